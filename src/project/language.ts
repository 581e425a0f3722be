import { platform_Get } from '../platform/index.ts';
import {
  STRINGS,
  tqLanguage_SetLanguageItem,
  tqLanguage_SetSelectedLanguage,
} from '../tq_framework/tq_language.ts';

const FOOTER_LABELS = [
  ['divFooterMain_Tab1', 'FOOTER_OFFERS'],
  ['divFooterMain_Tab2', 'FOOTER_BONUSES'],
  ['divFooterMain_Tab3', 'FOOTER_SURVEY'],
  ['divFooterMain_Tab4', 'FOOTER_STORES'],
  ['divFooterMain_Tab5', 'FOOTER_PROFILE'],
] as const;

/** Sets the five footer labels from the active table. */
export function project_LoadLanguageItems(): void {
  for (const [holder, key] of FOOTER_LABELS) tqLanguage_SetLanguageItem(holder, STRINGS[key]);
}

/** Stores the code and restarts the app; a failure shows in the platform's plain alert box. */
export function project_ChangeLanguage(code: 'az' | 'en' | 'ru'): void {
  try {
    tqLanguage_SetSelectedLanguage(code);
    platform_Get().host.restart();
  } catch (error) {
    try {
      platform_Get().host.plainAlert(error instanceof Error ? error.message : String(error));
    } catch {
      // nothing more can be shown
    }
  }
}
