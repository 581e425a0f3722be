/**
 * The sandbox on its own thread of the benchmark's process, so that the driver's handling of the
 * browser's events never delays the server's answers.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { buildSandbox } from '../server/app.ts';

const app = await buildSandbox({ dbPath: ':memory:', log: false, testHooks: true, ...(workerData ?? {}) });
const address = await app.listen({ port: 0, host: '127.0.0.1' });
parentPort?.postMessage({ address });
parentPort?.on('message', async (message: unknown) => {
  if (message === 'close') {
    await app.close();
    process.exit(0);
  }
});
