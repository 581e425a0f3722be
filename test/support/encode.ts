// Builds a request body byte for byte as the app's transport does: every value URI-encoded, then the
// whole form encoded once more, so each value travels encoded twice. An absent value becomes "null".

function encodeOnce(value: string): string {
  // encodeURIComponent leaves exactly - _ . ! ~ * ' ( ) and the alphanumerics alone and writes upper-case hex.
  return encodeURIComponent(value);
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return String(value);
}

export function encodeAppBody(fields: [string, unknown][]): string {
  return fields.map(([name, value]) => `${name}=${encodeOnce(encodeOnce(textForm(value)))}`).join('&');
}
