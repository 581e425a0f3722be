/*
 * Checks the card screen from its texts and pictures up to the barcode and the card stored for
 * offline use. Opening tab 2 is a chain of two requests: the customer reply supplies the id that
 * the barcode encodes, and the card reply supplies what is written on the card, so the tests must
 * answer them in that order. Drawing the barcode finishes later than the replies and is therefore
 * awaited. The first groups call the page builder directly; the later ones run the started app.
 * The last group also restarts the app over copied storage to see what survives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Result } from '../../src/contract/operations.ts';
import type { Untrusted } from '../../src/tq_framework/tq_utilities.ts';

/**
 * Both types are derived from the operation contract, so a renamed field there shows up in the
 * fixtures below as a type error.
 */
type Wire = Result<'customer_cardinformation_get'>;
type Card = Wire['customerCardInformation'];

import type { LanguageCode } from '../../src/languages/keys.ts';
import { keptCard_AsOfLine } from '../../src/pages/kept_card.ts';
import { pageCards_CardPicture, pageCards_CreateCardsPage } from '../../src/pages/page_cards.ts';
import { pageLogin_LoginRequestSucceess } from '../../src/pages/page_login.ts';
import { BARCODE_SETTINGS, barcode_RenderCode128 } from '../../src/platform/barcode.ts';
import { goToPageMain } from '../../src/project/navigator.ts';
import { project_LogutSucceeded } from '../../src/project/project.ts';
import {
  appPerTest,
  builtContent,
  ENVELOPE,
  headerTitle,
  logged,
  ok,
  overlayShown,
  pressedTab,
  startApp,
  startToWelcome,
  tap,
  text,
  visiblePanelId,
} from '../support/app.ts';

const CUSTOMER_ID = '2400150012345';

const app = appPerTest('en');
beforeEach(() => {
  // happy-dom has no 2-D canvas; the renderer measures the printed value with one.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    font: '',
    measureText: () => ({ width: 0 }),
  } as unknown as CanvasRenderingContext2D);
});

/**
 * A negative status with its own text is a refusal by the server. The app shows that text under
 * the title 'Information', unlike failures, which get a general text under 'Error'.
 */
const refused = { statusCode: -5, statusCodeDescription: 'No card for this member' };

/**
 * The four values the level notice needs. The amounts test the formatting to two decimals: 12.5 is
 * shown as 12.50 and 349.994 as 349.99.
 */
const LEVELS: Untrusted<Card> = {
  lowerLevelMinimumSpendingRemaining: 12.5,
  lowerLevelDueDateStrDate: '22.01.2027',
  upperLevelMinimumSpendingRemaining: 349.994,
  upperLevelDueDateStrDate: '23.03.2027',
};
/**
 * `card` overrides fields inside the card information and `extra` overrides the outer result. The
 * customer name and the last-updated message are outer fields, so they have to go in `extra`.
 */
const cardResult = (card: Untrusted<Card> = {}, extra: Untrusted<Wire> = {}): Untrusted<Wire> => ({
  lastDataFetchTimePassedMessage: '7 minutes ago',
  customerName: 'Aysel Məmmədova',
  customerCardInformation: {
    cardType: 'Gold 15',
    validityPeriodStrDate: '23.12.2027',
    ...LEVELS,
    ...card,
  } satisfies Untrusted<Card>,
  ...extra,
});

/**
 * For results that build. Cases that expect a refusal call the page builder directly, because they
 * compare its `cannotBuild` answer.
 */
const build = (result: unknown) => builtContent(pageCards_CreateCardsPage(result));

/** The sentences of the notice, split at its line breaks, and the emphasised values. */
function notice(root: ParentNode): { sentences: string[]; emphasised: string[] } | null {
  const p = root.querySelector('.cards-notice');
  if (!p) return null;
  // Turns each BR into a line feed and takes the text of all other nodes, so emphasised values
  // stay inside their sentence. The two breaks between the sentences produce an empty piece when
  // split, which the filter removes.
  const lines = Array.from(p.childNodes, (node) =>
    node.nodeName === 'BR' ? '\n' : (node.textContent ?? ''),
  );
  return {
    sentences: lines
      .join('')
      .split('\n')
      .filter((s) => s !== ''),
    emphasised: Array.from(p.querySelectorAll('strong.cards-emphasis'), (s) => s.textContent),
  };
}

/** The real start, so the footer taps are bound; the welcome's offers request stays unanswered. */
async function start(): Promise<void> {
  // Because the offers request stays open, 'offer_select' is what the later checks of pending
  // operations expect to find when the cards have sent nothing.
  await startToWelcome(app);
  goToPageMain();
}

/** Tab 2 answered through both requests; `reply` is the second answer. */
function openCards(reply: unknown = ok(cardResult()), id: unknown = CUSTOMER_ID): void {
  tap('#tab2');
  app.http.next('customer_select').reply(ok({ id, name: 'Aysel' }));
  app.http.next('customer_cardinformation_get').reply(reply);
}

/**
 * Looks the slot up on each call, since a new visit can replace the panel; it gives null while no
 * card screen exists.
 */
const slot = () => document.querySelector<HTMLButtonElement>('#page_cards .cards-barcode');

describe('card picture', () => {
  // The level is found anywhere in the text, and where several fit the larger one wins: '10 and
  // 20' gives 20, '105' gives 10 rather than 5, and 'Level 25' gives 5 because no larger level
  // occurs in it. Text without a level gets the plain card.
  it.each([
    ['Gold 15', 'img/icon/card15.png'],
    ['Level 25', 'img/icon/card5.png'],
    ['10 and 20', 'img/icon/card20.png'],
    ['105', 'img/icon/card10.png'],
    ['Platinum 20', 'img/icon/card20.png'],
    ['Starter', 'img/icon/card.png'],
    ['', 'img/icon/card.png'],
  ])('%j shows %s', (cardType, picture) => {
    expect(pageCards_CardPicture(cardType)).toBe(picture);
  });
});

describe('level notice', () => {
  // The last column lists the emphasised values in reading order. It differs by language because
  // the Azerbaijani sentences name the date before the amount.
  it.each<[LanguageCode, string[], string[]]>([
    [
      'en',
      [
        "If you don't spend 12.50 until 22.01.2027 your card type will go to the lower discount level.",
        'Spending 349.99 until 23.03.2027 will take your card to upper discount level.',
      ],
      ['12.50', '22.01.2027', '349.99', '23.03.2027'],
    ],
    [
      'az',
      [
        'Siz 22.01.2027 əvvəl 12.50 sərf etmir, sizin kart tipli aşağı endirim səviyyədə davam edəcək.',
        '23.03.2027 gününə qədər 349.99 sərf yuxarı endirim səviyyəsi üçün kart olacaq.',
      ],
      ['22.01.2027', '12.50', '23.03.2027', '349.99'],
    ],
    [
      'ru',
      [
        'Если вы не тратить 12.50 до 22.01.2027 ваш тип карточки пойдет на нижний уровень скидки.',
        'Не тратя 349.99 до 23.03.2027 будут принимать ваши карты на верхний уровень скидки.',
      ],
      ['12.50', '22.01.2027', '349.99', '23.03.2027'],
    ],
  ])('%s: the two sentences, with the values emphasised', (lang, sentences, emphasised) => {
    // Starts the app again in the language of the row, since the builder takes its wording from
    // the running app.
    startApp(lang);
    expect(notice(build(cardResult()))).toEqual({ sentences, emphasised });
  });

  it('stands between the card and the rule as one paragraph with an empty line inside', () => {
    const root = build(cardResult());
    const p = root.querySelector('.cards-notice');
    expect(p?.previousElementSibling?.className).toBe('cards-card');
    expect(p?.nextElementSibling?.tagName).toBe('HR');
    // The first break ends the first sentence and the second makes the empty line.
    expect(Array.from(p?.children ?? [], (c) => c.tagName).filter((t) => t === 'BR')).toHaveLength(2);
  });

  // The notice is all or nothing: one zero amount or one missing date removes both sentences, even
  // when the values of the other sentence are complete.
  it.each([
    ['an upper amount of 0', { upperLevelMinimumSpendingRemaining: 0 }],
    ['a lower amount of 0', { lowerLevelMinimumSpendingRemaining: 0 }],
    ['an empty lower date', { lowerLevelDueDateStrDate: '' }],
    ['a missing upper date', { upperLevelDueDateStrDate: null }],
  ])('is left out for %s', (_, card) => {
    expect(notice(build(cardResult(card)))).toBeNull();
  });

  it('is left out in a language without its wording', () => {
    // With a language that has no notice text, just the notice goes; the card is still built.
    app.storage.set('Lang', 'none');
    const root = build(cardResult());
    expect(notice(root)).toBeNull();
    expect(root.querySelector('.cards-card')).not.toBeNull();
  });

  // A zero amount merely hides the notice, but an amount of the wrong type rejects the whole
  // reply, so no page is built from it.
  it.each([
    ['text', { lowerLevelMinimumSpendingRemaining: 'twelve' }],
    ['a record', { upperLevelMinimumSpendingRemaining: { v: 1 } }],
    ['true', { upperLevelMinimumSpendingRemaining: true }],
  ])('refuses the reply when an amount to show is %s', (_, card) => {
    expect(pageCards_CreateCardsPage(cardResult(card))).toEqual({
      cannotBuild: expect.stringMatching(/level amount is not a number/),
    });
  });
});

describe('card texts', () => {
  // Maps the second class of each text element to its content, so the shared class has to come
  // first in the markup. A text that is not shown has no key at all, which lets `toEqual` tell a
  // left-out element from an empty one.
  const texts = (root: ParentNode) =>
    Object.fromEntries(
      Array.from(root.querySelectorAll('.cards-card-text'), (el) => [el.classList[1], el.textContent]),
    );
  const picture = (root: ParentNode) => root.querySelector('.cards-card-picture')?.getAttribute('src');

  it('writes the date, the type and the name on the card', () => {
    const root = build(cardResult());
    expect(texts(root)).toEqual({
      'cards-card-valid': '23.12.2027',
      'cards-card-type': 'Gold 15',
      'cards-card-name': 'Aysel Məmmədova',
    });
    expect(picture(root)).toBe('img/icon/card15.png');
  });

  // The columns are the changes to the card, the changes to the outer result, the texts expected
  // and the picture. Empty or null values leave their element out. A numeric type is used as text,
  // so 20 selects the picture of level 20, while a record as type is ignored.
  it.each([
    [
      'no name and no date',
      { validityPeriodStrDate: null },
      { customerName: '' },
      { 'cards-card-type': 'Gold 15' },
      'card15',
    ],
    [
      'no type',
      { cardType: null },
      {},
      { 'cards-card-valid': '23.12.2027', 'cards-card-name': 'Aysel Məmmədova' },
      'card',
    ],
    [
      'a type without a level',
      { cardType: 'Starter' },
      { customerName: null },
      { 'cards-card-valid': '23.12.2027', 'cards-card-type': 'Starter' },
      'card',
    ],
    [
      'a numeric type',
      { cardType: 20 },
      { customerName: null },
      { 'cards-card-valid': '23.12.2027', 'cards-card-type': '20' },
      'card20',
    ],
    [
      'a type that is a record',
      { cardType: { level: 15 } },
      { customerName: null },
      { 'cards-card-valid': '23.12.2027' },
      'card',
    ],
  ])('%s', (_, card, extra, shown, pictureName) => {
    const root = build(cardResult(card, extra));
    expect(texts(root)).toEqual(shown);
    expect(picture(root)).toBe(`img/icon/${pictureName}.png`);
  });

  it.each([
    ['missing', undefined],
    ['a list', [{ cardType: 'Gold 15' }]],
    ['text', 'Gold 15'],
  ])('card information that is %s shows the plain card with the barcode slot', (_, info) => {
    // The customer name stands outside the card information, so it still appears on the plain card
    // when that part cannot be used.
    const root = build({ ...cardResult(), customerCardInformation: info });
    expect(picture(root)).toBe('img/icon/card.png');
    expect(texts(root)).toEqual({ 'cards-card-name': 'Aysel Məmmədova' });
    expect(notice(root)).toBeNull();
    expect(root.querySelector('.cards-barcode')).not.toBeNull();
  });

  it('shows server texts as plain text', () => {
    const evil = '<img src=x onerror=alert(1)>';
    const root = build(
      cardResult({ cardType: evil }, { customerName: evil, lastDataFetchTimePassedMessage: evil }),
    );
    // The card picture is the one image allowed, so any other would mean that a server text was
    // parsed as markup.
    expect(root.querySelector('img:not(.cards-card-picture)')).toBeNull();
    expect(text('.cards-card-name', root)).toBe(evil);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['a record', { a: 1 }],
  ])('a last-updated message that is %s leaves an empty line instead', (_, message) => {
    const root = build(cardResult({}, { lastDataFetchTimePassedMessage: message }));
    // The empty line takes the message's place as first child, and the 'Last Updated' label goes
    // together with the missing value.
    expect(root.firstElementChild?.className).toBe('app-blank');
    expect(root.textContent).not.toContain('Last Updated');
  });

  it('refuses a result that is not a record', () => {
    // The list holds a good result, but this reply is expected to be the record itself, so the
    // builder does not unwrap it.
    expect(pageCards_CreateCardsPage([cardResult()])).toEqual({ cannotBuild: expect.any(String) });
  });
});

describe('barcode renderer', () => {
  it('draws Code 128 with the human-readable value, and without it on request', async () => {
    expect(BARCODE_SETTINGS).toMatchObject({ format: 'CODE128', width: 2, height: 100, margin: 10 });
    const withText = await barcode_RenderCode128(CUSTOMER_ID);
    const bare = await barcode_RenderCode128(CUSTOMER_ID, { humanReadable: false });
    expect(withText?.querySelector('text')?.textContent).toBe(CUSTOMER_ID);
    expect(bare?.querySelector('text')).toBeNull();
    // A bare SVG with just the text would pass the check above; more than ten rectangles show that
    // bars were drawn.
    expect(withText?.querySelectorAll('rect').length).toBeGreaterThan(10);
  });

  // Empty text and characters outside the Code 128 repertoire, such as 'ə' and '€', resolve to
  // null instead of rejecting. The screen relies on this to leave the slot empty.
  it.each([[''], ['Müştəri'], ['€5']])('cannot encode %j', async (value) => {
    expect(await barcode_RenderCode128(value)).toBeNull();
  });
});

describe('the two requests of tab 2', () => {
  beforeEach(start);

  it('sends the customer request, then the card request, and opens the card with the barcode', async () => {
    tap('#tab2');
    const first = app.http.next('customer_select');
    // The full list of names is compared, so a field added to the request fails here.
    expect(first.names).toEqual(['op', ...ENVELOPE]);
    expect(overlayShown()).toBe(true);
    // The id arrives as a number here and is still encoded as the text in `CUSTOMER_ID`. Its 13
    // digits are well within the integers a JavaScript number holds exactly.
    first.reply(ok({ id: 2400150012345, name: 'Aysel' }));
    const second = app.http.next('customer_cardinformation_get');
    expect(second.names).toEqual(['op', 'fetch_data', ...ENVELOPE]);
    expect(second.fields['fetch_data']).toBe('1');
    // The overlay has to be up while the second request is open too, so the member cannot tap on
    // between the two.
    expect(overlayShown()).toBe(true);
    second.reply(ok(cardResult()));
    expect(overlayShown()).toBe(false);
    expect(visiblePanelId()).toBe('page_cards');
    expect(headerTitle()).toBe('Cards');
    expect(pressedTab()).toBe('tab2');
    expect(text('#page_cards .club-account-updated')).toBe('Last Updated: 7 minutes ago');
    // The customer id of the first reply is what the barcode of the second screen encodes.
    await vi.waitFor(() => expect(slot()?.querySelector('svg text')?.textContent).toBe(CUSTOMER_ID));
    // The slot is a button that can be tapped once the bars are in it; its label starts with the
    // id, so the number is also read out.
    expect(slot()?.disabled).toBe(false);
    expect(slot()?.getAttribute('aria-label')).toBe(`${CUSTOMER_ID}, Barcode`);
  });

  // In the second row the status is good, but the payload is text instead of a customer record, so
  // there is no id to go on with and the failure gets the general message.
  it.each([
    ['a negative status', refused, 'No card for this member', 'Information'],
    ['a customer that is not a record', ok('2400150012345'), 'Operation could not be completed', 'Error'],
  ])('%s from the first request sends no second request', (_, reply, message, title) => {
    tap('#tab2');
    app.http.next('customer_select').reply(reply);
    expect(app.dialogs.shown.map((d) => [d.message, d.title])).toEqual([[message, title]]);
    // Just the open offers request is left, which proves that the card request was not sent.
    expect(app.http.pendingOps()).toEqual(['offer_select']);
    expect(overlayShown()).toBe(false);
    expect(visiblePanelId()).toBe('page_main');
  });

  // A reply that is refused by the server and one that the page builder rejects end alike: a
  // message, no overlay, no card panel and the main page still in view.
  it.each([
    ['a negative status', refused, 'No card for this member'],
    [
      'an amount that is not a number',
      ok(cardResult({ lowerLevelMinimumSpendingRemaining: 'x' })),
      'Operation could not be completed',
    ],
  ])('%s from the second request keeps the screen as it was', (_, reply, message) => {
    openCards(reply);
    expect(app.dialogs.last().message).toBe(message);
    expect(overlayShown()).toBe(false);
    expect(visiblePanelId()).toBe('page_main');
    expect(document.getElementById('page_cards')).toBeNull();
  });

  it('a refused card reply leaves the card shown before as it was, with its one barcode', async () => {
    openCards();
    // Waits until the first barcode is drawn, so the count at the end concerns a finished slot.
    await vi.waitFor(() => expect(slot()?.dataset['barcode']).toBe('drawn'));
    openCards(refused);
    expect(app.dialogs.last().message).toBe('No card for this member');
    // Gives a late second drawing the chance to happen: pending dynamic imports settle, then one
    // timer turn passes. Without this wait the count of one could be read before a duplicate
    // appeared.
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(slot()?.querySelectorAll('svg')).toHaveLength(1);
  });

  it('a transport failure of either request stops the chain with the overlay down', () => {
    tap('#tab2');
    app.http.next('customer_select').respond({ kind: 'error', error: new Error('offline') });
    expect(app.http.pendingOps()).toEqual(['offer_select']);
    expect(overlayShown()).toBe(false);
    // Tapping again after the failed first request sends a new one, so a failure does not block
    // the tab. This time the second request fails, with an HTTP status instead of an error.
    tap('#tab2');
    app.http.next('customer_select').reply(ok({ id: CUSTOMER_ID }));
    app.http.next('customer_cardinformation_get').respond({ kind: 'response', status: 500, body: '' });
    expect(overlayShown()).toBe(false);
    expect(app.dialogs.shown.map((d) => d.message)).toEqual([
      'Operation could not be completed',
      'Operation could not be completed',
    ]);
    expect(document.getElementById('page_cards')).toBeNull();
  });

  it('opens with an empty, inert slot when the id cannot be encoded', async () => {
    openCards(ok(cardResult()), 'Müştəri 1');
    expect(visiblePanelId()).toBe('page_cards');
    // The slot ends as 'empty' where a successful drawing would end as 'drawn'. Waiting for this
    // mark matters, because an undrawn slot has no children either and would pass too early.
    await vi.waitFor(() => expect(slot()?.dataset['barcode']).toBe('empty'));
    expect(slot()?.childElementCount).toBe(0);
    expect(slot()?.disabled).toBe(true);
    expect(app.dialogs.shown).toEqual([]);
  });

  it('Bonuses fetches the bonuses; Cards there fetches both again; the current half does nothing', async () => {
    openCards();
    // The selected half is marked with `aria-current` and sends nothing when tapped; just the open
    // offers request remains.
    tap('#page_cards .club-account-switch-current');
    expect(app.http.pendingOps()).toEqual(['offer_select']);
    expect(
      document.querySelector('#page_cards .club-account-switch-current')?.getAttribute('aria-current'),
    ).toBe('page');
    tap('#page_cards .club-account-switch-button:not(.club-account-switch-current)');
    const bonuses = app.http.next('customer_bonusinformation_get');
    expect(bonuses.names).toEqual(['op', 'fetch_data', ...ENVELOPE]);
    bonuses.reply(ok({ totalBonus: 5, lastDataFetchTimePassedMessage: 'now' }));
    expect(visiblePanelId()).toBe('page_bonuses');
    expect(headerTitle()).toBe('Bonuses');
    expect(pressedTab()).toBe('tab2');
    tap('#page_bonuses .club-account-switch-current');
    expect(app.http.pendingOps()).toEqual(['offer_select']);
    tap('#page_bonuses .club-account-switch-button:not(.club-account-switch-current)');
    // A different id in the second customer reply shows that the barcode is drawn from the new
    // answer and not from the earlier one.
    app.http.next('customer_select').reply(ok({ id: 'C-2' }));
    app.http.next('customer_cardinformation_get').reply(ok(cardResult()));
    expect(visiblePanelId()).toBe('page_cards');
    await vi.waitFor(() => expect(slot()?.querySelector('svg text')?.textContent).toBe('C-2'));
  });
});

describe('full-screen barcode', () => {
  beforeEach(start);

  const layer = () => document.getElementById('cards_barcode_full');

  // The slot is disabled until its bars are drawn, so the tap has to wait for that. The slot gets
  // focus first, which gives the closing layer an element to return the focus to.
  async function openFull(): Promise<void> {
    openCards();
    await vi.waitFor(() => expect(slot()?.disabled).toBe(false));
    slot()?.focus();
    tap(slot() as HTMLButtonElement);
  }

  it('shows the bars and the id alone, with focus inside, and Escape gives focus back', async () => {
    await openFull();
    expect(layer()?.getAttribute('role')).toBe('dialog');
    // The bars are drawn here without their own text, because the layer shows the id in a separate
    // element.
    expect(layer()?.querySelector('svg text')).toBeNull();
    expect(text('.cards-full-id')).toBe(CUSTOMER_ID);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Back');
    // The app behind the layer is inert while the layer is open. Each way of closing has to lift
    // this again, or the screen below would not react.
    expect(document.getElementById('tk_app')?.hasAttribute('inert')).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(layer()).toBeNull();
    expect(document.activeElement).toBe(slot());
    expect(document.getElementById('tk_app')?.hasAttribute('inert')).toBe(false);
    expect(visiblePanelId()).toBe('page_cards');
  });

  // Reopening after each way of closing checks that no old layer is left behind: exactly one
  // element with the layer's id may exist.
  it.each([
    ['a tap anywhere', () => tap('.cards-full-code')],
    ['its back button', () => tap('.cards-full-back')],
  ])('closes on %s and opens again on the next tap of the slot', async (_, close) => {
    await openFull();
    close();
    expect(layer()).toBeNull();
    tap(slot() as HTMLButtonElement);
    expect(layer()).not.toBeNull();
    expect(document.querySelectorAll('#cards_barcode_full')).toHaveLength(1);
  });

  it('goes with the panel when another screen is shown', async () => {
    await openFull();
    // Navigates without closing the layer first. Both the layer and the inert state have to go, or
    // the main page would be shown but unusable.
    goToPageMain();
    expect(layer()).toBeNull();
    expect(document.getElementById('tk_app')?.hasAttribute('inert')).toBe(false);
  });
});

describe('the card kept for the till', () => {
  const SID = 'session-one';
  /** 1 January 2027, 14:05 on the phone's clock, whatever its time zone. */
  const FETCHED = new Date(2027, 0, 1, 14, 5).getTime();
  // Gives an empty string both for a missing key and for an erased entry, so the tests need not
  // tell the two apart.
  const kept = () => app.storage.get('keptcard') ?? '';

  beforeEach(async () => {
    // The session id has to be stored before the app starts, because the kept card is tagged with
    // the session it was fetched in.
    app.storage.set('sid', SID);
    await start();
  });

  /** A good visit of tab 2 at FETCHED, leaving the card shown. */
  function goodVisit(): void {
    // The clock is fixed just for this visit, so the fetch time is known, and then released. The
    // dialog list is emptied in place, so later checks see just the messages that follow.
    const now = vi.spyOn(Date, 'now').mockReturnValue(FETCHED);
    openCards();
    now.mockRestore();
    app.dialogs.shown.length = 0;
  }

  /** The app started again on the same phone: only what is stored survives. */
  async function restart(lang: LanguageCode = 'en'): Promise<void> {
    // The storage is copied before the new start and put back before the welcome is run. 'Lang' is
    // skipped, since the old value would overwrite the language asked for.
    const storage = new Map(app.storage);
    startApp(lang);
    for (const [key, value] of storage) if (key !== 'Lang') app.storage.set(key, value);
    await start();
  }

  const offline = { kind: 'error', error: new Error('net::ERR_INTERNET_DISCONNECTED') } as const;
  const line = () => document.querySelector('#page_cards .club-account-updated')?.textContent;
  const cardTexts = () =>
    Array.from(document.querySelectorAll('#page_cards .cards-card-text'), (e) => e.textContent);

  it('keeps the id, the three card texts and the fetch time, tagged with the session but not holding it', () => {
    goodVisit();
    const stored = JSON.parse(kept());
    // `toEqual` fixes the whole shape, so adding a field, for example a level amount, fails here.
    // The tag is 32 hexadecimal digits, and the next check makes sure the session id itself is not
    // in the entry.
    expect(stored).toEqual({
      s: expect.stringMatching(/^[0-9a-f]{32}$/),
      t: FETCHED,
      i: CUSTOMER_ID,
      n: 'Aysel Məmmədova',
      c: 'Gold 15',
      v: '23.12.2027',
    });
    expect(kept()).not.toContain(SID);
    // A later visit keeps the later card in the same one key.
    tap('#tab2');
    app.http.next('customer_select').reply(ok({ id: 'C-2' }));
    app.http.next('customer_cardinformation_get').reply(ok(cardResult({ cardType: 'Silver 10' })));
    // The tag is the same because the session is the same, while the id and the type come from the
    // later visit.
    expect(JSON.parse(kept())).toMatchObject({ s: stored.s, i: 'C-2', c: 'Silver 10' });
  });

  // All rows are cases without a usable answer from the API: no connection, a time-out, an error
  // status or a body that is not a reply. Each has to lead to the kept card, whichever of the two
  // requests it hits.
  it.each([
    ['no connection on the first request', 'customer_select', offline],
    ['a time-out on the first request', 'customer_select', { kind: 'timeout' }],
    ['no connection on the second request', 'customer_cardinformation_get', offline],
    [
      'an HTTP 502 on the second request',
      'customer_cardinformation_get',
      { kind: 'response', status: 502, body: '' },
    ],
    [
      'a page that is no reply of the API',
      'customer_select',
      { kind: 'response', status: 200, body: '<html>' },
    ],
  ] as const)('after a restart, %s opens the kept card behind the failure report', async (_, op, outcome) => {
    goodVisit();
    // After the restart the card can come just from storage, not from a panel left over from the
    // good visit.
    await restart();
    tap('#tab2');
    // To let the second request fail, the first has to succeed, because its reply triggers the
    // second.
    if (op === 'customer_cardinformation_get')
      app.http.next('customer_select').reply(ok({ id: CUSTOMER_ID }));
    app.http.next(op).respond(outcome);
    expect(app.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      ['Operation could not be completed', 'Error'],
    ]);
    expect(overlayShown()).toBe(false);
    expect(visiblePanelId()).toBe('page_cards');
    expect(headerTitle()).toBe('Cards');
    expect(pressedTab()).toBe('tab2');
    // The time is the fetch time from storage, not the time of the failed visit. The parts of the
    // date are joined by no-break spaces, so it does not wrap in the middle.
    expect(line()).toBe('No connection. Card as of 1\u00a0January\u00a02027, 14:05');
    expect(document.querySelector('#page_cards .cards-card-picture')?.getAttribute('src')).toBe(
      'img/icon/card15.png',
    );
    expect(cardTexts()).toEqual(['23.12.2027', 'Gold 15', 'Aysel Məmmədova']);
    // The level notice is left out: its amounts and dates may have moved since.
    expect(document.querySelector('#page_cards .cards-notice')).toBeNull();
    await vi.waitFor(() => expect(slot()?.querySelector('svg text')?.textContent).toBe(CUSTOMER_ID));
    tap(slot() as HTMLButtonElement);
    expect(text('#cards_barcode_full .cards-full-id')).toBe(CUSTOMER_ID);
  });

  it.each<[LanguageCode, string]>([
    ['az', 'Bağlantı yoxdur. Kartın 1\u00a0yanvar\u00a02027, 14:05 tarixinə olan vəziyyəti göstərilir.'],
    ['ru', 'Нет связи. Карта по состоянию на 1\u00a0января\u00a02027\u00a0г., 14:05'],
  ])('%s: the line says since when, in the language', async (lang, text) => {
    goodVisit();
    await restart(lang);
    tap('#tab2');
    app.http.next('customer_select').respond(offline);
    expect(line()).toBe(text);
  });

  // Months count from 0 in the Date constructor, so 2 is March and 11 is December. Hours and
  // minutes are padded to two digits, as in 09:07, and midnight is 00:00.
  it.each<[LanguageCode, Date, string]>([
    ['en', new Date(2027, 2, 9, 9, 7), 'No connection. Card as of 9\u00a0March\u00a02027, 09:07'],
    [
      'az',
      new Date(2026, 11, 31, 23, 59),
      'Bağlantı yoxdur. Kartın 31\u00a0dekabr\u00a02026, 23:59 tarixinə olan vəziyyəti göstərilir.',
    ],
    [
      'ru',
      new Date(2027, 4, 5, 0, 0),
      'Нет связи. Карта по состоянию на 5\u00a0мая\u00a02027\u00a0г., 00:00',
    ],
  ])('%s: the date with its month name and the time on a 24-hour clock', (lang, at, line) => {
    startApp(lang);
    expect(keptCard_AsOfLine(at.getTime(), lang)).toBe(line);
  });

  // Each row ends the session in another way and names the session id expected afterwards: empty
  // after a logout or a lost session, the new one after a login.
  it.each([
    ['a logout', () => project_LogutSucceeded(), ''],
    [
      'a session lost on the card tab',
      () => {
        tap('#tab2');
        app.http.next('customer_select').reply({ statusCode: -101003, statusCodeDescription: 'Expired' });
      },
      '',
    ],
    ['a new login', () => pageLogin_LoginRequestSucceess(ok('session-two')), 'session-two'],
  ])('%s erases the kept card, and the next offline visit shows none', async (_, end, sid) => {
    goodVisit();
    end();
    expect(app.storage.get('sid')).toBe(sid);
    expect(kept()).toBe('');
    // The restart carries the storage over as it is, so an entry that was not erased would still
    // be there for the offline visit.
    await restart();
    tap('#tab2');
    app.http.next('customer_select').respond(offline);
    expect(app.dialogs.last().message).toBe('Operation could not be completed');
    expect(document.getElementById('page_cards')).toBeNull();
  });

  it('a card kept in an earlier session is never shown, even when erasing it failed', async () => {
    goodVisit();
    const storage = app.platform.storage;
    const setItem = storage.setItem;
    // Fails just for the kept card, so the new session id is still written. The original function
    // is called without its object, which works as long as it does not use `this`.
    storage.setItem = (key, value) => {
      if (key === 'keptcard') throw new Error('storage full');
      setItem(key, value);
    };
    pageLogin_LoginRequestSucceess(ok('session-two'));
    expect(app.storage.get('sid')).toBe('session-two');
    // The old entry is still in storage, so from here on just the comparison of its tag with the
    // new session can keep the card hidden.
    expect(kept()).not.toBe('');
    expect(logged('kept card could not be erased')).toBe(true);
    await restart();
    tap('#tab2');
    app.http.next('customer_select').respond(offline);
    expect(document.getElementById('page_cards')).toBeNull();
  });

  // A refusal is an answer from the server, so it counts more than what is stored, even though a
  // kept card of this very session is available. Both rows use the same reply; `step` decides
  // which request gets it.
  it.each([
    ['first', refused],
    ['second', refused],
  ])('a refusal of the %s request shows the refusal and never the kept card', async (step, reply) => {
    goodVisit();
    await restart();
    tap('#tab2');
    if (step === 'second') app.http.next('customer_select').reply(ok({ id: CUSTOMER_ID }));
    app.http.next(step === 'first' ? 'customer_select' : 'customer_cardinformation_get').reply(reply);
    expect(app.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      ['No card for this member', 'Information'],
    ]);
    expect(document.getElementById('page_cards')).toBeNull();
  });

  // The rows cover a missing entry, text cut off in the middle of the JSON, an entry that parses
  // but has text where the time should be a number, and a good entry without a session to compare
  // it with.
  it.each([
    ['nothing kept', () => app.storage.delete('keptcard')],
    ['a kept card that is not one', () => app.storage.set('keptcard', '{"s":1')],
    [
      'a kept card of the wrong shape',
      () => app.storage.set('keptcard', kept().replace(/"t":\d+/, '"t":"soon"')),
    ],
    ['no session', () => app.storage.set('sid', '')],
  ])('with %s the failure ends as it always did', async (_, change) => {
    goodVisit();
    // The change is made before the restart, which copies the storage, so the new start finds it
    // already in place.
    change();
    await restart();
    tap('#tab2');
    app.http.next('customer_select').respond(offline);
    expect(app.dialogs.shown.map((d) => d.message)).toEqual(['Operation could not be completed']);
    expect(document.getElementById('page_cards')).toBeNull();
  });

  it('a failure the member is not told of (no HTTP client) shows no kept card either', async () => {
    goodVisit();
    await restart();
    // Switched off after the restart, so the start itself still has its client. The tap then ends
    // without a message, and the kept card depends on that message being shown.
    app.http.available = false;
    tap('#tab2');
    expect(app.dialogs.shown).toEqual([]);
    expect(overlayShown()).toBe(false);
    expect(document.getElementById('page_cards')).toBeNull();
  });

  it('never goes into a request or a log line', async () => {
    goodVisit();
    const stored = kept();
    const tag = JSON.parse(stored).s as string;
    await restart();
    tap('#tab2');
    // This visit fails and opens the kept card, and the next one succeeds and stores it anew, so
    // the search below covers both reading and writing the entry.
    app.http.next('customer_select').respond(offline);
    tap('#tab2');
    app.http.next('customer_select').reply(ok({ id: CUSTOMER_ID }));
    app.http.next('customer_cardinformation_get').reply(ok(cardResult()));
    const bodies = app.http.sent.map((r) => JSON.stringify(r.fields));
    // Keeps the loop from passing on an empty list. The offers request, two customer requests and
    // one card request after the restart already make four.
    expect(bodies.length).toBeGreaterThan(3);
    const lines = vi.mocked(console.warn).mock.calls.map((c) => c.map(String).join(' '));
    // Searches for the tag, the surname and the validity date, one after another, in every request
    // body and every warning, so a leak of the whole entry or of a single field is found.
    for (const where of [...bodies, ...lines]) {
      expect(where).not.toContain(tag);
      expect(where).not.toContain('Məmmədova');
      expect(where).not.toContain('23.12.2027');
    }
  });
});
