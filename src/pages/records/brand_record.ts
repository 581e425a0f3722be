/** The brand records: an entry of "brand_select", and the one brand of "brand_get" with its branches. */

import type { ResultEntry } from '../../contract/operations.ts';
import type { BranchWire } from '../../contract/replies.ts';
import { tqLoading_SafePictureUrl } from '../../tq_framework/tq_loading.ts';
import { tqMaps_CoordinateText } from '../../tq_framework/tq_maps.ts';
import {
  type CannotBuild,
  type ServerId,
  tqUtilities_IsSet,
  tqUtilities_List,
  tqUtilities_PresentText,
  tqUtilities_Record,
  tqUtilities_Records,
  tqUtilities_Text,
} from '../../tq_framework/tq_utilities.ts';
import { type DetailPictures, detailRecord_First, detailRecord_Pictures } from './detail_record.ts';

/** A brand of the list; a picture address is one the app may load (http(s) or relative), or none. */
export interface BrandRecord {
  id: string;
  name: string;
  image: string | undefined;
}

/** The brands of a list, in order; an entry without an id could open no details, so it is left out. */
export function brandRecord_DecodeList(result: unknown): BrandRecord[] | CannotBuild {
  if (!Array.isArray(result)) return { cannotBuild: 'brands: no list' };
  const brands: BrandRecord[] = [];
  for (const value of result) {
    const record = tqUtilities_Record<ResultEntry<'brand_select'>>(value);
    const id = tqUtilities_Text(record?.id);
    if (!record || id === '') continue;
    brands.push({
      id,
      name: tqUtilities_PresentText(record.name),
      image: tqLoading_SafePictureUrl(record.image),
    });
  }
  return brands;
}

/** A branch of a brand. */
export interface BranchRecord {
  /** Handed back to ask for the branch's own offers. */
  id: ServerId;
  name: string;
  /** The name as the map application gets it: a number 0 too, which shows as no name. */
  mapLabel: string;
  address: string;
  /** The telephone numbers, one per line. */
  phones: readonly string[];
  /** Both coordinates in plain decimal form, or none: without them there is no map to open. */
  location: { latitude: string; longitude: string } | undefined;
  hasOffer: boolean;
}

/** The telephone numbers of a phone field, one per line: split only at a semicolon followed by a space. */
export function branchRecord_PhoneLines(phone: unknown): string[] {
  return tqUtilities_PresentText(phone)
    .split('; ')
    .filter((piece) => piece.trim() !== '');
}

/** The branches of a branch list, in order; what is not a record is left out. */
export function branchRecord_DecodeList(branchList: unknown): BranchRecord[] {
  return tqUtilities_Records<BranchWire>(branchList).map((record) => {
    const latitude = tqMaps_CoordinateText(record.locationLatitude);
    const longitude = tqMaps_CoordinateText(record.locationLongitude);
    return {
      id: record.id,
      name: tqUtilities_PresentText(record.name),
      mapLabel: tqUtilities_Text(record.name),
      address: tqUtilities_PresentText(record.address),
      phones: branchRecord_PhoneLines(record.phone),
      location: latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined,
      hasOffer: tqUtilities_IsSet(record.hasOffer),
    };
  });
}

/** One brand with its carousel's pictures, its buttons' facts, its description and its branches. */
export interface BrandDetailRecord extends DetailPictures {
  /** Handed back to ask for the brand's catalog and offers. */
  id: ServerId;
  name: string;
  description: string;
  hasCatalog: boolean;
  hasOffer: boolean;
  branches: readonly BranchRecord[];
}

/** The first record of a "brand_get" answer. */
export function brandRecord_DecodeDetail(result: unknown): BrandDetailRecord | CannotBuild {
  const record = detailRecord_First<ResultEntry<'brand_get'>>(result);
  if (!record) return { cannotBuild: 'brand details: no brand record' };
  return {
    id: record.id,
    name: tqUtilities_Text(record.name),
    ...detailRecord_Pictures(record),
    description: tqUtilities_Text(record.description),
    hasCatalog: tqUtilities_List(record.productList).length > 0,
    hasOffer: tqUtilities_IsSet(record.hasOffer),
    branches: branchRecord_DecodeList(record.branchList),
  };
}
