import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('./src', import.meta.url));

export default defineConfig(async ({ command }) => {
  const plugins = [];
  if (command === 'serve') {
    // The dev server answers the API itself, so hot reload and the sandbox share one origin.
    const { sandboxPlugin } = await import('./server/vite-plugin.ts');
    plugins.push(sandboxPlugin());
  }
  return {
    root,
    base: './',
    publicDir: fileURLToPath(new URL('./public', import.meta.url)),
    envDir: fileURLToPath(new URL('.', import.meta.url)),
    plugins,
    build: {
      outDir: fileURLToPath(new URL('./www', import.meta.url)),
      emptyOutDir: true,
      target: 'es2020',
      modulePreload: { polyfill: false },
    },
  };
});
