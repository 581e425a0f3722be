/**
 * The request body as it goes to the server. Apart from the transport and its platform reads, so the
 * shell page's first script builds the start's request byte for byte as the transport does.
 */
import { type TqEnvelope, tqEnvelope_Entries } from './tq_envelope.ts';

/** A request: "op" first, then the operation's own fields, in order. */
export type RequestRecord = Readonly<Record<string, unknown>>;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** One value's first encoding pass: its text form ("null" when absent) as a URI component. */
export function tqForm_EncodeValue(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? 'null' : String(value));
}

/**
 * The form body: the request's own fields, then the envelope in its wire order, every value encoded
 * twice. An own field with an envelope field's name takes the envelope's value and keeps its place.
 */
export function tqForm_Body(dataJson: RequestRecord, envelope: TqEnvelope): string {
  const fields = new Map<string, unknown>(Object.entries(dataJson));
  for (const [name, value] of tqEnvelope_Entries(envelope)) fields.set(name, value);
  return Array.from(
    fields,
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(tqForm_EncodeValue(value))}`,
  ).join('&');
}
