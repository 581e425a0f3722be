/**
 * The API address a production build may use. Plain http would carry the member's password and
 * session id in the clear, so only https is accepted, except to this machine for local testing.
 */

export function isLocalHost(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host.endsWith('.localhost');
}

/** Throws when a production build would talk plain http to another machine. */
export function checkProductionApiUrl(apiUrl: string): void {
  let url: URL;
  try {
    // The URL parser, like fetch, ignores surrounding blanks and the scheme's case.
    url = new URL(apiUrl);
  } catch {
    return; // a relative address stays on the shell page's own origin
  }
  if (url.protocol === 'http:' && !isLocalHost(url.hostname)) {
    throw new Error(
      `VITE_API_URL must use https for a production build (got ${apiUrl}); plain http is only for localhost.`,
    );
  }
}
