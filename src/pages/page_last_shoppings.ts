/**
 * The shopping history (from the profile): a summary box of totals over all time and the last 6 and
 * 12 months, then every shopping with its items and figures.
 */
import '../styles/screens/shoppings.css';
import {
  project_CheckResponseGeneralStatus,
  project_GeneralHttpPostFailAction,
  project_ShowNegativeStatus,
} from '../project/project.ts';
import type { ApiResponse } from '../project/structs.ts';
import { type Child, h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS } from '../tq_framework/tq_language.ts';
import { tqLoading_HideProgressDialog, tqLoading_ShowProgressDialog } from '../tq_framework/tq_loading.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import {
  tqUtilities_IsNotNullOrEmpty,
  tqUtilities_List,
  tqUtilities_Record,
  tqUtilities_Text,
} from '../tq_framework/tq_utilities.ts';
import {
  type AmountReader,
  type Built,
  pageCards_AmountReader,
  pageCards_LastUpdatedLine,
  pageCards_OpenPanel,
} from './page_cards.ts';

const PANEL_ID = 'page_last_shoppings';

type Result = Readonly<Record<string, unknown>>;

export function pageLastShoppings_GetLastShoppings(): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'customer_shopping_list', fetch_data: '1' },
    pageLastShoppings_GetLastShoppingsRequestSuccess,
    project_GeneralHttpPostFailAction,
  );
}

export function pageLastShoppings_GetLastShoppingsRequestSuccess(response: ApiResponse): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageLastShoppings_CreateAndOpenPage);
}

/** Absent by the presence test, or zero as a number ("0.00" included). */
function absentOrZero(value: unknown): boolean {
  if (!tqUtilities_IsNotNullOrEmpty(value)) return true;
  try {
    return Number(value) === 0;
  } catch {
    // A record such as {"toString": 1} has no number at all, so it is not zero.
    return false;
  }
}

export interface ShoppingFlags {
  /** The all-time bonus rows of the summary and the bonus rows of every shopping. */
  allTimeBonus: boolean;
  sixMonthBonus: boolean;
  twelveMonthBonus: boolean;
  /** The figures of the period block; off, the block says "No shopping". */
  sixMonthFigures: boolean;
  twelveMonthFigures: boolean;
}

/** Which rows the build shows, decided once from the result. */
export function pageLastShoppings_DisplayFlags(result: Result): ShoppingFlags {
  const pair = (suffix: string) =>
    !(absentOrZero(result[`sumBonusEarnedAll${suffix}`]) && absentOrZero(result[`sumBonusUsedAll${suffix}`]));
  return {
    allTimeBonus: pair(''),
    sixMonthBonus: pair('_Last6Months'),
    twelveMonthBonus: pair('_Last12Months'),
    sixMonthFigures: !absentOrZero(result['sumPriceAll_Last6Months']),
    twelveMonthFigures: !absentOrZero(result['sumPriceAll_Last12Months']),
  };
}

function summaryRow(label: string, value: string): HTMLElement {
  return h('tr', null, h('td', null, label), h('td', { class: 'shoppings-summary-value' }, value));
}

function periodHeading(label: string): HTMLElement {
  return h('tr', null, h('td', { class: 'shoppings-period' }, label), h('td'));
}

/** The five rows of one period, or of all time when `suffix` is empty; the bonus pair Earned, Used. */
function summaryRows(result: Result, suffix: string, bonus: boolean, amounts: AmountReader): HTMLElement[] {
  const figure = (label: string, field: string) =>
    summaryRow(label, amounts.read(result[`${field}${suffix}`], `${field}${suffix}`));
  const rows = [
    figure(STRINGS.LAST_SHOPPINGS_TOTAL_PRICE, 'sumPriceAll'),
    figure(STRINGS.LAST_SHOPPINGS_TOTAL_PAYMENT, 'sumPricePaidAll'),
    figure(STRINGS.LAST_SHOPPINGS_TOTAL_DISCOUNT, 'sumDiscountAll'),
  ];
  if (bonus)
    rows.push(
      figure(STRINGS.LAST_SHOPPINGS_BONUS_EARNED, 'sumBonusEarnedAll'),
      figure(STRINGS.LAST_SHOPPINGS_BONUS_USED, 'sumBonusUsedAll'),
    );
  return rows;
}

function periodBlock(
  result: Result,
  heading: string,
  suffix: string,
  figures: boolean,
  bonus: boolean,
  amounts: AmountReader,
): HTMLElement[] {
  return [
    periodHeading(heading),
    ...(figures
      ? summaryRows(result, suffix, bonus, amounts)
      : [h('tr', null, h('td', null, STRINGS.NO_SHOPPING), h('td'))]),
  ];
}

function summaryBox(result: Result, flags: ShoppingFlags, amounts: AmountReader): HTMLElement {
  return h(
    'div',
    { class: 'shoppings-box' },
    h(
      'table',
      { class: 'shoppings-summary' },
      h(
        'tbody',
        null,
        summaryRows(result, '', flags.allTimeBonus, amounts),
        periodBlock(
          result,
          STRINGS.LAST_6_MONTHS,
          '_Last6Months',
          flags.sixMonthFigures,
          flags.sixMonthBonus,
          amounts,
        ),
        periodBlock(
          result,
          STRINGS.LAST_12_MONTHS,
          '_Last12Months',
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
  const long = code.length > PRODUCT_CODE_MAX;
  return h('td', { class: long ? 'shoppings-product shoppings-product--long' : 'shoppings-product' }, code);
}

function itemTable(items: readonly unknown[]): HTMLElement {
  const rows = items.map((value) => tqUtilities_Record(value)).filter((item) => item !== undefined);
  return h(
    'table',
    { class: 'shoppings-items' },
    h(
      'tbody',
      null,
      rows.map((item, i) =>
        h(
          'tr',
          { class: i % 2 === 0 ? 'account-shaded' : undefined },
          h('td', null, `● ${tqUtilities_Text(item['itemDescription'])}`),
          productCell(tqUtilities_Text(item['productId'])),
        ),
      ),
    ),
  );
}

/** One shopping; its bonus pair stands Used, Earned. */
function shoppingBlock(entry: Result, index: number, bonus: boolean, amounts: AmountReader): HTMLElement {
  const detail = (label: string, field: string, emphasis = false) =>
    h(
      'tr',
      null,
      h('td', { class: 'shoppings-detail-label' }, `${label} :`),
      h(
        'td',
        { class: emphasis ? 'shoppings-detail-value shoppings-emphasis' : 'shoppings-detail-value' },
        amounts.read(entry[field], `shopping ${index} ${field}`),
      ),
    );
  const details = [
    detail(STRINGS.LAST_SHOPPINGS_PRICE, 'priceAll'),
    detail(STRINGS.LAST_SHOPPINGS_PRICE_PAID, 'pricePaidAll'),
    detail(STRINGS.LAST_SHOPPINGS_DISCOUNT, 'discountAll'),
  ];
  if (bonus)
    details.push(
      detail(STRINGS.LAST_SHOPPINGS_BONUS_USED, 'bonusUsedAll'),
      detail(STRINGS.LAST_SHOPPINGS_BONUS_EARNED, 'bonusEarnedAll', true),
    );
  return h(
    'section',
    { class: 'shoppings-entry' },
    h(
      'p',
      { class: 'shoppings-date' },
      `${tqUtilities_Text(entry['shoppingDateStrDate'])} - ${tqUtilities_Text(entry['shoppingDateStrTime'])}`,
    ),
    h('h2', { class: 'shoppings-shop' }, tqUtilities_Text(entry['shopName'])),
    itemTable(tqUtilities_List(entry['customerShoppingItems'])),
    h('div', { class: 'app-blank' }),
    h('table', { class: 'shoppings-details' }, h('tbody', null, details)),
  );
}

/** The panel content from the reply's result, or why it cannot be built. */
export function pageLastShoppings_CreateContent(result: unknown): Built {
  const record = tqUtilities_Record(result);
  if (!record) return { cannotBuild: 'shopping history: the result is not a record' };
  const shoppings = record['customerShoppings'];
  if (!Array.isArray(shoppings)) return { cannotBuild: 'shopping history: no list of shoppings' };
  if (shoppings.length === 0)
    return {
      content: [
        h('div', { class: 'app-blank' }),
        h('div', { class: 'app-blank' }),
        h('div', { class: 'shoppings-box shoppings-empty' }, STRINGS.LAST_SHOPPINGS_EMPTY),
      ],
    };
  const flags = pageLastShoppings_DisplayFlags(record);
  const amounts = pageCards_AmountReader();
  const entries: Child[] = [];
  for (const [i, value] of shoppings.entries()) {
    const entry = tqUtilities_Record(value);
    if (!entry) return { cannotBuild: `shopping history: shopping ${i} is not a record` };
    if (i > 0)
      entries.push(
        h('div', { class: 'app-blank' }),
        h('hr', { class: 'shoppings-rule' }),
        h('div', { class: 'app-blank' }),
      );
    entries.push(shoppingBlock(entry, i, flags.allTimeBonus, amounts));
  }
  const content = [
    pageCards_LastUpdatedLine(record['lastDataFetchTimePassedMessage']),
    summaryBox(record, flags, amounts),
    h('div', { class: 'app-blank' }),
    h('div', { class: 'shoppings-list' }, entries),
  ];
  const failure = amounts.failure();
  return failure ? { cannotBuild: `shopping history: ${failure}` } : { content };
}

export function pageLastShoppings_CreateAndOpenPage(response: ApiResponse): void {
  if (project_ShowNegativeStatus(response)) return;
  const opened = pageCards_OpenPanel(
    PANEL_ID,
    pageLastShoppings_CreateContent(response.result),
    response.result,
    {
      alignment: 'left',
      transition: 'right',
      dropWhenUnreachable: true,
    },
  );
  // A long history of plain text must still be scrollable from the keyboard.
  const panel = opened ? document.getElementById(PANEL_ID) : null;
  if (panel) {
    panel.tabIndex = 0;
    panel.setAttribute('role', 'region');
    panel.setAttribute('aria-label', STRINGS.HEADER_LAST_SHOPPINGS);
  }
}
