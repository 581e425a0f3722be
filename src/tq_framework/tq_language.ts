import { A11Y_LABELS, type A11yLabels } from '../languages/a11y.ts';
import type { LanguageCode, StringTable } from '../languages/keys.ts';
import az from '../languages/lang.az.ts';
import en from '../languages/lang.en.ts';
import ru from '../languages/lang.ru.ts';
import { platform_Get } from '../platform/index.ts';
import { tqLanguage_MapToCode } from './tq_language_code.ts';
import { tqLocalStorage_GetItem, tqLocalStorage_SetItem } from './tq_localstorage.ts';
import { tqLog_Diagnostic } from './tq_log.ts';
import { StoredKey } from './tq_structs.ts';

export { tqLanguage_MapToCode };

/** The active string table; set by the loader before any screen opens. */
export let STRINGS: StringTable;

type Continuation = () => void;

// The three tables come with the entry (under 5 KB gzip together), so the start never waits for one.
const TABLES: Record<LanguageCode, StringTable> = { az, en, ru };

/** For tests and the loader: make a table the active one. */
export function tqLanguage_Activate(table: StringTable, code: LanguageCode): void {
  STRINGS = table;
  try {
    document.documentElement.lang = code;
  } catch {
    // no document in this context
  }
}

/**
 * The script loader. For a string table ("lang." and a code) it activates the table, then runs the
 * first continuation and after it the second; for the language module it runs its one continuation.
 */
export function tqScript_LoadScript(path: string, first: Continuation, second?: Continuation): void {
  const match = /^lang\.(az|en|ru)$/.exec(path);
  if (!match) {
    // The language module itself is already loaded; only the answer is awaited.
    queueMicrotask(first);
    return;
  }
  const code = match[1] as LanguageCode;
  // As with a loaded resource, the continuations run after the caller has returned.
  queueMicrotask(() => {
    tqLanguage_Activate(TABLES[code], code);
    try {
      first();
      second?.();
    } catch (error) {
      tqLog_Diagnostic(`continuation after string table ${path} failed`, error);
    }
  });
}

/** The stored language code, or "none" when nothing (or the empty text) is stored. */
export function tqLanguage_GetSelectedLanguage(): string {
  const stored = tqLocalStorage_GetItem(StoredKey.LANGUAGE);
  return stored ? stored : 'none';
}

/** Stores a code under "Lang" as it is. */
export function tqLanguage_SetSelectedLanguage(code: string): void {
  tqLocalStorage_SetItem(StoredKey.LANGUAGE, code);
}

/** Maps the value, stores the code and loads its table with both continuations. */
export function tqLanguage_LoadLanguage(value: unknown, first: Continuation, second: Continuation): void {
  const code = tqLanguage_MapToCode(value);
  try {
    tqLanguage_SetSelectedLanguage(code);
  } catch (error) {
    tqLog_Diagnostic('language could not be stored', error);
  }
  tqScript_LoadScript(`lang.${code}`, first, second);
}

/** The start-up choice: the stored code, else the phone's preferred language, else Azerbaijani. */
export function tqLanguage_Initialize(first: Continuation, second: Continuation): void {
  tqScript_LoadScript('tq_language', () => {
    const selected = tqLanguage_GetSelectedLanguage();
    if (selected !== 'none') {
      tqLanguage_LoadLanguage(selected, first, second);
      return;
    }
    const service = platform_Get().globalization;
    try {
      if (!service.available()) throw new Error('no preferred-language service');
      service.preferredLanguage(
        (value) => tqLanguage_LoadLanguage(value, first, second),
        () => tqLanguage_LoadLanguage('az', first, second),
      );
    } catch {
      tqLanguage_LoadLanguage('az', first, second);
    }
  });
}

/** Replaces a shell element's content by a text; a missing element is ignored. */
export function tqLanguage_SetLanguageItem(elementId: string, text: string): void {
  try {
    const el = document.getElementById(elementId);
    if (el) el.textContent = text;
  } catch (error) {
    tqLog_Diagnostic('language item could not be set', error);
  }
}

/** The accessible name of an icon-only control, in the active language. */
export function tqLanguage_A11y(key: keyof A11yLabels): string {
  const code = tqLanguage_GetSelectedLanguage();
  const labels = A11Y_LABELS[(code in A11Y_LABELS ? code : 'az') as LanguageCode];
  return labels[key];
}
