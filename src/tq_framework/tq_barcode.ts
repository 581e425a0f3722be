// The Code 128 renderer is a platform component; screens reach it here.
export { barcode_RenderCode128 as tqBarcode_RenderCode128 } from '../platform/barcode.ts';
