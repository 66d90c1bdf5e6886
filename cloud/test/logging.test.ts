/*
 * Starts the server's entry script as a child process and checks the form of its log lines:
 * readable at a terminal, JSON into a pipe or in production. Each start gets a new data folder and
 * a free port, and is stopped once it reports that it is listening.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const cloudDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const folders: string[] = [];
afterAll(() => folders.forEach((folder) => fs.rmSync(folder, { recursive: true, force: true })));

/** Starts the server as `npm start` does (optionally in a pseudo-terminal) and returns what it printed up to "cloud listening". */
function startAndRead(terminal: boolean, env: Record<string, string> = {}): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-log-"));
  // Noted before the spawn, so the folder is removed even if the start fails.
  folders.push(dataDir);
  const command = "node --import tsx src/server/main.ts";
  // `script` gives the command a pseudo-terminal, while a plain spawn gives it a pipe. The fixed
  // settings follow `env` and so win over it.
  const child = terminal
    ? spawn("script", ["-qfec", command, "/dev/null"], { cwd: cloudDir, detached: true, env: { ...process.env, ...env, TINDARO_PORT: "0", TINDARO_HOST: "127.0.0.1", TINDARO_DATA_DIR: dataDir, TINDARO_STATIC_DIR: "" } })
    : spawn("node", ["--import", "tsx", "src/server/main.ts"], { cwd: cloudDir, detached: true, env: { ...process.env, ...env, TINDARO_PORT: "0", TINDARO_HOST: "127.0.0.1", TINDARO_DATA_DIR: dataDir, TINDARO_STATIC_DIR: "" } });
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => finish(new Error(`no "cloud listening" within 40 s:\n${output}`)), 40_000);
    const finish = (error?: Error) => {
      clearTimeout(timer);
      try {
        // The minus sign signals the whole process group, which exists because of `detached`.
        // After a failed spawn there is no pid; the throw is swallowed and the original error
        // still rejects.
        process.kill(-child.pid!, "SIGTERM");
      } catch {
        // already gone
      }
      if (error) reject(error);
      else resolve(output);
    };
    child.stdout.on("data", (chunk: Buffer) => {
      // Chunks can split a line anywhere, so the search runs over everything received so far.
      output += chunk.toString();
      if (output.includes("cloud listening")) finish();
    });
    child.on("error", finish);
  });
}

describe("npm start", () => {
  // The 120 s limit covers three starts in sequence at up to 40 s each.
  it("seeds a new store with sample products, and prints readable lines at a terminal and JSON lines into a pipe or in production", async () => {
    const atTerminal = await startAndRead(true);
    // A pseudo-terminal ends lines with \r\n, a pipe with \n.
    const listening = atTerminal.split(/\r?\n/).find((line) => line.includes("cloud listening"))!;
    expect(listening).toMatch(/\[\d\d:\d\d:\d\d\] .*INFO.*: .*cloud listening/);
    expect(atTerminal).not.toMatch(/\{"level"/);
    // A new store gets its sample shops and products on this first start.
    expect(atTerminal).toMatch(/seeded sample shops and products/);

    // The second start has a terminal too, so its JSON shows that production takes precedence.
    for (const output of [await startAndRead(false), await startAndRead(true, { NODE_ENV: "production", TINDARO_SMS_SENDER: "http", TINDARO_SMS_HTTP_URL: "http://127.0.0.1:9/send" })]) {
      const line = output.split(/\r?\n/).find((text) => text.includes("cloud listening"))!;
      expect(JSON.parse(line)).toMatchObject({ level: 30, msg: "cloud listening" });
    }
  }, 120_000);
});
