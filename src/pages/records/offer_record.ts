/** The offer record of "offer_select", as an entry of an offers list. */
import type { ResultEntry } from '../../contract/operations.ts';
import type { ApiResponse } from '../../project/structs.ts';
import { tqLoading_SafePictureUrl } from '../../tq_framework/tq_loading.ts';
import {
  type CannotBuild,
  type ServerId,
  tqUtilities_PresentText,
  tqUtilities_Record,
  tqUtilities_Text,
} from '../../tq_framework/tq_utilities.ts';

/** An offer of a list; a picture address is one the app may load (http(s) or relative), or none. */
export interface OfferRecord {
  id: ServerId;
  name: string;
  image: string | undefined;
  brandName: string;
  branchName: string;
}

/** An entry of an offers list, or undefined when it is no record or has no name: it makes no card. */
export function offerRecord_Decode(value: unknown): OfferRecord | undefined {
  const record = tqUtilities_Record<ResultEntry<'offer_select'>>(value);
  const name = tqUtilities_Text(record?.name);
  if (!record || name === '') return undefined;
  return {
    id: record.id,
    name,
    image: tqLoading_SafePictureUrl(record.image),
    brandName: tqUtilities_PresentText(record.brandName),
    branchName: tqUtilities_PresentText(record.branchName),
  };
}

/** An offers list: the offers that make cards, and where the entries that make none stood. */
export interface OfferList {
  newMessage: false;
  offers: readonly OfferRecord[];
  /** The positions of the entries left out, among `total`. */
  skipped: readonly number[];
  total: number;
}

/** The reply of a list: a new message waiting, which the list gives way to, or the list itself. */
export type OffersReply = { newMessage: true } | OfferList;

/**
 * The offers list of a reply. A list with entries of which none makes a card cannot be built; an empty
 * one is the list without offers.
 */
export function offerRecord_DecodeList(result: unknown, response: ApiResponse): OffersReply | CannotBuild {
  if (response.statusGeneral_NewMessageExist) return { newMessage: true };
  if (!Array.isArray(result)) return { cannotBuild: 'offers: the result is not a list' };
  const offers: OfferRecord[] = [];
  const skipped: number[] = [];
  result.forEach((value: unknown, i) => {
    const offer = offerRecord_Decode(value);
    if (offer) offers.push(offer);
    else skipped.push(i);
  });
  if (result.length > 0 && offers.length === 0)
    return { cannotBuild: 'offers: no record has a name', detail: result.length };
  return { newMessage: false, offers, skipped, total: result.length };
}
