/*
 * Checks the bonuses screen in two layers: the first group hands raw results straight to the page
 * builder and inspects the content or the refusal it returns, the second runs the whole path from
 * navigation through the request to the visible panel. Both take their data from `result`, which
 * yields a valid reply with chosen fields replaced. Values are typed as untrusted so that
 * malformed replies can be written without casts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Result } from '../../src/contract/operations.ts';
import type { Untrusted } from '../../src/tq_framework/tq_utilities.ts';

type Wire = Result<'customer_bonusinformation_get'>;
/**
 * Taken from the list's element type, so the entry fixtures follow the operation's declaration.
 */
type Bonus = Wire['customerBonusInformationList'][number];

import { pageBonuses_CreateBonusesPage } from '../../src/pages/page_bonuses.ts';
import { goToPageBonuses, goToPageMain } from '../../src/project/navigator.ts';
import { appPerTest, builtContent, overlayShown, text, visiblePanelId } from '../support/app.ts';

const app = appPerTest('en');

/**
 * The amount accepts anything, because the refusal cases need entries such as one with a null
 * amount.
 */
const entry = (bonusAmount: unknown, validityPeriodStrDate = '01.02.2027'): Untrusted<Bonus> => ({
  bonusAmount,
  validityPeriodStrDate,
});
/**
 * `extra` is spread last, so even an undefined in it replaces the default. The total is
 * deliberately no sum: the entries add up to 37.375 while the total is 49.875, so a page that
 * added them up itself would fail.
 */
const result = (extra: Untrusted<Wire> = {}): Untrusted<Wire> => ({
  lastDataFetchTimePassedMessage: '3 minutes ago',
  totalBonus: 49.875,
  customerBonusInformationList: [
    entry(30.25, '02.01.2027'),
    entry(7, '21.02.2027'),
    entry(0.125, '23.03.2027'),
  ],
  ...extra,
});

/**
 * For replies that can be built. The refusal cases call the page builder directly, since it then
 * returns a `cannotBuild` object instead of content.
 */
const build = (value: unknown) => builtContent(pageBonuses_CreateBonusesPage(value));

/**
 * Reduces each body row to its cell texts and its shading, so one comparison covers order,
 * formatting and the alternating pattern.
 */
const rows = (root: ParentNode) =>
  Array.from(root.querySelectorAll('.bonuses-table tbody tr'), (tr) => ({
    cells: Array.from(tr.children, (td) => td.textContent),
    shaded: tr.classList.contains('club-account-shaded'),
  }));

describe('bonuses content', () => {
  it('shows the total on the sphere and the entries in order, the even-indexed rows shaded', () => {
    const root = build(result());
    expect(root.querySelector('.bonuses-sphere img')?.getAttribute('src')).toBe('img/icon/sphere.png');
    expect(text('.bonuses-sphere-label', root)).toBe('Total Bonus');
    // Amounts are shown with two decimals, and halves round up: 49.875 gives 49.88, and the entry
    // of 0.125 gives 0.13.
    expect(text('.bonuses-sphere-total', root)).toBe('49.88');
    expect(Array.from(root.querySelectorAll('.bonuses-table thead th'), (th) => th.textContent)).toEqual([
      'Amount',
      'Valid Until',
    ]);
    expect(root.querySelectorAll('.bonuses-table thead tr')).toHaveLength(2);
    expect(rows(root)).toEqual([
      { cells: ['30.25', '02.01.2027'], shaded: true },
      { cells: ['7.00', '21.02.2027'], shaded: false },
      { cells: ['0.13', '23.03.2027'], shaded: true },
    ]);
    expect(text('.club-account-updated', root)).toBe('Last Updated: 3 minutes ago');
    expect(root.querySelector('.club-account-switch-current')?.textContent).toBe('Bonuses');
  });

  // An absent list means no bonuses and is not an error. A total of 0 is a real value and must not
  // be taken for a missing one, which would refuse the page.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', []],
  ])('a list that is %s shows no table at all; a total of 0 shows 0.00', (_, list) => {
    const root = build(result({ totalBonus: 0, customerBonusInformationList: list }));
    expect(root.querySelector('table')).toBeNull();
    expect(text('.bonuses-sphere-total', root)).toBe('0.00');
  });

  // Unlike the total, the message is optional: the page is still built, and the blank element
  // holds its place at the top.
  it('a missing message leaves an empty line in place of the last-updated line', () => {
    const root = build(result({ lastDataFetchTimePassedMessage: null }));
    expect(root.firstElementChild?.className).toBe('app-blank');
    expect(root.textContent).not.toContain('Last Updated');
  });

  // One bad entry refuses the whole page, even after a good one, so no partial table appears. The
  // reason may be any text. A record in place of the list is refused, although null passes as
  // empty.
  it.each([
    ['a missing total', { totalBonus: undefined }],
    ['a total that is text', { totalBonus: 'lots' }],
    ['an amount that is null', { customerBonusInformationList: [entry(1), entry(null)] }],
    ['an entry that is not a record', { customerBonusInformationList: [entry(1), 'two'] }],
    ['a list that is a record', { customerBonusInformationList: { bonusAmount: 1 } }],
  ])('refuses a reply with %s', (_, extra) => {
    expect(pageBonuses_CreateBonusesPage(result(extra))).toEqual({
      cannotBuild: expect.any(String),
    });
  });
});

describe('bonuses flow', () => {
  // Gives each test a known panel, so a failed request can be seen to leave `page_main` in place.
  beforeEach(() => goToPageMain());

  it('a negative status tells the member and keeps the screen; a good reply opens page_bonuses', () => {
    goToPageBonuses();
    app.http.next('customer_bonusinformation_get').reply({ statusCode: -3, statusCodeDescription: 'Later' });
    expect(app.dialogs.last()).toMatchObject({ message: 'Later', title: 'Information' });
    expect(visiblePanelId()).toBe('page_main');
    // The second attempt in the same test shows that a refusal does not block the next request.
    goToPageBonuses();
    const request = app.http.next('customer_bonusinformation_get');
    expect(request.fields['fetch_data']).toBe('1');
    request.reply({ statusCode: 1, result: result() });
    expect(overlayShown()).toBe(false);
    expect(visiblePanelId()).toBe('page_bonuses');
  });

  // The status is positive, so the failure comes from the page builder's refusal, which has to
  // reach the member as an error box.
  it('a reply that cannot be built shows the error and adds no panel', () => {
    goToPageBonuses();
    app.http
      .next('customer_bonusinformation_get')
      .reply({ statusCode: 1, result: result({ totalBonus: {} }) });
    expect(app.dialogs.last()).toMatchObject({ message: 'Operation could not be completed', title: 'Error' });
    expect(document.getElementById('page_bonuses')).toBeNull();
  });
});
