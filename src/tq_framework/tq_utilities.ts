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

/** A server value as display text when it passes the presence test; otherwise the empty text (so 0 shows nothing). */
export function tqUtilities_PresentText(value: unknown): string {
  return tqUtilities_IsNotNullOrEmpty(value) ? tqUtilities_Text(value) : '';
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

/**
 * An id of the server that the app only hands back, in a later request or a panel's id, as it came:
 * it is never read as anything, so it is never decoded.
 */
export type ServerId = unknown;

/** A server record: a JSON object that is not a list, its fields not yet read. */
export type ServerRecord = Readonly<Record<string, unknown>>;

/**
 * A server record read against the fields `T` declares: each may be missing or hold anything until it
 * is read, and a field `T` does not declare cannot be read at all.
 */
export type Untrusted<T> = { readonly [K in keyof T]?: unknown };

/** What a decoder answers when a server value cannot make what it decodes: the reason, for the log. */
export interface CannotBuild {
  cannotBuild: string;
  /** What the log shows with the reason, in place of the whole value. */
  detail?: unknown;
}

/** A server value as a record (a JSON object that is not a list) of the fields `T` declares, or undefined. */
export function tqUtilities_Record<T = ServerRecord>(value: unknown): Untrusted<T> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Untrusted<T>)
    : undefined;
}

/** The records of a server list, in order; what is not a record is left out, and so is a list that is none. */
export function tqUtilities_Records<T = ServerRecord>(value: unknown): Untrusted<T>[] {
  const records: Untrusted<T>[] = [];
  for (const entry of tqUtilities_List(value)) {
    const record = tqUtilities_Record<T>(entry);
    if (record) records.push(record);
  }
  return records;
}

/** True for JSON true and for a value equal to the number 1. */
export function tqUtilities_IsSet(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === 1;
  return false;
}
