/** What the one-record answers of a detail screen ("offer_select", "brand_get") share. */
import type { BrandWire, OfferWire } from '../../contract/replies.ts';
import { tqLoading_SafePictureUrl } from '../../tq_framework/tq_loading.ts';
import {
  tqUtilities_IsNotNullOrEmpty,
  tqUtilities_List,
  tqUtilities_Record,
  type Untrusted,
} from '../../tq_framework/tq_utilities.ts';

/** A detail's carousel: the main picture, then the sub-images in their order; an unsafe address is absent. */
export interface DetailPictures {
  image: string | undefined;
  /** None when the field is absent by the presence test. */
  subImages: readonly (string | undefined)[];
}

/** The first record of a one-record answer, or undefined when there is none. */
export function detailRecord_First<T>(result: unknown): Untrusted<T> | undefined {
  return tqUtilities_Record<T>(tqUtilities_List(result)[0]);
}

/** The fields of the records with a carousel. */
type WithPictures = Pick<OfferWire, 'image' | 'subImages'> & Pick<BrandWire, 'image' | 'subImages'>;

export function detailRecord_Pictures(record: Untrusted<WithPictures>): DetailPictures {
  const subImages = tqUtilities_IsNotNullOrEmpty(record.subImages) ? tqUtilities_List(record.subImages) : [];
  return {
    image: tqLoading_SafePictureUrl(record.image),
    subImages: subImages.map(tqLoading_SafePictureUrl),
  };
}
