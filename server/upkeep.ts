import type { Checkpoints } from './checkpoints.ts';
import type { SandboxConfig } from './context.ts';
import type { Db } from './db.ts';
import { ADDRESS_WINDOW_MS } from './limits.ts';

const DAY = 86_400_000;
/** An expired session is kept this long, so that its member is told "expired" rather than "not valid". */
export const EXPIRED_SESSION_KEPT_MS = 7 * DAY;
/** A device that never registered for push and never had a member log in is kept this long. */
export const ANONYMOUS_DEVICE_KEPT_MS = DAY;
/** How often the sandbox purges while it runs, unless told otherwise. */
export const DEFAULT_PURGE_MINUTES = 10;
/** How long one batch of the purge aims to hold the event loop before it lets requests in. */
const BATCH_MS = 5;
/** Rows a step deletes at a time within a batch, between looks at the clock. */
const CHUNK = 64;

/**
 * The purge's queries, each on an index: sessions long expired, failed logins older than the longer
 * of the login window and the address hour, devices remembered for a member longer than the device
 * days, and devices not seen for the device days (anonymous ones: a day), each with what was kept
 * for it (messages seen, messages deleted on it).
 */
export const PURGE_QUERIES = {
  sessions: 'DELETE FROM sessions WHERE rowid IN (SELECT rowid FROM sessions WHERE expires_at <= ? LIMIT ?)',
  failedLogins: 'DELETE FROM failed_logins WHERE id IN (SELECT id FROM failed_logins WHERE at < ? LIMIT ?)',
  memberDevices:
    'DELETE FROM member_devices WHERE rowid IN (SELECT rowid FROM member_devices WHERE proven_at < ? LIMIT ?)',
  staleDevices: 'SELECT device_id FROM devices WHERE last_seen_at < ? LIMIT ?',
  anonymousDevices: 'SELECT device_id FROM devices WHERE anonymous = 1 AND last_seen_at < ? LIMIT ?',
  // Each of these takes a JSON list of device ids.
  seenOnDevices: 'DELETE FROM message_seen WHERE device_id IN (SELECT value FROM json_each(?))',
  deletedOnDevices:
    'DELETE FROM message_deleted WHERE customer_id IS NULL AND device_id IN (SELECT value FROM json_each(?))',
  devices: 'DELETE FROM devices WHERE device_id IN (SELECT value FROM json_each(?))',
} as const;

/** One kind of stale row: deletes at most `limit` of them and tells how many it deleted. */
type Step = (limit: number) => number;

function steps(db: Db, config: SandboxConfig, now: number): Step[] {
  const q = PURGE_QUERIES;
  const staleDevice = now - config.deviceDays * DAY;
  const rows = (sql: string, cutoff: number): Step => {
    const statement = db.prepare<[number, number]>(sql);
    return (limit) => statement.run(cutoff, limit).changes;
  };
  const forget = [q.seenOnDevices, q.deletedOnDevices, q.devices].map((sql) => db.prepare<[string]>(sql));
  const devices = (sql: string, cutoff: number): Step => {
    const select = db.prepare<[number, number], string>(sql).pluck();
    return (limit) => {
      const ids = select.all(cutoff, limit);
      const list = JSON.stringify(ids);
      if (ids.length > 0) for (const statement of forget) statement.run(list);
      return ids.length;
    };
  };
  return [
    rows(q.sessions, now - EXPIRED_SESSION_KEPT_MS),
    rows(q.failedLogins, now - Math.max(config.loginPolicy.windowMs, ADDRESS_WINDOW_MS)),
    rows(q.memberDevices, staleDevice),
    devices(q.staleDevices, staleDevice),
    devices(q.anonymousDevices, now - ANONYMOUS_DEVICE_KEPT_MS),
  ];
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface PurgeReport {
  /** Stale records deleted: sessions, failed logins, remembered devices, devices. */
  deleted: number;
  batches: number;
}

export interface PurgeControls {
  /** True once the sandbox is closing: the purge ends after its current batch. */
  stopped?: () => boolean;
  /** Waited for between batches, to let the write-ahead log be copied back (`Checkpoints`). */
  settle?: () => Promise<void>;
}

/**
 * Deletes what no request needs any longer, in batches of a few milliseconds, one transaction and
 * one turn of the event loop each, so requests are answered between them.
 */
export async function purgeStale(
  db: Db,
  config: SandboxConfig,
  { stopped = () => false, settle = async () => {} }: PurgeControls = {},
): Promise<PurgeReport> {
  const report: PurgeReport = { deleted: 0, batches: 0 };
  const pending = steps(db, config, config.now());
  while (pending.length > 0 && !stopped()) {
    const started = performance.now();
    db.transaction(() => {
      while (pending.length > 0 && performance.now() - started < BATCH_MS) {
        const done = pending[0]?.(CHUNK) ?? 0;
        report.deleted += done;
        if (done < CHUNK) pending.shift();
      }
    })();
    report.batches += 1;
    if (pending.length > 0) {
      await nextTurn();
      await settle();
    }
  }
  return report;
}

/** Purges now and then every `minutes`, one purge at a time; `stop` waits for the running one. */
export function scheduleUpkeep(
  db: Db,
  config: SandboxConfig,
  minutes: number,
  checkpoints: Pick<Checkpoints, 'settle'>,
  onError: (error: unknown) => void,
): { stop(): Promise<void> } {
  let stopped = false;
  let running: Promise<unknown> | null = null;
  const tick = () => {
    if (running || stopped) return;
    running = purgeStale(db, config, { stopped: () => stopped, settle: checkpoints.settle })
      .catch(onError)
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(tick, minutes * 60_000);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
