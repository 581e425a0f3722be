/** The catalog photo record of "brandproducts_get": a product's full picture, small picture and caption. */
import type { ResultEntry } from '../../contract/operations.ts';
import { tqLoading_SafePictureUrl } from '../../tq_framework/tq_loading.ts';
import {
  type CannotBuild,
  tqUtilities_PresentText,
  tqUtilities_Records,
} from '../../tq_framework/tq_utilities.ts';

/** A photo; a picture address is one the app may load (http(s) or relative), or none. */
export interface CatalogPhoto {
  image: string | undefined;
  image_small: string | undefined;
  description: string;
}

/** The photos of an answer, in the order received; an element that is not a record has no picture. */
export function catalogPhoto_DecodeList(result: unknown): CatalogPhoto[] | CannotBuild {
  if (!Array.isArray(result)) return { cannotBuild: 'catalog: no list' };
  return tqUtilities_Records<ResultEntry<'brandproducts_get'>>(result).map((record) => ({
    image: tqLoading_SafePictureUrl(record.image),
    image_small: tqLoading_SafePictureUrl(record.image_small),
    description: tqUtilities_PresentText(record.description),
  }));
}
