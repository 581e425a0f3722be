import { type AnyFieldName, OP_FIELD, OPERATIONS } from '../src/contract/operations.ts';
import type { ReplyEnvelope } from '../src/contract/replies.ts';
import type { RequestFailureCode, StatusCode } from '../src/contract/status.ts';
import { type TqEnvelopeName, tqEnvelope_Fields } from '../src/tq_framework/tq_envelope.ts';
import { type Lang, resolveLang, statusText } from './texts.ts';

export type OwnField = 'op' | AnyFieldName;

/**
 * Every operation's own fields, each with the longest value (in characters, once decoded) that its
 * declaration takes, and "op". A field of any operation is held to its length in every request, so an
 * over-long one is refused before anything is read; fields that no operation declares are ignored and
 * bounded only by the body limit.
 */
export const OWN_FIELDS: Readonly<Record<OwnField, number>> = ownFields();

function ownFields(): Record<OwnField, number> {
  const limits: Record<string, number> = { op: OP_FIELD.maxLength };
  for (const [op, declaration] of Object.entries(OPERATIONS)) {
    for (const [name, field] of Object.entries(declaration.fields)) {
      // One name, one limit: the table could not say which of two an unknown operation's field takes.
      if (limits[name] !== undefined && limits[name] !== field.maxLength)
        throw new Error(`${op}: ${name} is declared with another length elsewhere`);
      limits[name] = field.maxLength;
    }
  }
  return limits as Record<OwnField, number>;
}

const MAX_LENGTH: ReadonlyMap<string, number> = new Map<string, number>([
  ...Object.entries(OWN_FIELDS),
  ...tqEnvelope_Fields.map((f): [string, number] => [f.name, f.maxLength]),
]);

/**
 * The most a character can take in the body: a UTF-16 code unit of three UTF-8 bytes (most of the
 * Basic Multilingual Plane beyond Cyrillic) is three escapes, each escaped once more, "%25E2" five
 * characters a byte. Cyrillic and the Azerbaijani letters take ten, a pair of surrogates twenty.
 */
const BODY_CHARS_PER_UNIT = 15;

/**
 * The body limit follows from the field limits: a request whose every field is as long as it may be,
 * in the widest characters, with its names, "=" and "&", still fits; anything larger is answered 413.
 */
export const BODY_LIMIT = [...MAX_LENGTH].reduce(
  (sum, [name, max]) => sum + name.length + 1 + max * BODY_CHARS_PER_UNIT + 1,
  0,
);

/** The request as the app sends it: the operation, its own fields and the envelope. */
export interface AppRequest {
  op: string;
  fields: ReadonlyMap<OwnField, string>;
  lang: Lang;
  appVersion: string | null;
  deviceId: string | null;
  deviceModel: string | null;
  devicePlatform: number | null;
  sessionId: string;
  registerId: string | null;
}

function formDecode(text: string): string {
  return decodeURIComponent(text.replaceAll('+', ' '));
}

/**
 * Splits a form body and decodes each value twice, as the app encodes it twice. Returns null for a body
 * that cannot be decoded (a broken escape, bytes that are not UTF-8) or that names a field twice.
 */
export function parseAppBody(body: string): Map<string, string> | null {
  const fields = new Map<string, string>();
  try {
    for (const pair of body.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const name = formDecode(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? '' : decodeURIComponent(formDecode(pair.slice(eq + 1)));
      if (fields.has(name)) return null;
      fields.set(name, value);
    }
  } catch {
    return null;
  }
  return fields;
}

// The app writes an absent value as the four letters "null".
function present(value: string | undefined): string | null {
  return value === undefined || value === '' || value === 'null' ? null : value;
}

function isOwnField(name: string): name is OwnField {
  return Object.hasOwn(OWN_FIELDS, name);
}

/** The request read from its decoded fields, or null when a field is longer than it may be. */
export function readRequest(fields: ReadonlyMap<string, string>): AppRequest | null {
  const own = new Map<OwnField, string>();
  for (const [name, value] of fields) {
    if (value.length > (MAX_LENGTH.get(name) ?? Number.POSITIVE_INFINITY)) return null;
    if (isOwnField(name)) own.set(name, value);
  }
  const envelope = (name: TqEnvelopeName) => fields.get(name);
  const platform = Number(envelope('device_platform'));
  return {
    op: own.get('op') ?? '',
    fields: own,
    lang: resolveLang(envelope('lang')),
    appVersion: present(envelope('app_version')),
    deviceId: present(envelope('device_id')),
    deviceModel: present(envelope('device_model')),
    devicePlatform: Number.isInteger(platform) && envelope('device_platform') !== '' ? platform : null,
    sessionId: present(envelope('session_id')) ?? '',
    registerId: present(envelope('register_id')),
  };
}

/** A request with nothing but its language, for the pages the sandbox renders itself. */
export function anonymousRequest(lang: Lang): AppRequest {
  return {
    op: '',
    fields: new Map(),
    lang,
    appVersion: null,
    deviceId: null,
    deviceModel: null,
    devicePlatform: null,
    sessionId: '',
    registerId: null,
  };
}

export function envelope<R>(code: StatusCode, lang: Lang, result: R, newMessage?: boolean): ReplyEnvelope<R> {
  const reply: ReplyEnvelope<R> = { statusCode: code, statusCodeDescription: statusText(code, lang), result };
  if (newMessage !== undefined) reply.statusGeneral_NewMessageExist = newMessage;
  return reply;
}

/** The reply of a request that reached no operation. */
export function failure(code: RequestFailureCode, lang: Lang): ReplyEnvelope<null> {
  return envelope(code, lang, null);
}

/** A record id as the app sends it: decimal digits of a positive whole number, else null. */
export function idField(value: string | undefined): number | null {
  if (value === undefined || !/^[1-9]\d{0,14}$/.test(value)) return null;
  return Number(value);
}
