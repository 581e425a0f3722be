import { globals_Navigator } from './globals.ts';

/** The phone's preferred-language service. */
export interface GlobalizationPort {
  available(): boolean;
  /** Answers the preferred language (a tag or a name, as the phone gives it) or reports failure. */
  preferredLanguage(ok: (value: string) => void, fail: () => void): void;
}

export function globalization_CreateWeb(): GlobalizationPort {
  return {
    available: () => typeof navigator.language === 'string',
    preferredLanguage: (ok, fail) => {
      const value = navigator.language;
      setTimeout(() => (typeof value === 'string' ? ok(value) : fail()), 0);
    },
  };
}

export function globalization_CreateHybrid(): GlobalizationPort {
  const web = globalization_CreateWeb();
  return {
    available: () => globals_Navigator().globalization !== undefined || web.available(),
    preferredLanguage: (ok, fail) => {
      const g = globals_Navigator().globalization;
      if (!g) return web.preferredLanguage(ok, fail);
      g.getPreferredLanguage(
        (lang) => (typeof lang?.value === 'string' ? ok(lang.value) : fail()),
        () => fail(),
      );
    },
  };
}
