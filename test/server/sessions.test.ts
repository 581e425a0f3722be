// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSIONS_PER_MEMBER } from '../../server/login.ts';
import { Status } from '../../src/contract/status.ts';
import { encodeAppBody } from '../support/encode.ts';
import { appFields, call, firstOf, login, memorySandbox, type OpCall, postBody } from './sandbox.ts';

/**
 * Drives login, logout and the life of a session through posted requests, then the demo password
 * setting, the request log and restarts on a database file. The earlier tests share one in-memory
 * sandbox whose time comes from a variable here, so a test can age a session without waiting. A
 * test that needs other settings, an empty session table or a file builds its own sandbox and
 * closes it. Replies are checked by status code, and what was stored is read straight from the
 * sandbox's database. Time moved forward by one test stays moved for the next, so tests log in
 * afresh instead of reusing an id.
 */
const DAY = 86_400_000;
/**
 * Each entry carries complete own fields, so the session is the one thing wrong with the request
 * when these calls are expected to fail. The list serves both the missing or unknown session cases
 * and the expiry test.
 */
const MEMBER_OPS: OpCall[] = [
  ['customer_select', []],
  ['customer_cardinformation_get', [['fetch_data', '1']]],
  ['customer_bonusinformation_get', [['fetch_data', '1']]],
  ['customer_shopping_list', [['fetch_data', '1']]],
  ['survey_list_get', []],
  ['survey_get', [['ref_survey', '1']]],
  [
    'survey_commit',
    [
      ['ref_survey', '1'],
      ['xml', '<ROOT></ROOT>'],
    ],
  ],
];

/**
 * The sandbox gets a function that reads this variable, so a plain assignment moves its time at
 * once. Date.UTC counts months from zero, which makes 11 December.
 */
let clock = Date.UTC(2026, 11, 23, 10, 0);
let app: FastifyInstance;
beforeAll(async () => {
  // Two session days must agree with the `2 * DAY` steps of the expiry test below.
  app = await memorySandbox({ now: () => clock, sessionDays: 2 });
});
afterAll(() => app.close());

describe('customer_login', () => {
  // Both logins send the same credentials from the same device, so a different second id can't
  // come from different input.
  it('opens a session with a fresh random id of at least 128 bits', async () => {
    const first = await call(app, 'customer_login', [
      ['username', 'demo'],
      ['password', 'demo1234'],
    ]);
    const second = await call(app, 'customer_login', [
      ['username', 'demo'],
      ['password', 'demo1234'],
    ]);
    expect(first.statusCode).toBe(Status.SessionIdValid);
    // Each base64url character carries six bits, so 43 of them hold 258 bits, enough for 32 whole
    // bytes. The byte count below asks for 16, the 128 bits of the title.
    expect(first.result).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(Buffer.from(first.result, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(second.result).not.toBe(first.result);
    // Sending the id back as the envelope's session_id proves that it opens the right member, not
    // merely that it looks random.
    const member = await call(app, 'customer_select', [], { sessionId: first.result });
    expect(member.result.username).toBe('demo');
  });

  // An empty name and an empty password share one code. A password one character too long, a name
  // in the wrong case and an unknown name share another, so a reply doesn't tell whether the name
  // exists.
  it.each([
    ['', 'demo1234', Status.NoUsernamePasswordInput],
    ['demo', '', Status.NoUsernamePasswordInput],
    ['demo', 'demo12345', Status.UsernamePasswordInvalid],
    ['Demo', 'demo1234', Status.UsernamePasswordInvalid],
    ['nobody', 'demo1234', Status.UsernamePasswordInvalid],
  ])('answers user %j with password %j by %i, in the request language', async (username, password, code) => {
    const reply = await call(
      app,
      'customer_login',
      [
        ['username', username],
        ['password', password],
      ],
      {
        lang: 'ru',
        deviceId: `login-${code}`,
      },
    );
    expect(reply.statusCode).toBe(code);
    expect(reply.result).toBeNull();
    // One lower-case Cyrillic letter is enough to show that the description followed lang 'ru' and
    // did not fall back to English.
    expect(reply.statusCodeDescription).toMatch(/[а-я]/);
  });

  it('answers a login without its fields as missing input', async () => {
    // With no own fields given, the body holds the op and the envelope alone; absent fields must
    // count the same as empty ones.
    expect((await call(app, 'customer_login')).statusCode).toBe(Status.NoUsernamePasswordInput);
  });

  it('treats a user name holding SQL and markup as plain data', async () => {
    for (const username of [
      "' OR '1'='1' --",
      "demo'; DROP TABLE customers; --",
      '<script>alert(1)</script>',
    ]) {
      const reply = await call(
        app,
        'customer_login',
        [
          ['username', username],
          ['password', "' OR ''='"],
        ],
        {
          deviceId: 'sql-device',
        },
      );
      expect(reply.statusCode).toBe(Status.UsernamePasswordInvalid);
      // The description must not echo the name back, which the third name would reveal by its
      // angle bracket.
      expect(reply.statusCodeDescription).not.toContain('<');
    }
    // Both seeded customers must still be there, which also shows that the DROP TABLE text did not
    // run as SQL.
    const { n } = app.sandboxDb.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number };
    expect(n).toBe(2);
    expect(await login(app)).toBeTruthy();
  });

  it('keeps only a salted scrypt hash of the demo password, and only a hash of each session id', async () => {
    const rows = app.sandboxDb.prepare('SELECT password_hash FROM customers ORDER BY id').all() as {
      password_hash: string;
    }[];
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$/);
      expect(password_hash).not.toContain('demo1234');
    }
    // Both demo members have the same password, so their stored strings can differ only through
    // their salts.
    expect(rows[0]?.password_hash).not.toBe(rows[1]?.password_hash);
    const sid = await login(app);
    const stored = app.sandboxDb.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // The id just handed out must not appear as it stands in the table; a copy of the stored
    // column is then no usable session id.
    expect(stored.map((s) => s.token_hash)).not.toContain(sid);
  });
});

describe('member operations', () => {
  it.each(MEMBER_OPS)(
    '%s answers -101001 without a session and -101002 for an unknown one',
    async (op, own) => {
      // Without a sessionId the envelope sends an empty session_id, which counts as no input. The
      // next call sends a non-empty id that no login issued, which is a different status.
      expect((await call(app, op, own, { lang: 'en' })).statusCode).toBe(Status.SessionIdNoInput);
      const unknown = await call(app, op, own, { sessionId: 'not-a-session' });
      expect(unknown).toMatchObject({ statusCode: Status.SessionIdInvalid, result: null });
      expect(unknown.statusCodeDescription).toBe('Your session is not valid. Please log in again.');
    },
  );

  it('answers -101003 once the session is older than the session days', async () => {
    const sid = await login(app);
    // The clock stands still between assignments, so the session is now exactly one second short
    // of its two days and must still work.
    clock += 2 * DAY - 1000;
    expect((await call(app, 'customer_select', [], { sessionId: sid })).statusCode).toBe(
      Status.CustomerSelected,
    );
    // The age is now exactly two days, which already counts as expired. The successful call a
    // second earlier did not prolong the session.
    clock += 1000;
    // The same id is tried with one operation after another. Each must answer expired, so finding
    // the session expired must not remove it, or later calls would report it as unknown.
    for (const [op, own] of MEMBER_OPS) {
      expect((await call(app, op, own, { sessionId: sid, lang: 'az' })).statusCode).toBe(
        Status.SessionIdExpired,
      );
    }
  });

  // A stale id on a public operation must not turn into a session error; the reader gets the full
  // list of 20 offers.
  it('answers public operations anonymously when the session is unknown', async () => {
    const reply = await call(app, 'offer_select', [], { sessionId: 'stale' });
    expect(reply.statusCode).toBe(Status.OffersListed);
    expect(reply.result).toHaveLength(20);
  });
});

describe('customer_logout', () => {
  it('ends the session, so the same id is unknown afterwards', async () => {
    const sid = await login(app);
    expect((await call(app, 'customer_logout', [], { sessionId: sid })).statusCode).toBe(Status.LoggedOut);
    expect((await call(app, 'customer_select', [], { sessionId: sid })).statusCode).toBe(
      Status.SessionIdInvalid,
    );
    // A second logout with the ended id has a status of its own, unlike the member operation
    // above, which calls the same id invalid.
    expect((await call(app, 'customer_logout', [], { sessionId: sid })).statusCode).toBe(
      Status.NoActiveSession,
    );
  });

  // Both logins use the default device id, so sessions of one member on one device are still
  // separate, and logging out ends just the one named.
  it('leaves other sessions of the member open', async () => {
    const a = await login(app);
    const b = await login(app);
    await call(app, 'customer_logout', [], { sessionId: a });
    expect((await call(app, 'customer_select', [], { sessionId: b })).statusCode).toBe(
      Status.CustomerSelected,
    );
  });
});

describe('the member’s sessions', () => {
  it('end, every one, when the password changes, and the devices that proved it are forgotten', async () => {
    // An in-memory database would vanish on close, so the restarts need a file. The fresh
    // temporary directory keeps runs apart.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'password-')), 'sandbox.sqlite');
    const first = await memorySandbox({ dbPath });
    const sid = await login(first, 'demo', 'demo1234', 'own-phone');
    const other = await login(first, 'newmember', 'demo1234', 'other-phone');
    await first.close();

    // A restart with the unchanged password comes first as a control: it shows that the session
    // survives reopening, so its loss below is due to the new password.
    const again = await memorySandbox({ dbPath });
    expect((await call(again, 'customer_select', [], { sessionId: sid })).statusCode).toBe(
      Status.CustomerSelected,
    );
    await again.close();

    const changed = await memorySandbox({ dbPath, demoPassword: 'another secret' });
    // The setting covers both demo members, so the sessions of both must be gone, not just that of
    // the first.
    for (const session of [sid, other])
      expect((await call(changed, 'customer_select', [], { sessionId: session })).statusCode).toBe(
        Status.SessionIdInvalid,
      );
    expect(changed.sandboxDb.prepare('SELECT COUNT(*) FROM member_devices').pluck().get()).toBe(0);
    expect(await login(changed, 'demo', 'another secret', 'own-phone')).toBeTruthy();
    await changed.close();
  });

  it(`are at most ${SESSIONS_PER_MEMBER}: a login past them ends the oldest`, async () => {
    const bounded = await memorySandbox();
    const db = bounded.sandboxDb;
    // Rows go straight into the table, which avoids a real login for each. Customer 1 is the demo
    // member who logs in below.
    const insert = db.prepare(
      "INSERT INTO sessions (token_hash, customer_id, device_id, created_at, expires_at) VALUES (?, 1, 'old', ?, ?)",
    );
    const now = Date.now();
    db.transaction(() => {
      // Creation times rise by one millisecond per row, which makes old-0 clearly the oldest, and
      // each row stays valid for a day, so none can drop out as expired.
      for (let i = 0; i < SESSIONS_PER_MEMBER; i++) insert.run(`old-${i}`, now - 1000 + i, now + DAY);
    })();
    // This login would bring the member to one session over the limit, so old-0 has to go while
    // old-1 stays. The count then equals the limit again.
    const sid = await login(bounded, 'demo', 'demo1234', 'phone');
    const left = db.prepare('SELECT token_hash FROM sessions WHERE customer_id = 1').pluck().all();
    expect(left).toHaveLength(SESSIONS_PER_MEMBER);
    expect(left).not.toContain('old-0');
    expect(left).toContain('old-1');
    // The newest session must be the one that survives the trimming.
    expect((await call(bounded, 'customer_select', [], { sessionId: sid })).statusCode).toBe(
      Status.CustomerSelected,
    );
    await bounded.close();
  });
});

describe('settings and the log', () => {
  it('takes the demo password from the setting, for both demo members', async () => {
    const custom = await memorySandbox({ demoPassword: 'another secret' });
    expect(
      (
        await call(custom, 'customer_login', [
          ['username', 'demo'],
          ['password', 'demo1234'],
        ])
      ).statusCode,
    ).toBe(Status.UsernamePasswordInvalid);
    expect(await login(custom, 'newmember', 'another secret')).toBeTruthy();
    await custom.close();
  });

  it.each([
    ['short', /^POST \/LoyaltyNuvApi\/default\.aspx 200 \d+ ms\n$/],
    ['json', /"url":"\/LoyaltyNuvApi\/default\.aspx"/],
  ] as const)('writes %s request lines but never the password or the login body', async (form, line) => {
    const lines: string[] = [];
    // Each written line lands in the array, so the test can read the log without a file or the
    // console.
    const logged = await memorySandbox({ log: form, logStream: { write: (l) => lines.push(l) } });
    const body = encodeAppBody(
      appFields('customer_login', [
        ['username', 'demo'],
        ['password', 'pässw0rd-XYZ'],
      ]),
    );
    // This login fails and the next one succeeds, so both outcomes are covered by the search for
    // secrets.
    await postBody(logged, body);
    await call(logged, 'customer_login', [
      ['username', 'demo'],
      ['password', 'demo1234'],
    ]);
    await logged.close();
    const log = lines.join('');
    // Two requests: one line each in the short form, the request and its completion in JSON.
    expect(lines.filter((l) => line.test(l))).toHaveLength(2);
    // In JSON the url stands on the request line and not on the completion, so two of the four
    // lines match the pattern.
    expect(lines).toHaveLength(form === 'short' ? 2 : 4);
    // The body is percent-encoded twice: ä is C3 A4 in UTF-8, first %C3%A4, then %25C3%25A4.
    // Searching for the plain text alone would miss a logged body.
    for (const secret of ['pässw0rd-XYZ', 'p%25C3%25A4ssw0rd', 'demo1234', 'password='])
      expect(log).not.toContain(secret);
  });
});

describe('a restart', () => {
  it('brings a database file of the sandbox before to the schema, keeping its rows', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'earlier-')), 'sandbox.sqlite');
    // The tables as they were before devices, failed logins and answers changed shape.
    const earlier = new Database(dbPath);
    // These tables lack the anonymous and address columns read below. The recent times matter,
    // because opening the file also purges what is stale by the real clock.
    earlier.exec(`
      CREATE TABLE failed_logins (id INTEGER PRIMARY KEY, username TEXT NOT NULL, device_id TEXT,
        at INTEGER NOT NULL);
      CREATE TABLE devices (device_id TEXT PRIMARY KEY, first_seen_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL, platform INTEGER, model TEXT, app_version TEXT, lang TEXT,
        pn_enable_all TEXT, pn_updated_at INTEGER, gcm_register_id TEXT, ios_register_id TEXT,
        register_updated_at INTEGER);
      CREATE TABLE survey_submissions (id INTEGER PRIMARY KEY, survey_id INTEGER NOT NULL,
        customer_id INTEGER NOT NULL, device_id TEXT NOT NULL, submitted_at INTEGER NOT NULL,
        document TEXT NOT NULL);
      INSERT INTO failed_logins (username, device_id, at) VALUES ('demo', 'phone', ${Date.now()});
      INSERT INTO devices (device_id, first_seen_at, last_seen_at, gcm_register_id)
        VALUES ('registered', 1, ${Date.now()}, 'push-1'), ('reader', 1, ${Date.now()}, NULL);
      INSERT INTO survey_submissions (survey_id, customer_id, device_id, submitted_at, document)
        VALUES (1, 1, 'phone', 1, 'older'), (1, 1, 'phone', 2, 'newer'), (2, 1, 'phone', 3, 'other');`);
    earlier.close();

    const upgraded = await memorySandbox({ dbPath });
    const db = upgraded.sandboxDb;
    // The new flag is derived from the old row: 'registered' holds a push id and becomes 0,
    // 'reader' has none and becomes 1.
    expect(db.prepare('SELECT device_id, anonymous FROM devices ORDER BY device_id').all()).toEqual([
      { device_id: 'reader', anonymous: 1 },
      { device_id: 'registered', anonymous: 0 },
    ]);
    expect(db.prepare('SELECT username, address FROM failed_logins').all()).toEqual([
      { username: 'demo', address: null },
    ]);
    // The first two submissions are for the same survey and member, so just the later one stays;
    // the one for survey 2 is untouched.
    expect(db.prepare('SELECT document FROM survey_submissions ORDER BY id').pluck().all()).toEqual([
      'newer',
      'other',
    ]);
    // The old file had no customers table, so a working login shows that the rest of the schema
    // and the demo members were added.
    expect(await login(upgraded)).toBeTruthy();
    await upgraded.close();
  });

  it('keeps sessions, device settings, push ids, deleted messages and answers, in a WAL database', async () => {
    // The directory 'nested' doesn't exist yet, so the sandbox has to create it before opening the
    // file.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'sandbox-')), 'nested', 'sandbox.sqlite');
    const first = await memorySandbox({ dbPath });
    // SQLite can't use write-ahead logging in memory, so this check needs the file.
    expect(first.sandboxDb.pragma('journal_mode', { simple: true })).toBe('wal');
    const env = { deviceId: 'restart-phone', registerId: 'push-token-1' };
    const sid = await login(first, 'demo', 'demo1234', env.deviceId);
    await call(first, 'device_settings_set', [['devicesettings_set_pn_all', '0']], env);
    await call(first, 'register_id_gcm', [], env);
    const message = firstOf((await call(first, 'push_message_select', [], env)).result).id;
    await call(first, 'push_message_delete', [['ref_message', String(message)]], env);
    // Committing a survey needs a member, so this call adds the session id to the device's
    // envelope.
    await call(
      first,
      'survey_commit',
      [
        ['ref_survey', '1'],
        ['xml', '<ROOT></ROOT>'],
      ],
      { ...env, sessionId: sid },
    );
    await first.close();

    const second = await memorySandbox({ dbPath });
    expect((await call(second, 'customer_select', [], { sessionId: sid })).result.username).toBe('demo');
    const listed = await call(second, 'push_message_select', [], env);
    expect(listed.result.map((m: { id: number }) => m.id)).not.toContain(message);
    expect(
      second.sandboxDb
        .prepare('SELECT pn_enable_all, gcm_register_id FROM devices WHERE device_id = ?')
        .get(env.deviceId),
    ).toEqual({
      pn_enable_all: '0',
      gcm_register_id: 'push-token-1',
    });
    expect(second.sandboxDb.prepare('SELECT COUNT(*) AS n FROM survey_submissions').get()).toEqual({ n: 1 });
    // Opening the file a second time must not seed the demo members again.
    expect(second.sandboxDb.prepare('SELECT COUNT(*) AS n FROM customers').get()).toEqual({ n: 2 });
    await second.close();
  });
});
