/**
 * The envelope that the transport appends to every request after the operation's own fields, in wire
 * order, with the longest value (in characters, once decoded) that the server takes for each. The
 * transport, the sandbox and the tests all read it from here.
 */
export const tqEnvelope_Fields = [
  { name: 'lang', maxLength: 8 },
  { name: 'app_version', maxLength: 32 },
  { name: 'device_id', maxLength: 128 },
  { name: 'device_model', maxLength: 128 },
  { name: 'device_platform', maxLength: 4 },
  { name: 'session_id', maxLength: 128 },
  { name: 'register_id', maxLength: 1024 },
] as const;

export type TqEnvelopeName = (typeof tqEnvelope_Fields)[number]['name'];

/** One request's envelope before encoding; an absent value (null) travels as the text "null". */
export type TqEnvelope = { readonly [Name in TqEnvelopeName]: string | number | null };

export const tqEnvelope_Names: readonly TqEnvelopeName[] = tqEnvelope_Fields.map((f) => f.name);

/** The envelope's fields in wire order. */
export function tqEnvelope_Entries(envelope: TqEnvelope): [TqEnvelopeName, TqEnvelope[TqEnvelopeName]][] {
  return tqEnvelope_Names.map((name) => [name, envelope[name]]);
}
