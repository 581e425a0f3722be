import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator_ReloadFlags, navigator_SetOffersReloadNeeded } from '../../src/project/navigator.ts';
import {
  project_CheckResponseGeneralStatus,
  project_GeneralHttpPostFailAction,
} from '../../src/project/project.ts';
import { tqHttp_EscapeXml, tqHttp_Post } from '../../src/tq_framework/tq_http.ts';
import { tqLoading_ShowProgressDialog } from '../../src/tq_framework/tq_loading.ts';
import { appPerTest, logged, overlayShown, pressedTab } from '../support/app.ts';

const app = appPerTest('en');
// Gives back the real clock after each test, so that fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('request body', () => {
  it('matches the worked example byte for byte', () => {
    // The device fields take real values here; the defaults test below leaves this flag alone,
    // clears the storage and gets id 1, an empty model and platform 0.
    app.device.available = true;
    tqHttp_Post('/api', { op: 'brand_select' });
    // Comparing the whole string pins the field order as well as the values. The `%2520` in the
    // model is a space encoded twice: first `%20`, then its percent sign becomes `%25`.
    expect(app.http.sent[0]?.body).toBe(
      'op=brand_select&lang=en&app_version=1.0.3&device_id=4f9e2b7a61c03d58&device_model=Model%25207&device_platform=1&session_id=&register_id=null',
    );
    expect(app.http.sent[0]?.contentType).toBe('application/x-www-form-urlencoded');
    expect(app.http.sent[0]?.timeoutMs).toBe(60000);
  });

  // Each percent sign made by the first pass is encoded again by the second: `a&b=c` becomes
  // `a%26b%3Dc`, then `a%2526b%253Dc`. Characters that `encodeURIComponent` leaves alone come
  // through both passes unchanged, and null and undefined are both sent as the text `null`.
  it.each([
    ['a&b=c', 'a%2526b%253Dc'],
    ['ə', '%25C9%2599'],
    ['100%', '100%2525'],
    ['a b', 'a%2520b'],
    ["Az-_.!~*'()09", "Az-_.!~*'()09"],
    [12, '12'],
    [null, 'null'],
    [undefined, 'null'],
  ])('encodes %j twice as %s', (value, wire) => {
    tqHttp_Post('/api', { op: 'x', v: value });
    // The ampersands on both sides bound the value, so a longer one cannot match by its beginning.
    // The closing one exists because the envelope fields follow.
    expect(app.http.sent[0]?.body).toContain(`&v=${wire}&`);
  });

  it('uses the defaults of a browser with nothing stored', () => {
    app.storage.clear();
    tqHttp_Post('/api', { op: 'x' });
    expect(app.http.sent[0]?.fields).toMatchObject({
      lang: 'none',
      device_id: '1',
      device_model: '',
      device_platform: '0',
      session_id: '',
      register_id: 'null',
    });
  });

  it('puts the envelope after the own fields and overrides a same-named field in place', () => {
    app.storage.set('sid', 'S1');
    app.storage.set('pushregid', 'R1');
    tqHttp_Post('/api', { op: 'x', session_id: 'mine', a: 1 });
    const r = app.http.sent[0];
    // `session_id` stays second, where the caller put it, and is not repeated among the envelope
    // fields. Its value is still the stored `S1`, not the caller's `mine`.
    expect(r?.names).toEqual([
      'op',
      'session_id',
      'a',
      'lang',
      'app_version',
      'device_id',
      'device_model',
      'device_platform',
      'register_id',
    ]);
    expect(r?.fields['session_id']).toBe('S1');
    expect(r?.fields['register_id']).toBe('R1');
  });
});

describe('completion', () => {
  it('hands the reply and the continuation values, or one absent value, to the success callback', () => {
    const seen: unknown[][] = [];
    tqHttp_Post('/api', { op: 'x' }, (...args) => seen.push(args), undefined, ['panel_1', 7]);
    // Without continuation values the callback still receives a second argument, undefined. The
    // rest parameter records it, and `toEqual` would reject an array of length one.
    tqHttp_Post('/api', { op: 'y' }, (...args) => seen.push(args));
    app.http.next('x').reply({ statusCode: 1 });
    app.http.next('y').reply({ statusCode: 2 });
    expect(seen).toEqual([
      [{ statusCode: 1 }, 'panel_1', 7],
      [{ statusCode: 2 }, undefined],
    ]);
  });

  // Kind 4 means that no response arrived; kind 1 covers a response with an error status or a body
  // that does not parse. An empty body with status 200 belongs to the latter, since an empty
  // string is not valid JSON.
  it.each([
    ['a transport error', { kind: 'error', error: new Error('refused') }, 4],
    ['the time-out', { kind: 'timeout' }, 4],
    ['HTTP 500', { kind: 'response', status: 500, body: '<html>' }, 1],
    ['HTTP 404', { kind: 'response', status: 404, body: '' }, 1],
    // Error replies with a JSON body, as the sandbox writes them: the status decides, not the parse.
    ['HTTP 400 with a JSON body', { kind: 'response', status: 400, body: '{"statusCode":-112003}' }, 1],
    ['HTTP 503 with a JSON body', { kind: 'response', status: 503, body: '{"statusCode":1,"result":[]}' }, 1],
    ['a body that is not JSON', { kind: 'response', status: 200, body: '{"statusCode":' }, 1],
    ['an empty body', { kind: 'response', status: 200, body: '' }, 1],
  ] as const)('ends %s in the failure callback with its kind', (_label, outcome, kind) => {
    const ok = vi.fn();
    const fail = vi.fn();
    tqHttp_Post('/api', { op: 'x' }, ok, fail);
    app.http.next().respond(outcome);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail.mock.calls[0]?.[0]).toBe(kind);
  });

  it('reports kind 2 at once without an HTTP client, and kind 3 when the body cannot be built', () => {
    const fail = vi.fn();
    app.http.available = false;
    tqHttp_Post('/api', { op: 'x' }, undefined, fail);
    app.http.available = true;
    // A lone surrogate makes `encodeURIComponent` throw a URIError, so the body fails before
    // anything is sent. The client is switched back on first, which leaves the body as the sole
    // obstacle.
    tqHttp_Post('/api', { op: 'x', v: '\uD800' }, undefined, fail);
    expect(fail.mock.calls.map((c) => c[0])).toEqual([2, 3]);
    expect(app.http.sent).toHaveLength(0);
  });

  it('catches an error of the success callback and logs it', () => {
    tqHttp_Post('/api', { op: 'x' }, () => {
      throw new Error('boom');
    });
    expect(() => app.http.next().reply({ statusCode: 1 })).not.toThrow();
    expect(logged('boom')).toBe(true);
  });
});

describe('failure handler', () => {
  it.each([
    [1, true],
    [2, false],
    [3, false],
    [4, true],
    [5, true],
  ] as const)('kind %i hides the overlay; message shown: %s', (kind, shown) => {
    // The overlay has to be up beforehand, or the check that it is hidden would prove nothing.
    tqLoading_ShowProgressDialog('');
    project_GeneralHttpPostFailAction(kind);
    expect(overlayShown()).toBe(false);
    expect(app.dialogs.shown.map((d) => [d.message, d.title])).toEqual(
      shown ? [['Operation could not be completed', 'Error']] : [],
    );
  });
});

describe('status check', () => {
  // The code is compared as a number: the texts `-101003` and ` -101002`, with its leading space,
  // end the session too.
  it.each([-101001, -101002, -101003, '-101003', ' -101002'])('ends the session on %j', (code) => {
    app.storage.set('sid', 'S1');
    // Cleared first, so that the true flag read below can come only from the status check.
    navigator_SetOffersReloadNeeded(false);
    const next = vi.fn();
    project_CheckResponseGeneralStatus(
      { statusCode: code, statusCodeDescription: 'Session expired' },
      next,
      'a',
      'b',
    );
    expect(next).not.toHaveBeenCalled();
    expect(app.storage.get('sid')).toBe('');
    expect(pressedTab()).toBeNull();
    expect(navigator_ReloadFlags().offers).toBe(true);
    expect(app.dialogs.last()).toMatchObject({ message: 'Session expired', title: 'Error', buttons: ['OK'] });
    expect(document.getElementById('tk_modal')?.hidden).toBe(false);
  });

  // Being negative is not enough to end the session: -102002 goes on to the continuation, as does
  // 101001, which lacks the sign.
  it.each([-102002, 101001, 5, undefined])('passes %j on with exactly the two optional values', (code) => {
    const next = vi.fn();
    const reply = { statusCode: code };
    project_CheckResponseGeneralStatus(reply, next, 'p1');
    expect(next).toHaveBeenCalledWith(reply, 'p1', undefined);
    expect(next.mock.calls[0]).toHaveLength(3);
  });

  // An array and null both have the type `object` in JavaScript, so a plain `typeof` test would
  // let them through.
  it.each([null, [], 'text'])('treats a reply of %j as one that cannot be built', (reply) => {
    const next = vi.fn();
    project_CheckResponseGeneralStatus(reply as never, next);
    expect(next).not.toHaveBeenCalled();
    expect(app.dialogs.last()).toMatchObject({ message: 'Operation could not be completed', title: 'Error' });
  });
});

describe('XML escape', () => {
  it('replaces exactly the five characters', () => {
    // The ampersand of an inserted entity must not be escaped again: `<` has to give `&lt;`, not
    // `&amp;lt;`. The newline stays as it is.
    expect(tqHttp_EscapeXml(`a<b & 'c' "d">\n`)).toBe('a&lt;b &amp; &apos;c&apos; &quot;d&quot;&gt;\n');
  });
});
