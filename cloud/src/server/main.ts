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
});
const stop = () => void server.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
