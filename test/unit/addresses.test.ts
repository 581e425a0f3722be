/**
 * Every address built from server text, over arbitrary strings with lone surrogates among them:
 * no builder throws, and what it returns is a well-formed address or its documented nothing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pageBrandDetails_TelAddress } from '../../src/pages/page_brand_details.ts';
import { tqLoading_SafePictureUrl } from '../../src/tq_framework/tq_loading.ts';
import { tqMaps_LocationUrl } from '../../src/tq_framework/tq_maps.ts';
import { EnumDeviceType } from '../../src/tq_framework/tq_structs.ts';
import { tqUtilities_WellFormed } from '../../src/tq_framework/tq_utilities.ts';

// Node's own, as the oracle; the app cannot rely on it in every webview.
type Native = { isWellFormed(): boolean; toWellFormed(): string };
/**
 * The cast changes only the type; the call still reaches the string's built-in method, so these
 * tests need a runtime that has it.
 */
const isWellFormed = (s: string) => (s as unknown as Native).isWellFormed();
const toWellFormed = (s: string) => (s as unknown as Native).toWellFormed();

/**
 * The range spans high halves (D800 to DBFF) and low halves (DC00 to DFFF). A high one followed by
 * a low one forms a valid pair, so generated text is not bound to be malformed.
 */
const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
/** Any code point, lone surrogate halves and the characters an address reserves. */
const serverText = fc.string({
  maxLength: 30,
  unit: fc.oneof(
    { weight: 4, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
    { weight: 2, arbitrary: loneSurrogate },
    { weight: 1, arbitrary: fc.constantFrom('(', ')', '#', '%', '&', '?', '+', ' ', "'", '*', '0', '9') },
  ),
});
/**
 * Strings are mixed with arbitrary values and with doubles, which include NaN and the infinities.
 */
const anyValue = fc.oneof(serverText, fc.anything(), fc.double());

describe('well-formed text', () => {
  it.each([
    ['a\uD800b', 'a\uFFFDb'],
    ['\uDC00\uD800', '\uFFFD\uFFFD'],
    ['\uD83D\uDE00', '\uD83D\uDE00'],
    ['\uD83D\uD83D\uDE00', '\uFFFD\uD83D\uDE00'],
    ['\uD83D\uDE00\uDE00', '\uD83D\uDE00\uFFFD'],
    ['Caf\u00e9', 'Caf\u00e9'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => expect(tqUtilities_WellFormed(text)).toBe(expected));

  it('replaces lone surrogates exactly as the native toWellFormed does', () => {
    fc.assert(fc.property(serverText, (s) => tqUtilities_WellFormed(s) === toWellFormed(s)));
  });
});

/** What the map application reads from the query: the coordinates and the label, decoded. */
const decodedQuery = (url: string) => new URLSearchParams(url.slice(url.indexOf('?'))).get('q');

describe('addresses from arbitrary server text', () => {
  it('map addresses: never throw; Android carries the well-formed label whole, iOS none', () => {
    // Real numbers and junk are mixed so that both outcomes, an address and undefined, turn up.
    const coordinate = fc.oneof(fc.double(), fc.integer(), anyValue);
    fc.assert(
      fc.property(coordinate, coordinate, anyValue, (lat, lon, label) => {
        const android = tqMaps_LocationUrl(EnumDeviceType.ANDROID, lat, lon, label);
        const ios = tqMaps_LocationUrl(EnumDeviceType.IOS, lat, lon, label);
        // Whether an address exists must not depend on the device.
        expect(android === undefined).toBe(ios === undefined);
        if (android === undefined || ios === undefined) return;
        for (const url of [android, ios]) {
          // Printable ASCII without the space: whatever else the label holds has to be
          // percent-encoded.
          expect(url).toMatch(/^[\x21-\x7e]+$/);
          expect(() => new URL(url)).not.toThrow();
        }
        const shown = typeof label === 'string' ? toWellFormed(label) : undefined;
        const query = decodedQuery(android) ?? '';
        // Coordinates must be plain decimals, so a form such as 1e-7 or NaN fails here.
        expect(query).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?\(/);
        if (shown !== undefined) expect(query.endsWith(`(${shown})`)).toBe(true);
        expect(ios).toBe(`maps://?q=${query.slice(0, query.indexOf('('))}`);
      }),
      { numRuns: 500 },
    );
  });

  it('telephone addresses: the digits and a leading "+", or none for a text without digits', () => {
    fc.assert(
      fc.property(serverText, (number) => {
        const tel = pageBrandDetails_TelAddress(number);
        const digits = number.replace(/[^0-9]/g, '');
        if (!digits) return tel === undefined;
        expect(tel).toMatch(/^tel:\+?[0-9]+$/);
        // Digits must keep their order and number. The pattern above accepts an address with or
        // without the plus.
        expect(tel?.replace(/[^0-9]/g, '')).toBe(digits);
        return true;
      }),
    );
  });

  it('picture addresses: well-formed, http(s) or relative, otherwise none', () => {
    // Random text would rarely begin with a scheme, so a prefix steers the runs to the accepted
    // and refused kinds.
    const prefix = fc.constantFrom('', ' ', 'http://', 'HTTPS://x/', 'javascript:', 'data:', '//', '/img/');
    fc.assert(
      fc.property(prefix, serverText, (start, rest) => {
        const text = start + rest;
        const url = tqLoading_SafePictureUrl(text);
        if (url === undefined) return;
        expect(isWellFormed(url)).toBe(true);
        // Outer white space is trimmed before the lone halves are replaced; nothing else in the
        // text may change.
        expect(url).toBe(toWellFormed(text.trim()));
        // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
        expect(url).not.toMatch(/[\u0000-\u001f\u007f]/);
        // A relative address has no scheme and gives undefined, which the next check allows;
        // lower-casing lets "HTTPS:" count as https.
        const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
        expect([undefined, 'http', 'https']).toContain(scheme);
      }),
      { numRuns: 500 },
    );
    // A string passes at once here, so this run tests only that other values give no address.
    fc.assert(
      fc.property(fc.anything(), (value) => typeof value === 'string' || !tqLoading_SafePictureUrl(value)),
    );
  });
});
