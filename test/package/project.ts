/** The Cordova project that `npm run package:prepare -- --test` leaves in cordova/, as the tests read it. */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

/**
 * Resolved from this module's own address, two folders up from test/package, so the paths below
 * hold whatever folder the tests are started from.
 */
export const REPO = fileURLToPath(new URL('../..', import.meta.url));
export const PROJECT = join(REPO, 'cordova');
export const ANDROID = join(PROJECT, 'platforms', 'android');
export const IOS = join(PROJECT, 'platforms', 'ios');
export const BROWSER_WWW = join(PROJECT, 'platforms', 'browser', 'www');

export interface PreparedSettings {
  appId: string;
  apiUrl: string;
  apiOrigin: string;
  testPlaceholder: boolean;
  senderNumber: string;
  platforms: string[];
}

const SETTINGS = join(PROJECT, 'prepared', 'settings.json');

/** What the packaging script prepared with, or null before it ran. */
export function preparedSettings(): PreparedSettings | null {
  // A missing file gives null, but a file that is not valid JSON throws. The cast checks nothing
  // at run time, so a field absent from the file comes out as undefined.
  return existsSync(SETTINGS) ? (JSON.parse(readFileSync(SETTINGS, 'utf8')) as PreparedSettings) : null;
}

/**
 * Called while a test module loads, this stops the whole module with the command to run, instead
 * of letting each test fail on a missing folder.
 */
export function requirePrepared(): PreparedSettings {
  const settings = preparedSettings();
  if (!settings) throw new Error('cordova/ is not prepared: run `npm run package:prepare -- --test` first.');
  return settings;
}

export const read = (...path: string[]): string => readFileSync(join(...path), 'utf8');

/** The values of one attribute on every element of a tag, e.g. every access origin. */
export function attributes(xml: string, tag: string, attribute: string): string[] {
  const values: string[] = [];
  // The tag and attribute names go into the patterns unescaped, so pass plain names. An element is
  // read up to its first `>`.
  for (const [element] of xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))) {
    // The leading whitespace keeps `name` from matching inside `android:name`. An element without
    // the attribute is skipped, while an empty value is kept as ''.
    const value = new RegExp(`\\s${attribute}="([^"]*)"`).exec(element)?.[1];
    if (value !== undefined) values.push(value);
  }
  return values;
}

/** The permissions a manifest asks for, and those it marks for the merger to remove. */
export function permissions(manifest: string): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    // An element without a name still counts, as '', so the lengths of the two lists add up to the
    // number of elements found.
    const name = /android:name="([^"]+)"/.exec(element)?.[1] ?? '';
    (/tools:node="remove"/.test(element) ? removed : asked).push(name);
  }
  return { asked, removed };
}

export interface Picture {
  width: number;
  height: number;
  /** Every pixel as [r, g, b, a]. */
  pixels: [number, number, number, number][];
}

/** Reads an 8-bit PNG (palette, grey with alpha, RGB or RGBA), enough to look at an icon's colours. */
export function readPng(file: string): Picture {
  const data = readFileSync(file);
  if (data.readUInt32BE(0) !== 0x89504e47) throw new Error(`${file} is not a PNG`);
  // Chunks start after the 8-byte signature, of which the check above compares the first four
  // bytes.
  let offset = 8;
  let width = 0;
  let height = 0;
  let type = 0;
  let palette: Buffer = Buffer.alloc(0);
  let alphas: Buffer = Buffer.alloc(0);
  const idat: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const kind = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (kind === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Byte 8 of the header is the bit depth and byte 12 the interlace method. The row arithmetic
      // below relies on one byte per channel and on rows stored top to bottom.
      if (body[8] !== 8 || body[12] !== 0)
        throw new Error(`${file}: only 8-bit, non-interlaced PNGs are read`);
      type = body[9] ?? 0;
    } else if (kind === 'PLTE') palette = body;
    else if (kind === 'tRNS') alphas = body;
    else if (kind === 'IDAT') idat.push(body);
    // Length, kind and checksum take 4 bytes each around the body: a 13-byte IHDR at offset 8 puts
    // the next chunk at 33. The checksum is not verified.
    offset += 12 + length;
  }
  const channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[type];
  if (!channels) throw new Error(`${file}: colour type ${type} is not read`);
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Bytes of pixel data in a row. In `raw` each row has one filter byte more: 48 RGBA pixels give
  // a stride of 192, and row 2 starts at 386.
  const stride = width * channels;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] ?? 0;
    // Copied, because the loop below decodes the row in place: `left` must read bytes already
    // decoded, and `raw` stays as inflated.
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    const above = rows[y - 1] ?? Buffer.alloc(stride);
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? (line[x - channels] ?? 0) : 0;
      const up = above[x] ?? 0;
      const corner = x >= channels ? (above[x - channels] ?? 0) : 0;
      // Picks the neighbour closest to left + up - corner, ties going to left, then up. With left
      // 50, up 60 and corner 52 the estimate is 58, the distances are 8, 2 and 6, and up wins.
      const paeth = () => {
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        return pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      };
      const predicted = [0, left, up, (left + up) >> 1, paeth()][filter] ?? 0;
      // Sums wrap at a byte, as PNG filtering requires: 200 + 100 is stored as 44.
      line[x] = ((line[x] ?? 0) + predicted) & 0xff;
    }
    rows.push(line);
  }
  const pixels: Picture['pixels'] = [];
  for (const row of rows) {
    for (let x = 0; x < width; x++) {
      const v = (i: number) => row[x * channels + i] ?? 0;
      if (type === 3) {
        const index = v(0);
        const [r, g, b] = [palette[index * 3] ?? 0, palette[index * 3 + 1] ?? 0, palette[index * 3 + 2] ?? 0];
        // The transparency chunk may be shorter than the palette; entries beyond its end are
        // opaque.
        pixels.push([r, g, b, alphas[index] ?? 255]);
      } else if (type === 0) pixels.push([v(0), v(0), v(0), 255]);
      else if (type === 4) pixels.push([v(0), v(0), v(0), v(1)]);
      else if (type === 2) pixels.push([v(0), v(1), v(2), 255]);
      else pixels.push([v(0), v(1), v(2), v(3)]);
    }
  }
  return { width, height, pixels };
}
