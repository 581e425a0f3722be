import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { checkProductionApiUrl } from './scripts/api-url-check.ts';
import { toolkit_IconMarkup, toolkit_IsIconName } from './src/platform/toolkit/icons.ts';

const root = fileURLToPath(new URL('./src', import.meta.url));
const repo = fileURLToPath(new URL('.', import.meta.url));

/** The API's origin for connect-src; a relative API address needs only 'self'. */
function apiOrigin(apiUrl: string): string | null {
  if (!/^https?:\/\//i.test(apiUrl)) return null;
  return new URL(apiUrl).origin;
}

/** The shell page's Content-Security-Policy: no inline script, no eval. */
function cspPlugin(apiUrl: string, dev: boolean): Plugin {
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

/** Draws the shell page's icon placeholders (`data-tk-icon`) into the page itself. */
function shellIconsPlugin(): Plugin {
  return {
    name: 'app-shell-icons',
    transformIndexHtml: (html) =>
      html.replace(
        /(<(\w+)\b[^>]*\bdata-tk-icon="([\w-]+)"[^>]*>)(<\/\2>)/g,
        (whole, open: string, _tag: string, name: string, close: string) =>
          toolkit_IsIconName(name) ? `${open}${toolkit_IconMarkup(name)}${close}` : whole,
      ),
  };
}

/**
 * The entry blocks rendering until it has run, so the first frame the member sees is the labelled
 * shell with its first panel, not an empty one whose labels pop in a frame later.
 */
function renderBlockingEntryPlugin(): Plugin {
  return {
    name: 'app-render-blocking-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          '<script type="module" crossorigin',
          '<script type="module" blocking="render" crossorigin',
        ),
    },
  };
}

/**
 * Much of the entry runs at start. This hint has the browser compile all of it while the file streams
 * in, off the main thread, instead of one function at a time on the main thread at first call.
 */
function compileHintPlugin(): Plugin {
  return {
    name: 'app-entry-compile-hint',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir) continue;
        const file = join(options.dir, chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}

/**
 * The packaged app's shell page, `app.html`: the shell page with the host's bridge loaded before the
 * entry, so the entry finds the bridge and starts on device-ready. A browser has no bridge to load, so
 * `index.html` does not ask for one.
 */
function packagedShellPlugin(): Plugin {
  const entry = '<script type="module"';
  return {
    name: 'app-packaged-shell',
    apply: 'build',
    writeBundle(options) {
      if (!options.dir) return;
      const html = readFileSync(join(options.dir, 'index.html'), 'utf8');
      if (!html.includes(entry)) this.error('the shell page has no entry script to load the bridge before');
      const bridge = '<script src="cordova.js" defer></script>\n    ';
      writeFileSync(join(options.dir, 'app.html'), html.replace(entry, `${bridge}${entry}`));
    },
  };
}

export default defineConfig(async ({ command, mode }) => {
  const env = loadEnv(mode, repo, 'VITE_');
  const apiUrl = env['VITE_API_URL'] ?? '';
  if (command === 'build' && mode === 'production') checkProductionApiUrl(apiUrl);
  const plugins: Plugin[] = [
    cspPlugin(apiUrl, command === 'serve'),
    shellIconsPlugin(),
    renderBlockingEntryPlugin(),
    compileHintPlugin(),
    packagedShellPlugin(),
  ];
  if (command === 'serve') {
    // The dev server answers the API itself, so hot reload and the sandbox share one origin.
    const { sandboxPlugin } = await import('./server/vite-plugin.ts');
    plugins.push(sandboxPlugin());
  }
  return {
    root,
    base: './',
    publicDir: fileURLToPath(new URL('./public', import.meta.url)),
    envDir: repo,
    plugins,
    build: {
      outDir: fileURLToPath(new URL('./www', import.meta.url)),
      emptyOutDir: true,
      target: 'es2020',
      modulePreload: { polyfill: false },
    },
  };
});
