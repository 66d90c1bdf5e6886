/*
 * Checks documentChanges, which turns two sorted results into a list of changes, by replaying its
 * answer. Random lists are altered in one of several ways, the changes are applied to the old ids
 * one at a time, and the outcome must be the new ids in order. A second check compares which
 * documents were reported with those that really differ, so a correct but wasteful list fails too.
 * A fixed example then pins down the exact shape of a single change.
 */
import { describe, expect, it } from "vitest";
import { documentChanges } from "../src/client/store-live.js";
import type { QueryDocumentSnapshot } from "../src/client/store-snapshots.js";
import { rng } from "./helpers/rng.js";

interface Doc {
  id: string;
  /**
   * Stands for the content: two entries with the same id count as unchanged when their raw is
   * equal. Whenever a test changes a rank it changes raw as well.
   */
  raw: string;
  rank: number;
}

/** The window's order: by rank, then id. */
const compare = (a: Doc, b: Doc) => a.rank - b.rank || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
const asSnapshot = (d: Doc) => d as unknown as QueryDocumentSnapshot;

/** Applies the changes one by one as a listener does; answers the ids in the end, or throws where an index is wrong. */
function applied(before: Doc[], changes: ReturnType<typeof documentChanges>): string[] {
  const list = before.map((d) => d.id);
  for (const c of changes) {
    const id = (c.doc as unknown as Doc).id;
    if (c.oldIndex >= 0) {
      // The index counts in the list as the earlier changes left it, not in the original. Removing
      // both of x, y from the front gives oldIndex 0 twice.
      if (list[c.oldIndex] !== id) throw new Error(`${c.type} ${id}: not at ${c.oldIndex}`);
      list.splice(c.oldIndex, 1);
    }
    // Runs after the removal, so a move is one change with both indexes. In a, b, c a change from
    // 0 to 2 first leaves b, c and then inserts a at the end.
    if (c.newIndex >= 0) list.splice(c.newIndex, 0, id);
  }
  return list;
}

describe("the changes from one live result to the next", () => {
  it("lead from the old result to the new one, through the documents that differ and no others", () => {
    const random = rng(23);
    for (let round = 0; round < 400; round++) {
      const size = Math.floor(random() * 12);
      // Up to eleven documents share five ranks, so ties are frequent and the id decides between
      // them, as text: d10 comes before d2.
      const before: Doc[] = Array.from({ length: size }, (_, i) => ({ id: `d${i}`, raw: `v${i}`, rank: Math.floor(random() * 5) })).sort(compare);
      let after = [...before];
      // Kind 4 has no branch, and a list too short for its kind is left alone too; after then
      // equals before and no change may be reported.
      const kind = Math.floor(random() * 5);
      const pick = () => Math.floor(random() * after.length);
      if (kind === 0 && after.length) {
        // One written anew where it was (or in its place after a change of rank).
        const at = pick();
        after[at] = { ...after[at], raw: `${after[at].raw}+`, rank: random() < 0.5 ? after[at].rank : Math.floor(random() * 5) };
      } else if (kind === 1 && after.length) {
        // One written again, the same as it was.
        const at = pick();
        // A new object with equal content, which would be reported wrongly if the comparison went
        // by object identity.
        after[at] = { ...after[at] };
      } else if (kind === 2) {
        // Several written, one added, one gone.
        for (let n = 0; n < 3 && after.length; n++) {
          const at = pick();
          after[at] = { ...after[at], raw: `${after[at].raw}*`, rank: Math.floor(random() * 5) };
        }
        // May remove one of the documents just rewritten, which must then be reported as gone and
        // not as modified.
        if (after.length) after.splice(pick(), 1);
        after.push({ id: `n${round}`, raw: "new", rank: Math.floor(random() * 5) });
      } else if (kind === 3 && after.length > 1) {
        // Two written anew in place.
        const [a, b] = [0, after.length - 1];
        after[a] = { ...after[a], raw: "a" };
        after[b] = { ...after[b], raw: "b" };
      }
      after = after.sort(compare);
      const changes = documentChanges(before, after, compare, asSnapshot);
      expect(applied(before, changes)).toEqual(after.map((d) => d.id));
      const differing = after.filter((d) => {
        const old = before.find((o) => o.id === d.id);
        return !old || old.raw !== d.raw;
      });
      const gone = before.filter((d) => !after.some((a) => a.id === d.id));
      // Both sides are sorted lists, not sets, so a document reported twice fails as well.
      expect(changes.map((c) => (c.doc as unknown as Doc).id).sort()).toEqual([...differing, ...gone].map((d) => d.id).sort());
    }
  });

  it("of one document written anew in its place is that one change, at its place", () => {
    const before: Doc[] = ["a", "b", "c"].map((id, rank) => ({ id, raw: id, rank }));
    const after = [before[0], { ...before[1], raw: "b2" }, before[2]];
    // A change in place has equal indexes and carries the new version of the document.
    expect(documentChanges(before, after, compare, asSnapshot)).toEqual([{ type: "modified", doc: after[1], oldIndex: 1, newIndex: 1 }]);
    expect(documentChanges(before, [...before], compare, asSnapshot)).toEqual([]);
  });
});
