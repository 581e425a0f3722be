import type { StatusCode } from './status.ts';
import { type Lang, resolveLang, statusText } from './texts.ts';

/** The request as the app sends it: the operation, its own fields and the envelope. */
export interface AppRequest {
  op: string;
  fields: Map<string, string>;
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

export function readEnvelope(fields: Map<string, string>): AppRequest {
  const platform = Number(fields.get('device_platform'));
  return {
    op: fields.get('op') ?? '',
    fields,
    lang: resolveLang(fields.get('lang')),
    appVersion: present(fields.get('app_version')),
    deviceId: present(fields.get('device_id')),
    deviceModel: present(fields.get('device_model')),
    devicePlatform: Number.isInteger(platform) && fields.get('device_platform') !== '' ? platform : null,
    sessionId: present(fields.get('session_id')) ?? '',
    registerId: present(fields.get('register_id')),
  };
}

export interface ApiResponse {
  statusCode: number;
  statusCodeDescription: string;
  result: unknown;
  statusGeneral_NewMessageExist?: boolean;
}

export function envelope(
  code: StatusCode,
  lang: Lang,
  result: unknown = null,
  newMessage?: boolean,
): ApiResponse {
  const reply: ApiResponse = { statusCode: code, statusCodeDescription: statusText(code, lang), result };
  if (newMessage !== undefined) reply.statusGeneral_NewMessageExist = newMessage;
  return reply;
}

/** A record id as the app sends it: decimal digits of a positive whole number, else null. */
export function idField(value: string | undefined): number | null {
  if (value === undefined || !/^[1-9]\d{0,14}$/.test(value)) return null;
  return Number(value);
}
