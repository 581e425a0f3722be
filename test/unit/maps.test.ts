/*
 * Checks the address that opening a location hands to the platform's URL opener, and that unusable
 * input ends in a log line instead of an exception. A test first sets the device to a platform,
 * then makes the call, then reads the opener's record in app.opened. Android forms carry the
 * coordinates and a label, while the iOS form carries the coordinates alone, so label tests run on
 * Android and number-format tests on iOS.
 */
import { describe, expect, it } from 'vitest';
import { tqMaps_OpenLocationInExternalMap } from '../../src/tq_framework/tq_maps.ts';
import { appPerTest, logged } from '../support/app.ts';

const app = appPerTest('en');

/**
 * Has to run before the call under test. A test that skips it is the browser case, where nothing
 * is opened.
 */
function onPhone(platformName: string): void {
  app.device.available = true;
  app.device.platform = platformName;
}

/** What the map application reads from the query: the coordinates and the label, decoded. */
function decodedQuery(url: string): string | null {
  // URLSearchParams also turns a raw + into a space, so a label whose plus sign was left unencoded
  // would not come back equal.
  return new URLSearchParams(url.slice(url.indexOf('?'))).get('q');
}

describe('map addresses', () => {
  it.each([
    ['Android', 'geo:0,0?q=40.4,49.85(Central%20Store)'],
    ['amazon-fireos', 'geo:0,0?q=40.4,49.85(Central%20Store)'],
    ['iOS', 'maps://?q=40.4,49.85'],
  ])('on %s hands %s to the URL opener as _system', (platformName, url) => {
    onPhone(platformName);
    tqMaps_OpenLocationInExternalMap(40.4, 49.85, 'Central Store');
    expect(app.opened).toEqual([{ url, target: '_system' }]);
  });

  it('does nothing and reports nothing in a browser', () => {
    tqMaps_OpenLocationInExternalMap(40.4, 49.85, 'Central Store');
    expect(app.opened).toEqual([]);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each([
    'Central Store',
    "Bazar Market Nərimanov (Rüstəm's Corner)",
    "Café (Old Town) #2 & Co's",
    '100% Fresh + 50%25 off? a=b',
    'Tab\tand "quotes" * ! ~ / , ;',
    '',
  ])('the label %j reaches the map application whole', (label) => {
    onPhone('Android');
    tqMaps_OpenLocationInExternalMap(40.4, 49.85, label);
    const url = app.opened[0]?.url ?? '';
    // Nothing the address syntax reserves is left raw inside the label's parentheses.
    const inner = url.slice(url.indexOf('(') + 1, url.lastIndexOf(')'));
    // The label's own parentheses must be %28 and %29, or the cut above would take the wrong pair.
    // An empty label leaves an empty inner part, which the pattern accepts.
    expect(inner).toMatch(/^([A-Za-z0-9\-_.~]|%[0-9A-F]{2})*$/);
    expect(decodedQuery(url)).toBe(`40.4,49.85(${label})`);
  });

  // Plain String() would write 1e-7 in exponent form. Text input loses its padding and trailing
  // zeros, and minus zero loses its sign.
  it.each([
    [40.4, 49.85, '40.4,49.85'],
    [40.4, -49.85, '40.4,-49.85'],
    [' 40.40 ', '49.850', '40.4,49.85'],
    [-0, 0, '0,0'],
    [1e-7, 180, '0.0000001,180'],
    [-2.5e-8, 12, '-0.000000025,12'],
  ])('writes %j, %j in shortest decimal form as %s', (lat, lon, coordinates) => {
    onPhone('iOS');
    tqMaps_OpenLocationInExternalMap(lat, lon, 'x');
    expect(app.opened.map((o) => o.url)).toEqual([`maps://?q=${coordinates}`]);
  });

  // A bare Number() would let several of these through: '' becomes 0, true becomes 1 and [40.4]
  // becomes 40.4.
  it.each([
    [Number.NaN, 49.85],
    [40.4, Number.POSITIVE_INFINITY],
    [null, 49.85],
    [undefined, undefined],
    ['', 49.85],
    ['40,4', 49.85],
    ['40.4abc', 49.85],
    [true, 49.85],
    [[40.4], 49.85],
    // A record without a text form of its own: String() of it throws.
    [JSON.parse('{"toString": 1}'), 49.85],
  ])('opens nothing for the coordinates %j, %j and logs why', (lat, lon) => {
    onPhone('Android');
    tqMaps_OpenLocationInExternalMap(lat, lon, 'Central Store');
    expect(app.opened).toEqual([]);
    expect(logged('no valid coordinates')).toBe(true);
  });

  it('a label with lone surrogates opens with U+FFFD in their place and says so', () => {
    onPhone('Android');
    // encodeURIComponent throws on a lone surrogate, so each must be replaced before encoding. EF
    // BF BD is U+FFFD in UTF-8, while the valid pair at the end stays one character, F0 9F 98 80.
    expect(() =>
      tqMaps_OpenLocationInExternalMap(40.4, 49.85, 'Caf\uD800 (\uDC00x) \uD83D\uDE00'),
    ).not.toThrow();
    expect(app.opened).toEqual([
      { url: 'geo:0,0?q=40.4,49.85(Caf%EF%BF%BD%20%28%EF%BF%BDx%29%20%F0%9F%98%80)', target: '_system' },
    ]);
    expect(logged('lone surrogate')).toBe(true);
  });

  it('logs a URL opener that fails instead of raising', () => {
    onPhone('Android');
    app.platform.urlOpener.open = () => {
      throw new Error('no handler for geo:');
    };
    expect(() => tqMaps_OpenLocationInExternalMap(40.4, 49.85, 'x')).not.toThrow();
    expect(logged('no handler for geo:')).toBe(true);
  });
});
