import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
  type Cloud,
  type Firestore,
} from "../src/client/index.js";
import { operatorClient, userClient } from "./helpers/session.js";
import { indexesWith, startTestCloud, type TestCloud } from "./helpers/testServer.js";

type Who = "owner" | "other" | "anonymous" | "operator";
const EVERYONE: Who[] = ["owner", "other", "anonymous", "operator"];

let tc: TestCloud;
const clients = {} as Record<Who | "third", Cloud>;
const uid = { owner: "", other: "", third: "" };
let counter = 0;
const fresh = () => `r${++counter}`;
const db = (who: Who | "third"): Firestore => clients[who].db;

beforeAll(async () => {
  // The table lists every collection by its owner key, a query the screens do not all run.
  tc = await startTestCloud({ indexes: indexesWith({ follows: ["buyerId"], reviews: ["buyerId"] }) });
  const [owner, other, third] = await Promise.all([
    userClient(tc, "+265991000001"),
    userClient(tc, "+265991000002"),
    userClient(tc, "+265991000003"),
  ]);
  Object.assign(clients, { owner: owner.cloud, other: other.cloud, third: third.cloud, anonymous: tc.client(), operator: operatorClient(tc) });
  Object.assign(uid, { owner: owner.uid, other: other.uid, third: third.uid });
  for (const [who, phone] of [["owner", "991000001"], ["other", "991000002"], ["third", "991000003"]] as const) {
    await setDoc(doc(db(who), "users", uid[who]), { Uid: uid[who], Phonenumber: phone, Type: who === "other" ? "Seller" : "Buyer", Fullname: who });
  }
});
afterAll(() => tc.close());

/** Resolves "allowed", or "refused" for permission-denied; any other failure fails the case. */
async function outcome(action: Promise<unknown>): Promise<"allowed" | "refused"> {
  try {
    await action;
    return "allowed";
  } catch (err) {
    if ((err as { code?: string }).code === "permission-denied") return "refused";
    throw err;
  }
}

type Op = "read" | "list" | "create" | "update" | "delete";
type Row = [string, Who, Op, (who: Who) => Promise<unknown>, "allowed" | "refused"];

/**
 * The five operations on a collection whose documents name their owner in `key`; the fixture
 * document is written by the owner before each operation.
 */
function ownedCollection(name: string, key: string, allowed: Record<Op, Who[]>): Row[] {
  const fixture = async () => {
    const ref = doc(db("owner"), name, fresh());
    await setDoc(ref, { [key]: uid.owner, note: "fixture" });
    return ref.id;
  };
  const ops: Record<Op, (who: Who) => Promise<unknown>> = {
    read: async (who) => getDoc(doc(db(who), name, await fixture())),
    list: async (who) => (await fixture(), getDocs(query(collection(db(who), name), where(key, "==", uid.owner)))),
    create: (who) => setDoc(doc(db(who), name, fresh()), { [key]: uid.owner, note: "new" }),
    update: async (who) => updateDoc(doc(db(who), name, await fixture()), { note: "changed" }),
    delete: async (who) => deleteDoc(doc(db(who), name, await fixture())),
  };
  return (Object.keys(ops) as Op[]).flatMap((op) =>
    EVERYONE.map((who): Row => [name, who, op, ops[op], allowed[op].includes(who) ? "allowed" : "refused"]),
  );
}

/** Collections kept by the operator command line. */
function operatorCollection(name: string, readers: Who[]): Row[] {
  const ops: Record<Op, (who: Who) => Promise<unknown>> = {
    read: (who) => getDoc(doc(db(who), name, "fixed")),
    list: (who) => getDocs(collection(db(who), name)),
    create: (who) => setDoc(doc(db(who), name, fresh()), { name: "x" }),
    update: (who) => updateDoc(doc(db(who), name, "fixed"), { name: "y" }),
    delete: async (who) => {
      const id = fresh();
      await setDoc(doc(db("operator"), name, id), { name: "gone" });
      return deleteDoc(doc(db(who), name, id));
    },
  };
  const allowed: Record<Op, Who[]> = { read: readers, list: readers, create: ["operator"], update: ["operator"], delete: ["operator"] };
  return (Object.keys(ops) as Op[]).flatMap((op) =>
    EVERYONE.map((who): Row => [name, who, op, ops[op], allowed[op].includes(who) ? "allowed" : "refused"]),
  );
}

const OWNER_ONLY: Who[] = ["owner"];
const PUBLIC = { read: EVERYONE, list: EVERYONE };

describe("rules by collection, actor and operation", () => {
  beforeAll(async () => {
    for (const name of ["categories", "subCategories", "SystemPage", "history"]) await setDoc(doc(db("operator"), name, "fixed"), { name: "fixed" });
  });

  const rows: Row[] = [
    ...ownedCollection("products", "sellerId", { ...PUBLIC, create: OWNER_ONLY, update: OWNER_ONLY, delete: OWNER_ONLY }),
    ...ownedCollection("starred", "Uid", { ...PUBLIC, create: OWNER_ONLY, update: OWNER_ONLY, delete: OWNER_ONLY }),
    ...ownedCollection("follows", "buyerId", { ...PUBLIC, create: OWNER_ONLY, update: OWNER_ONLY, delete: OWNER_ONLY }),
    ...ownedCollection("reviews", "buyerId", { ...PUBLIC, create: OWNER_ONLY, update: [], delete: OWNER_ONLY }),
    ...ownedCollection("address", "Uid", { read: ["owner", "operator"], list: ["owner", "operator"], create: OWNER_ONLY, update: OWNER_ONLY, delete: OWNER_ONLY }),
    ...operatorCollection("categories", EVERYONE),
    ...operatorCollection("subCategories", EVERYONE),
    ...operatorCollection("SystemPage", EVERYONE),
    ...operatorCollection("history", ["operator"]),
  ];

  it.each(rows)("%s: %s may %s? %s", async (_name, who, _op, action, expected) => {
    expect(await outcome(action(who))).toBe(expected);
  });
});

describe("users", () => {
  const profile = (id: string, extra: Record<string, unknown> = {}) => ({ Uid: id, Phonenumber: "991000001", Type: "Buyer", Fullname: "Owner", ...extra });

  it.each<[string, Who, () => Promise<unknown>, "allowed" | "refused"]>([
    ["anyone reads a profile", "anonymous", () => getDoc(doc(db("anonymous"), "users", uid.owner)), "allowed"],
    ["anyone lists sellers", "anonymous", () => getDocs(query(collection(db("anonymous"), "users"), where("Type", "==", "Seller"))), "allowed"],
    ["the user registers again under the same role", "owner", () => setDoc(doc(db("owner"), "users", uid.owner), profile(uid.owner)), "allowed"],
    ["the user merges shop details", "owner", () => setDoc(doc(db("owner"), "users", uid.owner), { ShopName: "New" }, { merge: true }), "allowed"],
    ["the user changes the role", "owner", () => setDoc(doc(db("owner"), "users", uid.owner), profile(uid.owner, { Type: "Seller" })), "refused"],
    ["the user claims another number", "owner", () => updateDoc(doc(db("owner"), "users", uid.owner), { Phonenumber: "991000002" }), "refused"],
    ["the user writes a mismatched Uid", "owner", () => setDoc(doc(db("owner"), "users", uid.owner), profile("someone")), "refused"],
    ["the user writes an unknown role", "owner", () => setDoc(doc(db("owner"), "users", uid.owner), profile(uid.owner, { Type: "Admin" })), "refused"],
    ["another user writes the profile", "other", () => setDoc(doc(db("other"), "users", uid.owner), profile(uid.owner)), "refused"],
    ["the signed-out writes it", "anonymous", () => setDoc(doc(db("anonymous"), "users", uid.owner), profile(uid.owner)), "refused"],
    ["the operator writes it", "operator", () => setDoc(doc(db("operator"), "users", uid.owner), profile(uid.owner)), "refused"],
    ["the user deletes the profile", "owner", () => deleteDoc(doc(db("owner"), "users", uid.owner)), "refused"],
  ])("%s (%s): %s", async (_name, _who, action, expected) => {
    expect(await outcome(action())).toBe(expected);
  });
});

describe("products keep their seller", () => {
  it("refuses a seller handing a product to someone else", async () => {
    const ref = doc(db("owner"), "products", fresh());
    await setDoc(ref, { sellerId: uid.owner });
    expect(await outcome(updateDoc(ref, { sellerId: uid.other }))).toBe("refused");
    expect(await outcome(setDoc(ref, { sellerId: uid.other, name: "x" }))).toBe("refused");
  });
});

describe("chat", () => {
  // The owner's copy of the conversation with `other`, and the third user looking in.
  const room = (who: Who | "third") => doc(db(who), "users", uid.owner, "messages", uid.other);
  const chats = (who: Who | "third") => collection(db(who), "users", uid.owner, "messages", uid.other, "chats");

  it.each<[string, Who | "third", () => Promise<unknown>, "allowed" | "refused"]>([
    ["the owner writes the room entry", "owner", () => setDoc(room("owner"), { last_message: "hi", uid: uid.other }), "allowed"],
    ["the other participant writes it", "other", () => setDoc(room("other"), { last_message: "yo", uid: uid.other }), "allowed"],
    ["a third user writes it", "third", () => setDoc(room("third"), { last_message: "x" }), "refused"],
    ["the owner reads the rooms", "owner", () => getDocs(collection(db("owner"), "users", uid.owner, "messages")), "allowed"],
    ["the other participant reads the owner's copy", "other", () => getDoc(room("other")), "refused"],
    ["the signed-out reads it", "anonymous", () => getDoc(room("anonymous")), "refused"],
    ["the other participant sends as sender", "other", () => setDoc(doc(chats("other"), "m1"), { senderId: uid.other, message: "hi" }), "allowed"],
    ["the owner sends as sender", "owner", () => setDoc(doc(chats("owner"), "m2"), { senderId: uid.owner, message: "hi" }), "allowed"],
    ["a participant sends in the other's name", "other", () => setDoc(doc(chats("other"), "m3"), { senderId: uid.owner, message: "x" }), "refused"],
    ["a third user sends", "third", () => setDoc(doc(chats("third"), "m4"), { senderId: uid.third, message: "x" }), "refused"],
    ["a sent message is edited", "other", () => updateDoc(doc(chats("other"), "m1"), { message: "edited" }), "refused"],
    ["a sent message is deleted", "owner", () => deleteDoc(doc(chats("owner"), "m1")), "refused"],
    ["the owner reads the messages", "owner", () => getDocs(chats("owner")), "allowed"],
    ["the other participant reads the owner's copy", "other", () => getDocs(chats("other")), "refused"],
  ])("%s (%s): %s", async (_name, _who, action, expected) => {
    expect(await outcome(action())).toBe(expected);
  });
});

describe("orders and deliveries", () => {
  // The owner buys from `other`; a second order lies between the third user and `other`.
  const newOrder = (extra: Record<string, unknown> = {}) => ({
    buyerId: uid.owner,
    sellerId: uid.other,
    orderStatus: "Pending",
    paymentStatus: "Not Processed",
    quantity: 1,
    ...extra,
  });
  const place = async (processed: boolean) => {
    const id = fresh();
    await setDoc(doc(db("owner"), "order", id), newOrder({ Oid: id }));
    if (processed) await updateDoc(doc(db("operator"), "order", id), { paymentStatus: "Processed" });
    return id;
  };
  const order = (who: Who | "third", id: string) => doc(db(who), "order", id);

  beforeAll(async () => {
    await setDoc(doc(db("third"), "order", "third-order"), newOrder({ buyerId: uid.third }));
  });

  it.each<[string, () => Promise<unknown>, "allowed" | "refused"]>([
    ["the buyer places a pending, unprocessed order", () => setDoc(order("owner", fresh()), newOrder()), "allowed"],
    ["an order placed for another buyer", () => setDoc(order("other", fresh()), newOrder()), "refused"],
    ["an order placed as confirmed", () => setDoc(order("owner", fresh()), newOrder({ orderStatus: "Confirmed" })), "refused"],
    ["an order placed as processed", () => setDoc(order("owner", fresh()), newOrder({ paymentStatus: "Processed" })), "refused"],
    ["the signed-out places one", () => setDoc(order("anonymous", fresh()), newOrder()), "refused"],
    ["the buyer reads it", async () => getDoc(order("owner", await place(false))), "allowed"],
    ["the seller reads it", async () => getDoc(order("other", await place(false))), "allowed"],
    ["a third user reads it", async () => getDoc(order("third", await place(false))), "refused"],
    ["the buyer lists own orders", () => getDocs(query(collection(db("owner"), "order"), where("buyerId", "==", uid.owner))), "allowed"],
    ["the seller lists sold orders", () => getDocs(query(collection(db("other"), "order"), where("sellerId", "==", uid.other))), "allowed"],
    ["a user lists every order", () => getDocs(collection(db("owner"), "order")), "refused"],
    ["a user lists another buyer's orders", () => getDocs(query(collection(db("owner"), "order"), where("buyerId", "==", uid.third))), "refused"],
    ["the buyer sets the status before the payment is processed", async () => updateDoc(order("owner", await place(false)), { orderStatus: "Confirmed" }), "refused"],
    ["the buyer confirms once processed", async () => updateDoc(order("owner", await place(true)), { orderStatus: "Confirmed" }), "allowed"],
    ["the buyer cancels once processed", async () => updateDoc(order("owner", await place(true)), { orderStatus: "Cancelled" }), "allowed"],
    ["the buyer sets an unknown status", async () => updateDoc(order("owner", await place(true)), { orderStatus: "Shipped" }), "refused"],
    ["the buyer changes another key", async () => updateDoc(order("owner", await place(true)), { totalAmount: 1 }), "refused"],
    ["the buyer changes the payment status", async () => updateDoc(order("owner", await place(true)), { paymentStatus: "Not Processed" }), "refused"],
    [
      "the buyer changes a confirmed order",
      async () => {
        const id = await place(true);
        await updateDoc(order("owner", id), { orderStatus: "Confirmed" });
        return updateDoc(order("owner", id), { orderStatus: "Pending" });
      },
      "refused",
    ],
    ["the seller sets the status", async () => updateDoc(order("other", await place(true)), { orderStatus: "Confirmed" }), "refused"],
    ["the operator sets the payment status", async () => updateDoc(order("operator", await place(false)), { paymentStatus: "Processed" }), "allowed"],
    ["the operator changes another key", async () => updateDoc(order("operator", await place(false)), { orderStatus: "Confirmed" }), "refused"],
    ["the buyer deletes an order", async () => deleteDoc(order("owner", await place(true))), "refused"],
  ])("order: %s", async (_name, action, expected) => {
    expect(await outcome(action())).toBe(expected);
  });

  const receipt = (orderid: string, by: string) => ({ receipt: "https://x/r.jpg", buyerId: by, orderid, report: "sent" });
  const deliver = async (processed: boolean) => {
    const orderid = await place(processed);
    const id = fresh();
    if (processed) await setDoc(doc(db("other"), "delivery", id), receipt(orderid, uid.other));
    return { orderid, id };
  };

  it.each<[string, () => Promise<unknown>, "allowed" | "refused"]>([
    ["the seller adds a receipt once processed", async () => setDoc(doc(db("other"), "delivery", fresh()), receipt(await place(true), uid.other)), "allowed"],
    ["the seller adds one before", async () => setDoc(doc(db("other"), "delivery", fresh()), receipt(await place(false), uid.other)), "refused"],
    ["the buyer adds one", async () => setDoc(doc(db("owner"), "delivery", fresh()), receipt(await place(true), uid.owner)), "refused"],
    ["one for a missing order", () => setDoc(doc(db("other"), "delivery", fresh()), receipt("no-such-order", uid.other)), "refused"],
    ["one naming a path as order", () => setDoc(doc(db("other"), "delivery", fresh()), receipt("../order/x", uid.other)), "refused"],
    ["the buyer reads it", async () => getDoc(doc(db("owner"), "delivery", (await deliver(true)).id)), "allowed"],
    [
      "the buyer lists the receipts of the order",
      async () => getDocs(query(collection(db("owner"), "delivery"), where("orderid", "==", (await deliver(true)).orderid))),
      "allowed",
    ],
    ["a third user reads it", async () => getDoc(doc(db("third"), "delivery", (await deliver(true)).id)), "refused"],
    ["the signed-out reads it", async () => getDoc(doc(db("anonymous"), "delivery", (await deliver(true)).id)), "refused"],
    ["the seller changes it", async () => updateDoc(doc(db("other"), "delivery", (await deliver(true)).id), { report: "x" }), "refused"],
    ["the seller deletes it", async () => deleteDoc(doc(db("other"), "delivery", (await deliver(true)).id)), "refused"],
  ])("delivery: %s", async (_name, action, expected) => {
    expect(await outcome(action())).toBe(expected);
  });
});

describe("paths no rule names", () => {
  it.each<[string, Who, () => Promise<unknown>]>([
    ["an unknown collection is not written, even by the operator", "operator", () => setDoc(doc(db("operator"), "secrets", "a"), { a: 1 })],
    ["an unknown collection is not read by users", "owner", () => getDocs(collection(db("owner"), "secrets"))],
    ["a sub-collection of a product is not written", "owner", () => setDoc(doc(db("owner"), "products", "p", "extra", "x"), { a: 1 })],
  ])("%s", async (_name, _who, action) => {
    expect(await outcome(action())).toBe("refused");
  });
});
