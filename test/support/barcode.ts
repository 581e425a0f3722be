import { execFileSync } from 'node:child_process';

/** Reads the barcode in a PNG with zbar: its text, or why nothing was read. */
export function readBarcode(png: string): string {
  try {
    // zbar's own complaints (no system bus here) stay out of the test's output.
    return execFileSync('zbarimg', ['--quiet', '--raw', png], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch (error) {
    const e = error as NodeJS.ErrnoException & { status?: number };
    if (e.code === 'ENOENT') throw new Error('zbarimg is missing: install Debian zbar-tools (.ci/run does)');
    return `nothing decoded (zbarimg status ${String(e.status)})`;
  }
}
