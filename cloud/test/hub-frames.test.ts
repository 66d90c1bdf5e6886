import net, { type AddressInfo } from "node:net";
import pino from "pino";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { COMPRESS_FROM, Hub, type HubClient } from "../src/server/tools/hub.js";

/** A hub on a real socket server that compresses as the cloud's does, and one client connected to it. */
async function connected(
  compressFrom?: number,
  bufferBytes = 64 * 1024 * 1024,
): Promise<{ client: HubClient; socket: WebSocket; open: () => boolean; received: () => Promise<string[]>; close: () => Promise<void> }> {
  const hub = new Hub(pino({ level: "silent" }), { bufferBytes, idleMs: 0, compressFrom });
  const wss = new WebSocketServer({ port: 0, host: "127.0.0.1", perMessageDeflate: { threshold: COMPRESS_FROM, serverNoContextTakeover: true, serverMaxWindowBits: 11 } });
  await new Promise<void>((resolve) => wss.once("listening", resolve));
  const attached = new Promise<HubClient>((resolve) => wss.once("connection", (socket) => resolve(hub.attach(socket))));
  const socket = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`, { perMessageDeflate: true });
  const messages: string[] = [];
  socket.on("message", (data, isBinary) => messages.push(isBinary ? "(binary)" : String(data)));
  await new Promise<void>((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  expect(socket.extensions).toContain("permessage-deflate");
  const client = await attached;
  return {
    client,
    socket,
    open: () => [...hub.clients()].includes(client),
    // Everything sent so far, once the client has it: a last message marks the end (or what came in two seconds).
    received: async () => {
      client.send({ t: "end" });
      const until = Date.now() + 2000;
      while (messages.at(-1) !== '{"t":"end"}' && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
      return messages.filter((m) => m !== '{"t":"end"}');
    },
    close: async () => {
      socket.terminate();
      hub.closeAll();
      await new Promise((resolve) => wss.close(resolve));
    },
  };
}

const text = (length: number, fill: string) => JSON.stringify(fill.repeat(Math.max(0, length - 2)));

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

describe("frames sent to many sockets", () => {
  it("arrive whole at every length a frame header tells in its own way", async () => {
    const socket = await connected(Infinity);
    close = socket.close;
    // 125 and less fit the first header byte; up to 65,535 take two more; longer ones eight.
    const lengths = [2, 125, 126, 127, 65_535, 65_536, 200_000];
    const payloads = lengths.map((n, i) => text(n, String.fromCharCode(97 + i)));
    for (const payload of payloads) {
      const bytes = Buffer.from(payload);
      // The same bytes twice: the frame made for them once serves again.
      socket.client.sendFrame(bytes);
      socket.client.sendFrame(bytes);
    }
    const got = await socket.received();
    expect(got.map((m) => m.length)).toEqual(lengths.flatMap((n) => [n, n]));
    expect(got).toEqual(payloads.flatMap((p) => [p, p]));
  });

  it("sent as objects arrive whole at every length in bytes a frame header tells, in characters of one byte or more", async () => {
    const socket = await connected(Infinity);
    close = socket.close;
    // "ŵ" takes two bytes: these texts cross the header's lengths in bytes, not in characters.
    const messages = [1, 55, 56, 57, 32_750, 32_760, 32_770, 100_000].flatMap((n) => [
      { t: "doc", name: "ŵ".repeat(n) },
      { t: "doc", name: "w".repeat(n * 2) },
    ]);
    for (const message of messages) socket.client.send(message);
    const got = await socket.received();
    expect(got.map((m) => Buffer.byteLength(m))).toEqual(messages.map((m) => Buffer.byteLength(JSON.stringify(m))));
    expect(got.map((m) => JSON.parse(m) as unknown)).toEqual(messages);
  });

  it("keep one order with messages sent as objects, small and large, in one turn", async () => {
    const socket = await connected();
    close = socket.close;
    const order: string[] = [];
    const send = (message: object) => {
      socket.client.send(message);
      order.push(JSON.stringify(message));
    };
    const frame = (payload: string) => {
      socket.client.sendFrame(Buffer.from(payload));
      order.push(payload);
    };
    for (let i = 0; i < 3; i++) {
      send({ t: "answer", call: i, result: {} });
      frame(`{"t":"changes","id":${i}}`);
      // Large enough to be compressed by ws, behind the small ones held in this turn.
      send({ t: "snapshot", id: i, docs: "x".repeat(COMPRESS_FROM * 2) });
      send({ t: "count", id: i, count: i });
    }
    expect(await socket.received()).toEqual(order);
  });

  it("keep their order behind a message that is still being compressed", async () => {
    const socket = await connected();
    close = socket.close;
    const order: string[] = [];
    // A snapshot large enough to be compressed (which ws does on another thread), then small frames at once.
    const large = { t: "snapshot", docs: "x".repeat(COMPRESS_FROM * 4) };
    socket.client.send(large);
    order.push(JSON.stringify(large));
    for (let i = 0; i < 5; i++) {
      const small = `{"t":"changes","id":${i}}`;
      socket.client.sendFrame(Buffer.from(small));
      order.push(small);
    }
    // A large change frame goes through ws too (compressed), between small ones.
    const bigChange = text(COMPRESS_FROM + 10, "y");
    socket.client.sendFrame(Buffer.from(bigChange));
    order.push(bigChange);
    socket.client.sendFrame(Buffer.from('{"t":"changes","id":9}'));
    order.push('{"t":"changes","id":9}');
    expect(await socket.received()).toEqual(order);
  });

  it("still count toward the unsent bytes of a socket that does not read, which is dropped", async () => {
    const socket = await connected(undefined, 256 * 1024);
    close = socket.close;
    socket.socket.pause();
    const frame = Buffer.from(text(1000, "z"));
    // Far more than the connection's own buffers hold: the rest waits in the server's.
    let sent = 0;
    while (socket.open() && sent < 64 * 1024 * 1024) {
      for (let i = 0; i < 200; i++) socket.client.sendFrame(frame);
      sent += 200 * frame.length;
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(socket.open()).toBe(false);
  });

  it("sent after the server began to close a socket are dropped: the close frame is the last the client gets", async () => {
    const hub = new Hub(pino({ level: "silent" }), { bufferBytes: 1024 * 1024, idleMs: 0 });
    const wss = new WebSocketServer({ port: 0, host: "127.0.0.1", perMessageDeflate: false });
    await new Promise<void>((resolve) => wss.once("listening", resolve));
    close = async () => {
      hub.closeAll();
      await new Promise((resolve) => wss.close(resolve));
    };
    const attached = new Promise<HubClient>((resolve) => wss.once("connection", (socket) => resolve(hub.attach(socket))));
    // A client below ws, reading the server's bytes as they come.
    const tcp = net.connect((wss.address() as AddressInfo).port, "127.0.0.1");
    let bytes = Buffer.alloc(0);
    tcp.on("data", (chunk: Buffer) => (bytes = Buffer.concat([bytes, chunk])));
    const ended = new Promise<void>((resolve) => tcp.once("close", () => resolve()));
    tcp.write("GET / HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n");
    const client = await attached;

    client.sendFrame(Buffer.from('{"t":"changes","id":1}'));
    client.close(4401, "The session has ended.");
    client.sendFrame(Buffer.from('{"t":"changes","id":2}'));
    // The client answers the close (masked, as a client must); the server then ends the connection, so every byte it sent is in.
    await vi.waitFor(() => expect(bytes.includes(Buffer.from([0x88]))).toBe(true));
    tcp.write(Buffer.from([0x88, 0x82, 0, 0, 0, 0, 0x03, 0xe8]));
    await ended;

    const frames: Array<{ opcode: number; payload: Buffer }> = [];
    for (let at = bytes.indexOf("\r\n\r\n") + 4; at < bytes.length; ) {
      const length = bytes[at + 1] & 0x7f;
      frames.push({ opcode: bytes[at] & 0x0f, payload: bytes.subarray(at + 2, at + 2 + length) });
      at += 2 + length;
    }
    expect(frames.map((f) => f.opcode)).toEqual([0x1, 0x8]);
    expect(String(frames[0].payload)).toBe('{"t":"changes","id":1}');
    expect(frames[1].payload.readUInt16BE(0)).toBe(4401);
  });
});
