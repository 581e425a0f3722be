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
