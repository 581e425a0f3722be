/**
 * The `result` of each operation as the server sends it: the wire shape, before the app's decoders
 * have read anything. A text the server has in no language of the request is null.
 */
import type { SurveyItemKind } from './survey_items.ts';

/** The envelope of every reply. */
export interface ReplyEnvelope<R = unknown> {
  /** The outcome: below zero a failure (see `Status`). */
  statusCode: number;
  /** The outcome in words, in the request's language, shown to the member unchanged. */
  statusCodeDescription: string;
  /** The operation's data; null when it has none, and on every failure. */
  result: R;
  /** True when a new message waits for the member; the offers list reads it. */
  statusGeneral_NewMessageExist?: boolean;
}

/** An offer, in a list and, alone in a one-element list, as the details. */
export interface OfferWire {
  id: number;
  name: string;
  image: string;
  branchName: string | null;
  brandName: string | null;
  /** Null when the offer has no sub-images; an empty list is possible too. */
  subImages: string[] | null;
  dateStartStrDate: string | null;
  dateEndStrDate: string | null;
  description: string | null;
}

export interface ProductEntryWire {
  id: number;
  description: string | null;
}

export interface BranchWire {
  id: number;
  name: string;
  address: string;
  /** Several numbers are joined by "; ". */
  phone: string | null;
  locationLatitude: number;
  locationLongitude: number;
  hasOffer: boolean;
}

export interface BrandWire {
  id: number;
  image: string;
  name: string;
  subImages: string[] | null;
  /** Absent, not empty, for a brand that keeps no catalog. */
  productList?: ProductEntryWire[];
  hasOffer: boolean;
  description: string | null;
  branchList: BranchWire[];
}

export interface CatalogPhotoWire {
  image: string;
  image_small: string;
  description: string | null;
}

export interface CustomerWire {
  /** The customer ID the club card's barcode encodes. */
  id: string;
  name: string | null;
  username: string;
  phone: string | null;
  email: string | null;
  birthDate: string | null;
}

export interface CardInformationWire {
  lastDataFetchTimePassedMessage: string;
  customerName: string | null;
  customerCardInformation: {
    cardType: string | null;
    validityPeriodStrDate: string | null;
    lowerLevelMinimumSpendingRemaining: number;
    lowerLevelDueDateStrDate: string | null;
    upperLevelMinimumSpendingRemaining: number;
    upperLevelDueDateStrDate: string | null;
  };
}

export interface BonusInformationWire {
  lastDataFetchTimePassedMessage: string;
  totalBonus: number;
  customerBonusInformationList: { bonusAmount: number; validityPeriodStrDate: string | null }[];
}

/** The figures of one shopping, and, with a sum's name and a period, of a period. */
export const SHOPPING_FIGURES = [
  'priceAll',
  'pricePaidAll',
  'discountAll',
  'bonusEarnedAll',
  'bonusUsedAll',
] as const;
export type ShoppingFigure = (typeof SHOPPING_FIGURES)[number];

/** The sums' periods, as the suffixes of their fields: all time, the last 6 and 12 months. */
export const SHOPPING_PERIODS = ['', '_Last6Months', '_Last12Months'] as const;
export type ShoppingPeriod = (typeof SHOPPING_PERIODS)[number];

/** "sumPriceAll_Last6Months": a sum's field is "sum", its figure's name capitalised, then its period. */
export type ShoppingSumField<P extends ShoppingPeriod = ShoppingPeriod> =
  `sum${Capitalize<ShoppingFigure>}${P}`;

export function shoppingSumField<P extends ShoppingPeriod>(
  figure: ShoppingFigure,
  period: P,
): ShoppingSumField<P> {
  return `sum${figure.charAt(0).toUpperCase()}${figure.slice(1)}${period}` as ShoppingSumField<P>;
}

export interface ShoppingWire extends Record<ShoppingFigure, number> {
  shoppingDateStrDate: string;
  shoppingDateStrTime: string;
  shopName: string;
  customerShoppingItems: { itemDescription: string; productId: string }[];
}

export interface ShoppingHistoryWire extends Record<ShoppingSumField, number> {
  customerShoppings: ShoppingWire[];
  lastDataFetchTimePassedMessage: string;
}

export interface MessageWire {
  id: number;
  recordTimeStrDate: string;
  recordTimeStrTime: string;
  messageTitle: string | null;
  messageContent: string | null;
}

export interface SurveyEntryWire {
  id: number;
  name: string | null;
}

export interface SurveyItemWire {
  id: number;
  type: SurveyItemKind;
  text: string | null;
  required: boolean;
  surveyItemElements: { id: number; text: string | null }[];
}

export interface SurveyWire {
  id: number;
  description: string | null;
  surveyItems: SurveyItemWire[];
}
