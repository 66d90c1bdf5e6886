/*
 * Tests what clouds that share one PostgreSQL database and one pictures' folder owe each other:
 * live queries, sessions, pushes, pictures, limits and repeated commits. The setup makes the
 * database and the folder, then starts a and b through processOn; mostly one cloud is written to
 * and the other watched. The tests run over the same records, so they keep apart by document ids,
 * group values and phone numbers. Two tests leave the clouds aside and drive the rate limiter and
 * the repeat ledger directly on pools of their own, and one moves a separate cloud from SQLite to
 * PostgreSQL.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getDownloadURL,
  onCountSnapshot,
  onGrowingSnapshot,
  onSnapshot,
  orderBy,
  query,
  ref,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from "../src/client/index.js";
import pino from "pino";
import { WebSocket } from "ws";
import { postgresRateLimiter } from "../src/server/tools/limits-postgres.js";
import { openPostgres } from "../src/server/tools/postgres.js";
import { readOperatorToken } from "../src/server/core/operator.js";
import { postgresRepeatLedger } from "../src/server/tools/repeats-postgres.js";
import { getToken, onMessage, type MessagePayload } from "../src/client/index.js";
import { addressRecord, freshId, orderRecord, placeOrder, productRecord, PROOF_PNG, registerProfile, trueFacts, uploadProof } from "./helpers/records.js";
import { eventually, operatorClient } from "./helpers/session.js";
import { signInTestUser, TEST_PHONES } from "./helpers/signIn.js";
import { call, freshDatabase, indexesWith, startTestCloud, type TestCloud } from "./helpers/testServer.js";

// Several cloud processes over one PostgreSQL database: what is written through one reaches the
// live queries held by the others.

const indexes = indexesWith({ history: ["price", "group", ["group", "price"]] });
let database: Awaited<ReturnType<typeof freshDatabase>>;
/**
 * Holds what processOn started, the cloud begun inside a test included, so that the teardown
 * closes them all. A cloud started directly with startTestCloud is not in here: its own test has
 * to close it.
 */
const clouds: TestCloud[] = [];
/** The folder of the pictures' bytes, which every process reaches (as a mounted share would be). */
let sharedFiles: string;

/**
 * A cloud process on the shared database, known to PostgreSQL by `name`. Each has a data
 * folder of its own: only the pictures' folder is shared.
 */
async function processOn(name: string): Promise<TestCloud> {
  const url = new URL(database.url);
  // PostgreSQL shows this name for each connection in pg_stat_activity, where a later test finds
  // the connections of c by the prefix "c-". The folder name and process id keep apart the test
  // runs that use one server.
  url.searchParams.set("application_name", `${name}-${path.basename(os.tmpdir())}-${process.pid}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tindaro-${name}-`));
  // The link is made before the cloud starts, so "files" already leads to the shared folder when
  // the cloud first looks into its data folder.
  fs.symlinkSync(sharedFiles, path.join(dataDir, "files"));
  const tc = await startTestCloud({ engine: "postgres", databaseUrl: url.toString(), dataDir, indexes });
  clouds.push(tc);
  return tc;
}

/**
 * Runs text on a connection of its own, apart from those of the clouds. With an empty values array
 * pg uses the simple query protocol, which takes several statements in one text; the BEGIN to
 * COMMIT block below depends on that and could not carry parameters.
 */
async function sql(text: string, values: unknown[] = []): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    // The await matters: returning the bare promise would let the finally block end the client
    // while the query is still in flight.
    return await client.query(text, values);
  } finally {
    await client.end();
  }
}

let a: TestCloud;
let b: TestCloud;
let writer: Firestore;
let reader: Firestore;

beforeAll(async () => {
  // The database and the shared folder must both be there before the first processOn, which reads
  // them.
  database = await freshDatabase();
  sharedFiles = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-shared-files-"));
  a = await processOn("a");
  b = await processOn("b");
  writer = operatorClient(a).db;
  reader = operatorClient(b).db;
});

afterAll(async () => {
  // A failed close is swallowed, so that the other clouds are still closed and the folders
  // removed. The clouds go before the database, because PostgreSQL refuses an ordinary drop while
  // connections to it are open.
  for (const tc of clouds) {
    await tc.close().catch(() => undefined);
    // "files" in this folder is a link, so this removes the link and leaves the shared pictures,
    // which go last.
    fs.rmSync(tc.dataDir, { recursive: true, force: true });
  }
  // The setup may have failed before database or sharedFiles was set; the teardown then still ends
  // without an error of its own.
  await database?.drop();
  if (sharedFiles) fs.rmSync(sharedFiles, { recursive: true, force: true });
});

describe("two processes on one database", () => {
  it("a write through one reaches the other's documents, queries, growing windows and counts, in order and once", async () => {
    const versions: number[] = [];
    const counts: number[] = [];
    const windows: string[][] = [];
    const stopDoc = onSnapshot(doc(reader, "history", "counter"), (s) => {
      if (s.exists()) versions.push(s.data()!.n as number);
    });
    const stopCount = onCountSnapshot(query(collection(reader, "history"), where("group", "==", "g")), (n) => counts.push(n));
    const growing = onGrowingSnapshot(query(collection(reader, "history"), where("group", "==", "g"), orderBy("price", "desc")), 3, (s) => {
      windows.push(s.docs.map((d) => d.id));
    });
    // Both queries must have given a first result before anything is written, so the writes are
    // heard as changes. The document's listener is not waited for: it records nothing until the
    // counter exists.
    await eventually(() => counts.length > 0 && windows.length > 0);

    await setDoc(doc(writer, "history", "counter"), { n: 0 });
    // Each write is awaited before the next, which fixes one commit order: p01, counter 1, p02,
    // counter 2 and so on. The ids are padded to two digits, p01 to p12, and the price equals the
    // number.
    for (let i = 1; i <= 12; i++) {
      await setDoc(doc(writer, "history", `p${String(i).padStart(2, "0")}`), { group: "g", price: i });
      await updateDoc(doc(writer, "history", "counter"), { n: i });
    }
    // The counter's 12 is the last write of all, so once it and the count of 12 are in, the lists
    // can be checked.
    await eventually(() => versions.at(-1) === 12 && counts.at(-1) === 12);
    // Every version once, in the order written (the first listener may start at any of them).
    expect(versions).toEqual(Array.from({ length: 13 - versions[0] }, (_, i) => versions[0] + i));
    // Sorting the distinct counts must give back the list itself: a repeat such as 3, 3 or a step
    // back such as 4, 3 fails. A skipped count passes, as 0, 1, 3 would, since commits may be
    // taken in together.
    expect(counts).toEqual([...new Set(counts)].sort((x, y) => x - y));
    // Three places by falling price: 12, 11, 10.
    await eventually(() => windows.at(-1)?.join() === "p12,p11,p10");

    growing.grow();
    // Growing adds three more places to the three the window was opened with, which brings in
    // prices 9, 8 and 7.
    await eventually(() => windows.at(-1)?.length === 6);
    expect(windows.at(-1)).toEqual(["p12", "p11", "p10", "p09", "p08", "p07"]);
    // A batch through the other process moves documents in and out of the grown window at once.
    await writeBatch(writer).update(doc(writer, "history", "p12"), { price: 0 }).update(doc(writer, "history", "p01"), { price: 99 }).commit();
    // p01 goes from price 1 to 99 and takes the top, while p12 falls from 12 to 0 and leaves. One
    // in and one out keeps the window at six, so p07 is still its last.
    await eventually(() => windows.at(-1)?.join() === "p01,p11,p10,p09,p08,p07");
    stopDoc();
    stopCount();
    growing.unsubscribe();
  });

  it("a process started later, and one whose notifications stop, take in every commit", async () => {
    // Written before c exists, so c can learn of it only from the database and not from a
    // notification.
    await setDoc(doc(writer, "history", "late"), { group: "late", price: 1 });
    const c = await processOn("c");
    const third = operatorClient(c).db;
    expect((await getDocs(query(collection(third, "history"), where("group", "==", "late")))).docs.map((d) => d.id)).toEqual(["late"]);

    const seen: number[] = [];
    const stop = onSnapshot(doc(third, "history", "late"), (s) => seen.push(s.data()!.price as number));
    // The first value must be in before the connection is cut, or the later prices could arrive as
    // part of a first read.
    await eventually(() => seen.length === 1);
    // Its listening connection is cut: the commits meanwhile still arrive, once each, in order.
    const cut = await sql("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name LIKE 'c-%' AND query = 'LISTEN tindaro_store'");
    // For an idle connection pg_stat_activity shows the last statement, which tells the listening
    // connection from the others of c. Exactly one must match: with none cut, the rest of the test
    // would show nothing about a lost listener.
    expect(cut.rowCount).toBe(1);
    for (let price = 2; price <= 6; price++) await updateDoc(doc(writer, "history", "late"), { price });
    await eventually(() => seen.at(-1) === 6);
    // Compares with the tail of 1 to 6 that is as long as what was heard: six values must be the
    // whole run, five must be 2 to 6. A gap, a repeat or a wrong order therefore fails.
    expect(seen).toEqual([1, 2, 3, 4, 5, 6].slice(6 - seen.length));
    stop();
  });

  it("a process that missed more than the commit log keeps is brought up to date from the documents", async () => {
    const seen: string[][] = [];
    const stop = onSnapshot(query(collection(reader, "history"), where("group", "==", "gone")), (s) => seen.push(s.docs.map((d) => d.id)));
    await setDoc(doc(writer, "history", "old"), { group: "gone", price: 1 });
    // b must hold the old result first, so that what follows is a change to a live query and not
    // its first answer.
    await eventually(() => seen.at(-1)?.join() === "old");
    // What b would read of the log disappears before b reads it: writes straight into the tables, as if
    // b had been away long enough for the log to be cut.
    await sql(`BEGIN;
      UPDATE store_seq SET seq = seq + 2;
      INSERT INTO store_docs (coll, id, data, ctime, utime) VALUES ('history', 'new', '{"group":"gone","price":2}', 1, 1);
      DELETE FROM store_docs WHERE coll = 'history' AND id = 'old';
      COMMIT`);
    // The block above raised store_seq by two, one for each document it changed, but put no
    // entries for them in the log. This notification prompts b to look. The result must become
    // "new" alone, so the removed document has to be noticed as well as the added one.
    await sql("SELECT pg_notify('tindaro_store', '999999999')");
    await eventually(() => seen.at(-1)?.join() === "new");
    stop();
  });

  it("a code asked for through one is taken by the other, and a sign-out through either ends the session on both at once", async () => {
    const phone = "+265991000007";
    const asked = await call(`${a.url}/v1/auth/code`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ phoneNumber: phone }) });
    const { verificationId } = asked.json as { verificationId: string };
    // The code was asked for at a and is verified at b, so b must find the verification through
    // what the two share.
    const verified = await call(`${b.url}/v1/auth/verify`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ verificationId, code: TEST_PHONES.get(phone) }),
    });
    expect(verified.status).toBe(200);
    const { token, user } = verified.json as { token: string; user: { uid: string } };
    // Asks one cloud about the same token, so that its answers before and after the sign-out can
    // be compared.
    const session = (tc: TestCloud) => call(`${tc.url}/v1/auth/session`, { headers: { authorization: `Bearer ${token}` } });
    expect((await session(a)).json).toMatchObject({ user: { uid: user.uid } });

    // A socket of the session on a, signed in there.
    const socket = new WebSocket(`${a.url.replace(/^http/, "ws")}/v1/ws`);
    const frames: Array<Record<string, unknown>> = [];
    let closedWith: number | null = null;
    // The handlers are attached before the socket opens, so no frame and no early close can be
    // missed.
    socket.on("message", (raw) => frames.push(JSON.parse(raw.toString()) as Record<string, unknown>));
    socket.on("close", (code) => (closedWith = code));
    // The ws library throws on a send while the socket is still connecting, so the hello waits for
    // the open event.
    await new Promise((resolve) => socket.once("open", resolve));
    socket.send(JSON.stringify({ t: "hello", token }));
    await eventually(() => frames.some((f) => f.t === "ready"));
    expect(frames.find((f) => f.t === "ready")).toMatchObject({ uid: user.uid });

    expect((await call(`${b.url}/v1/auth/signout`, { method: "POST", headers: { authorization: `Bearer ${token}` } })).status).toBe(200);
    // The sign-out went to b, yet the socket held by a has to close. Codes from 4000 to 4999 are
    // left to applications, so 4401 shows that the server closed it on purpose; a dropped
    // connection would give 1006.
    await eventually(() => closedWith === 4401);
    expect((await session(a)).status).toBe(401);
    expect((await session(b)).status).toBe(401);
  });

  it("a buyer's order push through one process reaches the seller's phone on the other, once", async () => {
    const seller = a.client();
    const sellerUid = (await signInTestUser(seller, "+265991000008")).uid;
    // The install proven to a lets the seller's profile name its token when written through b.
    const token = await getToken(seller.messaging);
    // The same seller signs in on b as well. The uid from a serves there too, because both clouds
    // read the same users.
    const sellerOnB = b.client();
    await signInTestUser(sellerOnB, "+265991000008");
    const shop = { cloud: sellerOnB, uid: sellerUid, national: "991000008" };
    await registerProfile(shop, "Seller", { Fullname: "Zomba Stall", token });
    const heard: MessagePayload[] = [];
    // The handler hangs on the client connected to a, while the push below is sent to b, so the
    // message has to cross from one to the other.
    onMessage(seller.messaging, (message) => heard.push(message));

    const buyer = b.client();
    const buyerUid = (await signInTestUser(buyer, "+265991000001")).uid;
    await placeOrder({ cloud: buyer, uid: buyerUid, national: "991000001" }, shop, "o-cross");
    const push = await call(`${b.url}/fcm/send`, {
      method: "POST",
      headers: { authorization: `Bearer ${buyer.connection.sessionToken!}`, "content-type": "application/json" },
      body: JSON.stringify({ to: token, notification: { title: "Tindaro Order", body: "An order" }, data: { id: "1" } }),
    });
    expect(push.status).toBe(200);
    await eventually(() => heard.length > 0);
    expect(heard.map((m) => m.notification?.title)).toEqual(["Tindaro Order"]);
  });

  it("a picture uploaded through one process is downloaded, and proves an order's payment, through the other", async () => {
    const buyerOnA = a.client();
    const buyerUid = (await signInTestUser(buyerOnA, "+265991000002")).uid;
    const proof = await uploadProof({ cloud: buyerOnA, uid: buyerUid, national: "991000002" });
    // Taken apart because the address was given out by a: its path and query are kept and joined
    // to b's own origin.
    const named = new URL(proof);

    // The bytes through b, at b's address.
    const download = await fetch(new URL(named.pathname + named.search, b.url));
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(PROOF_PNG);

    // b knows the uploader: it gives them the same address and takes the picture as their order's proof.
    const buyerOnB = b.client();
    await signInTestUser(buyerOnB, "+265991000002");
    // ref takes a plain path while the URL holds an encoded one: "Proof%2Fx" after the prefix
    // would become "Proof/x".
    const filePath = decodeURIComponent(named.pathname.slice("/v1/files/".length));
    // Only the query part is compared, as the origin may be that of the cloud which gave the
    // address.
    expect(new URL(await getDownloadURL(ref(buyerOnB.storage, filePath))).search).toBe(named.search);
    const sellerOnB = b.client();
    const seller = { cloud: sellerOnB, uid: (await signInTestUser(sellerOnB, "+265991000003")).uid, national: "991000003" };
    await registerProfile(seller, "Seller");
    const buyer = { cloud: buyerOnB, uid: buyerUid, national: "991000002" };
    const productId = freshId("p");
    const addressId = freshId("a");
    // The product and the address are stored by their owners before the order that names them is
    // put together.
    await setDoc(doc(sellerOnB.db, "products", productId), productRecord(productId, seller.uid));
    await setDoc(doc(buyerOnB.db, "address", addressId), addressRecord(addressId, buyerUid));
    const oid = freshId("o");
    const facts = await trueFacts(buyer, { oid, buyerId: buyerUid, sellerId: seller.uid, productId, addressId, proof });
    await setDoc(doc(buyerOnB.db, "order", oid), orderRecord(facts));
    // Read back as the seller: the order, written through b, holds the very address that a gave at
    // the upload.
    expect((await getDoc(doc(sellerOnB.db, "order", oid))).get("Proof")).toBe(proof);
  });

  it("pictures uploaded while the store was on SQLite keep their addresses once it moves to PostgreSQL", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-moved-"));
    const moved = await freshDatabase();
    try {
      // Both clouds of this test use the same data folder and only the database engine changes, so
      // whatever keeps the old address working must come from that folder.
      const before = await startTestCloud({ engine: "sqlite", dataDir });
      const uploader = before.client();
      const uid = (await signInTestUser(uploader, "+265991000006")).uid;
      const proof = new URL(await uploadProof({ cloud: uploader, uid, national: "991000006" }));
      // The first cloud has to let go of the folder before the second opens it.
      await before.close();

      const after = await startTestCloud({ engine: "postgres", databaseUrl: moved.url, dataDir });
      try {
        // Not kept alive: the cloud is closed within the test.
        const download = await fetch(new URL(proof.pathname + proof.search, after.url), { headers: { connection: "close" } });
        expect(download.status).toBe(200);
        expect(Buffer.from(await download.arrayBuffer())).toEqual(PROOF_PNG);
      } finally {
        // The cloud closes in the inner block, before the outer one drops the database it is
        // connected to.
        await after.close();
      }
    } finally {
      await moved.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("an order's few pushes are counted across the processes, whichever the buyer sends through", async () => {
    const seller = a.client();
    const sellerUid = (await signInTestUser(seller, "+265991000005")).uid;
    const token = await getToken(seller.messaging);
    const shop = { cloud: seller, uid: sellerUid, national: "991000005" };
    await registerProfile(shop, "Seller", { token });
    const buyerOnB = b.client();
    const buyerUid = (await signInTestUser(buyerOnB, "+265991000004")).uid;
    const { oid } = await placeOrder({ cloud: buyerOnB, uid: buyerUid, national: "991000004" }, shop);
    const buyerOnA = a.client();
    await signInTestUser(buyerOnA, "+265991000004");
    // a has taken the order in once its live reader sees it.
    let seenOnA = false;
    // The flag stays true once set, whatever snapshots follow. A listener is used because the
    // point is what a itself has taken in, not what the database holds.
    const stop = onSnapshot(doc(buyerOnA.db, "order", oid), (snap) => (seenOnA ||= snap.exists()));
    await eventually(() => seenOnA);
    stop();
    // Sends the same push through the given cloud with the buyer's session there, and gives back
    // only the status.
    const push = async (through: TestCloud, buyer: typeof buyerOnA) =>
      (
        await call(`${through.url}/fcm/send`, {
          method: "POST",
          headers: { authorization: `Bearer ${buyer.connection.sessionToken!}`, "content-type": "application/json" },
          body: JSON.stringify({ to: token, notification: { title: "Tindaro Order", body: "An order" }, data: { id: "1" } }),
        })
      ).status;
    // The elements are awaited one after another, so the order b, a, b, a, b is fixed and the
    // third push fills the limit. Were each cloud to count alone, b would see three and a two, and
    // all five would pass.
    const statuses = [await push(b, buyerOnB), await push(a, buyerOnA), await push(b, buyerOnB), await push(a, buyerOnA), await push(b, buyerOnB)];
    expect(statuses).toEqual([200, 200, 200, 403, 403]);
  });

  it("a rate limit counts what every process let through, once they have shared their counts", async () => {
    // Two pools and two limiters play two processes: the limiters have nothing in common but the
    // database.
    const pools = [openPostgres(database.url), openPostgres(database.url)];
    const [one, two] = await Promise.all(pools.map((pool) => postgresRateLimiter(pool, pino({ level: "silent" }))));
    // One take of 1 for a key that may have 5 within an hour, given in milliseconds. It answers at
    // once, from what this limiter knows so far.
    const take = (limiter: typeof one) => limiter.take("codes:10.0.0.1", 1, 5, 60 * 60_000);
    try {
      expect([take(one), take(one), take(one)]).toEqual([true, true, true]);
      // A share hands over the limiter's own counts and takes in those the others handed over
      // before. Hence the order: one shares first, and two hears of its three only when two shares
      // in turn.
      await one.share();
      expect(take(two)).toBe(true);
      await two.share();
      // Two has heard of one's three: one more fits in the five, then none.
      expect([take(two), take(two)]).toEqual([true, false]);
      // Two now hands over its second take and one then hears of both: 3 of its own and 2 from the
      // other make 5, so the next is refused.
      await two.share();
      await one.share();
      expect(take(one)).toBe(false);
      // Another key counts apart.
      expect(one.take("codes:10.0.0.2", 1, 5, 60 * 60_000)).toBe(true);
      // Counted at once, a limit holds without waiting for the counts to be shared.
      const takeAtOnce = (limiter: typeof one) => limiter.takeAtOnce("pushes:o1", 1, 3, 60 * 60_000);
      // The takes run in turn and are counted in one place: one, two, one fill the three, and the
      // last two are refused whichever limiter asks.
      expect([await takeAtOnce(one), await takeAtOnce(two), await takeAtOnce(one), await takeAtOnce(two), await takeAtOnce(one)]).toEqual([true, true, true, false, false]);
      // An amount above the limit cannot fit, while on the fresh key below an amount equal to the
      // limit does: 0 + 3 is not more than 3.
      expect(await one.takeAtOnce("pushes:o1", 4, 3, 60 * 60_000)).toBe(false);
      expect(await two.takeAtOnce("pushes:o2", 3, 3, 60 * 60_000)).toBe(true);
    } finally {
      // The limiters are closed before the pools they work on.
      one.close();
      two.close();
      await Promise.all(pools.map((pool) => pool.end()));
    }
  });

  it("a commit sent again through the other process, or through both at once, is written once and answered with its first result", async () => {
    /** A commit with the id a client gives its tries; `n` tells which try was written. */
    const commitThrough = (tc: TestCloud, id: string, n: number) =>
      call(`${tc.url}/v1/store/commit`, {
        method: "POST",
        headers: { authorization: `Bearer ${readOperatorToken(tc.dataDir)}`, "content-type": "application/json" },
        body: JSON.stringify({ id, writes: [{ op: "set", path: "history/repeated", data: { n } }] }),
      });
    const seen: number[] = [];
    let heard = false;
    const stop = onSnapshot(doc(reader, "history", "repeated"), (s) => {
      heard = true;
      if (s.exists()) seen.push(s.data()!.n as number);
    });
    // The first snapshot comes even though the document does not exist yet, which is why heard is
    // set outside the check. From here on each stored value is heard as a change.
    await eventually(() => heard);

    const first = await commitThrough(a, "try-once", 1);
    expect(first.status).toBe(200);
    // The repeat carries n = 2 under the same id. It must be answered with the first result, and
    // the 2 must not turn up in seen.
    const again = await commitThrough(b, "try-once", 2);
    expect(again).toMatchObject({ status: 200, json: first.json });

    // Either of the two may win, so the test asks only that both get the same answer.
    const [x, y] = await Promise.all([commitThrough(a, "both-at-once", 3), commitThrough(b, "both-at-once", 4)]);
    expect(x.status).toBe(200);
    expect(y.json).toEqual(x.json);

    // A later write shows that every change before it has arrived.
    await setDoc(doc(writer, "history", "repeated"), { n: 99 });
    await eventually(() => seen.at(-1) === 99);
    stop();
    expect(seen[0]).toBe(1);
    // seen must be 1, then 3 or 4, then 99. Cutting off both ends leaves one value; a stored 2, or
    // both 3 and 4, would leave more.
    expect(seen.slice(1, -1)).toHaveLength(1);
    expect([3, 4]).toContain(seen[1]);
  });

  it("the shared memory of calls: one claim wins, the others see it running, then done; a failed one is let go; an old one is claimed afresh", async () => {
    const pool = openPostgres(database.url);
    // The ledger reads the time through this variable, so a claim can grow old without any
    // waiting.
    let now = 1_000_000;
    try {
      const ledger = await postgresRepeatLedger<{ commitTime: number }>(pool, pino({ level: "silent" }), 60_000, () => now);
      // Claims asked together go in one statement, the same key twice among them too.
      const [, ...claims] = await Promise.all([ledger.claim("k0"), ledger.claim("k1"), ledger.claim("k1"), ledger.claim("k1")]);
      // Which of the three claims for k1 wins is not fixed, so the kinds are sorted before they
      // are compared. The answer for k0 was left out above.
      expect(claims.map((c) => c.kind).sort()).toEqual(["mine", "running", "running"]);
      await ledger.settle("k1", { commitTime: 5 });
      expect(await ledger.claim("k1")).toEqual({ kind: "done", result: { commitTime: 5 } });

      expect(await ledger.claim("k2")).toEqual({ kind: "mine" });
      await ledger.release("k2");
      // Without the release this claim would find k2 still running.
      expect(await ledger.claim("k2")).toEqual({ kind: "mine" });

      // One millisecond more than the 60,000 the ledger was given. k1 was claimed at 1,000,000 and
      // it is now 1,060,001, so even its settled result no longer counts.
      now += 60_001;
      expect(await ledger.claim("k1")).toEqual({ kind: "mine" });
    } finally {
      await pool.end();
    }
  });
});
