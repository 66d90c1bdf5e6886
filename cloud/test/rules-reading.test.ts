/*
 * Checks what a user, signed in or not, can learn by reading data that belongs to someone else.
 * One group sends each forbidden query twice, once so that it would match stored rows and once so
 * that it would not, and expects the same refusal from one-shot and live reads. The other group
 * stores a profile in which all the personal keys are present and looks for those keys in what
 * other readers receive. The cases share three users and the documents written in the beforeAll
 * steps.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  collection,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
  type CloudError,
  type DocumentData,
  type Query,
} from "../src/client/index.js";
import { addressRecord, placeOrder, registerProfile } from "./helpers/records.js";
import { operatorClient, userClient, type SignedIn } from "./helpers/session.js";
import { startTestCloud, type TestCloud } from "./helpers/testServer.js";

/** What a stranger can learn by reading: nothing past the refusal, and no one's personal keys. */

let tc: TestCloud;
let buyer: SignedIn;
let seller: SignedIn;
let stranger: SignedIn;

const PERSONAL = ["Phonenumber", "Email", "Gender", "DateBirth"];

beforeAll(async () => {
  tc = await startTestCloud();
  [buyer, seller, stranger] = await Promise.all([
    userClient(tc, "+265991000001"),
    userClient(tc, "+265991000002"),
    userClient(tc, "+265991000003"),
  ]);
  await registerProfile(buyer, "Buyer", { Email: null, Fullname: "Chikondi Banda" });
  // Registration stores the number; this merge adds the other personal keys. With all four present
  // in the record, their absence from what others read means something.
  await setDoc(doc(buyer.cloud.db, "users", buyer.uid), { Email: "", Gender: "Female", DateBirth: "1990-05-01" }, { merge: true });
  await registerProfile(seller, "Seller", { ShopName: "Mzuzu Corner Shop" });
  await registerProfile(stranger, "Buyer");
});
afterAll(() => tc.close());

async function code(action: Promise<unknown>): Promise<string> {
  try {
    await action;
    return "allowed";
  } catch (err) {
    return (err as CloudError).code;
  }
}

/** How a live query first answers: its first snapshot's size, or its error code. */
function firstAnswer(q: Query): Promise<{ next: number; error: string | null; later: () => number }> {
  // The listener is never stopped, because `later` reads the counter at the time it is called: a
  // case can see whether anything else arrived after the first answer.
  return new Promise((resolve) => {
    let calls = 0;
    const stop = onSnapshot(
      q,
      (snapshot) => {
        calls++;
        if (calls === 1) resolve({ next: snapshot.size, error: null, later: () => calls });
      },
      (error) => {
        calls++;
        resolve({ next: -1, error: error.code, later: () => calls });
      },
    );
    void stop;
  });
}

describe("a refusal tells nothing about the rows", () => {
  beforeAll(async () => {
    await setDoc(doc(buyer.cloud.db, "address", "home"), addressRecord("home", buyer.uid, { phone: "991234567", address: "Area 47" }));
  });

  // Pairs of queries of a stranger: one would match the buyer's documents, one would not.
  const pairs: Array<[string, (operand: string) => Query, () => string, string]> = [
    ["address by owner and phone prefix", (p) => query(collection(stranger.cloud.db, "address"), where("Uid", "==", buyer.uid), where("phone", ">=", p)), () => "99", "999999999~"],
    ["address by street prefix", (p) => query(collection(stranger.cloud.db, "address"), where("address", ">=", p)), () => "Area", "~"],
    ["order by buyer", (p) => query(collection(stranger.cloud.db, "order"), where("buyerId", "==", p)), () => buyer.uid, "nobody"],
    ["order by product name", (p) => query(collection(stranger.cloud.db, "order"), where("productName", ">=", p)), () => "Maize", "~"],
    ["delivery by report", (p) => query(collection(stranger.cloud.db, "delivery"), where("report", "==", p)), () => "sent", "never"],
  ];

  beforeAll(async () => {
    const { oid } = await placeOrder(buyer, seller);
    // The payment is marked as processed before the receipt is written, because the rules take a
    // receipt only for an order in that state.
    await updateDoc(doc(operatorClient(tc).db, "order", oid), { paymentStatus: "Processed" });
    await setDoc(doc(seller.cloud.db, "delivery", "receipt1"), {
      receipt: "https://pictures.example/r.jpg",
      createdAt: "Jan 5, 2024",
      buyerId: seller.uid,
      Did: "receipt1",
      orderid: oid,
      report: "sent",
    });
  });

  // The matching operand is a function because the table is built before any beforeAll has run,
  // when buyer.uid does not exist yet. The other operand is plain text, such as "~", which sorts
  // after the ASCII letters and so leaves the range empty.
  it.each(pairs)("one-shot: %s is refused whether it matches or not", async (_name, make, matching, missing) => {
    expect(await code(getDocs(make(matching())))).toBe("permission-denied");
    expect(await code(getDocs(make(missing)))).toBe("permission-denied");
  });

  it.each(pairs)("live: %s is refused at once whether it matches or not", async (_name, make, matching, missing) => {
    expect((await firstAnswer(make(matching()))).error).toBe("permission-denied");
    expect((await firstAnswer(make(missing))).error).toBe("permission-denied");
  });

  it("a live query's refusal does not wait for a matching address to appear", async () => {
    // The time in the name keeps the city unused so far, so the query matches nothing when it is
    // opened.
    const city = `Karonga-${Date.now()}`;
    const answer = await firstAnswer(query(collection(stranger.cloud.db, "address"), where("city", "==", city)));
    expect(answer.error).toBe("permission-denied");
    await setDoc(doc(buyer.cloud.db, "address", "lake"), addressRecord("lake", buyer.uid, { city }));
    // A listen the stranger opens after the write is answered after anything the write sent it.
    const after = await firstAnswer(query(collection(stranger.cloud.db, "SystemPage")));
    expect(after.error).toBeNull();
    // Still one call, the refusal itself. The answer to the second listen shows that anything the
    // write caused would have arrived by now.
    expect(answer.later()).toBe(1);
  });
});

describe("personal keys of users", () => {
  // Lists the personal keys a record does have, so an empty list is the good result. A record that
  // is undefined also gives an empty list, which is why the callers check separately that data
  // arrived.
  const hasNone = (data: DocumentData | undefined) => PERSONAL.filter((key) => data !== undefined && key in data);

  it("reach the owner, and nobody else, in one-shot reads", async () => {
    const own = (await getDoc(doc(buyer.cloud.db, "users", buyer.uid))).data();
    expect(own).toMatchObject({ Phonenumber: "991000001", Email: "", Gender: "Female", DateBirth: "1990-05-01" });
    for (const reader of [stranger.cloud, seller.cloud, tc.client()]) {
      const seen = (await getDoc(doc(reader.db, "users", buyer.uid))).data();
      expect(seen).toMatchObject({ Fullname: "Chikondi Banda", Uid: buyer.uid, Type: "Buyer", token: null, userImage: expect.any(String) });
      expect(hasNone(seen)).toEqual([]);
      const listed = await getDocs(query(collection(reader.db, "users"), where("Uid", "==", buyer.uid)));
      // One empty list inside the outer one: exactly one document was found, and it holds none of
      // the keys. An empty outer list would fail.
      expect(listed.docs.map((d) => hasNone(d.data()))).toEqual([[]]);
    }
  });

  it("answer a query, a count or a live query by number only to the number's own user", async () => {
    const byNumber = (db: Parameters<typeof collection>[0]) => query(collection(db, "users"), where("Phonenumber", "==", "991000001"));
    const refusal = (run: Promise<unknown>) => run.then(() => "answered", (e: CloudError) => e.code);
    for (const reader of [tc.client(), stranger.cloud]) {
      expect(await refusal(getDocs(byNumber(reader.db)))).toBe("permission-denied");
      expect(await refusal(getCountFromServer(byNumber(reader.db)))).toBe("permission-denied");
      const stops: Array<() => void> = [];
      // The promise takes whichever callback comes first. The stop function goes into an array
      // because it is only known inside the promise body.
      const live = await new Promise<string>((resolve) => stops.push(onSnapshot(byNumber(reader.db), () => resolve("answered"), (e) => resolve(e.code))));
      stops.forEach((stop) => stop());
      expect(live).toBe("permission-denied");
    }
    // The sign-in of the number's own user finds its record.
    const own = await getDocs(byNumber(buyer.cloud.db));
    expect(own.docs.map((d) => d.id)).toEqual([buyer.uid]);
  });

  it("reach nobody else in live queries and live documents, changes included", async () => {
    const seen: DocumentData[] = [];
    const offQuery = onSnapshot(query(collection(stranger.cloud.db, "users"), where("Type", "==", "Buyer")), (s) =>
      // (The stranger's own document is among the buyers, whole.)
      s.docChanges().forEach((c) => c.doc.id !== stranger.uid && seen.push(c.doc.data())),
    );
    const offDoc = onSnapshot(doc(tc.client().db, "users", buyer.uid), (s) => seen.push(s.data() ?? {}));
    const own: DocumentData[] = [];
    const offOwn = onSnapshot(doc(buyer.cloud.db, "users", buyer.uid), (s) => own.push(s.data() ?? {}));
    // Both of the other readers' listeners must have their first state before the write below, or
    // the new name could come with the first snapshot and the change path would go untested.
    await vi.waitFor(() => {
      expect(seen.length).toBeGreaterThanOrEqual(2);
      expect(own).toHaveLength(1);
    });
    // One public and one personal key change together: the name shows that the change arrived, the
    // gender is what must stay behind.
    await setDoc(doc(buyer.cloud.db, "users", buyer.uid), { Fullname: "Chikondi B.", Gender: "Other" }, { merge: true });
    await vi.waitFor(() => expect(seen.filter((d) => d.Fullname === "Chikondi B.")).toHaveLength(2));
    await vi.waitFor(() => expect(own.at(-1)).toMatchObject({ Gender: "Other", Phonenumber: "991000001" }));
    expect(seen.flatMap(hasNone)).toEqual([]);
    offQuery();
    offDoc();
    offOwn();
  });
});
