// @vitest-environment node
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ADDRESS_LIMITS } from '../../server/limits.ts';
import { DEFAULT_LOGIN_POLICY } from '../../server/login-policy.ts';
import { OWN_FIELDS } from '../../server/protocol.ts';
import {
  ANONYMOUS_DEVICE_KEPT_MS,
  EXPIRED_SESSION_KEPT_MS,
  PURGE_QUERIES,
  purgeStale,
} from '../../server/upkeep.ts';
import { Status } from '../../src/contract/status.ts';
import { tqEnvelope_Fields } from '../../src/tq_framework/tq_envelope.ts';
import { encodeAppBody } from '../support/encode.ts';
import {
  appFields,
  call,
  callRaw,
  type Envelope,
  firstOf,
  login,
  memorySandbox,
  type OpCall,
  postBody,
} from './sandbox.ts';

/**
 * Holds the sandbox to bounds on what it stores: the length of each field, the rows a request may
 * leave behind, the growth one address can cause, and the purge of stale rows. Requests with
 * extreme values are posted, then row counts and file sizes are read directly from the database.
 * Tests about age hand the sandbox a function over a local clock variable, move it, and either
 * reopen the same file, since a purge runs at start, or wait for a tick of the running one. The
 * last tests measure the purge under load and check that its queries use indexes.
 */
const DAY = 86_400_000;
/**
 * A table name can't be bound as a parameter, so it is put into the SQL text; callers pass fixed
 * names. With pluck the result is the bare number, not a row object.
 */
const count = (app: FastifyInstance, table: string) =>
  app.sandboxDb.prepare(`SELECT COUNT(*) AS n FROM ${table}`).pluck().get();

/** A request whose one field holds `value`; every other field is as the app sends it. */
function bodyWith(field: string, value: string, deviceId: string): string {
  // A login needs both of its fields, so the one not under test gets an ordinary value. The
  // password 'wrong' keeps a long user name from ever meeting a correct one.
  const own: [string, unknown][] =
    field === 'username' || field === 'password'
      ? [
          ['username', field === 'username' ? value : 'demo'],
          ['password', field === 'password' ? value : 'wrong'],
        ]
      : [[field, value]];
  // When the op itself is under test the long value takes its place; otherwise the request is a
  // login.
  const fields = appFields(field === 'op' ? value : 'customer_login', own, { deviceId });
  const envelope = new Map(fields);
  // A Map keeps the last value set for a name. For 'lang' the own field is first overwritten by
  // the envelope's 'en', so the value has to be set again here; the Map then sends each name once.
  if (tqEnvelope_Fields.some((f) => f.name === field)) envelope.set(field, value);
  return encodeAppBody([...envelope]);
}

/**
 * The table is built from the limits the server and the envelope declare, so a field added to
 * either is tested without a change here.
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
      // The sandbox is shared by all the cases and earlier ones may have left rows, so the counts
      // are compared with those just before the request rather than with zero.
      const devices = count(app, 'devices');
      const attempts = count(app, 'failed_logins');
      const over = await postBody(app, bodyWith(field, 'x'.repeat(max + 1), `over-${field}`));
      expect(over.json()).toMatchObject({ statusCode: Status.MalformedRequest, result: null });
      expect(count(app, 'devices')).toBe(devices);
      expect(count(app, 'failed_logins')).toBe(attempts);
      // A run of x is seldom a meaningful value, so the operation may still refuse it. What counts
      // is that exactly the maximum length is no longer called malformed.
      const at = await postBody(app, bodyWith(field, 'x'.repeat(max), `at-${field}`));
      expect(at.json().statusCode).not.toBe(Status.MalformedRequest);
    },
  );
});

describe('bounded storage', () => {
  // About 60 MB of field text is sent in total, so storing even a small part of it would break the
  // bound of 4 MB.
  it('grows the database by less than 4 MB over 2,000 fresh devices sending 30,000-character fields', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'storage-')), 'sandbox.sqlite');
    const app = await memorySandbox({ dbPath });
    const size = () => {
      // Recent writes may sit in the write-ahead log. The checkpoint moves them into the main file
      // and empties the log, and whatever log remains is added to the sum.
      app.sandboxDb.pragma('wal_checkpoint(TRUNCATE)');
      const wal = `${dbPath}-wal`;
      return statSync(dbPath).size + (existsSync(wal) ? statSync(wal).size : 0);
    };
    // Measured after the start, so that the schema and the seeded rows don't count as growth.
    const before = size();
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
      // The index wraps round the seven names: request 7 is back at device_model, so each field is
      // tried at least 285 times.
      const res = await postBody(
        app,
        bodyWith(fields[i % fields.length] ?? 'device_model', long, `fresh-${i}`),
      );
      replies.push(res.json().statusCode);
    }
    // A set with one member means that all 2,000 replies had the same status.
    expect(new Set(replies)).toEqual(new Set([Status.MalformedRequest]));
    expect(size() - before).toBeLessThan(4 * 1024 * 1024);
    expect(count(app, 'devices')).toBe(0);
    await app.close();
  }, 30_000);

  it('purges long-expired sessions, old login attempts and stale devices at start and while running', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'purge-')), 'sandbox.sqlite');
    let clock = Date.UTC(2026, 11, 23, 10, 0);
    const first = await memorySandbox({ dbPath, now: () => clock, deviceDays: 90, sessionDays: 30 });
    const kept = await login(first, 'demo', 'demo1234', 'kept-phone');
    // A wrong password leaves the failed login that the restart has to purge.
    await call(first, 'customer_login', [
      ['username', 'demo'],
      ['password', 'wrong'],
    ]);
    // Listing messages records both the device and the messages it has seen, so the purge has rows
    // to remove in two tables.
    await call(first, 'push_message_select', [], { deviceId: 'old-phone' });
    await first.close();

    // Past the login window and the device days, but not yet past the kept session's expiry.
    clock += 91 * DAY;
    // The purge at start has run by the time this resolves, which is why the counts can be read at
    // once.
    const second = await memorySandbox({ dbPath, now: () => clock, deviceDays: 90, sessionDays: 30 });
    expect(count(second, 'failed_logins')).toBe(0);
    expect(second.sandboxDb.prepare('SELECT device_id FROM devices').pluck().all()).toEqual([]);
    expect(count(second, 'message_seen')).toBe(0);
    // The session expired 61 days ago: long enough to go.
    expect((await call(second, 'customer_select', [], { sessionId: kept })).statusCode).toBe(
      Status.SessionIdInvalid,
    );
    await second.close();

    // A purge every 0.6 s, so the test sees a tick of the running sandbox.
    const running = await memorySandbox({ dbPath, now: () => clock, sessionDays: 30, purgeMinutes: 0.01 });
    const fresh = await login(running, 'demo', 'demo1234', 'new-phone');
    // The new session reaches its 30 days exactly. It answers expired, not invalid, so its row is
    // still kept for a while.
    clock += 30 * DAY;
    expect((await call(running, 'customer_select', [], { sessionId: fresh })).statusCode).toBe(
      Status.SessionIdExpired,
    );
    clock += EXPIRED_SESSION_KEPT_MS;
    // No await stands between moving the clock and this count, so no tick can run in between. The
    // row is still there, and its disappearance below must be the work of a tick.
    expect(count(running, 'sessions')).toBe(1);
    // Polls every 50 ms for up to 5 s, which leaves room for several ticks of 0.6 s.
    await vi.waitFor(() => expect(count(running, 'sessions')).toBe(0), { timeout: 5000, interval: 50 });
    await running.close();
  });
});

const KEPT = ['devices', 'failed_logins', 'sessions', 'member_devices', 'message_seen', 'message_deleted'];
/**
 * Counts are keyed by table name, so a failed comparison shows which table grew.
 */
const rowsOf = (app: FastifyInstance) => Object.fromEntries(KEPT.map((table) => [table, count(app, table)]));

describe('what a request keeps', () => {
  it('keeps nothing for an unknown op, a read, or a request an operation refuses', async () => {
    const app = await memorySandbox();
    const before = rowsOf(app);
    // The list mixes an undeclared op, plain reads, calls that lack a session, and calls with an
    // unknown message, a bad setting value or no push id.
    const requests: [string, [string, unknown][], Envelope][] = [
      ['customer_delete_everything', [], {}],
      ['offer_select', [], {}],
      ['offer_select', [['ref_offer', '1']], {}],
      ['brand_select', [], {}],
      ['brand_get', [['ref_brand', '1']], {}],
      ['brandproducts_get', [['ref_brand', '1']], {}],
      ['customer_select', [], { sessionId: 'stale' }],
      ['survey_list_get', [], {}],
      ['customer_logout', [], {}],
      ['push_message_delete', [['ref_message', '999']], {}],
      ['device_settings_set', [['devicesettings_set_pn_all', 'yes']], {}],
      ['register_id_gcm', [], {}],
    ];
    // Each request has a device id of its own, so a device stored by mistake would raise the
    // count. callRaw takes any op name, which the undeclared one needs. A malformed reply would
    // mean that the request never reached the point under test.
    for (const [i, [op, own, env]] of requests.entries())
      expect((await callRaw(app, op, own, { deviceId: `fresh-${i}`, ...env })).statusCode).not.toBe(
        Status.MalformedRequest,
      );
    expect(rowsOf(app)).toEqual(before);
    await app.close();
  });

  // The last column is the expected flag: registering a push id or logging in makes a device known
  // (0), while settings and reading messages leave it anonymous (1).
  it.each([
    ['register_id_gcm', [], { registerId: 'push-1' }, 0],
    ['register_id_ios', [], { registerId: 'push-2' }, 0],
    [
      'customer_login',
      [
        ['username', 'demo'],
        ['password', 'demo1234'],
      ],
      {},
      0,
    ],
    ['device_settings_set', [['devicesettings_set_pn_all', '0']], {}, 1],
    ['push_message_select', [], {}, 1],
  ] as [...OpCall, Envelope, number][])(
    '%s records its device (anonymous: %j)',
    async (op, own, env, anonymous) => {
      // A new sandbox for each row, so the one device found can only come from this call.
      const app = await memorySandbox();
      expect((await call(app, op, own, { deviceId: 'the-phone', ...env })).statusCode).toBeGreaterThan(0);
      expect(app.sandboxDb.prepare('SELECT device_id, anonymous FROM devices').all()).toEqual([
        { device_id: 'the-phone', anonymous },
      ]);
      await app.close();
    },
  );

  it('keeps an anonymous device a day after its last record, one that registered the device days', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'devices-')), 'sandbox.sqlite');
    let clock = Date.UTC(2026, 11, 23, 10, 0);
    const start = () => memorySandbox({ dbPath, now: () => clock, deviceDays: 90 });
    const first = await start();
    // The reader lists messages and then deletes one, which leaves rows for messages seen and
    // deleted that must go together with the device.
    const listed = await call(first, 'push_message_select', [], { deviceId: 'reader' });
    await call(first, 'push_message_delete', [['ref_message', String(firstOf(listed.result).id)]], {
      deviceId: 'reader',
    });
    await call(first, 'register_id_gcm', [], { deviceId: 'registered', registerId: 'push-1' });
    await login(first, 'demo', 'demo1234', 'member-phone');
    await first.close();
    const devices = (app: FastifyInstance) =>
      app.sandboxDb.prepare('SELECT device_id FROM devices ORDER BY device_id').pluck().all();

    // One minute past the time an anonymous device is kept. Just the reader falls under that rule;
    // the registered phone and the member's phone have 90 days.
    clock += ANONYMOUS_DEVICE_KEPT_MS + 60_000;
    const second = await start();
    expect(devices(second)).toEqual(['member-phone', 'registered']);
    expect([count(second, 'message_seen'), count(second, 'message_deleted')]).toEqual([0, 0]);
    await second.close();

    // Together with the first step, this puts the other two devices past their 90 days as well.
    clock += 90 * DAY;
    const third = await start();
    expect(devices(third)).toEqual([]);
    expect(count(third, 'member_devices')).toBe(0);
    await third.close();
  });
});

describe('growth per address', () => {
  it('lets one address add 100 failed logins and 100 devices an hour, at most 2.5 MB', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'growth-')), 'sandbox.sqlite');
    let clock = Date.UTC(2026, 11, 23, 10, 0);
    // No limits are passed, so the defaults apply. The clock stands still until the end, which
    // puts all requests in the same hour.
    const app = await memorySandbox({ dbPath, now: () => clock });
    const size = () => {
      app.sandboxDb.pragma('wal_checkpoint(TRUNCATE)');
      const wal = `${dbPath}-wal`;
      return statSync(dbPath).size + (existsSync(wal) ? statSync(wal).size : 0);
    };
    // The login's device is the first of the address's hundred.
    const sid = await login(app, 'demo', 'demo1234', 'member-phone');
    const before = size();
    // Every value as long as it may be, in three-byte characters: the most a row can weigh.
    const wide = (n: number, tag: string) => `${tag}-${'€'.repeat(n - tag.length - 1)}`;
    // appFields fixes the model and version, so both are replaced through a Map. As an example of
    // the widths, `wide(128, 'm')` is 'm-' and 126 euro signs: 128 characters but 380 bytes in
    // UTF-8.
    const send = (op: string, own: [string, unknown][], deviceId: string, sessionId = '') => {
      const envelope = new Map(appFields(op, own, { deviceId, sessionId, registerId: wide(1024, deviceId) }));
      envelope.set('device_model', wide(128, 'm'));
      envelope.set('app_version', wide(32, 'v'));
      return postBody(app, encodeAppBody([...envelope])).then((res) => res.json().statusCode as number);
    };
    // Each guess has its own user name and device, so the address is all they share, and only a
    // limit per address can stop the last 30.
    const guesses = await Promise.all(
      Array.from({ length: 130 }, (_, i) =>
        send(
          'customer_login',
          [
            ['username', wide(256, `user${i}`)],
            ['password', 'Summer2026'],
          ],
          wide(128, `guesser${i}`),
        ),
      ),
    );
    expect(guesses.filter((code) => code === Status.UsernamePasswordInvalid)).toHaveLength(100);
    expect(guesses.filter((code) => code === Status.TooManyLoginAttempts)).toHaveLength(30);

    // With the demo member's session a device sees the most messages; without it, each deletion
    // hides a message on that device alone.
    const ids = async (sessionId: string) =>
      (await call(app, 'push_message_select', [], { deviceId: '', sessionId })).result.map(
        (m: { id: number }) => String(m.id),
      );
    // The number of messages the member sees and the ids anyone sees are read under an empty
    // device id, which leaves no rows, as the exact counts below confirm.
    const [seen, everyones] = [(await ids(sid)).length, await ids('')];
    const registered: number[] = [];
    // The phones go one after another, so the first ones fill the quota. A refused phone still
    // sends its remaining requests, and these must add nothing either.
    for (let i = 0; i < 130; i++) {
      const device = wide(128, `phone${i}`);
      registered.push(await send('register_id_gcm', [], device));
      await send('register_id_ios', [], device);
      // The setting and the listing use the member's session for the larger list; the deletions
      // below go without it.
      await send('device_settings_set', [['devicesettings_set_pn_all', '0']], device, sid);
      await send('push_message_select', [], device, sid);
      for (const id of everyones) await send('push_message_delete', [['ref_message', id]], device);
    }
    // The member's phone already took one of the hundred places, so 99 phones get in and 130 - 99
    // = 31 are refused. The failed guesses took none.
    expect(registered.filter((code) => code === Status.PushRegistered)).toHaveLength(99);
    expect(registered.filter((code) => code === Status.TooManyNewDevices)).toHaveLength(31);
    // Each of the 99 phones has seen the member's list and deleted what everyone gets; the refused
    // phones have no rows here.
    expect(rowsOf(app)).toMatchObject({
      devices: 100,
      failed_logins: 100,
      message_seen: 99 * seen,
      message_deleted: 99 * everyones.length,
    });
    const grown = size() - before;
    expect(grown).toBeLessThan(2.5 * 1024 * 1024);

    // An hour on, the address may add as many again.
    clock += 61 * 60_000;
    // After 61 minutes the earlier devices no longer count against the address, so a new one is
    // accepted.
    expect(await send('register_id_gcm', [], 'next-hour')).toBe(Status.PushRegistered);
    await app.close();
  }, 30_000);
});

describe('the purge', () => {
  it('takes under 5 ms with nothing stale among 400,000 devices, and purges them all in turns under 50 ms', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'purge-load-')), 'sandbox.sqlite');
    let clock = Date.UTC(2026, 11, 23, 10, 0);
    // A tick every 0.12 s.
    const app = await memorySandbox({ dbPath, now: () => clock, purgeMinutes: 0.002 });
    const db = app.sandboxDb;
    const rows = 400_000;
    // Each device with a message seen and a failed login, all of them recent.
    db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
      INSERT INTO devices (device_id, first_seen_at, last_seen_at, anonymous)
      SELECT 'phone-' || i, ${clock}, ${clock}, i % 2 FROM n`);
    // Every device gets the same message, the one with the lowest id, which makes 400,000 rows in
    // this table too.
    db.exec(`INSERT INTO message_seen (message_id, device_id, seen_at)
      SELECT (SELECT MIN(id) FROM messages), device_id, ${clock} FROM devices`);
    db.exec(`INSERT INTO failed_logins (username, device_id, address, at)
      SELECT 'user-' || rowid, device_id, '127.0.0.1', ${clock} FROM devices`);
    // The purge is called directly here, so that its own result and duration can be read, which a
    // tick would not return.
    const config = {
      testHooks: false,
      sessionDays: 30,
      deviceDays: 90,
      loginPolicy: DEFAULT_LOGIN_POLICY,
      addressLimits: DEFAULT_ADDRESS_LIMITS,
      now: () => clock,
    };
    // The fixture is one write of a size no request makes; it is copied back before the measures.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const started = performance.now();
    // One batch that deletes nothing is the least a run does, and the cost the sandbox pays on
    // each tick when nothing is stale.
    expect(await purgeStale(db, config)).toMatchObject({ deleted: 0, batches: 1 });
    expect(performance.now() - started).toBeLessThan(5);

    // A hundred days on, all of it is stale; the next tick purges it while requests come in.
    clock += 100 * DAY;
    // Records how late the event loop runs, in nanoseconds, sampled every millisecond. A long
    // purge step would show here even if no request happened to wait for it.
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    // A request every 10 ms, as a busy team's phones might send them, each timed to its answer.
    const latencies: number[] = [];
    const body = encodeAppBody(appFields('offer_select'));
    // The answers are collected, not awaited in the loop, so a slow one doesn't hold back the next
    // request and hide the delay.
    const answered: Promise<void>[] = [];
    const left = db.prepare('SELECT EXISTS (SELECT 1 FROM devices WHERE last_seen_at < ?)').pluck();
    // All devices were last seen 100 days ago, past the limit of 90, so the loop runs until the
    // last is purged. A purge that stalled would end in the test's time-out.
    while (left.get(clock - 90 * DAY) === 1) {
      const sent = performance.now();
      answered.push(postBody(app, body).then(() => void latencies.push(performance.now() - sent)));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await Promise.all(answered);
    loop.disable();
    // No device is left at this point, and the rows in the other two tables must be gone by then
    // too.
    expect([count(app, 'message_seen'), count(app, 'failed_logins')]).toEqual([0, 0]);
    // Guards the maximum below: with no samples Math.max gives -Infinity, which would pass any
    // upper bound.
    expect(latencies.length).toBeGreaterThan(20);
    expect(Math.max(...latencies)).toBeLessThan(50);
    // The histogram counts nanoseconds, so dividing by a million gives milliseconds.
    expect(loop.max / 1e6).toBeLessThan(50);
    // The write-ahead log, copied back on its own thread meanwhile, stays short.
    expect(statSync(`${dbPath}-wal`).size).toBeLessThan(32 * 1024 * 1024);
    await app.close();
  }, 30_000);
});

describe('the purge queries', () => {
  it('run on indexes: each table they touch is searched, never scanned', async () => {
    const app = await memorySandbox();
    for (const [name, sql] of Object.entries(PURGE_QUERIES)) {
      // One value for each question mark. json_each needs valid JSON, so queries using it get an
      // empty list. The values matter no further, because EXPLAIN QUERY PLAN describes a statement
      // without running it.
      const parameters = Array.from(sql.matchAll(/\?/g), () => (sql.includes('json_each') ? '[]' : 1));
      const plan = app.sandboxDb
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...parameters)
        .map((row) => (row as { detail: string }).detail);
      // The list of device ids is the one thing read whole.
      expect(
        plan.filter((step) => /^SCAN (?!json_each)/.test(step)),
        name,
      ).toEqual([]);
      // Having no scan is not enough, since an empty plan would pass that too. At least one step
      // must be a look-up, either by an index or by the integer primary key, which SQLite reports
      // in other words.
      expect(
        plan.some((step) => /^SEARCH \w+ USING .*INDEX|INTEGER PRIMARY KEY/.test(step)),
        name,
      ).toBe(true);
    }
    await app.close();
  });
});
