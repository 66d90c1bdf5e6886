import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pino from "pino";
import { describe, expect, it } from "vitest";
import { loadConfig } from "../src/server/config.js";
import { detachedContext, type Actor } from "../src/server/context.js";
import { StoredIds } from "../src/server/core/store-ids.js";
import { createStore } from "../src/server/core/store.js";
import { openSqlite } from "../src/server/tools/sqlite.js";
import { rng } from "./helpers/rng.js";

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("the ids a collection holds, loaded a page at a time", () => {
  /** A collection as the database would page it, in id order. */
  const source = (stored: Set<string>) => (_collection: string, after: string, count: number) =>
    [...stored]
      .filter((id) => id > after)
      .sort()
      .slice(0, count);

  it("never calls a stored id missing, while it loads and once it has, with changes coming in meanwhile", async () => {
    for (const seed of [1, 2, 3, 4]) {
      const random = rng(seed);
      const name = (n: number) => `d${String(n).padStart(3, "0")}`;
      const stored = new Set(Array.from({ length: 40 }, (_, i) => name(i * 2)));
      const ids = new StoredIds(source(stored), 5);
      // The first look starts the loading and cannot know yet.
      expect(ids.mayHold("c", "nothing-here")).toBe(true);
      for (let t = 0; t < 30; t++) {
        await turn();
        // A durable change, anywhere in the id order (before or after the pages read so far).
        const id = name(Math.floor(random() * 90));
        const keep = random() < 0.5;
        if (keep) stored.add(id);
        else stored.delete(id);
        ids.take("c", id, keep);
        for (const held of stored) expect(ids.mayHold("c", held), `seed ${seed}, turn ${t}: ${held}`).toBe(true);
      }
      // Loaded by now (eight pages): what it holds is exactly what is stored.
      for (let n = 0; n < 90; n++) expect(ids.mayHold("c", name(n)), `seed ${seed}: ${name(n)}`).toBe(stored.has(name(n)));
    }
  });

  it("lets every collection go beyond the most it holds, and knows each exactly again once reloaded", async () => {
    const stored = new Map([
      ["a", new Set(["1", "2"])],
      ["b", new Set(["3"])],
      ["c", new Set(["4"])],
    ]);
    const ids = new StoredIds((collection, after, count) => source(stored.get(collection)!)(collection, after, count), 10, undefined, 2);
    const change = (collection: string, id: string, keep: boolean) => {
      if (keep) stored.get(collection)!.add(id);
      else stored.get(collection)!.delete(id);
      ids.take(collection, id, keep);
    };
    ids.mayHold("a", "1");
    ids.mayHold("b", "3");
    await turn();
    expect(ids.mayHold("a", "9")).toBe(false);
    // A third collection: the first two are let go, and changes to them meanwhile are the database's alone.
    ids.mayHold("c", "4");
    change("a", "9", true);
    change("b", "3", false);
    expect(ids.mayHold("a", "9")).toBe(true);
    await turn();
    // Loaded again, "a" holds what the database holds, the change made while it was let go included.
    for (const collection of ["a", "c"]) {
      for (const id of ["1", "2", "3", "4", "9"]) expect(ids.mayHold(collection, id), `${collection}/${id}`).toBe(stored.get(collection)!.has(id));
    }
  });

  it("keeps collections apart, and relies on nothing of one whose page could not be read", async () => {
    const failures: unknown[] = [];
    const ids = new StoredIds(
      (collection) => {
        if (collection === "broken") throw new Error("disk I/O error");
        return collection === "a" ? ["x"] : ["y"];
      },
      10,
      (err) => failures.push(err),
    );
    ids.mayHold("a", "x");
    ids.mayHold("b", "y");
    ids.mayHold("broken", "x");
    await turn();
    await turn();
    expect([ids.mayHold("a", "x"), ids.mayHold("a", "y"), ids.mayHold("b", "y"), ids.mayHold("b", "x")]).toEqual([true, false, true, false]);
    expect(ids.mayHold("broken", "anything")).toBe(true);
    expect(failures).toHaveLength(1);
  });
});

describe("reads by id of a store that knows which ids it holds", () => {
  const operator: Actor = { kind: "operator" };
  const open = (dataDir: string) => {
    const sqlite = openSqlite(dataDir);
    // "history" has no indexed field: the field index knows nothing of its documents.
    const store = createStore(detachedContext(loadConfig({}, { dataDir }), pino({ level: "silent" }), sqlite));
    return {
      store,
      close: async () => {
        await store.close();
        sqlite.close();
      },
    };
  };

  it("finds what was written, deleted, refused or stored before a restart", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-ids-"));
    try {
      let { store, close } = open(dataDir);
      await store.commit(operator, [{ op: "set", path: "history/a", data: { n: 1 } }]);
      // Read once, the collection's ids are loaded; from now on a missing id is answered from memory.
      expect(store.readDoc("history/b")).toBeNull();
      await store.commit(operator, [{ op: "set", path: "history/b", data: { n: 2 } }]);
      expect(store.readDoc("history/b")?.data).toEqual({ n: 2 });

      // One commit refused beside one that stands, in the same batch.
      const outcomes = await Promise.allSettled([
        store.commitGrouped({ kind: "user", uid: "u1", phoneNumber: "+265990000001" }, [{ op: "set", path: "history/refused", data: { n: 3 } }]),
        store.commitGrouped(operator, [{ op: "set", path: "history/c", data: { n: 4 } }]),
      ]);
      expect(outcomes.map((o) => o.status)).toEqual(["rejected", "fulfilled"]);
      expect(store.readDoc("history/refused")).toBeNull();
      expect(store.readDoc("history/c")?.data).toEqual({ n: 4 });

      // Big documents push the ones above out of the memory of recent reads: what follows is
      // answered from the ids held and the database alone.
      await store.commit(operator, Array.from({ length: 8 }, (_, i) => ({ op: "set" as const, path: `history/big${i}`, data: { text: "x".repeat(300_000) } })));
      expect(["a", "b", "c", "refused"].map((id) => store.readDoc(`history/${id}`)?.data ?? null)).toEqual([{ n: 1 }, { n: 2 }, { n: 4 }, null]);

      // Deleted, then written anew within one commit, then deleted alone.
      await store.commit(operator, [{ op: "delete", path: "history/a" }, { op: "set", path: "history/a", data: { n: 5 } }]);
      expect(store.readDoc("history/a")?.data).toEqual({ n: 5 });
      await store.commit(operator, [{ op: "delete", path: "history/b" }]);
      expect(store.readDoc("history/b")).toBeNull();
      // An update needs the document: it fails on the deleted one and works on the rewritten one.
      await expect(store.commit(operator, [{ op: "update", path: "history/b", data: { n: 6 } }])).rejects.toMatchObject({ code: "not-found" });
      await store.commit(operator, [{ op: "update", path: "history/a", data: { n: 7 } }]);
      await store.commit(operator, Array.from({ length: 8 }, (_, i) => ({ op: "set" as const, path: `history/big${i}`, data: { text: "y".repeat(300_000) } })));
      expect(["a", "b"].map((id) => store.readDoc(`history/${id}`)?.data ?? null)).toEqual([{ n: 7 }, null]);

      await close();
      ({ store, close } = open(dataDir));
      // A fresh store learns the ids from the database: the first read goes there, later ones from memory.
      expect(store.readDoc("history/a")?.data).toEqual({ n: 7 });
      await turn();
      expect(["a", "b", "c", "refused"].map((id) => store.readDoc(`history/${id}`)?.data ?? null)).toEqual([{ n: 7 }, null, { n: 4 }, null]);
      await close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
