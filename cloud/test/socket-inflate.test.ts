/*
 * Opens real WebSocket connections on the loopback address to tell which compressed messages
 * inflateOnTheSpot handles and which still reach ws's own decompress. One server serves the tests,
 * and its connection handler pushes one entry per socket to the shared list, counting decompress
 * calls and collecting texts. connect() pairs a client with its entry by position in that list, so
 * connections must be opened one after another.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { inflateOnTheSpot } from "../src/server/tools/socket-inflate.js";

const MOST = 64 * 1024;
let wss: WebSocketServer;
let url: string;
/** Per server socket: the texts it received, how often ws's own inflating ran, and whether it was taken over. */
const seen: Array<{ texts: string[]; theirs: number; taken: boolean }> = [];

beforeAll(async () => {
  wss = new WebSocketServer({ port: 0, host: "127.0.0.1", maxPayload: MOST, perMessageDeflate: { threshold: 0, clientNoContextTakeover: true, serverNoContextTakeover: true } });
  await new Promise((resolve) => wss.once("listening", resolve));
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  wss.on("connection", (socket) => {
    const entry = { texts: [] as string[], theirs: 0, taken: false };
    // _extensions is internal to ws and holds what the handshake agreed on; the entry is undefined
    // when the client offered no compression.
    const compression = (socket as unknown as { _extensions: Record<string, { decompress: (...args: unknown[]) => void }> })._extensions["permessage-deflate"];
    if (compression) {
      const original = compression.decompress.bind(compression);
      compression.decompress = (...args: unknown[]) => {
        entry.theirs++;
        original(...args);
      };
    }
    // Runs after the counter is in place, so that a decompress it falls back on is the counting
    // one.
    entry.taken = inflateOnTheSpot(socket, MOST);
    socket.on("message", (data) => entry.texts.push(String(data)));
    // An "error" event without a listener would throw, and the oversized message below raises one.
    socket.on("error", () => undefined);
    seen.push(entry);
  });
});
afterAll(() => new Promise((resolve) => wss.close(resolve)));

/**
 * Threshold 0 has the client compress even "{}"; under ws's default threshold short texts would
 * travel uncompressed and a count of zero would prove nothing.
 */
async function connect(options: ConstructorParameters<typeof WebSocket>[2] = { perMessageDeflate: { threshold: 0 } }) {
  const before = seen.length;
  const client = new WebSocket(url, options);
  client.on("error", () => undefined);
  await new Promise((resolve) => client.once("open", resolve));
  await vi.waitFor(() => expect(seen.length).toBe(before + 1));
  return { client, server: seen[before] };
}

describe("messages inflated on the spot", () => {
  it("arrive as sent, in order, whole messages without ws's own inflating", async () => {
    const { client, server } = await connect();
    expect(server.taken).toBe(true);
    // The third text is 40,000 bytes with a three-byte character in every repeat; the last is
    // exactly the limit, which must still pass.
    const texts = ["{}", JSON.stringify({ t: "commit", call: 1, writes: [{ op: "set", path: "products/p1", data: { name: "Chitenje wa Ntchito", price: "12,500" } }] }), "Zikomo kwambiri ✓ ".repeat(2000), "a".repeat(MOST)];
    for (const text of texts) client.send(text);
    await vi.waitFor(() => expect(server.texts).toHaveLength(texts.length));
    expect(server.texts).toEqual(texts);
    expect(server.theirs).toBe(0);
    client.close();
  });

  it("leave a message in fragments, and one too large once inflated, to ws, which refuses the large one", async () => {
    const { client, server } = await connect();
    client.send("first half, ", { fin: false });
    client.send("second half", { fin: true });
    client.send("whole");
    await vi.waitFor(() => expect(server.texts).toEqual(["first half, second half", "whole"]));
    // One call for each fragment and none for "whole": a fragmented message does not end the
    // taking over.
    expect(server.theirs).toBe(2);
    // A few hundred bytes on the wire, more than the socket takes once inflated.
    const closed = new Promise<number>((resolve) => client.once("close", resolve));
    client.send("z".repeat(MOST + 1));
    expect(await closed).toBe(1009);
    // Refused by ws's own inflating, which stops at the limit rather than inflating it all first.
    expect(server.theirs).toBe(3);
    expect(server.texts).toEqual(["first half, second half", "whole"]);
  });

  it("are not taken over on a socket that does not compress", async () => {
    const { client, server } = await connect({ perMessageDeflate: false });
    expect(server.taken).toBe(false);
    client.send("plain");
    await vi.waitFor(() => expect(server.texts).toEqual(["plain"]));
    client.close();
  });
});
