/*
 * Checks that the end of a session reaches its open sockets and not only later requests. One cloud
 * serves the first two groups, and the last starts its own with a very short idle limit. Raw
 * sockets are used so that the tests see each frame and the close code 4401 themselves. Where time
 * has to pass, only the clock is moved, and the server in this same process sees the new date.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { doc, setDoc } from "../src/client/index.js";
import { addressRecord } from "./helpers/records.js";
import { userClient, type SignedIn } from "./helpers/session.js";
import { openRawSocket } from "./helpers/rawSocket.js";
import { call, startTestCloud, type TestCloud } from "./helpers/testServer.js";

/** Sessions end: by sign-out, which closes their sockets, or after 60 days unused. */

let tc: TestCloud;
const DAY = 24 * 60 * 60 * 1000;

beforeAll(async () => {
  tc = await startTestCloud();
});
afterAll(() => tc.close());
// A test that fails halfway would otherwise leave its faked date to the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

/** A raw socket that has said hello with `token` and been let in. */
async function rawSocket(token: string | null, server: TestCloud = tc) {
  const socket = await openRawSocket(server, token);
  expect(await socket.greeted()).toBe("ready");
  return socket;
}

/**
 * Asks for the user's own addresses, a query that is answered for a signed-in owner and refused
 * for nobody.
 */
const addresses = (uid: string) => ({ collection: "address", filters: [{ field: "Uid", op: "==", value: uid }] });
/**
 * Asks over HTTP whether the token still counts. A successful call is also a use of the session,
 * which the idle tests rely on.
 */
const session = (token: string) => call(`${tc.url}/v1/auth/session`, { headers: { authorization: `Bearer ${token}` } });

describe("sign-out", () => {
  let user: SignedIn;
  beforeAll(async () => {
    user = await userClient(tc, "+265991000001");
    await setDoc(doc(user.cloud.db, "address", "home"), addressRecord("home", user.uid));
  });

  it("closes the session's sockets, so neither a new listen nor an old listener reads on", async () => {
    const token = user.cloud.connection.sessionToken!;
    const socket = await rawSocket(token);
    socket.send({ t: "listen", id: 1, query: addresses(user.uid) });
    // The first snapshot has to be in before sign-out, so that there is an old listener that could
    // go on reading.
    await vi.waitFor(() => expect(socket.of(1)).toHaveLength(1));
    expect(socket.of(1)[0]).toMatchObject({ t: "snapshot", docs: [{ id: "home" }] });
    // Another socket of another session of the same user stays.
    const other = await userClient(tc, "+265991000001");
    const staying = await rawSocket(other.cloud.connection.sessionToken!);
    staying.send({ t: "listen", id: 1, query: addresses(user.uid) });
    await vi.waitFor(() => expect(staying.of(1)).toHaveLength(1));

    expect((await call(`${tc.url}/v1/auth/signout`, { method: "POST", headers: { authorization: `Bearer ${token}` } })).status).toBe(200);
    // The close arrives on its own some time after the HTTP answer, so it is waited for.
    await vi.waitFor(() => expect(socket.closed()).toBe(4401));
    await setDoc(doc(other.cloud.db, "address", "work"), addressRecord("work", user.uid));
    // Sent on a socket that is already closed: the listen must bring no frame, which is checked
    // once the change below has gone out.
    socket.send({ t: "listen", id: 2, query: addresses(user.uid) });
    // The staying socket hears the new address: the change has gone out to every listener of it.
    await vi.waitFor(() => expect(staying.of(1)).toHaveLength(2));
    // Still just the first snapshot. Checked only after the staying socket got its second one, as
    // an earlier look could pass simply because nothing had been sent yet.
    expect(socket.of(1)).toHaveLength(1);
    expect(socket.of(2)).toEqual([]);
    expect(staying.closed()).toBeNull();

    // The token says hello as nobody now.
    const again = await rawSocket(token);
    // The old token does not stop the hello: the socket is let in, but without a user, and so its
    // listen is refused and not closed.
    expect(again.frames.find((f) => f.t === "ready")).toMatchObject({ uid: null });
    again.send({ t: "listen", id: 3, query: addresses(user.uid) });
    await vi.waitFor(() => expect(again.of(3)).toEqual([expect.objectContaining({ t: "listenError", code: "permission-denied" })]));
    for (const s of [staying, again]) s.end();
  });
});

describe("a session unused for 60 days", () => {
  it("ends, while one used in between lives on; its socket closes at the next listen", async () => {
    const used = await userClient(tc, "+265991000002");
    const idle = await userClient(tc, "+265991000003");
    const usedToken = used.cloud.connection.sessionToken!;
    const idleToken = idle.cloud.connection.sessionToken!;
    // Opened before the clock moves, while the session is still good; it stays open across the 61
    // days.
    const socket = await rawSocket(idleToken);
    const start = Date.now();
    vi.useFakeTimers({ toFake: ["Date"] });

    vi.setSystemTime(start + 59 * DAY);
    // This request on day 59 is the use in between. On day 61 the session has been idle for 2
    // days, while the other has been idle for 61 and gets 401.
    expect((await session(usedToken)).status).toBe(200);
    vi.setSystemTime(start + 61 * DAY);
    expect((await session(usedToken)).status).toBe(200);
    expect((await session(idleToken)).status).toBe(401);

    socket.send({ t: "listen", id: 1, query: addresses(idle.uid) });
    await vi.waitFor(() => expect(socket.closed()).toBe(4401));
    expect(socket.of(1)).toEqual([]);

    // Day 122. The last use was on day 61, so this session too has now been idle for 61 days and
    // ends: being used once does not keep it for good.
    vi.setSystemTime(start + 61 * DAY + 61 * DAY);
    expect((await session(usedToken)).status).toBe(401);
  });
});

describe("a session that ends by idle time while its socket is open", () => {
  it("closes the socket at its very next listen, however recently the socket said hello", async () => {
    // Sessions here end after two seconds unused; the socket said hello a moment ago.
    const quick = await startTestCloud({ sessionIdleDays: 2000 / DAY });
    try {
      const user = await userClient(quick, "+265991000004");
      const socket = await rawSocket(user.cloud.connection.sessionToken!, quick);
      vi.useFakeTimers({ toFake: ["Date"] });
      // Three seconds on, past the limit of two, without really waiting.
      vi.setSystemTime(Date.now() + 3000);
      socket.send({ t: "listen", id: 1, query: addresses(user.uid) });
      await vi.waitFor(() => expect(socket.closed()).toBe(4401));
      expect(socket.of(1)).toEqual([]);
    } finally {
      // The real clock returns before the cloud is closed, also when an expectation fails.
      vi.useRealTimers();
      await quick.close();
    }
  });
});
