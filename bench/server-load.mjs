// The sandbox under load: autocannon posts the offers list as the app does, over 100 connections,
// against a sandbox on its own thread with a database file in WAL mode (as `npm start` runs it).
// `node bench/server-load.mjs [seconds] [connections]`; prints requests a second and the latencies.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';

const seconds = Number(process.argv[2] ?? 10);
const connections = Number(process.argv[3] ?? 100);
const dir = mkdtempSync(join(tmpdir(), 'sandbox-load-'));

const worker = new Worker(new URL('./sandbox-thread.mjs', import.meta.url), {
  workerData: { dbPath: join(dir, 'sandbox.sqlite'), testHooks: false },
});
const { address } = await new Promise((resolve, reject) => {
  worker.once('message', resolve);
  worker.once('error', reject);
});

const body =
  'op=offer_select&lang=en&app_version=1.0.3&device_id=load-phone&device_model=Model%25207' +
  '&device_platform=1&session_id=&register_id=null';
const result = await autocannon({
  url: `${address}/LoyaltyNuvApi/default.aspx`,
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body,
  connections,
  duration: seconds,
});
worker.postMessage('close');
await new Promise((resolve) => worker.once('exit', resolve));
rmSync(dir, { recursive: true, force: true });

const ok = result['2xx'];
console.log(
  `offer_select, ${connections} connections, ${seconds} s: ${Math.round(ok / seconds)} answers/s ` +
    `(mean ${Math.round(result.requests.average)}), latency p50 ${result.latency.p50} ms, ` +
    `p99 ${result.latency.p99} ms, max ${result.latency.max} ms; ` +
    `errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}`,
);
if (result.errors || result.timeouts || result.non2xx || ok === 0) process.exitCode = 1;
