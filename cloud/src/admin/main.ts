import path from "node:path";
import { fileURLToPath } from "node:url";
import { runAdmin } from "./run.js";

// The same data folder as `npm start`: TINDARO_DATA_DIR, relative to the repository, default "data".
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
const code = await runAdmin(process.argv.slice(2), {
  dataDir: path.resolve(repoRoot, process.env.TINDARO_DATA_DIR ?? "data"),
  // npm runs workspace scripts in the workspace; file arguments are meant from where the operator typed.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  env: process.env,
  io: { out: (line) => console.log(line), err: (line) => console.error(line) },
});
process.exitCode = code;
