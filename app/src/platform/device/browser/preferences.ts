import { isNamespacedKey, namespacePrefix } from "../namespace";
import type { Preferences } from "../types";

/** The part of Web Storage the preferences use. */
export type KeyValueStorage = Pick<Storage, "length" | "key" | "getItem" | "setItem" | "removeItem">;

/**
 * Preferences kept in a Web Storage (localStorage in the browser, an in-memory one in tests).
 * The storage is looked up on every call: reading `localStorage` itself may throw.
 */
export function storagePreferences(namespace: string, storage: () => KeyValueStorage): Preferences {
  const prefix = namespacePrefix(namespace);
  return {
    get: async (key) => storage().getItem(prefix + key),
    set: async (key, value) => storage().setItem(prefix + key, value),
    remove: async (key) => storage().removeItem(prefix + key),
    clear: async () => removeKeys(storage(), (key) => key.startsWith(prefix)),
    clearAll: async () => removeKeys(storage(), isNamespacedKey),
  };
}

function removeKeys(store: KeyValueStorage, matches: (key: string) => boolean): void {
  const found: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key !== null && matches(key)) found.push(key);
  }
  for (const key of found) store.removeItem(key);
}

/** A Web Storage held in memory. */
export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}
