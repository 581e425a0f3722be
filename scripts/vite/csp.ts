import type { Plugin } from 'vite';

/** The API's origin for connect-src; a relative API address needs only 'self'. */
function apiOrigin(apiUrl: string): string | null {
  if (!/^https?:\/\//i.test(apiUrl)) return null;
  return new URL(apiUrl).origin;
}

/**
 * Writes the shell page's Content-Security-Policy into its `%APP_CSP%` placeholder: no inline script
 * and no eval, so a server text that ever became markup could still run nothing.
 */
export function cspPlugin(apiUrl: string, dev: boolean): Plugin {
  const origin = apiOrigin(apiUrl);
  const connect = ["'self'", origin].filter(Boolean).join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // The dev server injects its styles inline; the built app never does.
    dev ? "style-src 'self' 'unsafe-inline'" : "style-src 'self'",
    "img-src 'self' data: blob: https: http:",
    `connect-src ${connect}${dev ? ' ws: wss:' : ''}`,
    "media-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'app-csp',
    transformIndexHtml: (html) => html.replace('%APP_CSP%', policy),
  };
}
