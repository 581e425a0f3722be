import type { SandboxConfig } from './context.ts';
import type { Db } from './db.ts';
import { LOGIN_LEASE_MS } from './login.ts';

const DAY = 86_400_000;
/** An expired session is kept this long, so that its member is told "expired" rather than "not valid". */
export const EXPIRED_SESSION_KEPT_MS = 7 * DAY;
/** How often the sandbox purges while it runs. */
export const PURGE_INTERVAL_MS = 10 * 60_000;

export interface Purged {
  sessions: number;
  loginAttempts: number;
  devices: number;
}

/**
 * Deletes what no request needs any longer: sessions long expired, failed logins older than the login
 * window, pending logins past their lease, and devices not seen for the device days, with what was
 * kept per device (messages seen, messages deleted on it).
 */
export function purgeStale(db: Db, config: SandboxConfig): Purged {
  const now = config.now();
  const staleDevice = now - config.deviceDays * DAY;
  return db.transaction((): Purged => {
    const sessions = db
      .prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')
      .run(now - EXPIRED_SESSION_KEPT_MS).changes;
    const loginAttempts = db
      .prepare<[number, number]>(
        'DELETE FROM login_attempts WHERE (pending = 0 AND at < ?) OR (pending = 1 AND at < ?)',
      )
      .run(now - config.loginPolicy.windowMs, now - LOGIN_LEASE_MS).changes;
    const stale = 'SELECT device_id FROM devices WHERE last_seen_at < ?';
    db.prepare<[number]>(`DELETE FROM message_seen WHERE device_id IN (${stale})`).run(staleDevice);
    db.prepare<[number]>(
      `DELETE FROM message_deleted WHERE customer_id IS NULL AND device_id IN (${stale})`,
    ).run(staleDevice);
    const devices = db
      .prepare<[number]>('DELETE FROM devices WHERE last_seen_at < ?')
      .run(staleDevice).changes;
    return { sessions, loginAttempts, devices };
  })();
}

/** A restart ends the logins this file had in flight: they are neither failures nor in the way. */
export function dropPendingLogins(db: Db): void {
  db.prepare('DELETE FROM login_attempts WHERE pending = 1').run();
}
