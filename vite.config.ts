import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { checkProductionApiUrl } from './scripts/api-url-check.ts';
import { compileHintPlugin } from './scripts/vite/compile-hint.ts';
import { cspPlugin } from './scripts/vite/csp.ts';
import { earlyScriptPlugin } from './scripts/vite/early-script.ts';
import { packagedShellPlugin } from './scripts/vite/packaged-shell.ts';
import { precompressPlugin } from './scripts/vite/precompress.ts';
import { renderBlockingEntryPlugin } from './scripts/vite/render-blocking-entry.ts';
import { shellIconsPlugin } from './scripts/vite/shell-icons.ts';

const root = fileURLToPath(new URL('./src', import.meta.url));
const repo = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(async ({ command, mode }) => {
  const env = loadEnv(mode, repo, 'VITE_');
  const apiUrl = env['VITE_API_URL'] ?? '';
  if (command === 'build' && mode === 'production') checkProductionApiUrl(apiUrl);
  const plugins: Plugin[] = [
    cspPlugin(apiUrl, command === 'serve'),
    shellIconsPlugin(),
    earlyScriptPlugin(`${root}/index.html`, `${root}/ahead.ts`),
    renderBlockingEntryPlugin(),
    compileHintPlugin(),
    packagedShellPlugin(),
    precompressPlugin(),
  ];
  let server = {};
  if (command === 'serve') {
    // The dev server answers the API itself, so hot reload and the sandbox share one origin.
    const { devSandbox } = await import('./server/vite-plugin.ts');
    const dev = devSandbox(process.env);
    plugins.push(dev.plugin);
    server = dev.server;
  }
  return {
    root,
    base: './',
    publicDir: fileURLToPath(new URL('./public', import.meta.url)),
    envDir: repo,
    plugins,
    server,
    build: {
      outDir: fileURLToPath(new URL('./www', import.meta.url)),
      emptyOutDir: true,
      target: 'es2020',
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: {
            // The screens' stylesheets as one, loaded with the first screen after the home screen: one
            // more sheet for the page to match against, not one per screen.
            groups: [{ name: 'screens', test: /[\\/]src[\\/]styles[\\/]screens[\\/]/ }],
          },
        },
      },
    },
  };
});
