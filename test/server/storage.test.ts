// @vitest-environment node
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OWN_FIELDS } from '../../server/protocol.ts';
import { EXPIRED_SESSION_KEPT_MS, PURGE_INTERVAL_MS } from '../../server/upkeep.ts';
import { tqEnvelope_Fields } from '../../src/tq_framework/tq_envelope.ts';
import { encodeAppBody } from '../support/encode.ts';
import { appFields, call, login, memorySandbox, postBody } from './sandbox.ts';

/**
 * Checks that the sandbox limits what clients can make it store and later discards what has gone
 * stale. One part sends fields at and just over their maximum length and compares row counts;
 * another measures the database file under a flood of oversized requests; the last moves an
 * adjustable clock past the retention periods. The file-backed tests reopen or measure a real
 * database, as an in-memory one has no size on disk and ends with its app.
 */
const DAY = 86_400_000;
/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the callers here pass
 * only literals. pluck makes get return the bare number instead of a row object.
 */
const count = (app: FastifyInstance, table: string) =>
  app.sandboxDb.prepare(`SELECT COUNT(*) AS n FROM ${table}`).pluck().get();

/** A request whose one field holds `value`; every other field is as the app sends it. */
function bodyWith(field: string, value: string, deviceId: string): string {
  // The login fields travel as a pair, so testing one supplies the other: a long username goes
  // with the password 'wrong', a long password with the user 'demo'.
  const own: [string, unknown][] =
    field === 'username' || field === 'password'
      ? [
          ['username', field === 'username' ? value : 'demo'],
          ['password', field === 'password' ? value : 'wrong'],
        ]
      : [[field, value]];
  const fields = appFields(field === 'op' ? value : 'customer_login', own, { deviceId });
  // The Map leaves one entry per name when the tested field is also among those the app sends.
  // Setting it again below makes the long value win whichever entry came last.
  const envelope = new Map(fields);
  if (tqEnvelope_Fields.some((f) => f.name === field)) envelope.set(field, value);
  return encodeAppBody([...envelope]);
}

/**
 * The cases come from the envelope definition and the server's own field table, so a field added
 * to either is tested at its limit without a change here.
 */
const LIMITS: [string, number][] = [
  ...tqEnvelope_Fields.map((f): [string, number] => [f.name, f.maxLength]),
  ...Object.entries(OWN_FIELDS),
];

describe('field lengths', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await memorySandbox();
  });
  afterAll(() => app.close());

  it.each(LIMITS)(
    'takes %s up to %i characters and refuses one more, storing nothing',
    async (field, max) => {
      // Requests at the limit may leave rows behind, and the cases share one app, so each compares
      // with the counts just before it rather than with zero.
      const devices = count(app, 'devices');
      const attempts = count(app, 'failed_logins');
      const over = await postBody(app, bodyWith(field, 'x'.repeat(max + 1), `over-${field}`));
      expect(over.json()).toMatchObject({ statusCode: -112002, result: null });
      expect(count(app, 'devices')).toBe(devices);
      expect(count(app, 'failed_logins')).toBe(attempts);
      const at = await postBody(app, bodyWith(field, 'x'.repeat(max), `at-${field}`));
      // A request at the limit may still fail for another reason, such as a wrong password, so
      // only the length code is ruled out.
      expect(at.json().statusCode).not.toBe(-112002);
    },
  );
});

describe('bounded storage', () => {
  it('grows the database by less than 4 MB over 2,000 fresh devices sending 30,000-character fields', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'storage-')), 'sandbox.sqlite');
    const app = await memorySandbox({ dbPath });
    const size = () => {
      // Recent writes may sit in the WAL file, so it is first folded into the main file and
      // truncated. What remains of it is still added to the size.
      app.sandboxDb.pragma('wal_checkpoint(TRUNCATE)');
      const wal = `${dbPath}-wal`;
      return statSync(dbPath).size + (existsSync(wal) ? statSync(wal).size : 0);
    };
    const before = size();
    // Storing each long value would take about 60 MB (2,000 times 30,000 characters), far above
    // the 4 MB allowed below.
    const long = 'x'.repeat(30_000);
    const fields = [
      'device_model',
      'app_version',
      'register_id',
      'session_id',
      'username',
      'password',
      'lang',
    ];
    const replies = [];
    for (let i = 0; i < 2000; i++) {
      const res = await postBody(
        app,
        bodyWith(fields[i % fields.length] ?? 'device_model', long, `fresh-${i}`),
      );
      replies.push(res.json().statusCode);
    }
    expect(new Set(replies)).toEqual(new Set([-112002]));
    expect(size() - before).toBeLessThan(4 * 1024 * 1024);
    expect(count(app, 'devices')).toBe(0);
    await app.close();
  }, 30_000);

  it('purges long-expired sessions, old login attempts and stale devices at start and while running', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'purge-')), 'sandbox.sqlite');
    let clock = Date.UTC(2026, 11, 23, 10, 0);
    const first = await memorySandbox({ dbPath, now: () => clock, deviceDays: 90, sessionDays: 30 });
    const kept = await login(first, 'demo', 'demo1234', 'kept-phone');
    await call(first, 'customer_login', [
      ['username', 'demo'],
      ['password', 'wrong'],
    ]);
    await call(first, 'push_message_select', [], { deviceId: 'old-phone' });
    await first.close();

    // Past the login window and the device days, but not yet past the kept session's expiry.
    clock += 91 * DAY;
    const second = await memorySandbox({ dbPath, now: () => clock, deviceDays: 90, sessionDays: 30 });
    expect(count(second, 'failed_logins')).toBe(0);
    expect(second.sandboxDb.prepare('SELECT device_id FROM devices').pluck().all()).toEqual([]);
    expect(count(second, 'message_seen')).toBe(0);
    // The session expired 61 days ago: long enough to go.
    expect((await call(second, 'customer_select', [], { sessionId: kept })).statusCode).toBe(-101002);
    await second.close();

    // Only the interval functions are faked, and before the app starts, so that its purge timer is
    // a fake one. Everything else keeps real time, so awaited requests still complete.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const running = await memorySandbox({ dbPath, now: () => clock, sessionDays: 30 });
      const fresh = await login(running, 'demo', 'demo1234', 'new-phone');
      clock += 30 * DAY;
      expect((await call(running, 'customer_select', [], { sessionId: fresh })).statusCode).toBe(-101003);
      clock += EXPIRED_SESSION_KEPT_MS;
      // Passing the retention period deletes nothing by itself; the row stays until the timer
      // fires on the next line.
      expect(count(running, 'sessions')).toBe(1);
      vi.advanceTimersByTime(PURGE_INTERVAL_MS);
      expect(count(running, 'sessions')).toBe(0);
      // Closing while the fakes are installed lets the app clear its interval with the same fake
      // functions that created it.
      await running.close();
    } finally {
      vi.useRealTimers();
    }
  });
});
