import type { SandboxConfig } from './context.ts';
import type { Db } from './db.ts';

const DAY = 86_400_000;
/** An expired session is kept this long, so that its member is told "expired" rather than "not valid". */
export const EXPIRED_SESSION_KEPT_MS = 7 * DAY;
/** How often the sandbox purges while it runs. */
export const PURGE_INTERVAL_MS = 10 * 60_000;

/**
 * Deletes what no request needs any longer: sessions long expired, failed logins older than the login
 * window, and devices not seen for the device days, with what was kept per device (messages seen,
 * messages deleted on it).
 */
export function purgeStale(db: Db, config: SandboxConfig): void {
  const now = config.now();
  const staleDevice = now - config.deviceDays * DAY;
  db.transaction(() => {
    db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?').run(now - EXPIRED_SESSION_KEPT_MS);
    db.prepare<[number]>('DELETE FROM failed_logins WHERE at < ?').run(now - config.loginPolicy.windowMs);
    const stale = 'SELECT device_id FROM devices WHERE last_seen_at < ?';
    db.prepare<[number]>(`DELETE FROM message_seen WHERE device_id IN (${stale})`).run(staleDevice);
    db.prepare<[number]>(
      `DELETE FROM message_deleted WHERE customer_id IS NULL AND device_id IN (${stale})`,
    ).run(staleDevice);
    db.prepare<[number]>('DELETE FROM devices WHERE last_seen_at < ?').run(staleDevice);
  })();
}
