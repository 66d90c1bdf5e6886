// A load process of the benchmark: many clients of one kind, driven by bench/run.ts over IPC.
//   listen: BENCH_COUNT clients listening to the active-products window; reports when every
//           one of them has seen a round's change, with the time of the last arrival.
//   write:  one client per number in BENCH_PHONES, writing single documents until told to stop.
import { WebSocket } from "ws";
import {
  collection,
  createCloud,
  doc,
  limit,
  memoryStorage,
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

export type ToParent = { ready: true } | { round: number; last: number } | { acked: number };
export type ToChild = { go: true } | { stop: true };

/** Wall-clock milliseconds with sub-millisecond precision, comparable across processes. */
export const clock = () => performance.timeOrigin + performance.now();
export const CODE = "123456";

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
  return (await signInWithCredential(cloud.auth, PhoneAuthProvider.credential(verificationId, CODE))).user.uid;
}

const tell = (message: ToParent) => process.send?.(message);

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
      const round = typeof price === "string" && price.startsWith("round ") ? Number(price.slice(6)) : 0;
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

async function write(url: string, phones: string[]): Promise<void> {
  const clients = phones.map(() => client(url));
  const uids = await Promise.all(clients.map((c, i) => signIn(c, phones[i])));
  tell({ ready: true });
  await new Promise((resolve) => process.once("message", resolve));
  let acked = 0;
  let running = true;
  process.once("message", () => {
    running = false;
    tell({ acked });
  });
  await Promise.all(
    clients.map(async (c, k) => {
      for (let i = 0; running; i++) {
        await setDoc(doc(c.db, "products", `w${phones[k].slice(-4)}-${i}`), productDoc(i, uids[k], "Active"));
        if (running) acked++;
      }
    }),
  );
}

const { BENCH_ROLE, BENCH_URL, BENCH_COUNT, BENCH_PHONES } = process.env;
if (process.send && BENCH_URL) {
  if (BENCH_ROLE === "listen") listen(BENCH_URL, Number(BENCH_COUNT));
  else if (BENCH_ROLE === "write") void write(BENCH_URL, (BENCH_PHONES ?? "").split(","));
  process.on("disconnect", () => process.exit(0));
}
