import { Status } from '../src/contract/status.ts';
import { type OpContext, type OpReply, optionalMember } from './context.ts';
import type { Db } from './db.ts';
import { ADDRESS_WINDOW_MS } from './limits.ts';
import { idField } from './protocol.ts';
import { formatDate, formatTime, pick } from './texts.ts';

// Messages a device may read: those to everyone, to this device, and to the member logged in on it,
// less those deleted on this device or by that member.
const VISIBLE = `FROM messages m WHERE
  ((m.customer_id IS NULL AND m.device_id IS NULL) OR m.device_id = @device
    OR (@customer IS NOT NULL AND m.customer_id = @customer))
  AND NOT EXISTS (SELECT 1 FROM message_deleted d WHERE d.message_id = m.id
    AND (d.device_id = @device OR (@customer IS NOT NULL AND d.customer_id = @customer)))`;

/**
 * True while the device has a message it has not listed yet. Messages recorded before the device first
 * called count as read, so a newly installed app does not open on the messages screen.
 */
export function newMessageWaiting(db: Db, device: string | null, customer: number | null): boolean {
  if (device === null) return false;
  // If the device has no row yet, the inner select gives NULL, the comparison is not true and
  // nothing counts as waiting.
  const row = db
    .prepare<{ device: string; customer: number | null }>(
      `SELECT 1 ${VISIBLE}
        AND m.recorded_at >= (SELECT first_seen_at FROM devices WHERE device_id = @device)
        AND NOT EXISTS (SELECT 1 FROM message_seen s WHERE s.message_id = m.id AND s.device_id = @device)
       LIMIT 1`,
    )
    .get({ device, customer });
  return row !== undefined;
}

/**
 * Records the device for an operation that keeps something for it (its push id, its setting, the
 * messages seen or deleted on it, a login on it), and only then: every other request leaves no trace.
 * Its first record fixes the moment from which messages count as new. A device the sandbox does not
 * know yet is added only while the request's address has added fewer than its hourly share; then,
 * and for a request without a device id, nothing is written and the answer is false. `registered`
 * marks a device that registered for push or on which a member logged in, kept the device days; an
 * anonymous one is kept a day after its last record.
 */
export function recordDevice(ctx: OpContext, registered: boolean, now = ctx.now): boolean {
  const { db, req } = ctx;
  const device = req.deviceId;
  if (device === null) return false;
  return db
    .transaction((): boolean => {
      const known = db.prepare<[string]>('SELECT 1 FROM devices WHERE device_id = ?').get(device);
      if (!known) {
        const added = db
          .prepare<[string, number], number>(
            'SELECT COUNT(*) FROM devices WHERE address = ? AND first_seen_at >= ?',
          )
          .pluck()
          .get(ctx.address, now - ADDRESS_WINDOW_MS);
        if ((added ?? 0) >= ctx.config.addressLimits.devices) return false;
      }
      db.prepare<{
        device: string;
        now: number;
        platform: number | null;
        model: string | null;
        version: string | null;
        lang: string;
        address: string;
        anonymous: number;
      }>(
        `INSERT INTO devices (device_id, first_seen_at, last_seen_at, platform, model, app_version, lang,
           address, anonymous)
         VALUES (@device, @now, @now, @platform, @model, @version, @lang, @address, @anonymous)
         ON CONFLICT (device_id) DO UPDATE SET last_seen_at = @now, platform = @platform, model = @model,
           app_version = @version, lang = @lang, anonymous = MIN(anonymous, @anonymous)`,
      ).run({
        device,
        now,
        platform: req.devicePlatform,
        model: req.deviceModel,
        version: req.appVersion,
        lang: req.lang,
        address: ctx.address,
        anonymous: registered ? 0 : 1,
      });
      return true;
    })
    .immediate();
}

interface MessageRow {
  id: number;
  recorded_at: number;
  [column: string]: unknown;
}

export function pushMessageSelect(ctx: OpContext): OpReply<'push_message_select'> {
  const customer = optionalMember(ctx);
  const device = ctx.req.deviceId;
  const rows = ctx.db
    .prepare<{ device: string | null; customer: number | null }, MessageRow>(
      `SELECT m.* ${VISIBLE} ORDER BY m.recorded_at DESC, m.id DESC`,
    )
    .all({ device, customer });
  // Without a record of the device the list is still shown; only the marks of what it has seen go.
  if (device !== null && recordDevice(ctx, false)) {
    const seen = ctx.db.prepare<[number, string, number]>(
      'INSERT OR IGNORE INTO message_seen (message_id, device_id, seen_at) VALUES (?, ?, ?)',
    );
    ctx.db.transaction(() => {
      for (const row of rows) seen.run(row.id, device, ctx.now);
    })();
  }
  const lang = ctx.req.lang;
  return {
    status: Status.MessagesListed,
    result: rows.map((row) => ({
      id: row.id,
      recordTimeStrDate: formatDate(row.recorded_at),
      recordTimeStrTime: formatTime(row.recorded_at),
      messageTitle: pick(row, 'title', lang),
      messageContent: pick(row, 'content', lang),
    })),
  };
}

export function pushMessageDelete(ctx: OpContext): OpReply<'push_message_delete'> {
  const customer = optionalMember(ctx);
  const device = ctx.req.deviceId;
  if (device === null && customer === null) return { status: Status.DeviceIdMissing };
  const id = idField(ctx.req.fields.get('ref_message'));
  const visible =
    id !== null &&
    ctx.db
      .prepare<{ device: string | null; customer: number | null; id: number }>(
        `SELECT 1 ${VISIBLE} AND m.id = @id`,
      )
      .get({ device, customer, id });
  if (!visible) return { status: Status.MessageNotFound };
  if (device !== null && !recordDevice(ctx, false)) return { status: Status.TooManyNewDevices };
  const insert = ctx.db.prepare<[number, string | null, number | null, number]>(
    'INSERT INTO message_deleted (message_id, device_id, customer_id, deleted_at) VALUES (?, ?, ?, ?)',
  );
  ctx.db.transaction(() => {
    if (device !== null) insert.run(id, device, null, ctx.now);
    if (customer !== null) insert.run(id, null, customer, ctx.now);
  })();
  return { status: Status.MessageDeleted };
}

export function deviceSettingsSet(ctx: OpContext): OpReply<'device_settings_set'> {
  if (ctx.req.deviceId === null) return { status: Status.DeviceIdMissing };
  const value = ctx.req.fields.get('devicesettings_set_pn_all');
  if (value !== '0' && value !== '1') return { status: Status.SettingValueInvalid };
  if (!recordDevice(ctx, false)) return { status: Status.TooManyNewDevices };
  ctx.db
    .prepare<[string, number, string]>(
      'UPDATE devices SET pn_enable_all = ?, pn_updated_at = ? WHERE device_id = ?',
    )
    .run(value, ctx.now, ctx.req.deviceId);
  return { status: Status.SettingsSaved };
}

function registerId(column: 'gcm_register_id' | 'ios_register_id') {
  return (ctx: OpContext): OpReply<'register_id_gcm' | 'register_id_ios'> => {
    const { deviceId, registerId: id } = ctx.req;
    if (deviceId === null) return { status: Status.DeviceIdMissing };
    if (id === null) return { status: Status.RegisterIdMissing };
    if (!recordDevice(ctx, true)) return { status: Status.TooManyNewDevices };
    // The column name is one of two constants chosen above, never request data.
    ctx.db
      .prepare<[string, number, string]>(
        `UPDATE devices SET ${column} = ?, register_updated_at = ? WHERE device_id = ?`,
      )
      .run(id, ctx.now, deviceId);
    return { status: Status.PushRegistered };
  };
}

export const registerIdGcm = registerId('gcm_register_id');
export const registerIdIos = registerId('ios_register_id');

export interface NewMessage {
  deviceId?: string | undefined;
  username?: string | undefined;
  title?: string | undefined;
  content?: string | undefined;
}

/** Test hook: records a new message now, for everyone, one device or one member. */
export function raiseMessage(db: Db, now: number, m: NewMessage): number | null {
  // Stays null when no user name is given. With a device id and a user name together, the message
  // reaches both that device and that member.
  let customer: number | null = null;
  if (m.username !== undefined) {
    const row = db
      .prepare<[string], { id: number }>('SELECT id FROM customers WHERE username = ?')
      .get(m.username);
    // Returns before anything is written, so an unknown user name leaves no device row behind.
    if (!row) return null;
    customer = row.id;
  }
  // A device that has never called gets a row first seen at this same moment. The message's
  // recorded_at then equals first_seen_at, and the >= in newMessageWaiting counts it as new. A
  // known device keeps its row unchanged.
  if (m.deviceId !== undefined) {
    db.prepare<[string, number, number]>(
      `INSERT INTO devices (device_id, first_seen_at, last_seen_at) VALUES (?, ?, ?)
       ON CONFLICT (device_id) DO NOTHING`,
    ).run(m.deviceId, now, now);
  }
  // The same text goes into all three language columns, so the message reads alike whatever
  // language the device asks for.
  const title = m.title ?? 'NuvCard';
  const content = m.content ?? 'A new message from the programme.';
  const { lastInsertRowid } = db
    .prepare<[number | null, string | null, number, string, string, string, string, string, string]>(
      `INSERT INTO messages (customer_id, device_id, recorded_at, title_az, title_en, title_ru, content_az,
        content_en, content_ru) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(customer, m.deviceId ?? null, now, title, title, title, content, content, content);
  // The driver types the row id as number or bigint; the conversion gives callers a plain number.
  return Number(lastInsertRowid);
}
