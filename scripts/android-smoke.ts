/**
 * The debug APK on an Android emulator against the sandbox: the start on device-ready and the offers.
 * Needs adb with one running device (the hosted workflow .github/workflows/android.yml starts one);
 * it cannot run on a machine without the Android SDK.
 *
 *   node --import tsx scripts/android-smoke.ts path/to/app-debug.apk
 *
 * The APK must be prepared with VITE_API_URL=http://localhost:8080/LoyaltyNuvApi/default.aspx: adb
 * reverse hands the emulator's port 8080 to the sandbox on this machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { chromium, type Page } from '@playwright/test';
import { API_PATH, buildSandbox } from '../server/app.ts';

const APP_ID = 'az.nuvcard.member';
const PORT = 8080;
const DEVTOOLS_PORT = 9333;
// The packaged page's origin on Android; the programme's API host answers it the same way.
const APP_ORIGIN = 'https://localhost';
const LIMIT_MS = 180_000;

const apk = process.argv[2];
if (!apk) throw new Error('usage: android-smoke.ts path/to/app-debug.apk');

const adb = (...args: string[]) => execFileSync('adb', args, { encoding: 'utf8' }).trim();

async function until<T>(what: string, probe: () => T | null | Promise<T | null>): Promise<T> {
  const end = Date.now() + LIMIT_MS;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 1000));
  }
}

// The sandbox behind a small front on the app's port that answers the packaged page's origin the
// way the programme's API host does (docs/PACKAGING.md), and notes what the app sent.
const sent: Record<string, string>[] = [];
const sandbox = await buildSandbox({ dbPath: ':memory:', log: false });
await sandbox.listen({ port: PORT + 1, host: '127.0.0.1' });
const front = createServer((incoming, outgoing) => {
  const body: Buffer[] = [];
  incoming.on('data', (chunk: Buffer) => body.push(chunk));
  incoming.on('end', () => {
    const data = Buffer.concat(body);
    if (incoming.url === API_PATH) {
      // Every value travels encoded twice.
      const fields = new URLSearchParams(data.toString('utf8'));
      sent.push(Object.fromEntries([...fields].map(([k, v]) => [k, decodeURIComponent(v)])));
    }
    const forward = request(
      {
        host: '127.0.0.1',
        port: PORT + 1,
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (answer) => {
        const headers = { ...answer.headers };
        if (incoming.headers.origin === APP_ORIGIN) headers['access-control-allow-origin'] = APP_ORIGIN;
        outgoing.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => outgoing.writeHead(502).end());
    forward.end(data);
  });
});
await new Promise<void>((done) => front.listen(PORT, '127.0.0.1', done));

let page: Page | null = null;
try {
  adb('install', '-r', apk);
  adb('reverse', `tcp:${PORT}`, `tcp:${PORT}`);
  adb('shell', 'am', 'force-stop', APP_ID);
  adb('shell', 'am', 'start', '-W', '-n', `${APP_ID}/.MainActivity`);
  const pid = await until('the app process', () => adb('shell', 'pidof', APP_ID) || null);
  const socket = `webview_devtools_remote_${pid}`;
  await until('the web view', () => (adb('shell', 'cat', '/proc/net/unix').includes(socket) ? true : null));
  adb('forward', `tcp:${DEVTOOLS_PORT}`, `localabstract:${socket}`);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${DEVTOOLS_PORT}`);
  page = await until(
    'the shell page',
    () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith(`${APP_ORIGIN}/`)) ?? null,
  );
  await page.locator('#page_offers .offers-card').first().waitFor({ timeout: LIMIT_MS });
  const cards = await page.locator('#page_offers .offers-card').count();
  const offers = sent.find((f) => f['op'] === 'offer_select');
  const state = await page.evaluate(() => ({
    platform: (window as unknown as { cordova?: { platformId?: string } }).cordova?.platformId,
    notificationDefault: localStorage.getItem('pn_EnableAll'),
  }));
  const checks: [string, boolean][] = [
    ['the offers show', cards > 0],
    ['the start ran on device-ready (the stored notification default)', state.notificationDefault === '1'],
    ['the Android platform runs the page', state.platform === 'android'],
    ['the offers request names Android (1)', offers?.['device_platform'] === '1'],
    ["the offers request carries the device plugin's model", (offers?.['device_model'] ?? '') !== ''],
  ];
  for (const [what, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
} finally {
  mkdirSync('test-results', { recursive: true });
  await page?.screenshot({ path: 'test-results/android-offers.png' }).catch(() => {});
  front.close();
  await sandbox.close();
}
