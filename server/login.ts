import type { OpContext, OpReply } from './context.ts';
import type { Db } from './db.ts';
import { backOff, type LoginPolicy } from './login-policy.ts';
import { newSessionToken, tokenHash, verifyPassword } from './passwords.ts';
import { Status } from './status.ts';

const DAY = 86_400_000;
/** A pending attempt older than this was left by a process that died; it no longer holds a place. */
export const LOGIN_LEASE_MS = 10_000;
/** How often a waiting attempt looks again, for attempts that another process on the file ends. */
const POLL_MS = 25;
/** Every browser sends this device id, so it names no one device and has no count of its own. */
const SHARED_DEVICE_ID = '1';

interface KeyState {
  failed: number;
  last: number | null;
  checking: number;
}

type Admission = { go: number | bigint } | { refused: true } | { wait: true };

// Waiting attempts look again as soon as an attempt in this process ends.
const ended = new Set<() => void>();
function attemptEnded(): void {
  for (const wake of ended) wake();
  ended.clear();
}
function nextEnd(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      ended.delete(wake);
      resolve();
    }, ms);
    const wake = () => {
      clearTimeout(timer);
      resolve();
    };
    ended.add(wake);
  });
}

function keyState(db: Db, column: 'username' | 'device_id', key: string, now: number, policy: LoginPolicy) {
  // The column is one of two constants, never request data.
  return db
    .prepare<{ key: string; since: number; lease: number }, KeyState>(
      `SELECT COUNT(*) FILTER (WHERE pending = 0) AS failed,
              MAX(at) FILTER (WHERE pending = 0) AS last,
              COUNT(*) FILTER (WHERE pending = 1 AND at >= @lease) AS checking
       FROM login_attempts WHERE ${column} = @key AND at >= @since`,
    )
    .get({ key, since: now - policy.windowMs, lease: now - LOGIN_LEASE_MS });
}

/**
 * Refused while the key waits out its back-off; told to wait while attempts being checked could, if
 * they all failed, use up what the key may still try (so parallel guesses cannot pass the limit, and a
 * correct login is only delayed by them, never refused).
 */
function judge(state: KeyState | undefined, allowance: number, policy: LoginPolicy, now: number) {
  const failed = state?.failed ?? 0;
  const checking = state?.checking ?? 0;
  if (failed >= allowance && now < (state?.last ?? 0) + backOff(policy, failed, allowance)) return 'refused';
  const places = failed < allowance ? allowance - failed : 1;
  return checking >= places ? 'wait' : 'go';
}

function admit(db: Db, username: string, device: string | null, now: number, policy: LoginPolicy): Admission {
  return db
    .transaction((): Admission => {
      const verdicts = [judge(keyState(db, 'username', username, now, policy), policy.perUser, policy, now)];
      if (device !== null)
        verdicts.push(judge(keyState(db, 'device_id', device, now, policy), policy.perDevice, policy, now));
      if (verdicts.includes('refused')) return { refused: true };
      if (verdicts.includes('wait')) return { wait: true };
      const { lastInsertRowid } = db
        .prepare<[string, string | null, number]>(
          'INSERT INTO login_attempts (username, device_id, at, pending) VALUES (?, ?, ?, 1)',
        )
        .run(username, device, now);
      return { go: lastInsertRowid };
    })
    .immediate();
}

async function admitted(
  ctx: OpContext,
  username: string,
  device: string | null,
): Promise<number | bigint | null> {
  const started = Date.now();
  for (;;) {
    const now = ctx.config.now();
    const admission = admit(ctx.db, username, device, now, ctx.config.loginPolicy);
    if ('go' in admission) return admission.go;
    if ('refused' in admission) return null;
    // Pending attempts of a process that died expire with their lease; none waits longer than that.
    if (Date.now() - started > LOGIN_LEASE_MS) return null;
    await nextEnd(POLL_MS);
  }
}

/**
 * Only failures count against a user name or a device: an attempt is written down as pending before
 * its password is checked, kept as a failure if the check fails and removed if it succeeds, which also
 * clears the user name's earlier failures.
 */
export async function customerLogin(ctx: OpContext): Promise<OpReply> {
  const { db, req } = ctx;
  const username = req.fields.get('username') ?? '';
  const password = req.fields.get('password') ?? '';
  if (username === '' || password === '') return { status: Status.NoUsernamePasswordInput };

  const device = req.deviceId === SHARED_DEVICE_ID ? null : req.deviceId;
  const attempt = await admitted(ctx, username, device);
  if (attempt === null) return { status: Status.TooManyLoginAttempts };

  try {
    const user = db
      .prepare<[string], { id: number; password_hash: string }>(
        'SELECT id, password_hash FROM customers WHERE username = ?',
      )
      .get(username);
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    const now = ctx.config.now();
    if (!ok || !user) {
      db.prepare<[number, number | bigint]>('UPDATE login_attempts SET pending = 0, at = ? WHERE id = ?').run(
        now,
        attempt,
      );
      return { status: Status.UsernamePasswordInvalid };
    }
    const token = newSessionToken();
    db.transaction(() => {
      db.prepare<[string]>('DELETE FROM login_attempts WHERE username = ? AND pending = 0').run(username);
      db.prepare<[number | bigint]>('DELETE FROM login_attempts WHERE id = ?').run(attempt);
      db.prepare<[string, number, string, number, number]>(
        'INSERT INTO sessions (token_hash, customer_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(tokenHash(token), user.id, req.deviceId ?? '', now, now + ctx.config.sessionDays * DAY);
    })();
    return { status: Status.LoginSucceeded, result: token };
  } finally {
    // An attempt that neither failed nor succeeded (the check raised) holds no place any longer.
    db.prepare<[number | bigint]>('DELETE FROM login_attempts WHERE id = ? AND pending = 1').run(attempt);
    attemptEnded();
  }
}

export function customerLogout(ctx: OpContext): OpReply {
  if (ctx.req.sessionId === '') return { status: Status.NoActiveSession };
  const { changes } = ctx.db
    .prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?')
    .run(tokenHash(ctx.req.sessionId));
  return { status: changes ? Status.LoggedOut : Status.NoActiveSession };
}
