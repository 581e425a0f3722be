/** The card information of "customer_cardinformation_get": the card's texts and its level notice. */
import type { Result } from '../../contract/operations.ts';
import { type ServerAmount, tqNumber_Amount } from '../../tq_framework/tq_number.ts';
import {
  type CannotBuild,
  tqUtilities_IsNotNullOrEmpty,
  tqUtilities_PresentText,
  tqUtilities_Record,
  tqUtilities_Text,
} from '../../tq_framework/tq_utilities.ts';

type Wire = Result<'customer_cardinformation_get'>;

/** What it takes to keep or raise the card's level, and by when. */
export interface CardLevels {
  lowerLevelMinimumSpendingRemaining: ServerAmount;
  lowerLevelDueDateStrDate: string;
  upperLevelMinimumSpendingRemaining: ServerAmount;
  upperLevelDueDateStrDate: string;
}

export interface CardInformation {
  lastDataFetchTimePassedMessage: string;
  customerName: string;
  cardType: string;
  validityPeriodStrDate: string;
  /** Only when all four of its fields are present. */
  levels: CardLevels | undefined;
}

/** The card information of an answer. */
export function cardInformation_Decode(result: unknown): CardInformation | CannotBuild {
  const record = tqUtilities_Record<Wire>(result);
  if (!record) return { cannotBuild: 'club card: the result is not a record' };
  // Without card data the card still shows, plain, with the barcode the till needs.
  const card = tqUtilities_Record<Wire['customerCardInformation']>(record.customerCardInformation) ?? {};
  const levelFields = [
    card.lowerLevelMinimumSpendingRemaining,
    card.lowerLevelDueDateStrDate,
    card.upperLevelMinimumSpendingRemaining,
    card.upperLevelDueDateStrDate,
  ];
  return {
    lastDataFetchTimePassedMessage: tqUtilities_PresentText(record.lastDataFetchTimePassedMessage),
    customerName: tqUtilities_PresentText(record.customerName),
    // Only a text or a number names a card type.
    cardType:
      typeof card.cardType === 'string' || typeof card.cardType === 'number'
        ? tqUtilities_PresentText(card.cardType)
        : '',
    validityPeriodStrDate: tqUtilities_PresentText(card.validityPeriodStrDate),
    levels: levelFields.every(tqUtilities_IsNotNullOrEmpty)
      ? {
          lowerLevelMinimumSpendingRemaining: tqNumber_Amount(card.lowerLevelMinimumSpendingRemaining),
          lowerLevelDueDateStrDate: tqUtilities_Text(card.lowerLevelDueDateStrDate),
          upperLevelMinimumSpendingRemaining: tqNumber_Amount(card.upperLevelMinimumSpendingRemaining),
          upperLevelDueDateStrDate: tqUtilities_Text(card.upperLevelDueDateStrDate),
        }
      : undefined,
  };
}
