import type { AddressInfo } from "node:net";
import pino from "pino";
import { afterEach, describe, expect, it } from "vitest";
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
});
