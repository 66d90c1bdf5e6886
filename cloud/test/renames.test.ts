/*
 * Checks that a user's record cannot take on, as a name or a shop name, what another seller's shop
 * is called, while free names and the seller's own shop name are stored. One buyer and two sellers
 * are registered once; a table of merging writes runs through outcome, followed by an update. The
 * records are shared and the order counts, since the last test expects a name stored by a case in
 * the table.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CloudError, doc, getDoc, setDoc, updateDoc } from "../src/client/index.js";
import { SHOP_NAME_TAKEN } from "../src/server/core/rules.js";
import { registerProfile } from "./helpers/records.js";
import { userClient, type SignedIn } from "./helpers/session.js";
import { startTestCloud, type TestCloud } from "./helpers/testServer.js";

/** Nobody takes on another seller's shop name: what they write under it would pass for the shop's. */

let tc: TestCloud;
let shop: SignedIn;
let buyer: SignedIn;
let otherShop: SignedIn;

beforeAll(async () => {
  tc = await startTestCloud();
  [shop, buyer, otherShop] = await Promise.all(["+265991000001", "+265991000002", "+265991000003"].map((p) => userClient(tc, p)));
  await registerProfile(shop, "Seller", { Fullname: "Mzuzu Corner Shop", ShopName: "Mzuzu Corner Shop" });
  await registerProfile(buyer, "Buyer", { Fullname: "Chikondi Banda" });
  await registerProfile(otherShop, "Seller", { Fullname: "Zomba Crafts", ShopName: "Zomba Crafts" });
});
afterAll(() => tc.close());

/**
 * Turns a write into text, so that accepted and refused writes fit one column of the table. An
 * error of another kind gives its own text and so matches neither.
 */
const outcome = (write: Promise<unknown>) =>
  write.then(
    () => "stored",
    (e: unknown) => (e instanceof CloudError ? `${e.code}: ${e.message}` : String(e)),
  );
/**
 * The message is taken from the server's rules, so the comparison follows any change to its
 * wording.
 */
const refused = `already-exists: ${SHOP_NAME_TAKEN}`;

describe("a rename", () => {
  // The users are given as functions because the table is built while the tests are collected,
  // before beforeAll has signed anyone in; plain variables would still be undefined here.
  it.each<[string, () => SignedIn, Record<string, unknown>, string]>([
    ["a buyer's name to a shop's name, by the personal editor", () => buyer, { Email: "", Fullname: "Mzuzu Corner Shop" }, refused],
    ["a seller's shop name to another shop's name, by the shop editor", () => otherShop, { ShopName: "Mzuzu Corner Shop", aboutshop: "x" }, refused],
    ["a seller's own name to another shop's name", () => otherShop, { Fullname: "Mzuzu Corner Shop" }, refused],
    ["a buyer's name to a name no shop has", () => buyer, { Fullname: "Chikondi B." }, "stored"],
    ["a seller's shop details, keeping its own name", () => shop, { ShopName: "Mzuzu Corner Shop", aboutshop: "Open daily" }, "stored"],
    ["a seller's own name to its own shop name", () => shop, { Fullname: "Mzuzu Corner Shop" }, "stored"],
  ])("%s", async (_what, who, change, expected) => {
    const user = who();
    // With merge only the named fields change, so each case works on the record as registration
    // and the earlier cases left it.
    expect(await outcome(setDoc(doc(user.cloud.db, "users", user.uid), change, { merge: true }))).toBe(expected);
  });

  it("is refused by an update too, and leaves the record as it was", async () => {
    expect(await outcome(updateDoc(doc(buyer.cloud.db, "users", buyer.uid), { Fullname: "Zomba Crafts" }))).toBe(refused);
    // This is the name from the accepted buyer's rename in the table, not the one given at
    // registration, so this test does not pass when run alone.
    expect((await getDoc(doc(buyer.cloud.db, "users", buyer.uid))).get("Fullname")).toBe("Chikondi B.");
  });
});
