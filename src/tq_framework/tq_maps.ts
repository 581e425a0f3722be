/** Hands a location to the phone's map application. */
import { platform_Get } from '../platform/index.ts';
import { tqDevice_GetDevicePlatformId } from './tq_device.ts';
import { tqLog_Diagnostic } from './tq_log.ts';
import { tqNumber_DecimalParts } from './tq_number.ts';
import { EnumDeviceType } from './tq_structs.ts';
import { tqUtilities_Text, tqUtilities_WellFormed } from './tq_utilities.ts';

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Plain decimal notation of a finite number: map addresses do not accept "1e-7". */
function plainDecimal(n: number): string {
  const shortest = String(n);
  if (!/e/i.test(shortest)) return shortest;
  const [intPart, fracPart] = tqNumber_DecimalParts(Math.abs(n));
  const body = fracPart ? `${intPart}.${fracPart}` : intPart;
  return n < 0 ? `-${body}` : body;
}

/**
 * A coordinate in its shortest decimal form (40.4, not 40.400000), or undefined when it is not a
 * finite number. A decimal text such as "40.40" is read as the number it writes.
 */
export function tqMaps_CoordinateText(value: unknown): string | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) n = Number(value.trim());
  else return undefined;
  if (!Number.isFinite(n)) return undefined;
  return plainDecimal(Object.is(n, -0) ? 0 : n);
}

/**
 * A label as one query component: everything the address syntax reserves is percent-encoded. A lone
 * surrogate, which cannot be encoded, becomes U+FFFD first.
 */
export function tqMaps_EncodeLabel(label: string): string {
  return encodeURIComponent(tqUtilities_WellFormed(label)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The map address for a platform, or undefined when there is none to open. */
export function tqMaps_LocationUrl(
  platformId: EnumDeviceType,
  latitude: unknown,
  longitude: unknown,
  label: unknown,
): string | undefined {
  if (platformId !== EnumDeviceType.ANDROID && platformId !== EnumDeviceType.IOS) return undefined;
  const lat = tqMaps_CoordinateText(latitude);
  const lon = tqMaps_CoordinateText(longitude);
  if (lat === undefined || lon === undefined) return undefined;
  const coordinates = `${lat},${lon}`;
  if (platformId === EnumDeviceType.IOS) return `maps://?q=${coordinates}`;
  return `geo:0,0?q=${coordinates}(${tqMaps_EncodeLabel(tqUtilities_Text(label))})`;
}

/** Opens the location in the map application of the phone; in a browser nothing happens. */
export function tqMaps_OpenLocationInExternalMap(
  latitude: unknown,
  longitude: unknown,
  label: unknown,
): void {
  // A tap must never raise: whatever goes wrong ends as a diagnostic line.
  try {
    const platformId = tqDevice_GetDevicePlatformId();
    if (platformId === EnumDeviceType.UNDEFINED) return;
    const url = tqMaps_LocationUrl(platformId, latitude, longitude, label);
    if (url === undefined) {
      tqLog_Diagnostic('location not opened: no valid coordinates', [latitude, longitude]);
      return;
    }
    const text = tqUtilities_Text(label);
    if (platformId === EnumDeviceType.ANDROID && tqUtilities_WellFormed(text) !== text)
      tqLog_Diagnostic('map label holds a lone surrogate, sent as U+FFFD', text);
    platform_Get().urlOpener.open(url, '_system');
  } catch (error) {
    tqLog_Diagnostic('map application could not be opened', error);
  }
}
