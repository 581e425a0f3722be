/*
 * Pins the edge cases of the shared helpers for presence, line breaks, amounts, text cuts, flags
 * and digests. Most are tables of input and expected output fed to one pure call; the digest is
 * compared with Node's own.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { tqDigest_Sha256 } from '../../src/tq_framework/tq_digest.ts';
import { tqNumber_FormatAmount } from '../../src/tq_framework/tq_number.ts';
import {
  tqUtilities_CutText,
  tqUtilities_FormatStringForDisplay,
  tqUtilities_IsNotNullOrEmpty,
  tqUtilities_IsSet,
} from '../../src/tq_framework/tq_utilities.ts';

describe('presence test', () => {
  // An array counts by its text form: [''], [null] and [[]] all turn into the empty string and are
  // absent, while ['', ''] turns into a comma and is present. The string '0' is present though the
  // number 0 is not.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [false, false],
    [[], false],
    [[''], false],
    [[null], false],
    [[[]], false],
    ['0', true],
    [' ', true],
    [[0], true],
    [{}, true],
    [1, true],
    [true, true],
    [['', ''], true],
  ])('%j → %s', (value, expected) => {
    expect(tqUtilities_IsNotNullOrEmpty(value)).toBe(expected);
  });
});

describe('line breaks', () => {
  const shape = (text: string) =>
    tqUtilities_FormatStringForDisplay(text)
      .map((n) => (n.nodeName === 'BR' ? '|' : n.textContent))
      .join('');
  // Only \r\n is one break; the reverse order \n\r gives two.
  it.each([
    ['a\r\nb', 'a|b'],
    ['a\rb', 'a|b'],
    ['a\nb', 'a|b'],
    ['a\n\rb', 'a||b'],
    ['<b>x</b>', '<b>x</b>'],
  ])('%j → %s', (input, expected) => expect(shape(input)).toBe(expected));

  it('keeps markup as text', () => {
    const nodes = tqUtilities_FormatStringForDisplay('<img src=x onerror=alert(1)>');
    expect(nodes).toHaveLength(1);
    expect(nodes[0]?.nodeType).toBe(Node.TEXT_NODE);
  });
});

describe('amounts', () => {
  // 1.005 is stored slightly below its decimal value, so plain toFixed(2) would give 1.00. Halves
  // round away from zero, a tiny negative loses its sign, and 1e21 must not fall into exponent
  // form.
  it.each([
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-1.005, '-1.01'],
    [0.125, '0.13'],
    [7, '7.00'],
    [12.5, '12.50'],
    [1e-7, '0.00'],
    [-0.001, '0.00'],
    [0, '0.00'],
    [1234567.891, '1234567.89'],
    [99.995, '100.00'],
    [1e21, '1000000000000000000000.00'],
    ['3.456', '3.46'],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['abc', undefined],
    [null, undefined],
    [{}, undefined],
  ])('%j → %j', (value, expected) => expect(tqNumber_FormatAmount(value)).toBe(expected));
});

describe('cuts and flags', () => {
  it('cuts in UTF-16 code units', () => {
    expect(tqUtilities_CutText('a'.repeat(120), 120)).toHaveLength(120);
    expect(tqUtilities_CutText('a'.repeat(121), 120)).toBe(`${'a'.repeat(120)}...`);
    // 26 emoji are 52 units; the cut at 50 falls between pairs and leaves 25 whole.
    expect(tqUtilities_CutText('😀'.repeat(26), 50)).toBe(`${'😀'.repeat(25)}...`);
  });
  // Stricter than truthiness: 2 and 'true' don't count as set.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['true', false],
    [2, false],
    [null, false],
  ])('set(%j) → %s', (v, expected) => expect(tqUtilities_IsSet(v)).toBe(expected));
});

describe('SHA-256', () => {
  // Around the padding's edges (55, 56 and 64 bytes take one, two and two blocks) and past ASCII.
  it.each([[''], ['abc'], ['a'.repeat(55)], ['a'.repeat(56)], ['a'.repeat(64)], ['ə€😀'.repeat(40)]])(
    'of %j is the standard digest',
    (text) => {
      expect(tqDigest_Sha256(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    },
  );
});
