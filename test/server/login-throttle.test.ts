// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LOGIN_POLICY, parseLoginPolicy } from '../../server/login-policy.ts';
import { settingsFromEnv } from '../../server/settings.ts';
import { call, memorySandbox, type Reply } from './sandbox.ts';

const MINUTE = 60_000;
const policy = { ...DEFAULT_LOGIN_POLICY, perUser: 5, perDevice: 8 };
let clock = Date.UTC(2026, 11, 23, 10, 0);
const opened: FastifyInstance[] = [];

async function sandbox(dbPath = ':memory:'): Promise<FastifyInstance> {
  const app = await memorySandbox({ dbPath, now: () => clock, loginPolicy: policy });
  opened.push(app);
  return app;
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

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
const codes = (replies: Reply[]) => replies.map((r) => r.statusCode).sort((a, b) => a - b);
const failures = (app: FastifyInstance) =>
  app.sandboxDb.prepare('SELECT COUNT(*) AS n FROM login_attempts WHERE pending = 0').get();

describe('login throttling', () => {
  it('throttles a user name whatever device ids the guesses come from, and backs off', async () => {
    const app = await sandbox();
    for (let i = 0; i < 5; i++)
      expect((await attempt(app, 'demo', `guess-${i}`, `phone-${i}`)).statusCode).toBe(-102002);
    const refused = await attempt(app, 'demo', 'demo1234', 'phone-new', 'ru');
    expect(refused).toMatchObject({
      statusCode: -102003,
      statusCodeDescription: 'Слишком много неудачных попыток. Повторите попытку позже.',
      result: null,
    });

    // One minute after the fifth failure one more try; its failure doubles the wait.
    clock += MINUTE;
    expect((await attempt(app, 'demo', 'guess-5', 'phone-6')).statusCode).toBe(-102002);
    clock += MINUTE;
    expect((await attempt(app, 'demo', 'demo1234', 'phone-7')).statusCode).toBe(-102003);
    clock += MINUTE;
    expect((await attempt(app, 'demo', 'demo1234', 'phone-7')).statusCode).toBe(101001);

    // A success clears the user name's failures: five more wrong guesses cost no wait.
    for (let i = 0; i < 5; i++)
      expect((await attempt(app, 'demo', `again-${i}`, 'phone-8')).statusCode).toBe(-102002);
    expect((await attempt(app, 'demo', 'demo1234', 'phone-8')).statusCode).toBe(-102003);
  });

  it.each(['1', 'family-tablet'])(
    'ten bad guesses for one member from device %j leave another member free to log in there',
    async (deviceId) => {
      const app = await sandbox();
      const guesses = await Promise.all(
        Array.from({ length: 10 }, (_, i) => attempt(app, 'demo', `guess-${i}`, deviceId)),
      );
      expect(codes(guesses)).toEqual([...Array(5).fill(-102003), ...Array(5).fill(-102002)]);
      expect((await attempt(app, 'newmember', 'demo1234', deviceId)).statusCode).toBe(101001);
    },
  );

  it('throttles a phone that guesses across user names, but not the shared browser id', async () => {
    const app = await sandbox();
    for (const deviceId of ['spraying-phone', '1']) {
      for (let i = 0; i < 8; i++)
        expect((await attempt(app, `user-${i}`, 'Summer2026', deviceId)).statusCode).toBe(-102002);
    }
    expect((await attempt(app, 'demo', 'demo1234', 'spraying-phone')).statusCode).toBe(-102003);
    expect((await attempt(app, 'demo', 'demo1234', '1')).statusCode).toBe(101001);
    expect((await attempt(app, 'newmember', 'demo1234', 'own-phone')).statusCode).toBe(101001);
  });

  it('lets 20 parallel correct logins from one device all in', async () => {
    const app = await sandbox();
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => attempt(app, 'demo', 'demo1234', '1')),
    );
    expect(codes(replies)).toEqual(Array(20).fill(101001));
    expect(new Set(replies.map((r) => r.result)).size).toBe(20);
    expect(failures(app)).toEqual({ n: 0 });
  });

  it.each([1, 2])(
    'checks no more of 20 parallel wrong guesses than the limit, with %i sandbox(es) on one file',
    async (count) => {
      const dbPath = join(mkdtempSync(join(tmpdir(), 'throttle-')), 'sandbox.sqlite');
      const first = await sandbox(dbPath);
      const apps = [first];
      if (count === 2) apps.push(await sandbox(dbPath));
      const guesses = await Promise.all(
        apps.flatMap((app, a) =>
          Array.from({ length: 20 / count }, (_, i) => attempt(app, 'demo', `guess-${i}`, `phone-${a}-${i}`)),
        ),
      );
      expect(codes(guesses)).toEqual([...Array(15).fill(-102003), ...Array(5).fill(-102002)]);
      expect((await attempt(first, 'demo', 'demo1234', 'phone-x')).statusCode).toBe(-102003);
    },
  );

  it('does not count the logins a killed process left unfinished', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'throttle-')), 'sandbox.sqlite');
    const first = await sandbox(dbPath);
    const pending = first.sandboxDb.prepare(
      'INSERT INTO login_attempts (username, device_id, at, pending) VALUES (?, ?, ?, 1)',
    );
    for (let i = 0; i < 30; i++) pending.run('demo', null, clock);
    await first.close();

    const second = await sandbox(dbPath);
    const started = Date.now();
    expect((await attempt(second, 'demo', 'demo1234', '1')).statusCode).toBe(101001);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(second.sandboxDb.prepare('SELECT COUNT(*) AS n FROM login_attempts').get()).toEqual({ n: 0 });
  });
});

describe('the login policy setting', () => {
  it('reads every part, keeps the defaults of the parts left out, and names what it refuses', () => {
    expect(parseLoginPolicy('')).toEqual(DEFAULT_LOGIN_POLICY);
    expect(parseLoginPolicy('user=3, device=40,window=2h,delay=30s,max=10m')).toEqual({
      perUser: 3,
      perDevice: 40,
      windowMs: 2 * 60 * MINUTE,
      delayMs: 30_000,
      maxDelayMs: 10 * MINUTE,
    });
    for (const [text, message] of [
      ['user=5m', /user= takes a count/],
      ['window=60', /window= takes a time/],
      ['user=0', /above zero/],
      ['tries=5', /not one of/],
      ['delay=20m', /max= must not be shorter/],
      ['window=10m', /window= must not be shorter/],
    ] as const)
      expect(() => parseLoginPolicy(text), text).toThrow(message);
  });

  it('stops the start on the old per-device setting rather than drop it unseen', () => {
    expect(() => settingsFromEnv({ SANDBOX_LOGIN_LIMIT: '10' })).toThrow(/SANDBOX_LOGIN_POLICY/);
    expect(() => settingsFromEnv({ SANDBOX_LOGIN_POLICY: 'user=x' })).toThrow(/^SANDBOX_LOGIN_POLICY: /);
    expect(settingsFromEnv({ SANDBOX_LOGIN_POLICY: 'user=7' }).loginPolicy?.perUser).toBe(7);
  });
});
