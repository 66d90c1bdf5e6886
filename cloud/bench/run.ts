// `npm run bench -w cloud`: measures the document store over its real protocol (HTTP and
// the live socket) against a server in its own process on 127.0.0.1, and prints one table.
import { fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";
import {
  collection,
  createCloud,
  doc,
  getDocs,
  limit,
  memoryStorage,
  onSnapshot,
  PhoneAuthProvider,
  query,
  setDoc,
  signInWithCredential,
  updateDoc,
  verifyPhoneNumber,
  where,
  type Cloud,
} from "../src/client/index.js";
import { productDoc, productName, SELLERS, seedProducts, sellerId } from "./seed.js";
import { ms, percentile, printTable, type Row } from "./stats.js";

const PRODUCTS = 100_000;
const QUERY_RUNS = 2000;
const LISTENERS = 1000;
const FAN_OUT_ROUNDS = 50;
const WRITERS = 50;
const WRITE_SECONDS = 5;

const here = path.dirname(fileURLToPath(import.meta.url));
const phone = (i: number) => `+26599${String(i).padStart(7, "0")}`;
const CODE = "123456";
const now = () => performance.now();
const say = (text: string) => console.error(`[bench] ${text}`);

function client(url: string): Cloud {
  return createCloud({ url, storage: memoryStorage(), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
}

async function signIn(cloud: Cloud, number: string): Promise<string> {
  const verificationId = await new Promise<string>((resolve, reject) => {
    void verifyPhoneNumber(cloud.auth, number, {
      verificationCompleted: () => undefined,
      verificationFailed: reject,
      codeSent: (id) => resolve(id),
      codeAutoRetrievalTimeout: () => undefined,
    });
  });
  return (await signInWithCredential(cloud.auth, PhoneAuthProvider.credential(verificationId, CODE))).user.uid;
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

  let round = 0;
  let arrived = 0;
  let lastArrival = 0;
  let firstSnapshots = 0;
  const listeners: Cloud[] = [];
  say(`opening ${LISTENERS} listening clients`);
  for (let i = 0; i < LISTENERS; i++) {
    const cloud = client(url);
    listeners.push(cloud);
    let seenRound = 0;
    let first = true;
    onSnapshot(query(collection(cloud.db, "products"), where("productStatus", "==", "Active"), limit(10)), (snap) => {
      if (first) {
        first = false;
        firstSnapshots++;
      }
      const price = snap.docs.find((d) => d.id === "a000")?.get("price");
      if (round > 0 && seenRound !== round && price === `round ${round}`) {
        seenRound = round;
        arrived++;
        lastArrival = now();
      }
    });
  }
  await until(() => firstSnapshots === LISTENERS, 60_000, "first snapshots");

  const samples: number[] = [];
  for (round = 1; round <= FAN_OUT_ROUNDS; round++) {
    arrived = 0;
    await updateDoc(target, { price: `round ${round}` });
    const acked = now();
    await until(() => arrived === LISTENERS, 10_000, `round ${round} at every listener`);
    samples.push(Math.max(0, lastArrival - acked));
    await new Promise((r) => setTimeout(r, 20));
  }
  for (const cloud of listeners) cloud.close();
  writer.close();
  const p99 = percentile(samples, 99);
  return [
    { measure: `(2) fan-out: write ack -> last of ${LISTENERS} listeners (limit 10), p50`, value: ms(percentile(samples, 50)), target: "-", ok: true },
    { measure: "(2) fan-out, p99", value: ms(p99), target: "< 100 ms", ok: p99 < 100 },
  ];
}

async function writes(url: string): Promise<Row[]> {
  const clients = Array.from({ length: WRITERS }, () => client(url));
  const uids = await Promise.all(clients.map((c, i) => signIn(c, phone(i + 1))));
  let acked = 0;
  let running = true;
  const loop = async (k: number) => {
    for (let i = 0; running; i++) {
      await setDoc(doc(clients[k].db, "products", `w${k}-${i}`), productDoc(i, uids[k], "Active"));
      if (running) acked++;
    }
  };
  const start = now();
  const loops = clients.map((_, k) => loop(k));
  await new Promise((r) => setTimeout(r, WRITE_SECONDS * 1000));
  running = false;
  const elapsed = (now() - start) / 1000;
  const count = acked;
  await Promise.all(loops);
  for (const c of clients) c.close();
  const rate = count / elapsed;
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
