/*
 * Runs a real server and clients against each other and checks what live query listeners are told,
 * and when. The first block's tests share one server and its data, so they keep apart by document
 * ids and field values; a write by one client should reach another client's listener as a snapshot
 * with its changes. Since snapshots arrive asynchronously, a test writes, waits for the expected
 * number of snapshots, then compares the latest one. The restart test brings up its own server,
 * because closing the shared one would break the other tests.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  collection,
  createCloud,
  deleteDoc,
  doc,
  getDocs,
  limit,
  memoryStorage,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  signOut,
  updateDoc,
  where,
  type Cloud,
  type CloudError,
  type DocumentSnapshot,
  type QuerySnapshot,
} from "../src/client/index.js";
import { startServer } from "../src/server/index.js";
import { eventually, operatorClient, userClient, type SignedIn } from "./helpers/session.js";
import { signInTestUser, TEST_PHONES } from "./helpers/signIn.js";
import { indexesWith, startTestCloud, type TestCloud } from "./helpers/testServer.js";
import { productRecord, registerProfile } from "./helpers/records.js";

let tc: TestCloud;
let seller: SignedIn;
/**
 * Not signed in anywhere here, so its listeners see what a client without a session may read.
 */
let reader: Cloud;

beforeAll(async () => {
  // The categories queries below filter on group, either alone or together with an order by price,
  // which these two entries match.
  tc = await startTestCloud({ indexes: indexesWith({ categories: ["group", ["group", "price"]] }) });
  seller = await userClient(tc, "+265991000001");
  await registerProfile(seller, "Seller");
  reader = tc.client();
});
afterAll(() => tc.close());

/**
 * The name defaults to the id and `extra` can replace it, which is why the single-document test
 * expects "single" as the first name.
 */
const product = (id: string, extra: Record<string, unknown> = {}) =>
  setDoc(doc(seller.cloud.db, "products", id), productRecord(id, seller.uid, { name: id, ...extra }));
/** A document of the operator's own (any keys), for cases about queries rather than records. */
const entry = (id: string, extra: Record<string, unknown> = {}) => setDoc(doc(operatorClient(tc).db, "categories", id), { name: id, ...extra });

/** Every snapshot a listener receives, with its changes as [type, id, oldIndex, newIndex]. */
function recorder() {
  const snaps: Array<{ ids: string[]; changes: Array<[string, string, number, number]> }> = [];
  const errors: CloudError[] = [];
  return {
    snaps,
    errors,
    // An index of -1 means the document had no place on that side: an added one has no old index,
    // a removed one no new index.
    next: (s: QuerySnapshot) => snaps.push({ ids: s.docs.map((d) => d.id), changes: s.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]) }),
    error: (e: CloudError) => errors.push(e),
    last: () => snaps[snaps.length - 1],
  };
}

describe("live queries", () => {
  it("sees another client's writes as added, modified and removed", async () => {
    const r = recorder();
    const stop = onSnapshot(query(collection(reader.db, "products"), where("productStatus", "==", "Active"), where("sellerId", "==", seller.uid)), r.next, r.error);
    await eventually(() => r.snaps.length === 1);
    expect(r.last()).toEqual({ ids: [], changes: [] });

    // Each write waits for its own snapshot before the next one starts. Two writes under way
    // together could arrive in one snapshot, and the exact counts would no longer hold.
    await product("lv-b");
    await eventually(() => r.snaps.length === 2);
    expect(r.last().changes).toEqual([["added", "lv-b", -1, 0]]);

    await product("lv-a");
    await eventually(() => r.snaps.length === 3);
    // Without an orderBy the result is sorted by id, so lv-a lands at 0 although it was written
    // later. lv-b slides from 0 to 1, but a mere shift is not reported as a change.
    expect(r.last()).toEqual({ ids: ["lv-a", "lv-b"], changes: [["added", "lv-a", -1, 0]] });

    await updateDoc(doc(seller.cloud.db, "products", "lv-b"), { name: "renamed" });
    await eventually(() => r.snaps.length === 4);
    expect(r.last().changes).toEqual([["modified", "lv-b", 1, 1]]);

    // The document still exists; it only stops matching the productStatus filter, and the listener
    // sees that as a removal.
    await updateDoc(doc(seller.cloud.db, "products", "lv-a"), { productStatus: "InActive" });
    await eventually(() => r.snaps.length === 5);
    expect(r.last()).toEqual({ ids: ["lv-b"], changes: [["removed", "lv-a", 0, -1]] });
    expect(r.errors).toEqual([]);
    stop();
  });

  it("with a limit, a document leaving the window brings the next one in", async () => {
    for (const [id, price] of [["w1", 10], ["w2", 20], ["w3", 30], ["w4", 40]] as const) await entry(id, { group: "win", price });
    const r = recorder();
    const stop = onSnapshot(query(collection(reader.db, "categories"), where("group", "==", "win"), orderBy("price", "desc"), limit(2)), r.next);
    await eventually(() => r.snaps.length === 1);
    expect(r.last().ids).toEqual(["w4", "w3"]);

    await deleteDoc(doc(operatorClient(tc).db, "categories", "w4"));
    await eventually(() => r.snaps.length === 2);
    // Indexes follow the changes in turn: removing w4 at 0 moves w3 up to 0, then w2 enters at 1.
    expect(r.last()).toEqual({ ids: ["w3", "w2"], changes: [["removed", "w4", 0, -1], ["added", "w2", -1, 1]] });

    // Moving to the end of a full window: the store finds what now belongs there.
    await updateDoc(doc(operatorClient(tc).db, "categories", "w3"), { price: 5 });
    await eventually(() => r.snaps.length === 3);
    // By descending price the group is now w2 (20), w1 (10), w3 (5), so w3 falls out of the window
    // of two and w1 takes the free place.
    expect(r.last()).toEqual({ ids: ["w2", "w1"], changes: [["removed", "w3", 0, -1], ["added", "w1", -1, 1]] });

    // A write that sorts before the end pushes the last one out.
    await entry("w5", { group: "win", price: 50 });
    await eventually(() => r.snaps.length === 4);
    expect(r.last()).toEqual({ ids: ["w5", "w2"], changes: [["removed", "w1", 1, -1], ["added", "w5", -1, 0]] });

    // A write outside the window changes nothing the listener sees.
    await updateDoc(doc(operatorClient(tc).db, "categories", "w1"), { price: 6 });
    // Proves that the w1 write was silent without waiting for nothing to happen: had it caused a
    // snapshot, that would be the fifth, and its changes would not show marker. At 60, marker goes
    // ahead of w5 (50) and pushes w2 out.
    await entry("marker", { group: "win", price: 60 });
    await eventually(() => r.snaps.length === 5);
    expect(r.last().changes).toEqual([["removed", "w2", 1, -1], ["added", "marker", -1, 0]]);
    stop();
  });

  it("calls back only after onSnapshot returned, also for a second listener of a known query", async () => {
    const q = query(collection(reader.db, "categories"), where("group", "==", "win"));
    let returned = false;
    const seen: boolean[] = [];
    const first = onSnapshot(q, () => seen.push(returned));
    returned = true;
    await eventually(() => seen.length === 1);
    returned = false;
    // The first listener is still active, so a result for this query is already there. This is the
    // case where a callback could run inside onSnapshot itself, which would record false.
    const second = onSnapshot(q, () => seen.push(returned));
    returned = true;
    await eventually(() => seen.length === 2);
    expect(seen).toEqual([true, true]);
    first();
    second();
  });

  it("shares one server subscription between identical queries", async () => {
    const client = tc.client();
    // A client of its own keeps other tests' listen messages out of the count.
    const send = vi.spyOn(client.connection, "send");
    // Builds a new query object per call, so sharing has to come from equal content and not from
    // the same object.
    const q = () => query(collection(client.db, "categories"), where("group", "==", "shared"));
    const a = recorder();
    const b = recorder();
    const stopA = onSnapshot(q(), a.next);
    const stopB = onSnapshot(q(), b.next);
    await eventually(() => a.snaps.length === 1 && b.snaps.length === 1);
    const listens = () => send.mock.calls.filter(([m]) => m.t === "listen").length;
    expect(listens()).toBe(1);

    // Stopping one of two listeners must leave the subscription running: b still hears of sh1,
    // while a stays at its one snapshot.
    stopA();
    await entry("sh1", { group: "shared" });
    await eventually(() => b.snaps.length === 2);
    expect(a.snaps).toHaveLength(1);
    stopB();
    // Checked right after stopB with no wait, so the unlisten has to be sent during that call, and
    // not already once by stopA.
    expect(send.mock.calls.filter(([m]) => m.t === "unlisten")).toHaveLength(1);
  });

  it("follows one document through creation, change and deletion", async () => {
    const states: Array<unknown> = [];
    // A missing document is recorded as null, so the listener's first call comes before the
    // document is created.
    const stop = onSnapshot(doc(reader.db, "products", "single"), (s: DocumentSnapshot) => states.push(s.exists() ? s.data()!.name : null));
    await eventually(() => states.length === 1);
    await product("single");
    await eventually(() => states.length === 2);
    await updateDoc(doc(seller.cloud.db, "products", "single"), { name: "changed" });
    await eventually(() => states.length === 3);
    await deleteDoc(doc(seller.cloud.db, "products", "single"));
    await eventually(() => states.length === 4);
    expect(states).toEqual([null, "single", "changed", null]);
    stop();
  });

  it("calls error once, and never next, when the listener may not read the result", async () => {
    const buyer = await userClient(tc, "+265991000002");
    await setDoc(doc(buyer.cloud.db, "address", "addr1"), { Uid: buyer.uid, addressId: "addr1", name: "Home" });
    const stranger = tc.client();
    const next = vi.fn();
    const error = vi.fn();
    onSnapshot(query(collection(stranger.db, "address"), where("Uid", "==", buyer.uid)), next, error);
    onSnapshot(doc(stranger.db, "address", "addr1"), next, error);
    await eventually(() => error.mock.calls.length === 2);
    // Leaves time for a late second error or a stray next call, which the wait above would not
    // notice.
    await new Promise((r) => setTimeout(r, 50));
    expect(error).toHaveBeenCalledTimes(2);
    expect(error.mock.calls.map(([e]) => e.code)).toEqual(["permission-denied", "permission-denied"]);
    expect(next).not.toHaveBeenCalled();
  });

  it("lists again under the new session after sign-out, which may end a listener", async () => {
    const buyer = await userClient(tc, "+265991000003");
    await setDoc(doc(buyer.cloud.db, "address", "own"), { Uid: buyer.uid, addressId: "own" });
    const r = recorder();
    onSnapshot(query(collection(buyer.cloud.db, "address"), where("Uid", "==", buyer.uid)), r.next, r.error);
    await eventually(() => r.snaps.length === 1);
    expect(r.last().ids).toEqual(["own"]);
    // The listener is not stopped: the query that was allowed for the buyer is refused once the
    // session is gone, and this ends it with an error.
    await signOut(buyer.cloud.auth);
    await eventually(() => r.errors.length === 1);
    expect(r.errors[0].code).toBe("permission-denied");
  });
});

describe("reconnect", () => {
  it("resumes listeners after a server restart, without losing an acknowledged write or flickering", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-restart-"));
    const options = { port: 0, dataDir, seed: false, logLevel: "silent", testPhones: TEST_PHONES, indexes: indexesWith({ products: ["location"] }) };
    let server = await startServer(options);
    // Port 0 lets the system pick a free port. The restart has to reuse the picked one, since both
    // clients keep the url they were created with.
    const port = server.port;
    const url = server.url;
    const client = () => createCloud({ url, storage: memoryStorage(), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
    const writer = client();
    const watcher = client();
    try {
      const uid = (await signInTestUser(writer, "+265991000004")).uid;
      await registerProfile({ cloud: writer, uid, national: "991000004" }, "Seller");
      const put = (id: string) => setDoc(doc(writer.db, "products", id), productRecord(id, uid, { location: "restart" }));
      const r = recorder();
      onSnapshot(query(collection(watcher.db, "products"), where("location", "==", "restart")), r.next, r.error);
      await eventually(() => r.snaps.length === 1);
      await put("r1");
      await put("r2");
      // Waits for the ids rather than a number of snapshots, so it does not matter whether r1 and
      // r2 arrive together.
      await eventually(() => r.last().ids.length === 2);

      await server.close();
      // The same data directory brings back the stored documents and sessions. Assigning to
      // `server` makes the finally block close the new instance.
      server = await startServer({ ...options, port });
      await put("r3"); // the writer's session survives the restart
      // A longer limit, as the watcher must first notice the lost connection and connect again.
      await eventually(() => r.last().ids.includes("r3"), 15_000);

      expect(r.last().ids).toEqual(["r1", "r2", "r3"]);
      // The reconnect itself is silent: each document arrives once and never leaves.
      expect(r.snaps.flatMap((s) => s.changes).map(([type, id]) => `${type} ${id}`)).toEqual(["added r1", "added r2", "added r3"]);
      expect(r.errors).toEqual([]);
      expect((await getDocs(query(collection(writer.db, "products"), where("location", "==", "restart")))).size).toBe(3);
    } finally {
      writer.close();
      watcher.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("a client without a WebSocket", () => {
  it("says to pass the ws package's WebSocket when a live query needs the socket, and still answers one-shot reads", async () => {
    // Node may have a global WebSocket of its own. It is hidden before the client is created, so
    // the client cannot find one at any point.
    vi.stubGlobal("WebSocket", undefined);
    const bare = createCloud({ url: tc.url, storage: memoryStorage() });
    try {
      // The error is thrown by onSnapshot itself, not passed to an error callback.
      expect(() => onSnapshot(collection(bare.db, "products"), () => undefined)).toThrow(/Pass one to createCloud.*import \{ WebSocket \} from "ws"/);
      await expect(getDocs(collection(bare.db, "categories"))).resolves.toBeTruthy();
    } finally {
      bare.close();
      // Restores the global even when an expectation fails, so that later tests do not run without
      // it.
      vi.unstubAllGlobals();
    }
  });
});
