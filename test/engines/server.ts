/**
 * The server of the journey on the other engines: the sandbox behind a small proxy that puts the probe
 * (a same-origin script, which the shell page's policy allows) first into every HTML page, serves the
 * host's bridge as `cordova.js`, and writes down what the browser cannot be asked for: the probe's
 * reports, every answer of 400 or above, and the API operations the pages posted.
 */

import { existsSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildSandbox, DEFAULT_WWW_DIR } from '../../server/app.ts';
import { decodeBody } from '../support/fakes.ts';
import { type HostBridgeOptions, hostBridgeScript } from '../support/host_bridge.ts';

export const PROBE_PATH = '/__journey/probe.js';
const REPORT_PATH = '/__journey/problem';

/**
 * Runs first in every page: a page error, an unhandled rejection, a console error, a policy
 * violation or an element's failed load becomes a line in `window.__problems` and a beacon to the
 * server, which keeps it when the page has gone (a restart in another language).
 */
function probe(reportPath: string): void {
  const seen: string[] = [];
  (window as unknown as { __problems: string[] }).__problems = seen;
  const report = (what: string) => {
    const line = `${location.pathname}: ${what}`;
    seen.push(line);
    navigator.sendBeacon(reportPath, line);
  };
  addEventListener(
    'error',
    (e) => {
      const t = e.target;
      if (t instanceof Element)
        report(`failed load: <${t.localName}> ${t.getAttribute('src') ?? t.getAttribute('href') ?? ''}`);
      else report(`page error: ${e.message} (${e.filename}:${e.lineno})`);
    },
    true,
  );
  addEventListener('unhandledrejection', (e) => {
    const reason: unknown = e.reason;
    report(
      `unhandled rejection: ${reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason)}`,
    );
  });
  document.addEventListener('securitypolicyviolation', (e) =>
    report(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`),
  );
  const original = console.error;
  console.error = (...args: unknown[]) => {
    report(`console error: ${args.map(String).join(' ')}`);
    original.apply(console, args);
  };
}

export interface JourneyServer {
  origin: string;
  /** What went wrong so far, each line once: the probe's reports and the answers of 400 or above. */
  problems(): string[];
  /** The API requests the pages posted, in order, each as its form fields. */
  readonly posts: readonly Record<string, string>[];
  close(): Promise<void>;
}

const HTML_PAGE = /(?:\/|\.html)$/;

export async function startJourneyServer(host: HostBridgeOptions): Promise<JourneyServer> {
  if (!existsSync(join(DEFAULT_WWW_DIR, 'index.html')))
    throw new Error('the app is not built: run `npm run build` first');
  const sandbox = await buildSandbox({ dbPath: ':memory:', testHooks: true, log: false });
  await sandbox.listen({ port: 0, host: '127.0.0.1' });
  const upstream = (sandbox.server.address() as AddressInfo).port;
  const problems = new Set<string>();
  const posts: Record<string, string>[] = [];
  const probeScript = `var __name = (f) => f;\n(${probe.toString()})(${JSON.stringify(REPORT_PATH)});\n`;
  const bridgeScript = hostBridgeScript(host);

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (path === REPORT_PATH) {
        problems.add(body.toString('utf8'));
        res.writeHead(204).end();
        return;
      }
      const own = path === PROBE_PATH ? probeScript : path === '/cordova.js' ? bridgeScript : null;
      if (own !== null) {
        res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(own);
        return;
      }
      if (path.startsWith('/LoyaltyNuvApi/')) posts.push(decodeBody(body.toString('utf8')).fields);
      const headers: IncomingHttpHeaders = { ...req.headers, host: `127.0.0.1:${upstream}` };
      // A page is asked for uncompressed, so that the probe can go into it.
      if (HTML_PAGE.test(path)) delete headers['accept-encoding'];
      const forward = httpRequest(
        { host: '127.0.0.1', port: upstream, method: req.method, path: req.url, headers },
        (answer) => {
          const status = answer.statusCode ?? 502;
          if (status >= 400) problems.add(`failed load: HTTP ${status} for ${req.method} ${req.url}`);
          if (!String(answer.headers['content-type']).startsWith('text/html')) {
            res.writeHead(status, answer.headers);
            answer.pipe(res);
            return;
          }
          const parts: Buffer[] = [];
          answer.on('data', (c: Buffer) => parts.push(c));
          answer.on('end', () => {
            const page = withProbe(Buffer.concat(parts).toString('utf8'));
            res.writeHead(status, { ...answer.headers, 'content-length': Buffer.byteLength(page) });
            res.end(page);
          });
        },
      );
      forward.on('error', (error) => {
        problems.add(`the sandbox did not answer ${req.method} ${req.url}: ${error.message}`);
        res.writeHead(502).end();
      });
      forward.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    problems: () => [...problems],
    posts,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await sandbox.close();
    },
  };
}

/** The probe right after the page's policy, before anything the page loads. */
function withProbe(html: string): string {
  const tag = `<script src="${PROBE_PATH}"></script>`;
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(html);
  if (policy) return html.replace(policy[0], `${policy[0]}\n    ${tag}`);
  return html.replace(/<head>/i, `<head>\n    ${tag}`);
}
