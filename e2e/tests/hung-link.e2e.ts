// The screens on a hung link (the cloud stops answering, as a stalled mobile network does):
// every loading dialog and button ends with a message within the time-out, and what was
// typed stays. The phone's clock is run forward, so the time-outs pass at once.
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { doc, getDoc, setDoc, Timestamp, updateDoc } from "@tindaro/cloud/client";
import { button, field, heading, openApp, PHONES, setupHarness, tab, tabPanel, waitPastSplash, type BadLink, type TestPhone } from "../src/harness.js";
import { messageText, toastText } from "./auth-steps.js";
import { colours, createProduct, png, register, type Account } from "./catalogue-steps.js";
import { openCheckout, pickProof, visibleText } from "./checkout-steps.js";
import { messageField, openChats, sendFromNode, chatRows } from "./chat-steps.js";

/**
 * All tests below share this one harness and the accounts and documents made on it, so what one
 * test stores the later ones find.
 */
const h = setupHarness();

const shop = "Zomba Crafts";
const buyerName = "Chikondi Banda";
/**
 * waitOut compares the whole text, so a message that differs by one character does not count.
 */
const noConnection = "No connection. Check your data and try again.";
let seller: Account;
let buyer: Account;

// The accounts come first because the rest builds on them: the lamp belongs to the seller, the
// chat test looks for a row that this message creates, and Buy Now needs an address to deliver to.
beforeAll(async () => {
  seller = await register(h, PHONES.seller, "Seller", shop);
  buyer = await register(h, PHONES.buyer, "Buyer", buyerName);
  await createProduct(seller, { productId: "HungLamp0000001", name: "Brass lamp", price: "2000", pictures: [png(300, 300, colours.amber)] });
  await sendFromNode({ ...buyer, name: buyerName }, { ...seller, name: shop }, "Is the lamp still there?");
  await setDoc(doc(buyer.cloud.db, "address", "AddrHung0000001"), { name: buyerName, phone: "997000111", email: "", address: "Area 3", city: "Lilongwe", Uid: buyer.uid, addressId: "AddrHung0000001", createdAt: "Jan 7, 2026" });
  // The mark "selected" comes with this second write. The Buy Now test counts on it: it waits for
  // "Area 3" at checkout without ever opening the address list.
  await updateDoc(doc(buyer.cloud.db, "address", "AddrHung0000001"), { status: "selected", createdAt: Timestamp.now() });
});

/** A phone signed in as `phone`, through a link the test can hang, with a clock the test can run forward. */
async function phoneOnLink(phone: TestPhone): Promise<{ page: Page; link: BadLink }> {
  // The link must exist before the phone that goes through it, and the clock must be installed
  // before the app opens, so that the app's timers run on the clock the test can move. Once
  // installed, the clock still ticks at its usual pace, so the splash passes without a push. The
  // link is handed over still carrying; each test hangs it when its screen is ready.
  const link = await h.badLink();
  const page = await h.newPhone({ via: link });
  await page.clock.install();
  await h.signInPhone(page, phone);
  await openApp(page);
  await waitPastSplash(page);
  return { page, link };
}

/**
 * Runs the phone's clock forward a few seconds at a time, `withinMs` at most (the longest a
 * call may take), until `read` gives `text`; past that, it must show within a few real seconds.
 */
async function waitOut(page: Page, read: () => Promise<string>, text: string, withinMs = 45_000): Promise<void> {
  // Milliseconds jumped so far. With the default 45,000 the clock jumps at most 15 times by 3,000,
  // and with 15,000 five times. After that it ticks at its own pace while the poll reads on until
  // its 20 real seconds are over.
  let advanced = 0;
  await expect
    .poll(
      async () => {
        // The text is read before the jump, so what a jump brings about is seen at the next poll.
        // Once the text shows, the clock is not pushed again, so a message that a timer takes away
        // is not hurried off.
        const shown = await read();
        if (shown !== text && advanced < withinMs) {
          await page.clock.fastForward(3_000);
          advanced += 3_000;
        }
        return shown;
      },
      { timeout: 20_000, interval: 100 },
    )
    .toBe(text);
}

/**
 * Counting this locator does not wait. The tests count it right after the message shows, so a
 * dialog still open at that moment fails them.
 */
const loadingDialog = (page: Page) => page.getByRole("dialog", { name: "Loading" });

describe("a hung link", () => {
  it("the product editor's Update ends with the message, closes its loading dialog and keeps what was typed", async () => {
    const { page, link } = await phoneOnLink(PHONES.seller);
    await tab(page, "Account").click();
    await button(page, "My Products").click();
    await heading(page, "Products").waitFor();
    await button(page.locator('[data-testid="my-product"][data-product-id="HungLamp0000001"]'), "Edit").click();
    await heading(page, "Edit Product").waitFor();
    await field(page, "Title").fill("Polished brass lamp");

    // Hung only now, with the editor open and the title typed, so that the save is the step that
    // stalls.
    link.hang();
    await button(page, "Update").click();
    await waitOut(page, () => messageText(page), noConnection);
    expect(await loadingDialog(page).count()).toBe(0);
    expect(await heading(page, "Edit Product").isVisible()).toBe(true);
    expect(await field(page, "Title").inputValue()).toBe("Polished brass lamp");
    link.restore();
    // Read through the seller's connection in the test process, not through the phone: the stalled
    // save must not have changed the stored name.
    expect((await getDoc(doc(seller.cloud.db, "products", "HungLamp0000001"))).get("name")).toBe("Brass lamp");
  });

  it("the shop editor's Update Profile ends with the message and keeps what was typed", async () => {
    const { page, link } = await phoneOnLink(PHONES.seller);
    await tab(page, "Account").click();
    await button(page, "Shop Info").click();
    await heading(page, "Shop profile").waitFor();
    // The stored name in its field shows that the profile has filled the form. Typing sooner could
    // race with that filling.
    await expect.poll(() => field(page, "Enter shop name").inputValue(), { timeout: 10_000 }).toBe(shop);
    await field(page, "Enter shop location").fill("Limbe");

    link.hang();
    await button(page, "Update Profile").click();
    await waitOut(page, () => messageText(page), noConnection);
    expect(await loadingDialog(page).count()).toBe(0);
    link.restore();
    // Opened again, the form holds what was typed, as it was left.
    if (!(await heading(page, "Shop profile").isVisible())) {
      // The editor may have stayed open or closed after the message, and either will do. Only a
      // closed one is opened again before its field is read.
      await button(page, "Shop Info").click();
      await heading(page, "Shop profile").waitFor();
    }
    expect(await field(page, "Enter shop location").inputValue()).toBe("Limbe");
    expect(await button(page, "Update Profile").isEnabled()).toBe(true);
  });

  it("Buy Now ends with the message within the time-out, its button back and no order placed", async () => {
    const { page, link } = await phoneOnLink(PHONES.buyer);
    await openCheckout(page, "HungLamp0000001", shop);
    await visibleText(page, "Area 3").waitFor();
    await button(page, "Continue").filter({ visible: true }).click();
    await visibleText(page, "Select payment method").waitFor();
    await pickProof(page, png(200, 200, colours.red));

    // The address, the payment screen and the proof are all in place by now, so the purchase
    // itself is what meets the hung link.
    link.hang();
    await button(page, "Buy Now").click();
    // When messageText gives an empty text the toast is read instead, so the message may come
    // either way.
    const read = async () => (await messageText(page)) || (await toastText(page));
    await waitOut(page, read, noConnection);
    expect(await loadingDialog(page).count()).toBe(0);
    await button(page, "Buy Now").waitFor();
    expect(await button(page, "Buy Now").isEnabled()).toBe(true);
    expect(await visibleText(page, "Thank you!").count()).toBe(0);
    link.restore();
  });

  it("a chat send ends with the message and keeps the text", async () => {
    const { page, link } = await phoneOnLink(PHONES.buyer);
    await openChats(page);
    // This row exists because of the message sent before the tests.
    await chatRows(page).filter({ hasText: shop }).click();
    await heading(page, shop).waitFor();
    await messageField(page).fill("Can you deliver on Friday?");

    link.hang();
    // If several buttons match "Send", last() settles on one; without it Playwright refuses a
    // click on more than one match.
    await button(page, "Send").last().click();
    const read = async () => (await toastText(page)) || (await messageText(page));
    await waitOut(page, read, noConnection);
    expect(await messageField(page).inputValue()).toBe("Can you deliver on Friday?");
    link.restore();
  });

  it("the shop page keeps what it shows when a tab's re-read of the seller fails; a later read refreshes it", async () => {
    const { page, link } = await phoneOnLink(PHONES.buyer);
    await tab(page, "Sellers").click();
    await page.locator(`[data-testid="seller-card"][data-uid="${seller.uid}"]`).getByRole("button", { name: "Go to shop" }).click();
    const card = page.getByRole("region", { name: "Shop" });
    // Taken from the stored profile, so the test does not depend on what registration or an
    // earlier test left there.
    const town = (await getDoc(doc(seller.cloud.db, "users", seller.uid))).get("ShopLocation") as string;
    await card.getByText(town, { exact: true }).waitFor();

    link.hang();
    await page.getByRole("tab", { name: "About", exact: true }).click();
    // Past the read's time-out the page still shows the shop, the chosen tab and its chips.
    await page.clock.fastForward(12_000);
    // A jump fires each due timer at most once, so a wait that began at the first jump gets its
    // own 12 seconds here, 24 in all. There is no polling, because nothing on the page is meant to
    // change.
    await page.clock.fastForward(12_000);
    await page.getByRole("tabpanel", { name: "About" }).waitFor();
    expect(await card.getByText(town, { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole("tab", { name: "About", exact: true, selected: true }).isVisible()).toBe(true);

    // Written through the seller's connection while the phone's link still hangs, so the phone
    // cannot show the new town before its link carries again.
    await updateDoc(doc(seller.cloud.db, "users", seller.uid), { ShopLocation: "Mangochi" });
    link.restore();
    link.drop();
    await page.getByRole("tab", { name: "Reviews", exact: true }).click();
    await expect.poll(() => card.getByText("Mangochi", { exact: true }).count(), { timeout: 20_000 }).toBe(1);
  });

  it("a page whose code was never downloaded says so with Try again within the time-out, and opens once the link carries again", async () => {
    // Built here and not by phoneOnLink, because this phone opens the feed without signing in.
    const link = await h.badLink();
    const page = await h.newPhone({ via: link });
    await page.clock.install();
    await openApp(page);
    await waitPastSplash(page);
    // The controller stays null until a service worker has taken charge of the page. Hanging the
    // link earlier would test a page that has no worker behind it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const card = tabPanel(page, "Home").getByTestId("product-card").first();
    await card.waitFor();

    link.hang();
    await card.click();
    const retry = button(page, "Try again").filter({ visible: true });
    // waitOut compares texts, so the button's presence is turned into one: its label when it is
    // visible, an empty text until then.
    await waitOut(page, async () => ((await retry.count()) > 0 ? "Try again" : ""), "Try again", 15_000);
    expect(await page.getByText("Something went wrong", { exact: true }).filter({ visible: true }).count()).toBe(1);
    expect(await page.getByRole("progressbar").filter({ visible: true }).count()).toBe(0);

    link.restore();
    await retry.click();
    // The product page, whatever an earlier test left of the product's name.
    await page.getByText("Item Details", { exact: true }).filter({ visible: true }).waitFor();
    expect(await retry.count()).toBe(0);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("a picture change whose cropper never arrives says so, and opens the cropper at the next tap once the link carries", async () => {
    const { page, link } = await phoneOnLink(PHONES.seller);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await tab(page, "Account").click();
    await button(page, "Shop Info").click();
    await heading(page, "Shop profile").waitFor();
    const pickCover = async () => {
      await page.getByTestId("cover").click();
      const choice = page.getByRole("dialog", { name: "Please choose an option" });
      // The wait for the file chooser starts before the tap. Started after it, the wait could miss
      // a chooser that had already opened.
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), choice.getByRole("button", { name: "Gallery" }).click()]);
      await chooser.setFiles({ name: "photo.png", mimeType: "image/png", buffer: png(400, 300, colours.amber) });
    };

    link.hang();
    // This is the first pick on this phone, so no earlier pick can have fetched the cropper.
    await pickCover();
    await waitOut(page, () => messageText(page), noConnection, 15_000);
    const cropper = page.getByRole("dialog", { name: "Crop picture" });
    expect(await cropper.count()).toBe(0);

    link.restore();
    // The same steps on the same page, with no reload: the failed first attempt must not block the
    // second.
    await pickCover();
    await cropper.waitFor();
    expect(h.pageErrors(page)).toEqual([]);
  });
});
