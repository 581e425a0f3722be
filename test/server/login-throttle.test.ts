// @vitest-environment node

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { SandboxOptions } from '../../server/app.ts';
import { addressKey, DEFAULT_ADDRESS_LIMITS, parseAddressLimits } from '../../server/limits.ts';
import { DEFAULT_LOGIN_POLICY, parseLoginPolicy } from '../../server/login-policy.ts';
import { settingsFromEnv } from '../../server/settings.ts';
import { Status } from '../../src/contract/status.ts';
import { encodeAppBody } from '../support/encode.ts';
import { appFields, call, memorySandbox, type Reply } from './sandbox.ts';

/**
 * Drives login throttling through real login requests and checks which ones are refused, then
 * checks the parsers for the throttling settings. Most tests open a sandbox on the shared fake
 * clock with a small fixed policy, send wrong and right passwords under chosen user names and
 * device ids, and compare status codes. A refusal given to a right password is the sign that a
 * limit holds. The clock is module state that tests move forward and none sets back, so each test
 * counts time from wherever the previous one left it, on a database of its own.
 */
const APP_MODULE = new URL('../../server/app.ts', import.meta.url).href;
// A sandbox in a process of its own, which prints its address and can be killed.
const SANDBOX_PROCESS = `
  const { buildSandbox } = await import(process.env.SANDBOX_APP);
  const app = await buildSandbox({ dbPath: process.env.SANDBOX_DB, staticFiles: false });
  console.log(await app.listen({ port: 0, host: '127.0.0.1' }));
`;

const MINUTE = 60_000;
/**
 * These limits are low enough to reach in a few calls, and they differ so that a test can tell
 * which one struck: five failures stop a user name, while a device has three left before its
 * eight. The waiting times and the window stay at their defaults.
 */
const policy = { ...DEFAULT_LOGIN_POLICY, perUser: 5, perDevice: 8 };
/**
 * Months count from zero in Date.UTC, so 11 is December. The sandboxes read this variable through
 * a closure, so adding to it moves time for those already open.
 */
let clock = Date.UTC(2026, 11, 23, 10, 0);
const opened: FastifyInstance[] = [];

async function sandbox(dbPath = ':memory:', options: SandboxOptions = {}): Promise<FastifyInstance> {
  // The options are spread last, so a caller can add address limits or replace the clock and the
  // policy set here.
  const app = await memorySandbox({ dbPath, now: () => clock, loginPolicy: policy, ...options });
  opened.push(app);
  return app;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so a sandbox is closed once and the
  // next test starts with an empty list.
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

/** A login from another network address than the tests' own 127.0.0.1. */
async function attemptFrom(app: FastifyInstance, remoteAddress: string, username: string, password: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/LoyaltyNuvApi/default.aspx',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encodeAppBody(
      appFields(
        'customer_login',
        [
          ['username', username],
          ['password', password],
        ],
        { deviceId: `phone-of-${remoteAddress}` },
      ),
    ),
    remoteAddress,
  });
  return (res.json() as Reply<'customer_login'>).statusCode;
}

function attempt(app: FastifyInstance, username: string, password: string, deviceId: string, lang = 'en') {
  return call(
    app,
    'customer_login',
    [
      ['username', username],
      ['password', password],
    ],
    { deviceId, lang },
  );
}
/**
 * Parallel calls finish in no fixed order, so the codes are sorted by number before they are
 * compared. Expected lists must be in ascending order too, which is why the refusals stand before
 * the wrong-password codes.
 */
const codes = (replies: Reply<'customer_login'>[]) => replies.map((r) => r.statusCode).sort((a, b) => a - b);
/**
 * pluck makes the query return the bare count instead of a row object.
 */
const failures = (app: FastifyInstance) =>
  app.sandboxDb.prepare('SELECT COUNT(*) FROM failed_logins').pluck().get();

describe('login throttling', () => {
  it('throttles a user name whatever device ids the guesses come from, and backs off', async () => {
    const app = await sandbox();
    for (let i = 0; i < 5; i++)
      expect((await attempt(app, 'demo', `guess-${i}`, `phone-${i}`)).statusCode).toBe(
        Status.UsernamePasswordInvalid,
      );
    // The password is right this time, so the refusal can come from the five counted failures
    // alone. The device id is new, which shows that the count belongs to the user name, and the
    // language of the request picks the text.
    const refused = await attempt(app, 'demo', 'demo1234', 'phone-new', 'ru');
    expect(refused).toMatchObject({
      statusCode: Status.TooManyLoginAttempts,
      statusCodeDescription: 'Слишком много неудачных попыток. Повторите попытку позже.',
      result: null,
    });

    // One minute after the fifth failure one more try; its failure doubles the wait.
    clock += MINUTE;
    expect((await attempt(app, 'demo', 'guess-5', 'phone-6')).statusCode).toBe(
      Status.UsernamePasswordInvalid,
    );
    // The sixth failure came one minute after the fifth and set a wait of two minutes. One minute
    // into it the right password is still refused; after the second minute it is accepted, so the
    // refused try in between did not lengthen the wait.
    clock += MINUTE;
    expect((await attempt(app, 'demo', 'demo1234', 'phone-7')).statusCode).toBe(Status.TooManyLoginAttempts);
    clock += MINUTE;
    expect((await attempt(app, 'demo', 'demo1234', 'phone-7')).statusCode).toBe(Status.SessionIdValid);

    // A success clears the user name's failures: five more wrong guesses cost no wait.
    for (let i = 0; i < 5; i++)
      expect((await attempt(app, 'demo', `again-${i}`, 'phone-8')).statusCode).toBe(
        Status.UsernamePasswordInvalid,
      );
    // This login comes from phone-8, which has only failed so far. From phone-7, which has just
    // logged in, it would not be a fair check, because a device with an earlier success is treated
    // differently.
    expect((await attempt(app, 'demo', 'demo1234', 'phone-8')).statusCode).toBe(Status.TooManyLoginAttempts);
  });

  it.each(['1', 'family-tablet'])(
    'ten bad guesses for one member from device %j leave another member free to log in there',
    async (deviceId) => {
      const app = await sandbox();
      const guesses = await Promise.all(
        Array.from({ length: 10 }, (_, i) => attempt(app, 'demo', `guess-${i}`, deviceId)),
      );
      // Five guesses use up the limit of the user name and the other five are refused unchecked.
      // Refusals must not count against the device: ten would pass its limit of eight and lock out
      // the other member below, while five do not.
      expect(codes(guesses)).toEqual([
        ...Array(5).fill(Status.TooManyLoginAttempts),
        ...Array(5).fill(Status.UsernamePasswordInvalid),
      ]);
      expect((await attempt(app, 'newmember', 'demo1234', deviceId)).statusCode).toBe(Status.SessionIdValid);
    },
  );

  it('throttles a phone that guesses across user names, but not the shared browser id', async () => {
    const app = await sandbox();
    // Each round uses eight user names once, so after both rounds a name has two failures, well
    // under its limit of five. The per-device count is therefore what refuses the phone, and the
    // id 1, with the same eight failures, is let through.
    for (const deviceId of ['spraying-phone', '1']) {
      for (let i = 0; i < 8; i++)
        expect((await attempt(app, `user-${i}`, 'Summer2026', deviceId)).statusCode).toBe(
          Status.UsernamePasswordInvalid,
        );
    }
    expect((await attempt(app, 'demo', 'demo1234', 'spraying-phone')).statusCode).toBe(
      Status.TooManyLoginAttempts,
    );
    expect((await attempt(app, 'demo', 'demo1234', '1')).statusCode).toBe(Status.SessionIdValid);
    expect((await attempt(app, 'newmember', 'demo1234', 'own-phone')).statusCode).toBe(Status.SessionIdValid);
  });

  // Twenty logins at once exceed both the limit of five and that of eight. Logins still being
  // checked must therefore not end up refused as if they had failed, and no failure row may remain
  // once they succeed. The set shows that the twenty session ids are all different.
  it('lets 20 parallel correct logins from one device all in', async () => {
    const app = await sandbox();
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => attempt(app, 'demo', 'demo1234', '1')),
    );
    expect(codes(replies)).toEqual(Array(20).fill(Status.SessionIdValid));
    expect(new Set(replies.map((r) => r.result)).size).toBe(20);
    expect(failures(app)).toBe(0);
  });

  it.each([1, 2])(
    'checks no more of 20 parallel wrong guesses than the limit, with %i sandbox(es) on one file',
    async (count) => {
      // A file is needed here because two sandboxes have to open the same database; the fresh
      // temporary folder keeps runs apart.
      const dbPath = join(mkdtempSync(join(tmpdir(), 'throttle-')), 'sandbox.sqlite');
      const first = await sandbox(dbPath);
      const apps = [first];
      if (count === 2) apps.push(await sandbox(dbPath));
      const guesses = await Promise.all(
        apps.flatMap((app, a) =>
          Array.from({ length: 20 / count }, (_, i) => attempt(app, 'demo', `guess-${i}`, `phone-${a}-${i}`)),
        ),
      );
      expect(codes(guesses)).toEqual([
        ...Array(15).fill(Status.TooManyLoginAttempts),
        ...Array(5).fill(Status.UsernamePasswordInvalid),
      ]);
      expect((await attempt(first, 'demo', 'demo1234', 'phone-x')).statusCode).toBe(
        Status.TooManyLoginAttempts,
      );
    },
  );

  // SIGKILL cannot be caught, so the child gets no chance to close its database or tidy up. What
  // the test finds afterwards is what had been written to the file by then. The child is started
  // without this file's clock and policy, and the longer timeout leaves room for starting a
  // process.
  it('counts none of the logins a kill -9 cut off, and keeps every session it answered', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'throttle-')), 'sandbox.sqlite');
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', SANDBOX_PROCESS], {
      env: { ...process.env, SANDBOX_APP: APP_MODULE, SANDBOX_DB: dbPath },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The child prints its address once it is listening, so waiting for the first output also
    // waits until it can take requests.
    const [line] = await once(child.stdout, 'data');
    const url = `${String(line).trim()}/LoyaltyNuvApi/default.aspx`;
    const body = encodeAppBody(
      appFields(
        'customer_login',
        [
          ['username', 'demo'],
          ['password', 'demo1234'],
        ],
        { deviceId: '1' },
      ),
    );
    const answered: string[] = [];
    // The wait for the exit is set up before the burst, because the event could otherwise fire
    // while the replies are still being awaited and be missed.
    const killed = once(child, 'exit');
    const burst = Array.from({ length: 60 }, () =>
      fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
        .then((res) => res.json())
        .then((reply: Reply<'customer_login'>) => {
          // A session counts as answered once its reply has been read completely. The kill comes
          // at exactly the fifth, so it is sent once; replies already on their way may still add
          // to the list, and requests that break off are swallowed by the catch.
          answered.push(reply.result);
          if (answered.length === 5) child.kill('SIGKILL');
        })
        .catch(() => {}),
    );
    await Promise.all(burst);
    // The file is opened again only after the process is gone, so the two never use it at the same
    // time.
    await killed;
    expect(answered.length).toBeGreaterThanOrEqual(5);
    // Fewer than sixty answers prove that the kill really interrupted logins; with all sixty
    // answered the checks below would show nothing.
    expect(answered.length).toBeLessThan(60);

    const after = await sandbox(dbPath);
    expect(after.sandboxDb.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(failures(after)).toBe(0);
    // A session id that reached a client must work after the restart, so it has to be stored
    // before the reply goes out.
    for (const sid of answered)
      expect((await call(after, 'customer_select', [], { sessionId: sid })).statusCode).toBe(
        Status.CustomerSelected,
      );
    expect((await attempt(after, 'demo', 'demo1234', '1')).statusCode).toBe(Status.SessionIdValid);
  }, 20_000);
});

describe('a device the member logged in from', () => {
  it('lets the member in there however long strangers poll, while they stay throttled', async () => {
    const app = await sandbox();
    // This success is what makes own-phone a known device of the member; without it the phone
    // would be held back with the strangers.
    expect((await attempt(app, 'demo', 'demo1234', 'own-phone')).statusCode).toBe(Status.SessionIdValid);
    // Strangers guess every 250 ms for a minute, from new phones, the browser's shared id and no id;
    // now and then the member logs in from the own phone.
    const strangers = ['thief-phone', 'another-phone', '1', ''];
    const member: number[] = [];
    // 240 steps of 250 ms make one minute. The strangers' fifth failure falls at 1.25 seconds and
    // starts a wait of a minute, which outlasts the loop. The member logs in at steps 39, 79, 119,
    // 159, 199 and 239, hence the six successes expected below.
    for (let i = 0; i < 240; i++) {
      clock += 250;
      await attempt(app, 'demo', `guess-${i}`, strangers[i % strangers.length] ?? '');
      if (i % 40 === 39) member.push((await attempt(app, 'demo', 'demo1234', 'own-phone')).statusCode);
    }
    expect(member).toEqual(Array(6).fill(Status.SessionIdValid));
    for (const deviceId of ['new-phone', '1', ''])
      expect((await attempt(app, 'demo', 'demo1234', deviceId)).statusCode, deviceId).toBe(
        Status.TooManyLoginAttempts,
      );
    // The member's logins gave the strangers no fresh tries.
    expect((await attempt(app, 'demo', 'guess', 'thief-phone')).statusCode).toBe(Status.TooManyLoginAttempts);
    // If refused guesses were recorded as failures, about 235 more rows would be here.
    expect(failures(app)).toBeLessThan(12);

    // The own device's own wrong guesses still count for it.
    for (let i = 0; i < 8; i++)
      expect((await attempt(app, 'demo', `typo-${i}`, 'own-phone')).statusCode).toBe(
        Status.UsernamePasswordInvalid,
      );
    // Eight typos were all checked although the user name was already blocked, so the known device
    // is measured by its own failures. The eighth reaches the device limit, and now even the right
    // password is refused there.
    expect((await attempt(app, 'demo', 'demo1234', 'own-phone')).statusCode).toBe(
      Status.TooManyLoginAttempts,
    );
  });

  it.each(['1', ''])('is never the shared browser id or a missing one (%j)', async (deviceId) => {
    const app = await sandbox();
    expect((await attempt(app, 'demo', 'demo1234', deviceId)).statusCode).toBe(Status.SessionIdValid);
    for (let i = 0; i < 5; i++) await attempt(app, 'demo', `guess-${i}`, `thief-${i}`);
    expect((await attempt(app, 'demo', 'demo1234', deviceId)).statusCode).toBe(Status.TooManyLoginAttempts);
    // The successful login left no row, so these ids gain no exemption. Many browsers send the
    // same id, or none, and remembering it would exempt strangers as well.
    expect(app.sandboxDb.prepare('SELECT COUNT(*) FROM member_devices').pluck().get()).toBe(0);
  });

  it('is remembered for its own member only', async () => {
    const app = await sandbox();
    expect((await attempt(app, 'newmember', 'demo1234', 'family-tablet')).statusCode).toBe(
      Status.SessionIdValid,
    );
    // The five failures block demo. The tablet is known for newmember, but that must not help a
    // login as demo from it.
    for (let i = 0; i < 5; i++) await attempt(app, 'demo', `guess-${i}`, `thief-${i}`);
    expect((await attempt(app, 'demo', 'demo1234', 'family-tablet')).statusCode).toBe(
      Status.TooManyLoginAttempts,
    );
  });
});

describe('failed logins per address', () => {
  it('checks no more than the address may fail, counts no correct login, and leaves other addresses be', async () => {
    const app = await sandbox(':memory:', { addressLimits: { failures: 10 } });
    // Twelve right logins are more than the ten failures allowed, so counting them would refuse
    // some. Odd numbers log in as demo, which makes phone-1 a known device of that member for the
    // check further down.
    const correct = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        attempt(app, i % 2 ? 'demo' : 'newmember', 'demo1234', `phone-${i}`),
      ),
    );
    expect(codes(correct)).toEqual(Array(12).fill(Status.SessionIdValid));
    // Thirty user names with a common password, each from a new device id.
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, i) => attempt(app, `member-${i}`, 'Summer2026', `new-phone-${i}`)),
    );
    // No user name or device id repeats, so neither of their limits can be reached. The address
    // alone stops the guesses: ten are checked and twenty refused.
    expect(codes(guesses)).toEqual([
      ...Array(20).fill(Status.TooManyLoginAttempts),
      ...Array(10).fill(Status.UsernamePasswordInvalid),
    ]);
    expect((await attempt(app, 'demo', 'demo1234', 'new-phone')).statusCode).toBe(
      Status.TooManyLoginAttempts,
    );
    // A phone the member logged in from before still gets in.
    expect((await attempt(app, 'demo', 'demo1234', 'phone-1')).statusCode).toBe(Status.SessionIdValid);
    expect(await attemptFrom(app, '10.0.0.7', 'member-x', 'Summer2026')).toBe(Status.UsernamePasswordInvalid);
    expect(await attemptFrom(app, '2001:db8:1:2::7', 'member-y', 'Summer2026')).toBe(
      Status.UsernamePasswordInvalid,
    );

    // An hour after its failures the address may try again.
    clock += 61 * MINUTE;
    expect((await attempt(app, 'member-z', 'Summer2026', 'new-phone-z')).statusCode).toBe(
      Status.UsernamePasswordInvalid,
    );
  });

  // An IPv4 address is its own key, also when it arrives mapped into IPv6. Other IPv6 addresses
  // are cut to their first four groups, with leading zeros and the zone name dropped, so the two
  // 2001:db8:1:2 rows share one count. Where :: stands for zero groups, they are written out
  // first.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('the login policy setting', () => {
  it('reads every part, keeps the defaults of the parts left out, and names what it refuses', () => {
    expect(parseLoginPolicy('')).toEqual(DEFAULT_LOGIN_POLICY);
    // Parts may come with a space after the comma. Times are turned into milliseconds, so 2h
    // becomes 7,200,000.
    expect(parseLoginPolicy('user=3, device=40,window=2h,delay=30s,max=10m')).toEqual({
      perUser: 3,
      perDevice: 40,
      windowMs: 2 * 60 * MINUTE,
      delayMs: 30_000,
      maxDelayMs: 10 * MINUTE,
    });
    // Counts take no unit and times need one. The last two entries set a single part and are still
    // refused, because it is compared with the defaults of the others: a delay of 20 minutes is
    // longer than the default max.
    for (const [text, message] of [
      ['user=5m', /user= takes a count/],
      ['window=60', /window= takes a time/],
      ['user=0', /above zero/],
      ['tries=5', /not one of/],
      ['user=five', /not a name=number/],
      ['delay=20m', /max= must not be shorter/],
      ['window=10m', /window= must not be shorter/],
    ] as const)
      expect(() => parseLoginPolicy(text), text).toThrow(message);
  });

  it('reads the address limits, and names what it refuses', () => {
    expect(parseAddressLimits('')).toEqual(DEFAULT_ADDRESS_LIMITS);
    expect(parseAddressLimits('failures=30')).toEqual({ failures: 30, devices: 100 });
    expect(() => parseAddressLimits('failures=1h')).toThrow(/failures= takes a count/);
    expect(() => parseAddressLimits('logins=5')).toThrow(/not one of failures=, devices=/);
    expect(settingsFromEnv({ SANDBOX_ADDRESS_LIMITS: 'devices=5' }).addressLimits).toEqual({
      failures: 100,
      devices: 5,
    });
    // The pattern is anchored, so the message must begin with the name of the variable the
    // operator has to correct.
    expect(() => settingsFromEnv({ SANDBOX_ADDRESS_LIMITS: 'devices=0' })).toThrow(
      /^SANDBOX_ADDRESS_LIMITS: /,
    );
  });

  it('reads the purge interval, in minutes, fractions too', () => {
    expect(settingsFromEnv({}).purgeMinutes).toBe(10);
    // 0.05 minutes is three seconds, so the value must not be rounded to whole minutes.
    expect(settingsFromEnv({ SANDBOX_PURGE_MINUTES: '0.05' }).purgeMinutes).toBe(0.05);
    expect(() => settingsFromEnv({ SANDBOX_PURGE_MINUTES: 'often' })).toThrow(/SANDBOX_PURGE_MINUTES/);
  });

  it('stops the start on the old per-device setting rather than drop it unseen', () => {
    // The message has to name the variable that replaces the old one, so whoever starts the server
    // learns where the limit belongs now.
    expect(() => settingsFromEnv({ SANDBOX_LOGIN_LIMIT: '10' })).toThrow(/SANDBOX_LOGIN_POLICY/);
    expect(() => settingsFromEnv({ SANDBOX_LOGIN_POLICY: 'user=x' })).toThrow(/^SANDBOX_LOGIN_POLICY: /);
    expect(settingsFromEnv({ SANDBOX_LOGIN_POLICY: 'user=7' }).loginPolicy?.perUser).toBe(7);
  });
});
