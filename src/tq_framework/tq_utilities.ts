import { h } from './tq_dom.ts';

/**
 * A list's text form, as the presence test reads it: elements' text forms joined by commas. A record
 * is never empty; its own text form is not asked for, since a server record such as
 * {"toString": 1} has none and would throw.
 */
function listText(list: readonly unknown[]): string {
  return list
    .map((v) =>
      v === null || v === undefined
        ? ''
        : Array.isArray(v)
          ? listText(v)
          : typeof v === 'object'
            ? '[object]'
            : String(v),
    )
    .join(',');
}

/**
 * The presence test of every screen: false for a missing or null value, the empty text, the number 0,
 * false, and a list whose text form is empty; true for everything else, records included.
 */
export function tqUtilities_IsNotNullOrEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (value === '' || value === 0 || value === false) return false;
  if (typeof value === 'number' && Number.isNaN(value)) return true;
  if (Array.isArray(value)) return listText(value) !== '';
  return true;
}

/** A multi-line server text as text nodes and line breaks; CR LF, CR and LF each make one break. */
export function tqUtilities_FormatStringForDisplay(text: string): Node[] {
  const nodes: Node[] = [];
  String(text)
    .split(/\r\n|\r|\n/)
    .forEach((line, i) => {
      if (i > 0) nodes.push(h('br'));
      if (line) nodes.push(document.createTextNode(line));
    });
  return nodes;
}

/** The first `max` UTF-16 code units and "..." when the text is longer; otherwise the whole text. */
export function tqUtilities_CutText(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}...` : text;
}

/** A server value as display text: texts as they are, finite numbers in their text form, else empty. */
export function tqUtilities_Text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return String(value);
  return '';
}

// Without the u flag these match code units: a pair as a whole, else a surrogate on its own.
const ANY_SURROGATE = /[\uD800-\uDFFF]/;
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * The text with each lone surrogate replaced by U+FFFD, as String.prototype.toWellFormed does (not
 * every supported webview has it). Addresses need it: encodeURIComponent throws on a lone surrogate.
 */
export function tqUtilities_WellFormed(text: string): string {
  if (!ANY_SURROGATE.test(text)) return text;
  return text.replace(SURROGATES, (s) => (s.length === 2 ? s : '\uFFFD'));
}

/** A server value as a list; anything else is an empty list. */
export function tqUtilities_List(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A server value as a record (a JSON object that is not a list), or undefined. */
export function tqUtilities_Record(value: unknown): Readonly<Record<string, unknown>> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** True for JSON true and for a value equal to the number 1. */
export function tqUtilities_IsSet(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === 1;
  return false;
}

/**
 * An amount in fixed point with two decimals and no grouping, rounded from the decimal number as the
 * server wrote it, an exact half away from zero (1.005 gives 1.01). Undefined for a value that is not
 * a finite number.
 */
export function tqUtilities_FormatAmount(value: unknown): string | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '' && /^[\s+-]?[\d.eE+-]+\s*$/.test(value))
    n = Number(value);
  else return undefined;
  if (!Number.isFinite(n)) return undefined;
  // Work on the shortest decimal form of the number, the one the server wrote.
  const negative = n < 0 || Object.is(n, -0);
  const abs = Math.abs(n);
  const [mantissa, exponentText] = abs.toExponential().split('e') as [string, string];
  const exponent = Number(exponentText);
  const digits = mantissa.replace('.', '');
  // digits d0.d1d2... × 10^exponent: place the point.
  const pointAt = exponent + 1;
  let intPart: string;
  let fracPart: string;
  if (pointAt <= 0) {
    intPart = '0';
    fracPart = '0'.repeat(-pointAt) + digits;
  } else if (pointAt >= digits.length) {
    intPart = digits + '0'.repeat(pointAt - digits.length);
    fracPart = '';
  } else {
    intPart = digits.slice(0, pointAt);
    fracPart = digits.slice(pointAt);
  }
  const keep = `${fracPart}00`.slice(0, 2);
  const roundUp = (fracPart[2] ?? '0') >= '5';
  let cents = BigInt(`${intPart}${keep}`);
  if (roundUp) cents += 1n;
  const text = cents.toString().padStart(3, '0');
  const result = `${text.slice(0, -2)}.${text.slice(-2)}`;
  return negative && cents !== 0n ? `-${result}` : result;
}
