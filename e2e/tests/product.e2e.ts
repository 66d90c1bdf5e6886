/*
 * Drives the product page in browser pages and checks it against what the cloud stores: pictures,
 * stars, follows, sharing, and the alerts shown to signed-out visitors and to the seller. The
 * accounts and products made in beforeAll are shared, while each test opens its own phone and
 * reads the database through an account's client, apart from the page. Test order matters: the
 * first test counts two products before later tests add more, and the counts of 1 are read before
 * a second buyer stars and follows. Each test ends by requiring that its page raised no errors.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { collection, doc, getDocs, query, setDoc, updateDoc, where } from "@tindaro/cloud/client";
import { alertOf, button, closeAlert, PHONES, screenshot, setupHarness, touching } from "../src/harness.js";
import { messageText, signInTitle, toastText, waitForText } from "./auth-steps.js";
import { colours, createProduct, homeCard, openProductFromHome, png, register, type Account } from "./catalogue-steps.js";

const h = setupHarness();

const shop = "Zomba Crafts";
const productId = "PrdChitenje0001";
const productName = "Chitenje wrap";
let seller: Account;
let buyer: Account;

beforeAll(async () => {
  // The steps are awaited one after another because createProduct needs the registered seller. The
  // shop name given here is the text later tests wait for on the seller card.
  seller = await register(h, PHONES.seller, "Seller", shop);
  buyer = await register(h, PHONES.buyer, "Buyer", "Chikondi Banda");
  await createProduct(seller, {
    productId,
    name: productName,
    price: "2000",
    pictures: [png(640, 420, colours.red), png(640, 420, colours.green), png(640, 420, colours.blue)],
  });
  // The On-Hold status is deliberate: the first test expects this product among the related tiles,
  // which shows that the list is not limited to Active ones.
  await createProduct(seller, { productId: "PrdBasketHold01", name: "Basket", price: "150", productStatus: "On-Hold", pictures: [png(300, 300, colours.amber)] });
});

/**
 * Two separate controls star the same product. Tests go through both, since a change that updates
 * one could leave the other stale.
 */
const infoStar = (page: Page) => page.getByTestId("info-star");
const barStar = (page: Page) => page.getByTestId("bar-star");

async function followDocs(): Promise<number> {
  // Filters on both ids, so the result is the number of follows between this one buyer and this
  // one seller. It asks the database rather than the button, which is how a double follow would be
  // noticed even if the page looked right.
  const found = await getDocs(query(collection(buyer.cloud.db, "follows"), where("buyerId", "==", buyer.uid), where("sellerId", "==", seller.uid)));
  return found.docs.length;
}

describe("the product page", () => {
  it("shows the product, its seller and related products of any status; the pager has one dot per picture and opens the viewer", async () => {
    const page = await h.newPhone();
    await openProductFromHome(page, productId);

    await page.getByRole("heading", { name: productName }).waitFor();
    const product = page.getByRole("region", { name: "Product" });
    // The stored price is 2000 and the page shows it with the 3% charge added: 2000 × 1.03 = 2060.
    await product.getByText("K 2,060.00", { exact: true }).waitFor();
    expect(await product.getByText("Active", { exact: true }).isVisible()).toBe(true);
    const sellerCard = page.getByRole("region", { name: "Seller" });
    await sellerCard.getByText(shop, { exact: true }).waitFor();
    // Matches the two products created in beforeAll. It is polled because the figure may arrive
    // after the shop name that was just awaited.
    await expect.poll(() => sellerCard.getByText("2", { exact: true }).count()).toBe(1);
    const related = page.getByRole("region", { name: "Related Products" });
    await expect.poll(() => related.getByTestId("related-tile").count()).toBe(2);
    // This is the On-Hold basket: 150 × 1.03 = 154.50. The related tile prints its price without
    // the space after K that the main price has.
    expect(await related.getByText("K154.50", { exact: true }).isVisible()).toBe(true);
    await related.scrollIntoViewIfNeeded();
    await screenshot(page, "product-page-related");
    await page.getByTestId("picture-pager").scrollIntoViewIfNeeded();

    // The dots are not inside the pager element but under its parent, so the locator steps up one
    // level before looking for them.
    const dots = page.getByTestId("picture-pager").locator("xpath=..").getByTestId("pager-dot");
    expect(await dots.count()).toBe(3);
    // Gives the index of the dot marked current. With the second of three marked, the attributes
    // contain "true" at position 1, so the result is 1; with none marked it is -1, which fails the
    // comparisons below.
    const current = async () => (await dots.evaluateAll((all) => all.map((dot) => dot.getAttribute("data-current")))).indexOf("true");
    expect(await current()).toBe(0);
    await screenshot(page, "product-page");

    // Swipe to the second picture: the second dot becomes the wide one.
    await page.getByTestId("picture-pager").evaluate((pager) => pager.scrollTo({ left: pager.clientWidth, behavior: "instant" }));
    // The scroll itself is instant, but the dots follow it through the page's own handling, so the
    // index is polled instead of read once.
    await expect.poll(current).toBe(1);

    // The click comes while the second picture is showing. That makes the viewer checks
    // meaningful: a viewer that always began at the first picture would have index 0 below.
    await page.getByTestId("picture-pager").click();
    const viewer = page.getByRole("dialog", { name: "Pictures" });
    await viewer.waitFor();
    const viewerDots = viewer.getByTestId("pager-dot");
    expect(await viewerDots.count()).toBe(3);
    expect(await viewerDots.nth(1).getAttribute("data-current")).toBe("true");
    // The viewer shows the picture its dot names, not the first one.
    const viewerPager = viewer.getByTestId("picture-pager");
    // Turns the scroll offset into a page index. If the viewer is 400 wide and scrolled by 400,
    // the ratio is 1; rounding absorbs fractions of a pixel.
    await expect.poll(() => viewerPager.evaluate((pager) => Math.round(pager.scrollLeft / pager.clientWidth))).toBe(1);
    await screenshot(page, "product-viewer");
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("signed out, the stars, \"Follow\", \"Message\" and \"Start Buying\" ask to sign in, and \"Sign In\" opens the sign-in screen", async () => {
    const page = await h.newPhone();
    await openProductFromHome(page, productId);
    await page.getByRole("region", { name: "Seller" }).getByText(shop, { exact: true }).waitFor();

    // Locators are resolved again at each use, so building the list up front is fine. The alert
    // must be closed within each round, otherwise it would still be there for the next control and
    // that control's own alert would not be proved.
    for (const control of [infoStar(page), barStar(page), button(page, "Follow"), button(page, "Message")]) {
      await control.click();
      await alertOf(page, signInTitle).waitFor();
      await closeAlert(page, signInTitle);
    }
    // This alert is left open on purpose, because the next step presses its "Sign In" button.
    await button(page, "Start Buying").click();
    await alertOf(page, signInTitle).waitFor();
    await screenshot(page, "product-sign-in-alert");
    await button(page, "Sign In").click();
    await button(page, "Sign Up").waitFor();
    expect(await page.getByRole("textbox", { name: "Phone Number" }).isVisible()).toBe(true);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("a buyer stars the product (both stars amber, the home card counts 1) and follows and unfollows the shop; a double tap follows once", async () => {
    const page = await h.newPhone();
    // Signing in comes before the product is opened, so the page loads with the buyer known and
    // the taps below act instead of raising the sign-in alert.
    await h.signInPhone(page, PHONES.buyer);
    await openProductFromHome(page, productId);
    await page.getByRole("region", { name: "Seller" }).getByText(shop, { exact: true }).waitFor();

    await infoStar(page).click();
    await waitForText(() => toastText(page), (text) => text === `${productName} has been Starred Successfully`);
    // Only the info star was tapped, yet both must turn amber, report pressed and be disabled. The
    // colour is polled first; the other two attributes are then read once, so they have to change
    // together with it.
    for (const star of [infoStar(page), barStar(page)]) {
      await expect.poll(() => star.getAttribute("data-color")).toBe("amber");
      expect(await star.getAttribute("aria-pressed")).toBe("true");
      expect(await star.isDisabled()).toBe(true);
    }
    await expect.poll(() => page.getByRole("region", { name: "Product" }).getByTestId("star-count").textContent()).toBe("1");

    // Both clicks arrive in quick succession on the same button. The second must neither add
    // another follow nor undo the first, which is why the button, the follower count and the
    // stored documents are all checked afterwards.
    await button(page, "Follow").dblclick();
    await waitForText(() => messageText(page), (text) => text === `Started following ${shop}`);
    await button(page, "UnFollow").waitFor();
    await expect.poll(() => page.getByRole("region", { name: "Seller" }).getByTestId("followers-count").textContent()).toBe("1");
    expect(await followDocs()).toBe(1);
    await screenshot(page, "product-starred-following");

    await button(page, "UnFollow").click();
    await waitForText(() => messageText(page), (text) => text === `Unfollowing ${shop}`);
    await button(page, "Follow").waitFor();
    // Read once without polling: by the time the button says "Follow" again, the stored follow
    // must already be gone.
    expect(await followDocs()).toBe(0);

    // The back arrow leaves for a fresh shell, whose home card counts the star.
    await button(page, "Back").click();
    await expect.poll(() => homeCard(page, productId).getByTestId("star-count").textContent()).toBe("1");
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("a picture that cannot be loaded leaves its place empty on the pager and in the viewer, which fits a picture to its width", async () => {
    // createProduct returns the stored picture URLs, and the first is kept so it can be reused
    // next to a broken one. At 300 by 900 the picture is three times as tall as wide, which the
    // fitting check below depends on.
    const [tall] = await createProduct(seller, { productId: "PrdTallPicture1", name: "Tall vase", pictures: [png(300, 900, colours.green)] });
    // The product is changed before the phone opens it. The second URL points at a local port that
    // is expected not to answer, so that picture fails to load while the first still works.
    await updateDoc(doc(seller.cloud.db, "products", "PrdTallPicture1"), { images: [tall, "http://127.0.0.1:9/v1/files/ETProducts/missing.png?token=none"] });
    const page = await h.newPhone();
    await openProductFromHome(page, "PrdTallPicture1");
    const pager = page.getByTestId("picture-pager");
    // Two dots for two stored URLs: a picture that fails keeps its place in the pager, even though
    // only one image is drawn.
    await expect.poll(() => pager.locator("xpath=..").getByTestId("pager-dot").count()).toBe(2);
    /** The pictures a pager draws, and how many of them the browser could not load. */
    const pictures = (scope: typeof pager) =>
      scope.locator("img").evaluateAll((all) => all.map((img) => ({ complete: (img as HTMLImageElement).complete, width: (img as HTMLImageElement).naturalWidth })));
    // A failed image is complete with a natural width of 0, while one still loading is not
    // complete and is not counted. The next check then requires that a single image element
    // remains, so the broken one is removed rather than left as a broken icon.
    await expect.poll(async () => (await pictures(pager)).filter((img) => img.complete && img.width === 0).length).toBe(0);
    await expect.poll(async () => (await pictures(pager)).length).toBe(1);

    await pager.click();
    const viewer = page.getByRole("dialog", { name: "Pictures" });
    await viewer.waitFor();
    const viewerPager = viewer.getByTestId("picture-pager");
    await expect.poll(async () => (await pictures(viewerPager)).length).toBe(1);
    // Fitted to the width: the tall picture is as wide as its page, not shrunk to the page's height.
    const fitted = viewerPager.locator("img");
    // The size is measured only after the image has loaded, since its box before that says nothing
    // about how the picture is fitted.
    await expect.poll(() => fitted.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const [pictureWidth, pageWidth] = await fitted.evaluate((img) => [img.getBoundingClientRect().width, (img.parentElement as HTMLElement).clientWidth]);
    // With precision 0 the two widths may differ by less than half a pixel. On a page 400 wide the
    // 300 by 900 picture should be drawn 400 by 1200; shrunk to fit the height it would be
    // narrower and fail.
    expect(pictureWidth).toBeCloseTo(pageWidth, 0);
    await screenshot(page, "product-viewer-tall-and-broken");
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("signed out, the stars ask to sign in also on a product without a picture or with a price that cannot be charged", async () => {
    // Written directly instead of through createProduct, to get an empty image list and a price
    // far beyond Number.MAX_SAFE_INTEGER. Both stars must still be there and respond on such a
    // product.
    await setDoc(doc(seller.cloud.db, "products", "PrdNoPicture001"), {
      name: "Bare stool",
      price: "99999999999999999999",
      description: "No picture yet.",
      location: "Zomba",
      category: "Fashion",
      subcategory: null,
      condition: "Brand New",
      sellerId: seller.uid,
      productId: "PrdNoPicture001",
      quantity: "1",
      images: [],
      productStatus: "Active",
      dateAdded: "Jan 6, 2026",
    });
    const page = await h.newPhone();
    await openProductFromHome(page, "PrdNoPicture001");
    await page.getByRole("region", { name: "Product" }).getByText("Bare stool", { exact: true }).waitFor();
    for (const star of [infoStar(page), barStar(page)]) {
      await star.click();
      await alertOf(page, signInTitle).waitFor();
      await closeAlert(page, signInTitle);
    }
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("without a share sheet, \"Share\" copies the text and says so", async () => {
    const page = await h.newPhone();
    // The page writes to the clipboard and the test reads it back, so both permissions are granted
    // before anything is copied.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    // An init script applies to documents loaded after it is added, so it has to come before the
    // product is opened. The own property hides the browser's share function, and the page then
    // finds undefined there.
    await page.addInitScript(() => Object.defineProperty(navigator, "share", { configurable: true, value: undefined }));
    await openProductFromHome(page, productId);
    await page.getByRole("region", { name: "Product" }).getByText(productName, { exact: true }).waitFor();
    await button(page, "Share").click();
    await waitForText(() => toastText(page), (text) => text === "Copied to clipboard");
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Only the beginning is compared, up to the start of the link, so the test does not depend on
    // the address the link carries. The spaces around the line breaks and the opening brace are
    // part of the expected text.
    expect(copied.startsWith(`${productName} \n ${productName}, well kept. \n {http`)).toBe(true);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("a refused star is silent and can be tapped again; a refused follow says why; a refused unfollow shows nothing and keeps \"UnFollow\"", async () => {
    // A second buyer is needed because the first one has already starred this product, and a
    // starred product's stars are disabled.
    const other = await register(h, PHONES.buyer2, "Buyer", "Grace Phiri");
    const page = await h.newPhone({ commits: true });
    await h.signInPhone(page, PHONES.buyer2);
    await openProductFromHome(page, productId);
    await page.getByRole("region", { name: "Seller" }).getByText(shop, { exact: true }).waitFor();
    /** Refuses the writes to `collection`, as the cloud's rules would. */
    const commits = h.commitsOf(page);
    // The parameter hides the imported collection function inside this helper, where it is just a
    // name. Limiting the refusal to that name lets writes to other collections through.
    const refuse = (collection: string) => commits.refuse({ code: "permission-denied", message: "The write was refused." }, touching(collection));
    // Both counters read through the account's own client, not the page's, so the refusals set up
    // on the page cannot affect what they report.
    const stars = async () => (await getDocs(query(collection(other.cloud.db, "starred"), where("Uid", "==", other.uid)))).size;
    const follows = async () => (await getDocs(query(collection(other.cloud.db, "follows"), where("buyerId", "==", other.uid)))).size;

    refuse("starred");
    // The promise is taken before the tap. Asked for afterwards, it could miss a refusal that had
    // already come back.
    let refusal = commits.refused();
    await infoStar(page).click();
    // The refusal has come back and the star is tappable again: the tap's handling is over.
    await refusal;
    await expect.poll(() => infoStar(page).isEnabled()).toBe(true);
    // These checks for silence mean something only now that handling is over; made earlier, they
    // would pass simply because no text had appeared yet.
    expect(await toastText(page)).toBe("");
    expect(await messageText(page)).toBe("");
    expect(await infoStar(page).getAttribute("data-color")).toBe("grey");
    expect(await stars()).toBe(0);
    commits.letThrough();
    await infoStar(page).click();
    await waitForText(() => toastText(page), (text) => text === `${productName} has been Starred Successfully`);
    expect(await stars()).toBe(1);

    refuse("follows");
    await button(page, "Follow").click();
    await waitForText(() => messageText(page), (text) => text.includes("The write was refused."));
    expect(await button(page, "Follow").isVisible()).toBe(true);
    expect(await follows()).toBe(0);

    commits.letThrough();
    // The refusal message has to disappear first, with up to eight seconds allowed. The wait after
    // the follow does the same for its success message, so that the empty text checked after the
    // refused unfollow cannot be confused with an older message.
    await waitForText(() => messageText(page), (text) => text === "", 8000);
    await button(page, "Follow").click();
    await button(page, "UnFollow").waitFor();
    await waitForText(() => messageText(page), (text) => text === "", 8000);
    refuse("follows");
    refusal = commits.refused();
    await button(page, "UnFollow").click();
    // The refusal has come back and the button is no longer busy: the tap's handling is over.
    await refusal;
    await expect.poll(() => button(page, "UnFollow").getAttribute("aria-busy")).toBeNull();
    expect(await messageText(page)).toBe("");
    expect(await button(page, "UnFollow").isVisible()).toBe(true);
    // Still 1: the refused unfollow left the stored follow in place, in agreement with the button
    // that still reads "UnFollow".
    expect(await follows()).toBe(1);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("the seller on their own product cannot message or buy from themselves", async () => {
    const page = await h.newPhone();
    await h.signInPhone(page, PHONES.seller);
    await openProductFromHome(page, productId);
    await page.getByRole("region", { name: "Seller" }).getByText(shop, { exact: true }).waitFor();

    // The seller is signed in, so neither button may show the sign-in alert here; each has its own
    // text for someone acting on their own product.
    await button(page, "Message").click();
    await alertOf(page, "You cannot Message yourself").waitFor();
    await closeAlert(page, "You cannot Message yourself");
    await button(page, "Start Buying").click();
    await alertOf(page, "You cannot buy from yourself").waitFor();
    await screenshot(page, "product-cannot-buy");
    expect(h.pageErrors(page)).toEqual([]);
  });
});
