import { Status } from '../src/contract/status.ts';
import type { OpContext, OpReply, SandboxConfig } from './context.ts';
import type { Db } from './db.ts';
import { ADDRESS_WINDOW_MS } from './limits.ts';
import { backOff } from './login-policy.ts';
import { recordDevice } from './messages.ts';
import { newSessionToken, tokenHash, verifyPassword } from './passwords.ts';

const DAY = 86_400_000;
/** Every browser sends this device id, so it names no one device and has no count of its own. */
const SHARED_DEVICE_ID = '1';
/** The sessions a member holds at most; a login past them ends the member's oldest. */
export const SESSIONS_PER_MEMBER = 1000;
/** The devices remembered per member; a login from one more forgets the one longest unproven. */
export const REMEMBERED_DEVICES_PER_MEMBER = 50;

interface Failures {
  failed: number;
  last: number | null;
}

function failures(
  db: Db,
  column: 'username' | 'device_id' | 'address',
  key: string,
  since: number,
): Failures {
  // The column is one of three constants, never request data.
  return (
    db
      .prepare<{ key: string; since: number }, Failures>(
        `SELECT COUNT(*) AS failed, MAX(at) AS last FROM failed_logins WHERE ${column} = @key AND at >= @since`,
      )
      .get({ key, since }) ?? { failed: 0, last: null }
  );
}

interface Attempt {
  username: string;
  /** The device id, or null for the shared browser id and for none. */
  device: string | null;
  address: string;
  /** The member the user name names, if any. */
  customerId: number | null;
}

/** Which counts make the attempt wait; a device the member logged in from passes the user name's. */
interface Waits {
  user: boolean;
  refused: boolean;
}

function waits(db: Db, attempt: Attempt, now: number, config: SandboxConfig): Waits {
  const policy = config.loginPolicy;
  const since = now - policy.windowMs;
  const backingOff = (f: Failures, allowance: number) =>
    now < (f.last ?? 0) + backOff(policy, f.failed, allowance);
  const { device, customerId } = attempt;
  const remembered =
    device !== null &&
    customerId !== null &&
    db
      .prepare<[number, string]>('SELECT 1 FROM member_devices WHERE customer_id = ? AND device_id = ?')
      .get(customerId, device) !== undefined;
  const user = backingOff(failures(db, 'username', attempt.username, since), policy.perUser);
  const address =
    failures(db, 'address', attempt.address, now - ADDRESS_WINDOW_MS).failed >= config.addressLimits.failures;
  const ownDevice = device !== null && backingOff(failures(db, 'device_id', device, since), policy.perDevice);
  return { user, refused: ownDevice || (!remembered && (user || address)) };
}

/** Remembers that the member proved the password on this device, within the member's bound. */
function rememberDevice(db: Db, customerId: number, device: string, now: number): void {
  db.prepare<[number, string, number]>(
    `INSERT INTO member_devices (customer_id, device_id, proven_at) VALUES (?, ?, ?)
     ON CONFLICT (customer_id, device_id) DO UPDATE SET proven_at = excluded.proven_at`,
  ).run(customerId, device, now);
  db.prepare<[number, number, number]>(
    `DELETE FROM member_devices WHERE customer_id = ? AND device_id IN (SELECT device_id FROM member_devices
       WHERE customer_id = ? ORDER BY proven_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  ).run(customerId, customerId, REMEMBERED_DEVICES_PER_MEMBER);
}

function openSession(ctx: OpContext, customerId: number, now: number): string {
  const { db, req, config } = ctx;
  const token = newSessionToken();
  db.prepare<[string, number, string, number, number]>(
    'INSERT INTO sessions (token_hash, customer_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(tokenHash(token), customerId, req.deviceId ?? '', now, now + config.sessionDays * DAY);
  db.prepare<[number, number]>(
    `DELETE FROM sessions WHERE rowid IN (SELECT rowid FROM sessions WHERE customer_id = ?
       ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  ).run(customerId, SESSIONS_PER_MEMBER);
  return token;
}

/**
 * Only failures count: per user name, per device and per address. The counts are looked at before the
 * password is checked, to spare the work, and again once it is checked, in the same write transaction
 * that records the outcome: a guess that other guesses pushed past a limit while it was being checked
 * is refused without its result, so parallel guesses cannot get more answers than the limits allow,
 * and nothing is written for a check that never ends (a restart counts no unfinished login).
 *
 * A device on which the member logged in before is remembered for the member: there the right
 * password passes the user name's and the address's counts, which strangers fill, while the
 * device's own failures still count. A success clears its user name's failures unless they were
 * holding the name back, so the member's own login does not hand a guesser fresh tries.
 */
export async function customerLogin(ctx: OpContext): Promise<OpReply<'customer_login'>> {
  const { db, req, config } = ctx;
  const username = req.fields.get('username') ?? '';
  const password = req.fields.get('password') ?? '';
  if (username === '' || password === '') return { status: Status.NoUsernamePasswordInput };

  const user = db
    .prepare<[string], { id: number; password_hash: string }>(
      'SELECT id, password_hash FROM customers WHERE username = ?',
    )
    .get(username);
  const attempt: Attempt = {
    username,
    device: req.deviceId === SHARED_DEVICE_ID ? null : req.deviceId,
    address: ctx.address,
    customerId: user?.id ?? null,
  };
  if (waits(db, attempt, config.now(), config).refused) return { status: Status.TooManyLoginAttempts };

  const ok = (await verifyPassword(password, user?.password_hash ?? null)) && user !== undefined;

  return db
    .transaction((): OpReply<'customer_login'> => {
      const now = config.now();
      const wait = waits(db, attempt, now, config);
      if (wait.refused) return { status: Status.TooManyLoginAttempts };
      if (!ok || !user) {
        db.prepare<[string, string | null, string, number]>(
          'INSERT INTO failed_logins (username, device_id, address, at) VALUES (?, ?, ?, ?)',
        ).run(username, attempt.device, attempt.address, now);
        return { status: Status.UsernamePasswordInvalid };
      }
      if (!wait.user) db.prepare<[string]>('DELETE FROM failed_logins WHERE username = ?').run(username);
      if (attempt.device !== null) rememberDevice(db, user.id, attempt.device, now);
      // The login goes ahead also when the address may add no more devices; only the record waits.
      recordDevice(ctx, true, now);
      return { status: Status.SessionIdValid, result: openSession(ctx, user.id, now) };
    })
    .immediate();
}

export function customerLogout(ctx: OpContext): OpReply<'customer_logout'> {
  if (ctx.req.sessionId === '') return { status: Status.NoActiveSession };
  const { changes } = ctx.db
    .prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?')
    .run(tokenHash(ctx.req.sessionId));
  return { status: changes ? Status.LoggedOut : Status.NoActiveSession };
}
