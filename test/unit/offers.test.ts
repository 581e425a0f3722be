/*
 * Tests the offers page from single decisions up to whole journeys. Decoding, card look and
 * request fields are called directly; the flows start the app, answer its requests one by one and
 * look at panels, header, tabs and dialogs. The main list and the sub-page are separate panels
 * filled by the same kind of request, and much of the file is about which of them is kept,
 * replaced or fetched again. The reload flag shared through the navigator links these cases: a
 * built list clears it, while a logout or a failed session makes tab 1 fetch anew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfferWire } from '../../src/contract/replies.ts';
import {
  pageOffers_CardLook,
  pageOffers_CreateAndOpenPage,
  pageOffers_RequestFields,
} from '../../src/pages/page_offers.ts';
import { pagePushMessages_GetPushMessages } from '../../src/pages/page_push_messages.ts';
import { offerRecord_Decode } from '../../src/pages/records/offer_record.ts';
import {
  goToPageOffers,
  navigator_ReloadFlags,
  navigator_SetOffersReloadNeeded,
} from '../../src/project/navigator.ts';
import { project_LogutSucceeded } from '../../src/project/project.ts';
import type { Untrusted } from '../../src/tq_framework/tq_utilities.ts';
import {
  appPerTest,
  ENVELOPE,
  headerTitle,
  ok,
  overlayShown,
  pressedTab,
  startToWelcome,
  tap,
  text,
  visiblePanelId,
} from '../support/app.ts';

// The messages screen is another screen's work; here it only has to be asked for.
vi.mock('../../src/pages/page_push_messages.ts', () => ({ pagePushMessages_GetPushMessages: vi.fn() }));

const app = appPerTest('en');
// The replaced function is one mock for the whole file, so its calls must be cleared or the exact
// counts below would include those of earlier tests.
beforeEach(() => {
  vi.mocked(pagePushMessages_GetPushMessages).mockClear();
});

/**
 * The name and picture are derived from the id, so a card's text tells which record it came from.
 */
const offer = (id: unknown, extra: Untrusted<OfferWire> = {}): Untrusted<OfferWire> => ({
  id,
  name: `Offer ${String(id)}`,
  image: `/img/o${String(id)}.png`,
  ...extra,
});
const cards = (panel = 'page_offers') => Array.from(document.querySelectorAll(`#${panel} .offers-card`));

describe('card look', () => {
  // A card's look is decided from the decoded record; a value that decodes to none makes no card.
  const look = (value: unknown) => {
    // Decoding comes first, and its undefined is handed straight on, so the look is worked out
    // only for a usable record.
    const offer = offerRecord_Decode(value);
    return offer && pageOffers_CardLook(offer);
  };
  const long = (n: number) => 'x'.repeat(n);
  // The branch name wins the strip when both are given. Rounded top corners depend on the brand
  // alone: a branch without a brand has a strip and is still rounded. 0, false, null, an empty
  // text and an object count as no name, while 7 becomes '7'.
  it.each([
    ['both names', { branchName: 'Br', brandName: 'Bd' }, { text: 'Br', kind: 'branch' }, false],
    ['branch only', { branchName: 'Br' }, { text: 'Br', kind: 'branch' }, true],
    ['branch, empty brand', { branchName: 'Br', brandName: '' }, { text: 'Br', kind: 'branch' }, true],
    ['brand only', { brandName: 'Bd', branchName: null }, { text: 'Bd', kind: 'brand' }, false],
    ['neither', {}, null, true],
    ['null brand, empty branch', { branchName: '', brandName: null }, null, true],
    ['numbers as names', { branchName: 0, brandName: 7 }, { text: '7', kind: 'brand' }, false],
    ['a brand of 0 or false counts as none', { branchName: false, brandName: 0 }, null, true],
    [
      'a brand that is no text',
      { branchName: 'Br', brandName: { a: 1 } },
      { text: 'Br', kind: 'branch' },
      true,
    ],
  ])('%s', (_, names, strip, roundedTop) => {
    expect(look({ name: 'N', ...names })).toEqual({ strip, roundedTop, name: 'N' });
  });

  // The cut applies above 120: 121 letters become 120 and three dots. Sixty emoji fill the 120
  // exactly and stay whole, and one more letter brings the dots.
  it.each([
    [long(119), long(119)],
    [long(120), long(120)],
    [long(121), `${long(120)}...`],
    // Counted in UTF-16 code units: each emoji is two.
    ['😀'.repeat(60), '😀'.repeat(60)],
    [`${'😀'.repeat(60)}a`, `${'😀'.repeat(60)}...`],
  ])('cuts a name of %#', (name, shown) => {
    expect(look({ name })?.name).toBe(shown);
  });

  // A record needs a name that is a non-empty text or can be read as one. An array is no record,
  // even with a good record inside.
  it.each([
    [null],
    ['text'],
    [[{ name: 'A' }]],
    [{ name: '' }],
    [{ name: null }],
    [{ name: { a: 1 } }],
    [{}],
  ])('%j makes no card', (value) => expect(look(value)).toBeUndefined());
});

describe('request', () => {
  // At most one of the two ids is sent, and the branch wins when both are given. 0, null and an
  // empty text mean no id, so brand 5 with branch 0 sends ref_brand 5.
  it.each([
    [undefined, undefined, {}],
    [5, undefined, { ref_brand: 5 }],
    [undefined, 9, { ref_branch: 9 }],
    [5, 9, { ref_branch: 9 }],
    [0, 0, {}],
    [5, 0, { ref_brand: 5 }],
    [0, 9, { ref_branch: 9 }],
    ['', null, {}],
    ['b7', 'r3', { ref_branch: 'r3' }],
  ])('brand %j and branch %j send %j', (brand, branch, own) => {
    expect(pageOffers_RequestFields(brand, branch)).toEqual({ op: 'offer_select', ...own });
  });

  it('puts the own fields ahead of the envelope on the wire', () => {
    // The arguments after the first are brand, branch and whether to use the sub-page. The branch
    // of 0 must leave no field behind.
    goToPageOffers(true, 4, 0, true);
    const r = app.http.next('offer_select');
    expect(r.names).toEqual(['op', 'ref_brand', ...ENVELOPE]);
    expect(r.fields['ref_brand']).toBe('4');
    expect(overlayShown()).toBe(true);
  });
});

describe('main list flows', () => {
  it('start builds the cards in order, titled Offers with tab 1, and tab 1 then keeps the list', async () => {
    // Starting the app already asks for the main list, so that request is waiting when the helper
    // returns.
    await startToWelcome(app);
    const r = app.http.next('offer_select');
    // The main list names neither a brand nor a branch.
    expect(r.names).toEqual(['op', ...ENVELOPE]);
    r.reply(
      ok([
        offer(1, { branchName: 'Baku Mall', brandName: 'Fresh' }),
        offer('a2', { brandName: 'Tech' }),
        offer(3),
      ]),
    );
    expect(overlayShown()).toBe(false);
    expect(visiblePanelId()).toBe('page_offers');
    expect(headerTitle()).toBe('Offers');
    expect(document.querySelector('#header_main .tk-header-right')?.getAttribute('aria-label')).toBe(
      'Settings',
    );
    expect(pressedTab()).toBe('tab1');
    // A card's text is its strip followed by its name with nothing between, so 'Baku MallOffer 1'
    // also shows that the branch was preferred to the brand.
    expect(cards().map((c) => c.textContent)).toEqual(['Baku MallOffer 1', 'TechOffer a2', 'Offer 3']);
    // Building the list clears the flag, which is what lets tab 1 show the kept panel later on.
    expect(navigator_ReloadFlags().offers).toBe(false);

    // Away to an offer and back through tab 1: the kept list, no request.
    tap(cards()[1] as Element);
    const detail = app.http.next('offer_select');
    expect(detail.fields['ref_offer']).toBe('a2');
    detail.reply(ok([offer('a2')]));
    expect(visiblePanelId()).toBe('offerdetail_a2');
    // The count is taken just before the tap, so an equal count afterwards means the tap sent
    // nothing.
    const sent = app.http.sent.length;
    tap('#tab1');
    expect(app.http.sent.length).toBe(sent);
    expect(visiblePanelId()).toBe('page_offers');
    expect(headerTitle()).toBe('Offers');
    expect(pressedTab()).toBe('tab1');
  });

  it('fetches again on tab 1 after a logout and after a session failure', async () => {
    await startToWelcome(app);
    app.http.next('offer_select').reply(ok([offer(1)]));
    // A session is stored first so that the logout has something to end; the empty session_id in
    // the next request shows that it is no longer sent.
    app.storage.set('sid', 'S1');
    project_LogutSucceeded();
    tap('#tab1');
    const again = app.http.next('offer_select');
    expect(again.fields['session_id']).toBe('');
    // The old list is still there, but the failed session sets the flag again, so the next tap on
    // tab 1 fetches instead of showing it.
    again.reply({ statusCode: -101003, statusCodeDescription: 'Session expired', result: null });
    expect(navigator_ReloadFlags().offers).toBe(true);
    tap('#tab1');
    app.http.next('offer_select').reply(ok([offer(2)]));
    expect(cards().map((c) => c.textContent)).toEqual(['Offer 2']);
    expect(navigator_ReloadFlags().offers).toBe(false);
  });

  it('shows only the no-offers text for an empty list, and a pull loads it again', async () => {
    await startToWelcome(app);
    app.http.next('offer_select').reply(ok([]));
    // The text of the whole panel is compared, so anything beside the notice would fail.
    expect(text('#page_offers')).toBe('No offers available at the moment. Slide down to refresh.');
    expect(document.querySelector('#page_offers h2')).not.toBeNull();
    expect(cards()).toHaveLength(0);
    const area = document.getElementById('page_offers') as HTMLElement;
    // Sends the mouse form of the pull gesture. buttons: 1 says the main button is held, as it is
    // during a drag.
    const mouse = (type: string, clientY: number) =>
      area.dispatchEvent(new MouseEvent(type, { clientY, buttons: 1, bubbles: true, cancelable: true }));
    // A drag of 80 px downwards and a release are enough to ask for the list again.
    mouse('mousedown', 10);
    mouse('mousemove', 90);
    mouse('mouseup', 90);
    const pulled = app.http.next('offer_select');
    expect(pulled.names).toEqual(['op', ...ENVELOPE]);
    pulled.reply(ok([offer(8)]));
    expect(cards().map((c) => c.textContent)).toEqual(['Offer 8']);
  });

  it('gives the list block the visible area less 64 px as its least height', async () => {
    // The expected height is 700 less the header's 54, the footer's 56 and the fixed 64, which
    // leaves 526.
    Object.defineProperty(window, 'innerHeight', { value: 700, configurable: true });
    // happy-dom does no layout, so the heights must be supplied. A plain function is needed
    // because the answer depends on the element it is read from.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.id === 'header_main' ? 54 : this.id === 'footer_main' ? 56 : 0;
    });
    await startToWelcome(app);
    app.http.next('offer_select').reply(ok([offer(1)]));
    expect(document.querySelector<HTMLElement>('#page_offers .offers-list')?.style.minHeight).toBe('526px');
  });

  // True, 1 and '1' all count as a new message; the list that came with the reply is then not
  // built.
  it.each([
    ['JSON true', true],
    ['the number 1', 1],
    ['the text "1"', '1'],
  ])(
    'a new message (%s) opens the messages screen instead, for the main list and the sub-page',
    async (_, flag) => {
      await startToWelcome(app);
      app.http.next('offer_select').reply(ok([offer(1)], { statusGeneral_NewMessageExist: flag }));
      expect(pagePushMessages_GetPushMessages).toHaveBeenCalledTimes(1);
      expect(document.getElementById('page_offers')).toBeNull();
      // No list was built, so the flag stays on and tab 1 will still fetch the offers.
      expect(navigator_ReloadFlags().offers).toBe(true);
      goToPageOffers(true, 3, undefined, true);
      app.http.next('offer_select').reply(ok([offer(1)], { statusGeneral_NewMessageExist: flag }));
      // The count adds up within the test: one call for the main list and one for the sub-page.
      expect(pagePushMessages_GetPushMessages).toHaveBeenCalledTimes(2);
      expect(document.getElementById('page_offers_subpage')).toBeNull();
    },
  );

  // Near misses do not count: 2 and the text 'true' build the list just as false does.
  it.each([[false], [0], [2], ['true'], [null]])('a message flag of %j builds the list', async (flag) => {
    await startToWelcome(app);
    app.http.next('offer_select').reply(ok([offer(1)], { statusGeneral_NewMessageExist: flag }));
    expect(pagePushMessages_GetPushMessages).not.toHaveBeenCalled();
    expect(visiblePanelId()).toBe('page_offers');
  });

  it('shows a negative status first and neither opens the messages nor changes a panel', async () => {
    await startToWelcome(app);
    app.http.next('offer_select').reply(ok([offer(1)]));
    goToPageOffers(true, undefined, undefined, false);
    // The reply holds a refusal and a new message at once, which shows that the status is judged
    // before the message flag.
    app.http.next('offer_select').reply({
      statusCode: -5,
      statusCodeDescription: 'Not today',
      result: [],
      statusGeneral_NewMessageExist: true,
    });
    expect(app.dialogs.last()).toMatchObject({ message: 'Not today', title: 'Information', buttons: ['OK'] });
    expect(pagePushMessages_GetPushMessages).not.toHaveBeenCalled();
    // The empty result of a refused reply must not replace the list that is already on screen.
    expect(cards().map((c) => c.textContent)).toEqual(['Offer 1']);
    expect(overlayShown()).toBe(false);
  });

  // Only a negative status is a refusal. For 0, as number or text, the description 'Zero' is
  // ignored and the offers are shown.
  it.each([[0], ['0']])('a status of %j is no refusal: the list builds and no box shows', async (code) => {
    await startToWelcome(app);
    app.http.next('offer_select').reply(ok([offer(1)], { statusCode: code, statusCodeDescription: 'Zero' }));
    expect(app.dialogs.shown).toEqual([]);
    expect(visiblePanelId()).toBe('page_offers');
    expect(cards().map((c) => c.textContent)).toEqual(['Offer 1']);
  });

  it.each([
    ['missing', undefined],
    ['a record', { id: 1, name: 'A' }],
    ['a text', 'offers'],
  ])('a result that is %s is a reply that cannot be built: the old list stays', async (_, result) => {
    await startToWelcome(app);
    app.http.next('offer_select').reply(ok([offer(1)]));
    // The first build has cleared the flag, so it is switched on by hand; otherwise the last check
    // could not tell that the failed reply left it alone.
    navigator_SetOffersReloadNeeded(true);
    goToPageOffers(true, undefined, undefined, false);
    app.http.next('offer_select').reply(ok(result));
    expect(app.dialogs.last()).toMatchObject({ message: 'Operation could not be completed', title: 'Error' });
    expect(cards().map((c) => c.textContent)).toEqual(['Offer 1']);
    expect(navigator_ReloadFlags().offers).toBe(true);
  });

  it('skips the records that cannot make a card and logs them; with none left it builds nothing', async () => {
    await startToWelcome(app);
    // Null, the record with an empty name and the text 'x' are dropped, which gives the logged 3
    // of 5. The two good records keep their order.
    app.http.next('offer_select').reply(ok([null, offer(1), { id: 2, name: '' }, 'x', offer(3)]));
    expect(cards().map((c) => c.textContent)).toEqual(['Offer 1', 'Offer 3']);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('skipped: 3 of 5'));
    // The second card comes from the fifth record. Sending 3 shows that a card keeps its own
    // record and is not matched by its position in the reply.
    tap(cards()[1] as Element);
    const detail = app.http.next('offer_select');
    expect(detail.fields['ref_offer']).toBe('3');
    detail.reply(ok([offer(3)]));

    goToPageOffers(true, undefined, undefined, false);
    // A list with records of which none is usable is an error and keeps the old cards, unlike an
    // empty list, which shows the no-offers text. The second entry is an array around a record and
    // does not count as one.
    app.http.next('offer_select').reply(ok([{ id: 4 }, [offer(5)]]));
    expect(app.dialogs.last().message).toBe('Operation could not be completed');
    expect(cards().map((c) => c.textContent)).toEqual(['Offer 1', 'Offer 3']);
  });

  it('keeps the transport failure on the common road: overlay down, the message, the list as it was', async () => {
    await startToWelcome(app);
    app.http.next('offer_select').reply(ok([offer(1)]));
    goToPageOffers(true, undefined, undefined, false);
    // Here no reply arrives at all, so the failure comes from the transport and not from a status.
    app.http.next('offer_select').respond({ kind: 'error', error: new Error('offline') });
    expect(overlayShown()).toBe(false);
    expect(app.dialogs.last().message).toBe('Operation could not be completed');
    expect(cards()).toHaveLength(1);
  });
});

describe('sub-page', () => {
  it('is its own panel with a back item and no pull gesture, clears the flag, and tab 1 keeps the main list', async () => {
    await startToWelcome(app);
    app.http.next('offer_select').reply(ok([offer(1)]));
    goToPageOffers(true, 12, 0, true);
    const r = app.http.next('offer_select');
    expect(r.fields['ref_brand']).toBe('12');
    expect(r.names).not.toContain('ref_branch');
    // The flag is set while the request is under way, so that finding it off afterwards can only
    // come from building the sub-page.
    navigator_SetOffersReloadNeeded(true);
    r.reply(ok([offer(7, { brandName: 'Fresh' })]));
    expect(visiblePanelId()).toBe('page_offers_subpage');
    expect(headerTitle()).toBe('');
    expect(document.querySelector('#header_main .tk-header-left')?.getAttribute('aria-label')).toBe('Back');
    // Only the main list has the pull gesture; the sub-page must be built without it.
    expect(document.querySelector('#page_offers_subpage .tk-refresher')).toBeNull();
    expect(document.querySelector('#page_offers .tk-refresher')).not.toBeNull();
    expect(navigator_ReloadFlags().offers).toBe(false);

    const sent = app.http.sent.length;
    tap('#tab1');
    expect(app.http.sent.length).toBe(sent);
    expect(visiblePanelId()).toBe('page_offers');
    expect(cards().map((c) => c.textContent)).toEqual(['Offer 1']);
    // The sub-page panel stays in the document with its own cards after tab 1 has brought the main
    // list back.
    expect(cards('page_offers_subpage').map((c) => c.textContent)).toEqual(['FreshOffer 7']);
  });

  it('built while the main list never was, leaves tab 1 to fetch the main list', async () => {
    await startToWelcome(app);
    // The main list's first request times out, so page_offers has never been built when the
    // sub-page opens.
    app.http.next('offer_select').respond({ kind: 'timeout' });
    goToPageOffers(true, undefined, 5, true);
    app.http.next('offer_select').reply(ok([offer(1)]));
    // The sub-page has cleared the flag they share, so the flag alone would suggest that a main
    // list is there. Tab 1 must also notice that its panel is missing, and fetch.
    expect(navigator_ReloadFlags().offers).toBe(false);
    tap('#tab1');
    const main = app.http.next('offer_select');
    expect(main.names).toEqual(['op', ...ENVELOPE]);
    main.reply(ok([offer(2)]));
    expect(visiblePanelId()).toBe('page_offers');
  });

  it('shows the no-offers text when empty', () => {
    pageOffers_CreateAndOpenPage(ok([]), true);
    expect(text('#page_offers_subpage')).toBe('No offers available at the moment. Slide down to refresh.');
  });
});

describe('cards', () => {
  // Hands the records to the page as an answered main list, so these tests start with no request
  // sent.
  const build = (records: unknown[]) => pageOffers_CreateAndOpenPage(ok(records), false);

  it('are one link each with a reserved picture box, strip and corner classes, and a band with the name', () => {
    build([
      offer(1, { branchName: 'B1', brandName: 'D1' }),
      offer(2, { brandName: 'D2' }),
      offer(3, { branchName: 'B3' }),
    ]);
    // Reduces each card to the parts that matter, so one comparison covers all three. The band
    // must be a direct child of the picture box.
    const shape = cards().map((c) => ({
      tag: c.tagName,
      href: c.getAttribute('href'),
      strip: c.querySelector('.offers-strip')?.className ?? null,
      picture: c.querySelector('.offers-picture')?.className,
      band: c.querySelector('.offers-picture > .offers-name')?.textContent,
    }));
    // Only the third card is rounded, because it has no brand; its branch strip makes no
    // difference.
    expect(shape).toEqual([
      {
        tag: 'A',
        href: '#',
        strip: 'offers-strip offers-strip--branch',
        picture: 'offers-picture',
        band: 'Offer 1',
      },
      {
        tag: 'A',
        href: '#',
        strip: 'offers-strip offers-strip--brand',
        picture: 'offers-picture',
        band: 'Offer 2',
      },
      {
        tag: 'A',
        href: '#',
        strip: 'offers-strip offers-strip--branch',
        picture: 'offers-picture offers-picture--rounded',
        band: 'Offer 3',
      },
    ]);
    const img = cards()[0]?.querySelector('img') as HTMLImageElement;
    // The fixed width and height reserve the picture's space before it loads. The alt text is
    // empty because the name already stands in the band.
    expect([img.getAttribute('src'), img.loading, img.decoding, img.width, img.height, img.alt]).toEqual([
      '/img/o1.png',
      'lazy',
      'async',
      800,
      450,
      '',
    ]);
    expect(img.classList.contains('tq-img-loading')).toBe(true);
    // Nothing per card: no inline style, no listener of its own.
    expect(
      document.querySelectorAll('#page_offers .offers-card [style], #page_offers .offers-card[style]'),
    ).toHaveLength(0);
  });

  it('end the placeholder on load and fall back once on error, through the list', () => {
    build([offer(1), offer(2, { image: 'javascript:alert(1)' }), offer(3, { image: null })]);
    const [a, b, c] = cards().map((card) => card.querySelector('img') as HTMLImageElement);
    expect(b?.getAttribute('src')).toBe('img/nophoto/default.png');
    expect(c?.getAttribute('src')).toBe('img/nophoto/default.png');
    // A load event does not bubble, so a handler on the list can see it only in the capture phase.
    a?.dispatchEvent(new Event('load'));
    expect(a?.classList.contains('tq-img-loading')).toBe(false);
    // The first error sets the default address and marks the picture as having used its fallback,
    // even though this one already showed the default.
    b?.dispatchEvent(new Event('error'));
    expect(b?.getAttribute('src')).toBe('img/nophoto/default.png');
    expect(b?.dataset['fallback']).toBe('1');
    // The mark from the first error makes the second one final: the picture counts as failed and
    // the placeholder ends, which prevents an endless retry.
    b?.dispatchEvent(new Event('error'));
    expect(b?.classList.contains('tq-img-failed')).toBe(true);
    expect(b?.classList.contains('tq-img-loading')).toBe(false);
  });

  it('open the details of their own record, whatever was tapped inside', () => {
    build([offer(10), offer('x-11'), offer(12)]);
    // The taps land on inner elements and in reverse order, so the card has to be found from the
    // tapped element and its own record used.
    tap(cards()[2]?.querySelector('.offers-name') as Element);
    tap(cards()[1]?.querySelector('img') as Element);
    const sent = app.http.sent.map((s) => s.fields['ref_offer']);
    expect(sent).toEqual(['12', 'x-11']);
  });

  it('take a press that travelled (a mouse pull) for no tap, and a keyboard press for one', () => {
    build([offer(1)]);
    const card = cards()[0] as HTMLElement;
    const down = (clientY: number) =>
      card.dispatchEvent(new PointerEvent('pointerdown', { clientY, bubbles: true }));
    // The detail of a click is its press count: 1 for a mouse, 0 for a click that comes from the
    // keyboard.
    const click = (clientY: number, detail = 1) =>
      card.dispatchEvent(new MouseEvent('click', { clientY, detail, bubbles: true, cancelable: true }));
    // From 10 to 130 the pointer travels 120 px, which is a pull and opens nothing; the 6 px from
    // 10 to 16 still pass as a tap.
    down(10);
    click(130);
    expect(app.http.sent).toHaveLength(0);
    down(10);
    click(16);
    expect(app.http.sent).toHaveLength(1);
    // A press that ended in a scroll, then Enter on the focused card.
    down(300);
    // Measured from the press at 300 this would be far too long a way, but a detail of 0 marks a
    // key press, so the old position must not be used.
    click(0, 0);
    expect(app.http.sent).toHaveLength(2);
  });

  it('show markup from the server as text', () => {
    const evil = '<img src=x onerror=window.__xss=1>';
    build([offer(1, { name: evil, branchName: evil })]);
    // The markup shows up twice as plain text, once in the strip and once in the name.
    expect(cards()[0]?.textContent).toBe(evil + evil);
    // The single image is the card's own picture; markup taken as HTML would have added more.
    expect(document.querySelectorAll('#page_offers img')).toHaveLength(1);
  });
});
