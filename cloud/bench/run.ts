// `npm run bench -w cloud`: measures the document store over its real protocol (HTTP and
// the live socket) against a server in its own process on 127.0.0.1, and prints one table.
// The listening and writing clients run in load processes of their own (bench/clients.ts),
// as separate devices would, so the benchmark's own work does not queue behind one thread.
import { fork, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  collection,
  createCloud,
  doc,
  getDocs,
  limit,
  memoryStorage,
  onCountSnapshot,
  onGrowingSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
} from "../src/client/index.js";
import { client, clock, CODE, FAN_OUT_PRICE, PHONE_PRICE, roundPrice, signIn, type ToChild, type ToParent } from "./clients.js";
import { productDoc, productName, SELLERS, seedProducts, sellerId } from "./seed.js";
import { ms, percentile, printTable, type Row } from "./stats.js";
import { homeFeed, homeFeedAtScale } from "./feed.js";
import { failover } from "./failover.js";
import pg from "pg";

const PRODUCTS = 100_000;
const QUERY_RUNS = 2000;
const LISTENERS = 1000;
/**
 * Each load process stands for a share of the phones, on one thread: a phone's change waits
 * there behind the others' before it is taken in, which real phones never do. A hundred-odd
 * to a process keeps that wait a small part of what is measured.
 */
const LISTEN_PROCESSES = 8;
/** Enough rounds that the p99 is not one round. */
const FAN_OUT_ROUNDS = 300;
/**
 * Rounds run before the timed ones, on the same sockets. A server in use has carried traffic on
 * its sockets and run its send path many times over. Right after 1,000 sockets opened, the
 * server and the load processes still run that path unoptimised and collect the garbage the
 * opening left: the first ten rounds or so take about one and a half times as long as later
 * ones, and it takes some twenty to settle. The warm-up's worst and the cold first round are
 * still reported, each in a row of its own.
 */
const FAN_OUT_WARM_UP = 30;
const STAR_ROUNDS = 300;
const PHONES = 20;
const PHONE_ROUNDS = 200;
const WRITERS = 50;
/**
 * Five clients a process: each write costs its client about a millisecond of its own process's
 * time (the fetch machinery), so with more per process the clients, not the server, set the pace.
 */
const WRITE_PROCESSES = 10;
/**
 * A minimum, not a fixed length: writing goes on until the query mix run beside it has finished
 * too.
 */
const WRITE_SECONDS = 5;

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Pads the index to seven digits, so that every phone has the same length: index 24 ends in
 * 0000024.
 */
const phone = (i: number) => `+26599${String(i).padStart(7, "0")}`;
/**
 * Counts from the start of this process, so it only suits spans that begin and end here. Times
 * compared with a load process's report use clock() instead.
 */
const now = () => performance.now();
const say = (text: string) => console.error(`[bench] ${text}`);

let clientsBuilt: Promise<string> | null = null;

/**
 * Starts a load process of bench/clients.ts and resolves once it reports ready. It runs built,
 * as phones run the app's built script: no TypeScript loader, nor the names it keeps on every
 * function made (which a load process of a few hundred clients would pay on every message).
 */
async function loadProcess(env: Record<string, string>, onMessage: (m: ToParent) => void): Promise<ChildProcess> {
  const child = fork(await (clientsBuilt ??= built("clients")), [], { env: { ...process.env, ...env }, stdio: ["ignore", "inherit", "inherit", "ipc"] });
  await new Promise<void>((resolve, reject) => {
    child.on("message", (m: ToParent) => ("ready" in m ? resolve() : onMessage(m)));
    child.once("exit", (code) => reject(new Error(`load process exited (${code})`)));
  });
  return child;
}

/**
 * Closes each child's message channel and waits for its exit, which relies on the child ending
 * once it is disconnected. The exit listener goes on first, so that the event cannot be missed.
 */
function stopAll(children: ChildProcess[]): Promise<unknown> {
  return Promise.all(
    children.map(
      (c) =>
        new Promise((resolve) => {
          c.once("exit", resolve);
          c.disconnect();
        }),
    ),
  );
}

/**
 * Polls instead of waiting for an event, as the conditions are plain variables filled in by
 * message callbacks. The check comes before the deadline, so a condition that already holds
 * returns at once.
 */
async function until(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    // Gives the event loop a turn; without it the messages that make the check true would never be
    // delivered. The wait adds nothing to the reported times, which are taken in the callbacks or
    // in the load processes.
    await new Promise((r) => setTimeout(r, 1));
  }
}

/**
 * Runs one call at a time, each awaited before the next starts, so a sample is the latency of a
 * lone request and not a share of parallel throughput. One failing call rejects the whole series.
 */
async function timed(runs: number, once: () => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = now();
    await once();
    samples.push(now() - start);
  }
  return samples;
}

/** The query mix of the benchmark; each returns its samples (ms). */
async function queryRuns(url: string, runs: number): Promise<{ eq: number[]; rg: number[]; avg: number }> {
  const cloud = client(url);
  const products = collection(cloud.db, "products");
  // Documents returned by the equality query, summed to give the average result size shown in the
  // table.
  let sizes = 0;
  const equality = async () => {
    const seller = sellerId(Math.floor(Math.random() * SELLERS));
    sizes += (await getDocs(query(products, where("productStatus", "==", "Active"), where("sellerId", "==", seller)))).size;
  };
  const range = async () => {
    const name = productName(Math.floor(Math.random() * PRODUCTS));
    // Between 3 and 8 characters of an existing name: a random 0.5 gives 3 + 3 = 6.
    const prefix = name.slice(0, 3 + Math.floor(Math.random() * 6));
    const snap = await getDocs(query(products, where("name", ">=", prefix), limit(10)));
    // The range has no upper bound, so the limit should fill up. Any other size stops the run
    // instead of being timed as a good sample.
    if (snap.size !== 10) throw new Error(`range query gave ${snap.size} documents`);
  };
  // Warm-up: 300 runs of each query whose times are dropped, so that the first, slower calls stay
  // out of the percentiles.
  await timed(300, equality);
  await timed(300, range);
  // Forgets the warm-up's results. Otherwise the 2,000 measured runs would be credited with the
  // documents of 2,300, an average 15% too high.
  sizes = 0;
  const eq = await timed(runs, equality);
  const avg = Math.round(sizes / runs);
  const rg = await timed(runs, range);
  cloud.close();
  return { eq, rg, avg };
}

/**
 * The verdict uses the raw number and not its printed form, and the bound is strict: exactly 2 ms
 * against a target of 2 fails.
 */
const row = (measure: string, value: number, target: number): Row => ({ measure, value: ms(value), target: `< ${target} ms`, ok: value < target });

async function queries(url: string): Promise<Row[]> {
  const { eq, rg, avg } = await queryRuns(url, QUERY_RUNS);
  return [
    row(`(1) equality query productStatus+sellerId, ${PRODUCTS.toLocaleString("en")} products (~${avg} results), p50`, percentile(eq, 50), 2),
    row("(1) equality query, p99", percentile(eq, 99), 10),
    row(`(1) range query name >= text, limit 10, p50`, percentile(rg, 50), 2),
    row("(1) range query, p99", percentile(rg, 99), 10),
  ];
}

/** The fan-out of a write through `url` to listeners on `listenUrl` (another process on the same database, or the same one). */
async function fanOut(url: string, listenUrl = url): Promise<Row[]> {
  const across = listenUrl !== url ? " (writer and listeners on different processes)" : "";
  const writer = client(url);
  const uid = await signIn(writer, phone(0));
  // Ten active products whose ids sort first: the listeners' window.
  for (let i = 0; i < 10; i++) await setDoc(doc(writer.db, "products", `a00${i}`), { ...productDoc(i, uid, "Active"), productId: `a00${i}` });
  const target = doc(writer.db, "products", "a000");

  say(`opening ${LISTENERS} listening clients in ${LISTEN_PROCESSES} processes`);
  const reports = new Map<number, number[]>();
  const children = await Promise.all(
    Array.from({ length: LISTEN_PROCESSES }, () =>
      loadProcess({ BENCH_ROLE: "listen", BENCH_URL: listenUrl, BENCH_COUNT: String(LISTENERS / LISTEN_PROCESSES) }, (m) => {
        if ("round" in m) reports.set(m.round, [...(reports.get(m.round) ?? []), m.last]);
      }),
    ),
  );
  const samples: number[] = [];
  try {
    for (let round = 1; round <= FAN_OUT_WARM_UP + FAN_OUT_ROUNDS; round++) {
      await updateDoc(target, { price: roundPrice(FAN_OUT_PRICE, round) });
      const acked = clock();
      await until(() => (reports.get(round)?.length ?? 0) === LISTEN_PROCESSES, 10_000, `round ${round} at every listener`);
      samples.push(Math.max(0, Math.max(...reports.get(round)!) - acked));
      await new Promise((r) => setTimeout(r, 10));
    }
  } finally {
    await stopAll(children);
    writer.close();
  }
  const [cold, ...rest] = samples;
  const warmingUp = rest.slice(0, FAN_OUT_WARM_UP - 1);
  const timed = rest.slice(FAN_OUT_WARM_UP - 1);
  const p99 = percentile(timed, 99);
  const rounds = `rounds ${FAN_OUT_WARM_UP + 1}-${FAN_OUT_WARM_UP + FAN_OUT_ROUNDS} (after ${FAN_OUT_WARM_UP} warm-up rounds on the same sockets)`;
  return [
    { measure: `(2) fan-out${across}: write ack -> last of ${LISTENERS} listeners (limit 10), first (cold) round`, value: ms(cold), target: "-", ok: true },
    { measure: `(2) fan-out${across}, warm-up rounds 2-${FAN_OUT_WARM_UP} on fresh sockets, worst`, value: ms(Math.max(...warmingUp)), target: "-", ok: true },
    { measure: `(2) fan-out${across}, ${rounds}, p50`, value: ms(percentile(timed, 50)), target: "-", ok: true },
    { measure: `(2) fan-out${across}, ${rounds}, p99`, value: ms(p99), target: "< 30 ms", ok: p99 < 30 },
  ];
}

/**
 * The processor time the main thread of process `pid` has used so far, in milliseconds (Linux
 * only; NaN elsewhere). It counts only the time the thread ran, so unlike the rates it does
 * not change much with what else the machine is doing.
 */
function mainThreadMs(pid: number | undefined): number {
  try {
    // The fields after the command name: utime and stime are the 12th and 13th, in clock ticks (10 ms).
    const fields = fs.readFileSync(`/proc/${pid}/task/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return NaN;
  }
}

/**
 * 50 clients writing for WRITE_SECONDS: writes per second and each write's time to its
 * answer; meanwhile one more client runs the query mix, timed as under no load. Also the
 * server's main-thread time per write, the figure that sets how many writes it can take.
 */
async function writes(url: string, server: ChildProcess): Promise<Row[]> {
  const per = WRITERS / WRITE_PROCESSES;
  const counts: number[] = [];
  const latencies: number[] = [];
  const children = await Promise.all(
    Array.from({ length: WRITE_PROCESSES }, (_, p) =>
      loadProcess({ BENCH_ROLE: "write", BENCH_URL: url, BENCH_PHONES: Array.from({ length: per }, (_, i) => phone(1 + p * per + i)).join(",") }, (m) => {
        if ("acked" in m) {
          counts.push(m.acked);
          latencies.push(...m.latencies);
        }
      }),
    ),
  );
  const start = now();
  const cpuBefore = mainThreadMs(server.pid);
  for (const c of children) c.send({ go: true } satisfies ToChild);
  const loaded = await queryRuns(url, 500);
  const left = WRITE_SECONDS * 1000 - (now() - start);
  if (left > 0) await new Promise((r) => setTimeout(r, left));
  for (const c of children) c.send({ stop: true } satisfies ToChild);
  const elapsed = (now() - start) / 1000;
  await until(() => counts.length === WRITE_PROCESSES, 10_000, "write counts");
  await stopAll(children);
  const acked = counts.reduce((a, b) => a + b, 0);
  const rate = acked / elapsed;
  const cpuPerWrite = ((mainThreadMs(server.pid) - cpuBefore) * 1000) / acked;
  return [
    { measure: `(3) acknowledged single-document sets/s, ${WRITERS} concurrent clients`, value: `${Math.round(rate)} /s`, target: ">= 6000 /s", ok: rate >= 6000 },
    { measure: "(3) write: set -> its answer, p50", value: ms(percentile(latencies, 50)), target: "-", ok: true },
    { measure: "(3) write: set -> its answer, p99", value: ms(percentile(latencies, 99)), target: "-", ok: true },
    { measure: "(3) server main thread: processor time per acknowledged write (the query client's included)", value: Number.isNaN(cpuPerWrite) ? "-" : `${Math.round(cpuPerWrite)} µs`, target: "-", ok: true },
    row(`(1w) equality query while ${WRITERS} clients write, p50`, percentile(loaded.eq, 50), 15),
    row(`(1w) equality query while ${WRITERS} clients write, p99`, percentile(loaded.eq, 99), 15),
    row(`(1w) range query while ${WRITERS} clients write, p50`, percentile(loaded.rg, 50), 15),
    row(`(1w) range query while ${WRITERS} clients write, p99`, percentile(loaded.rg, 99), 15),
  ];
}

/** A star written by one buyer: its time from the write's answer to the last of 1,000 live star counts. */
async function starCounts(url: string): Promise<Row[]> {
  const buyer = client(url);
  const uid = await signIn(buyer, phone(0));
  const productId = "p000001";
  say(`stars: opening ${LISTENERS} live star counts in ${LISTEN_PROCESSES} processes`);
  // Filled as in fanOut(): one entry per process for each round, holding the time of that
  // process's last count.
  const reports = new Map<number, number[]>();
  const children = await Promise.all(
    Array.from({ length: LISTEN_PROCESSES }, () =>
      loadProcess({ BENCH_ROLE: "stars", BENCH_URL: url, BENCH_COUNT: String(LISTENERS / LISTEN_PROCESSES), BENCH_PRODUCT: productId }, (m) => {
        if ("round" in m) reports.set(m.round, [...(reports.get(m.round) ?? []), m.last]);
      }),
    ),
  );
  const samples: number[] = [];
  try {
    for (let round = 1; round <= STAR_ROUNDS; round++) {
      // Each round writes a document with a new id for the same product, so the live count goes up
      // by one each time instead of staying put on an overwrite.
      await setDoc(doc(buyer.db, "starred", `s${round}`), { Sid: `s${round}`, productid: productId, DateStarred: "May 1, 2024", Uid: uid, price: "2,060", name: "Maize", image: "" });
      const acked = clock();
      await until(() => (reports.get(round)?.length ?? 0) === LISTEN_PROCESSES, 10_000, `star ${round} at every count`);
      // The slowest process sets the sample, and a count that arrives ahead of the writer's answer
      // counts as 0, as in fanOut().
      samples.push(Math.max(0, Math.max(...reports.get(round)!) - acked));
      await new Promise((r) => setTimeout(r, 10));
    }
  } finally {
    await stopAll(children);
    buyer.close();
  }
  const [cold, ...warm] = samples;
  const p99 = percentile(warm, 99);
  return [
    { measure: `(5) a star: write answer -> last of ${LISTENERS} live star counts, first (cold) round`, value: ms(cold), target: "-", ok: true },
    { measure: `(5) a star, rounds 2-${STAR_ROUNDS}, p50`, value: ms(percentile(warm, 50)), target: "-", ok: true },
    { measure: `(5) a star, rounds 2-${STAR_ROUNDS}, p99`, value: ms(p99), target: "< 100 ms", ok: p99 < 100 },
  ];
}

/** Asks the server for its memory at rest. */
function serverMemory(server: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    // A lasting listener that removes itself, not once(): a message without an rss would use up a
    // once() and the answer would be lost. It is attached before the request goes out.
    const listener = (m: { rss?: number }) => {
      if (m.rss === undefined) return;
      server.off("message", listener);
      resolve(m.rss);
    };
    server.on("message", listener);
    server.send({ memory: true });
  });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** The results page of an empty search, opened cold by one phone: its window of twenty and its live count. */
async function resultsPage(url: string): Promise<Row[]> {
  const rows: Row[] = [];
  // One phone, cold: the socket's bytes (as received, compressed) until the first page and the count.
  {
    const { WebSocket } = await import("ws");
    let socket: { _socket?: { bytesRead: number } } | null = null;
    // Keeps hold of the client's socket, since the ws library leaves the underlying connection,
    // with its count of raw bytes read, in _socket. A reconnect would replace the socket, and the
    // count would start again.
    class Counted extends WebSocket {
      constructor(address: string) {
        super(address);
        socket = this as unknown as { _socket?: { bytesRead: number } };
      }
    }
    // Built directly and not through client(), because the counting WebSocket has to be passed in.
    // The new in-memory storage carries nothing over from earlier clients.
    const cloud = createCloud({ url, storage: memoryStorage(), WebSocket: Counted as unknown as typeof globalThis.WebSocket });
    const results = query(collection(cloud.db, "products"), where("productStatus", "==", "Active"), where("name", ">=", ""));
    const start = now();
    let cards = 0;
    // -1 means that no count has come yet, so that a count of 0 would still be taken as an answer.
    let count = -1;
    let cardsAt = 0;
    let bytes = 0;
    let unpacked = 0;
    // Serialises each decoded message again to estimate its size before compression. It only feeds
    // the row's label; the target is checked against the raw bytes.
    cloud.connection.on("snapshot", (m) => (unpacked += JSON.stringify(m).length));
    cloud.connection.on("count", (m) => (unpacked += JSON.stringify(m).length));
    const growing = onGrowingSnapshot(results, 20, (snap) => {
      // Only the first snapshot with cards sets the time; later ones update the number of cards
      // alone.
      if (cards === 0) cardsAt = now() - start;
      cards = snap.size;
    });
    const stop = onCountSnapshot(results, (n) => (count = n));
    await until(() => cards > 0 && count >= 0, 10_000, "the results page");
    // Read before the unsubscribes, so their traffic stays out. Without a socket the value is NaN,
    // which fails the comparison below and marks the row as missed.
    bytes = (socket as { _socket?: { bytesRead: number } } | null)?._socket?.bytesRead ?? NaN;
    growing.unsubscribe();
    stop();
    cloud.close();
    // Two thirds of the seeded products, rounded up: 200,000 / 3 gives 66,667. The match is exact,
    // so a case that adds active products, as fanOut() does, must not run earlier.
    const expected = Math.ceil((PRODUCTS * 2) / 3);
    rows.push(
      { measure: `(6) results page of an empty search: first ${cards} cards and the count, cold`, value: ms(cardsAt), target: "< 1000 ms", ok: cardsAt < 1000 },
      {
        measure: `(6) results page: bytes received on the socket until then, compressed (${(unpacked / 1024).toFixed(1)} kB unpacked)`,
        value: `${(bytes / 1024).toFixed(1)} kB`,
        target: "< 200 kB",
        ok: bytes < 200 * 1024,
      },
      { measure: "(6) results page: the count", value: `${count.toLocaleString("en")} Items`, target: `${expected.toLocaleString("en")} Items`, ok: count === expected },
    );
  }
  return rows;
}

/**
 * 20 phones holding the home feed and the results page of an empty search while a seller
 * writes a product both pages show: each write's answer, and the time until all 20 phones show it.
 */
async function phonesAtScale(url: string, server: ChildProcess): Promise<Row[]> {
  const rows: Row[] = [];
  const idle = await serverMemory(server);
  const writer = client(url);
  const uid = await signIn(writer, phone(0));
  // The first product of the feed (by id) is also the first of the results page (by name) when its name is empty.
  const target = doc(writer.db, "products", "a000");
  await setDoc(target, { ...productDoc(0, uid, "Active"), productId: "a000", name: "" });
  say(`phones: opening ${PHONES} phones with the home feed and the results page`);
  const reports = new Map<number, number[]>();
  const children = [
    await loadProcess({ BENCH_ROLE: "phones", BENCH_URL: url, BENCH_COUNT: String(PHONES), BENCH_PRODUCT: "a000" }, (m) => {
      if ("round" in m) reports.set(m.round, [...(reports.get(m.round) ?? []), m.last]);
    }),
  ];
  const acks: number[] = [];
  const arrivals: number[] = [];
  let held = NaN;
  try {
    held = await serverMemory(server);
    for (let round = 1; round <= PHONE_ROUNDS; round++) {
      const start = now();
      await updateDoc(target, { price: roundPrice(PHONE_PRICE, round) });
      const acked = clock();
      acks.push(now() - start);
      await until(() => (reports.get(round)?.length ?? 0) === 1, 10_000, `round ${round} on every phone`);
      arrivals.push(Math.max(0, reports.get(round)![0] - acked));
      await new Promise((r) => setTimeout(r, 10));
    }
  } finally {
    await stopAll(children);
    writer.close();
  }
  const ackP99 = percentile(acks.slice(1), 99);
  const arrivalP99 = percentile(arrivals.slice(1), 99);
  rows.push(
    { measure: `(7) ${PHONES} phones on the feed and the results page: a product write's answer, p50`, value: ms(percentile(acks.slice(1), 50)), target: "-", ok: true },
    { measure: `(7) ${PHONES} phones: a product write's answer, p99`, value: ms(ackP99), target: "< 10 ms", ok: ackP99 < 10 },
    { measure: `(7) ${PHONES} phones: write answer -> every page showing it, p50`, value: ms(percentile(arrivals.slice(1), 50)), target: "-", ok: true },
    { measure: `(7) ${PHONES} phones: write answer -> every page showing it, p99`, value: ms(arrivalP99), target: "< 100 ms", ok: arrivalP99 < 100 },
    { measure: "(7) server memory at rest, no phone connected", value: mb(idle), target: "-", ok: true },
    { measure: `(7) server memory at rest, ${PHONES} phones connected`, value: `${mb(held)} (${(held / idle).toFixed(2)} x)`, target: "< 1.5 x", ok: held < 1.5 * idle },
  );
  return rows;
}

/** Compiles bench/<name>.ts (and what it imports of the cloud) to plain JavaScript; answers the file. */
async function built(name: "server" | "clients"): Promise<string> {
  const { build } = await import("esbuild");
  const outfile = path.resolve(here, `../dist/bench/${name}.js`);
  await build({ entryPoints: [path.join(here, `${name}.ts`)], outfile, bundle: true, platform: "node", format: "esm", target: "node20", packages: "external", sourcemap: true, logLevel: "warning" });
  return outfile;
}

/** Asks the new server its first query (one a phone asks on opening the home feed); answers when the answer came. */
async function firstQuery(url: string): Promise<number> {
  const cloud = client(url);
  const snap = await getDocs(query(collection(cloud.db, "products"), where("productStatus", "==", "Active"), limit(20)));
  const at = now();
  cloud.close();
  if (snap.size !== 20) throw new Error(`the first query gave ${snap.size} documents`);
  return at;
}

/** With TINDARO_DATABASE_URL set: a fresh schema of that database for this run, dropped at its end. */
async function benchDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const base = process.env.TINDARO_DATABASE_URL;
  if (!base) return null;
  const schema = `bench_${Date.now().toString(36)}`;
  const run = async (sql: string) => {
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(sql);
    await admin.end();
  };
  await run(`CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => run(`DROP SCHEMA ${schema} CASCADE`) };
}

/**
 * Starts the built bench server in a process of its own; resolves with what it reports once listening.
 * BENCH_SERVER_ARGS adds options of Node to that process (a profiler, say: "--cpu-prof --cpu-prof-dir=...").
 */
async function serverProcess(serverFile: string, env: Record<string, string>): Promise<{ child: ChildProcess; ready: { url: string; startMs: number; processMs: number } }> {
  const child = fork(serverFile, [], { execArgv: ["--expose-gc", "--enable-source-maps", ...(process.env.BENCH_SERVER_ARGS?.split(" ").filter(Boolean) ?? [])], env: { ...process.env, ...env }, stdio: ["ignore", "inherit", "inherit", "ipc"] });
  const ready = await new Promise<{ url: string; startMs: number; processMs: number }>((resolve, reject) => {
    child.once("message", (m) => resolve(m as { url: string; startMs: number; processMs: number }));
    child.once("exit", (code) => reject(new Error(`server exited (${code})`)));
  });
  return { child, ready };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-bench-"));
  const database = await benchDatabase();
  let started = now();
  say(`seeding ${PRODUCTS.toLocaleString("en")} products${database ? " into PostgreSQL" : ""}`);
  await seedProducts(dataDir, PRODUCTS, database?.url ?? null);
  say(`seeded in ${((now() - started) / 1000).toFixed(1)} s; starting the server`);

  const testPhones = Array.from({ length: WRITERS + 1 }, (_, i) => `${phone(i)}=${CODE}`).join(",");
  const appDist = path.resolve(here, "../../app/dist");
  // The server runs built, as `npm start` runs it: plain JavaScript, no TypeScript loader.
  const serverFile = await built("server");
  const loadBefore = os.loadavg()[0];
  const forked = now();
  const env: Record<string, string> = { BENCH_DATA_DIR: dataDir, TINDARO_TEST_PHONES: testPhones, TINDARO_STATIC_DIR: appDist };
  if (database) env.TINDARO_DATABASE_URL = database.url;
  const { child, ready } = await serverProcess(serverFile, env);
  let second: Awaited<ReturnType<typeof serverProcess>> | null = null;
  try {
    const { url } = ready;
    const firstAnswer = await firstQuery(url);
    const sinceFork = firstAnswer - forked;
    // On PostgreSQL, a second process on the same database (and data folder) for the cases across processes.
    if (database) second = await serverProcess(serverFile, env);
    const rss = await serverMemory(child);
    const rows: Row[] = [
      { measure: `(0) start-up at ${PRODUCTS.toLocaleString("en")} products: a new process until it answers its first query`, value: ms(sinceFork), target: "< 1000 ms", ok: sinceFork < 1000 },
      { measure: "(0) start-up: startServer() until it listens", value: ms(ready.startMs), target: "-", ok: true },
      { measure: "(0) start-up: process start until it listens", value: ms(ready.processMs), target: "-", ok: true },
      { measure: `(0) server memory at rest (resident), ${PRODUCTS.toLocaleString("en")} products`, value: mb(rss), target: "< 200 MB", ok: rss < 200 * 1024 * 1024 },
    ];
    started = now();
    // BENCH_ONLY=fanout,stars,... runs the named cases alone (after the start-up figures).
    const only = process.env.BENCH_ONLY?.split(",");
    const cases: Array<[string, () => Promise<Row[]>]> = [
      ["queries", () => queries(url)],
      // Before any write: the store holds the seeded products alone, two thirds active.
      ["results", () => resultsPage(url)],
      ["fanout", () => fanOut(url)],
      ["writes", () => writes(url, child)],
      ["stars", () => starCounts(url)],
      ["phones", () => phonesAtScale(url, child)],
      ["feed", () => homeFeedAtScale(url, PRODUCTS)],
      ["feed5000", () => homeFeed()],
    ];
    if (second && database) {
      const other = second.ready.url;
      cases.push(["fanout-across", () => fanOut(url, other)]);
      // Last: it kills the first process.
      cases.push(["failover", () => failover([url, other], child, database.url, phone)]);
    }
    for (const [name, run] of cases) {
      if (only && !only.includes(name)) continue;
      say(name);
      try {
        rows.push(...(await run()));
      } catch (err) {
        // One case that fails is reported, and the others still run.
        rows.push({ measure: `(${name}) failed: ${err instanceof Error ? err.message.split("\n")[0] : String(err)}`, value: "-", target: "-", ok: false });
      }
    }
    say(`measured in ${((now() - started) / 1000).toFixed(1)} s`);
    const load = os.loadavg();
    console.log(
      `\nTindaro cloud benchmark — Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? "unknown"}), ` +
        `load average ${loadBefore.toFixed(1)} at the start, ${load[0].toFixed(1)} / ${load[1].toFixed(1)} / ${load[2].toFixed(1)} (1 / 5 / 15 min) at the end, ` +
        `server built and on 127.0.0.1 in its own process${database ? ", the store on PostgreSQL (a second process on it for the cases across processes)" : ""}\n`,
    );
    printTable(rows);
    if (rows.some((r) => !r.ok)) process.exitCode = 1;
  } finally {
    for (const server of [child, second?.child]) {
      if (!server || server.exitCode !== null || server.signalCode !== null) continue;
      server.disconnect();
      await new Promise((r) => server.once("exit", r));
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  }
}

await main();
// Clients a failed case left open must not keep the benchmark waiting.
process.exit(process.exitCode ?? 0);
