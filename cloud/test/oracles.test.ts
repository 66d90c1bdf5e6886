/*
 * Aims refused writes at documents that exist and at ones that do not, and compares the two
 * errors. Setup stores one conversation in the buyer's tree, and the stranger, who has no part in
 * it, makes the attempts. Each attempt goes through answer, which turns the refusal into a plain
 * code and message. The last test takes callers who may write and shows that they do get the
 * specific reason.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CloudError, doc, setDoc, updateDoc, type Firestore } from "../src/client/index.js";
import { chatMessage, registerProfile } from "./helpers/records.js";
import { operatorClient, userClient, type SignedIn } from "./helpers/session.js";
import { startTestCloud, type TestCloud } from "./helpers/testServer.js";

/**
 * A caller the rules refuse learns nothing of what is stored: the same answer whether or
 * not the document exists, however large it is.
 */

let tc: TestCloud;
let buyer: SignedIn;
let seller: SignedIn;
let stranger: SignedIn;

beforeAll(async () => {
  tc = await startTestCloud();
  [buyer, seller, stranger] = await Promise.all(["+265991000001", "+265991000002", "+265991000003"].map((p) => userClient(tc, p)));
  await registerProfile(buyer, "Buyer");
  await registerProfile(seller, "Seller", { ShopName: "Mzuzu Corner Shop" });
  await registerProfile(stranger, "Buyer");
  // The buyer and the seller have talked; nobody else has.
  const entry = { last_message: "Hello", date: "Jan 5, 2024", image: "https://pictures.example/a.png", name: "Mzuzu Corner Shop", uid: seller.uid };
  await setDoc(doc(buyer.cloud.db, "users", buyer.uid, "messages", seller.uid), entry);
  await setDoc(doc(buyer.cloud.db, "users", buyer.uid, "messages", seller.uid, "chats", "m1"), chatMessage(buyer.uid, seller.uid, "Hello"));
});
afterAll(() => tc.close());

/**
 * Resolves only for a CloudError. A write that succeeds yields null and so throws here, which
 * keeps an allowed write from counting as a refusal.
 */
async function answer(write: Promise<unknown>): Promise<{ code: string; message: string }> {
  const error = await write.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof CloudError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return { code: error.code, message: error.message };
}

// Under the limit alone, over it once merged into a profile.
const manyFields = Object.fromEntries(Array.from({ length: 195 }, (_, i) => [`f${i}`, i]));
const large = { Fullname: "x".repeat(1_100_000) };

describe("a refused write", () => {
  // The rows are functions because the table is built before beforeAll has signed anyone in;
  // buyer.uid is read only when a test calls them.
  it.each<[string, (db: Firestore, other: string) => Promise<unknown>]>([
    ["an update of a chat room entry", (db, other) => updateDoc(doc(db, "users", buyer.uid, "messages", other), { last_message: "x" })],
    ["an update of a chat message", (db, other) => updateDoc(doc(db, "users", buyer.uid, "messages", other, "chats", "m1"), { message: "x" })],
  ])("%s answers alike whether or not the conversation exists", async (_what, write) => {
    const there = await answer(write(stranger.cloud.db, seller.uid));
    const absent = await answer(write(stranger.cloud.db, "someoneTheBuyerNeverMet0000"));
    // Equality alone would also hold if both gave some other code, so the first answer is pinned
    // before the comparison.
    expect(there).toEqual({ code: "permission-denied", message: "This is not allowed for your account." });
    expect(absent).toEqual(there);
  });

  it("to another user's profile answers alike for an update of one that exists and one that does not", async () => {
    const there = await answer(updateDoc(doc(stranger.cloud.db, "users", buyer.uid), { Fullname: "x" }));
    const absent = await answer(updateDoc(doc(stranger.cloud.db, "users", "nobodyHasThisUid0000000000"), { Fullname: "x" }));
    expect(absent).toEqual(there);
    expect(there.code).toBe("permission-denied");
  });

  it.each([
    ["a merge that would pass the field limit", manyFields],
    ["a merge that would pass the size limit", large],
  ])("%s on another user's profile is refused as any other write, not measured", async (_what, data) => {
    // The refusal has to come before the limits are checked: an invalid-argument that depends on
    // the merged total would tell the stranger something about the stored profile.
    expect(await answer(setDoc(doc(stranger.cloud.db, "users", buyer.uid), data, { merge: true }))).toEqual({
      code: "permission-denied",
      message: "This is not allowed for your account.",
    });
  });

  it("still tells the one who may write there that nothing is there, and what is too large", async () => {
    expect((await answer(updateDoc(doc(buyer.cloud.db, "users", buyer.uid, "messages", stranger.uid), { last_message: "x" }))).code).toBe("not-found");
    const operator = operatorClient(tc).db;
    // This document has seven fields, and the merge brings 195 new names (f0 to f194, none equal
    // to f), making 202 in all.
    await setDoc(doc(operator, "categories", "wide"), { name: "Wide", f: 1, g: 2, h: 3, i: 4, j: 5, k: 6 });
    expect((await answer(setDoc(doc(operator, "categories", "wide"), manyFields, { merge: true }))).code).toBe("invalid-argument");
  });
});
