/*
 * Serves a temporary app folder through a test cloud and checks the responses over HTTP: which
 * file or error a path gets, and with which policy, caching and encoding headers. The folder is
 * filled before the server starts, and get() sends each request to that server. The tests share
 * both and change neither, so they do not depend on their order.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "./helpers/testServer.js";


let cloud: TestCloud;
let appDir: string;
const INDEX = "<!doctype html><title>Tindaro</title>" + "<!-- padding -->".repeat(100);
const SCRIPT = "console.log('tindaro');\n".repeat(200);

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-app-"));
  fs.mkdirSync(path.join(appDir, "assets/icons"), { recursive: true });
  fs.writeFileSync(path.join(appDir, "index.html"), INDEX);
  fs.writeFileSync(path.join(appDir, "sw.js"), "self.addEventListener('fetch', () => {});");
  fs.writeFileSync(path.join(appDir, "assets/index-AbC12_x9.js"), SCRIPT);
  fs.writeFileSync(path.join(appDir, "assets/style-Zz81Qw3e.css"), "body{margin:0}".repeat(200));
  // A precompressed twin is served instead of compressing again.
  fs.writeFileSync(path.join(appDir, "assets/style-Zz81Qw3e.css.br"), zlib.brotliCompressSync(Buffer.from("/*precompressed*/")));
  // Only the type and caching headers of this file are checked, never its contents.
  fs.writeFileSync(path.join(appDir, "assets/icons/logo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  fs.writeFileSync(path.join(appDir, "manifest.webmanifest"), '{"name":"Tindaro"}');
  // Sits right beside the app folder, so a path that climbed one level would find a real file;
  // without it a 404 would prove nothing.
  fs.writeFileSync(path.join(os.tmpdir(), "tindaro-outside.txt"), "outside the app folder");
  cloud = await startTestCloud({ staticDir: appDir });
});
afterAll(async () => {
  // The server stops before its folder is removed.
  await cloud.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

const get = (address: string, headers: Record<string, string> = {}) => fetch(cloud.url + address, { headers });

describe("the built app", () => {
  // The last two paths match no file and have no dot, so they get the app page with status 200 and
  // the app can route them itself.
  it.each([
    ["/", INDEX],
    ["/index.html", INDEX],
    ["/account/orders", INDEX],
    ["/ProductDetail", INDEX],
  ])("serves %s from index.html, revalidated", async (address, body) => {
    const response = await get(address, { "accept-encoding": "identity" });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    // no-cache allows a stored copy but demands a check with the server before it is used.
    expect(response.headers.get("cache-control")).toBe("no-cache");
    expect(await response.text()).toBe(body);
  });

  it.each(["/", "/assets/index-AbC12_x9.js", "/sw.js"])("serves %s with a policy that keeps out other scripts, other sites' frames and referrers", async (address) => {
    const response = await get(address);
    // A missing header becomes empty text, which fails the checks below with a readable message.
    const policy = response.headers.get("content-security-policy") ?? "";
    for (const part of ["default-src 'self'", "script-src 'self'", "frame-ancestors 'none'", "object-src 'none'"]) expect(policy).toContain(part);
    // [^;]* stops at the end of the script-src directive, so 'unsafe-inline' under another
    // directive, such as styles, does not count.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
  });

  it("caches hashed assets for a year, the service worker and plain files not at all", async () => {
    // 365 days × 86,400 seconds = 31,536,000. So long a life suits only names that change with
    // their contents.
    expect((await get("/assets/index-AbC12_x9.js")).headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect((await get("/sw.js")).headers.get("cache-control")).toBe("no-cache");
    // Lies under assets too, but has no hash in its name: the folder alone does not earn the long
    // caching.
    const logo = await get("/assets/icons/logo.png");
    expect(logo.headers.get("content-type")).toBe("image/png");
    expect(logo.headers.get("cache-control")).toBe("no-cache");
    expect((await get("/manifest.webmanifest")).headers.get("content-type")).toBe("application/manifest+json; charset=utf-8");
  });

  it("answers a missing file with a dot, and API paths, with 404 instead of the app", async () => {
    // The first two fail for their dot, the others for their prefix: "/v1" has no dot and still
    // must not get the app page.
    for (const address of ["/assets/missing-AbC12_x9.js", "/favicon.ico", "/v1/nothing", "/v1", "/fcm/other"]) {
      const response = await get(address);
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ error: { code: "not-found" } });
    }
  });

  it("compresses with brotli or gzip as the client accepts, and uses a precompressed twin", async () => {
    // Brotli wins although gzip is listed first.
    const br = await get("/assets/index-AbC12_x9.js", { "accept-encoding": "gzip, deflate, br" });
    expect(br.headers.get("content-encoding")).toBe("br");
    // Keeps a shared cache from handing the brotli body to a client that did not ask for it.
    expect(br.headers.get("vary")).toBe("Accept-Encoding");
    // fetch decodes the body itself.
    expect(await br.text()).toBe(SCRIPT);

    // q=0 means the client refuses brotli, so merely finding "br" in the header is not enough to
    // choose it.
    const gzip = await get("/assets/index-AbC12_x9.js", { "accept-encoding": "gzip, br;q=0" });
    expect(gzip.headers.get("content-encoding")).toBe("gzip");
    expect(await gzip.text()).toBe(SCRIPT);

    const plain = await get("/assets/index-AbC12_x9.js", { "accept-encoding": "identity" });
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect(await plain.text()).toBe(SCRIPT);

    const twin = await get("/assets/style-Zz81Qw3e.css", { "accept-encoding": "br" });
    // The twin deliberately holds other text than the stylesheet, so the body shows which of the
    // two was served.
    expect(await twin.text()).toBe("/*precompressed*/");
  });

  it("answers an unchanged file with 304", async () => {
    const first = await get("/assets/index-AbC12_x9.js");
    const etag = first.headers.get("etag")!;
    expect(etag).toBeTruthy();
    expect((await get("/assets/index-AbC12_x9.js", { "if-none-match": etag })).status).toBe(304);
  });

  // fetch resolves ".." and "%2e%2e" segments itself, so the first three arrive as
  // /tindaro-outside.txt. It does not treat %2f as a separator, so the fourth goes out as written.
  // The last two are a NUL byte and a broken percent escape.
  it.each(["/../tindaro-outside.txt", "/%2e%2e/tindaro-outside.txt", "/assets/%2e%2e/%2e%2e/tindaro-outside.txt", "/..%2ftindaro-outside.txt", "/%00", "/%E0%A4%A"])(
    "keeps %s inside the app folder",
    async (address) => {
      const response = await get(address);
      // A path that cannot be decoded or opened must count as the client's error, not end in a
      // 500.
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.status).toBeLessThan(500);
      expect(await response.text()).not.toContain("outside the app folder");
    },
  );
});
