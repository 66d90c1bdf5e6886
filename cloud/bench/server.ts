// The cloud under test, in a process of its own so that the benchmark's clients do not
// share its event loop. Reports its address to the parent over IPC.
import { startServer } from "../src/server/index.js";

const dataDir = process.env.BENCH_DATA_DIR;
if (!dataDir || !process.send) throw new Error("run by bench/run.ts");
const server = await startServer({ port: 0, host: "127.0.0.1", dataDir, seed: false, logLevel: "silent" });
process.send({ url: `http://127.0.0.1:${server.port}` });
process.on("disconnect", () => void server.close().then(() => process.exit(0)));
