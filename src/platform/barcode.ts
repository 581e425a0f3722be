/**
 * The barcode renderer (JsBarcode, loaded on first use so no other screen pays for it): Code 128
 * drawn as SVG with black bars and no background of its own, so whatever holds it shows between
 * the bars.
 */
import type JsBarcodeType from 'jsbarcode';
import { SVG_NAMESPACE } from './dom.ts';

/** The drawing settings, before the picture is scaled to its place. */
export const BARCODE_SETTINGS = {
  format: 'CODE128',
  width: 2,
  height: 100,
  margin: 10,
  displayValue: true,
  font: 'monospace',
  fontSize: 20,
  textAlign: 'center',
  background: 'transparent',
  lineColor: '#000',
} as const satisfies JsBarcodeType.Code128Options;

let _library: Promise<typeof JsBarcodeType> | null = null;

function library(): Promise<typeof JsBarcodeType> {
  _library ??= import('jsbarcode').then((mod) => mod.default);
  // A failed load may succeed on a later screen; do not keep the failure.
  _library.catch(() => {
    _library = null;
  });
  return _library;
}

/**
 * The Code 128 picture of `value`, with the value printed under the bars unless `humanReadable` is
 * false. Null when the value cannot be encoded (empty, or characters outside Code 128).
 */
export async function barcode_RenderCode128(
  value: string,
  options: { humanReadable?: boolean } = {},
): Promise<SVGSVGElement | null> {
  if (value === '') return null;
  const JsBarcode = await library();
  const picture = document.createElementNS(SVG_NAMESPACE, 'svg') as SVGSVGElement;
  let valid = false;
  try {
    JsBarcode(picture, value, {
      ...BARCODE_SETTINGS,
      displayValue: options.humanReadable ?? BARCODE_SETTINGS.displayValue,
      valid: (ok) => {
        valid = ok;
      },
    });
  } catch {
    return null;
  }
  return valid ? picture : null;
}
