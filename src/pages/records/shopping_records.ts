/** The shopping records of "customer_shopping_list": the sums over three periods, and every shopping. */
import type { Result } from '../../contract/operations.ts';
import {
  SHOPPING_FIGURES,
  type ShoppingFigure,
  type ShoppingPeriod,
  shoppingSumField,
} from '../../contract/replies.ts';
import { type ServerAmount, tqNumber_Amount } from '../../tq_framework/tq_number.ts';
import {
  type CannotBuild,
  tqUtilities_PresentText,
  tqUtilities_Record,
  tqUtilities_Records,
  tqUtilities_Text,
  type Untrusted,
} from '../../tq_framework/tq_utilities.ts';

type Wire = Result<'customer_shopping_list'>;
type ShoppingWire = Wire['customerShoppings'][number];

/** The figures of a period, or of one shopping; each named after its field without the period. */
export type ShoppingSums = Readonly<Record<ShoppingFigure, ServerAmount>>;

/** The sums of all time and of the last 6 and 12 months; the server's fields end in the period. */
export interface ShoppingPeriods {
  allTime: ShoppingSums;
  last6Months: ShoppingSums;
  last12Months: ShoppingSums;
}

export const SHOPPING_PERIOD_SUFFIX: Readonly<Record<keyof ShoppingPeriods, ShoppingPeriod>> = {
  allTime: '',
  last6Months: '_Last6Months',
  last12Months: '_Last12Months',
};

export interface ShoppingItem {
  itemDescription: string;
  productId: string;
}

export interface Shopping extends ShoppingSums {
  shoppingDateStrDate: string;
  shoppingDateStrTime: string;
  shopName: string;
  items: readonly ShoppingItem[];
}

export interface ShoppingHistory extends ShoppingPeriods {
  lastDataFetchTimePassedMessage: string;
  shoppings: readonly Shopping[];
}

function figures(amount: (figure: ShoppingFigure) => unknown): ShoppingSums {
  return Object.fromEntries(SHOPPING_FIGURES.map((f) => [f, tqNumber_Amount(amount(f))])) as Record<
    ShoppingFigure,
    ServerAmount
  >;
}

/** The three periods' sums of a result; a result that is not a record has none. */
export function shoppingRecords_DecodePeriods(result: unknown): ShoppingPeriods {
  const record = tqUtilities_Record<Wire>(result) ?? {};
  const period = (suffix: ShoppingPeriod) => figures((f) => record[shoppingSumField(f, suffix)]);
  return {
    allTime: period(SHOPPING_PERIOD_SUFFIX.allTime),
    last6Months: period(SHOPPING_PERIOD_SUFFIX.last6Months),
    last12Months: period(SHOPPING_PERIOD_SUFFIX.last12Months),
  };
}

function shopping(entry: Untrusted<ShoppingWire>): Shopping {
  return {
    ...figures((f) => entry[f]),
    shoppingDateStrDate: tqUtilities_Text(entry.shoppingDateStrDate),
    shoppingDateStrTime: tqUtilities_Text(entry.shoppingDateStrTime),
    shopName: tqUtilities_Text(entry.shopName),
    items: tqUtilities_Records<ShoppingWire['customerShoppingItems'][number]>(
      entry.customerShoppingItems,
    ).map((item) => ({
      itemDescription: tqUtilities_Text(item.itemDescription),
      productId: tqUtilities_Text(item.productId),
    })),
  };
}

/** The shopping history of an answer. */
export function shoppingRecords_Decode(result: unknown): ShoppingHistory | CannotBuild {
  const record = tqUtilities_Record<Wire>(result);
  if (!record) return { cannotBuild: 'shopping history: the result is not a record' };
  const list = record.customerShoppings;
  if (!Array.isArray(list)) return { cannotBuild: 'shopping history: no list of shoppings' };
  const shoppings: Shopping[] = [];
  for (const [i, value] of list.entries()) {
    const entry = tqUtilities_Record<ShoppingWire>(value);
    if (!entry) return { cannotBuild: `shopping history: shopping ${i} is not a record` };
    shoppings.push(shopping(entry));
  }
  return {
    ...shoppingRecords_DecodePeriods(record),
    lastDataFetchTimePassedMessage: tqUtilities_PresentText(record.lastDataFetchTimePassedMessage),
    shoppings,
  };
}
