// @vitest-environment node
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { build } from "vite";
import { serviceWorker } from "../vite-plugins/service-worker/plugin";
import type { BuildManifest } from "../vite-plugins/service-worker/manifest";

/**
 * A small app in a temporary folder is built for real, so the tests read what Vite writes to disk
 * and do not depend on the app's own sources.
 */
const root = mkdtempSync(join(tmpdir(), "tindaro-sw-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

writeFileSync(join(root, "index.html"), '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/main.js"></script></body></html>');
// The style sheet is imported statically and the screen dynamically, so Vite puts the screen and
// its own style sheet into separate files. The test of the installed files needs that split.
writeFileSync(join(root, "main.js"), 'import "./style.css";\ndocument.title = "app";\nvoid import("./screen.js");\n');
writeFileSync(join(root, "screen.js"), 'import "./screen.css";\nexport const screen = 1;\n');
writeFileSync(join(root, "screen.css"), ".screen { color: blue; }\n");
writeFileSync(join(root, "style.css"), "body { color: red; }\n");
mkdirSync(join(root, "public", "icons"), { recursive: true });
writeFileSync(join(root, "public", "icons", "a.png"), "first");
writeFileSync(join(root, "public", "manifest.webmanifest"), "{}");

async function buildFixture(): Promise<{ manifest: BuildManifest; html: string; worker: string; assets: string[] }> {
  const outDir = join(root, "dist");
  // `configFile: false` keeps any config file out of the build. The output folder is emptied each
  // time, since hashed files left from an earlier build would otherwise turn up in `assets`.
  await build({ root, configFile: false, logLevel: "silent", plugins: [serviceWorker()], build: { outDir, emptyOutDir: true } });
  const worker = readFileSync(join(outDir, "sw.js"), "utf8");
  // The worker carries its manifest as `JSON.parse("...")`. The pattern takes the quoted literal,
  // escaped quotes included, so it has to be parsed twice: once from literal to text, then from
  // text to object.
  const literal = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(worker)?.[1];
  expect(literal).toBeDefined();
  return {
    manifest: JSON.parse(JSON.parse(literal as string)) as BuildManifest,
    html: readFileSync(join(outDir, "index.html"), "utf8"),
    worker,
    assets: readdirSync(join(outDir, "assets")).map((name) => `/assets/${name}`),
  };
}

describe("the service worker build", () => {
  it("writes /sw.js on its own, listing this build's files, and stamps the page with the same version", async () => {
    const { manifest, html, worker, assets } = await buildFixture();
    expect(worker).not.toMatch(/(^|[;}\s])import\s*[{*"'\w]/); // a classic worker script: no imports
    expect(worker).not.toContain("__TINDARO_BUILD_MANIFEST__");
    expect(html).toContain(`<meta name="tindaro-build" content="${manifest.version}" />`);

    // Both lists are sorted because only their contents count here. The public files below are
    // compared as they come, so their order is fixed.
    expect(manifest.hashed.sort()).toEqual(assets.sort());
    expect(manifest.public).toEqual(["/icons/a.png", "/manifest.webmanifest"]);
  });

  it("installs only the page, what it loads up front and the web manifest; the lazy screen and its style sheet wait for use", async () => {
    const { manifest, html, assets } = await buildFixture();
    // Whatever the built page names under /assets/ is loaded up front; the remaining assets count
    // as lazy.
    const named = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((match) => match[1]);
    const lazy = assets.filter((url) => !named.includes(url));
    expect(named.some((url) => url.endsWith(".js")) && named.some((url) => url.endsWith(".css"))).toBe(true);
    expect(lazy.filter((url) => url.endsWith(".js"))).toHaveLength(1);
    expect(lazy.filter((url) => url.endsWith(".css"))).toHaveLength(1);

    expect(manifest.shell[0]).toBe("/");
    // The page itself must come first, the rest in any order. The icon is a public file but not
    // part of the shell.
    expect(manifest.shell.slice(1).sort()).toEqual([...named, "/manifest.webmanifest"].sort());
    for (const url of lazy) expect(manifest.hashed).toContain(url);
  });

  it("keeps its version for the same files and changes it when only a public file changed", async () => {
    const first = (await buildFixture()).manifest.version;
    expect((await buildFixture()).manifest.version).toBe(first);
    // Public files keep their plain names, so the new content does not show in any URL. The
    // version has to depend on the bytes, or this change would go unnoticed.
    writeFileSync(join(root, "public", "icons", "a.png"), "second");
    expect((await buildFixture()).manifest.version).not.toBe(first);
  });
});
