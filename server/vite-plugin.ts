import type { FastifyInstance } from 'fastify';
import type { Plugin, ServerOptions } from 'vite';
import { buildSandbox } from './app.ts';
import { demoLoginLine, listenFailure, type SandboxSettings, settingsFromEnv } from './settings.ts';

const SANDBOX_PATHS = ['/LoyaltyNuvApi/', '/sandbox/'];

/** A setting's fault needs one line, not the stack trace Vite would print. */
function stop(reason: string): never {
  console.error(`Dev server not started: ${reason}`);
  process.exit(2);
}

/**
 * The dev server with the sandbox in it, from the same settings as npm start: PORT and HOST, when set,
 * are where it listens (that port or none); unset, Vite takes 5173 or the next free port.
 */
export function devSandbox(env: NodeJS.ProcessEnv): { plugin: Plugin; server: ServerOptions } {
  let settings: SandboxSettings;
  try {
    settings = settingsFromEnv(env);
  } catch (error) {
    stop(error instanceof Error ? error.message : String(error));
  }
  return {
    plugin: sandboxPlugin(settings),
    server: {
      ...(env['PORT'] ? { port: settings.port, strictPort: true } : {}),
      ...(env['HOST'] ? { host: settings.host } : {}),
    },
  };
}

/** Answers the sandbox's API and pictures inside Vite's dev server, so hot reload keeps one origin. */
function sandboxPlugin(settings: SandboxSettings): Plugin {
  let app: FastifyInstance | undefined;
  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= app?.close();
    return closing;
  };
  return {
    name: 'nuvcard-sandbox',
    apply: 'serve',
    async configureServer(server) {
      // Runs before Vite's own handler, which would throw with a stack; an occupied port that Vite may
      // step past (no PORT, no strictPort) is left to Vite.
      server.httpServer?.on('error', (error: NodeJS.ErrnoException) => {
        const { port = 5173, host, strictPort } = server.config.server;
        if (error.code === 'EADDRINUSE' && !strictPort) return;
        const where = { host: typeof host === 'string' ? host : 'localhost', port };
        stop(listenFailure(error, where, 'npm run dev'));
      });
      app = await buildSandbox({ ...settings, staticFiles: false });
      await app.ready();
      const sandbox = app;
      server.middlewares.use((req, res, next) => {
        if (SANDBOX_PATHS.some((p) => req.url?.startsWith(p))) sandbox.routing(req, res);
        else next();
      });
      server.httpServer?.once('close', () => {
        void close();
      });
      // After Vite's addresses, so the login is the last thing the start prints.
      const printUrls = server.printUrls.bind(server);
      server.printUrls = () => {
        printUrls();
        server.config.logger.info(`  NuvCard sandbox API mounted. ${demoLoginLine(settings.demoPassword)}`);
      };
    },
    async buildEnd() {
      await close();
    },
  };
}
