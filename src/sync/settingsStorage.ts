// The key-value settings store of the phone (the web view's localStorage). Its failures (full,
// unavailable, blocked) never stop a caller: reads give nothing and writes are skipped.

export type SettingsStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export function settingsStorage(): SettingsStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The store as the backend client wants it, with every failure swallowed. */
export function tolerantStorage(storage: SettingsStorage | null = settingsStorage()) {
  return {
    getItem(key: string): string | null {
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key: string, value: string): void {
      try {
        storage?.setItem(key, value);
      } catch {
        // a full store loses the session at the next start, nothing worse
      }
    },
    removeItem(key: string): void {
      try {
        storage?.removeItem(key);
      } catch {
        // nothing to do
      }
    },
  };
}

/** The key under which the backend client keeps its session in the settings store. */
export function authStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}
