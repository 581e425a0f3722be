// The pictures of a long offers list: no address while the list is built, then, once it is drawn,
// each card's as it comes near. happy-dom draws nothing, so frames, timers and intersections are
// played by the test.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfferWire } from '../../src/contract/replies.ts';
import { pageOffers_CreateAndOpenPage } from '../../src/pages/page_offers.ts';
import type { Untrusted } from '../../src/tq_framework/tq_utilities.ts';
import { startApp } from '../support/app.ts';

/**
 * Plays the browser's IntersectionObserver. It only records what is watched and reports nothing by
 * itself, so a test decides when a card comes near.
 */
class FakeObserver {
  /**
   * Holds the observers in order of creation, so index 0 belongs to the first list built in a
   * test. It is static and must be emptied before each test.
   */
  static all: FakeObserver[] = [];
  observed = new Set<Element>();
  disconnected = false;
  constructor(
    readonly callback: (entries: { target: Element; isIntersecting: boolean }[]) => void,
    readonly options: { root: Element; rootMargin: string },
  ) {
    FakeObserver.all.push(this);
  }
  observe(target: Element): void {
    this.observed.add(target);
  }
  unobserve(target: Element): void {
    this.observed.delete(target);
  }
  disconnect(): void {
    this.disconnected = true;
    this.observed.clear();
  }
  /** The browser reports these targets as near the root's view. */
  near(targets: Element[]): void {
    this.callback(targets.map((target) => ({ target, isIntersecting: true })));
  }
}

/**
 * The second offer has an address that must not be used, so the fallback picture is covered in
 * every list of two or more.
 */
const offers = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `Offer ${i + 1}`,
    image: i === 1 ? 'javascript:alert(1)' : `/img/o${i + 1}.png`,
  })) satisfies Untrusted<OfferWire>[];
const build = (n: number) =>
  pageOffers_CreateAndOpenPage({ statusCode: 1, statusCodeDescription: 'OK', result: offers(n) }, false);
/** The frame that shows the list, and the task queued after it. */
const afterFirstFrame = () => vi.advanceTimersByTime(50);
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('#page_offers .offers-card'));
const sources = () => cards().map((c) => c.querySelector('img')?.getAttribute('src') ?? null);

beforeEach(() => {
  startApp('en');
  // Only timers and frames are faked, so the test can stop between the build and the first drawn
  // frame.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('pictures of an offers list', () => {
  it('of a long list get no address in the build, then each its own once drawn and near', () => {
    build(40);
    expect(sources().every((s) => s === null)).toBe(true);
    const [observer] = FakeObserver.all;
    // The panel itself is the root, and the margin reaches two of its heights above and below the
    // view.
    expect(observer?.options).toEqual({
      root: document.getElementById('page_offers'),
      rootMargin: '200% 0px',
    });
    // Watching waits for the first frame; until then the observer exists with nothing to watch.
    expect(observer?.observed.size).toBe(0);
    afterFirstFrame();
    expect(observer?.observed.size).toBe(40);
    observer?.near(cards().slice(0, 3));
    expect(sources().slice(0, 4)).toEqual(['/img/o1.png', 'img/nophoto/default.png', '/img/o3.png', null]);
    // A card is released once it has its address: 40 less 3 leaves 37.
    expect(observer?.observed.size).toBe(37);
    // A card reported again, or one not near, changes nothing.
    observer?.callback([
      { target: cards()[0] as Element, isIntersecting: true },
      { target: cards()[5] as Element, isIntersecting: false },
    ]);
    expect(sources()[5]).toBeNull();
  });

  it('stop being watched when the list is replaced, also before its first frame', () => {
    build(40);
    build(40);
    expect(FakeObserver.all[0]?.disconnected).toBe(true);
    afterFirstFrame();
    // The fake would still accept a target after disconnect, so a size of 0 shows that the
    // replaced list's queued task added nothing.
    expect(FakeObserver.all[0]?.observed.size).toBe(0);
    expect(FakeObserver.all[1]?.observed.size).toBe(40);
  });

  // 30 is the longest list that gets its addresses at once. A longer one does too when there is no
  // observer, or its pictures would never load.
  it.each([
    ['a list of 30', 30, true],
    ['a list of 31 where nothing watches intersections', 31, false],
  ])('of %s get their address with their card', (_name, n, observer) => {
    if (!observer) vi.stubGlobal('IntersectionObserver', undefined);
    build(n);
    expect(sources()).toEqual(
      offers(n).map((o) => (o.image.startsWith('javascript') ? 'img/nophoto/default.png' : o.image)),
    );
  });
});
