import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { addDoc, collection, deleteDoc, doc, getDocs, setDoc, updateDoc, writeBatch, type Cloud } from "@tindaro/cloud/client";
import { openApp, PHONES, screenshot, setupHarness, tabPanel, waitPastSplash } from "../src/harness.js";

const h = setupHarness();

const cards = (page: Page) => page.getByTestId("product-card");
/**
 * The name must match in full, so "Bulk item 1" does not also select "Bulk item 11". A locator is
 * looked up afresh at each use, so one kept in a constant follows its card as it appears, moves or
 * is removed.
 */
const card = (page: Page, name: string) => cards(page).filter({ has: page.getByText(name, { exact: true }) });
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const strip = (page: Page) => page.getByRole("list", { name: "Categories" });

/**
 * Both are unset until the setup below has run, and all tests here share them.
 */
let seller: Cloud;
let sellerUid: string;
/** A picture the cloud stores (a sample category's), so that its width-limited variants exist. */
let storedPicture: string;

/**
 * Overrides are spread last and so win over the defaults: passing productStatus "On-Hold" gives a
 * held product still priced "2000". Prices and quantities are strings. The seller's uid and the
 * picture are read when the function is called, not when it is defined.
 */
function product(productId: string, fields: Record<string, unknown> = {}) {
  return {
    name: `Item ${productId}`,
    price: "2000",
    description: "Sold in Zomba.",
    location: "Zomba",
    category: "Fashion",
    subcategory: null,
    condition: "Brand New",
    sellerId: sellerUid,
    productId,
    quantity: "2",
    images: [storedPicture],
    productStatus: "Active",
    dateAdded: "Jan 5, 2026",
    ...fields,
  };
}

/**
 * Deletes one document at a time, in parallel, rather than in a batch, so the limit on writes in
 * one commit does not come into play. With no products it finishes at once.
 */
async function removeProducts(): Promise<void> {
  const all = await getDocs(collection(seller.db, "products"));
  await Promise.all(all.docs.map((entry) => deleteDoc(entry.ref)));
}

/** Counts the live subscriptions a page holds, from the listen and unlisten messages on its socket. */
function watchSubscriptions(page: Page): { now(): number; peak(): number } {
  // Keyed by subscription id, so a repeated listen counts once and an unlisten for an unknown id
  // changes nothing.
  const open = new Set<number>();
  let peak = 0;
  // Playwright reports a socket when it opens, so this must be attached before the app is loaded
  // or the first listens are missed.
  page.on("websocket", (socket) => {
    socket.on("framesent", ({ payload }) => {
      // Binary frames arrive as buffers and are skipped; a text frame has to be JSON, or the parse
      // throws.
      if (typeof payload !== "string") return;
      const message = JSON.parse(payload) as { t?: string; id?: number };
      if (message.t === "listen" && typeof message.id === "number") open.add(message.id);
      if (message.t === "unlisten" && typeof message.id === "number") open.delete(message.id);
      // Taken after every text message, so a short overshoot is kept. Three listens and then one
      // unlisten leave now() at 2 and peak() at 3.
      peak = Math.max(peak, open.size);
    });
  });
  return { now: () => open.size, peak: () => peak };
}

/** Whether every card on the screen shows its seller's name, which it draws once it has gone live. */
function cardsOnScreenLive(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const onScreen = Array.from(document.querySelectorAll('[data-testid="product-card"]')).filter((card) => {
      const box = card.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
    });
    return onScreen.length > 0 && onScreen.every((card) => card.textContent?.includes("Zomba Crafts"));
  });
}

/**
 * Uses a new phone for each call and signs nobody in. The heading shows that the feed page is up,
 * not that its cards have arrived, so callers still wait for the cards they need.
 */
async function homeFeed(): Promise<Page> {
  const page = await h.newPhone();
  await openApp(page);
  await waitPastSplash(page);
  await heading(page, "Available products").waitFor();
  return page;
}

// Needs at least one category in the cloud, because the first one's picture is reused for the
// products and for the seller's row.
beforeAll(async () => {
  const categories = await getDocs(collection(h.cloud().db, "categories"));
  storedPicture = String(categories.docs[0].get("imageUrl"));
  seller = await h.cloudAs(PHONES.seller);
  sellerUid = seller.auth.currentUser!.uid;
  // Products carry the seller's uid but no shop name, so the "Zomba Crafts" looked for on the
  // cards has to come from this row.
  await setDoc(doc(seller.db, "users", sellerUid), {
    Fullname: "Zomba Crafts",
    Uid: sellerUid,
    Phonenumber: PHONES.seller.digits,
    Type: "Seller",
    userImage: storedPicture,
    ShopName: "Zomba Crafts",
    ShopLocation: "Zomba",
    DateJoined: "Jan 5, 2026",
  });
});

describe("home feed, signed out", () => {
  it("shows the categories, the banners and every active product, and follows new products, stars and status live", async () => {
    await removeProducts();
    // Stored before the page opens: it must stay out of the feed now and appear later, when its
    // status alone changes.
    await setDoc(doc(seller.db, "products", "held"), product("held", { name: "Wooden chair", productStatus: "On-Hold" }));
    const page = await homeFeed();

    // The sample catalogue's six categories follow "All"; four banners.
    await expect.poll(() => strip(page).getByRole("listitem").count()).toBe(7);
    // allInnerTexts does not wait, so it is read after the count has settled.
    expect((await strip(page).getByRole("listitem").allInnerTexts())[0].trim()).toBe("All");
    await expect.poll(() => page.getByTestId("banner").count()).toBe(4);
    expect(await cards(page).count()).toBe(0);

    // Published elsewhere: it shows without a reload, with the 3 % charge.
    await setDoc(doc(seller.db, "products", "chitenje"), product("chitenje", { name: "Chitenje wrap", price: "1500" }));
    const chitenje = card(page, "Chitenje wrap");
    await chitenje.waitFor();
    // 1500 plus 3 % is 1545.
    await chitenje.getByText("K 1,545.00", { exact: true }).waitFor();
    await chitenje.getByText("Zomba Crafts", { exact: true }).waitFor();
    const picture = chitenje.locator("img").first();
    // A picture that failed to load also reports complete, so the natural width is what shows that
    // it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // currentSrc is the address the browser chose among the offered sizes, so this checks the
    // variant in use rather than the markup.
    expect(new URL(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).searchParams.get("w")).toBe("360");

    const buyer = await h.cloudAs(PHONES.buyer);
    const buyerUid = buyer.auth.currentUser!.uid;
    // The star is tied to the card by productid, and the open page has to raise its count without
    // a reload.
    await addDoc(collection(buyer.db, "starred"), { Sid: "", productid: "chitenje", DateStarred: "Jan 5, 2026", Uid: buyerUid, price: "1,545", name: "Chitenje wrap", image: storedPicture });
    await expect.poll(() => chitenje.getByTestId("star-count").innerText()).toBe("1");

    expect(await card(page, "Wooden chair").count()).toBe(0);
    await updateDoc(doc(seller.db, "products", "held"), { productStatus: "Active" });
    await card(page, "Wooden chair").waitFor();
    await updateDoc(doc(seller.db, "products", "chitenje"), { productStatus: "InActive" });
    await chitenje.waitFor({ state: "detached" });
    // The columns are laid out afresh: the one card left moves under the first column.
    await expect.poll(async () => (await card(page, "Wooden chair").boundingBox())!.x).toBeLessThan(100);
    await card(page, "Wooden chair").getByText("Zomba Crafts", { exact: true }).waitFor();
    await screenshot(page, "home-feed");
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("opens a product's page from its card, and the category browser from the strip; back returns to the feed", async () => {
    await removeProducts();
    await setDoc(doc(seller.db, "products", "shirt"), product("shirt", { name: "Cotton shirt" }));
    const page = await homeFeed();

    // A tap on the card's stars opens nothing. The product page is loaded lazily, so this is told
    // by what one back does after the name has opened the page: it must return to the feed itself.
    await card(page, "Cotton shirt").getByRole("img", { name: "Stars" }).click();
    await card(page, "Cotton shirt").getByText("Cotton shirt").click();
    await heading(page, "Cotton shirt").waitFor();
    await page.goBack();
    await heading(page, "Available products").waitFor();
    expect(await heading(page, "Cotton shirt").count()).toBe(0);

    await strip(page).getByRole("button", { name: "Fashion" }).click();
    await heading(page, "Fashion").waitFor();
    await page.goBack();
    await strip(page).getByRole("button", { name: "All" }).click();
    await heading(page, "All").waitFor();
    await page.goBack();
    await heading(page, "Available products").waitFor();
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("the logo opens a second shell and the floating button the staggered twin; back closes each", async () => {
    const page = await homeFeed();
    await page.getByRole("button", { name: "Tindaro" }).click();
    // The number of tab bars stands for the number of shells. Hidden ones are included because a
    // shell covered by another may be out of the accessibility tree.
    await expect.poll(() => page.getByRole("tablist", { includeHidden: true }).count()).toBe(2);
    await page.goBack();
    await expect.poll(() => page.getByRole("tablist", { includeHidden: true }).count()).toBe(1);

    await page.getByRole("button", { name: "Staggered view" }).click();
    // isVisible answers at once without waiting, so the first check is polled and the two after it
    // rely on the view having changed by then.
    await expect.poll(() => page.getByRole("tablist").isVisible()).toBe(false);
    expect(await page.getByRole("button", { name: "Tindaro" }).isVisible()).toBe(false);
    expect(await page.getByRole("button", { name: "Staggered view" }).isVisible()).toBe(false);
    await heading(page, "Available products").waitFor();
    await screenshot(page, "home-staggered");
    await page.goBack();
    await page.getByRole("tablist").waitFor();
  });

  it("moves to the next banner every four seconds, but not while a finger rests on it", async () => {
    const page = await h.newPhone();
    // The phone's clock: it runs as a clock does until the feed shows, then only as the test moves it.
    await page.clock.install();
    await openApp(page);
    await waitPastSplash(page);
    await heading(page, "Available products").waitFor();
    const carousel = page.locator('[aria-label="Banners"]').first();
    await expect.poll(() => page.getByTestId("banner").count()).toBe(4);
    const offset = () => carousel.evaluate((element) => new DOMMatrix(getComputedStyle(element.firstElementChild as Element).transform).m41);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

    // The rhythm: a slide starts every four seconds, to the step of the clock.
    const step = 100;
    const samples: Array<[number, number]> = [];
    for (let at = 0; at <= 13_000; at += step) {
      samples.push([at, await offset()]);
      await page.clock.runFor(step);
    }
    const starts: number[] = [];
    const ends: number[] = [];
    for (let i = 1; i < samples.length; i++) {
      const moving = Math.abs(samples[i][1] - samples[i - 1][1]) > 0.5;
      const wasMoving = i > 1 && Math.abs(samples[i - 1][1] - samples[i - 2][1]) > 0.5;
      if (moving && !wasMoving) starts.push(samples[i - 1][0]);
      if (!moving && wasMoving) ends.push(samples[i - 1][0]);
    }
    expect(starts.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < starts.length; i++) {
      expect(starts[i] - starts[i - 1], `slides started at ${starts.join(", ")} ms`).toBeGreaterThanOrEqual(4000 - step);
      expect(starts[i] - starts[i - 1], `slides started at ${starts.join(", ")} ms`).toBeLessThanOrEqual(4000 + step);
    }
    // A slide, not a jump.
    const firstEnd = ends.find((end) => end > starts[0])!;
    expect(firstEnd - starts[0]).toBeGreaterThan(300);

    // Between two slides (the last one come to rest), a resting finger (pointer held down without moving) stops the play.
    await expect
      .poll(async () => {
        const before = await offset();
        await page.clock.runFor(step);
        return Math.abs((await offset()) - before);
      })
      .toBeLessThan(0.5);
    const box = (await carousel.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const held = await offset();
    await page.clock.runFor(2 * 4000);
    expect(await offset()).toBeCloseTo(held, 0);
    await page.mouse.up();
    await page.clock.runFor(4000 + 1000);
    expect(await offset()).not.toBeCloseTo(held, 0);
  });
});

describe("home feed with many products", () => {
  it("builds cards as the user scrolls and keeps live queries only for cards near the screen", async () => {
    await removeProducts();
    const total = 120;
    // A user's commit takes at most 100 writes: two batches.
    for (const [from, to] of [[0, 60], [60, total]]) {
      const batch = writeBatch(seller.db);
      for (let i = from; i < to; i++) {
        const id = `many${String(i).padStart(3, "0")}`;
        batch.set(doc(seller.db, "products", id), product(id, { name: `Bulk item ${i}`, price: String(1000 + i) }));
      }
      await batch.commit();
    }
    const page = await h.newPhone();
    const subscriptions = watchSubscriptions(page);
    await openApp(page);
    await waitPastSplash(page);
    // The cards on screen show their seller once they have gone live: the near-screen watch has
    // answered for the first window, and a grid that asked for more had asked before them.
    await expect.poll(() => cardsOnScreenLive(page)).toBe(true);

    const built = await cards(page).count();
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(total);
    // Per card a star count and a seller row (shared by all cards of one seller), plus the
    // page's own queries: far fewer than two per product.
    expect(subscriptions.now()).toBeLessThan(40);

    // The feed's scrolling column: the part of the Home page that scrolls.
    const scroller = tabPanel(page, "Home");
    for (let step = 0; step < 200 && (await cards(page).count()) < total; step++) {
      await scroller.evaluate((panel) => {
        const scrolling = [panel, ...Array.from(panel.querySelectorAll("*"))].find((element) => element.scrollHeight > element.clientHeight && getComputedStyle(element).overflowY === "auto");
        scrolling?.scrollBy(0, 700);
      });
      // One frame, for the scroll to be laid out and watched.
      await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    }
    await expect.poll(() => cards(page).count()).toBe(total);
    // The cards at the end went live after the last scroll, so those left behind have let go by now.
    await expect.poll(() => cardsOnScreenLive(page)).toBe(true);
    expect(subscriptions.peak()).toBeLessThan(60);
    expect(subscriptions.now()).toBeLessThan(40);
    await card(page, "Bulk item 119").waitFor();
    expect(h.pageErrors(page)).toEqual([]);
  });
});
