/*
 * Keeps strings in the Capacitor Preferences plugin, putting the namespace's prefix before each
 * key so that several namespaces can share one store.
 */
import { Preferences as Plugin } from "@capacitor/preferences";
import { namespacePrefix } from "../namespace";
import type { Preferences } from "../types";

/** The phone's own key-value store (Android SharedPreferences), with namespaced keys. */
export function nativePreferences(namespace: string): Preferences {
  const prefix = namespacePrefix(namespace);
  return {
    get: async (key) => (await Plugin.get({ key: prefix + key })).value,
    set: (key, value) => Plugin.set({ key: prefix + key, value }),
    remove: (key) => Plugin.remove({ key: prefix + key }),
    clear: async () => {
      const { keys } = await Plugin.keys();
      // The plugin lists the whole store's keys with prefixes already on, so they are removed as
      // they stand.
      for (const key of keys) if (key.startsWith(prefix)) await Plugin.remove({ key });
    },
    clearAll: () => Plugin.clear(),
  };
}
