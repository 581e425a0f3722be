import { globals_Window } from './globals.ts';

/** The system's URL opener. */
export interface UrlOpenerPort {
  /** Opens `url` outside the app when `target` is "_system". */
  open(url: string, target: string): void;
}

export function urlOpener_CreateWeb(): UrlOpenerPort {
  return {
    open(url, target) {
      window.open(url, target === '_system' ? '_blank' : target, 'noopener,noreferrer');
    },
  };
}

/** In the installed app "_system" hands the address to the phone (browser, map or dialer app). */
export function urlOpener_CreateHybrid(): UrlOpenerPort {
  const web = urlOpener_CreateWeb();
  return {
    open(url, target) {
      const browser = globals_Window().cordova?.InAppBrowser;
      if (browser && typeof browser.open === 'function') browser.open(url, target);
      else web.open(url, target);
    },
  };
}
