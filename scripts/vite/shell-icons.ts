import type { Plugin } from 'vite';
import { toolkit_IconMarkup, toolkit_IsIconName } from '../../src/platform/toolkit/icons.ts';

/**
 * Draws the shell page's icon placeholders (`data-tk-icon`) into the page itself, so the footer's
 * first frame has its icons without the entry building any.
 */
export function shellIconsPlugin(): Plugin {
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
