/*
 * Runs the sandbox app inside Vite's dev server: requests under the sandbox paths go to its
 * router, everything else falls through to Vite.
 */
import type { FastifyInstance } from 'fastify';
import type { Plugin } from 'vite';
import { buildSandbox } from './app.ts';
import { settingsFromEnv } from './settings.ts';

const SANDBOX_PATHS = ['/LoyaltyNuvApi/', '/sandbox/'];

/** Answers the sandbox's API and pictures inside Vite's dev server, so hot reload keeps one origin. */
export function sandboxPlugin(): Plugin {
  let app: FastifyInstance | undefined;
  let closing: Promise<void> | undefined;
  const close = () => {
    // Both the HTTP server's close event and buildEnd come here; the kept promise makes them share
    // one shutdown.
    closing ??= app?.close();
    return closing;
  };
  return {
    name: 'nuvcard-sandbox',
    apply: 'serve',
    async configureServer(server) {
      app = await buildSandbox({ ...settingsFromEnv(process.env), staticFiles: false });
      // The app must be ready before the middleware below hands it raw requests.
      await app.ready();
      const sandbox = app;
      server.middlewares.use((req, res, next) => {
        if (SANDBOX_PATHS.some((p) => req.url?.startsWith(p))) sandbox.routing(req, res);
        else next();
      });
      server.httpServer?.once('close', () => {
        void close();
      });
      server.config.logger.info(
        '  NuvCard sandbox API mounted; demo login "demo", password: see SANDBOX_DEMO_PASSWORD',
      );
    },
    async buildEnd() {
      await close();
    },
  };
}
