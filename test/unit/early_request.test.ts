// The start's offers request sent ahead by the shell page's first script, against the real web
// platform of happy-dom (its localStorage and navigator) with a recording XMLHttpRequest.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfferWire, ReplyEnvelope } from '../../src/contract/replies.ts';
import { Status } from '../../src/contract/status.ts';
import { http_CreateWeb, http_ResetEarly } from '../../src/platform/http.ts';
import { platform_CreateWeb, platform_Set } from '../../src/platform/index.ts';
import { initialization_CommonInitializator } from '../../src/project/initialization.ts';
import { offersAhead_Send } from '../../src/project/offers_ahead.ts';
import { tqHttp_BuildBody } from '../../src/tq_framework/tq_http.ts';
import type { Untrusted } from '../../src/tq_framework/tq_utilities.ts';
import { overlayShown, startApp, visiblePanelId } from '../support/app.ts';

/**
 * Stands in for the global XMLHttpRequest. Nothing goes over the network: send puts the object on
 * the static list in sending order, and a reply arrives only when a test calls answer. That lets a
 * test place the reply before or after the start.
 */
class RecordingXhr {
  static sent: RecordingXhr[] = [];
  url = '';
  body = '';
  contentType = '';
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  open(_method: string, url: string): void {
    this.url = url;
  }
  setRequestHeader(_name: string, value: string): void {
    this.contentType = value;
  }
  send(body: string): void {
    this.body = body;
    RecordingXhr.sent.push(this);
  }
  abort(): void {}
  /**
   * Status and text are set before onload runs, because the handler gets no argument and can only
   * read them from the object. The handler runs inside this call, so its direct effects can be
   * checked on the next line.
   */
  answer(reply: unknown): void {
    this.status = 200;
    this.responseText = JSON.stringify(reply);
    this.onload?.();
  }
}

const OFFERS: ReplyEnvelope<Untrusted<OfferWire>[]> = {
  statusCode: Status.OffersListed,
  statusCodeDescription: 'OK',
  result: [{ id: 1, name: 'First offer', image: '/img/o1.png' }],
};

/** Lets the language choice's timers and the start's microtasks run. */
const settle = async () => {
  // A timeout of zero still ends the current task, so waiting microtasks run between rounds. Three
  // rounds also leave room for a timer that sets another timer.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function phoneLanguage(value: string): void {
  // Defining the property on the navigator object hides the inherited getter. It must be
  // configurable, or the next call with another language would throw.
  Object.defineProperty(navigator, 'language', { value, configurable: true });
}

beforeEach(() => {
  startApp('en');
  // This follows startApp so that the web platform is the one in place when the test body runs.
  platform_Set(platform_CreateWeb());
  localStorage.clear();
  // The early request is kept outside the tests, so one left by an earlier test could otherwise be
  // taken over here.
  http_ResetEarly();
  RecordingXhr.sent = [];
  vi.stubGlobal('XMLHttpRequest', RecordingXhr);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  phoneLanguage('en-US');
  delete (window as { cordova?: unknown }).cordova;
});

describe('the offers request sent ahead of the start', () => {
  // The stored language wins over the phone's, and its region and case are dropped: "EN-gb" gives
  // en even on an az-AZ phone. With "none" stored and a de-DE phone the result is az. The session
  // id is encoded twice: "S 1" becomes "S%201", then "S%25201". A missing push id is sent as the
  // text null.
  it.each([
    [
      { Lang: 'en' },
      'en-US',
      'lang=en&app_version=1.0.3&device_id=1&device_model=&device_platform=0&session_id=&register_id=null',
    ],
    [
      {},
      'ru-RU',
      'lang=ru&app_version=1.0.3&device_id=1&device_model=&device_platform=0&session_id=&register_id=null',
    ],
    [
      { Lang: 'none' },
      'de-DE',
      'lang=az&app_version=1.0.3&device_id=1&device_model=&device_platform=0&session_id=&register_id=null',
    ],
    [
      { Lang: 'EN-gb', sid: 'S 1', pushregid: 'R1' },
      'az-AZ',
      'lang=en&app_version=1.0.3&device_id=1&device_model=&device_platform=0&session_id=S%25201&register_id=R1',
    ],
  ])(
    "with %j stored and the phone in %s is the start's own request, sent once",
    async (stored, phone, envelope) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      phoneLanguage(phone);
      offersAhead_Send();
      await settle();
      expect(RecordingXhr.sent.map((x) => [x.url, x.body, x.contentType])).toEqual([
        ['/LoyaltyNuvApi/default.aspx', `op=offer_select&${envelope}`, 'application/x-www-form-urlencoded'],
      ]);
      initialization_CommonInitializator();
      await settle();
      // The start chose and stored the same language, built the same bytes and took the reply over.
      expect(tqHttp_BuildBody({ op: 'offer_select' })).toBe(RecordingXhr.sent[0]?.body);
      // Still one request after the start has asked for its offers, so the start took over the
      // early one instead of posting again.
      expect(RecordingXhr.sent).toHaveLength(1);
      expect(visiblePanelId()).toBe('page_main');
      expect(overlayShown()).toBe(true);
      RecordingXhr.sent[0]?.answer(OFFERS);
      expect(visiblePanelId()).toBe('page_offers');
      expect(overlayShown()).toBe(false);
    },
  );

  it('hands a reply that came before the start to the start, once and after its post has returned', async () => {
    localStorage.setItem('Lang', 'en');
    offersAhead_Send();
    const early = RecordingXhr.sent[0] as RecordingXhr;
    early.answer(OFFERS);
    const done = vi.fn();
    http_CreateWeb().post(early.url, early.body, early.contentType, 60000, done);
    // The reply is already there, yet the callback waits for a microtask, so a caller can finish
    // its own setup after post returns.
    expect(done).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(done.mock.calls).toEqual([[{ kind: 'response', status: 200, body: JSON.stringify(OFFERS) }]]);
    expect(RecordingXhr.sent).toHaveLength(1);
  });

  it('is left unused when the start asks for something else, which goes out on its own', async () => {
    localStorage.setItem('Lang', 'en');
    offersAhead_Send();
    // Changing the stored session between the two steps makes the start's body differ from the
    // early one, so they no longer match.
    localStorage.setItem('sid', 'logged-in-meanwhile');
    initialization_CommonInitializator();
    await settle();
    expect(RecordingXhr.sent.map((x) => x.body.includes('session_id=logged-in-meanwhile'))).toEqual([
      false,
      true,
    ]);
    // Nobody claimed the early request, so its late reply must not change the page.
    RecordingXhr.sent[0]?.answer({ ...OFFERS, result: [{ id: 9, name: 'Stale' }] });
    expect(visiblePanelId()).toBe('page_main');
    RecordingXhr.sent[1]?.answer(OFFERS);
    expect(document.querySelector('#page_offers .offers-name')?.textContent).toBe('First offer');
    // Only the first post may take over: a later identical request goes out by itself.
    offersAhead_Send();
    expect(RecordingXhr.sent).toHaveLength(2);
  });

  it('is not sent on the installed road, which reads the device only after device-ready', async () => {
    localStorage.setItem('Lang', 'en');
    // An empty object is enough: its presence on window marks the installed road. The same stored
    // language without it sends one request.
    (window as { cordova?: unknown }).cordova = {};
    offersAhead_Send();
    await settle();
    expect(RecordingXhr.sent).toHaveLength(0);
  });
});
