/** The offer record of "offer_select" with one offer: the offer's details. Apart from the list's, so the start loads only that. */
import type { ResultEntry } from '../../contract/operations.ts';
import {
  type CannotBuild,
  tqUtilities_PresentText,
  tqUtilities_Text,
} from '../../tq_framework/tq_utilities.ts';
import { type DetailPictures, detailRecord_First, detailRecord_Pictures } from './detail_record.ts';

/** One offer with its carousel's pictures, its dates and its description. */
export interface OfferDetailRecord extends DetailPictures {
  id: string;
  name: string;
  dateStartStrDate: string;
  dateEndStrDate: string;
  description: string;
}

/** The first record of a one-offer answer. */
export function offerDetailRecord_Decode(result: unknown): OfferDetailRecord | CannotBuild {
  const record = detailRecord_First<ResultEntry<'offer_select'>>(result);
  if (!record) return { cannotBuild: 'offer details: no offer record' };
  return {
    id: tqUtilities_Text(record.id),
    name: tqUtilities_Text(record.name),
    ...detailRecord_Pictures(record),
    dateStartStrDate: tqUtilities_PresentText(record.dateStartStrDate),
    dateEndStrDate: tqUtilities_PresentText(record.dateEndStrDate),
    description: tqUtilities_Text(record.description),
  };
}
