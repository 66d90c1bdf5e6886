// The cloud under test, in a process of its own so that the benchmark's clients do not
// share its event loop. Reports its address, how long it took to start and its memory at
// rest to the parent over IPC, and answers { memory: true } with its memory then.
import { startServer } from "../src/server/index.js";

const dataDir = process.env.BENCH_DATA_DIR;
if (!dataDir || !process.send) throw new Error("run by bench/run.ts");
const send = (message: object) => process.send!(message);

/** Resident memory after a full collection and a moment's rest, in bytes. */
async function memoryAtRest(): Promise<number> {
  const gc = (globalThis as { gc?: () => void }).gc;
  await new Promise((r) => setTimeout(r, 500));
  gc?.();
  await new Promise((r) => setTimeout(r, 500));
  gc?.();
  return process.memoryUsage().rss;
}

const started = performance.now();
// Every simulated phone and writer comes from this one address: the per-address and per-user shares are lifted.
const server = await startServer({
  port: 0,
  host: "127.0.0.1",
  dataDir,
  seed: false,
  logLevel: "silent",
  socketsPerAddress: 1e9,
  signedOutSocketsPerAddress: 1e9,
  listenersPerAddress: 1e9,
  writtenBytesPerUserPerHour: 1e15,
  lookupsPerAddressPerHour: 1e9,
});
const startMs = performance.now() - started;
// Its address first, so that its first query is timed; its memory at rest when asked.
send({ url: `http://127.0.0.1:${server.port}`, startMs, processMs: performance.now() });
process.on("message", (m: { memory?: boolean }) => {
  if (m.memory) void memoryAtRest().then((rss) => send({ rss }));
});
process.on("disconnect", () => void server.close().then(() => process.exit(0)));
