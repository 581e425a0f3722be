/** The diagnostic log: failures that are handled but must not go unseen. */
export function tqLog_Diagnostic(reason: string, detail?: unknown): void {
  const text =
    detail instanceof Error
      ? `${detail.name}: ${detail.message}`
      : detail === undefined
        ? ''
        : String(detail);
  console.warn(`[nuvcard] ${reason}${text ? `: ${text}` : ''}`);
}
