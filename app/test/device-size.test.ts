// @vitest-environment node
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";

/**
 * Resolved from this file's folder, so the working directory of the test run does not matter.
 */
const script = join(import.meta.dirname, "..", "scripts", "size.mjs");
/**
 * Each fixture adds its folder here, including the one made while the suite is being collected,
 * and all are removed at the end.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Writes a build folder from a map of relative path to content, creating parent folders as needed.
 */
function fixture(files: Record<string, string | Buffer>): string {
  const dist = mkdtempSync(join(tmpdir(), "tindaro-size-"));
  dirs.push(dist);
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(join(dist, path, ".."), { recursive: true });
    writeFileSync(join(dist, path), body);
  }
  return dist;
}

/**
 * Runs the script as its own process, with the same Node binary, because its exit status is part
 * of what is tested: 0 within budget, 1 over it, 2 when the build cannot be measured.
 */
function size(dist: string) {
  const run = spawnSync(process.execPath, [script, dist], { encoding: "utf8" });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

/**
 * The expected figures must match the printed ones to the decimal, so level and rounding matter. A
 * kB is 1000 bytes: 120000 gives "120.0 kB".
 */
const gz = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

describe("the size report", () => {
  // Holds the three import forms in minified spelling: with bindings, for its effect only, and
  // lazy. The first two must be followed, the third not.
  const entry = 'import{a as b}from"./vendor-1.js";import"./side-2.js";const l=()=>import("./lazy-3.js");b(l);';
  const vendor = 'export const a=x=>console.log(x);'.repeat(40);
  const side = "document.title='t';";
  const css = "body{margin:0;color:#123}".repeat(20);
  const dist = fixture({
    "index.html": `<!doctype html><html><head>
      <script type="module" crossorigin src="/assets/index-0.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-1.js">
      <link rel="stylesheet" crossorigin href="/assets/index-4.css">
      <link rel="icon" href="/assets/icons/small_logo.png">
      <link rel="manifest" href="/manifest.webmanifest">
    </head><body></body></html>`,
    "assets/index-0.js": entry,
    "assets/vendor-1.js": vendor,
    "assets/side-2.js": side,
    "assets/lazy-3.js": "export const later = 1;".repeat(500),
    "assets/index-4.css": css,
  });

  it("counts what the page loads up front, following static imports but not lazy ones", () => {
    const { status, out } = size(dist);
    expect(status).toBe(0);
    const listed = out.split("\n").filter((line) => line.startsWith("/")).map((line) => line.split(/\s+/)[0]);
    // The vendor file is named by both the page and the entry but is listed once. The side file is
    // found only through the entry's import. Icon and web manifest are left out.
    expect(listed).toEqual(["/assets/index-0.js", "/assets/vendor-1.js", "/assets/side-2.js", "/assets/index-4.css"]);
    // Files are compressed one by one and their sizes added; compressing them joined together
    // would give another number.
    expect(out).toMatch(new RegExp(`^JavaScript\\s+${kB(gz(entry) + gz(vendor) + gz(side))}$`, "m"));
    expect(out).toMatch(new RegExp(`^CSS\\s+${kB(gz(css))}$`, "m"));
    expect(out).toMatch(new RegExp(`^total\\s+${kB(gz(entry) + gz(vendor) + gz(side) + gz(css))}$`, "m"));
  });

  it("fails when the first screen's JavaScript is over 120 kB gzip", () => {
    // Base64 turns 130,000 random bytes into about 173,000 characters of 6 bits each. Gzip can win
    // back little more than that overhead, so the result stays near 130 kB, above the budget.
    const heavy = fixture({
      "index.html": '<script type="module" src="/assets/index-0.js"></script>',
      "assets/index-0.js": randomBytes(130_000).toString("base64"), // hardly compressible
    });
    const { status, err } = size(heavy);
    expect(status).toBe(1);
    expect(err).toContain("over the budget of 120.0 kB");
  });

  it("says so when there is no build, or the build lacks a file it names", () => {
    expect(size(join(tmpdir(), "tindaro-no-such-dist")).status).toBe(2);
    const broken = fixture({ "index.html": '<script type="module" src="/assets/gone.js"></script>' });
    const { status, err } = size(broken);
    expect(status).toBe(2);
    expect(err).toContain("/assets/gone.js");
  });
});
