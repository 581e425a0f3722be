/**
 * The diagnostic log: failures that are handled but must not go unseen. Every layer writes to this
 * one, and it never throws, whatever it is handed: a detail may be a hostile server value.
 */

const EXCERPT_LENGTH = 200;

/**
 * A value as a short piece of a log line: a text as it is, anything else as its JSON, cut to `max`.
 * Never throws (a record without a text form, a cycle, a BigInt, a raising toJSON).
 */
export function log_Excerpt(value: unknown, max = EXCERPT_LENGTH): string {
  try {
    return (typeof value === 'string' ? value : String(JSON.stringify(value))).slice(0, max);
  } catch {
    return `(${typeof value})`;
  }
}

function detailText(detail: unknown): string {
  if (detail === undefined) return '';
  try {
    if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  } catch {
    return 'Error';
  }
  return log_Excerpt(detail);
}

export function log_Diagnostic(reason: string, detail?: unknown): void {
  const text = detailText(detail);
  console.warn(`[nuvcard] ${reason}${text ? `: ${text}` : ''}`);
}

/** Runs `fn`; what it raises is written to the log under `what`, and the caller goes on. */
export function log_Guard(what: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    log_Diagnostic(what, error);
  }
}
