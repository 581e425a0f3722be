import type { Plugin } from 'vite';

/** The early script's tag in the built shell page, its address in the first group. */
export const EARLY_SCRIPT_TAG = /<script type="module" async [^>]*src="([^"]+)"><\/script>\n\s*/;

/**
 * Builds `script` (a module of `src/`) as an entry of its own beside the shell page's, and loads it
 * first, asynchronously and without blocking the first frame: a small piece that can start work while
 * the entry is still arriving. The entry imports it as well, so whatever the two share lands in this
 * small file and the browser fetches and runs it once. No preload names it (the build would add one
 * to the shell page and one to each screen's loading, as for any module they import): it is there
 * before anything else asks for it, and Firefox reports a preload of a module it already holds as a
 * failed load.
 */
export function earlyScriptPlugin(shellPage: string, script: string): Plugin {
  let built: string | null = null;
  return {
    name: 'app-early-script',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: { input: { index: shellPage, early: script } },
        modulePreload: { resolveDependencies: (_file, deps) => deps.filter((dep) => dep !== built) },
      },
    }),
    // Named before the build's own hooks resolve what each chunk preloads.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const chunk = Object.values(bundle).find(
          (c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId === script,
        );
        built = chunk?.fileName ?? null;
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId === script,
        );
        if (!chunk) throw new Error(`the early script ${script} was not built`);
        const tag = `<script type="module" async fetchpriority="high" crossorigin src="./${chunk.fileName}"></script>\n    `;
        const entry = html.indexOf('<script type="module"');
        if (entry < 0) throw new Error('the shell page has no entry script to load the early script before');
        return `${html.slice(0, entry)}${tag}${html.slice(entry)}`;
      },
    },
  };
}
