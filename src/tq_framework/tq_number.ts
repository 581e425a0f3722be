/**
 * Numbers as the server writes them: amounts, and decimals in plain notation. Apart from the other
 * utilities, so that only the screens that show them load them.
 */
import { tqLog_Excerpt } from './tq_log.ts';
import { tqUtilities_IsNotNullOrEmpty } from './tq_utilities.ts';

/**
 * The digits of a non-negative finite number in its shortest decimal form, on either side of the point,
 * never in exponent notation: 1e-7 gives ['0', '0000001'], 1.5e21 gives ['1500000000000000000000', ''].
 */
export function tqNumber_DecimalParts(abs: number): [intPart: string, fracPart: string] {
  const [mantissa, exponentText] = abs.toExponential().split('e') as [string, string];
  const digits = mantissa.replace('.', '');
  // digits d0.d1d2... × 10^exponent: place the point.
  const pointAt = Number(exponentText) + 1;
  if (pointAt <= 0) return ['0', '0'.repeat(-pointAt) + digits];
  if (pointAt >= digits.length) return [digits + '0'.repeat(pointAt - digits.length), ''];
  return [digits.slice(0, pointAt), digits.slice(pointAt)];
}

/** The number an amount field writes: a number, or a text of one; undefined for anything else. */
export function tqNumber_AmountValue(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '' && /^[\s+-]?[\d.eE+-]+\s*$/.test(value))
    n = Number(value);
  else return undefined;
  return Number.isFinite(n) ? n : undefined;
}

/** An amount field of the server, as the screens ask of it. */
export interface ServerAmount {
  /** The number it writes; undefined when it writes none, and then it cannot be shown. */
  value: number | undefined;
  /** It passes the presence test (the number 0 does not). */
  present: boolean;
  /** It is zero as a number ("0.00" and " " too). */
  zero: boolean;
  /** What came, cut, for the log when it writes no number. */
  excerpt: string;
}

export function tqNumber_Amount(raw: unknown): ServerAmount {
  const value = tqNumber_AmountValue(raw);
  let zero: boolean;
  try {
    zero = Number(raw) === 0;
  } catch {
    // A record such as {"toString": 1} has no number at all, so it is not zero.
    zero = false;
  }
  return {
    value,
    present: tqUtilities_IsNotNullOrEmpty(raw),
    zero,
    excerpt: value === undefined ? tqLog_Excerpt(raw, 80) : '',
  };
}

/**
 * An amount in fixed point with two decimals and no grouping, rounded from the decimal number as the
 * server wrote it, an exact half away from zero (1.005 gives 1.01). Undefined for a value that is not
 * a finite number.
 */
export function tqNumber_FormatAmount(value: unknown): string | undefined {
  const n = tqNumber_AmountValue(value);
  if (n === undefined) return undefined;
  // Work on the shortest decimal form of the number, the one the server wrote.
  const negative = n < 0 || Object.is(n, -0);
  const [intPart, fracPart] = tqNumber_DecimalParts(Math.abs(n));
  const keep = `${fracPart}00`.slice(0, 2);
  const roundUp = (fracPart[2] ?? '0') >= '5';
  let cents = BigInt(`${intPart}${keep}`);
  if (roundUp) cents += 1n;
  const text = cents.toString().padStart(3, '0');
  const result = `${text.slice(0, -2)}.${text.slice(-2)}`;
  return negative && cents !== 0n ? `-${result}` : result;
}
