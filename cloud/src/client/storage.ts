/** Where the client keeps what must outlive a reload: the session and the device's push token. */
export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

/** The browser's localStorage under a prefix, or memory where there is none (Node, private mode). */
export function defaultStorage(prefix = "tindaro.cloud."): KeyValueStorage {
  try {
    const ls = globalThis.localStorage;
    if (!ls) return memoryStorage();
    ls.getItem(prefix);
    return {
      get: (key) => ls.getItem(prefix + key),
      set: (key, value) => ls.setItem(prefix + key, value),
      remove: (key) => ls.removeItem(prefix + key),
    };
  } catch {
    return memoryStorage();
  }
}
