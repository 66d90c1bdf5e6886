// `npm run bench -w cloud`: measures the document store over its real protocol (HTTP and
// the live socket) against a server in its own process on 127.0.0.1, and prints one table.
// The listening and writing clients run in load processes of their own (bench/clients.ts),
// as separate devices would, so the benchmark's own work does not queue behind one thread.
import { fork, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { collection, doc, getDocs, limit, query, setDoc, updateDoc, where } from "../src/client/index.js";
import { client, clock, CODE, signIn, type ToChild, type ToParent } from "./clients.js";
import { productDoc, productName, SELLERS, seedProducts, sellerId } from "./seed.js";
import { ms, percentile, printTable, type Row } from "./stats.js";
import { homeFeed } from "./feed.js";

const PRODUCTS = 100_000;
const QUERY_RUNS = 2000;
const LISTENERS = 1000;
const LISTEN_PROCESSES = 4;
const FAN_OUT_ROUNDS = 50;
const WRITERS = 50;
const WRITE_PROCESSES = 5;
const WRITE_SECONDS = 5;

const here = path.dirname(fileURLToPath(import.meta.url));
const phone = (i: number) => `+26599${String(i).padStart(7, "0")}`;
const now = () => performance.now();
const say = (text: string) => console.error(`[bench] ${text}`);

/** Starts a load process of bench/clients.ts and resolves once it reports ready. */
async function loadProcess(env: Record<string, string>, onMessage: (m: ToParent) => void): Promise<ChildProcess> {
  const child = fork(path.join(here, "clients.ts"), [], { execArgv: ["--import", "tsx"], env: { ...process.env, ...env }, stdio: ["ignore", "inherit", "inherit", "ipc"] });
  await new Promise<void>((resolve, reject) => {
    child.on("message", (m: ToParent) => ("ready" in m ? resolve() : onMessage(m)));
    child.once("exit", (code) => reject(new Error(`load process exited (${code})`)));
  });
  return child;
}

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

async function until(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 1));
  }
}

async function timed(runs: number, once: () => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = now();
    await once();
    samples.push(now() - start);
  }
  return samples;
}

async function queries(url: string): Promise<Row[]> {
  const cloud = client(url);
  const products = collection(cloud.db, "products");
  let sizes = 0;
  const equality = async () => {
    const seller = sellerId(Math.floor(Math.random() * SELLERS));
    sizes += (await getDocs(query(products, where("productStatus", "==", "Active"), where("sellerId", "==", seller)))).size;
  };
  const range = async () => {
    const name = productName(Math.floor(Math.random() * PRODUCTS));
    const prefix = name.slice(0, 3 + Math.floor(Math.random() * 6));
    const snap = await getDocs(query(products, where("name", ">=", prefix), limit(10)));
    if (snap.size !== 10) throw new Error(`range query gave ${snap.size} documents`);
  };
  await timed(300, equality);
  await timed(300, range);
  sizes = 0;
  const eq = await timed(QUERY_RUNS, equality);
  const avg = Math.round(sizes / QUERY_RUNS);
  const rg = await timed(QUERY_RUNS, range);
  cloud.close();
  const row = (measure: string, value: number, target: number): Row => ({ measure, value: ms(value), target: `< ${target} ms`, ok: value < target });
  return [
    row(`(1) equality query productStatus+sellerId, ${PRODUCTS.toLocaleString("en")} products (~${avg} results), p50`, percentile(eq, 50), 2),
    row("(1) equality query, p99", percentile(eq, 99), 10),
    row(`(1) range query name >= text, limit 10, p50`, percentile(rg, 50), 2),
    row("(1) range query, p99", percentile(rg, 99), 10),
  ];
}

async function fanOut(url: string): Promise<Row[]> {
  const writer = client(url);
  const uid = await signIn(writer, phone(0));
  // Ten active products whose ids sort first: the listeners' window.
  for (let i = 0; i < 10; i++) await setDoc(doc(writer.db, "products", `a00${i}`), productDoc(i, uid, "Active"));
  const target = doc(writer.db, "products", "a000");

  say(`opening ${LISTENERS} listening clients in ${LISTEN_PROCESSES} processes`);
  const reports = new Map<number, number[]>();
  const children = await Promise.all(
    Array.from({ length: LISTEN_PROCESSES }, () =>
      loadProcess({ BENCH_ROLE: "listen", BENCH_URL: url, BENCH_COUNT: String(LISTENERS / LISTEN_PROCESSES) }, (m) => {
        if ("round" in m) reports.set(m.round, [...(reports.get(m.round) ?? []), m.last]);
      }),
    ),
  );
  const samples: number[] = [];
  try {
    for (let round = 1; round <= FAN_OUT_ROUNDS; round++) {
      await updateDoc(target, { price: `round ${round}` });
      const acked = clock();
      await until(() => (reports.get(round)?.length ?? 0) === LISTEN_PROCESSES, 10_000, `round ${round} at every listener`);
      samples.push(Math.max(0, Math.max(...reports.get(round)!) - acked));
      await new Promise((r) => setTimeout(r, 20));
    }
  } finally {
    await stopAll(children);
    writer.close();
  }
  const p99 = percentile(samples, 99);
  return [
    { measure: `(2) fan-out: write ack -> last of ${LISTENERS} listeners (limit 10), p50`, value: ms(percentile(samples, 50)), target: "-", ok: true },
    { measure: "(2) fan-out, p99", value: ms(p99), target: "< 100 ms", ok: p99 < 100 },
  ];
}

async function writes(url: string): Promise<Row[]> {
  const per = WRITERS / WRITE_PROCESSES;
  const counts: number[] = [];
  const children = await Promise.all(
    Array.from({ length: WRITE_PROCESSES }, (_, p) =>
      loadProcess({ BENCH_ROLE: "write", BENCH_URL: url, BENCH_PHONES: Array.from({ length: per }, (_, i) => phone(1 + p * per + i)).join(",") }, (m) => {
        if ("acked" in m) counts.push(m.acked);
      }),
    ),
  );
  const start = now();
  for (const c of children) c.send({ go: true } satisfies ToChild);
  await new Promise((r) => setTimeout(r, WRITE_SECONDS * 1000));
  for (const c of children) c.send({ stop: true } satisfies ToChild);
  const elapsed = (now() - start) / 1000;
  await until(() => counts.length === WRITE_PROCESSES, 10_000, "write counts");
  await stopAll(children);
  const rate = counts.reduce((a, b) => a + b, 0) / elapsed;
  return [{ measure: `(3) acknowledged single-document sets/s, ${WRITERS} concurrent clients`, value: `${Math.round(rate)} /s`, target: ">= 2000 /s", ok: rate >= 2000 }];
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-bench-"));
  let started = now();
  say(`seeding ${PRODUCTS.toLocaleString("en")} products`);
  seedProducts(dataDir, PRODUCTS);
  say(`seeded in ${((now() - started) / 1000).toFixed(1)} s; starting the server`);

  const testPhones = Array.from({ length: WRITERS + 1 }, (_, i) => `${phone(i)}=${CODE}`).join(",");
  const child = fork(path.join(here, "server.ts"), [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, BENCH_DATA_DIR: dataDir, TINDARO_TEST_PHONES: testPhones },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.once("message", (m) => resolve((m as { url: string }).url));
      child.once("exit", (code) => reject(new Error(`server exited (${code})`)));
    });
    started = now();
    say("queries");
    const rows = await queries(url);
    say("fan-out");
    rows.push(...(await fanOut(url)));
    say("writes");
    rows.push(...(await writes(url)));
    rows.push(...(await homeFeed()));
    say(`measured in ${((now() - started) / 1000).toFixed(1)} s`);
    console.log(`\nTindaro cloud benchmark — Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? "unknown"}), server on 127.0.0.1 in its own process\n`);
    printTable(rows);
    if (rows.some((r) => !r.ok)) process.exitCode = 1;
  } finally {
    child.disconnect();
    await new Promise((r) => child.once("exit", r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
