import { globals_Window, type PushInstance, type PushPlugin } from './globals.ts';

type PushOptions = Parameters<PushPlugin['init']>[0];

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

/** What every registration asks of the plugin besides the platform's own options. */
export interface PushService {
  /** Where the browser platform's plugin posts a subscription: a host the programme runs. */
  browserServiceUrl: string;
}

export interface AndroidRegistration extends PushService {
  /** The push project's sender number; the Android plugin takes its own from google-services.json. */
  senderId: string;
  /** The notice's small icon: a drawable of the package, white on transparent. */
  icon: string;
  iconColor: string;
}

export interface IosRegistration extends PushService {
  badge: boolean;
  sound: boolean;
  alert: boolean;
}

/** The push notification service. Every call may throw at once when the service refuses it. */
export interface PushPort {
  available(): boolean;
  unregister(ok: () => void, fail: (error: unknown) => void): void;
  registerAndroid(
    registration: AndroidRegistration,
    ok: () => void,
    fail: (error: unknown) => void,
    onEvent: (event: AndroidPushEvent) => void,
  ): void;
  registerIos(
    registration: IosRegistration,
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
export function push_CreateWeb(): PushPort {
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

/** The rejections the browser platform's plugin leaves unhandled when it cannot subscribe. */
const BROWSER_PLUGIN_REJECTIONS = new Set([
  'Error subscribing for Push notifications.',
  'Error registering Service Worker',
]);
/** The plugin's service worker, which the browser platform puts beside the shell page. */
const BROWSER_WORKER = 'ServiceWorker.js';

const onBrowserPlatform = (): boolean => globals_Window().cordova?.platformId === 'browser';

let _browserRejectionsCaught: ((error: unknown) => void) | null = null;

/**
 * The browser platform's plugin reloads the page when a subscription fails while no service worker
 * controls it yet (a private window, notices refused, no push service), and leaves its other
 * failures as uncaught rejections. So it starts only on a page its worker already controls, the
 * worker being registered for the next start otherwise, and its rejections come back as failures of
 * the registration.
 */
function startOnBrowserPlatform(
  init: () => PushInstance,
  fail: (error: unknown) => void,
): PushInstance | null {
  const workers = navigator.serviceWorker;
  if (!workers || typeof MessageChannel !== 'function')
    throw new Error('no service workers: no web push here');
  if (!workers.controller) {
    workers
      .register(BROWSER_WORKER)
      .then(() => fail(new Error('push worker registered: the registration runs at the next start')), fail);
    return null;
  }
  if (!_browserRejectionsCaught) {
    window.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason;
      if (!(reason instanceof Error) || !BROWSER_PLUGIN_REJECTIONS.has(reason.message)) return;
      event.preventDefault();
      _browserRejectionsCaught?.(reason);
    });
  }
  _browserRejectionsCaught = fail;
  return init();
}

/**
 * The installed app's push plugin (phonegap-plugin-push or @havesource/cordova-plugin-push), mapped
 * onto the Android events and iOS notices the app handles.
 */
export function push_CreateHybrid(): PushPort {
  let instance: PushInstance | null = null;
  const plugin = (): PushPlugin => {
    const p = globals_Window().PushNotification;
    return p && typeof p.init === 'function' ? p : missing();
  };
  const start = (options: PushOptions, fail: (error: unknown) => void): PushInstance | null => {
    const init = () => plugin().init(options);
    instance = onBrowserPlatform() ? startOnBrowserPlatform(init, fail) : init();
    return instance;
  };
  return {
    available: () => {
      const p = globals_Window().PushNotification;
      return typeof p === 'object' && p !== null && typeof p.init === 'function';
    },
    unregister: (ok, fail) => {
      if (!instance && onBrowserPlatform()) {
        // There a new instance would subscribe first: without one of this start there is nothing to drop.
        fail(new Error('no push registration of this start'));
        return;
      }
      // Without a registration of this start, one without permissions reaches the service's own.
      const push =
        instance ??
        plugin().init({ android: {}, ios: { alert: false, badge: false, sound: false }, browser: {} });
      push.unregister(ok, fail);
    },
    registerAndroid: (registration, ok, fail, onEvent) => {
      const { senderId, icon, iconColor } = registration;
      const push = start(
        {
          android: { ...(senderId ? { senderID: senderId } : {}), icon, iconColor },
          browser: { pushServiceURL: registration.browserServiceUrl },
        },
        fail,
      );
      if (!push) return;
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
    registerIos: (registration, ok, fail, onNotice) => {
      const { alert, badge, sound } = registration;
      const push = start(
        { ios: { alert, badge, sound }, browser: { pushServiceURL: registration.browserServiceUrl } },
        fail,
      );
      if (!push) return;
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
