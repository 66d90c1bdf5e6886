import path from "node:path";
import { fileURLToPath } from "node:url";
import fs from "node:fs";
import { startServer } from "./index.js";

// `npm start` serves the built app beside the API when it exists.
const here = path.dirname(fileURLToPath(import.meta.url));
const appDist = path.resolve(here, "../../../app/dist");
const repoRoot = path.resolve(here, "../../..");
// A new store gets a few sample shops with their products, so every road can be tried at once.
const SAMPLE_PRODUCTS = 40;
const server = await startServer({
  sampleProducts: SAMPLE_PRODUCTS,
  dataDir: path.resolve(repoRoot, process.env.TINDARO_DATA_DIR ?? "data"),
  staticDir: process.env.TINDARO_STATIC_DIR ? path.resolve(process.env.TINDARO_STATIC_DIR) : fs.existsSync(appDist) ? appDist : null,
}).catch((err: unknown) => {
  // What stops the start (a data folder that cannot be used, a wrong setting) is told in one line.
  process.stderr.write(`Tindaro could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
const stop = () => void server.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
