/*
 * Answers a logged-in member's read-only requests for profile, card, bonus and shopping history.
 * Each handler is given the member's row id, loads that row through `customer` and shapes it into
 * a reply, and nothing here writes to the database. Money columns held in cents pass through
 * `amount` on the way out, while bonus entries are sent as stored.
 */
import {
  SHOPPING_FIGURES,
  type ShoppingPeriod,
  type ShoppingSumField,
  shoppingSumField,
} from '../src/contract/replies.ts';
import { Status } from '../src/contract/status.ts';
import type { OpContext, OpReply } from './context.ts';
import { formatDate, formatDay, formatTime, pick, timePassedMessage } from './texts.ts';

interface CustomerRow {
  id: number;
  customer_code: string;
  username: string;
  name: string | null;
  phone: string | null;
  email: string | null;
  birth_day: string | null;
  card_valid_until: string | null;
  lower_remaining_cents: number;
  lower_due: string | null;
  upper_remaining_cents: number;
  upper_due: string | null;
  data_fetched_at: number;
  /**
   * `SELECT *` also returns columns not declared above; this keeps them reachable, as when
   * `cardInformationGet` asks `pick` for the `card_type` text.
   */
  [column: string]: unknown;
}

// The id comes from an open session, whose row cascades away with its member.
function customer(ctx: OpContext, id: number): CustomerRow {
  const row = ctx.db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?').get(id);
  // Throwing instead of returning a status lets the handlers use the row without a null check.
  if (!row) throw new Error(`customer ${id} of an open session is gone`);
  return row;
}

/**
 * Add up in cents and convert last: 1010 + 2020 cents gives exactly 3030, then 30.3, whereas
 * adding converted fractions can drift.
 */
const amount = (cents: number) => cents / 100;

/**
 * The `id` in the reply is the customer code; the numeric row id used for the lookups is not sent.
 */
export function customerSelect(ctx: OpContext, id: number): OpReply<'customer_select'> {
  const c = customer(ctx, id);
  return {
    status: Status.CustomerSelected,
    result: {
      id: c.customer_code,
      name: c.name,
      username: c.username,
      phone: c.phone,
      email: c.email,
      birthDate: formatDay(c.birth_day),
    },
  };
}

function fetchedMessage(ctx: OpContext, c: CustomerRow): string {
  // Both values must be on the same millisecond clock, since the message is made from their
  // difference.
  return timePassedMessage(ctx.now - c.data_fetched_at, ctx.req.lang);
}

export function cardInformationGet(ctx: OpContext, id: number): OpReply<'customer_cardinformation_get'> {
  const c = customer(ctx, id);
  return {
    status: Status.CardInformation,
    result: {
      lastDataFetchTimePassedMessage: fetchedMessage(ctx, c),
      customerName: c.name,
      customerCardInformation: {
        cardType: pick(c, 'card_type', ctx.req.lang),
        validityPeriodStrDate: formatDay(c.card_valid_until),
        lowerLevelMinimumSpendingRemaining: amount(c.lower_remaining_cents),
        lowerLevelDueDateStrDate: formatDay(c.lower_due),
        upperLevelMinimumSpendingRemaining: amount(c.upper_remaining_cents),
        upperLevelDueDateStrDate: formatDay(c.upper_due),
      },
    },
  };
}

export function bonusInformationGet(ctx: OpContext, id: number): OpReply<'customer_bonusinformation_get'> {
  const c = customer(ctx, id);
  const entries = ctx.db
    .prepare<[number], { amount: number; valid_until: string }>(
      'SELECT amount, valid_until FROM bonus_entries WHERE customer_id = ? ORDER BY sort, id',
    )
    .all(id);
  // Fractions pick up binary noise when added: 0.1 + 0.2 gives 0.30000000000000004, which the
  // rounding below turns into 0.3. Without entries the total is 0.
  const total = entries.reduce((sum, e) => sum + e.amount, 0);
  return {
    status: Status.BonusInformation,
    result: {
      lastDataFetchTimePassedMessage: fetchedMessage(ctx, c),
      // Bonus amounts may carry a third decimal; the sum is cut back to that precision.
      totalBonus: Math.round(total * 1000) / 1000,
      customerBonusInformationList: entries.map((e) => ({
        bonusAmount: e.amount,
        validityPeriodStrDate: formatDay(e.valid_until),
      })),
    },
  };
}

interface ShoppingRow {
  id: number;
  shop_name: string;
  shopped_at: number;
  price_cents: number;
  paid_cents: number;
  discount_cents: number;
  bonus_used_cents: number;
  bonus_earned_cents: number;
}

/**
 * The key type follows `SHOPPING_FIGURES`, so a figure added to that type does not compile until
 * its column is chosen here.
 */
const FIGURE_CENTS: Readonly<Record<(typeof SHOPPING_FIGURES)[number], (r: ShoppingRow) => number>> = {
  priceAll: (r) => r.price_cents,
  pricePaidAll: (r) => r.paid_cents,
  discountAll: (r) => r.discount_cents,
  bonusEarnedAll: (r) => r.bonus_earned_cents,
  bonusUsedAll: (r) => r.bonus_used_cents,
};

/**
 * Returns one total per figure, under the field name that `shoppingSumField` builds for the
 * period. With no rows each total is 0, so the fields are still present.
 */
function sums<P extends ShoppingPeriod>(rows: ShoppingRow[], period: P): Record<ShoppingSumField<P>, number> {
  const total = (cents: (r: ShoppingRow) => number) => amount(rows.reduce((s, r) => s + cents(r), 0));
  // `Object.fromEntries` loses the exact key names; the cast restores them and holds because the
  // keys come from the same `shoppingSumField`.
  return Object.fromEntries(
    SHOPPING_FIGURES.map((figure) => [shoppingSumField(figure, period), total(FIGURE_CENTS[figure])]),
  ) as Record<ShoppingSumField<P>, number>;
}

/**
 * The list and the three sets of totals are all worked out from one read of the member's
 * purchases, so they agree with each other.
 */
export function shoppingList(ctx: OpContext, id: number): OpReply<'customer_shopping_list'> {
  const c = customer(ctx, id);
  const rows = ctx.db
    .prepare<[number], ShoppingRow>(
      'SELECT * FROM shoppings WHERE customer_id = ? ORDER BY shopped_at DESC, id DESC',
    )
    .all(id);
  // Prepared once here and run again for each purchase in the list below.
  const items = ctx.db.prepare<[number], { description: string; product_code: string }>(
    'SELECT description, product_code FROM shopping_items WHERE shopping_id = ? ORDER BY sort, id',
  );
  const since = (months: number) => {
    const start = new Date(ctx.now);
    // A negative month index rolls into the previous year: in March (index 2), going back 6 months
    // gives -4, which is September of the year before. The time of day is kept, in UTC.
    start.setUTCMonth(start.getUTCMonth() - months);
    // A purchase made exactly at the start moment still counts.
    return rows.filter((r) => r.shopped_at >= start.getTime());
  };
  return {
    status: Status.ShoppingList,
    result: {
      customerShoppings: rows.map((r) => ({
        shoppingDateStrDate: formatDate(r.shopped_at),
        shoppingDateStrTime: formatTime(r.shopped_at),
        shopName: r.shop_name,
        customerShoppingItems: items
          .all(r.id)
          .map((i) => ({ itemDescription: i.description, productId: i.product_code })),
        priceAll: amount(r.price_cents),
        pricePaidAll: amount(r.paid_cents),
        discountAll: amount(r.discount_cents),
        bonusUsedAll: amount(r.bonus_used_cents),
        bonusEarnedAll: amount(r.bonus_earned_cents),
      })),
      lastDataFetchTimePassedMessage: fetchedMessage(ctx, c),
      ...sums(rows, ''),
      ...sums(since(6), '_Last6Months'),
      ...sums(since(12), '_Last12Months'),
    },
  };
}
