/*
 * Checks commits sent over the live socket: that they obey the same rules as HTTP ones, when HTTP
 * takes over, and that a repeat under the same id is stored once. Some tests use the real client,
 * through `withSocket`, and watch for HTTP commits with a spy on `fetch`; others speak the
 * socket's frames directly to send what the client would not. `BadLink` stands between client and
 * cloud where an answer has to be lost or the connection has to hang. The link and the signed-in
 * users are shared, so each test ends by putting the link right.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { createCloud, doc, getDoc, memoryStorage, NO_CONNECTION_MESSAGE, setDoc, type Cloud, type Timeouts } from "../src/client/index.js";
import { BadLink } from "./helpers/link.js";
import { openRawSocket } from "./helpers/rawSocket.js";
import { eventually, operatorClient, userClient, type SignedIn } from "./helpers/session.js";
import { call, startTestCloud, type TestCloud } from "./helpers/testServer.js";

let tc: TestCloud;
let link: BadLink;
let ana: SignedIn;
let ben: SignedIn;
const opened: Cloud[] = [];

beforeAll(async () => {
  tc = await startTestCloud();
  link = await BadLink.open(tc.url);
  // Both sign in straight at the cloud and not through the link, so their own clients can still
  // read what was stored while the link is broken.
  [ana, ben] = await Promise.all([userClient(tc, "+265991000001"), userClient(tc, "+265991000002")]);
});
afterAll(async () => {
  await link.close();
  await tc.close();
});
// The link is mended and told to lose nothing more, and `fetch` is given back, before the next
// test uses either.
afterEach(() => {
  link.restore();
  link.loseAnswers(0);
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing over its clients, so none of them is closed again
  // after the next test.
  for (const cloud of opened.splice(0)) cloud.close();
});

const profile = (who: SignedIn, location: string) => ({
  Fullname: `User ${who.national}`,
  Uid: who.uid,
  Phonenumber: who.national,
  Type: "Buyer",
  token: null,
  DateJoined: "Jan 5, 2024",
  userImage: "https://pictures.example/a.png",
  Location: location,
});

/** The HTTP commits the clients of this process send from now on. */
function httpCommits(): string[] {
  const sent: string[] = [];
  // Taken before the spy is set: calling `globalThis.fetch` inside the mock would call the mock
  // again without end.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // Only commits are noted; reads and other calls pass through uncounted, and every call still
    // reaches the cloud.
    if (url.endsWith("/v1/store/commit")) sent.push(url);
    return real(input, init);
  });
  return sent;
}

/** A client of `who`'s session (through `url`), with its live socket open and introduced. */
async function withSocket(who: SignedIn, url = tc.url, timeouts: Partial<Timeouts> = {}): Promise<Cloud> {
  // Starts with a storage of its own, so it shares the session of `who` only through the token set
  // below.
  const cloud = createCloud({ url, storage: memoryStorage(), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, timeouts });
  opened.push(cloud);
  // The session is set before the socket is asked for, so that the hello carries the token.
  cloud.connection.setSession(who.cloud.connection.sessionToken);
  cloud.connection.ensureSocket();
  // Without this wait the first commit could find the socket still opening and go over HTTP
  // instead.
  await eventually(() => cloud.connection.ready);
  return cloud;
}

/**
 * Reads through the user's own client, not the one under test, so the value comes from the cloud
 * and not from what the writing client remembers.
 */
const locationOf = async (who: SignedIn) => (await getDoc(doc(who.cloud.db, "users", who.uid))).data()?.Location;

describe("a commit over the live socket", () => {
  it("is written with the socket's session and refused by the same rules, with no HTTP call", async () => {
    const cloud = await withSocket(ana);
    // Watching starts once the socket is ready, so what is listed was sent by the writes below.
    const sent = httpCommits();
    await setDoc(doc(cloud.db, "users", ana.uid), profile(ana, "Lilongwe"));
    expect(await locationOf(ana)).toBe("Lilongwe");
    // Another user's profile is not Ana's to write.
    await expect(setDoc(doc(cloud.db, "users", ben.uid), profile(ben, "Karonga"))).rejects.toMatchObject({
      code: "permission-denied",
      message: "This is not allowed for your account.",
    });
    // Empty after both writes: the refusal also came over the socket and was not tried again over
    // HTTP.
    expect(sent).toEqual([]);
  });

  it("goes over HTTP while the socket is not open", async () => {
    // Like `withSocket` but without asking for a socket, so there is none to carry the commit.
    const cloud = createCloud({ url: tc.url, storage: memoryStorage(), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
    opened.push(cloud);
    cloud.connection.setSession(ana.cloud.connection.sessionToken);
    const sent = httpCommits();
    await setDoc(doc(cloud.db, "users", ana.uid), profile(ana, "Dedza"));
    expect(sent).toHaveLength(1);
    expect(await locationOf(ana)).toBe("Dedza");
  });

  it("whose answer was lost is sent again over HTTP and stored once, even where a second write would be refused", async () => {
    const cloud = await withSocket(ana, link.url);
    // Expected to hold exactly one entry at the end: the repeat, sent after the first try went out
    // over the socket.
    const sent = httpCommits();
    // A follow is created once and never changed: a plain second write of it is refused.
    const id = "socket-lost-answer";
    const follow = { follwid: id, buyerId: ana.uid, createdAt: "now", sellerId: "shop-1", ShopName: "Shop", status: "follow", location: "Blantyre", shopcover: "" };
    // The next bytes from the cloud are the socket's answer: they break the link instead.
    link.loseAnswers(1);
    const started = Date.now();
    // Resolves although the first answer never arrived. The repeat has to be recognised as the
    // same change, since a follow that already exists cannot be written again.
    await setDoc(doc(cloud.db, "follows", id), follow);
    // At once, not after the half of the write's time (10 s) that a silent socket is given.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(sent).toHaveLength(1);
    expect((await getDoc(doc(ana.cloud.db, "follows", id))).data()).toEqual(follow);
    // The same record as a new commit is refused, which proves that the repeat above did not
    // succeed as an ordinary second write.
    await expect(setDoc(doc(ana.cloud.db, "follows", id), follow)).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("ends within the write's time on a link that hangs after the socket opened", async () => {
    // The socket may stay quiet for 5,000 ms, far longer than the 800 ms a write is given, so it
    // is the write's own limit that ends this commit.
    const cloud = await withSocket(ana, link.url, { writeMs: 800, readMs: 600, socketQuietMs: 5_000 });
    // Hangs only after the socket is ready, so the client believes it has a working connection.
    link.hang();
    const started = Date.now();
    // The failure is caught as a value so that the time can be taken right after it.
    const failure = await setDoc(doc(cloud.db, "users", ana.uid), profile(ana, "Mangochi")).catch((err: unknown) => err as { code: string; message: string });
    const took = Date.now() - started;
    expect(failure).toMatchObject({ code: "deadline-exceeded", message: NO_CONNECTION_MESSAGE });
    // Near the 800 ms limit, with 50 ms of slack below and a second above. A lower bound is needed
    // too: a failure at once would mean that the client gave up without using its time.
    expect(took).toBeGreaterThanOrEqual(750);
    expect(took).toBeLessThan(1_800);
  });

  it("and its repeat over HTTP under the same id are one change, answered alike", async () => {
    const raw = await openRawSocket(tc, ana.cloud.connection.sessionToken);
    expect(await raw.greeted()).toBe("ready");
    // The place differs between the two commits on purpose: the socket sends "Salima", HTTP sends
    // "Nkhotakota", and what is stored at the end tells which one was written.
    const writes = (location: string) => [{ op: "set", path: `users/${ana.uid}`, data: profile(ana, location) }];
    raw.send({ t: "commit", call: 7, id: "both-ways", writes: writes("Salima") });
    const answer = await vi.waitFor(() => {
      const found = raw.frames.find((f) => f.t === "answer" && f.call === 7);
      // Throwing makes `waitFor` try again until the frame is there.
      if (!found) throw new Error("no answer yet");
      return found;
    });
    expect(answer).toMatchObject({ result: { commitTime: expect.any(Number) } });
    const again = await call(`${tc.url}/v1/store/commit`, {
      method: "POST",
      headers: { authorization: `Bearer ${ana.cloud.connection.sessionToken}`, "content-type": "application/json" },
      body: JSON.stringify({ id: "both-ways", writes: writes("Nkhotakota") }),
    });
    // The second commit gets the stored answer of the first, commit time included, although its
    // writes are different: the id alone decides.
    expect(again).toMatchObject({ status: 200, json: answer.result });
    // "Nkhotakota" was answered with success but never written.
    expect(await locationOf(ana)).toBe("Salima");
    raw.end();
  });

  it("that is malformed is answered with its refusal, and the socket goes on", async () => {
    const raw = await openRawSocket(tc, ana.cloud.connection.sessionToken);
    expect(await raw.greeted()).toBe("ready");
    // No call number at all, which is the first of the seven faults counted below.
    raw.send({ t: "commit", writes: [] });
    // Not call numbers: none of these is answered as a call.
    for (const call of [0, -1, 1.5, "5", null, 2 ** 53]) raw.send({ t: "commit", call, writes: [] });
    // From here the call numbers are good, so each refusal is an answer under its own number. The
    // three are wrong in different ways: no writes, an unknown key beside them, and a reserved
    // field name in the data.
    raw.send({ t: "commit", call: 1, writes: [] });
    raw.send({ t: "commit", call: 2, writes: [{ op: "set", path: `users/${ana.uid}`, data: profile(ana, "Ntcheu") }], extra: true });
    raw.send({ t: "commit", call: 3, writes: [{ op: "set", path: `users/${ana.uid}`, data: { __name__: 1 } }] });
    // A good commit, sent last: its answer shows that the socket still works after ten refused
    // frames.
    raw.send({ t: "commit", call: 4, writes: [{ op: "set", path: `users/${ana.uid}`, data: profile(ana, "Balaka") }] });
    await eventually(() => raw.frames.some((f) => f.t === "answer" && f.call === 4));
    // One frame without a number and six with a bad one make seven, all with the same message.
    // Exactly seven also means that calls 1 to 3 brought no fault.
    expect(raw.frames.filter((f) => f.t === "fault")).toEqual(Array(7).fill({ t: "fault", code: "invalid-argument", message: "Malformed commit: it needs a call number." }));
    const answers = new Map(raw.frames.filter((f) => f.t === "answer").map((f) => [f.call, f]));
    for (const refused of [1, 2, 3]) expect(answers.get(refused)).toMatchObject({ error: { code: "invalid-argument", message: expect.any(String) } });
    expect(answers.get(4)).toMatchObject({ result: { commitTime: expect.any(Number) } });
    expect(raw.closed()).toBeNull();
    expect(await locationOf(ana)).toBe("Balaka");
    raw.end();
  });

  it("on a socket whose session was signed out elsewhere is not written", async () => {
    const cara = await userClient(tc, "+265991000003");
    const raw = await openRawSocket(tc, cara.cloud.connection.sessionToken);
    expect(await raw.greeted()).toBe("ready");
    const token = cara.cloud.connection.sessionToken;
    // Signed out over HTTP while the socket is open. The commit follows without waiting for the
    // close, so it may reach the cloud while the socket is still there.
    await call(`${tc.url}/v1/auth/signout`, { method: "POST", headers: { authorization: `Bearer ${token}` } });
    raw.send({ t: "commit", call: 1, writes: [{ op: "set", path: `users/${cara.uid}`, data: profile(cara, "Chitipa") }] });
    await eventually(() => raw.closed() !== null);
    // Looked at once the socket has closed, when no further answer can come. A refusal would be
    // allowed here, a result would not.
    expect(raw.frames.some((f) => f.t === "answer" && "result" in f)).toBe(false);
    // Read with the operator's client, as Cara's session is over. She had no profile before, so
    // one that exists could only come from the commit.
    expect((await getDoc(doc(operatorClient(tc).db, "users", cara.uid))).exists()).toBe(false);
  });
});
