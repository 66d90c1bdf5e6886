/*
 * Checks ChangeFrames, which turns a list of live changes into the bytes sent to a listener. What
 * an actor may see decides the content: the view function removes hidden keys, and actors who see
 * the same share one frame. The first test covers this sharing and its limits, the second that a
 * new delivery does not reuse an old frame.
 */
import { describe, expect, it } from "vitest";
import type { Actor } from "../src/server/context.js";
import { ChangeFrames } from "../src/server/apis/frames.js";
import { hiddenKeys } from "../src/server/core/rules.js";
import { StoredRow } from "../src/server/core/store.js";
import type { QueryChange } from "../src/server/tools/broker.js";
import { encodeData } from "../src/shared/index.js";

/** The store's view: the document without the keys the actor may not receive. */
function view(actor: Actor, row: StoredRow): StoredRow {
  // The hidden keys come from the server's own rules, given the actor and the row's path, so the
  // owner and a stranger get different views of one record.
  const hidden = hiddenKeys(actor, row.path);
  const wire = Object.fromEntries(Object.entries(row.wire).filter(([key]) => !hidden.includes(key)));
  return new StoredRow(row.collection, row.id, JSON.stringify(wire), row.createTime, row.updateTime);
}

/**
 * The data is encoded to its wire form first. The times 1 and 2 come back as ct and ut in the
 * parsed frame.
 */
const row = (collection: string, id: string, data: Record<string, unknown>) => new StoredRow(collection, id, JSON.stringify(encodeData(data)), 1, 2);
const user = (uid: string): Actor => ({ kind: "user", uid, phoneNumber: "+265991000001" });
const parse = (frame: Buffer) => JSON.parse(frame.toString("utf8")) as { t: string; id: number; changes: Array<Record<string, unknown>> };

const owner = user("amina");
/**
 * Two users and someone not signed in: none of them owns the record, so they form one audience.
 */
const strangers = [user("banda"), user("chisomo"), { kind: "anonymous" } as Actor];
const record = row("users", "amina", { Fullname: "Amina", Uid: "amina", Phonenumber: "991000001", Gender: "Female" });
const product = row("products", "p1", { name: "Maize", price: "2000" });

describe("frames of live changes", () => {
  it("are the same bytes for every socket of an audience; the owner's record goes whole to its owner alone", () => {
    const frames = new ChangeFrames(view);
    const changes: QueryChange<StoredRow>[] = [
      { type: "modified", id: "amina", doc: record },
      { type: "added", id: "p1", doc: product },
      { type: "removed", id: "gone" },
    ];
    const others = strangers.map((actor) => frames.frame(changes, actor, 3));
    // toBe compares identity, so every stranger must get the very same Buffer and not just equal
    // bytes.
    for (const frame of others) expect(frame).toBe(others[0]);
    const mine = frames.frame(changes, owner, 3);
    expect(parse(mine).changes[0]).toMatchObject({ type: "modified", id: "amina", data: { Phonenumber: "991000001", Gender: "Female" }, ct: 1, ut: 2 });
    const theirs = parse(others[0]);
    expect(theirs).toMatchObject({ t: "changes", id: 3 });
    // Phonenumber and Gender are in the record but must be missing here.
    expect(Object.keys(theirs.changes[0].data as object).sort()).toEqual(["Fullname", "Uid"]);
    // The product and the removal have nothing to hide, so they read the same in both frames.
    expect(theirs.changes.slice(1)).toEqual(parse(mine).changes.slice(1));
    expect(theirs.changes[2]).toEqual({ type: "removed", id: "gone" });

    // Another listener id: its own frame, with the same changes.
    const other = frames.frame(changes, strangers[0], 7);
    // The listener id is written inside the frame, so a frame for 3 cannot serve 7, though the
    // changes are equal.
    expect(parse(other)).toEqual({ ...theirs, id: 7 });
    // The operator sees every key, as the owner does.
    expect(frames.frame(changes, { kind: "operator" }, 3)).toBe(mine);
  });

  it("are made anew for each delivery", () => {
    const frames = new ChangeFrames(view);
    const first = frames.frame([{ type: "added", id: "p1", doc: product }], strangers[0], 1);
    const changed = row("products", "p1", { name: "Maize", price: "2500" });
    // Same actor, listener id and document as before, but a new list of changes. A frame kept
    // under those alone would still show the old price of 2000.
    const second = frames.frame([{ type: "modified", id: "p1", doc: changed }], strangers[0], 1);
    expect(parse(first).changes[0]).toMatchObject({ type: "added", data: { price: "2000" } });
    expect(parse(second).changes[0]).toMatchObject({ type: "modified", data: { price: "2500" } });
  });
});
