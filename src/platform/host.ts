import { globals_HasHostBridge, globals_Navigator } from './globals.ts';

/** The app's host: start signals, splash screen, the hardware back key and restart. */
export interface HostPort {
  /** True when a hybrid host bridge is present (the installed app). */
  hasBridge(): boolean;
  /** The shell page's address. */
  address(): string;
  /** Runs `cb` once after the host's device-ready signal. */
  onDeviceReady(cb: () => void): void;
  /** Runs `cb` once after the window has loaded (at once, later in the same turn, if it already has). */
  onWindowLoad(cb: () => void): void;
  hideSplashScreen(): void;
  /** Hands every press of the hardware back key to `cb`. */
  onBackButton(cb: (event: Event) => void): void;
  /** Reloads the shell page: all in-memory state starts afresh. */
  restart(): void;
  /** The platform's plain alert box. */
  plainAlert(text: string): void;
}

export function host_CreateWeb(): HostPort {
  return {
    hasBridge: () => globals_HasHostBridge(),
    address: () => window.location.href,
    onDeviceReady: (cb) => document.addEventListener('deviceready', () => cb(), { once: true }),
    onWindowLoad: (cb) => {
      if (document.readyState === 'complete') setTimeout(cb, 0);
      else window.addEventListener('load', () => cb(), { once: true });
    },
    hideSplashScreen: () => {},
    onBackButton: (cb) => document.addEventListener('backbutton', cb, false),
    restart: () => window.location.reload(),
    plainAlert: (text) => window.alert(text),
  };
}

export function host_CreateHybrid(): HostPort {
  const web = host_CreateWeb();
  return {
    ...web,
    hideSplashScreen: () => globals_Navigator().splashscreen?.hide(),
  };
}
