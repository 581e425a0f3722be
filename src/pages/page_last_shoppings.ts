/**
 * The shopping history (from the profile): a summary box of totals over all time and the last 6 and
 * 12 months, then every shopping with its items and figures.
 */
import '../styles/screens/last_shoppings.css';
import type { ApiRequest } from '../contract/operations.ts';
import { shoppingSumField } from '../contract/replies.ts';
import {
  project_CheckResponseGeneralStatus,
  project_DecodeResult,
  project_GeneralHttpPostFailAction,
} from '../project/project.ts';
import type { ApiReply } from '../project/structs.ts';
import { tqDesigner_OpenPage } from '../tq_framework/tq_designer.ts';
import { type Child, h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS } from '../tq_framework/tq_language.ts';
import { tqLoading_HideProgressDialog, tqLoading_ShowProgressDialog } from '../tq_framework/tq_loading.ts';
import type { ServerAmount } from '../tq_framework/tq_number.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import { app_Blank } from './app.ts';
import {
  type AmountReader,
  type Built,
  clubAccount_AmountReader,
  clubAccount_LastUpdatedLine,
} from './club_account.ts';
import {
  SHOPPING_PERIOD_SUFFIX,
  type Shopping,
  type ShoppingHistory,
  type ShoppingItem,
  type ShoppingPeriods,
  type ShoppingSums,
  shoppingRecords_Decode,
  shoppingRecords_DecodePeriods,
} from './records/shopping_records.ts';

const PANEL_ID = 'page_last_shoppings';

/**
 * Starts the load with the progress dialog up. The reply goes through the success callback, which
 * hides the dialog and checks the status, and then to pageLastShoppings_CreateAndOpenPage, which
 * decodes, builds and opens the panel.
 */
export function pageLastShoppings_GetLastShoppings(): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'customer_shopping_list', fetch_data: '1' } satisfies ApiRequest<'customer_shopping_list'>,
    pageLastShoppings_GetLastShoppingsRequestSuccess,
    project_GeneralHttpPostFailAction,
  );
}

export function pageLastShoppings_GetLastShoppingsRequestSuccess(response: ApiReply): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageLastShoppings_CreateAndOpenPage);
}

/** Absent by the presence test, or zero as a number ("0.00" included). */
function absentOrZero(amount: ServerAmount): boolean {
  return !amount.present || amount.zero;
}

/**
 * Display switches worked out once by flagsOf from the period totals and handed down to the
 * summary and to the shopping blocks, which don't decide for themselves.
 */
export interface ShoppingFlags {
  /** The all-time bonus rows of the summary and the bonus rows of every shopping. */
  allTimeBonus: boolean;
  /**
   * Has an effect only while sixMonthFigures is on: without figures, periodBlock doesn't reach the
   * bonus rows. The twelve-month pair works the same way.
   */
  sixMonthBonus: boolean;
  twelveMonthBonus: boolean;
  /** The figures of the period block; off, the block says "No shopping". */
  sixMonthFigures: boolean;
  twelveMonthFigures: boolean;
}

function flagsOf(periods: ShoppingPeriods): ShoppingFlags {
  // The two bonus rows stand or fall together: earned 0 with used 3 shows both, the zero included,
  // and they go only when both sums are absent or zero.
  const bonus = (sums: ShoppingSums) =>
    !(absentOrZero(sums.bonusEarnedAll) && absentOrZero(sums.bonusUsedAll));
  return {
    allTimeBonus: bonus(periods.allTime),
    sixMonthBonus: bonus(periods.last6Months),
    twelveMonthBonus: bonus(periods.last12Months),
    sixMonthFigures: !absentOrZero(periods.last6Months.priceAll),
    twelveMonthFigures: !absentOrZero(periods.last12Months.priceAll),
  };
}

/** Which rows the build shows, decided once from the result. */
export function pageLastShoppings_DisplayFlags(result: unknown): ShoppingFlags {
  // Decodes the period totals alone, without the shoppings, and applies the same flagsOf as the
  // page build, so both follow one rule.
  return flagsOf(shoppingRecords_DecodePeriods(result));
}

function summaryRow(label: string, value: string): HTMLElement {
  return h('tr', null, h('td', null, label), h('td', { class: 'last-shoppings-summary-value' }, value));
}

function periodHeading(label: string): HTMLElement {
  // The empty second cell keeps the heading row at the two columns of the figure rows.
  return h('tr', null, h('td', { class: 'last-shoppings-period' }, label), h('td'));
}

/** The five rows of one period; the bonus pair Earned, Used. */
function summaryRows(
  periods: ShoppingPeriods,
  period: keyof ShoppingPeriods,
  bonus: boolean,
  amounts: AmountReader,
): HTMLElement[] {
  const sums = periods[period];
  // Picks one sum of the period and reads it through the shared reader, together with a field name
  // built from the sum and the period's suffix. Reading happens as the row is made, so a row left
  // out is not read through the reader.
  const figure = (label: string, sum: keyof ShoppingSums) =>
    summaryRow(label, amounts.read(sums[sum], shoppingSumField(sum, SHOPPING_PERIOD_SUFFIX[period])));
  const rows = [
    figure(STRINGS.LAST_SHOPPINGS_TOTAL_PRICE, 'priceAll'),
    figure(STRINGS.LAST_SHOPPINGS_TOTAL_PAYMENT, 'pricePaidAll'),
    figure(STRINGS.LAST_SHOPPINGS_TOTAL_DISCOUNT, 'discountAll'),
  ];
  if (bonus)
    rows.push(
      figure(STRINGS.LAST_SHOPPINGS_BONUS_EARNED, 'bonusEarnedAll'),
      figure(STRINGS.LAST_SHOPPINGS_BONUS_USED, 'bonusUsedAll'),
    );
  return rows;
}

function periodBlock(
  periods: ShoppingPeriods,
  heading: string,
  period: 'last6Months' | 'last12Months',
  figures: boolean,
  bonus: boolean,
  amounts: AmountReader,
): HTMLElement[] {
  // The heading row is shown in either case. With figures off, a single "No shopping" row replaces
  // the sums, even if the period has a bonus.
  return [
    periodHeading(heading),
    ...(figures
      ? summaryRows(periods, period, bonus, amounts)
      : [h('tr', null, h('td', null, STRINGS.NO_SHOPPING), h('td'))]),
  ];
}

/**
 * The all-time rows come first, with no heading and no figures switch: their three price rows are
 * shown even when the sums are zero, and only their bonus pair is conditional.
 */
function summaryBox(history: ShoppingHistory, flags: ShoppingFlags, amounts: AmountReader): HTMLElement {
  return h(
    'div',
    { class: 'last-shoppings-box' },
    h(
      'table',
      { class: 'last-shoppings-summary' },
      h(
        'tbody',
        null,
        summaryRows(history, 'allTime', flags.allTimeBonus, amounts),
        periodBlock(
          history,
          STRINGS.LAST_6_MONTHS,
          'last6Months',
          flags.sixMonthFigures,
          flags.sixMonthBonus,
          amounts,
        ),
        periodBlock(
          history,
          STRINGS.LAST_12_MONTHS,
          'last12Months',
          flags.twelveMonthFigures,
          flags.twelveMonthBonus,
          amounts,
        ),
      ),
    ),
  );
}

/** Longer than any product code: such a text may wrap. */
const PRODUCT_CODE_MAX = 24;

function productCell(code: string): HTMLElement {
  // Strictly longer: a code of 24 characters keeps the plain class, one of 25 gets the long one.
  const long = code.length > PRODUCT_CODE_MAX;
  return h(
    'td',
    { class: long ? 'last-shoppings-product last-shoppings-product--long' : 'last-shoppings-product' },
    code,
  );
}

function itemTable(items: readonly ShoppingItem[]): HTMLElement {
  return h(
    'table',
    { class: 'last-shoppings-items' },
    h(
      'tbody',
      null,
      items.map((item, i) =>
        h(
          'tr',
          { class: i % 2 === 0 ? 'club-account-shaded' : undefined },
          h('td', null, `● ${item.itemDescription}`),
          productCell(item.productId),
        ),
      ),
    ),
  );
}

/** One shopping; its bonus pair stands Used, Earned. */
function shoppingBlock(entry: Shopping, index: number, bonus: boolean, amounts: AmountReader): HTMLElement {
  // Makes one label and value row and reads its amount at once. The name given to the reader
  // carries the zero-based index, so the first shopping's price is "shopping 0 priceAll".
  const detail = (label: string, field: keyof ShoppingSums, emphasis = false) =>
    h(
      'tr',
      null,
      h('td', { class: 'last-shoppings-detail-label' }, `${label} :`),
      h(
        'td',
        {
          class: emphasis
            ? 'last-shoppings-detail-value last-shoppings-emphasis'
            : 'last-shoppings-detail-value',
        },
        amounts.read(entry[field], `shopping ${index} ${field}`),
      ),
    );
  const details = [
    detail(STRINGS.LAST_SHOPPINGS_PRICE, 'priceAll'),
    detail(STRINGS.LAST_SHOPPINGS_PRICE_PAID, 'pricePaidAll'),
    detail(STRINGS.LAST_SHOPPINGS_DISCOUNT, 'discountAll'),
  ];
  // The flag comes from the all-time totals, not from this entry: a shopping without any bonus
  // still shows both rows when the member has bonus sums overall, which gives the blocks the same
  // set of rows.
  if (bonus)
    details.push(
      detail(STRINGS.LAST_SHOPPINGS_BONUS_USED, 'bonusUsedAll'),
      detail(STRINGS.LAST_SHOPPINGS_BONUS_EARNED, 'bonusEarnedAll', true),
    );
  return h(
    'section',
    { class: 'last-shoppings-entry' },
    h('p', { class: 'last-shoppings-date' }, `${entry.shoppingDateStrDate} - ${entry.shoppingDateStrTime}`),
    h('h2', { class: 'last-shoppings-shop' }, entry.shopName),
    itemTable(entry.items),
    app_Blank(),
    h('table', { class: 'last-shoppings-details' }, h('tbody', null, details)),
  );
}

/** The panel content from the reply's result, or why it cannot be built. */
export function pageLastShoppings_CreateContent(result: unknown): Built {
  const history = shoppingRecords_Decode(result);
  // A decoding problem is passed on unchanged, before any figure is read.
  if ('cannotBuild' in history) return history;
  // With no shoppings the result is just the empty message: the last-updated line and the summary
  // are left out, and the period totals are not looked at.
  if (history.shoppings.length === 0)
    return {
      content: [
        app_Blank(),
        app_Blank(),
        h('div', { class: 'last-shoppings-box last-shoppings-empty' }, STRINGS.LAST_SHOPPINGS_EMPTY),
      ],
    };
  const flags = flagsOf(history);
  // One reader serves the whole build: the shopping blocks and the summary read through it, and
  // its verdict is asked for once at the end.
  const amounts = clubAccount_AmountReader();
  const entries: Child[] = [];
  history.shoppings.forEach((entry, i) => {
    // The separator goes before each entry but the first, so three shoppings get two rules and
    // none trails the list.
    if (i > 0) entries.push(app_Blank(), h('hr', { class: 'last-shoppings-rule' }), app_Blank());
    entries.push(shoppingBlock(entry, i, flags.allTimeBonus, amounts));
  });
  const content = [
    clubAccount_LastUpdatedLine(history.lastDataFetchTimePassedMessage),
    summaryBox(history, flags, amounts),
    app_Blank(),
    h('div', { class: 'last-shoppings-list' }, entries),
  ];
  // Must come after both the entries and the summary are built, since their amounts are read
  // during the building; asked earlier, it would miss later reads. On a failure the finished
  // content is dropped, so no partly readable history is returned.
  const failure = amounts.failure();
  return failure ? { cannotBuild: `shopping history: ${failure}` } : { content };
}

export function pageLastShoppings_CreateAndOpenPage(reply: ApiReply): void {
  const built = project_DecodeResult(reply, pageLastShoppings_CreateContent);
  // Without a built result nothing is opened.
  if (!built) return;
  // A long history of plain text must still be scrollable from the keyboard: the panel is a named region.
  tqDesigner_OpenPage(PANEL_ID, built.content, {
    alignment: 'left',
    transition: 'right',
    dropWhenUnreachable: true,
    regionLabel: STRINGS.HEADER_LAST_SHOPPINGS,
  });
}
