// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { checkProductionApiUrl } from '../../scripts/api-url-check.ts';

const configFile = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));
const outDirs: string[] = [];

afterEach(() => {
  delete process.env['VITE_API_URL'];
  for (const dir of outDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A production build of the app into a scratch folder, with this API address. */
async function buildWith(
  apiUrl: string,
): Promise<{ outDir: string; html: string; app: string; entry: string }> {
  process.env['VITE_API_URL'] = apiUrl;
  const outDir = mkdtempSync(join(tmpdir(), 'nuv-build-'));
  outDirs.push(outDir);
  await build({
    configFile,
    mode: 'production',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]* src="\.\/(assets\/index-[\w-]+\.js)">/.exec(html)?.[1] ?? '';
  const app = readFileSync(join(outDir, 'app.html'), 'utf8');
  return { outDir, html, app, entry: entry && readFileSync(join(outDir, entry), 'utf8') };
}

describe('the API address of a production build', () => {
  it.each([
    ['http://api.example.com/LoyaltyNuvApi/default.aspx', false],
    ['HTTP://api.example.com/x', false],
    [' http://api.example.com/x', false],
    ['http://localhost.example.com/x', false],
    ['http://10.0.0.5:8080/x', false],
    ['https://api.example.com/LoyaltyNuvApi/default.aspx', true],
    ['http://localhost:8080/LoyaltyNuvApi/default.aspx', true],
    ['http://127.0.0.1/x', true],
    ['http://[::1]:8080/x', true],
    ['http://sandbox.localhost/x', true],
    ['/LoyaltyNuvApi/default.aspx', true],
    ['', true],
  ])('%j accepted: %s', (url, accepted) => {
    if (accepted) expect(() => checkProductionApiUrl(url)).not.toThrow();
    else expect(() => checkProductionApiUrl(url)).toThrow(/must use https/);
  });

  it('vite build refuses plain http to another host', async () => {
    await expect(buildWith('http://api.example.com/LoyaltyNuvApi/default.aspx')).rejects.toThrow(
      /VITE_API_URL must use https/,
    );
  });

  it.each([
    ['https://api.example.com/LoyaltyNuvApi/default.aspx', 'https://api.example.com'],
    ['http://localhost:8080/LoyaltyNuvApi/default.aspx', 'http://localhost:8080'],
  ])(
    'vite build accepts %s; its shell page connects to that origin only and is built for a fast start',
    async (url, origin) => {
      const { outDir, html, app, entry } = await buildWith(url);
      const csp = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
      expect(csp).toContain(`connect-src 'self' ${origin};`);
      expect(csp).toContain("script-src 'self';");
      // The first frame waits for the entry, so no frame shows the shell without its labels.
      expect(html).toMatch(
        /<script type="module" blocking="render" crossorigin src="\.\/assets\/index-[\w-]+\.js">/,
      );
      expect(html).toContain('<svg xmlns="http://www.w3.org/2000/svg" class="tk-icon tk-icon-house"');
      expect(html).toMatch(
        /<template id="tk_icons"><span data-tk-icon="gear"><svg [^>]*class="tk-icon tk-icon-gear"/,
      );
      // The entry's functions are compiled while it streams in, not one by one at first call.
      expect(entry.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
      // The early script comes first and blocks nothing; it is small, for it travels before the
      // start's request, and holds none of the entry's weight (the string tables).
      const early =
        /<script type="module" async fetchpriority="high" crossorigin src="\.\/(assets\/early-[\w-]+\.js)"><\/script>\n\s*<script type="module" blocking="render"/.exec(
          html,
        )?.[1];
      expect(early).toBeTruthy();
      // Named once, and by the entry only in its import: a preload of it, beside the script or when a
      // screen loads, would fetch it twice, and Firefox reports that as a failed load.
      const name = (early ?? '').replace('assets/', '');
      expect(html.split(name).length - 1).toBe(1);
      expect(entry.split(name).length - 1).toBe(entry.split(`from"./${name}"`).length - 1);
      const earlyCode = readFileSync(join(outDir, early ?? ''));
      expect(gzipSync(earlyCode).length).toBeLessThan(3 * 1024);
      expect(earlyCode.toString()).not.toContain('Təkliflər');
      // Every text file has its brotli and gzip copy beside it, holding the same bytes.
      for (const file of [
        'index.html',
        'app.html',
        early ?? '',
        /src="\.\/(assets\/index-[\w-]+\.js)"/.exec(html)?.[1] ?? '',
      ]) {
        const plain = readFileSync(join(outDir, file));
        expect(brotliDecompressSync(readFileSync(join(outDir, `${file}.br`))).equals(plain), file).toBe(true);
        expect(gunzipSync(readFileSync(join(outDir, `${file}.gz`))).equals(plain), file).toBe(true);
      }
      // A copy of public/ gets none: the host replaces cordova.js, and a stale copy would be sent instead.
      expect(existsSync(join(outDir, 'cordova.js.gz'))).toBe(false);
      // A browser is not sent for the host's bridge; the packaged shell page loads it before the
      // entry, and goes without the early script, which the entry runs once the bridge is there.
      expect(html).not.toContain('cordova.js');
      // The entry imports the early script there, and it is fetched beside the entry.
      expect(app).toBe(
        html
          .replace(
            /<script type="module" async [^>]*><\/script>\n\s*/,
            `<link rel="modulepreload" crossorigin href="./${early}">\n    `,
          )
          .replace(
            '<script type="module" blocking',
            '<script src="cordova.js" defer></script>\n    <script type="module" blocking',
          ),
      );
      expect(app.split(name).length - 1).toBe(1);
    },
    60_000,
  );
});
