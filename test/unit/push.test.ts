/*
 * Drives push registration and the handling of push events on a fake platform, then the port that
 * adapts the hybrid plugin to those same events. In the first half a test initialises the push
 * module, picks up the handler which that left in the fake, calls it as the device would, and
 * reads the outcome from recorded calls, dialogs, stored values and posted requests. Connecting
 * must come before any event, because it supplies the function that opens the messages and the one
 * that handles a failed post. The port tests replace the plugin global with a recorder and fire
 * plugin events by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StringTable } from '../../src/languages/keys.ts';
import type { PushPlugin } from '../../src/platform/globals.ts';
import { media_Source } from '../../src/platform/media.ts';
import { type AndroidPushEvent, type IosPushNotice, push_CreateHybrid } from '../../src/platform/push.ts';
import { initialization_OnDeviceReady } from '../../src/project/initialization.ts';
import { goToPagePushMessages } from '../../src/project/navigator.ts';
import { project_GeneralHttpPostFailAction } from '../../src/project/project.ts';
import { tqLanguage_Activate } from '../../src/tq_framework/tq_language.ts';
import { _urlApi } from '../../src/tq_framework/tq_params.ts';
import {
  tqPushNotification_OnNotificationAndroid as onAndroid,
  tqPushNotification_OnNotificationIos as onIos,
  tqPushNotification_PushRegisterSuccessHandlerIos as onIosToken,
  tqPushNotification_Connect,
  tqPushNotification_InitializePushNotification,
} from '../../src/tq_framework/tq_pushnotification.ts';
import { overlayShown, startApp } from '../support/app.ts';
import type { FakePlatform } from '../support/fakes.ts';

/**
 * Replaced by each call of start, so helpers and row callbacks must read it when they run. A
 * reference kept from before a second start would point at the earlier fake.
 */
let app: FakePlatform;
/**
 * Push and device information are switched on here, so a test about their absence has to turn them
 * off afterwards. The connection is made anew each time, which also undoes a replacement callback
 * left by an earlier test.
 */
function start(lang: 'en' | 'ru' = 'en'): void {
  app = startApp(lang);
  app.push.available = true;
  app.device.available = true;
  tqPushNotification_Connect(() => goToPagePushMessages(true), project_GeneralHttpPostFailAction);
}
beforeEach(() => {
  start();
});

/**
 * Flattens each dialog to message, title and comma-joined buttons, so one comparison checks the
 * wording, the number of boxes and their order.
 */
const boxes = () => app.dialogs.shown.map((d) => [d.message, d.title, d.buttons.join(',')]);
/**
 * Opening the messages screen is observed through its list request, so the count stays at zero
 * when the screen was never asked for. Answered requests are counted as well, because the list of
 * sent ones is used rather than the pending ones.
 */
const messagesRequested = () => app.http.sent.filter((r) => r.fields['op'] === 'push_message_select').length;

describe('the set-up', () => {
  // The Android route is taken for "android" in either case and for "amazon-fireos"; the other two
  // names, "windows" included, take the iOS route. Comparing the entire call list also proves that
  // no "unregister" entry came before the registration.
  it.each([
    ['android', 'android:123456789012'],
    ['Android', 'android:123456789012'],
    ['amazon-fireos', 'android:123456789012'],
    ['iOS', 'ios:true,true,true'],
    ['windows', 'ios:true,true,true'],
  ])('platform %s registers as %s, without unregistering first', (name, call) => {
    app.device.platform = name;
    tqPushNotification_InitializePushNotification(false, '123456789012');
    expect(app.push.calls).toEqual([call]);
    expect(app.dialogs.shown).toHaveLength(0);
    // The handlers are compared by identity, so wrapping one in a new function at registration
    // would fail here even if it behaved the same.
    if (call.startsWith('android')) expect(app.push.androidHandler).toBe(onAndroid);
    else expect([app.push.iosHandler, app.push.iosToken]).toEqual([onIos, onIosToken]);
  });

  it.each([
    ['Android', { senderId: '1', icon: 'ic_stat_notice', iconColor: '#E53C01' }],
    ['iOS', { badge: true, sound: true, alert: true }],
  ])('%s: names the notice icon, and the browser push service on the API host', (name, asked) => {
    app.device.platform = name;
    tqPushNotification_InitializePushNotification(false, '1');
    const registration = app.push.registration;
    expect(registration).toMatchObject(asked);
    // The API address is resolved against the page, so a relative one also yields an origin to
    // compare. On the other side a missing service address becomes an empty string, which the URL
    // constructor rejects, so the test fails instead of comparing nothing.
    const api = new URL(_urlApi, document.baseURI);
    expect(new URL(registration?.browserServiceUrl ?? '').origin).toBe(api.origin);
  });

  it('unregisters first when asked', () => {
    tqPushNotification_InitializePushNotification(true, '1');
    expect(app.push.calls).toEqual(['unregister', 'android:1']);
  });

  // The arranging functions run inside the test, after the set-up hook has built the fake they
  // change. Run while the table is being built, they would find no app at all.
  it.each([
    ['no device information', () => (app.device.available = false)],
    ['a registration that fails at once', () => (app.push.failRegister = true)],
  ])('ignores %s: no registration, nothing shown', (_what, arrange) => {
    arrange();
    tqPushNotification_InitializePushNotification(false, '1');
    expect(app.push.calls).toEqual([]);
    expect(app.dialogs.shown).toHaveLength(0);
  });

  it.each([
    ['en', ['Error', 'Error', 'OK']],
    ['ru', ['Ошибка', 'Ошибка', 'Ок']],
    ['no table yet', ['Error', 'Error', 'OK']],
  ] as const)('without a push service shows one alert (%s) and stops', (lang, box) => {
    if (lang === 'ru') start('ru');
    // With no string table active the alert still has to appear, and its expected wording equals
    // the English row. The cast is needed because the parameter type does not admit undefined.
    if (lang === 'no table yet') tqLanguage_Activate(undefined as unknown as StringTable, 'az');
    app.push.available = false;
    tqPushNotification_InitializePushNotification(false, '1');
    expect(boxes()).toEqual([box]);
    expect(app.push.calls).toEqual([]);
  });

  it('without a push service requests carry "null" as the registration id', () => {
    app.push.available = false;
    tqPushNotification_InitializePushNotification(false, '1');
    // Form fields travel as text, so the absent identifier is expected as the four-letter word
    // rather than as an empty or missing field.
    goToPagePushMessages(true);
    expect(app.http.next('push_message_select').fields['register_id']).toBe('null');
  });
});

describe('Android events', () => {
  // Registers and hands back the handler that the fake received. The throw narrows the type for
  // callers and makes a registration that never happened fail with its own message, not as a call
  // on null.
  function register(): (e: AndroidPushEvent) => void {
    tqPushNotification_InitializePushNotification(false, '1');
    const handler = app.push.androidHandler;
    if (!handler) throw new Error('not registered');
    return handler;
  }

  // The same event is delivered twice, so the second pass also shows that a repeated identifier is
  // stored and posted again. The second answer carries a negative session status, yet the session
  // id stays "kept" and the modal stays hidden: the reply to this post is not handled the way an
  // ordinary screen request's is.
  it('stores a new identifier, shows the overlay and posts it; any answer only hides the overlay', () => {
    const handler = register();
    app.storage.set('sid', 'kept');
    for (const answer of [
      { statusCode: 1 },
      { statusCode: -101001, statusCodeDescription: 'Session expired' },
    ]) {
      handler({ event: 'registered', regid: 'APA91-reg' });
      expect(app.storage.get('pushregid')).toBe('APA91-reg');
      expect(overlayShown()).toBe(true);
      const request = app.http.next('register_id_gcm');
      expect(request.fields['register_id']).toBe('APA91-reg');
      // Names are kept in sending order, so index 1 means the language is the second field of the
      // request.
      expect(request.names.indexOf('lang')).toBe(1);
      request.reply(answer);
      expect(overlayShown()).toBe(false);
    }
    expect(app.dialogs.shown).toHaveLength(0);
    expect(app.storage.get('sid')).toBe('kept');
    expect((document.getElementById('tk_modal') as HTMLElement).hidden).toBe(true);
  });

  it('a failed registration post hides the overlay and reports the failure', () => {
    register()({ event: 'registered', regid: 'id-1' });
    // Here respond delivers a transport outcome, while reply in the other tests delivers a server
    // answer. Only the transport outcome reaches the failure action given at connection, which
    // shows the box.
    app.http.next('register_id_gcm').respond({ kind: 'error', error: new Error('offline') });
    expect(overlayShown()).toBe(false);
    expect(boxes()).toEqual([['Operation could not be completed', 'Error', 'OK']]);
  });

  // On Android a storage failure is swallowed and the post goes on. The iOS token handler differs:
  // there the same exception ends the work before anything is posted.
  it('posts the identifier even when it cannot be stored', () => {
    const handler = register();
    app.platform.storage.setItem = () => {
      throw new Error('quota exceeded');
    };
    handler({ event: 'registered', regid: 'id-2' });
    expect(app.http.pendingOps()).toEqual(['register_id_gcm']);
    expect(app.dialogs.shown).toHaveLength(0);
  });

  // The empty string, undefined and null are all treated as no identifier. The cast lets the rows
  // carry values that the event type forbids.
  it.each([[''], [undefined], [null]])('does nothing for "registered" with identifier %j', (regid) => {
    register()({ event: 'registered', regid } as unknown as AndroidPushEvent);
    expect(app.storage.has('pushregid')).toBe(false);
    expect(app.http.sent).toHaveLength(0);
    expect(overlayShown()).toBe(false);
  });

  // Top-level fields win and the payload fills in for empty ones. In the second row soundname and
  // message are both '', so "resources/whistle.wav" is played and "New offer" is shown. A null
  // text in a row means that no box is expected. The messages are requested once in each row, even
  // when there is no sound or no text.
  it.each([
    ['sound and text', { soundname: 'beep', message: 'Your bonus arrived' }, ['beep'], 'Your bonus arrived'],
    [
      'both from the payload',
      { soundname: '', message: '', payload: { sound: 'resources/whistle.wav', message: 'New offer' } },
      ['resources/whistle.wav'],
      'New offer',
    ],
    ['no text anywhere', { soundname: 'beep', message: '', payload: { message: '' } }, ['beep'], null],
    ['no sound name: nothing plays', { message: 'Quiet notice', payload: {} }, [], 'Quiet notice'],
  ])('in front, %s: plays, opens the messages anew, then shows the text', (_what, fields, played, text) => {
    register()({ event: 'message', foreground: true, ...fields });
    expect(app.played).toEqual(played);
    expect(messagesRequested()).toBe(1);
    expect(overlayShown()).toBe(true);
    expect(boxes()).toEqual(text === null ? [] : [[text, 'NuvCard', 'OK']]);
  });

  // Playing comes before opening the messages, so an exception from the player skips the opening
  // but not the text that follows. Both languages expect the title "ERROR" in capitals, unlike the
  // translated "Error" of the other boxes, so this title must not come from the string table.
  it.each(['en', 'ru'] as const)(
    'in front with a failing player (%s): the fixed ERROR box, no messages, then the text',
    (lang) => {
      start(lang);
      app.mediaFails = true;
      register()({ event: 'message', foreground: true, soundname: 'beep', message: 'Hi' });
      expect(messagesRequested()).toBe(0);
      expect(boxes()).toEqual([
        ['media failed', 'ERROR', 'OK'],
        ['Hi', 'NuvCard', 'OK'],
      ]);
    },
  );

  // A sound and a text are supplied on purpose, to show that the foreground flag alone keeps them
  // from being used.
  it('in the background only opens the messages', () => {
    register()({ event: 'message', foreground: false, soundname: 'beep', message: 'Hi' });
    expect(app.played).toEqual([]);
    expect(messagesRequested()).toBe(1);
    expect(app.dialogs.shown).toHaveLength(0);
  });

  // Started in Russian to show that these texts are not translated: the error's own message passes
  // through unchanged, and an unrecognised or missing event name gives the fixed "Unknown Event".
  it.each([
    [{ event: 'error', msg: 'SERVICE_NOT_AVAILABLE' }, 'SERVICE_NOT_AVAILABLE'],
    [{ event: 'deleted' }, 'Unknown Event'],
    [{}, 'Unknown Event'],
  ])('%j shows %j with an empty title', (event, message) => {
    start('ru');
    register()(event as AndroidPushEvent);
    expect(boxes()).toEqual([[message, '', 'OK']]);
  });

  it('a failure elsewhere shows its description with an empty title', () => {
    const handler = register();
    // Connecting again after registration works because the handler looks up the connected
    // callback when an event arrives. Had it captured the callback while registering, the
    // exception thrown here would never be reached.
    tqPushNotification_Connect(() => {
      throw new Error('messages unavailable');
    }, project_GeneralHttpPostFailAction);
    handler({ event: 'message', foreground: false });
    expect(boxes()).toEqual([['messages unavailable', '', 'OK']]);
  });
});

describe('iOS', () => {
  // Sets the platform name before initialising, since that name selects the route. Both the notice
  // handler and the token handler must be present, as iOS delivers the two through separate
  // callbacks.
  function register(): { notice: (n: IosPushNotice) => void; token: (t: string) => void } {
    app.device.platform = 'iOS';
    tqPushNotification_InitializePushNotification(false, '1');
    const notice = app.push.iosHandler;
    const token = app.push.iosToken;
    if (!notice || !token) throw new Error('not registered');
    return { notice, token };
  }

  // Each platform function is replaced by one that notes its name and then calls the original, so
  // the usual effects can still be checked at the end. The originals are taken out of their
  // objects and called without a receiver, so these fakes must not depend on "this". The single
  // "request" entry is the messages list, which follows the sound and precedes the badge.
  it('handles a full notice in order: box, sound with the messages, badge', () => {
    const order: string[] = [];
    const { alert } = app.platform.dialogs;
    app.platform.dialogs.alert = (...a) => {
      order.push('box');
      alert(...a);
    };
    const { play } = app.platform.media;
    app.platform.media.play = (name) => {
      order.push('sound');
      play(name);
    };
    const { post } = app.platform.http;
    app.platform.http.post = (...a) => {
      order.push('request');
      post(...a);
    };
    const { setBadge } = app.platform.push;
    app.platform.push.setBadge = (...a) => {
      order.push('badge');
      setBadge(...a);
    };
    register().notice({ alert: 'Sale today', sound: 'beep.caf', badge: 3 });
    expect(order).toEqual(['box', 'sound', 'request', 'badge']);
    expect(boxes()).toEqual([['Sale today', '', 'OK']]);
    expect(app.played).toEqual(['beep.caf']);
    expect(app.push.calls).toContain('badge:3');
  });

  // In these rows a sound is what opens the messages, and text alone does not. A badge may arrive
  // as a number or as text: "12" sets 12, while 0, "0" and null set nothing. The second row has a
  // sound and a zero badge, so it gives one opening and no badge call.
  it.each([
    [{ alert: 'Text only' }, 0, [['Text only', '', 'OK']], []],
    [{ alert: 'Zero badge', sound: 'beep', badge: 0 }, 1, [['Zero badge', '', 'OK']], []],
    [{ badge: '0' }, 0, [], []],
    [{ badge: '12' }, 0, [], ['badge:12']],
    [{ alert: '', sound: '', badge: null }, 0, [], []],
  ])('%j: messages opened %i times, boxes %j, badge calls %j', (notice, opened, shown, badges) => {
    register().notice(notice);
    expect(messagesRequested()).toBe(opened);
    expect(boxes()).toEqual(shown);
    expect(app.push.calls.filter((c) => c.startsWith('badge'))).toEqual(badges);
  });

  // Unlike the Android handler, this one shows no box when the player fails. The opening that
  // would follow the sound is skipped, but the badge is handled separately and still becomes 2.
  it('ignores a failing sound: no messages screen, the badge still set', () => {
    app.mediaFails = true;
    register().notice({ sound: 'beep', badge: 2 });
    expect(messagesRequested()).toBe(0);
    expect(app.dialogs.shown).toHaveLength(0);
    expect(app.push.calls).toContain('badge:2');
  });

  // An empty token is stored and posted like any other, whereas the Android handler drops an empty
  // identifier. The refusal in the answer is not shown; the answer only takes the overlay away.
  it.each([['token-abc'], ['']])('stores and posts the device token %j', (token) => {
    register().token(token);
    expect(overlayShown()).toBe(true);
    expect(app.storage.get('pushregid')).toBe(token);
    const request = app.http.next('register_id_ios');
    expect(request.fields['register_id']).toBe(token);
    request.reply({ statusCode: -5, statusCodeDescription: 'refused' });
    expect(overlayShown()).toBe(false);
    expect(app.dialogs.shown).toHaveLength(0);
  });

  // The exception from storage surfaces as an untitled box and ends the handling, so no request
  // exists whose answer could later hide an overlay. That is why the overlay must not be left
  // showing.
  it('a token that cannot be stored shows the failure and leaves no overlay', () => {
    const { token } = register();
    app.platform.storage.setItem = () => {
      throw new Error('quota exceeded');
    };
    token('token-x');
    expect(boxes()).toEqual([['quota exceeded', '', 'OK']]);
    expect(overlayShown()).toBe(false);
    expect(app.http.sent).toHaveLength(0);
  });
});

describe('the start-up connects the push module', () => {
  it('a notice on the device-ready road opens the messages; a failed post uses the common handler', async () => {
    app.storage.set('pn_EnableAll', '1');
    // Connects a callback that throws and a failure action that does nothing. If the start-up did
    // not put its own pair in their place, the messages request and the final dialog would both be
    // absent.
    tqPushNotification_Connect(
      () => {
        throw new Error('not the start-up wiring');
      },
      () => {},
    );
    initialization_OnDeviceReady();
    const handler = app.push.androidHandler;
    // Optional calls are enough here: without a registration there is no handler, nothing is sent,
    // and the count of one below fails.
    handler?.({ event: 'message', foreground: false });
    expect(messagesRequested()).toBe(1);
    app.http.next('push_message_select').reply({ statusCode: 1, result: [] });
    handler?.({ event: 'registered', regid: 'id-9' });
    app.http.next('register_id_gcm').respond({ kind: 'timeout' });
    expect(overlayShown()).toBe(false);
    expect(app.dialogs.last()).toMatchObject({ message: 'Operation could not be completed' });
    // The start goes on to the welcome; let it finish here rather than in a later test.
    await vi.waitFor(() => expect(app.http.pendingOps()).toContain('offer_select'));
  });
});

const SERVICE = 'https://api.example/LoyaltyNuvApi/push';

describe('the hybrid push port', () => {
  // The fake plugin's shared state, emptied before each test: callbacks by event name, the options
  // of each init, and the badge numbers set.
  type Listener = (data: unknown) => void;
  let listeners: Record<string, Listener[]>;
  let inits: unknown[];
  let badge: number[];
  beforeEach(() => {
    listeners = {};
    inits = [];
    badge = [];
    const plugin: PushPlugin = {
      init: (options) => {
        inits.push(options);
        // Only the three methods that the port uses are supplied, hence the cast. Callbacks are
        // appended rather than replaced, so a port that subscribed twice would show up as doubled
        // events.
        return {
          on: (event: string, cb: Listener) => {
            listeners[event] = [...(listeners[event] ?? []), cb];
          },
          unregister: (ok) => ok(),
          setApplicationIconBadgeNumber: (ok, _fail, n) => {
            badge.push(n);
            ok();
          },
        } as ReturnType<PushPlugin['init']>;
      },
    };
    (window as unknown as { PushNotification?: PushPlugin }).PushNotification = plugin;
  });
  afterEach(() => {
    delete (window as unknown as { PushNotification?: PushPlugin }).PushNotification;
  });
  // Runs the callbacks synchronously, so results can be checked on the next line. An event nobody
  // subscribed to is silently ignored.
  const fire = (event: string, data: unknown) => {
    for (const cb of listeners[event] ?? []) cb(data);
  };

  it('maps the plugin onto Android events; errors before the identifier are registration failures', () => {
    const port = push_CreateHybrid();
    expect(port.available()).toBe(true);
    const events: unknown[] = [];
    const failures: unknown[] = [];
    port.registerAndroid(
      { senderId: '123', icon: 'ic_stat_notice', iconColor: '#E53C01', browserServiceUrl: SERVICE },
      () => {},
      (e) => failures.push(e),
      (e) => events.push(e),
    );
    expect(inits).toEqual([
      {
        android: { senderID: '123', icon: 'ic_stat_notice', iconColor: '#E53C01' },
        browser: { pushServiceURL: SERVICE },
      },
    ]);
    // No identifier has arrived yet, so this error counts as the registration failing. The one
    // fired after "reg-1" becomes an ordinary error event, which leaves one entry in failures.
    fire('error', new Error('too early'));
    fire('registration', { registrationId: 'reg-1', registrationType: 'FCM' });
    fire('notification', {
      message: 'Hello',
      sound: 'beep',
      additionalData: { foreground: true, coldstart: false, offer: 7 },
    });
    // There is no top-level sound here, so the sound name is taken from the additional data:
    // "whistle".
    fire('notification', { message: 'Tapped', additionalData: { foreground: false, soundname: 'whistle' } });
    fire('error', new Error('later'));
    expect(failures).toHaveLength(1);
    // The payload is the complete additional data, including the foreground flag that has also
    // been lifted to the top level, so custom entries such as offer: 7 reach the handler.
    expect(events).toEqual([
      { event: 'registered', regid: 'reg-1' },
      {
        event: 'message',
        foreground: true,
        message: 'Hello',
        soundname: 'beep',
        payload: { foreground: true, coldstart: false, offer: 7 },
      },
      {
        event: 'message',
        foreground: false,
        message: 'Tapped',
        soundname: 'whistle',
        payload: { foreground: false, soundname: 'whistle' },
      },
      { event: 'error', msg: 'later' },
    ]);
  });

  it('maps the plugin onto iOS notices, the token and the badge', () => {
    const port = push_CreateHybrid();
    // Setting a badge needs the plugin instance that registration creates, so before registering
    // it throws. The same port accepts the call further down, once registerIos has run.
    expect(() =>
      port.setBadge(
        1,
        () => {},
        () => {},
      ),
    ).toThrow();
    const tokens: string[] = [];
    const notices: unknown[] = [];
    port.registerIos(
      { badge: true, sound: true, alert: true, browserServiceUrl: SERVICE },
      (t) => tokens.push(t),
      () => {},
      (n) => notices.push(n),
    );
    expect(inits).toEqual([
      { ios: { alert: true, badge: true, sound: true }, browser: { pushServiceURL: SERVICE } },
    ]);
    fire('registration', { registrationId: 'apns-token' });
    // The plugin's names are translated on the way: message becomes alert and count becomes badge,
    // so a count of 4 arrives as badge 4.
    fire('notification', { message: 'Sale', sound: 'beep.caf', count: 4 });
    port.setBadge(
      4,
      () => {},
      () => {},
    );
    expect(tokens).toEqual(['apns-token']);
    expect(notices).toEqual([{ alert: 'Sale', sound: 'beep.caf', badge: 4 }]);
    expect(badge).toEqual([4]);
  });

  it('is unavailable without the plugin global', () => {
    delete (window as unknown as { PushNotification?: PushPlugin }).PushNotification;
    const port = push_CreateHybrid();
    expect(port.available()).toBe(false);
    expect(() =>
      port.registerAndroid(
        { senderId: '1', icon: 'ic_stat_notice', iconColor: '#E53C01', browserServiceUrl: SERVICE },
        () => {},
        () => {},
        () => {},
      ),
    ).toThrow();
  });

  describe('on the browser platform', () => {
    let registered: string[];
    // Read through a getter, so a test can change whether the page is controlled after the worker
    // object has been installed on the navigator.
    let controller: object | null;
    const registerIos = (fail: (e: unknown) => void) =>
      push_CreateHybrid().registerIos(
        { badge: true, sound: true, alert: true, browserServiceUrl: SERVICE },
        () => {},
        fail,
        () => {},
      );
    // Imitates the browser's report of an unhandled promise rejection and tells whether a listener
    // claimed it. The event must be cancelable, otherwise preventDefault would have no effect and
    // the result would always be false.
    const rejection = (reason: unknown) => {
      const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    beforeEach(() => {
      registered = [];
      controller = null;
      const workers = {
        get controller() {
          return controller;
        },
        register: (script: string) => {
          registered.push(script);
          return Promise.resolve({});
        },
      };
      // Must be configurable, or the clean-up and the test without service workers could not
      // delete it again.
      Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true });
      (window as unknown as { cordova?: object }).cordova = { platformId: 'browser' };
    });
    afterEach(() => {
      Reflect.deleteProperty(navigator, 'serviceWorker');
      delete (window as unknown as { cordova?: object }).cordova;
    });

    // The plugin's init must not run while no worker is in control; only the worker script is
    // registered. The failure is awaited because it is reported after the registration promise
    // settles, not during the call.
    it('on a page no worker controls yet, registers the worker for the next start and not the plugin', async () => {
      const failures: unknown[] = [];
      registerIos((e) => failures.push(e));
      expect(inits).toEqual([]);
      expect(registered).toEqual(['ServiceWorker.js']);
      await vi.waitFor(() => expect(failures).toHaveLength(1));
    });

    it("on a controlled page starts the plugin and takes its unhandled rejections as the registration's failure", () => {
      controller = {};
      const failures: unknown[] = [];
      registerIos((e) => failures.push(e));
      expect(inits).toEqual([
        { ios: { alert: true, badge: true, sound: true }, browser: { pushServiceURL: SERVICE } },
      ]);
      expect(rejection(new Error('Error subscribing for Push notifications.'))).toBe(true);
      expect(rejection(new Error('Error registering Service Worker'))).toBe(true);
      // Rejections of anything else stay the page's own.
      expect(rejection(new Error('Error subscribing'))).toBe(false);
      // The wording matches, but the reason is a plain string and not an Error, so it is not
      // claimed. The row before it fails on wording: "Error subscribing" is only the start of a
      // recognised message.
      expect(rejection('Error registering Service Worker')).toBe(false);
      expect(failures.map((e) => (e as Error).message)).toEqual([
        'Error subscribing for Push notifications.',
        'Error registering Service Worker',
      ]);
    });

    // The two calls report differently: registering throws straight away, while unregistering uses
    // its failure callback. The empty inits show that unregistering did not start the plugin,
    // which would have subscribed the page first.
    it('without service workers the registration fails at once, and unregistering never subscribes', () => {
      Reflect.deleteProperty(navigator, 'serviceWorker');
      expect(() => registerIos(() => {})).toThrow();
      const failures: unknown[] = [];
      push_CreateHybrid().unregister(
        () => {},
        (e) => failures.push(e),
      );
      expect([inits, failures.length]).toEqual([[], 1]);
    });
  });

  // On Android a relative name is placed under the packaged web folder, with a leading "./"
  // dropped, so "./resources/beep.wav" and "resources/beep.wav" give the same path. Full addresses
  // and absolute paths pass unchanged, as does a relative name on iOS.
  it.each([
    ['beep.wav', 'android', '/android_asset/www/beep.wav'],
    ['resources/beep.wav', 'android', '/android_asset/www/resources/beep.wav'],
    ['./resources/beep.wav', 'android', '/android_asset/www/resources/beep.wav'],
    ['https://cdn.example/beep.mp3', 'android', 'https://cdn.example/beep.mp3'],
    ['/sdcard/beep.wav', 'android', '/sdcard/beep.wav'],
    ['resources/beep.wav', 'ios', 'resources/beep.wav'],
  ])('the media player reads %s on %s from %s', (name, platformId, source) => {
    expect(media_Source(name, platformId)).toBe(source);
  });
});
