import { hostWindow } from './globals.ts';

/** The system's URL opener. */
export interface UrlOpenerPort {
  /** Opens `url` outside the app when `target` is "_system". */
  open(url: string, target: string): void;
}

export function createWebUrlOpener(): UrlOpenerPort {
  return {
    open(url, target) {
      window.open(url, target === '_system' ? '_blank' : target, 'noopener,noreferrer');
    },
  };
}

/** In the installed app "_system" hands the address to the phone (browser, map or dialer app). */
export function createHybridUrlOpener(): UrlOpenerPort {
  const web = createWebUrlOpener();
  return {
    open(url, target) {
      const browser = hostWindow().cordova?.InAppBrowser;
      if (browser && typeof browser.open === 'function') browser.open(url, target);
      else web.open(url, target);
    },
  };
}
