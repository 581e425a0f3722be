/**
 * The request body as it goes to the server. Apart from the transport and its platform reads, so the
 * shell page's first script builds the start's request byte for byte as the transport does.
 */
import { type TqEnvelope, tqEnvelope_Entries } from './tq_envelope.ts';
import { _appVersion } from './tq_params.ts';
import { EnumDeviceType } from './tq_structs.ts';

/** A request: "op" first, then the operation's own fields, in order. */
export type RequestRecord = Readonly<Record<string, unknown>>;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** Where the envelope's values come from, read when the body is built. */
export interface EnvelopeSource {
  language(): string;
  platformId(): EnumDeviceType;
  uuid(): string;
  model(): string;
  sessionId(): string;
  registerId(): string | undefined;
}

/** One value's first encoding pass: its text form ("null" when absent) as a URI component. */
export function tqForm_EncodeValue(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? 'null' : String(value));
}

/** The form body: the request's own fields, then the envelope, every value encoded twice. */
export function tqForm_Body(dataJson: RequestRecord, source: EnvelopeSource): string {
  const platformId = source.platformId();
  let deviceId = source.uuid();
  if (platformId === EnumDeviceType.UNDEFINED) deviceId = '1';
  const envelope: TqEnvelope = {
    lang: source.language(),
    app_version: _appVersion,
    device_id: deviceId,
    device_model: source.model(),
    device_platform: platformId,
    session_id: source.sessionId(),
    register_id: source.registerId() ?? 'null',
  };
  const fields = new Map<string, unknown>(Object.entries(dataJson));
  for (const [name, value] of tqEnvelope_Entries(envelope)) fields.set(name, value);
  return Array.from(
    fields,
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(tqForm_EncodeValue(value))}`,
  ).join('&');
}
