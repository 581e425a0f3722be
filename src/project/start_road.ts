import { _devFolderPath } from '../tq_framework/tq_params.ts';

// Apart from the rest of the start, so the shell page's first script can tell the road too.

/** The installed app starts on device-ready; a shell opened in a browser starts on window load. */
export function initialization_IsInstalledRoad(address: string, hasBridge: boolean): boolean {
  if (hasBridge) return true;
  const browser =
    address.includes('http://') ||
    address.includes('https://') ||
    (_devFolderPath !== '' && address.includes(_devFolderPath));
  return !browser;
}
