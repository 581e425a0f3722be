/*
 * Starts the sandbox server from environment settings and keeps it running until a signal stops
 * it. Settings are read before the app is built, and the app is built before it listens; a failure
 * to read them or to listen prints one line and exits with code 2.
 */
import { buildSandbox } from './app.ts';
import { demoLoginLine, listenFailure, settingsFromEnv } from './settings.ts';

const settings = (() => {
  try {
    return settingsFromEnv(process.env);
  } catch (error) {
    console.error(`Sandbox not started: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
})();

const app = await buildSandbox(settings);
const address = await app
  .listen({ port: settings.port, host: settings.host })
  .catch(async (error: NodeJS.ErrnoException) => {
    console.error(`Sandbox not started: ${listenFailure(error, settings, 'npm start')}`);
    await app.close();
    process.exit(2);
  });

console.log(`NuvCard sandbox: ${address}/`);
if (settings.testHooks) console.log('Test hooks are on (SANDBOX_TEST_HOOKS=1).');
console.log(demoLoginLine(settings.demoPassword));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after its first call, so repeating the same signal while `close` is
  // pending ends the process at once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
