// What a 360-pixel phone shows: tap areas a thumb can hit, nothing covering a price or a name,
// and the selected or dated parts of a row kept on the screen.
import { beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { doc, setDoc } from "@tindaro/cloud/client";
import { button, openApp, PHONES, setupHarness, tab, tabPanel, today, waitPastSplash } from "../src/harness.js";
import { openSignIn, submitNumber } from "./auth-steps.js";
import { createProduct, homeCard, register, type Account } from "./catalogue-steps.js";
import { openCheckout } from "./checkout-steps.js";

const h = setupHarness();
/**
 * Also the yardstick for the checks below: 360 is the right edge a part may not cross, 740 the
 * bottom of the first screen.
 */
const narrow = { width: 360, height: 740 };

/** A phone 360 pixels wide. */
async function narrowPhone(phone?: (typeof PHONES)[keyof typeof PHONES]): Promise<Page> {
  // The size is set before signing in or opening the app, so the layout is narrow from the start.
  // Without `phone` the page stays signed out.
  const page = await h.newPhone();
  await page.setViewportSize(narrow);
  if (phone) await h.signInPhone(page, phone);
  return page;
}

/**
 * The box a tap on the control reaches: from its centre, how far each way a tap still lands on
 * it (or on the label that belongs to it). The look may be smaller; the reach is what a thumb gets.
 */
async function tapArea(control: Locator): Promise<{ width: number; height: number }> {
  // `elementFromPoint` takes viewport coordinates and finds nothing outside the viewport, so the
  // control has to be on the screen first.
  await control.scrollIntoViewIfNeeded();
  // The callback runs in the browser, so its helpers are defined inside it; it cannot reach
  // functions of this module.
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const hits = (x: number, y: number) => {
      // This is the topmost element at the point, so anything lying over the control ends its
      // reach there.
      const hit = document.elementFromPoint(x, y);
      if (!hit) return false;
      // `contains` is also true for the element itself, so both a button and the icon inside it
      // count.
      if (element.contains(hit)) return true;
      const label = hit.closest("label");
      return label !== null && (label as HTMLLabelElement).control === element;
    };
    const reach = (dx: number, dy: number) => {
      let distance = 0;
      // Steps outward one pixel at a time and stops at the first miss. The cap of 60 ends the walk
      // on large controls and still allows a reading of 121, well above the 48 needed.
      while (distance < 60 && hits(cx + dx * (distance + 1), cy + dy * (distance + 1))) distance++;
      return distance;
    };
    // The 1 is the centre pixel, which neither direction counts. A button from x = 100 to 148 has
    // its centre at 124: 24 pixels hit to the left, 23 to the right, and 24 + 23 + 1 = 48.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/**
 * The shorter side decides, so a wide but flat control fails; the message gives both sizes.
 */
async function expectThumbSized(name: string, control: Locator): Promise<void> {
  const area = await tapArea(control);
  expect(Math.min(area.width, area.height), `${name}: ${area.width} × ${area.height}`).toBeGreaterThanOrEqual(48);
}

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here keeps the callers
 * free of null checks.
 */
const boxOf = async (locator: Locator) => {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not laid out");
  return box;
};
/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: one ending at x =
 * 300 and one starting at 300 are apart.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const shopName = "Kasungu Hardware and General Supplies";
let seller: Account;

beforeAll(async () => {
  seller = await register(h, PHONES.seller, "Seller", shopName);
  // The ids already have 15 characters, so `padEnd` adds nothing and the first is the
  // "layoutProduct01" the tests open. With the 3 % charge, 12500 shows as 12,875.
  for (let n = 1; n <= 6; n++) await createProduct(seller, { productId: `layoutProduct0${n}`.padEnd(15, "0"), name: `Hoe, forged steel ${n}`, price: "12500" });
  await register(h, PHONES.buyer, "Buyer", "Tiyamike Phiri");
});

describe("tap areas on a 360-pixel phone", () => {
  it("the product star, Follow and Go to shop, the checkout's arrows and quantity buttons reach 48 px", async () => {
    const page = await narrowPhone(PHONES.buyer);
    await openCheckout(page, "layoutProduct01", shopName);
    const visible = (locator: Locator) => locator.filter({ visible: true });
    await expectThumbSized("Change address", visible(page.getByRole("button", { name: "Change address" })));
    await expectThumbSized("Add Address", visible(page.getByRole("button", { name: "Add Address" })));
    await expectThumbSized("Fewer", visible(page.getByRole("button", { name: "Fewer" })));
    await expectThumbSized("More", visible(page.getByRole("button", { name: "More" })));

    // Two steps back, from the checkout through the conversation to the product page; the loop's
    // values only name the page being left.
    for (const _page of ["checkout", "conversation"]) await visible(page.getByRole("button", { name: "Back" })).click();
    // Within this test the name stands for the page's seller section and hides the account
    // declared above.
    const seller = page.getByRole("region", { name: "Seller" }).filter({ visible: true });
    await seller.getByRole("button", { name: "Follow" }).waitFor();
    await expectThumbSized("the star by the name", visible(page.getByTestId("info-star")));
    await expectThumbSized("the star in the bottom bar", visible(page.getByTestId("bar-star")));
    await expectThumbSized("Follow", seller.getByRole("button", { name: "Follow" }));
    await expectThumbSized("Go to shop", seller.getByRole("button", { name: "Go to shop" }));

    await seller.getByRole("button", { name: "Go to shop" }).click();
    // Limited to the "Shop" region because the product page has a "Follow" button too.
    const shopFollow = visible(page.getByRole("region", { name: "Shop" }).getByRole("button", { name: "Follow" }));
    await shopFollow.waitFor();
    await expectThumbSized("shop's Follow", shopFollow);
    await expectThumbSized("shop's Message", visible(page.getByRole("region", { name: "Shop" }).getByRole("button", { name: "Message" })));
  });

  it("the sellers' Go to shop, Re-send Code and the terms checkbox reach 48 px", async () => {
    const page = await narrowPhone();
    await openApp(page);
    await waitPastSplash(page);
    await tab(page, "Sellers").click();
    await expectThumbSized("seller card's Go to shop", tabPanel(page, "Sellers").getByRole("button", { name: "Go to shop" }).first());

    await openSignIn(page);
    await submitNumber(page, "Phone Number", PHONES.buyer.digits, true);
    await expectThumbSized("Re-send Code", button(page, "Re-send Code"));

    // A second phone starts the sign-up from a fresh page, apart from the sign-in already under
    // way on the first.
    const registering = await narrowPhone();
    await openSignIn(registering);
    await button(registering, "Sign Up").click();
    await button(registering, "Buyer").click();
    await expectThumbSized("terms", registering.getByRole("checkbox", { name: "Accept terms and conditions" }));
  });

  it("the publishing form's 3 % checkbox reaches 48 px", async () => {
    const page = await narrowPhone(PHONES.seller);
    await openApp(page);
    await waitPastSplash(page);
    await tab(page, "Account").click();
    await button(page, "Add Products").click();
    await expectThumbSized("3 %", page.getByRole("checkbox", { name: "Agree to 3% charge" }));
  });
});

describe("what stays in view on a 360-pixel phone", () => {
  it("the feed's floating button covers no price or shop name of the cards on the first screen", async () => {
    const page = await narrowPhone();
    await openApp(page);
    await waitPastSplash(page);
    // `cards.all()` below does not wait for anything, so a card has to be drawn first or the loop
    // could run over an empty list.
    await homeCard(page, "layoutProduct01").waitFor();
    const fab = await boxOf(tabPanel(page, "Home").getByRole("button", { name: "Staggered view" }));
    const cards = tabPanel(page, "Home").getByTestId("product-card");
    for (const card of await cards.all()) {
      for (const part of [card.getByText("K 12,875.00", { exact: true }), card.getByText(shopName, { exact: true })]) {
        const box = await part.boundingBox();
        // Skips parts that are not laid out or start below the first screen, where the button
        // cannot cover them before scrolling.
        if (!box || box.y > narrow.height) continue;
        expect(overlaps(box, fab), `${await part.textContent()} under the floating button`).toBe(false);
      }
    }
  });

  it("the shop's selected Reviews chip is on the screen", async () => {
    const page = await narrowPhone();
    await openApp(page);
    await waitPastSplash(page);
    await tab(page, "Sellers").click();
    await tabPanel(page, "Sellers").getByTestId("seller-card").first().click();
    const reviews = page.getByRole("tab", { name: "Reviews" });
    await reviews.click();
    await expect.poll(() => reviews.getAttribute("aria-selected")).toBe("true");
    // Measured only once the tab reports itself selected, then both edges are checked against the
    // screen.
    const box = await boxOf(reviews);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(narrow.width);
  });

  it("a long last message leaves the chat row's date on the screen", async () => {
    const buyer = await h.cloudAs(PHONES.buyer);
    const uid = buyer.auth.currentUser!.uid;
    // Writes the buyer's chat entry directly, under the seller's uid, so the row gets its long
    // text without a conversation being typed.
    await setDoc(doc(buyer.db, "users", uid, "messages", seller.uid), {
      last_message: "Is the forged steel hoe still available, and can you deliver it to Area 25 in Lilongwe by Friday afternoon?",
      date: today(),
      image: "",
      name: shopName,
      uid: seller.uid,
    });
    const page = await narrowPhone(PHONES.buyer);
    await openApp(page);
    await waitPastSplash(page);
    await tab(page, "Chats").click();
    const row = page.getByTestId("chat-row").filter({ visible: true }).first();
    const date = row.getByText(today(), { exact: true });
    await date.waitFor();
    const box = await boxOf(date);
    expect(box.x + box.width).toBeLessThanOrEqual(narrow.width);
    // A date can lie within the screen and still be cut off inside its own box; then its content
    // is wider than the box. The extra pixel allows for rounding.
    expect(await date.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
  });

  it("the seller's account header shows the whole shop name", async () => {
    const page = await narrowPhone(PHONES.seller);
    await openApp(page);
    await waitPastSplash(page);
    await tab(page, "Account").click();
    const name = tabPanel(page, "Account").getByText(shopName, { exact: true });
    await name.waitFor();
    // Width catches a name cut off on one line, height one whose further lines are hidden.
    const fits = await name.evaluate((element) => element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1);
    expect(fits).toBe(true);
    const box = await boxOf(name);
    expect(box.x + box.width).toBeLessThanOrEqual(narrow.width);
  });
});
