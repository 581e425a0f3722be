/*
 * Tests the shopping history page on two levels. The display flags and the content are checked by
 * calling the page's functions directly with a made-up result, and the flow tests then run the
 * whole path from the navigation call through request and reply to the panel and back. The
 * fixtures form one valid result, and a test overrides just the fields it is about, so a different
 * outcome can be put down to them. Tables are compared as lists of joined row texts, which checks
 * the order of rows as well as their values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Result } from '../../src/contract/operations.ts';
import type { ShoppingPeriod, ShoppingWire } from '../../src/contract/replies.ts';
import type { Untrusted } from '../../src/tq_framework/tq_utilities.ts';

type Wire = Result<'customer_shopping_list'>;

import {
  pageLastShoppings_CreateContent,
  pageLastShoppings_DisplayFlags,
} from '../../src/pages/page_last_shoppings.ts';
import { goToPageLastShoppings, goToPageMain } from '../../src/project/navigator.ts';
import { project_FooterItemActivate } from '../../src/project/project.ts';
import {
  appPerTest,
  builtContent,
  headerTitle,
  overlayShown,
  pressedTab,
  tap,
  text,
  visiblePanelId,
} from '../support/app.ts';

const app = appPerTest('en');

/**
 * The three items carry product ids both as numbers and as text, and the odd count lets the
 * shading pattern show. Extra fields are spread last, so a test can replace a value, or pass
 * undefined to make it count as missing.
 */
const shopping = (extra: Untrusted<ShoppingWire> = {}): Untrusted<ShoppingWire> => ({
  shoppingDateStrDate: '20.12.2026',
  shoppingDateStrTime: '14:05',
  shopName: 'Bazar Market',
  customerShoppingItems: [
    { itemDescription: 'Apples, 1 kg', productId: 4760001000011 },
    { itemDescription: 'Bread', productId: 'B-7' },
    { itemDescription: 'Cheese', productId: 35 },
  ],
  priceAll: 45.75,
  pricePaidAll: 38.25,
  discountAll: 4.5,
  bonusUsedAll: 3,
  bonusEarnedAll: 2.285,
  ...extra,
});

/**
 * The suffix is joined to the field names, so an empty one gives the all-time fields. Paid is
 * derived as price less the fixed discount of 10: a price of 958.14 with the suffix _Last6Months
 * gives sumPricePaidAll_Last6Months 948.14.
 */
const sums = (suffix: ShoppingPeriod, price: number, earned: number, used: number) => ({
  [`sumPriceAll${suffix}`]: price,
  [`sumPricePaidAll${suffix}`]: price - 10,
  [`sumDiscountAll${suffix}`]: 10,
  [`sumBonusEarnedAll${suffix}`]: earned,
  [`sumBonusUsedAll${suffix}`]: used,
});

/**
 * Each period has its own prices and earned sums, so a block that read another period's fields
 * would show wrong numbers. The second shopping has no items, which covers that case in every test
 * that keeps the default list.
 */
const result = (extra: Untrusted<Wire> = {}): Untrusted<Wire> => ({
  customerShoppings: [shopping(), shopping({ shopName: 'Kafe', customerShoppingItems: [] })],
  lastDataFetchTimePassedMessage: '7 minutes ago',
  ...sums('', 1021.04, 46, 20.5),
  ...sums('_Last6Months', 958.14, 43.41, 15.5),
  ...sums('_Last12Months', 993.14, 44.99, 15.5),
  ...extra,
});

const build = (value: unknown) => builtContent(pageLastShoppings_CreateContent(value));

/**
 * Gives one string per table row with its cells joined by a bar. A heading row with an empty
 * second cell therefore reads 'Last 6 months: | ', trailing space included.
 */
const tableRows = (root: ParentNode, selector: string) =>
  Array.from(root.querySelectorAll(`${selector} tr`), (tr) =>
    Array.from(tr.children, (td) => td.textContent ?? '').join(' | '),
  );

describe('display flags', () => {
  const all = {
    allTimeBonus: true,
    sixMonthBonus: true,
    twelveMonthBonus: true,
    sixMonthFigures: true,
    twelveMonthFigures: true,
  };
  // A bonus flag goes off only when both of its sums count as nothing: 0, missing, null, an empty
  // text or a zero text such as '0.00'. Earned 0 with used 3 keeps it on. The figures flags look
  // at the period's price instead, and turning one flag off leaves the other four as they were.
  it.each([
    ['all sums present', {}, all],
    [
      'both all-time bonus sums 0',
      { sumBonusEarnedAll: 0, sumBonusUsedAll: 0 },
      { ...all, allTimeBonus: false },
    ],
    ['all-time earned 0, used 3', { sumBonusEarnedAll: 0, sumBonusUsedAll: 3 }, all],
    [
      'all-time bonus sums missing and null',
      { sumBonusEarnedAll: undefined, sumBonusUsedAll: null },
      { ...all, allTimeBonus: false },
    ],
    [
      'all-time bonus sums as zero texts',
      { sumBonusEarnedAll: '0.00', sumBonusUsedAll: '0' },
      { ...all, allTimeBonus: false },
    ],
    [
      '6-month price 0, 12-month 150',
      { sumPriceAll_Last6Months: 0, sumPriceAll_Last12Months: 150 },
      { ...all, sixMonthFigures: false },
    ],
    [
      '12-month price missing',
      { sumPriceAll_Last12Months: undefined },
      { ...all, twelveMonthFigures: false },
    ],
    [
      '6-month bonus sums 0 with the all-time flag on',
      { sumBonusEarnedAll_Last6Months: 0, sumBonusUsedAll_Last6Months: 0 },
      { ...all, sixMonthBonus: false },
    ],
    [
      '12-month bonus sums 0, 6-month ones not',
      { sumBonusEarnedAll_Last12Months: 0, sumBonusUsedAll_Last12Months: '' },
      { ...all, twelveMonthBonus: false },
    ],
    [
      'a bonus sum that is not a number counts as present',
      { sumBonusEarnedAll: 0, sumBonusUsedAll: 'x' },
      all,
    ],
  ])('%s', (_, extra, flags) => {
    expect(pageLastShoppings_DisplayFlags(result(extra))).toEqual(flags);
  });
});

describe('shopping history content', () => {
  it('shows the summary with the bonus pair Earned, Used, and each period from its own fields', () => {
    // Two decimals are shown even for whole numbers, so 46 reads 46.00. The summary puts Earned
    // before Used, the reverse of the details of a single shopping.
    expect(tableRows(build(result()), '.last-shoppings-summary')).toEqual([
      'Total Price | 1021.04',
      'Total Payment | 1011.04',
      'Total Discount | 10.00',
      'Bonus Earned | 46.00',
      'Bonus Used | 20.50',
      'Last 6 months: | ',
      'Total Price | 958.14',
      'Total Payment | 948.14',
      'Total Discount | 10.00',
      'Bonus Earned | 43.41',
      'Bonus Used | 15.50',
      'Last 12 months: | ',
      'Total Price | 993.14',
      'Total Payment | 983.14',
      'Total Discount | 10.00',
      'Bonus Earned | 44.99',
      'Bonus Used | 15.50',
    ]);
  });

  it('with the all-time sums 0, no bonus rows in the summary nor in a shopping that carries bonus values', () => {
    // The shoppings in this result still carry 3 used and 2.285 earned. Their rows go because the
    // all-time sums decide for the details too, not the shopping's own values.
    const root = build(result({ sumBonusEarnedAll: 0, sumBonusUsedAll: 0 }));
    // The fourth row is already the 6-month heading, which proves that no bonus row stands between
    // it and the discount.
    expect(tableRows(root, '.last-shoppings-summary').slice(0, 4)).toEqual([
      'Total Price | 1021.04',
      'Total Payment | 1011.04',
      'Total Discount | 10.00',
      'Last 6 months: | ',
    ]);
    expect(
      tableRows(root.querySelector('.last-shoppings-entry') as Element, '.last-shoppings-details'),
    ).toEqual(['Price : | 45.75', 'Price Paid : | 38.25', 'Discount : | 4.50']);
  });

  it('a 6-month block without figures says No shopping; one without bonus sums shows three totals', () => {
    // A text where a shown amount belongs makes the builder refuse the reply, so the fact that
    // this build succeeds is itself the proof that the field was skipped.
    const root = build(
      result({
        sumPriceAll_Last6Months: 0,
        sumBonusEarnedAll_Last12Months: 0,
        sumBonusUsedAll_Last12Months: 0,
        // Fields of a hidden block are never read.
        sumPricePaidAll_Last6Months: 'not read',
      }),
    );
    // The first five rows are the all-time block, three totals and two bonus rows, and are left
    // out here.
    expect(tableRows(root, '.last-shoppings-summary').slice(5)).toEqual([
      'Last 6 months: | ',
      'No shopping | ',
      'Last 12 months: | ',
      'Total Price | 993.14',
      'Total Payment | 983.14',
      'Total Discount | 10.00',
    ]);
  });

  it('and the other way round: 6-month figures without bonus rows, no 12-month shopping', () => {
    const root = build(
      result({
        sumBonusEarnedAll_Last6Months: 0,
        sumBonusUsedAll_Last6Months: 0,
        sumPriceAll_Last12Months: 0,
      }),
    );
    // The price decides between figures and 'No shopping', so the 12-month bonus sums, still 44.99
    // and 15.5, do not bring that block back.
    expect(tableRows(root, '.last-shoppings-summary').slice(5)).toEqual([
      'Last 6 months: | ',
      'Total Price | 958.14',
      'Total Payment | 948.14',
      'Total Discount | 10.00',
      'Last 12 months: | ',
      'No shopping | ',
    ]);
  });

  it('shows every shopping: date line, shop, shaded items, details with the pair Used, Earned, rules between', () => {
    const root = build(result());
    const [first, second] = Array.from(root.querySelectorAll('.last-shoppings-entry'));
    expect(text('.last-shoppings-date', first)).toBe('20.12.2026 - 14:05');
    expect(text('.last-shoppings-shop', first)).toBe('Bazar Market');
    // Product ids are printed as they came, a long number without grouping and a text unchanged.
    expect(tableRows(first as Element, '.last-shoppings-items')).toEqual([
      '● Apples, 1 kg | 4760001000011',
      '● Bread | B-7',
      '● Cheese | 35',
    ]);
    // Shading alternates within one shopping and starts with its first item.
    expect(
      Array.from(first?.querySelectorAll('.last-shoppings-items tr') ?? [], (tr) =>
        tr.classList.contains('club-account-shaded'),
      ),
    ).toEqual([true, false, true]);
    // Amounts are rounded to two decimals, so the earned 2.285 becomes 2.29.
    expect(tableRows(first as Element, '.last-shoppings-details')).toEqual([
      'Price : | 45.75',
      'Price Paid : | 38.25',
      'Discount : | 4.50',
      'Bonus Used : | 3.00',
      'Bonus Earned : | 2.29',
    ]);
    // The emphasis belongs to the value cell of the last row, here the earned bonus.
    expect(first?.querySelector('.last-shoppings-details tr:last-child td:last-child')?.className).toContain(
      'last-shoppings-emphasis',
    );
    // A shopping without items keeps its lines and its details.
    expect(text('.last-shoppings-shop', second)).toBe('Kafe');
    expect(second?.querySelectorAll('.last-shoppings-items tr')).toHaveLength(0);
    expect(second?.querySelectorAll('.last-shoppings-details tr')).toHaveLength(5);
    // A rule separates neighbours and does not close the list: two shoppings give one rule, and a
    // single shopping gives none.
    expect(root.querySelectorAll('hr')).toHaveLength(1);
    expect(text('.club-account-updated', root)).toBe('Last Updated: 7 minutes ago');
  });

  it('one shopping has no rule; a missing message leaves an empty line first', () => {
    const root = build(
      result({ customerShoppings: [shopping()], lastDataFetchTimePassedMessage: undefined }),
    );
    expect(root.querySelectorAll('hr')).toHaveLength(0);
    // The blank element takes the place of the 'Last Updated' line, so the content does not begin
    // with a label that has no time after it.
    expect(root.firstElementChild?.className).toBe('app-blank');
    expect(root.textContent).not.toContain('Last Updated');
  });

  it('an empty list shows only the empty notice, whatever else the result holds', () => {
    const root = build(result({ customerShoppings: [] }));
    // The default result still has its sums and its fetch message, yet neither a summary nor an
    // update line is built when the list is empty.
    expect(Array.from(root.children, (el) => el.className)).toEqual([
      'app-blank',
      'app-blank',
      'last-shoppings-box last-shoppings-empty',
    ]);
    expect(root.textContent).toBe("You don't have any shopping record");
  });

  // Each row spoils one part of a valid result. One bad shopping is enough to refuse the whole
  // reply; it is not dropped from the list. The missing bonus value counts only because the
  // all-time sums are not 0, so its row would be shown.
  it.each([
    ['no list of shoppings', { customerShoppings: { a: 1 } }],
    ['a shopping that is not a record', { customerShoppings: [shopping(), null] }],
    ['a price that is text', { customerShoppings: [shopping({ priceAll: 'free' })] }],
    ['a summary total that is missing', { sumDiscountAll: undefined }],
    ['a shown bonus value that is missing', { customerShoppings: [shopping({ bonusUsedAll: undefined })] }],
    ['a shown 12-month figure that is a record', { sumPricePaidAll_Last12Months: {} }],
  ])('refuses a reply with %s', (_, extra) => {
    // Refusal is a returned object with a text, not an exception. The wording is left open on
    // purpose of the matcher, which accepts any string.
    expect(pageLastShoppings_CreateContent(result(extra))).toEqual({ cannotBuild: expect.any(String) });
  });

  it('refuses a result that is not a record', () => {
    expect(pageLastShoppings_CreateContent(null)).toEqual({ cannotBuild: expect.any(String) });
  });
});

describe('shopping history flow', () => {
  // The main page has to be open first, because the back button and the failure cases are both
  // checked by landing on it.
  beforeEach(() => goToPageMain());

  it('opens from the right with a back button, keeps the footer, and back returns, leaving no panel', () => {
    // Tab 5 is pressed before the page opens, so finding it still pressed afterwards shows that
    // the history page leaves the footer alone.
    project_FooterItemActivate(5);
    goToPageLastShoppings();
    const request = app.http.next('customer_shopping_list');
    expect(request.names.slice(0, 2)).toEqual(['op', 'fetch_data']);
    // Form fields travel as text, hence '1' and not the number.
    expect(request.fields['fetch_data']).toBe('1');
    expect(overlayShown()).toBe(true);
    request.reply({ statusCode: 1, result: result() });
    expect(overlayShown()).toBe(false);
    expect(visiblePanelId()).toBe('page_last_shoppings');
    expect(document.getElementById('page_last_shoppings')?.classList).toContain('tk-enter-right');
    expect(headerTitle()).toBe('Last Shoppings');
    expect(pressedTab()).toBe('tab5');
    tap('#header_main .tk-header-left');
    expect(visiblePanelId()).toBe('page_main');
    // Rebuilt on every visit, the history panel goes once it cannot be reached again.
    expect(document.getElementById('page_last_shoppings')).toBeNull();
  });

  // A negative status shows the server's own text as information, while a reply that fails to
  // build shows the general error text. Here the null all-time price causes the refusal.
  it.each([
    ['a negative status', { statusCode: -4, statusCodeDescription: 'Not now' }, ['Not now', 'Information']],
    [
      'a reply that cannot be built',
      { statusCode: 1, result: result({ sumPriceAll: null }) },
      ['Operation could not be completed', 'Error'],
    ],
  ])('%s keeps the screen as it was', (_, reply, dialog) => {
    goToPageLastShoppings();
    app.http.next('customer_shopping_list').reply(reply);
    expect([app.dialogs.last().message, app.dialogs.last().title]).toEqual(dialog);
    expect(visiblePanelId()).toBe('page_main');
    // The panel must not exist at all, not merely be hidden, after a reply that was turned down.
    expect(document.getElementById('page_last_shoppings')).toBeNull();
  });
});
