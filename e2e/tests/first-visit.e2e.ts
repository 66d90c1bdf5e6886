import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, PHONES, setupHarness, tabPanel, waitPastSplash } from "../src/harness.js";
import { createProduct, register } from "./catalogue-steps.js";

const h = setupHarness();

/** The app's own scripts and style sheets that the page has fetched so far. */
const fetchedCode = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /^\/assets\/.+\.(js|css)$/.test(path)),
  );

/** What the worker keeps of this build: the paths in its shell cache. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.startsWith("tindaro-shell-"));
    const paths: string[] = [];
    for (const name of names) for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    return paths;
  });

describe("a first visit", () => {
  it("keeps only the page and what it used; after it the app starts without a network", async () => {
    const seller = await register(h, PHONES.seller, "Seller", "Zomba Fresh");
    await createProduct(seller, { productId: "firstVisit00001", name: "Maize flour" });

    const page = await h.newPhone();
    await openApp(page);
    await waitPastSplash(page);
    await tabPanel(page, "Home").getByTestId("product-card").first().waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

    // Everything the first screen fetched is kept, also what it fetched before the worker took over.
    const used = await fetchedCode(page);
    expect(used.length).toBeGreaterThan(1);
    await expect
      .poll(async () => {
        const cached = await cachedPaths(page);
        return used.filter((path) => !cached.includes(path));
      }, { timeout: 15_000 })
      .toEqual([]);

    // Screens never opened are not downloaded ahead of use.
    const cached = await cachedPaths(page);
    const fetchedNow = await fetchedCode(page);
    expect(cached.filter((path) => /\.(js|css)$/.test(path) && !fetchedNow.includes(path))).toEqual([]);
    expect(cached).toContain("/");

    // Offline, a reload still runs the app's own page and scripts.
    await page.context().setOffline(true);
    await page.reload();
    await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0, undefined, { timeout: 20_000 });
    await page.context().setOffline(false);
  });

  it("fetches the banners at the width a 360-pixel screen needs, the first with the page and the far ones later", async () => {
    const page = await h.newPhone();
    await page.setViewportSize({ width: 360, height: 740 });
    const banners: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith("/v1/files/adBanner/")) banners.push(`${url.pathname.split("/").pop()} w=${url.searchParams.get("w")}`);
    });
    await openApp(page);
    await waitPastSplash(page);
    await page.getByTestId("banner").first().locator("img").waitFor();
    await page.waitForLoadState("networkidle");
    expect(banners[0]).toBe("banner-1.jpg w=360");
    // The one across the loop from the first waits until the carousel comes near it.
    expect(banners.filter((banner) => banner.startsWith("banner-3"))).toEqual([]);
    expect(banners.filter((banner) => !banner.endsWith("w=360"))).toEqual([]);
  });
});
