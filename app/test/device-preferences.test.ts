/*
 * Runs one contract against three preference stores: localStorage, the Capacitor plugin and the
 * fake device. Each entry of `stores` supplies a function that opens a namespace, and the shared
 * suite sees nothing else of the store behind it. The plugin is replaced by an in-memory map, so
 * the phone version runs without a phone. A second suite covers what is particular to the browser:
 * the key format, storage failures and switching to the fake. Device, localStorage and map are
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { preferences, setDeviceForTests, type Preferences } from "../src/platform/device";
import { createFakeDevice } from "../src/platform/device/fake";
import { nativePreferences } from "../src/platform/device/native/preferences";

// The phone's store, held in memory: what Capacitor's Preferences plugin keeps in SharedPreferences.
const phoneStore = vi.hoisted(() => new Map<string, string>());
// Vitest moves this call above the imports, which is why the map it uses is created with
// `vi.hoisted`. An absent key answers null through `??`, so a stored empty string still comes back
// as "".
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: phoneStore.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void phoneStore.set(key, value),
    remove: async ({ key }: { key: string }) => void phoneStore.delete(key),
    keys: async () => ({ keys: [...phoneStore.keys()] }),
  },
}));

afterEach(() => {
  setDeviceForTests(null);
  localStorage.clear();
  phoneStore.clear();
});

const stores: [string, (namespace: string) => Preferences][] = [
  ["browser (localStorage)", (namespace) => preferences(namespace)],
  ["phone (Capacitor Preferences)", (namespace) => nativePreferences(namespace)],
  [
    "fake",
    (() => {
      // Created once, outside the opener. A new fake on each open would have empty storage, and
      // reopening "AuthPrefs" would not find the role saved before.
      const fake = createFakeDevice();
      return (namespace: string) => fake.preferences(namespace);
    })(),
  ],
];

describe.each(stores)("preferences: %s", (_, open) => {
  it("keeps strings per namespace; clear empties only its own namespace", async () => {
    const auth = open("AuthPrefs");
    const other = open("Other");
    await auth.set("userId", "u1");
    await auth.set("userRole", "buyer");
    // An empty string is a value: it must read back as "", distinct from the null of a missing
    // key.
    await auth.set("phoneNumber", "");
    await other.set("userId", "someone else");

    expect(await auth.get("userId")).toBe("u1");
    expect(await auth.get("phoneNumber")).toBe("");
    expect(await auth.get("missing")).toBeNull();
    expect(await open("AuthPrefs").get("userRole")).toBe("buyer"); // the same store on every open

    await auth.remove("userRole");
    expect(await auth.get("userRole")).toBeNull();

    await auth.clear();
    expect(await auth.get("userId")).toBeNull();
    expect(await auth.get("phoneNumber")).toBeNull();
    expect(await other.get("userId")).toBe("someone else");
  });

  it("a namespace that is a prefix of another does not clear it", async () => {
    // Clearing "Auth" must match up to the separator, as "Auth:". A bare "Auth" prefix would also
    // match "AuthPrefs:k".
    await open("Auth").set("k", "short");
    await open("AuthPrefs").set("k", "long");
    await open("Auth").clear();
    expect(await open("AuthPrefs").get("k")).toBe("long");
  });

  // A colon in the namespace would make keys ambiguous: "a:b" with key "k" and "a" with key "b:k"
  // both give "a:b:k". The error is thrown on opening, before any read or write.
  it.each(["", "a:b"])("refuses the namespace %j", (namespace) => {
    expect(() => open(namespace)).toThrow(/namespace/);
  });
});

describe("preferences in the browser", () => {
  it("live in localStorage under '<namespace>:<key>' and leave other keys alone", async () => {
    localStorage.setItem("unrelated", "kept");
    await preferences("AuthPrefs").set("userId", "u1");
    expect(localStorage.getItem("AuthPrefs:userId")).toBe("u1");
    await preferences("AuthPrefs").clear();
    expect(localStorage.getItem("unrelated")).toBe("kept");
  });

  it("report a storage failure instead of pretending to have saved", async () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    await expect(preferences("AuthPrefs").set("userId", "u1")).rejects.toThrow("full");
  });

  it("setDeviceForTests routes them to the fake, and null restores localStorage", async () => {
    const fake = createFakeDevice();
    setDeviceForTests(fake);
    await preferences("AuthPrefs").set("userId", "u1");
    expect(fake.storage.getItem("AuthPrefs:userId")).toBe("u1");
    expect(localStorage.getItem("AuthPrefs:userId")).toBeNull();

    // The value went into the fake's storage, so the same namespace now reads null.
    setDeviceForTests(null);
    expect(await preferences("AuthPrefs").get("userId")).toBeNull();
  });
});
