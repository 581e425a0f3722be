import type { Plugin } from 'vite';

/**
 * The entry blocks rendering until it has run, so the first frame the member sees is the labelled
 * shell with its first panel, not an empty one whose labels pop in a frame later.
 */
export function renderBlockingEntryPlugin(): Plugin {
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
