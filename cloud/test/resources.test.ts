/*
 * Checks the bounds a server keeps per network address and per user by driving a test server,
 * started with small limits, until it refuses. Raw sockets show the greeting, the frames and the
 * close code of a connection; the client library shows the error code of a refused write, upload
 * or query. Cases on the shared server also share its counts, so an open socket or a stored file
 * weighs on whatever runs later from the same address or user. Cases that need other settings
 * start a server of their own and close it in a finally block.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CloudError, collection, doc, getDocs, query, ref, setDoc, uploadBytes, where } from "../src/client/index.js";
import { productRecord, registerProfile } from "./helpers/records.js";
import { userClient, type SignedIn } from "./helpers/session.js";
import { openRawSocket } from "./helpers/rawSocket.js";
import { startTestCloud, type TestCloud } from "./helpers/testServer.js";

/** What one network or one user may hold of the server and write to it: bounded shares. */

const LIMITS = {
  socketsPerAddress: 6,
  signedOutSocketsPerAddress: 3,
  listenersPerAddress: 8,
  indexedValueBytes: 64,
  writtenBytesPerUserPerHour: 40_000,
  filesPerUser: 3,
};

let tc: TestCloud;
/**
 * Holds every raw socket from the moment it is opened, refused ones included, so that a case that
 * fails half way leaves none behind. Sockets a case has ended stay in the list and are ended a
 * second time at the end.
 */
const open: Array<{ end(): void }> = [];

beforeAll(async () => {
  tc = await startTestCloud(LIMITS);
});
afterAll(async () => {
  for (const s of open) s.end();
  await tc.close();
});

/** A raw socket, ended when the suite ends; `hello` says hello with that token (undefined: says nothing). */
async function rawSocket(server: TestCloud, hello?: string | null) {
  const handle = await openRawSocket(server, hello);
  open.push(handle);
  return handle;
}

/**
 * WebSocket close code with which a socket past a bound is refused; `greeted()` gives this number
 * where an accepted socket gives "ready".
 */
const TRY_AGAIN_LATER = 1013;

/** A socket past its hello: the sockets that earlier cases closed may take a moment to be let go. */
async function readySocket(server: TestCloud, token: string | null) {
  // The throw below is what makes waitFor try again. Each try opens a new socket, because one that
  // was refused is closed and cannot be greeted later.
  return vi.waitFor(async () => {
    const socket = await rawSocket(server, token);
    if ((await socket.greeted()) === "ready") return socket;
    throw new Error("refused");
  });
}

describe("one network's sockets", () => {
  it("holds few signed-out sockets, more signed-in ones, and a bounded number in all", async () => {
    const user = await userClient(tc, "+265991000001");
    const token = user.cloud.connection.sessionToken!;
    const signedOut = [];
    for (let i = 0; i < LIMITS.signedOutSocketsPerAddress; i++) signedOut.push(await rawSocket(tc, null));
    for (const s of signedOut) expect(await s.greeted()).toBe("ready");

    const oneTooMany = await rawSocket(tc, null);
    expect(await oneTooMany.greeted()).toBe(TRY_AGAIN_LATER);
    // A signed-in socket is not one of the signed-out.
    const signedIn = await rawSocket(tc, token);
    expect(await signedIn.greeted()).toBe("ready");

    // A signed-out socket that goes frees a place for another.
    signedOut[0].end();
    await readySocket(tc, null);

    // Past the bound on all sockets, even a signed-in one is refused.
    const more = [await rawSocket(tc, token), await rawSocket(tc, token), await rawSocket(tc, token)];
    const greetings = await Promise.all(more.map((s) => s.greeted()));
    // Four raw sockets are held before these three: two of the first signed-out ones, the
    // replacement and the signed-in one. Seven do not fit into six places, so at least one of the
    // three is refused.
    expect(greetings.filter((g) => g === TRY_AGAIN_LATER).length).toBeGreaterThan(0);
    for (const s of [...signedOut, signedIn, ...more]) s.end();
  });

  it("holds a bounded number of live queries, freed as they end", async () => {
    // The sockets of the case above are gone once the server has seen them close.
    const user = await userClient(tc, "+265991000002");
    // Two sockets are used because the bound belongs to the address: the listens spread over both
    // must count together.
    const a = await readySocket(tc, user.cloud.connection.sessionToken!);
    const b = await readySocket(tc, user.cloud.connection.sessionToken!);
    const listen = (s: typeof a, id: number) => s.send({ t: "listen", id, doc: `products/p${id}` });
    // Odd ids go to a and even ids to b, so each socket holds four of the eight.
    for (let id = 1; id <= LIMITS.listenersPerAddress; id++) listen(id % 2 ? a : b, id);
    await vi.waitFor(() => expect(a.frames.filter((f) => f.t === "doc").length + b.frames.filter((f) => f.t === "doc").length).toBe(LIMITS.listenersPerAddress));

    listen(a, 99);
    await vi.waitFor(() => expect(a.of(99)).toHaveLength(1));
    expect(a.of(99)[0]).toMatchObject({ t: "listenError", code: "resource-exhausted" });

    // One socket's messages are taken in order: the unlisten frees the place the listen takes.
    a.send({ t: "unlisten", id: 1 });
    // Listen 1 was opened on a, as 1 is odd, so a is the socket that can end it. Sending both
    // messages on one socket matters: between two sockets no order would be promised.
    listen(a, 100);
    await vi.waitFor(() => expect(a.of(100)).toHaveLength(1));
    expect(a.of(100)[0]).toMatchObject({ t: "doc" });
    a.end();
    b.end();
  });

  it("closes a signed-out socket that listens to nothing, and keeps one that listens", async () => {
    const quick = await startTestCloud({ idleTimeoutMs: 300 });
    try {
      const idle = await rawSocket(quick, null);
      const listening = await rawSocket(quick, null);
      expect(await idle.greeted()).toBe("ready");
      expect(await listening.greeted()).toBe("ready");
      listening.send({ t: "listen", id: 1, doc: "products/p1" });
      await vi.waitFor(() => expect(idle.closed()).toBe(4408), { timeout: 3000 });
      // Still there: it answers a new listen.
      listening.send({ t: "listen", id: 2, doc: "products/p2" });
      await vi.waitFor(() => expect(listening.of(2)).toHaveLength(1));
      expect(listening.closed()).toBeNull();
    } finally {
      await quick.close();
    }
  });
});

describe("one user's writes", () => {
  let seller: SignedIn;
  beforeAll(async () => {
    seller = await userClient(tc, "+265991000003");
    await registerProfile(seller, "Seller", { ShopName: "Shop 3" });
  });

  // Turns a write into a word to compare: "ok", the code of a CloudError, or the text of any other
  // error, so that an unexpected failure shows up in the assertion.
  const codeOf = (write: Promise<unknown>) => write.then(() => "ok", (e: unknown) => (e instanceof CloudError ? e.code : String(e)));

  it("keeps searchable values short and other values as they are", async () => {
    // Exactly 64 characters, which the quotes of the stored form bring to 66 bytes, over the bound
    // of 64. The same text passes as a description, which is not searchable.
    const long = "x".repeat(LIMITS.indexedValueBytes);
    expect(await codeOf(setDoc(doc(seller.cloud.db, "products", "long-name"), productRecord("long-name", seller.uid, { name: long })))).toBe("invalid-argument");
    expect(await codeOf(setDoc(doc(seller.cloud.db, "products", "long-text"), productRecord("long-text", seller.uid, { description: long })))).toBe("ok");
  });

  it("measures a searchable text as it is stored, escapes included", async () => {
    const other = await userClient(tc, "+265991000007");
    await registerProfile(other, "Seller", { ShopName: "Shop 7" });
    const most = LIMITS.indexedValueBytes;
    // The two enclosing quotes count. With a bound of 64, 62 letters give 64 bytes and pass, 63
    // give 65 and fail. A quote is stored as two bytes: 31 of them make 62 + 2 = 64, 32 make 66.
    // The control character takes six, so 11 of them make 66 + 2 = 68 although the text is only 11
    // characters long.
    const cases: Array<[string, string]> = [
      ["x".repeat(most - 2), "ok"],
      ["x".repeat(most - 1), "invalid-argument"],
      ['"'.repeat(most / 2 - 1), "ok"],
      ['"'.repeat(most / 2), "invalid-argument"],
      ["\u0001".repeat(Math.ceil(most / 6)), "invalid-argument"],
    ];
    const codes: string[] = [];
    for (const [i, [name]] of cases.entries()) codes.push(await codeOf(setDoc(doc(other.cloud.db, "products", `esc${i}`), productRecord(`esc${i}`, other.uid, { name }))));
    expect(codes).toEqual(cases.map(([, code]) => code));
  });

  it("takes a bounded number of bytes an hour from one user, and not from the next", async () => {
    const description = "d".repeat(1000);
    let refused = 0;
    // The loop ends at the first refusal, whose index equals the number of products accepted
    // before it; 60 is a stop in case no refusal comes.
    for (let i = 0; i < 60 && refused === 0; i++) {
      const code = await codeOf(setDoc(doc(seller.cloud.db, "products", `q${i}`), productRecord(`q${i}`, seller.uid, { description })));
      if (code === "resource-exhausted") refused = i;
      else expect(code).toBe("ok");
    }
    // About the allowance over the size of one product.
    expect(refused).toBeGreaterThan(30);
    // The descriptions alone are 1000 bytes each, so 40,000 bytes hold at most 40 products, and
    // fewer once the other keys are counted.
    expect(refused).toBeLessThan(45);
    const other = await userClient(tc, "+265991000004");
    await registerProfile(other, "Seller", { ShopName: "Shop 4" });
    expect(await codeOf(setDoc(doc(other.cloud.db, "products", "o1"), productRecord("o1", other.uid, { description })))).toBe("ok");
  });

  it("keeps a bounded number of files per user", async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#fff" } }).png().toBuffer();
    const uploader = await userClient(tc, "+265991000005");
    for (let i = 0; i < LIMITS.filesPerUser; i++) await uploadBytes(ref(uploader.cloud.storage, `Proof/${i}.png`), png);
    const refusal = await uploadBytes(ref(uploader.cloud.storage, "Proof/more.png"), png).catch((e: unknown) => e);
    expect(refusal).toMatchObject({ code: "resource-exhausted" });
  });

  it("takes a bounded number of uploaded bytes an hour from one user", async () => {
    const bytes = await sharp({ create: { width: 200, height: 200, channels: 3, background: "#123" }, }).png({ compressionLevel: 0 }).toBuffer();
    // Exactly two files fit: the second fills the allowance to its last byte and is still taken,
    // the third goes over.
    const limited = await startTestCloud({ uploadBytesPerUserPerHour: bytes.length * 2 });
    try {
      const uploader = await userClient(limited, "+265991000001");
      await uploadBytes(ref(uploader.cloud.storage, "Proof/a.png"), bytes);
      await uploadBytes(ref(uploader.cloud.storage, "Proof/b.png"), bytes);
      const refusal = await uploadBytes(ref(uploader.cloud.storage, "Proof/c.png"), bytes).catch((e: unknown) => e);
      expect(refusal).toMatchObject({ code: "resource-exhausted" });
    } finally {
      await limited.close();
    }
  });
});

describe("in production", () => {
  it("refuses a signed-out query that no index serves, and answers it signed in", async () => {
    const production = await startTestCloud({ production: true, smsSender: "http", smsHttpUrl: "http://127.0.0.1:9/" });
    try {
      const unindexed = (db: Parameters<typeof collection>[0]) => getDocs(query(collection(db, "products"), where("description", "==", "x")));
      // No document has to exist: the lack of an index alone decides, and the refusal differs in
      // its code from one by the access rules.
      const refusal = await unindexed(production.client().db).catch((e: unknown) => e);
      expect(refusal).toMatchObject({ code: "failed-precondition" });
      const user = await userClient(production, "+265991000001");
      expect((await unindexed(user.cloud.db)).size).toBe(0);
    } finally {
      await production.close();
    }
  });
});
