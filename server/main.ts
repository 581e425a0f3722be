/*
 * Starts the server from environment settings and closes it on SIGINT or SIGTERM before exiting.
 */
import { buildSandbox } from './app.ts';
import { settingsFromEnv } from './settings.ts';

const settings = (() => {
  try {
    return settingsFromEnv(process.env);
  } catch (error) {
    console.error(`Sandbox not started: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
})();

const app = await buildSandbox(settings);
const address = await app.listen({ port: settings.port, host: settings.host });

console.log(`NuvCard sandbox: ${address}/`);
console.log(
  'Demo login: user name "demo" (or "newmember"), password: see SANDBOX_DEMO_PASSWORD, default demo1234',
);
if (settings.testHooks) console.log('Test hooks are on (SANDBOX_TEST_HOOKS=1).');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler is removed after its first run, so repeating the same signal ends the process even
  // if closing hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
