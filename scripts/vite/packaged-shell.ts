import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { EARLY_SCRIPT_TAG } from './early-script.ts';

/**
 * The packaged app's shell page, `app.html`: the shell page with the host's bridge loaded before the
 * entry, so the entry finds the bridge and starts on device-ready. A browser has no bridge to load, so
 * `index.html` does not ask for one. The early script is the browser's alone: on the host it could run
 * before the bridge is there, and the entry runs it anyway once the bridge is, so there it is only
 * fetched ahead.
 */
export function packagedShellPlugin(): Plugin {
  const entry = '<script type="module"';
  return {
    name: 'app-packaged-shell',
    apply: 'build',
    writeBundle(options) {
      if (!options.dir) return;
      const html = readFileSync(join(options.dir, 'index.html'), 'utf8').replace(
        EARLY_SCRIPT_TAG,
        (_tag, src: string) => `<link rel="modulepreload" crossorigin href="${src}">\n    `,
      );
      if (!html.includes(entry)) this.error('the shell page has no entry script to load the bridge before');
      const bridge = '<script src="cordova.js" defer></script>\n    ';
      writeFileSync(join(options.dir, 'app.html'), html.replace(entry, `${bridge}${entry}`));
    },
  };
}
