import { hostWindow, type PushInstance, type PushPlugin } from './globals.ts';

/** An Android push event, as the app's handler receives it. */
export type AndroidPushEvent =
  | { event: 'registered'; regid: string }
  | {
      event: 'message';
      foreground: boolean;
      message?: unknown;
      soundname?: unknown;
      payload?: { message?: unknown; sound?: unknown } | undefined;
    }
  | { event: 'error'; msg: string }
  | { event: string; [field: string]: unknown };

/** An iOS notice, as the app's handler receives it. */
export interface IosPushNotice {
  alert?: unknown;
  sound?: unknown;
  badge?: unknown;
}

/** The push notification service. Every call may throw at once when the service refuses it. */
export interface PushPort {
  available(): boolean;
  unregister(ok: () => void, fail: (error: unknown) => void): void;
  registerAndroid(
    senderId: string,
    ok: () => void,
    fail: (error: unknown) => void,
    onEvent: (event: AndroidPushEvent) => void,
  ): void;
  registerIos(
    options: { badge: boolean; sound: boolean; alert: boolean },
    ok: (token: string) => void,
    fail: (error: unknown) => void,
    onNotice: (notice: IosPushNotice) => void,
  ): void;
  setBadge(count: number, ok: () => void, fail: (error: unknown) => void): void;
}

const missing = (): never => {
  throw new Error('push notification service unavailable');
};

/** The browser has no push service. */
export function createWebPush(): PushPort {
  return {
    available: () => false,
    unregister: missing,
    registerAndroid: missing,
    registerIos: missing,
    setBadge: missing,
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

const describe = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : text(record(error)['message']);

/**
 * The installed app's push plugin (phonegap-plugin-push or @havesource/cordova-plugin-push), mapped
 * onto the Android events and iOS notices the app handles.
 */
export function createHybridPush(): PushPort {
  let instance: PushInstance | null = null;
  const plugin = (): PushPlugin => {
    const p = hostWindow().PushNotification;
    return p && typeof p.init === 'function' ? p : missing();
  };
  const start = (options: Parameters<PushPlugin['init']>[0]): PushInstance => {
    instance = plugin().init(options);
    return instance;
  };
  return {
    available: () => {
      const p = hostWindow().PushNotification;
      return typeof p === 'object' && p !== null && typeof p.init === 'function';
    },
    unregister: (ok, fail) => {
      // Without a registration of this start, one without permissions reaches the service's own.
      const push =
        instance ?? plugin().init({ android: {}, ios: { alert: false, badge: false, sound: false } });
      push.unregister(ok, fail);
    },
    registerAndroid: (senderId, ok, fail, onEvent) => {
      const push = start({ android: senderId ? { senderID: senderId } : {} });
      // An error before the identifier came is the registration failing; later ones are events.
      let registered = false;
      push.on('registration', (data) => {
        registered = true;
        ok();
        onEvent({ event: 'registered', regid: text(data.registrationId) });
      });
      push.on('notification', (data) => {
        const extra = record(data.additionalData);
        onEvent({
          event: 'message',
          foreground: extra['foreground'] === true,
          message: data.message,
          soundname: data.sound ?? extra['soundname'],
          payload: extra,
        });
      });
      push.on('error', (error) => {
        if (registered) onEvent({ event: 'error', msg: describe(error) });
        else fail(error);
      });
    },
    registerIos: (options, ok, fail, onNotice) => {
      const push = start({ ios: { alert: options.alert, badge: options.badge, sound: options.sound } });
      push.on('registration', (data) => ok(text(data.registrationId)));
      push.on('notification', (data) =>
        onNotice({ alert: data.message, sound: data.sound, badge: data.count }),
      );
      push.on('error', (error) => fail(error));
    },
    setBadge: (count, ok, fail) => {
      if (!instance) missing();
      else instance.setApplicationIconBadgeNumber(ok, fail, count);
    },
  };
}
