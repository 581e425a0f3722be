import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text the server sends as it is stored; pictures and sounds are compressed in their own formats. */
const TEXT = /\.(?:html|js|css|svg|json|txt|xml|webmanifest)$/;

/** Writes `file.br` and `file.gz` beside `file`, each only when it is smaller than the file itself. */
export function precompressFile(file: string): void {
  const body = readFileSync(file);
  const br = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
  const gz = gzipSync(body, { level: 9 });
  if (br.length < body.length) writeFileSync(`${file}.br`, br);
  if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
}

/**
 * Brotli and gzip copies of the text files the build writes (its chunks, stylesheets and shell pages),
 * made once at build time at the highest levels, so the server sends a phone on a slow link a quarter
 * of the bytes and spends no time compressing. Runs after the other plugins have written their files
 * (the packaged shell page, the compile hint). The copies of `public/` get none: a host replaces some
 * of them (its own `cordova.js`), and a stale copy beside the new file would be sent in its place.
 */
export function precompressPlugin(): Plugin {
  return {
    name: 'app-precompress',
    apply: 'build',
    writeBundle: {
      order: 'post',
      sequential: true,
      handler(options, bundle) {
        const dir = options.dir;
        if (!dir) return;
        const written = [...Object.keys(bundle), 'app.html'].filter((name) => TEXT.test(name));
        for (const name of written) if (existsSync(join(dir, name))) precompressFile(join(dir, name));
      },
    },
  };
}
