/**
 * The plugin globals of a Cordova-style host, as far as the app uses them.
 * Only the platform layer reads these; everything above goes through the ports.
 */

export interface CordovaDevice {
  uuid?: string;
  model?: string;
  platform?: string;
}

export interface CordovaNotification {
  alert(message: string, callback: () => void, title?: string, buttonName?: string): void;
  confirm(
    message: string,
    callback: (buttonIndex: number) => void,
    title?: string,
    buttonLabels?: string[],
  ): void;
}

export interface CordovaGlobalization {
  getPreferredLanguage(ok: (lang: { value: string }) => void, fail: (error: unknown) => void): void;
}

export interface HostWindow {
  cordova?: {
    platformId?: string;
    InAppBrowser?: { open(url: string, target: string, options?: string): unknown };
  };
  device?: CordovaDevice;
  PushNotification?: unknown;
  Media?: unknown;
}

export interface HostNavigator {
  splashscreen?: { hide(): void };
  notification?: CordovaNotification;
  globalization?: CordovaGlobalization;
  app?: { exitApp?(): void };
}

export function hostWindow(): HostWindow {
  return window as unknown as HostWindow;
}

export function hostNavigator(): HostNavigator {
  return navigator as unknown as HostNavigator;
}

/** The installed app is recognised by its host bridge. */
export function hasHostBridge(): boolean {
  return typeof hostWindow().cordova === 'object' && hostWindow().cordova !== null;
}
