// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFile } from '../../scripts/vite/precompress.ts';
import { buildSandbox } from '../../server/app.ts';

/**
 * Checks which bytes and caching headers a browser gets for the built app's files. The setup
 * writes a small site into a temporary directory, precompresses its text files and points a
 * sandbox at it; the tests then send injected requests, with no network port. Each body is decoded
 * and compared with the source text, so a wrong or damaged compressed copy shows up.
 */
const SHELL = `<!doctype html><title>NuvCard</title>${'<div class="tk-tab">Offers</div>'.repeat(40)}`;
const ENTRY = `export const offers = [${'"card", '.repeat(200)}];`;

describe('the built app as the sandbox serves it', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nuv-www-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'img'));
    writeFileSync(join(dir, 'index.html'), SHELL);
    writeFileSync(join(dir, 'app.html'), SHELL);
    writeFileSync(join(dir, 'assets', 'index-AbC_12-x.js'), ENTRY);
    writeFileSync(join(dir, 'img', 'loading.gif'), Buffer.from('GIF89a'));
    // The GIF is left out on purpose: its row in the table below accepts gzip and br, yet expects
    // the file uncompressed.
    for (const f of ['index.html', 'app.html', 'assets/index-AbC_12-x.js']) precompressFile(join(dir, f));
    app = await buildSandbox({ dbPath: ':memory:', wwwDir: dir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    // Uncompressed replies pass through unchanged, so one assertion serves all three encodings.
    none: (b) => b,
  };

  // Columns are URL, Accept-Encoding, expected encoding, body and Cache-Control. Brotli wins even
  // when listed last. Pages must be revalidated, the asset with a hash in its name may be kept for
  // 365 days (31,536,000 seconds), and the picture for one day.
  it.each([
    ['/', 'gzip, deflate, br', 'br', SHELL, 'no-cache'],
    ['/', 'gzip, deflate', 'gzip', SHELL, 'no-cache'],
    ['/', undefined, 'none', SHELL, 'no-cache'],
    ['/app.html', 'br', 'br', SHELL, 'no-cache'],
    ['/assets/index-AbC_12-x.js', 'gzip', 'gzip', ENTRY, 'public, max-age=31536000, immutable'],
    ['/img/loading.gif', 'gzip, br', 'none', 'GIF89a', 'public, max-age=86400'],
  ])('%s asked with %j comes %s, as built, cached as %j', async (url, accept, encoding, body, cache) => {
    const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding'] ?? 'none').toBe(encoding);
    // The raw bytes are needed here, because reading a compressed body as text would corrupt it
    // before decoding.
    expect(decode[encoding]?.(res.rawPayload).toString()).toBe(body);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['etag']).toBeTruthy();
  });

  it('answers a repeated request with the validator it sent by 304, for files and drawn pictures', async () => {
    for (const url of ['/img/loading.gif', '/sandbox/img/offer/1.svg']) {
      const first = await app.inject(url);
      const etag = String(first.headers['etag']);
      expect(first.statusCode).toBe(200);
      // If-None-Match may hold one tag, a list of tags or a star, and each must match. The lone
      // "other" tag below matches nothing and gets the full 200 answer.
      for (const tag of [etag, `"other", ${etag}`, '*']) {
        const again = await app.inject({ url, headers: { 'if-none-match': tag } });
        expect(again.statusCode, `${url} ${tag}`).toBe(304);
        expect(again.body).toBe('');
      }
      expect((await app.inject({ url, headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200);
    }
    const picture = await app.inject('/sandbox/img/offer/1.svg');
    expect(picture.headers['cache-control']).toBe('public, max-age=3600');
  });
});
