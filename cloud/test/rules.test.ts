/*
 * Runs one table of cases against a single test server, each case one operation by one actor
 * through the real client with an expected answer of allowed or refused. Functions near the top
 * write valid fixtures as the users who may write them, so that a refusal comes from the thing a
 * case changes. The table is built before the server exists, so its actions look up users, clients
 * and ids only when they run. Cases share stored data and run in order, and fresh ids keep them
 * apart. Two last groups check follows sent together and an order placed again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  collection,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  getDownloadURL,
  getToken,
  onSnapshot,
  orderBy,
  query,
  ref,
  setDoc,
  Timestamp,
  updateDoc,
  uploadBytes,
  where,
  writeBatch,
  type Cloud,
  type Firestore,
} from "../src/client/index.js";
import { ADDRESS_DELETED } from "../src/server/core/rules.js";
import { addressRecord, chatMessage, orderRecord, productRecord, PROOF_PNG, registerProfile, starredRecord, trueFacts, uploadProof, type OrderFacts, type Party } from "./helpers/records.js";
import { operatorClient, userClient } from "./helpers/session.js";
import { indexesWith, startTestCloud, type TestCloud } from "./helpers/testServer.js";

/**
 * Every rule, as one table of cases through the real client: collection × actor × operation,
 * the refusals included. The buyer buys from the seller; the stranger is signed in and
 * party to nothing.
 */

type Who = "buyer" | "seller" | "stranger" | "anonymous" | "operator";
type Expected = "allowed" | "refused";
/**
 * One row: the action receives the database as seen by `who`, so the same closure serves several
 * actors, while the fixtures inside it pick their own client.
 */
type Case = [collection: string, who: Who, operation: string, action: (db: Firestore) => Promise<unknown>, expected: Expected];

let tc: TestCloud;
/**
 * Filled by beforeAll, empty before. The cast hides that from the type checker, so nothing that
 * runs while the table is being built may read from these records.
 */
const clients = {} as Record<Who, Cloud>;
const party = {} as Record<"buyer" | "seller" | "stranger", Party>;
/**
 * Throws when called before beforeAll has filled `party`; inside an action, or as a default
 * parameter, it is evaluated late enough.
 */
const uid = (who: "buyer" | "seller" | "stranger") => party[who].uid;
let counter = 0;
/**
 * One counter serves all prefixes, so two ids never share a number: a call for "p" and then one
 * for "a" could give p1 and a2. Reusing an id would turn a create into an update and test another
 * rule.
 */
const fresh = (prefix = "r") => `${prefix}${++counter}`;
let sellerToken = "";
let buyerToken = "";

beforeAll(async () => {
  // The table also runs queries the screens do not, to see them refused or allowed.
  tc = await startTestCloud({ indexes: indexesWith({ users: [["Gender", "Uid"]], starred: [] }) });
  const [buyer, seller, stranger] = await Promise.all([
    userClient(tc, "+265991000001"),
    userClient(tc, "+265991000002"),
    userClient(tc, "+265991000003"),
  ]);
  Object.assign(party, { buyer, seller, stranger });
  Object.assign(clients, { buyer: buyer.cloud, seller: seller.cloud, stranger: stranger.cloud, anonymous: tc.client(), operator: operatorClient(tc) });
  // The push tokens come before the profiles: the seller's profile stores its token, and the table
  // shows that a profile may carry a token of the user's own but not another's.
  sellerToken = await getToken(seller.cloud.messaging);
  buyerToken = await getToken(buyer.cloud.messaging);
  // Orders repeat this name, reviews the name and the picture, and the rules compare them with the
  // profile. The fixtures further down use the same values, and a case that changed them for good
  // would make later cases fail.
  await registerProfile(buyer, "Buyer", { Fullname: "Chikondi Banda", userImage: "https://pictures.example/chikondi.png", Email: null });
  await registerProfile(seller, "Seller", { Fullname: "Mzuzu Corner Shop", token: sellerToken, ShopName: "Mzuzu Corner Shop" });
  await registerProfile(stranger, "Buyer", { Fullname: "Stranger", userImage: "https://pictures.example/stranger.png" });
  // Reads, lists and updates of the operator's collections need a document that is there for every
  // actor; the id "fixed" is the one operatorKept uses.
  for (const name of ["categories", "subCategories", "SystemPage", "history"]) await setDoc(doc(clients.operator.db, name, "fixed"), { name: "fixed" });
});
afterAll(() => tc.close());

/** Resolves "allowed", or "refused" for permission-denied; any other failure fails the case. */
async function outcome(action: Promise<unknown>): Promise<Expected> {
  try {
    await action;
    return "allowed";
  } catch (err) {
    if ((err as { code?: string }).code === "permission-denied") return "refused";
    // Counting every error as a refusal would hide mistakes: a query without an index or a
    // malformed record would pass as "refused". Only the one code counts.
    throw err;
  }
}

const dbOf = (who: Who) => clients[who].db;

// ------------------------------------------------------------------ fixtures, written as their owners

async function product(extra: Record<string, unknown> = {}): Promise<string> {
  const id = fresh("p");
  // Written as the seller and under the rules, so each fixture also depends on the create rule for
  // products; if that breaks, many later cases fail with it. `extra` replaces or adds single keys,
  // such as the price.
  await setDoc(doc(dbOf("seller"), "products", id), productRecord(id, uid("seller"), extra));
  return id;
}

async function address(): Promise<string> {
  const id = fresh("a");
  // A new address for each call, so that a case may delete it or change its status without
  // touching the order of another.
  await setDoc(doc(dbOf("buyer"), "address", id), addressRecord(id, uid("buyer")));
  return id;
}

/** The facts of a new order of the buyer for a fresh product of the seller, held to their sources. */
async function orderFacts(productExtra: Record<string, unknown> = {}): Promise<OrderFacts> {
  // Every order gets a product and an address of its own, so changing or deleting one cannot
  // affect another case. The argument passes on to the product, which lets a case choose the price
  // or the pictures the order is measured against.
  const facts = { oid: fresh("o"), buyerId: uid("buyer"), sellerId: uid("seller"), productId: await product(productExtra), addressId: await address() };
  return trueFacts(party.buyer, { ...facts, proof: await buyerProof() });
}

/** A forged change of an order, its stand-ins made real: proofs that are not the buyer's own upload, an address deleted. */
async function forged(change: Record<string, unknown>, facts: OrderFacts): Promise<Record<string, unknown>> {
  // Works on a copy, because the change object belongs to the table. Most values pass through as
  // they are; only the marker words tested below are exchanged for something that exists in
  // storage or in the database.
  const out = { ...change };
  // Replaces the text after "token=" up to the next "&", if there is one: "?token=abc&n=1" becomes
  // "?token=guessed&n=1". The path still names the buyer's real file, so only the token can be the
  // cause of the refusal.
  if (change.Proof === "wrong token") out.Proof = facts.proof!.replace(/token=[^&]+/, "token=guessed");
  // A real upload, but by another user: that the file exists is not enough.
  if (change.Proof === "stranger") out.Proof = await uploadProof(party.stranger);
  if (change.Proof === "userImages") {
    // The buyer's own file with a genuine link, only in another folder than the proofs, so
    // ownership alone does not make it acceptable.
    const file = ref(party.buyer.cloud.storage, `userImages/${fresh("u")}`);
    await uploadBytes(file, PROOF_PNG, { contentType: "image/png" });
    out.Proof = await getDownloadURL(file);
  }
  if (change.addressId === "retired") {
    out.addressId = await address();
    // The address belongs to the buyer and still exists; only its status says it is deleted. An
    // order naming it must be refused, just like an order naming an address of another user.
    await updateDoc(doc(dbOf("buyer"), "address", out.addressId as string), { status: ADDRESS_DELETED });
  }
  return out;
}

/**
 * The promise is kept, not the finished link, so callers that come while the first upload is still
 * running share it. The upload starts on the first call of buyerProof, when the buyer is signed
 * in; starting it on this line would come too early.
 */
let proofOfBuyer: Promise<string> | null = null;
/** One proof the buyer uploaded, which every order of the table may name. */
const buyerProof = () => (proofOfBuyer ??= uploadProof(party.buyer));

/** A placed order (its payment processed by the operator when asked); answers its facts. */
async function placed(processed = false) {
  const facts = await orderFacts();
  await setDoc(doc(dbOf("buyer"), "order", facts.oid), orderRecord(facts));
  // The operator may change the payment status and the buyer may not, so this step uses another
  // client than the one above. Confirming an order and adding a receipt both need it done first.
  if (processed) await updateDoc(doc(dbOf("operator"), "order", facts.oid), { paymentStatus: "Processed" });
  return facts;
}

/**
 * The key buyerId holds the uploader of the receipt, which is the seller of the order, hence the
 * default. `extra` comes last and so wins over the other keys.
 */
const receipt = (did: string, orderid: string, by = uid("seller"), extra: Record<string, unknown> = {}) => ({
  receipt: "https://pictures.example/receipt.jpg",
  createdAt: "Jan 5, 2024",
  buyerId: by,
  Did: did,
  orderid,
  report: "sent",
  ...extra,
});

/** A receipt of the seller for a processed order; answers the ids. */
async function delivered() {
  // The payment has to be processed, or the rule would refuse the receipt and the fixture would
  // fail before the case begins.
  const { oid } = await placed(true);
  const did = fresh("d");
  await setDoc(doc(dbOf("seller"), "delivery", did), receipt(did, oid));
  return { oid, did };
}

/**
 * `follwid` is spelled as the stored records spell it and must equal the document id. The follower
 * and the shop together may occur once, so cases pass a shop id of their own instead of the
 * default when they need an unused pair.
 */
const follow = (id: string, by = uid("buyer"), sellerId = uid("seller"), extra: Record<string, unknown> = {}) => ({
  follwid: id,
  buyerId: by,
  createdAt: "Jan 5, 2024",
  sellerId,
  ShopName: "Mzuzu Corner Shop",
  status: "follow",
  location: "Blantyre",
  shopcover: "https://pictures.example/avatar.png",
  ...extra,
});

/**
 * A record that is accepted from the buyer as it stands. The name and picture equal the buyer's
 * stored profile, likes starts as the text "0", and reviewId must equal the document id. The
 * refused writes below break one of these, the length of the description or the set of keys.
 */
const review = (id: string, extra: Record<string, unknown> = {}) => ({
  description: "Good maize, fair price",
  likes: "0",
  sellerid: uid("seller"),
  buyerId: uid("buyer"),
  reviewId: id,
  buyername: "Chikondi Banda",
  buyerImage: "https://pictures.example/chikondi.png",
  createdAt: "Jan 5, 2024",
  ...extra,
});

/**
 * A whole record, not a partial change: without merge, setDoc replaces the stored profile. The
 * name and picture are the buyer's own, so registering the buyer again leaves the values that
 * later orders and reviews are compared with.
 */
const profile = (who: "buyer" | "seller" | "stranger", extra: Record<string, unknown> = {}) => ({
  Fullname: "Chikondi Banda",
  Email: null,
  Uid: uid(who),
  Phonenumber: party[who].national,
  Type: who === "seller" ? "Seller" : "Buyer",
  token: null,
  DateJoined: "Jan 5, 2024",
  userImage: "https://pictures.example/chikondi.png",
  Location: "Blantyre",
  ...extra,
});

/**
 * The owner of the list is in the path and the other party is the document id, so the same
 * conversation can have a separate entry under each of the two users.
 */
const room = (db: Firestore, owner: string, other: string) => doc(db, "users", owner, "messages", other);
const chats = (db: Firestore, owner: string, other: string) => collection(db, "users", owner, "messages", other, "chats");
/**
 * `uid` names the other party and has to match the document id. When the other party writes the
 * entry, name and image are also compared with that party's profile, so those cases override both.
 */
const entry = (other: string, extra: Record<string, unknown> = {}) => ({
  last_message: "Is the maize still there?",
  date: "Jan 5, 2024",
  image: "https://pictures.example/other.png",
  name: "Someone",
  uid: other,
  ...extra,
});

/** The same case for several actors. */
function each(collectionName: string, operation: string, action: (db: Firestore) => Promise<unknown>, outcomes: Partial<Record<Who, Expected>>): Case[] {
  // Makes one row per actor named in `outcomes`, in the order written: { seller: "allowed",
  // stranger: "refused" } gives two rows with the same action. Actors left out are not tested. The
  // action runs anew for each row, so fixtures created inside it are not shared between actors.
  return (Object.entries(outcomes) as Array<[Who, Expected]>).map(([who, expected]) => [collectionName, who, operation, action, expected]);
}

/** Collections kept by the operator command line. */
function operatorKept(name: string, readers: Who[]): Case[] {
  const all: Who[] = ["buyer", "stranger", "anonymous", "operator"];
  // Turns a list of allowed actors into a full map, with everyone else refused: by(["operator"])
  // gives refused for buyer, stranger and anonymous, and allowed for operator. Each operation is
  // thus tested for all four.
  const by = (allowed: Who[]) => Object.fromEntries(all.map((w) => [w, allowed.includes(w) ? "allowed" : "refused"])) as Record<Who, Expected>;
  return [
    ...each(name, "read", (db) => getDoc(doc(db, name, "fixed")), by(readers)),
    ...each(name, "list", (db) => getDocs(collection(db, name)), by(readers)),
    ...each(name, "create", (db) => setDoc(doc(db, name, fresh()), { name: "x" }), by(["operator"])),
    ...each(name, "update", (db) => updateDoc(doc(db, name, "fixed"), { name: "y" }), by(["operator"])),
    ...each(name, "delete", async (db) => {
      // The document is created by the operator for each run, so a delete has something to act on,
      // and the allowed run does not remove the "fixed" document the other cases read.
      const id = fresh();
      await setDoc(doc(dbOf("operator"), name, id), { name: "gone" });
      return deleteDoc(doc(db, name, id));
    }, by(["operator"])),
  ];
}

/**
 * The rows are built while tests are being collected, before any hook has run, which is why uids
 * and documents appear only inside the arrow functions. Rows run from top to bottom and what they
 * wrote stays. The allowed profile changes of the buyer therefore repeat the stored name and
 * picture, since later rows depend on them.
 */
const cases: Case[] = [
  // ---------------------------------------------------------------- users
  ...each("users", "read a profile", (db) => getDoc(doc(db, "users", uid("seller"))), { anonymous: "allowed", stranger: "allowed" }),
  ...each("users", "list sellers", (db) => getDocs(query(collection(db, "users"), where("Type", "==", "Seller"))), { anonymous: "allowed" }),
  ...each("users", "look a number up", (db) => getDocs(query(collection(db, "users"), where("Phonenumber", "==", "991000001"))), { anonymous: "refused", stranger: "refused", buyer: "allowed" }),
  ...each("users", "range over numbers", (db) => getDocs(query(collection(db, "users"), where("Phonenumber", ">=", "99"))), { anonymous: "refused", stranger: "refused", operator: "allowed" }),
  ...each("users", "order by number", (db) => getDocs(query(collection(db, "users"), orderBy("Phonenumber"))), { stranger: "refused" }),
  ...each("users", "match a gender", (db) => getDocs(query(collection(db, "users"), where("Gender", "==", "Female"))), { stranger: "refused" }),
  ...each("users", "match the own gender", (db) => getDocs(query(collection(db, "users"), where("Uid", "==", uid("buyer")), where("Gender", "==", "Female"))), { buyer: "allowed" }),
  ...each("users", "register again, same role", (db) => setDoc(doc(db, "users", uid("buyer")), profile("buyer")), { buyer: "allowed", stranger: "refused", anonymous: "refused", operator: "refused" }),
  ...each("users", "register with the own push token", (db) => setDoc(doc(db, "users", uid("buyer")), profile("buyer", { token: buyerToken })), { buyer: "allowed" }),
  ...each("users", "register with another's push token", (db) => setDoc(doc(db, "users", uid("buyer")), profile("buyer", { token: sellerToken })), { buyer: "refused" }),
  ...each("users", "merge shop details", (db) => setDoc(doc(db, "users", uid("seller")), { ShopName: "New name" }, { merge: true }), { seller: "allowed", stranger: "refused" }),
  ...each("users", "merge personal details", (db) => setDoc(doc(db, "users", uid("buyer")), { Email: "", Fullname: "Chikondi Banda", Gender: "Female", DateBirth: "1990-05-01" }, { merge: true }), { buyer: "allowed" }),
  ...each("users", "replace the picture", (db) => updateDoc(doc(db, "users", uid("buyer")), { userImage: "https://pictures.example/chikondi.png" }), { buyer: "allowed" }),
  ...each("users", "change the role", (db) => setDoc(doc(db, "users", uid("buyer")), profile("buyer", { Type: "Seller" })), { buyer: "refused" }),
  ...each("users", "claim another number", (db) => updateDoc(doc(db, "users", uid("buyer")), { Phonenumber: "991000002" }), { buyer: "refused" }),
  ...each("users", "write a mismatched Uid", (db) => setDoc(doc(db, "users", uid("buyer")), profile("buyer", { Uid: "someone" })), { buyer: "refused" }),
  ...each("users", "write an unknown role", (db) => setDoc(doc(db, "users", uid("buyer")), profile("buyer", { Type: "Admin" })), { buyer: "refused" }),
  ...each("users", "merge a new joining date", (db) => setDoc(doc(db, "users", uid("buyer")), { DateJoined: "Jan 1, 2020" }, { merge: true }), { buyer: "refused" }),
  ...each("users", "update the location", (db) => updateDoc(doc(db, "users", uid("buyer")), { Location: "Zomba" }), { buyer: "refused" }),
  ...each("users", "update the push token", (db) => updateDoc(doc(db, "users", uid("seller")), { token: null }), { seller: "refused" }),
  ...each("users", "merge a follower count", (db) => setDoc(doc(db, "users", uid("seller")), { followers: 1000 }, { merge: true }), { seller: "refused" }),
  ...each("users", "delete the profile", (db) => deleteDoc(doc(db, "users", uid("buyer"))), { buyer: "refused" }),

  // ---------------------------------------------------------------- products
  ...each("products", "read", async (db) => getDoc(doc(db, "products", await product())), { anonymous: "allowed", stranger: "allowed" }),
  ...each("products", "list a seller's", (db) => getDocs(query(collection(db, "products"), where("sellerId", "==", uid("seller")))), { anonymous: "allowed" }),
  ...each("products", "create under its own productId", (db) => {
    // The same id goes into the path and into productId, because the rule compares them; the row
    // after this one breaks exactly that.
    const id = fresh("p");
    return setDoc(doc(db, "products", id), productRecord(id, uid("seller")));
  }, { seller: "allowed", operator: "refused" }),
  ...each("products", "create under another id", (db) => setDoc(doc(db, "products", fresh("p")), productRecord("elsewhere", uid("seller"))), { seller: "refused" }),
  ...each("products", "create as a buyer", (db) => {
    const id = fresh("p");
    // The record names the buyer as seller, so the identity matches and the role is what is
    // refused.
    return setDoc(doc(db, "products", id), productRecord(id, uid("buyer")));
  }, { buyer: "refused" }),
  ...each("products", "create for another seller", (db) => {
    const id = fresh("p");
    // Here the record is valid and names the real seller; the refusal rests on who sends it.
    return setDoc(doc(db, "products", id), productRecord(id, uid("seller")));
  }, { buyer: "refused", stranger: "refused", anonymous: "refused" }),
  ...each("products", "put offline", async (db) => updateDoc(doc(db, "products", await product()), { productStatus: "InActive" }), { seller: "allowed", stranger: "refused" }),
  ...each("products", "hand to someone else", async (db) => updateDoc(doc(db, "products", await product()), { sellerId: uid("buyer") }), { seller: "refused" }),
  ...each("products", "delete", async (db) => deleteDoc(doc(db, "products", await product())), { seller: "allowed", stranger: "refused", anonymous: "refused" }),

  // ---------------------------------------------------------------- starred
  ...each("starred", "star", (db) => {
    const id = fresh("s");
    return setDoc(doc(db, "starred", id), starredRecord(id, uid("buyer"), "p1"));
  }, { buyer: "allowed", stranger: "refused", anonymous: "refused" }),
  ...each("starred", "count a product's", (db) => getDocs(query(collection(db, "starred"), where("productid", "==", "p1"))), { anonymous: "allowed" }),
  ...each("starred", "unstar", async (db) => {
    const id = fresh("s");
    // The star must exist first, so that the stranger is refused for deleting another user's star
    // and not merely for naming a document that is not there.
    await setDoc(doc(dbOf("buyer"), "starred", id), starredRecord(id, uid("buyer"), "p1"));
    return deleteDoc(doc(db, "starred", id));
  }, { buyer: "allowed", stranger: "refused" }),

  // ---------------------------------------------------------------- follows
  ...each("follows", "follow a shop", (db) => {
    const id = fresh("f");
    // Only one actor is listed: the follower is always the stranger, and a second run would repeat
    // the same pair of follower and shop.
    return setDoc(doc(db, "follows", id), follow(id, uid("stranger"), uid("seller")));
  }, { stranger: "allowed" }),
  ...each("follows", "follow the same shop again", async (db) => {
    const first = fresh("f");
    // Deriving the shop from the new id, as in shop-f12 for f12, gives a pair that no earlier case
    // has used, so this first follow is accepted.
    await setDoc(doc(dbOf("buyer"), "follows", first), follow(first, uid("buyer"), `shop-${first}`));
    const second = fresh("f");
    return setDoc(doc(db, "follows", second), follow(second, uid("buyer"), `shop-${first}`));
  }, { buyer: "refused" }),
  ...each("follows", "follow twice in one batch", (db) => {
    const [a, b] = [fresh("f"), fresh("f")];
    const shop = `shop-${a}`;
    // Neither follow is stored when the batch arrives, so the pair must also be counted within the
    // batch itself. A batch is taken or refused as a whole, so the double refuses both.
    return writeBatch(db).set(doc(db, "follows", a), follow(a, uid("buyer"), shop)).set(doc(db, "follows", b), follow(b, uid("buyer"), shop)).commit();
  }, { buyer: "refused" }),
  ...each("follows", "follow again after unfollowing", async (db) => {
    const first = fresh("f");
    const shop = `shop-${first}`;
    await setDoc(doc(dbOf("buyer"), "follows", first), follow(first, uid("buyer"), shop));
    // Deleting the first follow has to free the pair along with the document, otherwise a user
    // could not come back to a shop.
    await deleteDoc(doc(dbOf("buyer"), "follows", first));
    const again = fresh("f");
    return setDoc(doc(db, "follows", again), follow(again, uid("buyer"), shop));
  }, { buyer: "allowed" }),
  ...each("follows", "follow under another id", (db) => setDoc(doc(db, "follows", fresh("f")), follow("elsewhere", uid("buyer"), `shop-${fresh()}`)), { buyer: "refused" }),
  ...each("follows", "follow with another status", (db) => {
    const id = fresh("f");
    return setDoc(doc(db, "follows", id), follow(id, uid("buyer"), `shop-${id}`, { status: "block" }));
  }, { buyer: "refused" }),
  ...each("follows", "follow for another user", (db) => {
    const id = fresh("f");
    return setDoc(doc(db, "follows", id), follow(id, uid("buyer"), `shop-${id}`));
  }, { stranger: "refused", anonymous: "refused" }),
  ...each("follows", "change a follow", async (db) => {
    const id = fresh("f");
    await setDoc(doc(dbOf("buyer"), "follows", id), follow(id, uid("buyer"), `shop-${id}`));
    // Even the follower may not edit the record; the way to change it is to delete it and follow
    // again.
    return updateDoc(doc(db, "follows", id), { ShopName: "Renamed" });
  }, { buyer: "refused" }),
  ...each("follows", "unfollow", async (db) => {
    const id = fresh("f");
    await setDoc(doc(dbOf("buyer"), "follows", id), follow(id, uid("buyer"), `shop-${id}`));
    return deleteDoc(doc(db, "follows", id));
  }, { buyer: "allowed", stranger: "refused" }),
  ...each("follows", "count a shop's followers", (db) => getDocs(query(collection(db, "follows"), where("sellerId", "==", uid("seller")), where("status", "==", "follow"))), { anonymous: "allowed" }),

  // ---------------------------------------------------------------- reviews
  ...each("reviews", "write a review", (db) => {
    const id = fresh("v");
    return setDoc(doc(db, "reviews", id), review(id));
  }, { buyer: "allowed", stranger: "refused", anonymous: "refused" }),
  ...each("reviews", "write 200 characters", (db) => {
    const id = fresh("v");
    // 200 characters of two bytes each in UTF-8, 400 bytes in all. That it is allowed shows the
    // limit counts characters; the next row passes it by a single one.
    return setDoc(doc(db, "reviews", id), review(id, { description: "é".repeat(200) }));
  }, { buyer: "allowed" }),
  ...each("reviews", "write 201 characters", (db) => {
    const id = fresh("v");
    return setDoc(doc(db, "reviews", id), review(id, { description: "a".repeat(201) }));
  }, { buyer: "refused" }),
  ...each("reviews", "write under another name", (db) => {
    const id = fresh("v");
    // The name is a real one, the seller's, but not the name in the profile of the user who
    // writes.
    return setDoc(doc(db, "reviews", id), review(id, { buyername: "Mzuzu Corner Shop" }));
  }, { buyer: "refused" }),
  ...each("reviews", "write with another picture", (db) => {
    const id = fresh("v");
    return setDoc(doc(db, "reviews", id), review(id, { buyerImage: "https://pictures.example/other.png" }));
  }, { buyer: "refused" }),
  ...each("reviews", "write with likes", (db) => {
    const id = fresh("v");
    return setDoc(doc(db, "reviews", id), review(id, { likes: "500" }));
  }, { buyer: "refused" }),
  ...each("reviews", "write an extra key", (db) => {
    const id = fresh("v");
    // The set of keys is closed: one more key refuses an otherwise valid record.
    return setDoc(doc(db, "reviews", id), review(id, { rating: 5 }));
  }, { buyer: "refused" }),
  ...each("reviews", "write under another id", (db) => setDoc(doc(db, "reviews", fresh("v")), review("elsewhere")), { buyer: "refused" }),
  ...each("reviews", "edit a review", async (db) => {
    const id = fresh("v");
    await setDoc(doc(dbOf("buyer"), "reviews", id), review(id));
    return updateDoc(doc(db, "reviews", id), { description: "changed" });
  }, { buyer: "refused" }),
  ...each("reviews", "delete a review", async (db) => {
    const id = fresh("v");
    await setDoc(doc(dbOf("buyer"), "reviews", id), review(id));
    // The seller the text is about is refused as well, while its writer can take it away.
    return deleteDoc(doc(db, "reviews", id));
  }, { buyer: "allowed", seller: "refused", stranger: "refused" }),
  ...each("reviews", "list a shop's reviews", (db) => getDocs(query(collection(db, "reviews"), where("sellerid", "==", uid("seller")))), { anonymous: "allowed" }),

  // ---------------------------------------------------------------- address
  ...each("address", "add", (db) => {
    const id = fresh("a");
    return setDoc(doc(db, "address", id), addressRecord(id, uid("buyer")));
  }, { buyer: "allowed", stranger: "refused", anonymous: "refused" }),
  ...each("address", "add under another id", (db) => setDoc(doc(db, "address", fresh("a")), addressRecord("elsewhere", uid("buyer"))), { buyer: "refused" }),
  ...each("address", "read one no order names", async (db) => getDoc(doc(db, "address", await address())), { buyer: "allowed", seller: "refused", stranger: "refused", anonymous: "refused", operator: "allowed" }),
  ...each("address", "read the address of an order", async (db) => getDoc(doc(db, "address", (await placed()).addressId)), { buyer: "allowed", seller: "allowed", stranger: "refused" }),
  ...each("address", "list the owner's", (db) => getDocs(query(collection(db, "address"), where("Uid", "==", uid("buyer")))), { buyer: "allowed", seller: "refused", stranger: "refused", anonymous: "refused", operator: "allowed" }),
  ...each("address", "list the selected one", (db) => getDocs(query(collection(db, "address"), where("Uid", "==", uid("buyer")), where("status", "==", "selected"))), { buyer: "allowed", stranger: "refused" }),
  ...each("address", "list every address", (db) => getDocs(collection(db, "address")), { buyer: "refused", stranger: "refused", operator: "allowed" }),
  // A range on the owner key, from the caller's own uid on, would reach the addresses of every uid after it.
  ...each("address", "list from the owner's uid on", (db) => getDocs(query(collection(db, "address"), where("Uid", ">=", uid("buyer")))), { buyer: "refused", stranger: "refused" }),
  ...each("address", "count the owner's", (db) => getCountFromServer(query(collection(db, "address"), where("Uid", "==", uid("buyer")))), { buyer: "allowed", seller: "refused", stranger: "refused", anonymous: "refused" }),
  ...each("address", "list one by id, no order names it", async (db) => getDocs(query(collection(db, "address"), where("addressId", "==", await address()))), { buyer: "allowed", seller: "refused", stranger: "refused" }),
  ...each("address", "list the address of an order by id", async (db) => getDocs(query(collection(db, "address"), where("addressId", "==", (await placed()).addressId))), { buyer: "allowed", seller: "allowed", stranger: "refused", anonymous: "refused" }),
  ...each("address", "list the address of an order, deleted by its buyer", async (db) => {
    const { addressId } = await placed();
    await updateDoc(doc(dbOf("buyer"), "address", addressId), { status: ADDRESS_DELETED });
    // The buyer's deletion only changes the status. The document stays readable for the seller,
    // whose access comes from the order that names it, and stays closed to the stranger.
    return getDocs(query(collection(db, "address"), where("addressId", "==", addressId)));
  }, { buyer: "allowed", seller: "allowed", stranger: "refused" }),
  ...each("address", "select", async (db) => updateDoc(doc(db, "address", await address()), { status: "selected", createdAt: Timestamp.now() }), { buyer: "allowed", seller: "refused", stranger: "refused" }),
  ...each("address", "hand to someone else", async (db) => updateDoc(doc(db, "address", await address()), { Uid: uid("stranger") }), { buyer: "refused" }),
  ...each("address", "delete", async (db) => deleteDoc(doc(db, "address", await address())), { buyer: "allowed", stranger: "refused" }),
  ...each("address", "erase one an order names", async (db) => deleteDoc(doc(db, "address", (await placed()).addressId)), { buyer: "refused", seller: "refused" }),
  ...each("address", "delete one an order names, keeping it for the order", async (db) => updateDoc(doc(db, "address", (await placed()).addressId), { status: ADDRESS_DELETED }), { buyer: "allowed", seller: "refused", stranger: "refused" }),
  ...each("address", "change one deleted for its orders", async (db) => {
    const { addressId } = await placed();
    await updateDoc(doc(dbOf("buyer"), "address", addressId), { status: ADDRESS_DELETED });
    // Once marked as deleted, an address accepts no further change even from its owner; without
    // this, an address that an order names could be brought back with another city.
    return updateDoc(doc(db, "address", addressId), { status: "selected", city: "Zomba" });
  }, { buyer: "refused" }),
  ...each("address", "read one deleted for its orders", async (db) => {
    const { addressId } = await placed();
    await updateDoc(doc(dbOf("buyer"), "address", addressId), { status: ADDRESS_DELETED });
    return getDoc(doc(db, "address", addressId));
  }, { buyer: "allowed", seller: "allowed", stranger: "refused" }),

  // ---------------------------------------------------------------- order
  ...each("order", "place", async (db) => {
    const facts = await orderFacts();
    return setDoc(doc(db, "order", facts.oid), orderRecord(facts));
  }, { buyer: "allowed" }),
  ...each("order", "place for the buyer", async (db) => {
    const facts = await orderFacts();
    // The buyer's order sent by someone else. The operator is refused too, although it may read
    // every order and set its payment status.
    return setDoc(doc(db, "order", facts.oid), orderRecord(facts));
  }, { seller: "refused", stranger: "refused", anonymous: "refused", operator: "refused" }),
  ...each("order", "place again, identical (a retry)", async (db) => {
    const facts = await placed();
    // A client that got no answer may send the order again. An identical record counts as the same
    // placement, and the last test below confirms that it changes nothing.
    return setDoc(doc(db, "order", facts.oid), orderRecord(facts));
  }, { buyer: "allowed", stranger: "refused" }),
  ...each("order", "place again, changed", async (db) => {
    const facts = await placed();
    // The same document id with another quantity is a change of a stored order, not a retry.
    return setDoc(doc(db, "order", facts.oid), orderRecord({ ...facts, quantity: 3 }));
  }, { buyer: "refused" }),
  ...([
    ["without a payment channel", { paymentMethods: null }, "allowed"],
    ["with a total half a tambala off", { quantity: 3, totalAmount: 3090.004 }, "allowed"],
    ["with a total a tambala over", { quantity: 3, totalAmount: 3090.01 }, "refused"],
    ["with a total a tambala under", { quantity: 3, totalAmount: 3089.99 }, "refused"],
    ["at a price of its own", { price: 0.01, quantity: 2, totalAmount: 0.02 }, "refused"],
    ["at the stored price, without the charge", { price: 1000, totalAmount: 2000 }, "refused"],
    ["at a price half a tambala off", { price: 1030.004, quantity: 1, totalAmount: 1030.004 }, "allowed"],
    ["at a price a tambala off", { price: 1030.01, quantity: 1, totalAmount: 1030.01 }, "refused"],
    ["under another product name", { productName: "iPhone 15 Pro Max" }, "refused"],
    ["with a foreign picture", { imageUrl: "https://pictures.example/p.jpg" }, "refused"],
    ["under another user's name", { buyername: "Stranger" }, "refused"],
    ["without the buyer's name (not loaded)", { buyername: null }, "allowed"],
    ["under any seller name", { sellername: "Tindaro Official Store" }, "refused"],
    ["without the seller's name (not loaded)", { sellername: "" }, "allowed"],
    ["with an external proof", { Proof: "https://pictures.example/proof.jpg" }, "refused"],
    ["with a proof whose token is wrong", { Proof: "wrong token" }, "refused"],
    ["with a proof outside the Proof folder", { Proof: "userImages" }, "refused"],
    ["with another user's proof", { Proof: "stranger" }, "refused"],
    ["with a 900 kB date", { createdAt: "x".repeat(900_000) }, "refused"],
    ["with an unknown payment channel", { paymentMethods: "Bitcoin" }, "refused"],
    ["with a made-up order number", { orderNo: "1" }, "refused"],
    ["with quantity 21", { quantity: 21, totalAmount: 1030 * 21 }, "allowed"],
    ["with quantity 22", { quantity: 22, totalAmount: 1030 * 22 }, "refused"],
    ["with quantity 0", { quantity: 0, totalAmount: 0 }, "refused"],
    ["with a fractional quantity", { quantity: 1.5, totalAmount: 1545 }, "refused"],
    ["with the quantity as text", { quantity: "2" }, "refused"],
    ["with a price of 0", { price: 0, totalAmount: 0 }, "refused"],
    ["with the price as text", { price: "1030" }, "refused"],
    ["as confirmed", { orderStatus: "Confirmed" }, "refused"],
    ["as processed", { paymentStatus: "Processed" }, "refused"],
    ["with a key missing", { orderNo: undefined }, "refused"],
    ["with an extra key", { discount: 100 }, "refused"],
    ["for another buyer", { buyerId: "someone" }, "refused"],
    ["under another Oid", { Oid: "elsewhere" }, "refused"],
    ["for another seller's product", { sellerId: "someone" }, "refused"],
    ["for a missing product", { productId: "no-such-product" }, "refused"],
    ["to another user's address", { addressId: "stranger-address" }, "refused"],
    ["to an address deleted meanwhile", { addressId: "retired" }, "refused"],
  ] as Array<[string, Record<string, unknown>, Expected]>).flatMap(([operation, change, expected]) =>
    each("order", `place ${operation}`, async (db) => {
      // The charge is 3 percent: a product stored at 1000 is ordered at 1030. Three make 3090, so
      // 3090.004 is within the tolerance while 3090.01 and 3089.99, a hundredth away, are not. The
      // same holds for the unit price: 1030.004 passes and 1030.01 does not. The quantity has to
      // be a whole number of at least 1 and at most 21, as 0, 1.5 and 22 are refused.
      const facts = await orderFacts();
      // The forged values are resolved first and then laid over the true record, so a row differs
      // from a valid order in just the keys it names.
      const record = orderRecord(facts, await forged(change, facts));
      // A value of undefined in the table means the key is to be absent. It is deleted because a
      // key set to undefined is still a key of the object; null is different and stays, as in the
      // row for a buyer's name that was not loaded.
      for (const key of Object.keys(change)) if (change[key] === undefined) delete record[key];
      // The path uses the true id even when the row changes Oid, so that row tests a record that
      // disagrees with its own document id.
      return setDoc(doc(db, "order", facts.oid), record);
    }, { buyer: expected }),
  ),
  ...([
    ["priced 150, at 154.5", { price: "150" }, { price: 154.5, quantity: 3, totalAmount: 463.5 }, "allowed"],
    ["priced 101, at 104.03", { price: "101" }, { price: 104.03, quantity: 1, totalAmount: 104.03 }, "allowed"],
    ["with pictures, naming its first", { images: ["https://pictures.example/v1/files/ETProducts/first.jpg?token=t", "https://pictures.example/v1/files/ETProducts/second.jpg?token=t"] }, { imageUrl: "https://pictures.example/v1/files/ETProducts/first.jpg?token=t" }, "allowed"],
    ["with pictures, naming its second", { images: ["https://pictures.example/v1/files/ETProducts/first.jpg?token=t", "https://pictures.example/v1/files/ETProducts/second.jpg?token=t"] }, { imageUrl: "https://pictures.example/v1/files/ETProducts/second.jpg?token=t" }, "refused"],
    ["priced in words", { price: "a thousand" }, { price: 1030, totalAmount: 2060 }, "refused"],
  ] as Array<[string, Record<string, unknown>, Record<string, unknown>, Expected]>).flatMap(([operation, productExtra, change, expected]) =>
    each("order", `place for a product ${operation}`, async (db) => {
      // `productExtra` goes into the stored product and `change` into the order, so the two can be
      // set against each other. Prices here are stored as text: 150 gives 150 x 1.03 = 154.5, and
      // three make 463.5; 101 gives 104.03. A text that is no number yields no price to compare
      // with, so even 1030 is refused.
      const facts = await orderFacts(productExtra);
      // Of several pictures the order has to name the first; the second belongs to the same
      // product and is refused all the same.
      return setDoc(doc(db, "order", facts.oid), orderRecord(facts, change));
    }, { buyer: expected }),
  ),
  ...each("order", "read", async (db) => getDoc(doc(db, "order", (await placed()).oid)), { buyer: "allowed", seller: "allowed", stranger: "refused", anonymous: "refused", operator: "allowed" }),
  ...each("order", "list the buyer's", (db) => getDocs(query(collection(db, "order"), where("buyerId", "==", uid("buyer")))), { buyer: "allowed", seller: "refused", stranger: "refused" }),
  ...each("order", "list the buyer's pending", (db) => getDocs(query(collection(db, "order"), where("buyerId", "==", uid("buyer")), where("orderStatus", "==", "Pending"))), { buyer: "allowed", stranger: "refused" }),
  ...each("order", "list the seller's", (db) => getDocs(query(collection(db, "order"), where("sellerId", "==", uid("seller")))), { seller: "allowed", buyer: "refused", anonymous: "refused" }),
  ...each("order", "list one by Oid", async (db) => getDocs(query(collection(db, "order"), where("Oid", "==", (await placed()).oid))), { buyer: "allowed", seller: "allowed", stranger: "refused" }),
  ...each("order", "list every order", (db) => getDocs(collection(db, "order")), { buyer: "refused", stranger: "refused", anonymous: "refused", operator: "allowed" }),
  ...each("order", "list from the buyer's id on", (db) => getDocs(query(collection(db, "order"), where("buyerId", ">=", uid("buyer")))), { buyer: "refused", stranger: "refused" }),
  ...each("order", "list up to the seller's id", (db) => getDocs(query(collection(db, "order"), where("sellerId", "<=", uid("seller")))), { seller: "refused", stranger: "refused" }),
  ...each("order", "count the seller's", (db) => getCountFromServer(query(collection(db, "order"), where("sellerId", "==", uid("seller")))), { seller: "allowed", buyer: "refused", stranger: "refused" }),
  ...each("order", "list by product", (db) => getDocs(query(collection(db, "order"), where("productName", "==", "Maize, 50 kg bag"))), { seller: "refused" }),
  ...each("order", "set the status before the payment is processed", async (db) => updateDoc(doc(db, "order", (await placed()).oid), { orderStatus: "Confirmed" }), { buyer: "refused" }),
  ...each("order", "confirm once processed", async (db) => updateDoc(doc(db, "order", (await placed(true)).oid), { orderStatus: "Confirmed" }), { buyer: "allowed", seller: "refused", stranger: "refused" }),
  ...each("order", "cancel once processed", async (db) => updateDoc(doc(db, "order", (await placed(true)).oid), { orderStatus: "Cancelled" }), { buyer: "allowed" }),
  ...each("order", "set an unknown status", async (db) => updateDoc(doc(db, "order", (await placed(true)).oid), { orderStatus: "Shipped" }), { buyer: "refused" }),
  ...each("order", "change another key", async (db) => updateDoc(doc(db, "order", (await placed(true)).oid), { totalAmount: 1 }), { buyer: "refused" }),
  ...each("order", "change the payment status", async (db) => updateDoc(doc(db, "order", (await placed(true)).oid), { paymentStatus: "Not Processed" }), { buyer: "refused", operator: "allowed" }),
  ...each("order", "reopen a confirmed order", async (db) => {
    const { oid } = await placed(true);
    // Confirmed is reached by the allowed way first, so the refusal is about going back and not
    // about the payment.
    await updateDoc(doc(dbOf("buyer"), "order", oid), { orderStatus: "Confirmed" });
    return updateDoc(doc(db, "order", oid), { orderStatus: "Pending" });
  }, { buyer: "refused" }),
  ...each("order", "operator sets the order status", async (db) => updateDoc(doc(db, "order", (await placed()).oid), { orderStatus: "Confirmed" }), { operator: "refused" }),
  ...each("order", "delete", async (db) => deleteDoc(doc(db, "order", (await placed(true)).oid)), { buyer: "refused", seller: "refused" }),

  // ---------------------------------------------------------------- delivery
  ...each("delivery", "add a receipt once processed", async (db) => {
    const { oid } = await placed(true);
    const did = fresh("d");
    return setDoc(doc(db, "delivery", did), receipt(did, oid));
  }, { seller: "allowed" }),
  ...each("delivery", "add a receipt as someone else", async (db) => {
    const { oid } = await placed(true);
    const did = fresh("d");
    // The receipt names the buyer as uploader, so for the buyer the uid matches the sender, and
    // the refusal comes from not being the seller of the order.
    return setDoc(doc(db, "delivery", did), receipt(did, oid, uid("buyer")));
  }, { buyer: "refused", stranger: "refused" }),
  ...([
    ["before the payment is processed", false, {}],
    ["under another Did", true, { Did: "elsewhere" }],
    ["naming another uploader", true, { buyerId: "someone" }],
    ["with another report", true, { report: "lost" }],
    ["with an extra key", true, { note: "x" }],
    ["for a missing order", true, { orderid: "no-such-order" }],
    ["naming a path as order", true, { orderid: "../order/x" }],
  ] as Array<[string, boolean, Record<string, unknown>]>).flatMap(([operation, processed, change]) =>
    each("delivery", `add a receipt ${operation}`, async (db) => {
      // `processed` is false in the first row only, where the payment is the point; in the others
      // it is true, so the changed key alone explains the refusal.
      const { oid } = await placed(processed);
      const did = fresh("d");
      // `change` is spread last and overrides the valid values. The path keeps `did`, so a changed
      // Did no longer matches its document, and an order id that contains slashes is refused
      // instead of being followed as a path.
      return setDoc(doc(db, "delivery", did), { ...receipt(did, oid), ...change });
    }, { seller: "refused" }),
  ),
  ...each("delivery", "read", async (db) => getDoc(doc(db, "delivery", (await delivered()).did)), { buyer: "allowed", seller: "allowed", stranger: "refused", anonymous: "refused" }),
  ...each("delivery", "list an order's", async (db) => getDocs(query(collection(db, "delivery"), where("orderid", "==", (await delivered()).oid))), { buyer: "allowed", seller: "allowed", stranger: "refused", anonymous: "refused" }),
  ...each("delivery", "list every receipt", (db) => getDocs(collection(db, "delivery")), { seller: "refused", operator: "allowed" }),
  ...each("delivery", "list from an order's id on", async (db) => getDocs(query(collection(db, "delivery"), where("orderid", ">=", (await delivered()).oid))), { buyer: "refused", seller: "refused", stranger: "refused" }),
  ...each("delivery", "list the uploader's", (db) => getDocs(query(collection(db, "delivery"), where("buyerId", "==", uid("seller")))), { seller: "refused" }),
  ...each("delivery", "change", async (db) => updateDoc(doc(db, "delivery", (await delivered()).did), { report: "x" }), { seller: "refused" }),
  ...each("delivery", "delete", async (db) => deleteDoc(doc(db, "delivery", (await delivered()).did)), { seller: "refused" }),

  // ---------------------------------------------------------------- chat room entries users/{buyer}/messages/{seller}
  ...each("chat rooms", "write the own entry", (db) => setDoc(room(db, uid("buyer"), uid("seller")), entry(uid("seller"))), { buyer: "allowed" }),
  ...each("chat rooms", "write into the other's list as oneself", (db) =>
    setDoc(room(db, uid("buyer"), uid("seller")), entry(uid("seller"), { name: "Mzuzu Corner Shop", image: "https://pictures.example/avatar.png" })), { seller: "allowed" }),
  ...each("chat rooms", "write into the other's list under another name", (db) =>
    setDoc(room(db, uid("buyer"), uid("seller")), entry(uid("seller"), { name: "Tindaro Support", image: "https://pictures.example/avatar.png" })), { seller: "refused" }),
  ...each("chat rooms", "write into the other's list with another picture", (db) =>
    setDoc(room(db, uid("buyer"), uid("seller")), entry(uid("seller"), { name: "Mzuzu Corner Shop", image: "https://pictures.example/x.png" })), { seller: "refused" }),
  ...each("chat rooms", "write an entry naming someone else", (db) => setDoc(room(db, uid("buyer"), uid("seller")), entry(uid("stranger"))), { buyer: "refused" }),
  ...each("chat rooms", "write someone's entry", (db) => setDoc(room(db, uid("buyer"), uid("seller")), entry(uid("seller"))), { stranger: "refused", anonymous: "refused" }),
  ...each("chat rooms", "list the own", (db) => getDocs(collection(db, "users", uid("buyer"), "messages")), { buyer: "allowed", seller: "refused", anonymous: "refused" }),
  ...each("chat rooms", "read the owner's entry", (db) => getDoc(room(db, uid("buyer"), uid("seller"))), { buyer: "allowed", seller: "refused", stranger: "refused" }),
  ...each("chat rooms", "delete the entry", (db) => deleteDoc(room(db, uid("buyer"), uid("seller"))), { buyer: "refused" }),

  // ---------------------------------------------------------------- chat messages users/{buyer}/messages/{seller}/chats
  ...each("chats", "send as oneself", (db) => setDoc(doc(chats(db, uid("buyer"), uid("seller")), fresh("m")), chatMessage(uid("seller"), uid("buyer"), "Yes, still there")), { seller: "allowed" }),
  ...each("chats", "send into the own copy", (db) => setDoc(doc(chats(db, uid("buyer"), uid("seller")), fresh("m")), chatMessage(uid("buyer"), uid("seller"), "Is it there?")), { buyer: "allowed" }),
  ...each("chats", "send in the other's name", (db) => setDoc(doc(chats(db, uid("buyer"), uid("seller")), fresh("m")), chatMessage(uid("buyer"), uid("seller"), "x")), { seller: "refused" }),
  ...each("chats", "send to a third person", (db) => setDoc(doc(chats(db, uid("buyer"), uid("seller")), fresh("m")), chatMessage(uid("buyer"), uid("stranger"), "x")), { buyer: "refused" }),
  ...each("chats", "send with the phone's own time", (db) =>
    setDoc(doc(chats(db, uid("buyer"), uid("seller")), fresh("m")), { ...chatMessage(uid("buyer"), uid("seller"), "x"), sentAt: Timestamp.fromMillis(Date.now() + 3_600_000) }), { buyer: "refused" }),
  ...each("chats", "send without a time", (db) => {
    // Takes sentAt out by destructuring and keeps the rest, so the message lacks that one key. The
    // row before it shows that a time set by the client, one hour ahead of its clock, is refused
    // too.
    const { sentAt: _, ...rest } = chatMessage(uid("buyer"), uid("seller"), "x");
    return setDoc(doc(chats(db, uid("buyer"), uid("seller")), fresh("m")), rest);
  }, { buyer: "refused" }),
  ...each("chats", "send an extra key", (db) => setDoc(doc(chats(db, uid("buyer"), uid("seller")), fresh("m")), { ...chatMessage(uid("buyer"), uid("seller"), "x"), read: true }), { buyer: "refused" }),
  ...each("chats", "send into others' conversation", (db) => setDoc(doc(chats(db, uid("buyer"), uid("seller")), fresh("m")), chatMessage(uid("stranger"), uid("buyer"), "x")), { stranger: "refused", anonymous: "refused" }),
  ...each("chats", "edit a message", async (db) => {
    const id = fresh("m");
    // The message is the buyer's own, in the buyer's own copy, so the refusal means that a sent
    // message is fixed and not that it belongs to somebody else.
    await setDoc(doc(chats(dbOf("buyer"), uid("buyer"), uid("seller")), id), chatMessage(uid("buyer"), uid("seller"), "x"));
    return updateDoc(doc(chats(db, uid("buyer"), uid("seller")), id), { message: "edited" });
  }, { buyer: "refused" }),
  ...each("chats", "delete a message", async (db) => {
    const id = fresh("m");
    await setDoc(doc(chats(dbOf("buyer"), uid("buyer"), uid("seller")), id), chatMessage(uid("buyer"), uid("seller"), "x"));
    return deleteDoc(doc(chats(db, uid("buyer"), uid("seller")), id));
  }, { buyer: "refused" }),
  ...each("chats", "list the messages", (db) => getDocs(chats(db, uid("buyer"), uid("seller"))), { buyer: "allowed", seller: "refused", stranger: "refused" }),

  // ---------------------------------------------------------------- kept by the operator, and paths no rule names
  ...operatorKept("categories", ["buyer", "stranger", "anonymous", "operator"]),
  ...operatorKept("subCategories", ["buyer", "stranger", "anonymous", "operator"]),
  ...operatorKept("SystemPage", ["buyer", "stranger", "anonymous", "operator"]),
  ...operatorKept("history", ["operator"]),
  ...each("unknown", "write an unknown collection", (db) => setDoc(doc(db, "secrets", "a"), { a: 1 }), { operator: "refused", buyer: "refused" }),
  ...each("unknown", "list an unknown collection", (db) => getDocs(collection(db, "secrets")), { buyer: "refused", anonymous: "refused" }),
  ...each("unknown", "write under a product", (db) => setDoc(doc(db, "products", "p", "extra", "x"), { a: 1 }), { seller: "refused" }),
];

describe("rules by collection, actor and operation", () => {
  beforeAll(async () => {
    // An address of the stranger, which the buyer's orders must not name.
    await setDoc(doc(dbOf("stranger"), "address", "stranger-address"), addressRecord("stranger-address", uid("stranger")));
  });

  it.each(cases)("%s: %s may %s? %s", async (_collection, who, _operation, action, expected) => {
    // The action is called here, after all hooks, with the client of the actor. Errors other than
    // a refusal are thrown again by `outcome` and fail the case whichever answer was expected.
    expect(await outcome(action(dbOf(who)))).toBe(expected);
  });
});

describe("follows", () => {
  it("keeps one follow per follower and shop when two arrive in the same grouped commit", async () => {
    const shop = `shop-${fresh()}`;
    const ids = [fresh("f"), fresh("f"), fresh("f")];
    // The three writes start without waiting for one another, so each can arrive before another is
    // stored. allSettled is needed because two of them are expected to reject, which would make
    // Promise.all reject at the first.
    const results = await Promise.allSettled(ids.map((id) => setDoc(doc(dbOf("buyer"), "follows", id), follow(id, uid("buyer"), shop))));
    // It does not matter which of them wins, only that exactly one does.
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    // The store is asked as well as the answers, so a write that was reported as refused but kept
    // would be noticed.
    const stored = await getDocs(query(collection(dbOf("buyer"), "follows"), where("buyerId", "==", uid("buyer")), where("sellerId", "==", shop)));
    expect(stored.size).toBe(1);
  });
});

describe("an order placed again", () => {
  it("changes nothing, so the stored order keeps its time", async () => {
    const facts = await placed();
    const ref = doc(dbOf("buyer"), "order", facts.oid);
    const seen: string[] = [];
    const stop = onSnapshot(ref, (s) => seen.push(String(s.data()?.paymentStatus)));
    // The first snapshot must be in before the order is sent again; otherwise a repeated write
    // could be folded into it and go unseen.
    await expect.poll(() => seen.length).toBe(1);
    await setDoc(ref, orderRecord(facts));
    // A later change of the order reaches the listener after any the placement would have made.
    await updateDoc(doc(dbOf("operator"), "order", facts.oid), { paymentStatus: "Processed" });
    await expect.poll(() => seen.at(-1)).toBe("Processed");
    // One entry per snapshot. Had the second placement changed the order, another "Not Processed"
    // would stand between these two.
    expect(seen).toEqual(["Not Processed", "Processed"]);
    stop();
  });
});
