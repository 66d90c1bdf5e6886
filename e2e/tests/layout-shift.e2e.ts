// A screen that stays put while its data and pictures arrive: every shift the browser reports
// is added up as the layout-shift score (CLS) is, on a 360-pixel phone.
import { beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page, Route } from "playwright-core";
import { openApp, PHONES, setupHarness, tab, tabPanel, waitPastSplash } from "../src/harness.js";
import { colours, createProduct, png, register, type Account } from "./catalogue-steps.js";

const h = setupHarness();

/**
 * One shift in plain values. The input mark lets score and total count differently, and the
 * sources name the moved elements when a check fails.
 */
interface Shift {
  value: number;
  recentInput: boolean;
  sources: string[];
}

/** A 360-pixel phone without a service worker (so the test sees every picture request), recording layout shifts. */
async function recordingPhone(): Promise<{ page: Page; context: BrowserContext }> {
  // Made straight from the browser, so closing the context is left to the caller; both tests do it
  // in a finally block.
  const context = await h.browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    locale: "en-US",
    baseURL: h.url,
    serviceWorkers: "block",
  });
  // An init script runs in each new document before the page's own scripts, so shifts are recorded
  // from the start. A full reload would begin a new, empty list.
  await context.addInitScript(() => {
    const shifts: Shift[] = [];
    (window as unknown as { layoutShifts: Shift[] }).layoutShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node | null }> }>) {
        // Elements cannot be handed from the page to the test, so each source becomes text: the
        // first 100 characters of its markup, or "null" when the node is gone.
        shifts.push({
          value: entry.value,
          recentInput: entry.hadRecentInput,
          sources: (entry.sources ?? []).map((source) => (source.node instanceof Element ? source.node.outerHTML.slice(0, 100) : String(source.node))),
        });
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
  return { page: await context.newPage(), context };
}

const shiftsOf = (page: Page) => page.evaluate(() => (window as unknown as { layoutShifts: Shift[] }).layoutShifts.slice());
/** The score as the browser's layout-shift metric counts it: shifts not caused by a tap. */
const score = (shifts: Shift[]) => shifts.filter((shift) => !shift.recentInput).reduce((sum, shift) => sum + shift.value, 0);

/**
 * Counts the shifts after a tap too. With 0.03 marked as recent input and 0.02 not, score gives
 * 0.02 and total 0.05.
 */
const total = (shifts: Shift[]) => shifts.reduce((sum, shift) => sum + shift.value, 0);

/** Holds every stored picture back until `release` is called, as a slow link would. */
async function holdPictures(page: Page): Promise<{ release: () => Promise<void>; held: () => number }> {
  const waiting: Route[] = [];
  let released = false;
  // Must be set before the page asks for the pictures; requests already under way are not caught.
  await page.route("**/v1/files/**", (route) => {
    if (released) return route.continue();
    waiting.push(route);
  });
  return {
    // Drops to zero at the release, which empties the list, so ask before releasing.
    held: () => waiting.length,
    release: async () => {
      // Set before the held requests go on, so that a picture asked for meanwhile passes straight
      // through and is not queued with nobody left to release it.
      released = true;
      await Promise.all(waiting.splice(0).map((route) => route.continue()));
    },
  };
}

/** Lets the page draw a few frames. */
const frames = (page: Page, count = 10) =>
  page.evaluate((n) => new Promise<void>((resolve) => {
    // For a count of 10, the first nine callbacks each ask for another frame and the tenth brings
    // the counter to 0 and resolves.
    let left = n;
    const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
    requestAnimationFrame(next);
  }), count);

let seller: Account;

beforeAll(async () => {
  seller = await register(h, PHONES.seller, "Seller", "Lilongwe Fresh");
  for (let n = 1; n <= 6; n++) {
    // For n = 1 the id has 14 characters and is padded to 15: "shiftProduct010".
    await createProduct(seller, { productId: `shiftProduct0${n}`.padEnd(15, "0"), name: `Tomatoes, crate ${n}`, price: "9000", pictures: [png(400, 400, colours.red)] });
  }
});

describe("a steady screen", () => {
  it("the feed keeps its place while pictures, banners and sellers arrive", async () => {
    const { page, context } = await recordingPhone();
    try {
      const pictures = await holdPictures(page);
      await openApp(page);
      await waitPastSplash(page);
      await tabPanel(page, "Home").getByTestId("product-card").first().waitFor();
      await tabPanel(page, "Home").getByText("Lilongwe Fresh", { exact: true }).first().waitFor();
      await frames(page);
      // Without a held picture the test would prove nothing about late pictures.
      expect(pictures.held()).toBeGreaterThan(0);
      await pictures.release();
      await page.waitForLoadState("networkidle");
      // Waits until the pictures are ready to draw; one that fails to decode is passed over. The
      // frames after it let the last shifts be reported.
      await page.evaluate(() => Promise.all(Array.from(document.images).map((img) => img.decode().catch(() => undefined))));
      await frames(page);
      const shifts = await shiftsOf(page);
      expect(score(shifts), JSON.stringify(shifts, null, 1)).toBeLessThan(0.05);
    } finally {
      await context.close();
    }
  });

  it("opening a shop keeps its card and tab row in place while the seller, counts and pictures arrive", async () => {
    const { page, context } = await recordingPhone();
    try {
      await openApp(page);
      await waitPastSplash(page);
      await tab(page, "Sellers").click();
      const card = tabPanel(page, "Sellers").getByTestId("seller-card").first();
      await card.waitFor();
      // The seller list's pictures must be in before the hold begins, so that it catches what the
      // shop page asks for.
      await page.waitForLoadState("networkidle");
      const pictures = await holdPictures(page);
      // The list only grows while the document stays, so slicing from this length leaves out the
      // shifts before the tap.
      const before = (await shiftsOf(page)).length;
      await card.click();
      const tabRow = page.getByRole("tablist", { name: "Shop" });
      await tabRow.waitFor();
      // Measured while new pictures are held back; after their release the row must have exactly
      // the same position and size.
      const first = await tabRow.boundingBox();
      await frames(page);
      await pictures.release();
      await page.getByRole("tabpanel", { name: "Products" }).getByTestId("product-card").first().waitFor();
      await page.waitForLoadState("networkidle");
      await page.evaluate(() => Promise.all(Array.from(document.images).map((img) => img.decode().catch(() => undefined))));
      await frames(page);
      expect(await tabRow.boundingBox()).toEqual(first);
      // Shifts within half a second of the tap count too: the browser would forgive them, a shopper would not.
      const shifts = (await shiftsOf(page)).slice(before);
      expect(total(shifts), JSON.stringify(shifts, null, 1)).toBeLessThan(0.05);
    } finally {
      await context.close();
    }
  });
});
