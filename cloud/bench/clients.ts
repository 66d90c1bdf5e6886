// A load process of the benchmark: many clients of one kind, driven by bench/run.ts over IPC.
//   listen: BENCH_COUNT clients listening to the active-products window; reports when every
//           one of them has seen a round's change, with the time of the last arrival.
//   stars:  BENCH_COUNT clients holding the live star count of product BENCH_PRODUCT; reports
//           when every one of them has seen a round's count, with the time of the last arrival.
//   phones: BENCH_COUNT phones each holding the home feed (a growing window) and the results
//           page of an empty search (its window and its live count); reports when every phone
//           has seen the product BENCH_PRODUCT at a round's price on the pages that show it.
//   write:  one client per number in BENCH_PHONES, writing single documents until told to
//           stop; reports how many were acknowledged and each one's time to its answer.
import { WebSocket } from "ws";
import {
  collection,
  createCloud,
  doc,
  limit,
  memoryStorage,
  onCountSnapshot,
  onGrowingSnapshot,
  onSnapshot,
  PhoneAuthProvider,
  query,
  setDoc,
  signInWithCredential,
  verifyPhoneNumber,
  where,
  type Cloud,
} from "../src/client/index.js";
import { productDoc } from "./seed.js";

export type ToParent = { ready: true } | { round: number; last: number } | { acked: number; latencies: number[] };
export type ToChild = { go: true } | { stop: true };

/** Wall-clock milliseconds with sub-millisecond precision, comparable across processes. */
export const clock = () => performance.timeOrigin + performance.now();
export const CODE = "123456";

/** Rounds are told by the price written (prices are whole kwacha): base + round. */
export const FAN_OUT_PRICE = 1_000_000;
export const PHONE_PRICE = 2_000_000;
export const roundPrice = (base: number, round: number) => String(base + round);
function roundOf(price: string, base: number): number {
  const n = Number(price) - base;
  return n > 0 && n < 1_000_000 ? n : 0;
}

export function client(url: string): Cloud {
  return createCloud({ url, storage: memoryStorage(), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
}

export async function signIn(cloud: Cloud, number: string): Promise<string> {
  const verificationId = await new Promise<string>((resolve, reject) => {
    void verifyPhoneNumber(cloud.auth, number, {
      verificationCompleted: () => undefined,
      verificationFailed: reject,
      codeSent: (id) => resolve(id),
      codeAutoRetrievalTimeout: () => undefined,
    });
  });
  const { uid } = (await signInWithCredential(cloud.auth, PhoneAuthProvider.credential(verificationId, CODE))).user;
  // Registered as a seller (only sellers publish products), as the registration form writes it.
  await setDoc(doc(cloud.db, "users", uid), { Fullname: `Shop ${number.slice(-4)}`, Uid: uid, Phonenumber: number.replace(/^\+265/, ""), Type: "Seller", token: null });
  return uid;
}

const tell = (message: ToParent) => process.send?.(message);

async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > end) throw new Error("a client's socket did not open");
    await new Promise((r) => setTimeout(r, 5));
  }
}

function listen(url: string, count: number): void {
  let firsts = 0;
  const arrivals = new Map<number, { n: number; last: number }>();
  for (let i = 0; i < count; i++) {
    const cloud = client(url);
    let first = true;
    let seen = 0;
    onSnapshot(query(collection(cloud.db, "products"), where("productStatus", "==", "Active"), limit(10)), (snap) => {
      const at = clock();
      if (first) {
        first = false;
        if (++firsts === count) tell({ ready: true });
      }
      const price = snap.docs.find((d) => d.id === "a000")?.get("price");
      const round = typeof price === "string" ? roundOf(price, FAN_OUT_PRICE) : 0;
      if (round <= seen) return;
      seen = round;
      const entry = arrivals.get(round) ?? { n: 0, last: 0 };
      entry.n++;
      entry.last = Math.max(entry.last, at);
      arrivals.set(round, entry);
      if (entry.n === count) tell({ round, last: entry.last });
    });
  }
}

/** Counts, per round, the clients that have seen it, and tells the parent when all have. */
function rounds(count: number) {
  const arrivals = new Map<number, { n: number; last: number }>();
  return (round: number, at: number) => {
    const entry = arrivals.get(round) ?? { n: 0, last: 0 };
    entry.n++;
    entry.last = Math.max(entry.last, at);
    arrivals.set(round, entry);
    if (entry.n === count) tell({ round, last: entry.last });
  };
}

function stars(url: string, count: number, productId: string): void {
  let firsts = 0;
  const seen = rounds(count);
  for (let i = 0; i < count; i++) {
    const cloud = client(url);
    let first = true;
    onCountSnapshot(query(collection(cloud.db, "starred"), where("productid", "==", productId)), (n) => {
      const at = clock();
      if (first) {
        first = false;
        if (++firsts === count) tell({ ready: true });
      }
      // The count is the round: one star is added per round.
      if (n > 0) seen(n, at);
    });
  }
}

function phones(url: string, count: number, productId: string): void {
  let opened = 0;
  const seen = rounds(count);
  for (let i = 0; i < count; i++) {
    const cloud = client(url);
    const products = collection(cloud.db, "products");
    const active = where("productStatus", "==", "Active");
    const results = query(products, active, where("name", ">=", ""));
    let pages = 0;
    const opening = () => {
      if (++pages === 3 && ++opened === count) tell({ ready: true });
    };
    const latest = { feed: 0, results: 0 };
    const onPage = (page: "feed" | "results") => (snap: { docs: Array<{ id: string; get(field: string): unknown }> }) => {
      const at = clock();
      const price = snap.docs.find((d) => d.id === productId)?.get("price");
      const round = typeof price === "string" ? roundOf(price, PHONE_PRICE) : 0;
      if (round > latest[page]) {
        latest[page] = round;
        // A round has arrived once every page that shows the product shows it.
        if (latest.feed === round && latest.results === round) seen(round, at);
      }
    };
    /** Runs `fn` the first time only. */
    const once = (fn: () => void) => {
      let done = false;
      return () => {
        if (!done) fn();
        done = true;
      };
    };
    const feedOpened = once(opening);
    const resultsOpened = once(opening);
    const countOpened = once(opening);
    onGrowingSnapshot(query(products, active), 20, (snap) => {
      feedOpened();
      onPage("feed")(snap);
    });
    onGrowingSnapshot(results, 20, (snap) => {
      resultsOpened();
      onPage("results")(snap);
    });
    onCountSnapshot(results, countOpened);
  }
}

async function write(url: string, phones: string[]): Promise<void> {
  const clients = phones.map(() => client(url));
  const uids = await Promise.all(clients.map((c, i) => signIn(c, phones[i])));
  // Each holds its live socket open, as a phone showing a page does: its writes go over it.
  for (const c of clients) c.connection.ensureSocket();
  await Promise.all(clients.map((c) => until(() => c.connection.ready)));
  tell({ ready: true });
  await new Promise((resolve) => process.once("message", resolve));
  let acked = 0;
  const latencies: number[] = [];
  let running = true;
  process.once("message", () => {
    running = false;
    tell({ acked, latencies });
  });
  await Promise.all(
    clients.map(async (c, k) => {
      for (let i = 0; running; i++) {
        const start = performance.now();
        const id = `w${phones[k].slice(-4)}-${i}`;
        await setDoc(doc(c.db, "products", id), { ...productDoc(i, uids[k], "Active"), productId: id });
        if (running) {
          acked++;
          latencies.push(performance.now() - start);
        }
      }
    }),
  );
}

const { BENCH_ROLE, BENCH_URL, BENCH_COUNT, BENCH_PHONES, BENCH_PRODUCT } = process.env;
if (process.send && BENCH_URL) {
  if (BENCH_ROLE === "listen") listen(BENCH_URL, Number(BENCH_COUNT));
  else if (BENCH_ROLE === "stars") stars(BENCH_URL, Number(BENCH_COUNT), BENCH_PRODUCT ?? "");
  else if (BENCH_ROLE === "phones") phones(BENCH_URL, Number(BENCH_COUNT), BENCH_PRODUCT ?? "");
  else if (BENCH_ROLE === "write") void write(BENCH_URL, (BENCH_PHONES ?? "").split(","));
  process.on("disconnect", () => process.exit(0));
}
