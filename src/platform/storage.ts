/** The phone's key-value storage: text values under text keys that survive restarts. */
export interface StoragePort {
  getItem(key: string): string | null;
  /** May throw when the storage refuses the write. */
  setItem(key: string, value: string): void;
}

/** Web and installed app alike keep the stored values in the web view's localStorage. */
export function storage_CreateWeb(): StoragePort {
  return {
    getItem: (key) => window.localStorage.getItem(key),
    setItem: (key, value) => window.localStorage.setItem(key, value),
  };
}
