/*
 * Exercises the survey list screen from outside: a test opens it by a tab tap or by
 * goToPageSurveys, answers the queued survey_list_get, then reads the DOM, the dialogs and the
 * surveys reload flag. That flag ties the cases together. While it is set, opening the screen
 * sends a request; a good reply builds the panel and clears it, and a failed first load leaves it
 * set. Requests stay pending until the test replies, so the state in between, such as the overlay,
 * can be checked too.
 */
import { describe, expect, it } from 'vitest';
import { surveyRecords_DecodeList } from '../../src/pages/records/survey_records.ts';
import { goToPageSurveys, navigator_ReloadFlags } from '../../src/project/navigator.ts';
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

const app = appPerTest('en');

/**
 * Queries the document on each call, so after a reload it reads the buttons now on the page, not
 * detached ones from a replaced panel.
 */
const items = () => Array.from(document.querySelectorAll<HTMLButtonElement>('#page_surveys .surveys-item'));

/** The real start with its offers answered, so the footer is bound and the offers list shows. */
async function start(): Promise<void> {
  await startToWelcome(app);
  app.http.next('offer_select').reply(ok([]));
}

/**
 * A drag 80 px downwards, from 10 to 90, with the primary button held. The events bubble, so a
 * listener on an ancestor of the element gets them as well.
 */
function pull(el: Element): void {
  const mouse = (type: string, clientY: number) =>
    el.dispatchEvent(new MouseEvent(type, { clientY, buttons: 1, bubbles: true, cancelable: true }));
  mouse('mousedown', 10);
  mouse('mousemove', 90);
  mouse('mouseup', 90);
}

describe('opening the list', () => {
  it('fetches on the first tap of tab 3, then shows the kept panel without a request', async () => {
    await start();
    tap('#tab3');
    expect(overlayShown()).toBe(true);
    const request = app.http.next('survey_list_get');
    // Exact and in order: beyond the envelope the list request carries nothing but its op.
    expect(request.names).toEqual(['op', ...ENVELOPE]);
    request.reply(
      ok([
        { id: 1, name: 'How was our service?' },
        { id: 'b2', name: '<b>Brands</b>' },
      ]),
    );

    expect(overlayShown()).toBe(false);
    expect(visiblePanelId()).toBe('page_surveys');
    expect(headerTitle()).toBe('Survey');
    expect(pressedTab()).toBe('tab3');
    expect(items().map((b) => [b.type, b.textContent])).toEqual([
      ['button', 'How was our service?'],
      ['button', '<b>Brands</b>'],
    ]);
    // The tags in the name must arrive as characters, so no element may grow out of them.
    expect(document.querySelector('#page_surveys b')).toBeNull();
    expect(navigator_ReloadFlags().surveys).toBe(false);

    const panel = document.getElementById('page_surveys');
    tap('#tab1');
    tap('#tab3');
    // Counts everything sent since the start, so one means the second tap of tab 3 added nothing.
    expect(app.http.sent.filter((r) => r.fields['op'] === 'survey_list_get')).toHaveLength(1);
    expect(visiblePanelId()).toBe('page_surveys');
    // Compares the node itself: a rebuilt panel with equal content would fail here.
    expect(document.getElementById('page_surveys')).toBe(panel);
  });

  it('opens the tapped survey with its id as text', async () => {
    await start();
    tap('#tab3');
    app.http.next('survey_list_get').reply(
      ok([
        { id: 7, name: 'Seven' },
        { id: 'x"1', name: 'Quoted' },
      ]),
    );
    // The numeric id 7 must go out as the string '7', and the quote in the second id must pass
    // through unescaped.
    tap(items()[0] as HTMLElement);
    expect(app.http.next('survey_get').fields['ref_survey']).toBe('7');
    tap(items()[1] as HTMLElement);
    expect(app.http.sent.at(-1)?.fields['ref_survey']).toBe('x"1');
  });

  // The limit is 50 UTF-16 units, not characters or bytes. The emoji counts as two, so 48 + 2 just
  // fits and stays whole, while 51 Cyrillic letters lose one and gain the dots.
  it.each([
    ['exactly 50 units', 'n'.repeat(50), 'n'.repeat(50)],
    ['51 units', 'n'.repeat(51), `${'n'.repeat(50)}...`],
    ['48 units and an emoji of two', `${'n'.repeat(48)}😀`, `${'n'.repeat(48)}😀`],
    ['Cyrillic counted per letter', 'я'.repeat(51), `${'я'.repeat(50)}...`],
  ])('cuts a name of %s', (_, name, shown) => {
    goToPageSurveys(true);
    app.http.next('survey_list_get').reply(ok([{ id: 1, name }]));
    expect(items()[0]?.textContent).toBe(shown);
  });

  it('shows numbers as names in their text form and leaves out entries without id or name', () => {
    const records = [
      { id: 1, name: 2024 },
      { id: 2, name: null },
      { id: 3 },
      { id: 4, name: { text: 'x' } },
      { name: 'no id' },
      { id: {}, name: 'object id' },
      'text',
      null,
      { id: '5', name: 'Five' },
    ];
    // Two of nine entries survive: a bad entry is dropped alone and doesn't fail the list. The
    // numeric name 2024 becomes text, but an object is not turned into a string.
    expect(surveyRecords_DecodeList(records)).toEqual([
      { id: '1', name: '2024' },
      { id: '5', name: 'Five' },
    ]);
    // The screen logs what its decoder left out.
    goToPageSurveys(true);
    app.http.next('survey_list_get').reply(ok(records));
    expect(console.warn).toHaveBeenCalled();
  });
});

describe('empty list and pull to refresh', () => {
  it('shows the no-surveys text on a tall enough area, and a pull fetches a new panel', () => {
    // Set before the screen opens, because the content's height derives from it: 700 - 74 = 626.
    Object.defineProperty(window, 'innerHeight', { value: 700, configurable: true });
    goToPageSurveys(false);
    app.http.next('survey_list_get').reply(ok([]));
    expect(text('#page_surveys .surveys-empty-text')).toBe(
      'No surveys available at the moment. Slide down to refresh.',
    );
    expect(items()).toHaveLength(0);
    // The shell's header and footer have no layout in happy-dom: only the 74 px come off.
    const content = document.querySelector<HTMLElement>('#page_surveys_area .surveys-content');
    expect(content?.style.minHeight).toBe('626px');

    const before = document.getElementById('page_surveys');
    pull(document.getElementById('page_surveys_area') as HTMLElement);
    const again = app.http.next('survey_list_get');
    again.reply(ok([{ id: 3, name: 'New one' }]));
    // A new node, and just one with this id: the pull replaces the old panel instead of stacking a
    // second one.
    expect(document.getElementById('page_surveys')).not.toBe(before);
    expect(items().map((b) => b.textContent)).toEqual(['New one']);
    expect(document.querySelectorAll('#page_surveys')).toHaveLength(1);
  });
});

describe('failures keep the flag', () => {
  // An empty list counts as success, but a list with entries of which none is usable counts as a
  // failure. The last two list cases here carry a good status and still end in the error box.
  it.each([
    [
      'a negative status',
      { statusCode: -5, statusCodeDescription: 'Closed', result: [] },
      'Information',
      'Closed',
    ],
    ['a result that is not a list', ok({ id: 1 }), 'Error', 'Operation could not be completed'],
    ['no usable entry', ok([{ id: 1 }, null]), 'Error', 'Operation could not be completed'],
    [
      'a lost session',
      { statusCode: -101003, statusCodeDescription: 'Session expired' },
      'Error',
      'Session expired',
    ],
  ])('%s shows a box and builds no panel; the next tap fetches again', async (_, reply, title, message) => {
    await start();
    tap('#tab3');
    app.http.next('survey_list_get').reply(reply);
    expect(app.dialogs.last()).toMatchObject({ kind: 'alert', title, message, buttons: ['OK'] });
    expect(document.getElementById('page_surveys')).toBeNull();
    expect(visiblePanelId()).toBe('page_offers');
    expect(navigator_ReloadFlags().surveys).toBe(true);
    tap('#tab3');
    // The flag is still set, so the second tap sends a request instead of showing a panel that was
    // never built.
    expect(app.http.pendingOps()).toEqual(['survey_list_get']);
  });

  it('a transport failure brings the overlay down and leaves the flag set', () => {
    goToPageSurveys(false);
    app.http.next('survey_list_get').respond({ kind: 'error', error: 'offline' });
    expect(overlayShown()).toBe(false);
    expect(app.dialogs.last().message).toBe('Operation could not be completed');
    expect(navigator_ReloadFlags().surveys).toBe(true);
  });

  it('a failed reload keeps the list already shown', () => {
    goToPageSurveys(false);
    app.http.next('survey_list_get').reply(ok([{ id: 1, name: 'Kept' }]));
    // The first load cleared the flag, so true is needed to force this request. Its failure must
    // neither set the flag again nor touch the panel.
    goToPageSurveys(true);
    app.http.next('survey_list_get').reply({ statusCode: -1, statusCodeDescription: 'Later', result: null });
    expect(items().map((b) => b.textContent)).toEqual(['Kept']);
    expect(navigator_ReloadFlags().surveys).toBe(false);
  });
});
