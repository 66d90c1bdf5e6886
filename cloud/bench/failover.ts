// Kill -9 one of two cloud processes on one PostgreSQL database while 50 clients write through
// a round-robin TCP balancer in front of both: no acknowledged write may be lost, the other
// process keeps serving, and live listeners reconnect to it.
import type { ChildProcess } from "node:child_process";
import net from "node:net";
import pg from "pg";
import { doc, onSnapshot, setDoc, type Cloud } from "../src/client/index.js";
import { client, signIn } from "./clients.js";
import { productDoc } from "./seed.js";
import { percentile, ms, type Row } from "./stats.js";

/** A TCP balancer: each new connection goes to the next target that accepts it. */
async function balancer(targets: string[]): Promise<{ url: string; close(): void }> {
  const ports = targets.map((t) => Number(new URL(t).port));
  // Moves only when a connect succeeds, so connections opened at the same moment start from the
  // same target.
  let next = 0;
  const server = net.createServer((socket) => {
    // An error event without a listener would throw and end the whole benchmark.
    socket.on("error", () => undefined);
    // Walks the targets from next on, one attempt each. With two ports and next at 1 it tries
    // ports[1], then ports[0]; attempt 2 gives up and drops the client.
    const tryFrom = (attempt: number) => {
      if (attempt >= ports.length) return socket.destroy();
      const port = ports[(next + attempt) % ports.length];
      const upstream = net.connect(port, "127.0.0.1");
      let connected = false;
      upstream.once("connect", () => {
        connected = true;
        next = (next + attempt + 1) % ports.length;
        // What the client sent before this point waits unread in its socket, so a failed attempt
        // loses none of it.
        socket.pipe(upstream).pipe(socket);
      });
      // Before the connect, an error means a refusal and another target can still serve the
      // client. Afterwards bytes may have passed that cannot be replayed, so the client is cut
      // off.
      upstream.on("error", () => {
        if (!connected) tryFrom(attempt + 1);
        else socket.destroy();
      });
      socket.once("close", () => upstream.destroy());
      // A refused connect closes too; without the check it would destroy the client while the next
      // attempt is under way.
      upstream.once("close", () => connected && socket.destroy());
    };
    tryFrom(0);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

const WRITERS = 50;
const LISTENERS = 20;
const BEFORE_MS = 3000;
const AFTER_MS = 3000;

/**
 * The victim must be the process behind one of the urls, and it is not restarted. The database URL
 * must name the schema both processes store in.
 */
export async function failover(urls: [string, string], victim: ChildProcess, databaseUrl: string, phone: (i: number) => string): Promise<Row[]> {
  const front = await balancer(urls);
  const writers: Cloud[] = [];
  const uids: string[] = [];
  for (let i = 0; i < WRITERS; i++) {
    const c = client(front.url);
    // Index 0 is the number the other cases sign in with, so writers take 1 to 50.
    uids.push(await signIn(c, phone(i + 1)));
    writers.push(c);
  }
  const marker = doc(writers[0].db, "products", "failover-marker");
  const product = (k: number, id: string, price: string) => ({ ...productDoc(0, uids[k], "Active"), productId: id, price });
  await setDoc(marker, product(0, "failover-marker", "0"));
  const listeners = Array.from({ length: LISTENERS }, () => client(front.url));
  const prices = listeners.map(() => "");
  for (const [i, l] of listeners.entries()) onSnapshot(doc(l.db, "products", "failover-marker"), (s) => (prices[i] = String(s.data()?.price ?? "")));
  const acked: string[] = [];
  let failures = 0;
  // Zero stands for "not yet" here and in firstAfter.
  let killedAt = 0;
  let firstAfter = 0;
  const latencies: number[] = [];
  let running = true;
  const loops = writers.map(async (c, k) => {
    for (let i = 0; running; i++) {
      const id = `f${k}-${i}`;
      const start = performance.now();
      try {
        await setDoc(doc(c.db, "products", id), product(k, id, String(i)));
        acked.push(id);
        if (killedAt && !firstAfter) firstAfter = performance.now();
        // Includes writes begun before the kill but answered after it.
        if (killedAt) latencies.push(performance.now() - start);
      } catch {
        failures++;
        // The loop moves on to a new id, so a write that failed is never counted as acknowledged,
        // even if it was stored.
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  });
  await new Promise((r) => setTimeout(r, BEFORE_MS));
  // No await stands between this count and the kill, so no acknowledgement slips in between.
  const ackedBefore = acked.length;
  victim.kill("SIGKILL");
  killedAt = performance.now();
  await new Promise((r) => setTimeout(r, AFTER_MS));
  running = false;
  // Each loop finishes the write in hand, so acked is complete before it is compared with the
  // database.
  await Promise.all(loops);
  const ackedAfter = acked.length - ackedBefore;
  // Every listener, reconnected through the balancer to the process left, sees the next change.
  await setDoc(marker, product(0, "failover-marker", "1"));
  const end = Date.now() + 10_000;
  // Running out of time does not throw; late listeners just lower the count.
  while (prices.some((p) => p !== "1") && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  const reconnected = prices.filter((p) => p === "1").length;

  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  // Reads the table directly, not through the surviving process. The ids are distinct, so each
  // missing row lowers the count by one.
  const found = (await db.query<{ n: number }>("SELECT count(*)::int AS n FROM store_docs WHERE coll = 'products' AND id = ANY($1)", [acked])).rows[0].n;
  await db.end();
  // Clients go first, because closing the balancer only stops new connections.
  for (const c of [...writers, ...listeners]) c.close();
  front.close();
  const lost = acked.length - found;
  // NaN, when nothing was acknowledged after the kill, fails the isFinite check below.
  const gap = firstAfter ? firstAfter - killedAt : NaN;
  return [
    { measure: `(8) kill -9 of one of two processes under ${WRITERS} writers: writes acknowledged before / after`, value: `${ackedBefore} / ${ackedAfter}`, target: "-", ok: ackedAfter > 0 },
    { measure: "(8) acknowledged writes missing from PostgreSQL afterwards", value: String(lost), target: "0", ok: lost === 0 },
    { measure: "(8) writes refused while the balancer found the process gone", value: String(failures), target: "-", ok: true },
    { measure: "(8) kill -> first acknowledged write through the process left", value: ms(gap), target: "-", ok: Number.isFinite(gap) },
    { measure: "(8) writes after the kill, p99 to their answer", value: ms(percentile(latencies, 99)), target: "-", ok: true },
    { measure: `(8) live listeners that reconnected to the process left and saw the next change`, value: `${reconnected} / ${LISTENERS}`, target: `${LISTENERS} / ${LISTENERS}`, ok: reconnected === LISTENERS },
  ];
}
