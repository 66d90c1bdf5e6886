/*
 * Sends records to a running test cloud and checks which are stored and which are refused with
 * "permission-denied". The cases are two tables, one written by a buyer and one by a seller, each
 * row holding a write to run and its expected result. Most rows start from a record that is
 * accepted and change one thing, so a refusal points at that one change. The profiles registered
 * before the tests are what the profile, chat and product rows build on. A last test looks at
 * updates of a record that is already stored.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CloudError, doc, serverTimestamp, setDoc, type Firestore } from "../src/client/index.js";
import { chatMessage, chatRoomRecord, productRecord, registerProfile, starredRecord } from "./helpers/records.js";
import { userClient, type SignedIn } from "./helpers/session.js";
import { startTestCloud, type TestCloud } from "./helpers/testServer.js";

/** Every record of the app keeps its shape: its keys, the types of its values and their lengths. */

let tc: TestCloud;
let buyer: SignedIn;
let seller: SignedIn;
let counter = 0;
/**
 * A new id for each write, so a row creates its own record and is not judged as a change to one
 * left by an earlier row.
 */
const fresh = () => `s${++counter}`;
/**
 * The buyer's profile, the reviews and the chat entries all carry this same address, so the
 * buyer's picture agrees wherever it appears.
 */
const picture = "https://pictures.example/chikondi.png";
/**
 * Has the form of a stored file's address, with an encoded space and colons in its name and a
 * token in its query. The rows on pictures set it against an address on another host.
 */
const fileUrl = "http://localhost:8080/v1/files/ETProducts/ETProducts_2024-05-01%2013%3A45%3A12.345.jpg?token=abc";

beforeAll(async () => {
  tc = await startTestCloud();
  [buyer, seller] = await Promise.all([userClient(tc, "+265991000001"), userClient(tc, "+265991000002")]);
  // The name is the one the reviews and chat entries give for the buyer.
  await registerProfile(buyer, "Buyer", { Fullname: "Chikondi Banda", userImage: picture, Email: null });
  await registerProfile(seller, "Seller", { Fullname: "Mzuzu Corner Shop", ShopName: "Mzuzu Corner Shop" });
});
afterAll(() => tc.close());

/**
 * Turns a write into one word to compare. An error that is not a `CloudError` comes back as its
 * full text, so a broken test shows what went wrong and cannot pass for a refusal.
 */
async function outcome(write: Promise<unknown>): Promise<string> {
  return write.then(
    () => "stored",
    (e: unknown) => (e instanceof CloudError ? e.code : String(e)),
  );
}

/**
 * `extra` is spread last, so it can replace a field as well as add one: `{ createdAt: big(500_000)
 * }` replaces, `{ rating: 5 }` adds. It reads the two users when called, which is after they have
 * signed in.
 */
const review = (id: string, extra: Record<string, unknown> = {}) => ({
  description: "Good maize, fair price",
  likes: "0",
  sellerid: seller.uid,
  buyerId: buyer.uid,
  reviewId: id,
  buyername: "Chikondi Banda",
  buyerImage: picture,
  createdAt: "Jan 5, 2024",
  ...extra,
});

/**
 * Plain ASCII, so n is the length in characters and in UTF-8 bytes alike.
 */
const big = (n: number) => "x".repeat(n);
/**
 * Each emoji is one code point but two units of a JavaScript string: 200 of them have a `length`
 * of 400. The rows with 200 and 201 therefore show that the limit counts characters as people see
 * them, not string units.
 */
const emoji = (n: number) => "😀".repeat(n);
/** A thumbs-up with a skin tone: two code points, one character to a person. */
const toned = (n: number) => "👍🏾".repeat(n);
/**
 * 190 fields of 4,000 characters, 760,000 in all: no single value is huge, the bulk comes from the
 * number of keys.
 */
const extraFields = Object.fromEntries(Array.from({ length: 190 }, (_, i) => [`pad${i}`, big(4000)]));

/**
 * The write is a function because the tables are built while the tests are being collected, before
 * `beforeAll` has set `buyer` and `seller`. The database is handed in when the row runs.
 */
type Case = [what: string, write: (db: Firestore) => Promise<unknown>, expected: "stored" | "permission-denied"];

/**
 * Run as the buyer. Rows that share a path, such as the chat entries and the profile, write to the
 * same record one after another, so a stored row leaves its data for those below it. The profile
 * rows merge, so they send just the fields they are about.
 */
const CASES: Case[] = [
  ["a review as the shop page writes it", (db) => { const id = fresh(); return setDoc(doc(db, "reviews", id), review(id)); }, "stored"],
  ["a review with a 500 kB createdAt", (db) => { const id = fresh(); return setDoc(doc(db, "reviews", id), review(id, { createdAt: big(500_000) })); }, "permission-denied"],
  ["a review with an extra key", (db) => { const id = fresh(); return setDoc(doc(db, "reviews", id), review(id, { rating: 5 })); }, "permission-denied"],
  ["a review of 200 emoji", (db) => { const id = fresh(); return setDoc(doc(db, "reviews", id), review(id, { description: emoji(200) })); }, "stored"],
  ["a review of 200 emoji with skin tones", (db) => { const id = fresh(); return setDoc(doc(db, "reviews", id), review(id, { description: toned(200) })); }, "stored"],
  ["a review of 201 emoji", (db) => { const id = fresh(); return setDoc(doc(db, "reviews", id), review(id, { description: emoji(201) })); }, "permission-denied"],
  ["a review of 201 emoji with skin tones", (db) => { const id = fresh(); return setDoc(doc(db, "reviews", id), review(id, { description: toned(201) })); }, "permission-denied"],

  ["a chat entry in the other's list", (db) => setDoc(doc(db, "users", seller.uid, "messages", buyer.uid), chatRoomRecord(buyer.uid, { name: "Chikondi Banda", image: picture })), "stored"],
  ["a chat entry with 190 extra fields in the other's list", (db) => setDoc(doc(db, "users", seller.uid, "messages", buyer.uid), chatRoomRecord(buyer.uid, { name: "Chikondi Banda", image: picture, ...extraFields })), "permission-denied"],
  ["a chat entry with a 900 kB last message", (db) => setDoc(doc(db, "users", buyer.uid, "messages", seller.uid), chatRoomRecord(seller.uid, { last_message: big(900_000) })), "permission-denied"],
  ["a chat message", (db) => setDoc(doc(db, "users", buyer.uid, "messages", seller.uid, "chats", fresh()), chatMessage(buyer.uid, seller.uid, "Is it still there?")), "stored"],
  ["a 900 kB chat message", (db) => setDoc(doc(db, "users", buyer.uid, "messages", seller.uid, "chats", fresh()), chatMessage(buyer.uid, seller.uid, big(900_000))), "permission-denied"],
  ["a chat message with an extra key", (db) => setDoc(doc(db, "users", buyer.uid, "messages", seller.uid, "chats", fresh()), { ...chatMessage(buyer.uid, seller.uid, "hi"), read: true, sentAt: serverTimestamp() }), "permission-denied"],

  ["a star", (db) => { const id = fresh(); return setDoc(doc(db, "starred", id), starredRecord(id, buyer.uid, "p1")); }, "stored"],
  ["a star with a 1 MB name", (db) => { const id = fresh(); return setDoc(doc(db, "starred", id), { ...starredRecord(id, buyer.uid, "p1"), name: big(900_000) }); }, "permission-denied"],

  ["a profile's Fullname as a map", (db) => setDoc(doc(db, "users", buyer.uid), { Fullname: { first: "Chikondi" } }, { merge: true }), "permission-denied"],
  ["a profile's Fullname of 900 kB", (db) => setDoc(doc(db, "users", buyer.uid), { Fullname: big(900_000) }, { merge: true }), "permission-denied"],
  ["a profile with a key of its own", (db) => setDoc(doc(db, "users", buyer.uid), { isAdmin: true }, { merge: true }), "permission-denied"],
  ["a profile's name, gender and birthday from the personal editor", (db) => setDoc(doc(db, "users", buyer.uid), { Email: "", Fullname: "Chikondi Banda", Gender: "Female", DateBirth: "1990-04-02" }, { merge: true }), "stored"],
];

/**
 * Run as the seller, who owns the products. Price is text holding a whole number: "-5", "10.5" and
 * the number 5 are each refused, for sign, decimals and type. Pictures are a list of stored files:
 * a bare text, an address from elsewhere and a list of eleven are refused.
 */
const SELLER_CASES: Case[] = [
  ["a product as the publishing form writes it", (db) => { const id = fresh(); return setDoc(doc(db, "products", id), productRecord(id, seller.uid, { images: [fileUrl], condition: "Brand New" })); }, "stored"],
  ["a product with price -5", (db) => { const id = fresh(); return setDoc(doc(db, "products", id), productRecord(id, seller.uid, { price: "-5" })); }, "permission-denied"],
  ["a product with a price in decimals", (db) => { const id = fresh(); return setDoc(doc(db, "products", id), productRecord(id, seller.uid, { price: "10.5" })); }, "permission-denied"],
  ["a product with a number for a price", (db) => { const id = fresh(); return setDoc(doc(db, "products", id), productRecord(id, seller.uid, { price: 5 })); }, "permission-denied"],
  ["a product with images as text", (db) => { const id = fresh(); return setDoc(doc(db, "products", id), productRecord(id, seller.uid, { images: fileUrl })); }, "permission-denied"],
  ["a product with a picture from elsewhere", (db) => { const id = fresh(); return setDoc(doc(db, "products", id), productRecord(id, seller.uid, { images: ["https://elsewhere.example/a.jpg"] })); }, "permission-denied"],
  ["a product with eleven pictures", (db) => { const id = fresh(); return setDoc(doc(db, "products", id), productRecord(id, seller.uid, { images: Array(11).fill(fileUrl) })); }, "permission-denied"],
  ["a product with a key of its own", (db) => { const id = fresh(); return setDoc(doc(db, "products", id), productRecord(id, seller.uid, { featured: true })); }, "permission-denied"],
  ["a product with a condition that is a map", (db) => { const id = fresh(); return setDoc(doc(db, "products", id), productRecord(id, seller.uid, { condition: { a: 1 } })); }, "permission-denied"],
];

describe("record shapes", () => {
  it.each(CASES)("%s", async (_what, write, expected) => {
    // The buyer's database is read here, inside the test, when the sign-in has been done.
    expect(await outcome(write(buyer.cloud.db))).toBe(expected);
  });

  it.each(SELLER_CASES)("%s", async (_what, write, expected) => {
    expect(await outcome(write(seller.cloud.db))).toBe(expected);
  });

  it("judges only what a change changes: an update of a product's status keeps the rest as stored", async () => {
    const id = fresh();
    // Not passed through `outcome`: if this first write is refused the test stops here, since both
    // updates need the stored product.
    await setDoc(doc(seller.cloud.db, "products", id), productRecord(id, seller.uid));
    expect(await outcome(setDoc(doc(seller.cloud.db, "products", id), { productStatus: "InActive" }, { merge: true }))).toBe("stored");
    // The same kind of merge with a bad value in the changed field, which shows that an update is
    // still judged and not waved through.
    expect(await outcome(setDoc(doc(seller.cloud.db, "products", id), { quantity: "-1" }, { merge: true }))).toBe("permission-denied");
  });
});
