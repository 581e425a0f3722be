/**
 * The fake platform for unit tests: a scripted HTTP port, dialogs whose buttons a test presses,
 * a storage map, and a device, push service, media player and URL opener that record their calls.
 */

import type { HttpOutcome } from '../../src/platform/http.ts';
import type { Platform } from '../../src/platform/index.ts';
import type {
  AndroidPushEvent,
  AndroidRegistration,
  IosPushNotice,
  IosRegistration,
} from '../../src/platform/push.ts';

/**
 * One recorded post, with the means to answer it. The same object stays in `FakeHttp.sent` after
 * its answer but leaves the pending list, so a test can still read its fields later.
 */
export interface SentRequest {
  url: string;
  body: string;
  contentType: string;
  timeoutMs: number;
  /** The body decoded as the server decodes it: form fields, each value decoded once more. */
  fields: Record<string, string>;
  /** Field names in order. */
  names: string[];
  /**
   * Hands the outcome to the app's callback once; a second call throws, so a test cannot answer
   * the same request twice unnoticed.
   */
  respond(outcome: HttpOutcome): void;
  /** Answers HTTP 200 with this value as JSON. */
  reply(json: unknown): void;
}

/**
 * Undoes the transport's encoding. A value `a b` travels as `a%2520b`; the first decoding gives
 * `a%20b`, the second `a b`. When a name occurs twice, `fields` keeps the last value while `names`
 * lists both, in body order.
 */
export function decodeBody(body: string): { fields: Record<string, string>; names: string[] } {
  const fields: Record<string, string> = {};
  const names: string[] = [];
  // Splitting comes before decoding, so an encoded `&` or `=` inside a value cannot be taken for a
  // separator.
  for (const part of body.split('&')) {
    const i = part.indexOf('=');
    const name = decodeURIComponent(part.slice(0, i));
    names.push(name);
    fields[name] = decodeURIComponent(decodeURIComponent(part.slice(i + 1)));
  }
  return { fields, names };
}

/**
 * Records posts instead of sending them. Nothing is answered until a test calls `respond` or
 * `reply`, which lets it look at the app while a request is under way.
 */
export class FakeHttp {
  available = true;
  readonly sent: SentRequest[] = [];
  /**
   * The unanswered part of `sent`, oldest first; `post` adds to both lists and `respond` removes
   * from this one alone.
   */
  private readonly pending: SentRequest[] = [];

  /**
   * Arrow functions keep `this` bound to the FakeHttp although the platform receives `port` as an
   * object of its own.
   */
  port = {
    available: () => this.available,
    post: (
      url: string,
      body: string,
      contentType: string,
      timeoutMs: number,
      done: (o: HttpOutcome) => void,
    ) => {
      let answered = false;
      const request: SentRequest = {
        url,
        body,
        contentType,
        timeoutMs,
        ...decodeBody(body),
        respond: (outcome) => {
          if (answered) throw new Error('request answered twice');
          answered = true;
          // The request leaves the list before the app's callback runs. That callback may post the
          // next request, as a login does with `customer_select`, and the list then holds just the
          // new one.
          this.pending.splice(this.pending.indexOf(request), 1);
          done(outcome);
        },
        // The value passes through JSON, so a property set to undefined is absent when the app
        // parses the body.
        reply: (json) => request.respond({ kind: 'response', status: 200, body: JSON.stringify(json) }),
      };
      this.sent.push(request);
      this.pending.push(request);
    },
  };

  /** The oldest request not yet answered; fails the test when there is none. */
  next(op?: string): SentRequest {
    // With `op` given, the oldest pending request of that operation is found even when others were
    // posted earlier. Finding it does not remove it; answering does.
    const r = op ? this.pending.find((p) => p.fields['op'] === op) : this.pending[0];
    if (!r)
      throw new Error(
        `no pending request${op ? ` for ${op}` : ''}; sent: ${this.sent.map((s) => s.fields['op']).join(', ')}`,
      );
    return r;
  }

  /**
   * A request without an `op` field appears as an empty string, so the list's length still equals
   * the number of pending requests.
   */
  pendingOps(): string[] {
    return this.pending.map((p) => p.fields['op'] ?? '');
  }
}

export interface ShownDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: readonly string[];
  press(index: number): void;
}

export class FakeDialogs {
  readonly shown: ShownDialog[] = [];
  port = {
    alert: (message: string, title: string, button: string) => {
      // An alert's port takes no callback, so pressing its button has nothing to report.
      this.shown.push({ kind: 'alert', message, title, buttons: [button], press: () => {} });
    },
    confirm: (message: string, title: string, buttons: readonly string[], done: (i: number) => void) => {
      // The pressed index goes to the app's callback unchanged, and not before the test presses.
      this.shown.push({ kind: 'confirm', message, title, buttons, press: (i) => done(i) });
    },
  };
  /**
   * Answered dialogs stay in `shown`, so this returns the newest one whether or not it was
   * pressed.
   */
  last(): ShownDialog {
    const d = this.shown[this.shown.length - 1];
    if (!d) throw new Error('no dialog shown');
    return d;
  }
}

/**
 * What a test steers and what it inspects, in one object. The flags are read at the moment the app
 * calls a port, so a test may change them after the app has started.
 */
export interface FakePlatform {
  platform: Platform;
  http: FakeHttp;
  dialogs: FakeDialogs;
  storage: Map<string, string>;
  device: { available: boolean; uuid: string; model: string; platform: string };
  push: {
    available: boolean;
    calls: string[];
    androidHandler?: (e: AndroidPushEvent) => void;
    iosHandler?: (n: IosPushNotice) => void;
    iosToken?: (token: string) => void;
    failRegister?: boolean;
    /** What the last registration asked for besides its handlers. */
    registration?: AndroidRegistration | IosRegistration;
  };
  played: string[];
  opened: { url: string; target: string }[];
  plainAlerts: string[];
  restarts: number;
  backHandlers: ((e: Event) => void)[];
  /**
   * `missing` makes the service unavailable, `fail` makes the lookup call its failure callback,
   * and otherwise `value` is the answer.
   */
  preferredLanguage: { value?: string; fail?: boolean; missing?: boolean };
  mediaFails: boolean;
}

export function createFakePlatform(): FakePlatform {
  const http = new FakeHttp();
  const dialogs = new FakeDialogs();
  const storage = new Map<string, string>();
  // This object must exist before the platform, whose functions read and write it; `platform` is
  // filled in below, before anything is returned.
  const f: FakePlatform = {
    http,
    dialogs,
    storage,
    device: { available: false, uuid: '4f9e2b7a61c03d58', model: 'Model 7', platform: 'Android' },
    push: { available: false, calls: [] },
    played: [],
    opened: [],
    plainAlerts: [],
    restarts: 0,
    backHandlers: [],
    preferredLanguage: { value: 'en-US' },
    mediaFails: false,
    platform: undefined as unknown as Platform,
  };
  // Builds a getter that checks availability on each call, so a device field throws while the
  // service is off and works once a test turns it on.
  const needDevice = (field: 'uuid' | 'model' | 'platform') => () => {
    if (!f.device.available) throw new Error('device information service unavailable');
    return f.device[field];
  };
  f.platform = {
    host: {
      hasBridge: () => false,
      address: () => 'http://localhost/',
      // The ready and load callbacks are dropped and will not fire here; a test starts the
      // application itself.
      onDeviceReady: () => {},
      onWindowLoad: () => {},
      hideSplashScreen: () => {},
      // Handlers are kept for the test to call with an event of its own.
      onBackButton: (cb) => f.backHandlers.push(cb),
      restart: () => {
        f.restarts += 1;
      },
      plainAlert: (text) => f.plainAlerts.push(text),
    },
    storage: {
      // `??` turns just a missing key into null; a stored empty string comes back as an empty
      // string, as in localStorage.
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => {
        storage.set(k, String(v));
      },
    },
    device: {
      available: () => f.device.available,
      uuid: needDevice('uuid'),
      model: needDevice('model'),
      platform: needDevice('platform'),
    },
    http: http.port,
    dialogs: dialogs.port,
    globalization: {
      available: () => !f.preferredLanguage.missing,
      preferredLanguage: (ok, fail) => {
        if (f.preferredLanguage.fail) fail();
        else ok(f.preferredLanguage.value as string);
      },
    },
    push: {
      available: () => f.push.available,
      unregister: () => {
        f.push.calls.push('unregister');
      },
      registerAndroid: (registration, _ok, _fail, onEvent) => {
        // The throw comes before any recording, so a failed registration leaves neither a call nor
        // a handler behind.
        if (f.push.failRegister) throw new Error('register failed');
        f.push.calls.push(`android:${registration.senderId}`);
        f.push.registration = registration;
        f.push.androidHandler = onEvent;
      },
      registerIos: (options, ok, _fail, onNotice) => {
        if (f.push.failRegister) throw new Error('register failed');
        f.push.calls.push(`ios:${options.badge},${options.sound},${options.alert}`);
        f.push.registration = options;
        // The success callback is not called here; a test delivers the token by calling `iosToken`
        // when it wants to.
        f.push.iosToken = ok;
        f.push.iosHandler = onNotice;
      },
      setBadge: (count) => {
        f.push.calls.push(`badge:${count}`);
      },
    },
    media: {
      play: (name) => {
        if (f.mediaFails) throw new Error('media failed');
        f.played.push(name);
      },
    },
    urlOpener: { open: (url, target) => f.opened.push({ url, target }) },
  };
  return f;
}
