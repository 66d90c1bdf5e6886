/*
 * Tests how the client behaves on a link that hangs, is cut, drops or loses answers: each call
 * must end, a repeated write must count once, and kept answers must fill in until live ones
 * return. One server stands behind one BadLink. Clients from phone() go through the link with
 * short waits, while operator() goes straight to the server and can change data while the phone is
 * cut off. The link is shared, so it is put right after every test.
 */
import fs from "node:fs";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import {
  BoundedCache,
  collection,
  getCountFromServer,
  memoryShelf,
  onCountSnapshot,
  signOut,
  createCloud,
  doc,
  getDoc,
  getDocs,
  getDownloadURL,
  memoryStorage,
  NO_CONNECTION_MESSAGE,
  onSnapshot,
  ref,
  setDoc,
  uploadBytes,
  type CacheShelf,
  type Cloud,
  type QuerySnapshot,
  type Timeouts,
} from "../src/client/index.js";
import { BadLink } from "./helpers/link.js";
import { signInTestUser } from "./helpers/signIn.js";
import { startTestCloud, type TestCloud } from "./helpers/testServer.js";

/** Short waits, so a hung call ends within the test's time. */
const QUICK: Partial<Timeouts> = {
  readMs: 600,
  writeMs: 800,
  uploadMs: 800,
  socketOpenMs: 500,
  socketQuietMs: 300,
  socketAnswerMs: 300,
  offlineGraceMs: 100,
};

let cloud: TestCloud;
let link: BadLink;
/**
 * Clients opened during a test, closed after it even when it fails, so that none keeps its socket
 * or retries into the next test.
 */
const clients: Cloud[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
  link = await BadLink.open(cloud.url);
});
afterAll(async () => {
  await link.close();
  await cloud.close();
});
afterEach(() => {
  link.restore();
  // An answer still due to be lost would otherwise hit the next test's first call.
  link.loseAnswers(0);
  // splice(0) empties the list as it hands the clients over, so none is closed a second time after
  // a later test.
  for (const client of clients.splice(0)) client.close();
});

/**
 * Without a shelf there is no cache, and a failed read shows its error instead of a kept answer.
 * With one, writes wait 10 ms, well within the 50 ms that the tests leave for them.
 */
function phone(shelf?: CacheShelf): Cloud {
  const cache = shelf ? new BoundedCache(shelf, { writeDelayMs: 10 }) : null;
  const client = createCloud({ url: link.url, storage: memoryStorage(), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, timeouts: QUICK, cache });
  clients.push(client);
  return client;
}

/** Starts the call and measures from that moment until it fails. */
async function failure(start: () => Promise<unknown>): Promise<{ code: string; message: string; ms: number }> {
  const started = Date.now();
  try {
    await start();
  } catch (err) {
    const { code, message } = err as { code: string; message: string };
    return { code, message, ms: Date.now() - started };
  }
  // Stands outside the try, so an unexpected success fails the test and is not taken for the
  // failure being measured.
  throw new Error("the call succeeded");
}

/** Waits until `test` holds, looking every few milliseconds. */
async function until(test: () => boolean, what: string, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("every call ends", () => {
  // Each row holds a name, the call and the time QUICK allows it; the last is what the hung link
  // test measures against.
  const calls: Array<[string, (c: Cloud) => Promise<unknown>, number]> = [
    ["a document read", (c) => getDoc(doc(c.db, "categories", "a")), QUICK.readMs!],
    ["a query", (c) => getDocs(collection(c.db, "categories")), QUICK.readMs!],
    ["a write", (c) => setDoc(doc(c.db, "categories", "a"), { name: "A" }), QUICK.writeMs!],
    ["an upload", (c) => uploadBytes(ref(c.storage, "Proof/p.png"), new Uint8Array(1000), { contentType: "image/png" }), QUICK.uploadMs!],
  ];

  it.each(calls)("%s on a hung link fails with deadline-exceeded once its time is up", async (_, call, allowed) => {
    const client = phone();
    link.hang();
    const result = await failure(() => call(client));
    expect(result, JSON.stringify(result)).toMatchObject({ code: "deadline-exceeded", message: NO_CONNECTION_MESSAGE });
    // Allows 50 ms for timers that fire a little early by the clock. A read must thus take at
    // least 550 ms and less than 1 600.
    expect(result.ms, JSON.stringify(result)).toBeGreaterThanOrEqual(allowed - 50);
    expect(result.ms, JSON.stringify(result)).toBeLessThan(allowed + 1_000);
  });

  it.each(calls)("%s on a cut link fails with unavailable", async (_, call) => {
    const client = phone();
    link.cut();
    expect(await failure(() => call(client))).toMatchObject({ code: "unavailable", message: NO_CONNECTION_MESSAGE });
  });

  it("gives an upload time for its size on a slow link", async () => {
    const client = createCloud({ url: link.url, storage: memoryStorage(), timeouts: { uploadMs: 100, uploadBytesPerSecond: 1_000 } });
    clients.push(client);
    link.hang();
    // 2 000 bytes at 1 000 a second: about two seconds more than the allowance.
    const result = await failure(() => uploadBytes(ref(client.storage, "Proof/big.png"), new Uint8Array(2_000), { contentType: "image/png" }));
    expect(result.code).toBe("deadline-exceeded");
    // The allowance of 100 ms and two seconds for the size make 2 100 ms, less 50 for the clock. A
    // fixed limit of 100 ms would fail here.
    expect(result.ms).toBeGreaterThanOrEqual(2_050);
  });
});

describe("a write whose answer was lost", () => {
  let client: Cloud;
  let uid: string;
  beforeAll(async () => {
    const direct = cloud.client();
    uid = (await signInTestUser(direct, "+265991000001")).uid;
    // The same session through the bad link.
    client = createCloud({ url: link.url, storage: memoryStorage(), timeouts: QUICK });
    // The sign-in ran over the direct client, and only its token is handed over, so the link plays
    // no part before the tests begin.
    client.connection.setSession(direct.connection.sessionToken);
  });
  // This client serves both tests, so it is kept out of `clients`, which is emptied after each
  // one.
  afterAll(() => client.close());

  it("is sent again and stored once, even where a second write would be refused", async () => {
    // A follow is created once and never changed: a plain second write of it is refused.
    const id = "lost-answer-follow";
    const follow = { follwid: id, buyerId: uid, createdAt: "now", sellerId: "shop-1", ShopName: "Shop", status: "follow", location: "Blantyre", shopcover: "" };
    // The first request reaches the server and is stored, but its answer is lost, so the client
    // cannot tell and has to send again.
    link.loseAnswers(1);
    await setDoc(doc(client.db, "follows", id), follow);
    expect((await getDoc(doc(client.db, "follows", id))).data()).toEqual(follow);
    // Shows that the rule against a second write is in force, so the repeat above passed only
    // because the server knew it for the same write.
    await expect(setDoc(doc(client.db, "follows", id), follow)).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("an upload is sent again and answers the file it stored", async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#3669C9" } }).png().toBuffer();
    const target = ref(client.storage, "Proof/lost-answer.png");
    link.loseAnswers(1);
    const result = await uploadBytes(target, new Uint8Array(png), { contentType: "image/png" });
    expect(result.metadata).toMatchObject({ fullPath: "Proof/lost-answer.png", size: png.length });
    const picture = await fetch(await getDownloadURL(target));
    // Compared byte for byte, so the repeated upload has neither damaged nor doubled the stored
    // picture.
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(png);
  });
});

/**
 * Uses the token the server wrote into its data directory, and the server's own address, so it
 * works whatever state the link is in.
 */
function operator(): Cloud {
  const client = createCloud({ url: cloud.url, storage: memoryStorage() });
  client.connection.setSession(fs.readFileSync(`${cloud.dataDir}/operator.token`, "utf8").trim());
  clients.push(client);
  return client;
}

describe("what the phone saw last", () => {
  it("is served, marked as from the cache, while the cloud cannot be reached, and the live answer follows", async () => {
    const admin = operator();
    await setDoc(doc(admin.db, "categories", "Fashion"), { id: "Fashion", name: "Fashion", imageUrl: "" });
    const shelf = memoryShelf();
    const first = phone(shelf);
    const seen: QuerySnapshot[] = [];
    onSnapshot(collection(first.db, "categories"), (s) => seen.push(s));
    // Starts at -1 because 0 would be a real count; the same holds for offlineCount below.
    let count = -1;
    onCountSnapshot(collection(first.db, "categories"), (n) => (count = n));
    await until(() => seen.length === 1 && count >= 1, "the first answers");
    expect(seen[0].metadata.fromCache).toBe(false);
    // Reads the document by itself, so that the same read can be answered from the shelf later.
    await getDoc(doc(first.db, "categories", "Fashion"));
    // Lets the delayed writes reach the shelf before the client closes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    first.close();

    // The next start, with no connection.
    link.cut();
    // Shares only the shelf with the first client, so what it shows while cut off must come from
    // there.
    const again = phone(shelf);
    const offline: QuerySnapshot[] = [];
    onSnapshot(collection(again.db, "categories"), (s) => offline.push(s));
    let offlineCount = -1;
    onCountSnapshot(collection(again.db, "categories"), (n) => (offlineCount = n));
    await until(() => offline.length === 1 && offlineCount >= 0, "the kept answers");
    expect(offline[0].metadata.fromCache).toBe(true);
    expect(offline[0].docs.map((d) => d.data())).toEqual(seen[0].docs.map((d) => d.data()));
    expect(offlineCount).toBe(count);
    const kept = await getDoc(doc(again.db, "categories", "Fashion"));
    expect(kept.metadata.fromCache).toBe(true);
    expect(kept.data()).toEqual({ id: "Fashion", name: "Fashion", imageUrl: "" });
    // Nothing kept, nothing to serve: the read fails as it came.
    await expect(getDoc(doc(again.db, "categories", "Unseen"))).rejects.toMatchObject({ code: "unavailable" });
    // Writes are not held for later.
    await expect(setDoc(doc(again.db, "categories", "Later"), { name: "Later" })).rejects.toMatchObject({ code: "unavailable" });

    // Goes past the cut link, so the live answer will differ from the kept one and cannot be
    // mistaken for it.
    await setDoc(doc(admin.db, "categories", "Phones"), { id: "Phones", name: "Phones", imageUrl: "" });
    link.restore();
    // The same listener is called a second time; the app does not need to subscribe again.
    await until(() => offline.length === 2, "the live answer");
    expect(offline[1].metadata.fromCache).toBe(false);
    expect(offline[1].docs.map((d) => d.id)).toContain("Phones");
    // Exactly one more than before: "Phones" was added, and the refused write of "Later" was not
    // sent once the link came back.
    await until(() => offlineCount === count + 1, "the live count");
    expect((await getCountFromServer(collection(again.db, "categories"))).data().count).toBe(count + 1);
  });

  it("is emptied at sign-out", async () => {
    const shelf = memoryShelf();
    const client = phone(shelf);
    const direct = cloud.client();
    const user = await signInTestUser(direct, "+265991000003");
    client.connection.setSession(direct.connection.sessionToken);
    await getDocs(collection(client.db, "categories"));
    await getDoc(doc(client.db, "users", user.uid));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // One entry for the query and one for the user's document; this shows there is something to
    // empty.
    expect((await shelf.list()).length).toBe(2);
    await signOut(client.auth);
    // Checked with no wait, so the shelf must be empty by the time signOut resolves.
    expect(await shelf.list()).toEqual([]);
  });
});

describe("the live socket", () => {
  it("says when the cloud cannot be reached and when it is back, and its listeners hear on", async () => {
    const seller = cloud.client();
    await signInTestUser(seller, "+265991000002");
    const client = phone();
    const states: boolean[] = [];
    // Hears changes only: the list below starts with false, with no first call for the link that
    // was up.
    client.connection.onReachable((up) => states.push(up));
    const seen: string[][] = [];
    const stop = onSnapshot(collection(client.db, "categories"), (s) => seen.push(s.docs.map((d) => d.id)));
    await until(() => seen.length === 1, "the first answer");

    // A hung link gives no error, so the client has to find out by its own waits, which QUICK
    // keeps short.
    link.hang();
    await until(() => states.length === 1, "the link to count as down");
    expect(client.connection.reachable).toBe(false);
    link.restore();
    link.drop();
    await until(() => states.length === 2, "the link to count as up");
    expect(states).toEqual([false, true]);

    // Written by the operator meanwhile: the listener, listed again, hears of it.
    await setDoc(doc(operator().db, "categories", "Rides"), { id: "Rides", name: "Rides", imageUrl: "" });
    // Looks at the newest answer only; comparing with true also covers the case where none has
    // come yet.
    await until(() => seen.at(-1)?.includes("Rides") === true, "the new category");
    stop();
  });

  it("counts a refused link as down after a short grace, and up once the cloud answers", async () => {
    const client = phone();
    // The listener gives the client a reason to hold a socket open; the document need not exist.
    const stop = onSnapshot(doc(client.db, "categories", "x"), () => undefined);
    await until(() => client.connection.ready, "the socket");
    link.cut();
    await until(() => !client.connection.reachable, "the link to count as down");
    link.restore();
    // An ordinary read succeeds and by itself marks the cloud as reachable, which is checked
    // without waiting for the socket.
    await getDocs(collection(client.db, "categories"));
    expect(client.connection.reachable).toBe(true);
    await until(() => client.connection.ready, "the socket to open again at once");
    stop();
  });
});
