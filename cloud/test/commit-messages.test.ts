import { describe, expect, it } from "vitest";
import { CommitRequest, createCommits } from "../src/server/apis/commits.js";
import type { Actor } from "../src/server/context.js";
import type { Store, Write } from "../src/server/core/store.js";
import { parseInput } from "../src/server/tools/validate.js";

/** A commit message is taken, or refused with the same text, whichever way it is checked. */

const actor: Actor = { kind: "user", uid: "u1", phoneNumber: "+265991000001" };
const given: Write[][] = [];
/**
 * The comma expression records the writes first and then gives the commit result as the value.
 */
const store = { commitGrouped: async (_actor: Actor, writes: Write[]) => (given.push(writes), { commitTime: 1 }) } as unknown as Store;
const commits = createCommits(store);

/** What a commit message comes to: the writes handed to the store, or the text it is refused with. */
async function outcome(body: unknown): Promise<unknown> {
  // The list is shared by all cases, so it is emptied first; given[0] is then the writes of this
  // call and not of an earlier one.
  given.length = 0;
  return commits(actor, body).then(
    () => given[0],
    (e: unknown) => (e instanceof Error ? e.message : String(e)),
  );
}

/** The same through the schema alone. */
function bySchema(body: unknown): unknown {
  try {
    const { writes } = parseInput(CommitRequest, body);
    return writes.map((w) => (w.op === "delete" ? { ...w } : { ...w, data: { ...w.data } }));
  } catch (e) {
    return (e as Error).message;
  }
}

const set = { op: "set", path: "products/p1", data: { name: "Maize" } };
/**
 * Gives f0 to f(n-1); the table uses 200 and 201 to stand on both sides of the limit.
 */
const fields = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, i]));

describe("a commit message", () => {
  it.each<[string, unknown]>([
    ["a set", { writes: [set] }],
    ["a set with merge, an update and a delete, under an id", { writes: [{ ...set, merge: true }, { op: "update", path: "products/p2", data: { a: 1 } }, { op: "delete", path: "products/p3" }], id: "c1" }],
    ["fields up to the most", { writes: [{ ...set, data: fields(200) }] }],
    ["too many fields", { writes: [{ ...set, data: fields(201) }] }],
    ["no writes", { writes: [] }],
    ["too many writes", { writes: Array(501).fill(set) }],
    ["writes that are not a list", { writes: { 0: set } }],
    ["an unknown key", { writes: [set], other: 1 }],
    ["an unknown key of a write", { writes: [{ ...set, other: 1 }] }],
    ["merge on an update", { writes: [{ op: "update", path: "products/p2", data: {}, merge: true }] }],
    ["merge that is not true or false", { writes: [{ ...set, merge: "yes" }] }],
    ["data on a delete", { writes: [{ op: "delete", path: "products/p3", data: {} }] }],
    ["a delete without a path", { writes: [{ op: "delete" }] }],
    ["an update without data", { writes: [{ op: "update", path: "products/p2" }] }],
    ["data that is a list", { writes: [{ ...set, data: [1] }] }],
    ["data that is null", { writes: [{ ...set, data: null }] }],
    ["an empty path", { writes: [{ ...set, path: "" }] }],
    ["a path too long", { writes: [{ ...set, path: `products/${"p".repeat(6140)}` }] }],
    ["a path that is not text", { writes: [{ ...set, path: 5 }] }],
    ["an unknown operation", { writes: [{ ...set, op: "add" }] }],
    ["an empty id", { writes: [set], id: "" }],
    ["an id too long", { writes: [set], id: "i".repeat(65) }],
    ["an id that is not text", { writes: [set], id: 7 }],
    ["a message that is a list", [set]],
    ["a write that is text", { writes: ["set"] }],
  ])("%s", async (_, body) => {
    // Each side gets its own copy: JSON gives every message fresh objects.
    const expected = bySchema(JSON.parse(JSON.stringify(body)));
    // This proves agreement only: a body that both sides wrongly accepted would pass as well.
    expect(await outcome(JSON.parse(JSON.stringify(body)))).toEqual(expected);
  });

  // Ties the comparison to fixed results, one message accepted and one refused, so the two ways
  // cannot pass by being wrong together.
  it("is taken as the schema takes it, and refused with its text", async () => {
    // An explicit false for merge must arrive as false and not be dropped.
    expect(await outcome({ writes: [{ ...set, merge: false }] })).toEqual([{ ...set, merge: false }]);
    expect(await outcome({ writes: [set], extra: true })).toMatch(/^The request body is not valid/);
  });
});
