/** The shopping records of "customer_shopping_list": the sums over three periods, and every shopping. */
import { type ServerAmount, tqNumber_Amount } from '../../tq_framework/tq_number.ts';
import {
  tqUtilities_PresentText,
  tqUtilities_Record,
  tqUtilities_Records,
  tqUtilities_Text,
} from '../../tq_framework/tq_utilities.ts';

/** The figures of a period, or of one shopping; each named after its field without the period. */
export interface ShoppingSums {
  priceAll: ServerAmount;
  pricePaidAll: ServerAmount;
  discountAll: ServerAmount;
  bonusEarnedAll: ServerAmount;
  bonusUsedAll: ServerAmount;
}

/** The sums of all time and of the last 6 and 12 months; the server's fields end in the period. */
export interface ShoppingPeriods {
  allTime: ShoppingSums;
  last6Months: ShoppingSums;
  last12Months: ShoppingSums;
}

export const SHOPPING_PERIOD_SUFFIX: Readonly<Record<keyof ShoppingPeriods, string>> = {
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

/** The server's field of each sum of a period, before the period's suffix. */
export const SHOPPING_SUM_FIELD: Readonly<Record<keyof ShoppingSums, string>> = {
  priceAll: 'sumPriceAll',
  pricePaidAll: 'sumPricePaidAll',
  discountAll: 'sumDiscountAll',
  bonusEarnedAll: 'sumBonusEarnedAll',
  bonusUsedAll: 'sumBonusUsedAll',
};

/** A shopping's own fields bear the sums' names. */
const ENTRY_FIELD: Readonly<Record<keyof ShoppingSums, string>> = {
  priceAll: 'priceAll',
  pricePaidAll: 'pricePaidAll',
  discountAll: 'discountAll',
  bonusEarnedAll: 'bonusEarnedAll',
  bonusUsedAll: 'bonusUsedAll',
};

function sums(
  record: Readonly<Record<string, unknown>>,
  fields: Readonly<Record<keyof ShoppingSums, string>>,
  suffix: string,
): ShoppingSums {
  const amount = (sum: keyof ShoppingSums) => tqNumber_Amount(record[`${fields[sum]}${suffix}`]);
  return {
    priceAll: amount('priceAll'),
    pricePaidAll: amount('pricePaidAll'),
    discountAll: amount('discountAll'),
    bonusEarnedAll: amount('bonusEarnedAll'),
    bonusUsedAll: amount('bonusUsedAll'),
  };
}

/** The three periods' sums of a result; a result that is not a record has none. */
export function shoppingRecords_DecodePeriods(result: unknown): ShoppingPeriods {
  const record = tqUtilities_Record(result) ?? {};
  return {
    allTime: sums(record, SHOPPING_SUM_FIELD, SHOPPING_PERIOD_SUFFIX.allTime),
    last6Months: sums(record, SHOPPING_SUM_FIELD, SHOPPING_PERIOD_SUFFIX.last6Months),
    last12Months: sums(record, SHOPPING_SUM_FIELD, SHOPPING_PERIOD_SUFFIX.last12Months),
  };
}

/** The shopping history of an answer, or why it cannot make the screen. */
export function shoppingRecords_Decode(result: unknown): ShoppingHistory | { cannotBuild: string } {
  const record = tqUtilities_Record(result);
  if (!record) return { cannotBuild: 'shopping history: the result is not a record' };
  const list = record['customerShoppings'];
  if (!Array.isArray(list)) return { cannotBuild: 'shopping history: no list of shoppings' };
  const shoppings: Shopping[] = [];
  for (const [i, value] of list.entries()) {
    const entry = tqUtilities_Record(value);
    if (!entry) return { cannotBuild: `shopping history: shopping ${i} is not a record` };
    shoppings.push({
      ...sums(entry, ENTRY_FIELD, ''),
      shoppingDateStrDate: tqUtilities_Text(entry['shoppingDateStrDate']),
      shoppingDateStrTime: tqUtilities_Text(entry['shoppingDateStrTime']),
      shopName: tqUtilities_Text(entry['shopName']),
      items: tqUtilities_Records(entry['customerShoppingItems']).map((item) => ({
        itemDescription: tqUtilities_Text(item['itemDescription']),
        productId: tqUtilities_Text(item['productId']),
      })),
    });
  }
  return {
    ...shoppingRecords_DecodePeriods(record),
    lastDataFetchTimePassedMessage: tqUtilities_PresentText(record['lastDataFetchTimePassedMessage']),
    shoppings,
  };
}
