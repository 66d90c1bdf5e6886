import { fork } from "node:child_process";
import net, { type AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import pino from "pino";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { Hub, type HubClient } from "../src/server/tools/hub.js";
import { ParallelWrites } from "../src/server/tools/parallel-writes.js";
import { guardConnection, idleDescriptor } from "../src/server/tools/wire-frames.js";

/** A hub that writes on several threads from `parallelFrom` frames a turn on, and `count` clients connected to it. */
async function many(count: number, parallelFrom: number) {
  const hub = new Hub(pino({ level: "silent" }), { bufferBytes: 64 * 1024 * 1024, idleMs: 0, parallelFrom });
  const wss = new WebSocketServer({ port: 0, host: "127.0.0.1", perMessageDeflate: false });
  await new Promise<void>((resolve) => wss.once("listening", resolve));
  const port = (wss.address() as AddressInfo).port;
  const attached: HubClient[] = [];
  wss.on("connection", (socket) => attached.push(hub.attach(socket)));
  const sockets: WebSocket[] = [];
  const heard: string[][] = [];
  for (let i = 0; i < count; i++) {
    const socket = new WebSocket(`ws://127.0.0.1:${port}`);
    const messages: string[] = [];
    socket.on("message", (data) => messages.push(String(data)));
    await new Promise<void>((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    sockets.push(socket);
    heard.push(messages);
  }
  await vi.waitFor(() => expect(attached).toHaveLength(count));
  // The hub's clients in the order the sockets were opened (each says which it is).
  const clients: HubClient[] = [];
  for (const [i, socket] of sockets.entries()) socket.send(JSON.stringify({ t: "who", i }));
  const byIndex = new Map<number, HubClient>();
  hub.on("who", (client, message) => void byIndex.set(Number(message.i), client));
  await vi.waitFor(() => expect(byIndex.size).toBe(count));
  for (let i = 0; i < count; i++) clients.push(byIndex.get(i)!);
  // The threads start on the first turn large enough (frames go out on this one meanwhile): a few turns to let them start.
  for (let turn = 0; turn < 10; turn++) {
    for (const client of clients) client.sendFrame(Buffer.from('{"t":"warm"}'));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await vi.waitFor(() => expect(heard.every((h) => h.length === 10)).toBe(true));
  for (const h of heard) h.length = 0;
  return {
    hub,
    clients,
    sockets,
    heard,
    close: async () => {
      for (const socket of sockets) socket.terminate();
      hub.closeAll();
      await new Promise((resolve) => wss.close(resolve));
    },
  };
}

/** Waits until the client has heard `last` (or gives up after five seconds) and answers all it heard. */
async function until(heard: string[], last: string): Promise<string[]> {
  await vi.waitFor(() => expect(heard.at(-1)).toBe(last), { timeout: 5000 });
  return heard;
}

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

describe("small frames to many sockets in one turn", () => {
  it("reach every socket whole and in the order each socket was given them, around other messages", async () => {
    const world = await many(24, 8);
    close = world.close;
    const change = (n: number) => Buffer.from(JSON.stringify({ t: "changes", id: n, changes: "c".repeat(n * 40) }));
    const between = (i: number, round: number) => round % 2 === 1 && i % 6 === 0;
    for (let round = 0; round < 40; round++) {
      for (const [i, client] of world.clients.entries()) {
        client.sendFrame(change(1));
        // In every other turn, some sockets get a message of another kind between two frames.
        if (between(i, round)) client.send({ t: "doc", round });
        client.sendFrame(change(2 + (i % 5)));
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    for (const client of world.clients) client.send({ t: "end" });
    for (const [i, heard] of world.heard.entries()) {
      const expected = Array.from({ length: 40 }, (_, round) => [
        String(change(1)),
        ...(between(i, round) ? [JSON.stringify({ t: "doc", round })] : []),
        String(change(2 + (i % 5))),
      ]).flat();
      expect(await until(heard, '{"t":"end"}'), `socket ${i}`).toEqual([...expected, '{"t":"end"}']);
    }
  });

  it("that a socket not reading cannot take now wait in order behind what it took, and arrive whole once it reads", async () => {
    const world = await many(6, 3);
    close = world.close;
    const slow = world.sockets[5];
    slow.pause();
    // Far more than the kernel's buffers for a connection hold: later frames to it go out short or not at all, and wait.
    const frames = Array.from({ length: 3000 }, (_, n) => Buffer.from(JSON.stringify({ t: "changes", id: n, changes: String(n).padStart(4, "0").repeat(950) })));
    for (let start = 0; start < frames.length; start += 100) {
      // Halfway, it reads again: its connection takes more while some still waits in the server.
      if (start === frames.length / 2) slow.resume();
      for (const frame of frames.slice(start, start + 100)) for (const client of world.clients) client.sendFrame(frame);
      await new Promise((resolve) => setImmediate(resolve));
    }
    for (const client of world.clients) client.send({ t: "end" });
    const all = [...frames.map(String), '{"t":"end"}'];
    expect(await until(world.heard[4], '{"t":"end"}')).toEqual(all);
    const got = await until(world.heard[5], '{"t":"end"}');
    // (Compared by count and first difference: a diff of 3,000 long messages says little.)
    expect(got.length).toBe(all.length);
    expect(got.findIndex((m, i) => m !== all[i])).toBe(-1);
  });

  it.each([
    ["in one turn", 1],
    ["in turns that follow each other before the threads are done", 10],
  ])("that a socket cannot take %s reach it once it reads, with nothing sent after them", async (_name, turns) => {
    const world = await many(2, 2);
    close = world.close;
    const slow = world.sockets[1];
    slow.pause();
    // Far more than the kernel's buffers for a connection hold (each frame given four times: its bytes are copied for the threads
    // once), in batches the threads take at once: they write part, the connection the rest.
    const frames = Array.from({ length: 700 }, (_, n) => Buffer.from(JSON.stringify({ t: "changes", id: n, changes: String(n).padStart(4, "0").repeat(950) })));
    const perTurn = frames.length / turns;
    for (let turn = 0; turn < turns; turn++) {
      for (const frame of frames.slice(turn * perTurn, (turn + 1) * perTurn)) for (let k = 0; k < 4; k++) for (const client of world.clients) client.sendFrame(frame);
      await Promise.resolve();
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    slow.resume();
    const expected = frames.flatMap((frame) => Array.from({ length: 4 }, () => String(frame)));
    const got = await until(world.heard[1], expected.at(-1)!);
    expect(got.length).toBe(expected.length);
    expect(got.findIndex((m, i) => m !== expected[i])).toBe(-1);
    expect(await until(world.heard[0], expected.at(-1)!)).toHaveLength(expected.length);
  });

  it("given in turns that follow each other before the threads are done arrive in order", async () => {
    const world = await many(12, 4);
    close = world.close;
    const frame = (n: number) => Buffer.from(JSON.stringify({ t: "changes", id: n }));
    for (let turn = 0; turn < 200; turn++) {
      for (const client of world.clients) client.sendFrame(frame(turn));
      // The next turn comes at once: the batch of this one may still be being written.
      await Promise.resolve();
    }
    const expected = Array.from({ length: 200 }, (_, n) => String(frame(n)));
    for (const [i, heard] of world.heard.entries()) expect(await until(heard, expected.at(-1)!), `socket ${i}`).toEqual(expected);
  });

  it("are not written after the server began to close a socket", async () => {
    const world = await many(10, 4);
    close = world.close;
    const closed = new Promise<number>((resolve) => world.sockets[3].once("close", (code) => resolve(code)));
    for (const client of world.clients) client.sendFrame(Buffer.from('{"t":"changes","id":1}'));
    world.clients[3].close(4401, "The session has ended.");
    for (const client of world.clients) client.sendFrame(Buffer.from('{"t":"changes","id":2}'));
    expect(await closed).toBe(4401);
    expect(world.heard[3]).toEqual(['{"t":"changes","id":1}']);
    expect(await until(world.heard[4], '{"t":"changes","id":2}')).toEqual(['{"t":"changes","id":1}', '{"t":"changes","id":2}']);
  });
});

/** A TCP server listening on a loopback port, and its first connection once accepted. */
async function loopbackServer(): Promise<{ server: net.Server; accepted: Promise<net.Socket> }> {
  const server = net.createServer();
  const accepted = new Promise<net.Socket>((resolve) => server.once("connection", resolve));
  server.listen(0, "127.0.0.1");
  await new Promise((resolve) => server.once("listening", resolve));
  return { server, accepted };
}

describe("a connection's descriptor for writes straight to it", () => {
  it("is given only while nothing written through the connection still waits to go out, and never once it is destroyed", async () => {
    const { server, accepted } = await loopbackServer();
    const reader = net.connect((server.address() as AddressInfo).port, "127.0.0.1");
    reader.pause();
    const connection = await accepted;
    close = async () => {
      reader.destroy();
      connection.destroy();
      await new Promise((resolve) => server.close(resolve));
    };
    expect(idleDescriptor(connection)).toBeGreaterThanOrEqual(0);
    // The reader takes nothing: once the kernel's buffers are full, what is written waits in the connection.
    const chunk = Buffer.alloc(64 * 1024, 1);
    while (connection.write(chunk)) await new Promise((resolve) => setImmediate(resolve));
    expect(connection.writableLength).toBeGreaterThan(0);
    expect(idleDescriptor(connection)).toBe(-1);
    reader.resume();
    await new Promise((resolve) => connection.once("drain", resolve));
    expect(idleDescriptor(connection)).toBeGreaterThanOrEqual(0);
    connection.destroy();
    expect(idleDescriptor(connection)).toBe(-1);
  });
});

describe("a connection guarded for writes on other threads", () => {
  /** A guarded connection of a ws socket, and the record of what it was doing each time the guard was called. */
  async function guarded() {
    const wss = new WebSocketServer({ port: 0, host: "127.0.0.1", perMessageDeflate: false });
    await new Promise<void>((resolve) => wss.once("listening", resolve));
    const accepted = new Promise<import("ws").WebSocket>((resolve) => wss.once("connection", resolve));
    const peer = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`);
    peer.on("error", () => undefined);
    const socket = await accepted;
    await new Promise((resolve) => (peer.readyState === peer.OPEN ? resolve(null) : peer.once("open", resolve)));
    const calls: Array<{ open: boolean }> = [];
    const connection = guardConnection(socket, () => calls.push({ open: !connection?.destroyed && typeof connection?._handle?.fd === "number" }));
    close = async () => {
      peer.terminate();
      socket.terminate();
      await new Promise((resolve) => wss.close(resolve));
    };
    return { socket, peer, connection: connection as unknown as net.Socket, calls };
  }

  it.each([
    ["a write", (c: net.Socket) => void c.write(Buffer.from([0x89, 0]))],
    ["a cork", (c: net.Socket) => c.cork()],
    ["an end", (c: net.Socket) => void c.end()],
    ["a destroy", (c: net.Socket) => void c.destroy()],
  ])("calls the guard before %s, while the descriptor is open", async (_name, act) => {
    const { connection, calls } = await guarded();
    act(connection);
    expect(calls[0]).toEqual({ open: true });
  });

  it.each([
    ["ws answers a ping", async (w: Awaited<ReturnType<typeof guarded>>) => w.peer.ping()],
    ["ws answers a close", async (w: Awaited<ReturnType<typeof guarded>>) => w.peer.close(1000)],
    ["the peer resets the connection", async (w: Awaited<ReturnType<typeof guarded>>) => void (w.peer as unknown as { _socket: net.Socket })._socket.resetAndDestroy()],
  ])("calls the guard before anything goes out or the descriptor closes when %s", async (_name, act) => {
    const world = await guarded();
    await act(world);
    await vi.waitFor(() => expect(world.calls.length).toBeGreaterThan(0));
    expect(world.calls[0]).toEqual({ open: true });
  });
});

describe("a batch of writes on several threads", () => {
  it("writes nothing more to a descriptor after a write it took short, though its reader makes room meanwhile", async () => {
    const { server, accepted } = await loopbackServer();
    // A reader in a process of its own, taking the bytes as fast as they come while this thread waits for the writers.
    const reader = fork(fileURLToPath(new URL("./helpers/drain.js", import.meta.url)), [String((server.address() as AddressInfo).port)]);
    const connection = await accepted;
    const writes = new ParallelWrites(2);
    close = async () => {
      writes.stop();
      reader.kill();
      connection.destroy();
      await new Promise((resolve) => server.close(resolve));
    };
    await vi.waitFor(() => expect(writes.ready()).toBe(true));
    const fd = idleDescriptor(connection);
    const frame = Buffer.alloc(60 * 1024, 7);
    let shortSeen = false;
    for (let batch = 0; batch < 20 && !shortSeen; batch++) {
      const written = writes.write(Array.from({ length: 60 }, () => ({ fd, bytes: frame })));
      const short = written.findIndex((n) => n < frame.length);
      if (short === -1) continue;
      shortSeen = true;
      expect(written.slice(short + 1).every((n) => n === 0), `written after the short one: ${written.slice(short + 1).join(",")}`).toBe(true);
    }
    expect(shortSeen).toBe(true);
  });
});
