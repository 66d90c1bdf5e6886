/*
 * Checks findOverPending, which answers a query as if the writes of an unfinished batch were
 * already stored. It is given the query, the pending writes and a function that queries the stored
 * rows, and must merge the two. Each case changes the pending writes over the same two stored
 * shops and looks at the ids found.
 */
import { describe, expect, it } from "vitest";
import type { QuerySpec } from "../src/shared/index.js";
import { findOverPending } from "../src/server/core/store-commit.js";
import { StoredRow } from "../src/server/core/store-row.js";

const shop = (id: string, ShopName: string) => new StoredRow("users", id, JSON.stringify({ ShopName }), 1, 1, { ShopName });
const byName = (name: string, limit?: number): QuerySpec => ({ collection: "users", filters: [{ field: "ShopName", op: "==", value: name }], limit });
const ids = (rows: Array<{ id: string }>) => rows.map((row) => row.id);

describe("a rule's query in the middle of a batch", () => {
  const stored = [shop("a", "Zomba Fresh"), shop("b", "Zomba Fresh")];
  // Plays the store: it knows nothing of the pending writes and applies the first filter and the
  // limit. Without a limit, slice runs to the end.
  const run = (query: QuerySpec) => stored.filter((row) => row.data.ShopName === query.filters[0].value).slice(0, query.limit);

  // Pending writes are keyed by collection and id, and null means deleted. In the last case a is
  // renamed and the limit is 1: asking the store for one row would give a alone, which no longer
  // matches, so b must be found beyond it.
  it.each([
    ["nothing written yet: the stored answer", new Map<string, StoredRow | null>(), byName("Zomba Fresh"), ["a", "b"]],
    ["a renamed document is no longer found under its stored name", new Map([["users/a", shop("a", "Limbe Goods")]]), byName("Zomba Fresh"), ["b"]],
    ["a renamed document is found under its new name, once", new Map([["users/b", shop("b", "Zomba Fresh")]]), byName("Zomba Fresh"), ["a", "b"]],
    ["a deleted document is not found", new Map<string, StoredRow | null>([["users/b", null]]), byName("Zomba Fresh"), ["a"]],
    ["a new document is found", new Map([["users/c", shop("c", "Zomba Fresh")]]), byName("Zomba Fresh"), ["a", "b", "c"]],
    ["the limit holds over stored and written documents alike", new Map([["users/a", shop("a", "Limbe Goods")], ["users/c", shop("c", "Zomba Fresh")]]), byName("Zomba Fresh", 1), ["b"]],
    ["a limit is not filled with stored versions the batch replaced", new Map([["users/a", shop("a", "Limbe Goods")]]), byName("Zomba Fresh", 1), ["b"]],
  ])("%s", (_, pending, query, expected) => {
    expect(ids(findOverPending(query, pending, run))).toEqual(expected);
  });

  it("a query that cannot run finds nothing", () => {
    // The filter has an empty field name. The answer must be an empty list, not an exception.
    expect(findOverPending({ ...byName("x"), filters: [{ field: "", op: "==", value: "x" }] }, new Map(), run)).toEqual([]);
  });
});
