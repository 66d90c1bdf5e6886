/*
 * Finds a Chromium already installed on the machine and launches it headless through
 * playwright-core. A configured path is final: if it is unusable, the search fails instead of
 * falling back to PATH.
 */
import fs from "node:fs";
import path from "node:path";
import { chromium, type Browser } from "playwright-core";

const NAMES = ["chromium", "chromium-browser"];

/** Flags that keep a test browser quiet, offline from Google and deterministic. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    // Directories can pass the X_OK check too, so the path must also be a regular file.
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The system Chromium: `CHROMIUM_PATH`, else "chromium" or "chromium-browser" on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
    return configured;
  }
  // Empty entries are dropped because joining one with a name would point into the current
  // directory.
  const dirs = (env.PATH ?? "").split(path.delimiter).filter(Boolean);
  // Names form the outer loop, so "chromium" in any directory beats "chromium-browser".
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH to its executable.');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}
