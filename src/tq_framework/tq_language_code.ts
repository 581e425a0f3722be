import type { LanguageCode } from '../languages/keys.ts';

// Apart from the string tables, so the shell page's first script can choose the start's language too.

const MAPPING: readonly (readonly [string, LanguageCode])[] = [
  ['tr', 'az'],
  ['en', 'en'],
  ['az', 'az'],
  ['ru', 'ru'],
];

/** Maps a language tag or name to a code: the first substring hit of tr, en, az, ru; else az. */
export function tqLanguage_MapToCode(value: unknown): LanguageCode {
  // For a text the presence test fails only on the empty text.
  if (typeof value !== 'string' || value === '') return 'az';
  const lower = value.toLowerCase();
  for (const [needle, code] of MAPPING) if (lower.includes(needle)) return code;
  return 'az';
}
