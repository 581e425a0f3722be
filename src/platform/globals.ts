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

/** What the push plugin hands to its "registration" listeners. */
export interface PushRegistrationData {
  registrationId?: unknown;
  registrationType?: unknown;
}

/** What the push plugin hands to its "notification" listeners. */
export interface PushNotificationData {
  message?: unknown;
  title?: unknown;
  count?: unknown;
  sound?: unknown;
  additionalData?: unknown;
}

/** One registration of the push plugin (phonegap-plugin-push, @havesource/cordova-plugin-push). */
export interface PushInstance {
  on(event: 'registration', cb: (data: PushRegistrationData) => void): void;
  on(event: 'notification', cb: (data: PushNotificationData) => void): void;
  on(event: 'error', cb: (error: unknown) => void): void;
  unregister(ok: () => void, fail: (error: unknown) => void): void;
  setApplicationIconBadgeNumber(ok: () => void, fail: (error: unknown) => void, count: number): void;
}

export interface PushPlugin {
  init(options: {
    android?: { senderID?: string; icon?: string; iconColor?: string };
    ios?: { alert: boolean; badge: boolean; sound: boolean };
    /** Read unguarded by the browser platform's plugin: always given. */
    browser: { pushServiceURL?: string };
  }): PushInstance;
}

/** cordova-plugin-media: a player for one file, reporting the end of playing or an error. */
export interface CordovaMedia {
  play(): void;
  release(): void;
}

export type CordovaMediaConstructor = new (
  src: string,
  ok: () => void,
  fail: (error: { code?: number; message?: string }) => void,
) => CordovaMedia;

export interface HostWindow {
  cordova?: {
    platformId?: string;
    InAppBrowser?: { open(url: string, target: string, options?: string): unknown };
  };
  device?: CordovaDevice;
  PushNotification?: PushPlugin;
  Media?: CordovaMediaConstructor;
}

export interface HostNavigator {
  splashscreen?: { hide(): void };
  notification?: CordovaNotification;
  globalization?: CordovaGlobalization;
  app?: { exitApp?(): void };
}

export function globals_Window(): HostWindow {
  return window as unknown as HostWindow;
}

export function globals_Navigator(): HostNavigator {
  return navigator as unknown as HostNavigator;
}

/** The installed app is recognised by its host bridge. */
export function globals_HasHostBridge(): boolean {
  return typeof globals_Window().cordova === 'object' && globals_Window().cordova !== null;
}
