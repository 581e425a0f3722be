import type { OpContext, OpReply } from './context.ts';
import { newSessionToken, tokenHash, verifyPassword } from './passwords.ts';
import { Status } from './status.ts';

const DAY = 86_400_000;
const WINDOW = 60_000;
const MAX_FIELD = 1024;

/**
 * Every attempt is written down before the password is checked and removed again when it succeeds, so
 * parallel guesses cannot slip past the limit. Attempts are rows: a restart does not clear the count.
 */
export async function customerLogin(ctx: OpContext): Promise<OpReply> {
  const { db, now, req } = ctx;
  const username = req.fields.get('username') ?? '';
  const password = req.fields.get('password') ?? '';
  if (username === '' || password === '') return { status: Status.NoUsernamePasswordInput };

  const device = req.deviceId ?? '';
  db.prepare('DELETE FROM login_failures WHERE at < ?').run(now - WINDOW);
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE device_id = ? AND at >= ?')
    .get(device, now - WINDOW) as { n: number };
  if (n >= ctx.config.loginAttemptsPerMinute) return { status: Status.TooManyLoginAttempts };
  const attempt = db.prepare('INSERT INTO login_failures (device_id, at) VALUES (?, ?)').run(device, now);

  const user =
    username.length <= MAX_FIELD
      ? (db.prepare('SELECT id, password_hash FROM customers WHERE username = ?').get(username) as
          | { id: number; password_hash: string }
          | undefined)
      : undefined;
  const ok = password.length <= MAX_FIELD && (await verifyPassword(password, user?.password_hash ?? null));
  if (!ok || !user) return { status: Status.UsernamePasswordInvalid };

  db.prepare('DELETE FROM login_failures WHERE id = ?').run(attempt.lastInsertRowid);
  const token = newSessionToken();
  db.prepare(
    'INSERT INTO sessions (token_hash, customer_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(tokenHash(token), user.id, device, now, now + ctx.config.sessionDays * DAY);
  return { status: Status.LoginSucceeded, result: token };
}

export function customerLogout(ctx: OpContext): OpReply {
  if (ctx.req.sessionId === '') return { status: Status.NoActiveSession };
  const { changes } = ctx.db
    .prepare('DELETE FROM sessions WHERE token_hash = ?')
    .run(tokenHash(ctx.req.sessionId));
  return { status: changes ? Status.LoggedOut : Status.NoActiveSession };
}
