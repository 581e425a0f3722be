import { hostNavigator } from './globals.ts';

/** The phone's preferred-language service. */
export interface GlobalizationPort {
  available(): boolean;
  /** Answers the preferred language (a tag or a name, as the phone gives it) or reports failure. */
  preferredLanguage(ok: (value: string) => void, fail: () => void): void;
}

export function createWebGlobalization(): GlobalizationPort {
  return {
    available: () => typeof navigator.language === 'string',
    preferredLanguage: (ok, fail) => {
      const value = navigator.language;
      setTimeout(() => (typeof value === 'string' ? ok(value) : fail()), 0);
    },
  };
}

export function createHybridGlobalization(): GlobalizationPort {
  const web = createWebGlobalization();
  return {
    available: () => hostNavigator().globalization !== undefined || web.available(),
    preferredLanguage: (ok, fail) => {
      const g = hostNavigator().globalization;
      if (!g) return web.preferredLanguage(ok, fail);
      g.getPreferredLanguage(
        (lang) => (typeof lang?.value === 'string' ? ok(lang.value) : fail()),
        () => fail(),
      );
    },
  };
}
