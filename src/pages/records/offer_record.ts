/** The offer record of "offer_select", as an entry of an offers list. */
import { tqLoading_SafePictureUrl } from '../../tq_framework/tq_loading.ts';
import {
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
  const record = tqUtilities_Record(value);
  const name = tqUtilities_Text(record?.['name']);
  if (!record || name === '') return undefined;
  return {
    id: record['id'],
    name,
    image: tqLoading_SafePictureUrl(record['image']),
    brandName: tqUtilities_PresentText(record['brandName']),
    branchName: tqUtilities_PresentText(record['branchName']),
  };
}
