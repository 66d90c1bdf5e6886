import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";

const NAMES = ["chromium", "chromium-browser"];

/** The npm package that ships a headless Chromium for machines without one of their own. */
const BUNDLED_PACKAGE = "@sparticuz/chromium";

const here = path.dirname(fileURLToPath(import.meta.url));
const CACHE_DIR = path.resolve(here, "../../node_modules/.cache");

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

/**
 * The system Chromium: `CHROMIUM_PATH`, else "chromium" or "chromium-browser" on PATH; null when
 * there is none. A `CHROMIUM_PATH` that names no executable is an error, not a reason to fall back.
 */
export function findSystemChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
    return configured;
  }
  const dirs = (env.PATH ?? "").split(path.delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function bundledVersion(): string {
  let dir = path.dirname(createRequire(import.meta.url).resolve(BUNDLED_PACKAGE));
  for (;;) {
    const file = path.join(dir, "package.json");
    if (fs.existsSync(file)) {
      const manifest = JSON.parse(fs.readFileSync(file, "utf8")) as { name?: string; version?: string };
      if (manifest.name === BUNDLED_PACKAGE && manifest.version) return manifest.version;
    }
    if (path.dirname(dir) === dir) throw new Error(`${BUNDLED_PACKAGE} has no package.json above its entry point`);
    dir = path.dirname(dir);
  }
}

/** Unpacks in flight in this process, by folder: TMPDIR is one per process, so they go one at a time. */
const unpacking = new Map<string, Promise<string>>();

/**
 * The Chromium shipped inside the npm package, unpacked once into `node_modules/.cache`. The
 * package unpacks into the temporary folder it finds in TMPDIR, so it is pointed at a fresh
 * folder of its own that is then renamed into place: a browser-test process that finds the
 * folder finds it whole, and two that unpack at once both end with the same complete copy.
 */
export function bundledChromium(cacheDir: string = CACHE_DIR): Promise<string> {
  const home = path.join(cacheDir, `tindaro-chromium-${bundledVersion()}`);
  const executable = path.join(home, "chromium");
  if (isExecutable(executable)) return Promise.resolve(executable);
  let pending = unpacking.get(home);
  if (!pending) {
    pending = unpackInto(home).finally(() => unpacking.delete(home));
    unpacking.set(home, pending);
  }
  return pending;
}

async function unpackInto(home: string): Promise<string> {
  const executable = path.join(home, "chromium");
  fs.mkdirSync(path.dirname(home), { recursive: true });
  const staging = fs.mkdtempSync(`${home}.unpacking-`);
  const previous = process.env.TMPDIR;
  process.env.TMPDIR = staging;
  try {
    const { default: Chromium } = await import("@sparticuz/chromium");
    const unpacked = await Chromium.executablePath();
    if (path.resolve(unpacked) !== path.join(staging, "chromium")) {
      throw new Error(`${BUNDLED_PACKAGE} unpacked its browser to ${unpacked}, outside ${staging}`);
    }
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw error;
  } finally {
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
  }
  try {
    fs.renameSync(staging, home);
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    if (!isExecutable(executable)) throw error;
  }
  return executable;
}

/** The system Chromium when there is one, else the one shipped in the npm package. */
export async function resolveChromium(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  return findSystemChromium(env) ?? (await bundledChromium());
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = await resolveChromium();
  try {
    return await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  } catch (error) {
    // The packaged browser brings everything but the system's NSS and expat libraries.
    if (error instanceof Error && /error while loading shared libraries/.test(error.message)) {
      throw new Error(`${executablePath} cannot start: ${error.message}\nInstall Debian's libnss3 package (or its chromium package).`, { cause: error });
    }
    throw error;
  }
}
