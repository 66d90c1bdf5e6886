/*
 * Checks how a Chromium executable is found and how the packaged one is unpacked. The lookup cases
 * run against stub files in a scratch directory, which are only located and never started. The
 * unpacking case uses the same directory as its cache, calls from two processes at once, and then
 * launches the result.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { chromium } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { bundledChromium, CHROMIUM_ARGS, findSystemChromium } from "../src/chromium.js";

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-chromium-finder-"));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * The mode decides whether the stub counts as runnable: the default 0o755 sets the execute bits,
 * while 0o644 leaves a file that exists but cannot be executed.
 */
function fakeBrowser(dir: string, name: string, mode = 0o755): string {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, "#!/bin/sh\n", { mode });
  return file;
}

describe("finding the system Chromium", () => {
  const first = path.join(scratch, "first");
  const second = path.join(scratch, "second");
  // Made while the suite is being collected, not in a hook, because the it.each table below needs
  // these paths before any test runs.
  const inFirst = fakeBrowser(first, "chromium-browser");
  const inSecond = fakeBrowser(second, "chromium");
  fakeBrowser(path.join(scratch, "plain"), "chromium", 0o644);
  const configured = fakeBrowser(path.join(scratch, "configured"), "my-chrome");

  it.each([
    { why: "CHROMIUM_PATH comes before PATH", env: { CHROMIUM_PATH: configured, PATH: second }, found: configured },
    { why: '"chromium" anywhere on PATH comes before "chromium-browser"', env: { PATH: [first, second].join(path.delimiter) }, found: inSecond },
    { why: '"chromium-browser" serves when there is no "chromium"', env: { PATH: first }, found: inFirst },
    { why: "a file that cannot be run is no browser", env: { PATH: path.join(scratch, "plain") }, found: null },
    { why: "none on PATH", env: { PATH: path.join(scratch, "empty") }, found: null },
  ])("$why", ({ env, found }) => {
    expect(findSystemChromium(env)).toBe(found);
  });

  it("refuses a CHROMIUM_PATH that names no executable rather than falling back", () => {
    // PATH holds a runnable "chromium" here, so a silent fallback would return that path and fail
    // the test.
    expect(() => findSystemChromium({ CHROMIUM_PATH: path.join(scratch, "missing"), PATH: second })).toThrow(/CHROMIUM_PATH/);
  });
});

describe("the Chromium shipped in the npm package", () => {
  /** The same unpacking in a second process, as a second browser-test file would start it. */
  async function inAnotherProcess(cache: string): Promise<string> {
    // The module path resolves against the working directory. With -e there is no script file, so
    // argv[1] is already the cache argument.
    const script = `import { bundledChromium } from ${JSON.stringify(path.resolve("src/chromium.ts"))}; console.log(await bundledChromium(process.argv[1]));`;
    const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script, cache]);
    return stdout.trim();
  }

  it("unpacks whole once, even for two calls and another process at once, and runs a page", async () => {
    const cache = path.join(scratch, "cache");
    const tmpdirBefore = process.env.TMPDIR;
    // Two calls share this process and the third has its own memory, so agreement between them
    // cannot rest on in-process state alone.
    const [one, two, other] = await Promise.all([bundledChromium(cache), bundledChromium(cache), inAnotherProcess(cache)]);
    expect(two).toBe(one);
    expect(other).toBe(one);
    expect(process.env.TMPDIR).toBe(tmpdirBefore);
    expect(fs.readdirSync(cache).filter((name) => name.includes("unpacking"))).toEqual([]);
    expect(await bundledChromium(cache)).toBe(one);

    const browser = await chromium.launch({ executablePath: one, headless: true, args: CHROMIUM_ARGS });
    try {
      const page = await browser.newPage();
      await page.setContent("<p data-testid=greeting>Moni</p>");
      expect(await page.getByTestId("greeting").textContent()).toBe("Moni");
    } finally {
      // Runs even when an expectation fails, so no browser process is left behind.
      await browser.close();
    }
  });
});
