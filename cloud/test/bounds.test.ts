/*
 * Checks that a single client cannot take more than a fixed share of the server: listeners, unsent
 * bytes, time, fields, documents, pixels and queued jobs. The socket, request and picture tests
 * share one server, started once with limits small enough to reach quickly. The commit test runs
 * its own, since it stops that server and starts another on the same data folder. Hub and
 * BoundedQueue are driven directly, where a real network would make the buffering or timing hard
 * to control.
 */
import fs from "node:fs";
import net from "node:net";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { EventEmitter } from "node:events";
import pino from "pino";
import type { WebSocket as WsSocket } from "ws";
import { Hub } from "../src/server/tools/hub.js";
import { doc, getDoc, getDownloadURL, ref, setDoc, uploadBytes, writeBatch } from "../src/client/index.js";
import { MAX_FIELDS } from "../src/server/core/store.js";
import { BoundedQueue, QueueFull } from "../src/server/tools/queue.js";
import { openRawSocket } from "./helpers/rawSocket.js";
import { starredRecord } from "./helpers/records.js";
import { operatorClient, userClient } from "./helpers/session.js";
import { call, startTestCloud, type TestCloud } from "./helpers/testServer.js";

/** What one greedy or slow client can hold of the server: a bounded share. */

let tc: TestCloud;

beforeAll(async () => {
  // The numbers in the tests below lean on these: 7 listeners against 5, closing times measured
  // against 800 ms, and pictures of 10,000 pixels and just over. Change one here and its test must
  // follow.
  tc = await startTestCloud({ socketListeners: 5, socketBufferBytes: 1024 * 1024, requestTimeoutMs: 800, pictureMaxPixels: 100 * 100 });
});
afterAll(() => tc.close());

async function rawSocket() {
  const socket = await openRawSocket(tc, null);
  expect(await socket.greeted()).toBe("ready");
  return socket;
}

/** A raw HTTP exchange: sends `head` and then `body` parts at `everyMs`; resolves with what came back and when the server closed. */
function rawHttp(head: string, parts: Buffer[], everyMs: number): Promise<{ answer: string; closedAfterMs: number }> {
  // The promise never rejects. An error is swallowed because Node emits "close" after it, so a
  // connection reset by the server still resolves with whatever had arrived.
  return new Promise((resolve) => {
    const url = new URL(tc.url);
    const started = Date.now();
    const socket = net.connect(Number(url.port), url.hostname);
    let answer = "";
    let next = 0;
    socket.write(head);
    const timer = setInterval(() => {
      // When the parts run out the socket stays open, so the close that is timed comes from the
      // server or from the 5 second limit below.
      if (next < parts.length && !socket.destroyed) socket.write(parts[next++]);
    }, everyMs);
    // In latin1 one byte is one character, so a chunk may be split anywhere without spoiling the
    // text.
    socket.on("data", (chunk) => (answer += chunk.toString("latin1")));
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearInterval(timer);
      resolve({ answer, closedAfterMs: Date.now() - started });
    });
    // If the server never closes, this does, and closedAfterMs comes out near 5000, above both
    // bounds the callers check.
    setTimeout(() => socket.destroy(), 5000);
  });
}

describe("one socket", () => {
  it("holds a bounded number of listeners", async () => {
    const { socket, frames } = await rawSocket();
    // Each query asks for a different name, c1 to c7, so no two of the seven listeners are alike.
    for (let id = 1; id <= 7; id++) socket.send(JSON.stringify({ t: "listen", id, query: { collection: "SystemPage", filters: [{ field: "name", op: "==", value: `c${id}` }] } }));
    // All seven answers must be in before they are sorted by kind: 5 snapshots and 2 refusals.
    // Counting earlier could pass or fail by timing alone.
    await vi.waitFor(() => expect(frames.filter((f) => f.id !== undefined)).toHaveLength(7));
    expect(frames.filter((f) => f.t === "snapshot")).toHaveLength(5);
    expect(frames.filter((f) => f.t === "listenError").map((f) => f.code)).toEqual(["resource-exhausted", "resource-exhausted"]);
    socket.terminate();
  });

  it("is dropped when it does not read what it is sent, and when it stops answering pings", () => {
    // The fake clock has to be in place before the Hub is made, so that the timers it starts
    // follow advanceTimersByTime. The finally block gives real time back to the later tests, which
    // wait on it.
    vi.useFakeTimers();
    try {
      // (Over loopback the system buffers tens of megabytes before the server holds any, so the
      // socket here is a stand-in whose unsent bytes the test sets.)
      class StandIn extends EventEmitter {
        readonly OPEN = 1;
        readyState = 1;
        bufferedAmount = 0;
        sent = 0;
        pings = 0;
        terminated = false;
        send() {
          this.sent++;
        }
        ping() {
          this.pings++;
        }
        terminate() {
          this.terminated = true;
          this.readyState = 3;
          this.emit("close");
        }
        close() {}
      }
      const hub = new Hub(pino({ level: "silent" }), { bufferBytes: 1000, idleMs: 100 });
      const [greedy, reader, silent] = [new StandIn(), new StandIn(), new StandIn()];
      const clients = [greedy, reader, silent].map((socket) => hub.attach(socket as unknown as WsSocket));
      clients[0].send({ t: "x" });
      // One byte over the bufferBytes of 1000. The first send went out with nothing waiting; the
      // next one finds 1001 and drops the socket instead of sending, so sent stays at 1.
      greedy.bufferedAmount = 1001;
      clients[0].send({ t: "x" });
      clients[1].send({ t: "x" });
      expect([greedy.terminated, greedy.sent, reader.terminated]).toEqual([true, 1, false]);

      vi.advanceTimersByTime(100); // everyone is pinged
      expect([reader.pings, silent.pings]).toEqual([1, 1]);
      // The pong falls between two idle rounds of 100 ms. That keeps the reader through the second
      // round, while the silent socket, pinged once and never heard from, is terminated.
      reader.emit("pong");
      vi.advanceTimersByTime(100); // the silent one answered nothing
      expect([reader.terminated, silent.terminated]).toEqual([false, true]);
      hub.closeAll();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("one request", () => {
  it("whose body trickles in is cut off", async () => {
    // Trailing spaces are valid in JSON, so the padded body stays a proper query. At 400 bytes it
    // makes 40 parts of 10, which take about 4 seconds at one every 100 ms.
    const body = Buffer.from(JSON.stringify({ query: { collection: "categories", filters: [] } }).padEnd(400, " "));
    const parts = Array.from({ length: body.length / 10 }, (_, i) => body.subarray(i * 10, i * 10 + 10));
    const head = `POST /v1/store/query HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    const { closedAfterMs } = await rawHttp(head, parts, 100);
    // Below the 4 seconds the whole body needs, so the connection was closed midway; the gap above
    // the 800 ms limit leaves room for a slow machine.
    expect(closedAfterMs).toBeLessThan(2500);
  });

  it("uploading signed out is refused before its body is read, and its connection closed", async () => {
    // The header promises 9 MiB but only 64 KiB is ever sent. A server that waited for the whole
    // body could not answer 401 here.
    const head = `POST /v1/files/Proof/big HTTP/1.1\r\nHost: x\r\nContent-Type: image/jpeg\r\nContent-Length: ${9 * 1024 * 1024}\r\n\r\n`;
    const { answer, closedAfterMs } = await rawHttp(head, [Buffer.alloc(64 * 1024)], 50);
    expect(answer).toMatch(/^HTTP\/1\.1 401/);
    // Less than requestTimeoutMs (800), so it is the refusal that closes the connection and not
    // the time limit.
    expect(closedAfterMs).toBeLessThan(700);
  });
});

describe("one commit", () => {
  it("refuses documents with too many fields and commits of too many documents; a restart after them is quick", async () => {
    const own = await startTestCloud();
    const dataDir = own.dataDir;
    const user = await userClient(own, "+265991000001");
    // Only the operator's own collections take documents of any keys: the app's records have their shapes.
    const operator = operatorClient(own);
    const wide = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, i]));
    // Turns either ending into a word, so a commit that wrongly succeeds shows up as "allowed" in
    // the failed comparison.
    const code = async (action: Promise<unknown>) => action.then(() => "allowed", (e: { code: string }) => e.code);
    expect(await code(setDoc(doc(operator.db, "categories", "wide"), wide(MAX_FIELDS + 1)))).toBe("invalid-argument");
    expect(await code(setDoc(doc(operator.db, "categories", "fits"), wide(MAX_FIELDS)))).toBe("allowed");

    const batch = writeBatch(operator.db);
    // Fifteen documents of 1 MiB each, 15 MiB in one commit. The check for w0 after the restart
    // shows that not even the first of them was kept.
    for (let i = 0; i < 15; i++) batch.set(doc(operator.db, "categories", `w${i}`), { big: "x".repeat(1024 * 1024) });
    expect(await code(batch.commit())).toBe("invalid-argument");
    const many = writeBatch(user.cloud.db);
    // Small records this time, 101 of them from an ordinary user, so it is their number that
    // counts and not their size.
    for (let i = 0; i < 101; i++) many.set(doc(user.cloud.db, "starred", `m${i}`), starredRecord(`m${i}`, user.uid, "p1"));
    expect(await code(many.commit())).toBe("invalid-argument");
    // The server stops; its data folder stays for the restart.
    user.cloud.close();
    await own.server.close();

    const again = Date.now();
    const restarted = await startTestCloud({ dataDir });
    try {
      // The time covers the whole start on the folder the refused commits were aimed at.
      expect(Date.now() - again).toBeLessThan(3000);
      expect((await getDoc(doc(operatorClient(restarted).db, "categories", "fits"))).exists()).toBe(true);
      expect((await getDoc(doc(operatorClient(restarted).db, "categories", "w0"))).exists()).toBe(false);
    } finally {
      await restarted.close();
      // Removed only after the restarted server has let go of its files.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("smaller copies of pictures", () => {
  it("are made of every stored picture: one over the pixel limit is refused at upload", async () => {
    const user = await userClient(tc, "+265991000002");
    const upload = async (width: number, height: number) => {
      const bytes = await sharp({ create: { width, height, channels: 3, background: "#2a6" } }).png().toBuffer();
      // The size is part of the name, so no upload replaces another.
      const target = ref(user.cloud.storage, `ETProducts/p${width}x${height}.png`);
      await uploadBytes(target, bytes, { contentType: "image/png" });
      return getDownloadURL(target);
    };
    // The parameter is joined with "&", which relies on the download URL already having a query
    // string. At 100 x 100 the picture has exactly 10,000 pixels, the most that is allowed.
    const small = await call(`${await upload(100, 100)}&w=180`);
    expect(small.headers.get("content-type")).toBe("image/webp");
    // 101 x 100 is 10,100 pixels, just over. 20,000 x 1 is over by its product too, however thin
    // it is.
    for (const [width, height] of [[101, 100], [20_000, 1]]) {
      await expect(upload(width, height)).rejects.toMatchObject({ code: "file-too-large", message: "The picture has more than 10,000 pixels; make it smaller first." });
    }
  });

  it("are made a few at a time, and a job beyond the waiting room is refused at once", async () => {
    // Two jobs may run and one may wait, so of four started together the fourth is refused.
    const queue = new BoundedQueue(2, 1);
    let running = 0;
    let most = 0;
    const job = () =>
      queue.run(async () => {
        // Counts this job in before comparing, so most ends as the highest number that ever ran
        // together.
        most = Math.max(most, ++running);
        // Holds the place for 20 ms, so that jobs allowed to overlap really do.
        await new Promise((r) => setTimeout(r, 20));
        running--;
      });
    const jobs = [job(), job(), job(), job()];
    const outcomes = await Promise.allSettled(jobs);
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "fulfilled", "fulfilled", "rejected"]);
    expect((outcomes[3] as PromiseRejectedResult).reason).toBeInstanceOf(QueueFull);
    expect(most).toBe(2);
    // The refused job must leave no trace in the counts, or the queue would slowly lose places.
    expect(queue.size).toEqual({ running: 0, waiting: 0 });
  });
});
