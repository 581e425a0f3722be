/** The bonus information of "customer_bonusinformation_get": the total and each bonus with its date. */
import type { Result } from '../../contract/operations.ts';
import { type ServerAmount, tqNumber_Amount } from '../../tq_framework/tq_number.ts';
import {
  type CannotBuild,
  tqUtilities_IsNotNullOrEmpty,
  tqUtilities_List,
  tqUtilities_PresentText,
  tqUtilities_Record,
  tqUtilities_Text,
} from '../../tq_framework/tq_utilities.ts';

type Wire = Result<'customer_bonusinformation_get'>;

export interface Bonus {
  bonusAmount: ServerAmount;
  validityPeriodStrDate: string;
}

export interface BonusInformation {
  lastDataFetchTimePassedMessage: string;
  totalBonus: ServerAmount;
  /** The bonuses in order, or undefined when the list is absent. */
  bonuses: readonly Bonus[] | undefined;
}

/** The bonus information of an answer. */
export function bonusInformation_Decode(result: unknown): BonusInformation | CannotBuild {
  const record = tqUtilities_Record<Wire>(result);
  if (!record) return { cannotBuild: 'bonuses: the result is not a record' };
  const list = record.customerBonusInformationList;
  const hasList = tqUtilities_IsNotNullOrEmpty(list);
  if (hasList && !Array.isArray(list)) return { cannotBuild: 'bonuses: the bonus list is not a list' };
  return {
    lastDataFetchTimePassedMessage: tqUtilities_PresentText(record.lastDataFetchTimePassedMessage),
    totalBonus: tqNumber_Amount(record.totalBonus),
    // An entry that is not a record is a bonus without an amount, which cannot be shown.
    bonuses: hasList
      ? tqUtilities_List(list).map((entry) => {
          const bonus = tqUtilities_Record<Wire['customerBonusInformationList'][number]>(entry) ?? {};
          return {
            bonusAmount: tqNumber_Amount(bonus.bonusAmount),
            validityPeriodStrDate: tqUtilities_Text(bonus.validityPeriodStrDate),
          };
        })
      : undefined,
  };
}
