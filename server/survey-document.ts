// The answer document is read by a strict grammar rather than a general XML parser: exactly what the app
// writes is accepted, so no declaration, DTD, entity or stray markup can slip through.
//
//   document := "<ROOT>" item* "</ROOT>"
//   item     := '<ITEM id="' value '" id_sub="' value '" value="' value '" />'
//   value    := (any character but < & " | &lt; | &gt; | &amp; | &apos; | &quot;)*

export interface AnswerItem {
  id: string;
  idSub: string;
  value: string;
}

const VALUE = '((?:[^<&"]|&(?:lt|gt|amp|apos|quot);)*)';
const ITEM = new RegExp(`<ITEM id="${VALUE}" id_sub="${VALUE}" value="${VALUE}" />`, 'y');
const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' };
/** Characters XML never allows: controls other than tab, LF and CR, lone surrogates, U+FFFE and U+FFFF. */
function hasForbiddenCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return true;
    if (c === 0xfffe || c === 0xffff) return true;
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
      i++;
    } else if (c >= 0xdc00 && c <= 0xdfff) return true;
  }
  return false;
}

export const MAX_ANSWER_ITEMS = 500;

function decode(text: string): string {
  return text.replace(/&(lt|gt|amp|apos|quot);/g, (_, name: string) => ENTITIES[name] ?? '');
}

/** The items of a well-formed document, in order, or null for anything else. */
export function parseAnswerDocument(doc: string): AnswerItem[] | null {
  if (
    doc.length < 13 ||
    !doc.startsWith('<ROOT>') ||
    !doc.endsWith('</ROOT>') ||
    hasForbiddenCharacter(doc)
  ) {
    return null;
  }
  const end = doc.length - '</ROOT>'.length;
  const items: AnswerItem[] = [];
  ITEM.lastIndex = '<ROOT>'.length;
  while (ITEM.lastIndex < end) {
    const m = ITEM.exec(doc);
    if (!m || ITEM.lastIndex > end || items.length >= MAX_ANSWER_ITEMS) return null;
    items.push({ id: decode(m[1] ?? ''), idSub: decode(m[2] ?? ''), value: decode(m[3] ?? '') });
  }
  return items;
}
