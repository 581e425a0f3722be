import { platform_Get } from '../platform/index.ts';

/** The text stored under `key`, or undefined. A storage that cannot be read counts as empty. */
export function tqLocalStorage_GetItem(key: string): string | undefined {
  try {
    return platform_Get().storage.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Stores `value` as text; throws when the storage refuses. */
export function tqLocalStorage_SetItem(key: string, value: unknown): void {
  platform_Get().storage.setItem(key, String(value));
}
