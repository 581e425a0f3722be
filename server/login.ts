import type { OpContext, OpReply } from './context.ts';
import type { Db } from './db.ts';
import { backOff, type LoginPolicy } from './login-policy.ts';
import { newSessionToken, tokenHash, verifyPassword } from './passwords.ts';
import { Status } from './status.ts';

const DAY = 86_400_000;
/** Every browser sends this device id, so it names no one device and has no count of its own. */
const SHARED_DEVICE_ID = '1';

interface Failures {
  failed: number;
  last: number | null;
}

function failures(
  db: Db,
  column: 'username' | 'device_id',
  key: string,
  since: number,
): Failures | undefined {
  // The column is one of two constants, never request data.
  return db
    .prepare<{ key: string; since: number }, Failures>(
      `SELECT COUNT(*) AS failed, MAX(at) AS last FROM failed_logins WHERE ${column} = @key AND at >= @since`,
    )
    .get({ key, since });
}

/** True while the user name or the device waits out its back-off. */
function throttled(
  db: Db,
  username: string,
  device: string | null,
  now: number,
  policy: LoginPolicy,
): boolean {
  const since = now - policy.windowMs;
  const waits = (f: Failures | undefined, allowance: number) =>
    f !== undefined && now < (f.last ?? 0) + backOff(policy, f.failed, allowance);
  return (
    waits(failures(db, 'username', username, since), policy.perUser) ||
    (device !== null && waits(failures(db, 'device_id', device, since), policy.perDevice))
  );
}

/**
 * Only failures count. The counts are looked at before the password is checked, to spare the work, and
 * again once it is checked, in the same write transaction that records the outcome: a guess that other
 * guesses pushed past the limit while it was being checked is refused without its result, so parallel
 * guesses cannot get more answers than the limit allows, and nothing is written for a check that never
 * ends (a restart counts no unfinished login). A success clears its user name's failures.
 */
export async function customerLogin(ctx: OpContext): Promise<OpReply> {
  const { db, req, config } = ctx;
  const username = req.fields.get('username') ?? '';
  const password = req.fields.get('password') ?? '';
  if (username === '' || password === '') return { status: Status.NoUsernamePasswordInput };

  const device = req.deviceId === SHARED_DEVICE_ID ? null : req.deviceId;
  const policy = config.loginPolicy;
  if (throttled(db, username, device, config.now(), policy)) return { status: Status.TooManyLoginAttempts };

  const user = db
    .prepare<[string], { id: number; password_hash: string }>(
      'SELECT id, password_hash FROM customers WHERE username = ?',
    )
    .get(username);
  const ok = (await verifyPassword(password, user?.password_hash ?? null)) && user !== undefined;

  return db
    .transaction((): OpReply => {
      const now = config.now();
      if (throttled(db, username, device, now, policy)) return { status: Status.TooManyLoginAttempts };
      if (!ok || !user) {
        db.prepare<[string, string | null, number]>(
          'INSERT INTO failed_logins (username, device_id, at) VALUES (?, ?, ?)',
        ).run(username, device, now);
        return { status: Status.UsernamePasswordInvalid };
      }
      db.prepare<[string]>('DELETE FROM failed_logins WHERE username = ?').run(username);
      const token = newSessionToken();
      db.prepare<[string, number, string, number, number]>(
        'INSERT INTO sessions (token_hash, customer_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(tokenHash(token), user.id, req.deviceId ?? '', now, now + config.sessionDays * DAY);
      return { status: Status.LoginSucceeded, result: token };
    })
    .immediate();
}

export function customerLogout(ctx: OpContext): OpReply {
  if (ctx.req.sessionId === '') return { status: Status.NoActiveSession };
  const { changes } = ctx.db
    .prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?')
    .run(tokenHash(ctx.req.sessionId));
  return { status: changes ? Status.LoggedOut : Status.NoActiveSession };
}
