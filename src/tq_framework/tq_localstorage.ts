import { platform_Get } from '../platform/index.ts';
import type { StoredKey } from './tq_structs.ts';

/** The text stored under `key`, or undefined. A storage that cannot be read counts as empty. */
export function tqLocalStorage_GetItem(key: StoredKey): string | undefined {
  try {
    return platform_Get().storage.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Stores `value` as text; throws when the storage refuses. */
export function tqLocalStorage_SetItem(key: StoredKey, value: unknown): void {
  platform_Get().storage.setItem(key, String(value));
}
