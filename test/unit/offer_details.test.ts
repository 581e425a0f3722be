/*
 * Tests the offer detail screen from the request to the panel, its carousel and its texts. An
 * offer is opened through the navigator and its request is answered by hand, after which the panel
 * is found by the id that was asked for. The carousel starts some time after the panel is built,
 * so tests that need it wait until the recorder has an entry. Those entries also show when a
 * carousel is paused, resumed or disposed as its panel is hidden, shown again or removed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfferWire } from '../../src/contract/replies.ts';
import { pageOffers_CreateAndOpenPage } from '../../src/pages/page_offers.ts';
import { goToPageOfferDetail, goToPageOffers } from '../../src/project/navigator.ts';
import { tqDesigner_GoToPreviousPage } from '../../src/tq_framework/tq_designer.ts';
import type { Untrusted } from '../../src/tq_framework/tq_utilities.ts';
import {
  appPerTest,
  headerTitle,
  ok,
  overlayShown,
  pressedTab,
  tap,
  text,
  visiblePanelId,
} from '../support/app.ts';
import { startedCarousels } from '../support/carousel.ts';

// Swiper does not run under happy-dom: the port's start is replaced by a recorder, its markup stays real.
vi.mock('../../src/platform/carousel.ts', async (original) =>
  (await import('../support/carousel.ts')).recordingCarousel(original),
);

const app = appPerTest('en');
const started = startedCarousels;
// The carousel takes its size from the window, so both sides are pinned; the 280px and 364px
// expected further down follow from these values.
beforeEach(() => {
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  Object.defineProperty(window, 'innerWidth', { value: 400, configurable: true });
});

const record = (extra: Untrusted<OfferWire> = {}): Untrusted<OfferWire> => ({
  id: 7,
  name: 'Seven',
  image: '/img/7.png',
  ...extra,
});

/** Opens an offer as a member does from the list, and answers its request. */
function open(offerId: unknown, reply: unknown): void {
  goToPageOfferDetail(offerId);
  app.http.next('offer_select').reply(reply);
}
/**
 * The container is named after the panel with _sid added. The attribute is read instead of the src
 * property, which would give a resolved address.
 */
const slides = (panelId = 'offerdetail_7') =>
  Array.from(document.querySelectorAll(`#${panelId}_sid .swiper-slide img`), (i) => i.getAttribute('src'));
/**
 * Line breaks become bars so that they can be compared as text. A missing element gives null,
 * which keeps it apart from an element that is there but empty.
 */
const lines = (selector: string) => {
  const el = document.querySelector(selector);
  return el ? Array.from(el.childNodes, (n) => (n.nodeName === 'BR' ? '|' : n.textContent)).join('') : null;
};

describe('opening an offer', () => {
  it('posts ref_offer from a card, then shows its panel titled Offer Details with back, tab 1 still lit', () => {
    // A text id is used here to show that ids reach the request and the panel name without being
    // turned into numbers.
    pageOffers_CreateAndOpenPage(ok([record({ id: 'k9' })]), false);
    tap('#page_offers .offers-card');
    const r = app.http.next('offer_select');
    expect(r.names.slice(0, 2)).toEqual(['op', 'ref_offer']);
    expect(r.fields['ref_offer']).toBe('k9');
    expect(overlayShown()).toBe(true);
    r.reply(ok([record({ id: 'k9' })]));
    expect(overlayShown()).toBe(false);
    expect(visiblePanelId()).toBe('offerdetail_k9');
    expect(document.getElementById('offerdetail_k9')?.dataset['align']).toBe('left');
    expect(headerTitle()).toBe('Offer Details');
    const header = Array.from(document.querySelectorAll('#header_main button'), (b) =>
      b.getAttribute('aria-label'),
    );
    // The complete list of header buttons is compared, so an item left over from the offers page,
    // such as Settings, would fail here.
    expect(header).toEqual(['Back']);
    expect(pressedTab()).toBe('tab1');

    tqDesigner_GoToPreviousPage();
    expect(visiblePanelId()).toBe('page_offers');
    expect(headerTitle()).toBe('Offers');
  });

  it('rebuilds on every opening: one panel per offer, the header set on each load, the old carousel gone', async () => {
    pageOffers_CreateAndOpenPage(ok([record(), record({ id: 8 })]), false);
    open(7, ok([record()]));
    // Waiting for the first start before leaving makes sure there is a running carousel for the
    // second opening to dispose of.
    await vi.waitFor(() => expect(started).toHaveLength(1));
    goToPageOffers(false);
    open(7, ok([record({ name: 'Seven again' })]));
    await vi.waitFor(() => expect(started).toHaveLength(2));
    // The second opening replaces the panel of the same offer; two elements with one id would make
    // lookups by id find the old one.
    expect(document.querySelectorAll('#offerdetail_7')).toHaveLength(1);
    expect(text('#offerdetail_7 .offer-details-name')).toBe('Seven again');
    expect(headerTitle()).toBe('Offer Details');
    expect(started[0]?.dispose).toHaveBeenCalledTimes(1);
    expect(started[1]?.dispose).not.toHaveBeenCalled();
  });

  // Only the negative status speaks with the server's text, even though its result is usable. In
  // the other cases the first element decides: a valid record in second place does not rescue the
  // reply.
  it.each([
    [
      'a negative status',
      { statusCode: -3, statusCodeDescription: 'Offer ended', result: [record()] },
      'Offer ended',
      'Information',
    ],
    ['an empty result', ok([]), 'Operation could not be completed', 'Error'],
    [
      'no result',
      { statusCode: 1, statusCodeDescription: 'OK' },
      'Operation could not be completed',
      'Error',
    ],
    [
      'a first element that is not a record',
      ok(['offer', record()]),
      'Operation could not be completed',
      'Error',
    ],
    ['a result that is a record', ok(record()), 'Operation could not be completed', 'Error'],
  ])('builds no panel for %s', (_, reply, message, title) => {
    pageOffers_CreateAndOpenPage(ok([record()]), false);
    open(7, reply);
    expect(app.dialogs.last()).toMatchObject({ message, title, buttons: ['OK'] });
    expect(document.getElementById('offerdetail_7')).toBeNull();
    expect(visiblePanelId()).toBe('page_offers');
    expect(overlayShown()).toBe(false);
  });
});

describe('carousel', () => {
  // The offer's own picture comes first, then the sub-images in their order. Null and an empty
  // list count as no sub-images. Looping is on only with more than one slide, and an address that
  // is not accepted becomes the default picture but keeps its slide, so three bad ones still loop.
  it.each([
    ['no sub-images', {}, ['/img/7.png'], false],
    ['null sub-images', { subImages: null }, ['/img/7.png'], false],
    ['an empty list', { subImages: [] }, ['/img/7.png'], false],
    [
      'two sub-images, in order',
      { subImages: ['/s/1.png', 'https://cdn.example/2.png'] },
      ['/img/7.png', '/s/1.png', 'https://cdn.example/2.png'],
      true,
    ],
    [
      'unsafe addresses',
      { image: 'javascript:window.__xss=1', subImages: ['data:image/png;base64,AAAA', 42] },
      ['img/nophoto/default.png', 'img/nophoto/default.png', 'img/nophoto/default.png'],
      true,
    ],
  ])('%s', async (_, extra, expected, loop) => {
    open(7, ok([record(extra)]));
    expect(slides()).toEqual(expected);
    await vi.waitFor(() => expect(started).toHaveLength(1));
    // The dots class carries the offer id, which keeps the dots of several open panels apart. The
    // index mark in the label is passed on unfilled.
    expect(started[0]?.options).toEqual({
      paginationClass: 'pagination_offers_7',
      loop,
      autoplayMs: 3000,
      speed: 500,
      threshold: 20,
      dotLabel: 'Picture {{index}}',
    });
  });

  it('is sized from the window, shown at once, with its dots holder and no placeholder on the pictures', async () => {
    // Offer 7 is asked for but the record says 70, which shows where each id is used: the panel
    // and container take the requested one, the dots class the one in the record.
    open(7, ok([record({ id: 70 })]));
    const container = document.getElementById('offerdetail_7_sid') as HTMLElement;
    expect(container.hidden).toBe(false);
    expect([container.style.height, container.style.width]).toEqual(['280px', '364px']);
    expect(container.querySelector('.swiper-pagination.pagination_offers_70')).not.toBeNull();
    expect(container.querySelector('.tq-img-loading')).toBeNull();
    await vi.waitFor(() => expect(started[0]?.container).toBe(container));
  });

  it('pauses while its panel is hidden, resumes when it shows again, and goes when the panel does', async () => {
    pageOffers_CreateAndOpenPage(ok([record()]), false);
    open(7, ok([record({ subImages: ['/s/1.png'] })]));
    await vi.waitFor(() => expect(started).toHaveLength(1));
    const c = started[0];
    // Opening the list hides the detail panel without removing it, so its carousel is paused and
    // can be resumed.
    goToPageOffers(false);
    expect(c?.pause).toHaveBeenCalledTimes(1);
    tqDesigner_GoToPreviousPage();
    expect(visiblePanelId()).toBe('offerdetail_7');
    expect(c?.resume).toHaveBeenCalledTimes(1);
    expect(headerTitle()).toBe('Offer Details');
    // Going back from the detail page removes its panel, and only then is the carousel disposed
    // of.
    tqDesigner_GoToPreviousPage();
    expect(document.getElementById('offerdetail_7')).toBeNull();
    expect(c?.dispose).toHaveBeenCalledTimes(1);
  });
});

describe('texts', () => {
  // An empty text and 0 count as no date. The blank element belongs to the end date: with only a
  // start date nothing blank follows, with only an end date it does.
  it.each([
    [
      'both dates',
      { dateStartStrDate: '01.12.2026', dateEndStrDate: '31.12.2026' },
      ['Start Date: 01.12.2026', 'End Date: 31.12.2026'],
      true,
    ],
    [
      'only the start',
      { dateStartStrDate: '01.12.2026', dateEndStrDate: null },
      ['Start Date: 01.12.2026'],
      false,
    ],
    ['only the end', { dateEndStrDate: '31.12.2026' }, ['End Date: 31.12.2026'], true],
    ['neither', { dateStartStrDate: '', dateEndStrDate: 0 }, [], false],
  ])('%s', (_, dates, expected, blankAfter) => {
    open(7, ok([record(dates)]));
    const shown = Array.from(document.querySelectorAll('#offerdetail_7 .offer-details-date'));
    expect(shown.map((p) => p.textContent)).toEqual(expected);
    // The label, with its colon and space, sits in its own strong element: 'Start Date:
    // 01.12.2026' is cut at ': ' and gives 'Start Date: '.
    expect(shown.map((p) => p.querySelector('strong')?.textContent)).toEqual(
      expected.map((e) => `${e.split(': ')[0]}: `),
    );
    const last = shown[shown.length - 1];
    // With no date shown, last is undefined and the expression falls back to false.
    expect(last?.nextElementSibling?.classList.contains('app-blank') ?? false).toBe(blankAfter);
  });

  // CR LF must count as one break, not two, while two LF in a row keep the empty line between
  // them. An absent description still leaves its element, since the helper gives an empty text and
  // not null.
  it.each([
    ['CR LF', 'one\r\ntwo', 'one|two'],
    ['a lone CR', 'one\rtwo', 'one|two'],
    ['a lone LF', 'one\ntwo', 'one|two'],
    ['an empty line', 'a\n\nb', 'a||b'],
    ['absent', undefined, ''],
  ])('keeps the line breaks of a description with %s', (_, description, expected) => {
    open(7, ok([record({ description })]));
    expect(lines('#offerdetail_7 .offer-details-description')).toBe(expected);
  });

  it('shows a long name whole and every server text as text', () => {
    const evil = '<img src=x onerror=window.__xss=1>';
    // 130 letters go past the 120 at which a card in the list cuts the name; the detail page shows
    // it all.
    const name = `${'n'.repeat(130)}${evil}`;
    open(7, ok([record({ name, description: evil, dateStartStrDate: evil, dateEndStrDate: evil })]));
    expect(text('#offerdetail_7 .offer-details-name')).toBe(name);
    expect(text('#offerdetail_7 .offer-details-description')).toBe(evil);
    expect(text('#offerdetail_7 .offer-details-date')).toBe(`Start Date: ${evil}`);
    // Only the carousel's own picture.
    expect(document.querySelectorAll('#offerdetail_7 img')).toHaveLength(1);
  });
});
