/*
 * Keeps a one-line JSON record of a server's URL and process id in the data folder, removable only
 * under the matching pid.
 */
import fs from "node:fs";
import path from "node:path";

const RUN_FILE = "server.json";

export interface RunInfo {
  url: string;
  pid: number;
}

/** Notes in the data folder where the server running on it listens, for the operator command line. */
export function writeRunInfo(dataDir: string, info: RunInfo): void {
  fs.writeFileSync(path.join(dataDir, RUN_FILE), JSON.stringify(info) + "\n", { mode: 0o600 });
}

export function clearRunInfo(dataDir: string, pid = process.pid): void {
  const info = readRunInfo(dataDir);
  // A record with another pid stays, so a late shutdown cannot erase its successor's.
  if (info?.pid === pid) fs.rmSync(path.join(dataDir, RUN_FILE), { force: true });
}

export function readRunInfo(dataDir: string): RunInfo | null {
  try {
    const value = JSON.parse(fs.readFileSync(path.join(dataDir, RUN_FILE), "utf8")) as Partial<RunInfo>;
    return typeof value.url === "string" && typeof value.pid === "number" ? { url: value.url, pid: value.pid } : null;
  } catch {
    // Missing file, malformed JSON and a bare JSON null all land here.
    return null;
  }
}
