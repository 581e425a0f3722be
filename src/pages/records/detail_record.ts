/** What the one-record answers of a detail screen ("offer_select", "brand_get") share. */
import { tqLoading_SafePictureUrl } from '../../tq_framework/tq_loading.ts';
import {
  tqUtilities_IsNotNullOrEmpty,
  tqUtilities_List,
  tqUtilities_Record,
} from '../../tq_framework/tq_utilities.ts';

/** A detail's carousel: the main picture, then the sub-images in their order; an unsafe address is absent. */
export interface DetailPictures {
  image: string | undefined;
  /** None when the field is absent by the presence test. */
  subImages: readonly (string | undefined)[];
}

/** The first record of a one-record answer, or undefined when there is none. */
export function detailRecord_First(result: unknown): Record<string, unknown> | undefined {
  return tqUtilities_Record(tqUtilities_List(result)[0]);
}

export function detailRecord_Pictures(record: Record<string, unknown>): DetailPictures {
  const subImages = tqUtilities_IsNotNullOrEmpty(record['subImages'])
    ? tqUtilities_List(record['subImages'])
    : [];
  return {
    image: tqLoading_SafePictureUrl(record['image']),
    subImages: subImages.map(tqLoading_SafePictureUrl),
  };
}
