/*
 * Takes sellers through the "New Product" form and checks what reaches the file store, the
 * database and another phone's home feed. Each test registers its own seller, opens the form with
 * openForm, fills it with pickPicture and fillForm, and reads the result through productsOf and
 * bytesAt instead of trusting the screen. Failures are produced at three points: in the form's own
 * checks, during an upload, and when the product is saved; after each, the input must survive and
 * nothing may be stored. Returning to the "Add Products" button is the sign that a publish
 * succeeded.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { collection, getDocs, query, where } from "@tindaro/cloud/client";
import { button, field, heading, holdRequests, openApp, PHONES, screenshot, setupHarness, tab, touching, waitPastSplash, type PhoneOptions, type TestPhone } from "../src/harness.js";
import { messageText, waitForText } from "./auth-steps.js";
import { colours, homeCard, png, register, type Account } from "./catalogue-steps.js";

const h = setupHarness();

const dropdown = (page: Page, name: string) => page.getByRole("combobox", { name, exact: true });

/** A seller's phone on the "New Product" form, opened from the account tab. */
async function openForm(phone: TestPhone, options: PhoneOptions = {}): Promise<Page> {
  // The phone number must already be registered, since signInPhone only signs in. The splash
  // screen has to be gone before the tabs are used.
  const page = await h.newPhone(options);
  await h.signInPhone(page, phone);
  await openApp(page);
  await waitPastSplash(page);
  await tab(page, "Account").click();
  await button(page, "Add Products").click();
  await heading(page, "New Product").waitFor();
  return page;
}

/** Picks one picture from the gallery through the picture sheet, opened by `opener`. */
async function pickPicture(page: Page, opener: () => Promise<void>, name: string, bytes: Buffer): Promise<void> {
  // The opener is passed in because the way to the sheet depends on the form: the empty picture
  // box for a first picture, "Add picture" or "Change photo" once there is one.
  await opener();
  const sheet = page.getByRole("dialog", { name: "Choose image from ?" });
  await sheet.waitFor();
  // The wait for the file chooser is started together with the click. If the click were awaited
  // first, the chooser could open before anyone listened and the test would hang.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), sheet.getByRole("button", { name: "Gallery" }).click()]);
  // The type is claimed from the name alone: ".jpg" gives image/jpeg and anything else image/png,
  // whatever the bytes are. A later test uses this to offer plain text as a PNG.
  await chooser.setFiles({ name, mimeType: name.endsWith(".jpg") ? "image/jpeg" : "image/png", buffer: bytes });
  // Waits for the sheet to go, because the next step works on the form beneath it.
  await sheet.waitFor({ state: "hidden" });
}

async function fillForm(page: Page, values: { title: string; price: string }): Promise<void> {
  // Only title and price vary. The other values are fixed, and the first test compares the stored
  // product with them, so changing one here means changing it there. Pictures are not touched,
  // which lets callers pick them before or after filling the form.
  await field(page, "Title").fill(values.title);
  await field(page, "Price").fill(values.price);
  await field(page, "Location").fill("Zomba market");
  await dropdown(page, "Select Category").selectOption("Fashion");
  await dropdown(page, "Select Sub-Category").selectOption("Shoes");
  await dropdown(page, "Condition").selectOption("Brand New");
  await dropdown(page, "Status").selectOption("Active");
  await field(page, "Quantity").fill("4");
  await field(page, "Description").fill("Leather sandals, size 42.");
}

async function productsOf(account: Account) {
  // Returns the document id next to the data so that a test can compare it with the stored
  // productId. Callers with more than one product sort or search by name instead of relying on the
  // order of the result.
  const found = await getDocs(query(collection(account.cloud.db, "products"), where("sellerId", "==", account.uid)));
  return found.docs.map((doc) => ({ id: doc.id, data: doc.data() as Record<string, unknown> }));
}

async function bytesAt(url: string): Promise<Buffer> {
  // A plain fetch from the test process, without any phone's session. A stored picture URL must
  // therefore work by itself, as it has to for a signed-out visitor.
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

describe("publishing a product", () => {
  it("a seller picks pictures, removes one, publishes; the product shows at once on a signed-out phone's home feed, stored with its 13 keys", async () => {
    const seller = await register(h, PHONES.seller, "Seller", "Zomba Crafts");
    // The second phone is opened before the product exists and is never signed in. That is what
    // lets the end of the test show that the home feed updates without a reload.
    const watcher = await h.newPhone();
    await openApp(watcher);
    await waitPastSplash(watcher);

    const page = await openForm(PHONES.seller);
    const first = png(400, 300, colours.red);
    const second = png(400, 300, colours.green);
    const third = png(300, 400, colours.blue);
    await pickPicture(page, () => page.getByTestId("picture-box").click(), "first.png", first);
    await pickPicture(page, () => button(page, "Add picture").click(), "second.png", second);
    await button(page, "Remove first.png").click();
    // "Change photo" adds a picture here and does not replace one. After first and second are
    // picked and first is removed, the list is [second]; this step makes it [second, third], the
    // order checked next.
    await pickPicture(page, () => button(page, "Change photo").click(), "third.png", third);
    expect(await page.getByTestId("picked-picture").getByRole("img").evaluateAll((all) => all.map((img) => img.getAttribute("alt")))).toEqual([
      "second.png",
      "third.png",
    ]);
    await fillForm(page, { title: "Leather sandals", price: "1500" });

    // The terms sheet stays up until closed, and the charge box toggles.
    await button(page, "Agree to 3% charge added to price").click();
    const terms = page.getByRole("dialog", { name: "Terms and Conditions" });
    await terms.waitFor();
    await screenshot(page, "publish-terms");
    // A click near the top of the screen, aimed outside the sheet, must not dismiss it.
    await page.mouse.click(195, 60);
    expect(await terms.isVisible()).toBe(true);
    // Playwright refuses to click a locator that matches several elements; last() settles on one
    // if more than one control in the sheet is named "Close".
    await terms.getByRole("button", { name: "Close", exact: true }).last().click();
    await terms.waitFor({ state: "hidden" });
    await page.getByRole("checkbox", { name: "Agree to 3% charge" }).check();
    await page.getByTestId("picture-box").scrollIntoViewIfNeeded();
    await screenshot(page, "publish-form");

    // Uploads are held back until the loading dialog has been seen.
    const uploads = await holdRequests(page, "**/v1/files/ETProducts/**", "POST");
    await button(page, "Publish").click();
    await page.getByRole("dialog", { name: "Loading" }).waitFor();
    await screenshot(page, "publish-loading");
    uploads.release();
    await heading(page, "New Product").waitFor({ state: "hidden" });
    await button(page, "Add Products").waitFor();
    // Three pictures were picked but one was removed, so only two uploads may have been sent.
    expect(uploads.seen).toHaveLength(2);

    const [stored] = await productsOf(seller);
    const keys = ["name", "price", "description", "location", "category", "subcategory", "condition", "sellerId", "productId", "quantity", "images", "productStatus", "dateAdded"];
    // Comparing arrays checks position as well as content: a missing key, an extra key or a
    // different order would each fail.
    expect(Object.keys(stored.data)).toEqual(keys);
    expect(stored.data).toMatchObject({
      name: "Leather sandals",
      price: "1500",
      location: "Zomba market",
      category: "Fashion",
      subcategory: "Shoes",
      condition: "Brand New",
      productStatus: "Active",
      quantity: "4",
      sellerId: seller.uid,
      productId: stored.id,
    });
    // Expects a three-letter month, a day of one or two digits, a comma and a four-digit year,
    // which is the date form the other products in these tests use too.
    expect(stored.data.dateAdded).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    const images = stored.data.images as string[];
    expect(images).toHaveLength(2);
    // The path is decoded first because the file name contains a space and may arrive
    // percent-encoded. The name must hold a day, a time down to the second and three to six
    // further digits.
    for (const url of images) expect(decodeURIComponent(new URL(url).pathname)).toMatch(/\/ETProducts\/ETProducts_\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3,6}\.png$/);
    // The stored bytes equal the picked ones, so pictures this small are not re-encoded, and the
    // image list keeps the order of the form.
    expect(await bytesAt(images[0])).toEqual(second);
    expect(await bytesAt(images[1])).toEqual(third);

    // The signed-out phone was never reloaded.
    const card = homeCard(watcher, stored.id);
    await card.waitFor();
    // The card shows the price with the charge: 1500 × 1.03 = 1545.
    expect(await card.getByText("K 1,545.00", { exact: true }).isVisible()).toBe(true);
    await screenshot(watcher, "publish-home-card");
    expect(h.pageErrors(page)).toEqual([]);
    expect(h.pageErrors(watcher)).toEqual([]);
  });

  it("an empty title, a price with a comma or no picture publish nothing; an upload the cloud refuses keeps the form and says so", async () => {
    const seller = await register(h, PHONES.seller2, "Seller", "Mzuzu Corner");
    const page = await openForm(PHONES.seller2);

    // Two faults at once, an empty title and a comma in the price. Both messages must appear after
    // one press, so checking may not stop at the first.
    await fillForm(page, { title: "", price: "1,500" });
    await button(page, "Publish").click();
    await page.getByText("Title required", { exact: true }).waitFor();
    expect(await page.getByText("Enter the price in whole kwacha above 0, digits only", { exact: true }).isVisible()).toBe(true);
    await screenshot(page, "publish-invalid");

    // A complete form without a picture: nothing happens.
    await field(page, "Title").fill("Wooden chair");
    await field(page, "Price").fill("38000");
    await button(page, "Publish").click();
    // The title message going away shows that the form has taken in the corrected values. Only
    // then does the absence of the loading dialog say something about the missing picture.
    await page.getByText("Title required", { exact: true }).waitFor({ state: "hidden" });
    expect(await page.getByRole("dialog", { name: "Loading" }).count()).toBe(0);

    // The cloud itself refuses the upload: these bytes are no picture, whatever the file claims.
    await pickPicture(page, () => page.getByTestId("picture-box").click(), "chair.png", Buffer.from("not a picture at all"));
    await button(page, "Publish").click();
    await waitForText(() => messageText(page), (text) => text === "A picture could not be uploaded. Nothing was published; please try again.");
    expect(await page.getByRole("dialog", { name: "Loading" }).count()).toBe(0);
    // The refusal must cost the seller nothing: text, chosen options and the picked picture are
    // still there, and the database holds no product for this seller.
    expect(await field(page, "Title").inputValue()).toBe("Wooden chair");
    expect(await field(page, "Price").inputValue()).toBe("38000");
    expect(await dropdown(page, "Select Sub-Category").inputValue()).toBe("Shoes");
    expect(await page.getByTestId("picked-picture").count()).toBe(1);
    await screenshot(page, "publish-upload-refused");
    expect(await productsOf(seller)).toEqual([]);

    // With a real picture in its place, the same form publishes.
    await button(page, "Remove chair.png").click();
    await pickPicture(page, () => page.getByTestId("picture-box").click(), "chair2.png", png(320, 320, colours.amber));
    await button(page, "Publish").click();
    await button(page, "Add Products").waitFor();
    const published = await productsOf(seller);
    // A list of exactly one name also shows that none of the earlier presses left a product
    // behind.
    expect(published.map((item) => item.data.name)).toEqual(["Wooden chair"]);
    expect(published[0].data.images).toHaveLength(1);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("uploads go one at a time and stop at the first failure; a save refused after its uploads keeps the form; a double tap publishes once; a wide photo is shrunk, keeping its type", async () => {
    const seller = await register(h, PHONES.spare, "Seller", "Salima Stores");
    const page = await openForm(PHONES.spare, { commits: true });
    const commits = h.commitsOf(page);
    const wide = png(2400, 1600, colours.blue);
    const small = [png(300, 200, colours.red), png(200, 300, colours.green)];
    await pickPicture(page, () => page.getByTestId("picture-box").click(), "wide.png", wide);
    await pickPicture(page, () => button(page, "Add picture").click(), "small1.png", small[0]);
    await pickPicture(page, () => button(page, "Add picture").click(), "small2.png", small[1]);
    await fillForm(page, { title: "Garden chairs", price: "12000" });

    // The handler below shares these four variables with the test. The list grows with each POST,
    // including the one made to fail; the two counters follow only uploads passed on to the
    // server, and peak keeps the highest number under way together.
    const uploads: string[] = [];
    let inFlight = 0;
    let peak = 0;
    let failNextUpload = false;
    await page.route("**/v1/files/ETProducts/**", async (route) => {
      // Other methods, such as reading a stored picture, pass through without being counted.
      if (route.request().method() !== "POST") return route.continue();
      uploads.push(route.request().url());
      // The flag is cleared as it is used, so setting it once fails exactly one upload. This
      // answer never reaches the server and comes before the counters, so it has no effect on
      // peak.
      if (failNextUpload) {
        failNextUpload = false;
        return route.fulfill({ status: 503, contentType: "application/json", body: JSON.stringify({ error: { code: "unavailable", message: "The file store is busy." } }) });
      }
      inFlight += 1;
      peak = Math.max(peak, inFlight);
      // Each answer comes a quarter second late, as on a slow line: the time an uploader that
      // did not wait for each answer would have a second upload out. No check waits on it.
      await new Promise((resolve) => setTimeout(resolve, 250));
      const response = await route.fetch();
      // Counted down before the answer is handed to the page. An uploader that waits can only
      // start the next upload after that answer, so it finds the counter at 0 and peak stays 1;
      // counted down afterwards, the next request might arrive first and look like an overlap.
      inFlight -= 1;
      await route.fulfill({ response });
    });

    // The first upload fails: nothing after it is uploaded, nothing is written.
    failNextUpload = true;
    await button(page, "Publish").click();
    await waitForText(() => messageText(page), (text) => text === "A picture could not be uploaded. Nothing was published; please try again.");
    // One request for three pictures: the second and third were not tried after the first failed.
    expect(uploads).toHaveLength(1);
    expect(await productsOf(seller)).toEqual([]);

    // Every picture stored, then the cloud refuses the product itself: the form stays as it was.
    commits.refuse({ code: "permission-denied", message: "Refused." }, touching("products"));
    // The earlier failure message is allowed to clear first, so that the text read after the next
    // press belongs to that press.
    await waitForText(() => messageText(page), (text) => text === "", 8000);
    await button(page, "Publish").click();
    await waitForText(() => messageText(page), (text) => text === "The product could not be saved. Nothing was published; please try again.");
    // One failed upload from the first attempt plus three from this one makes 4.
    expect(uploads).toHaveLength(4);
    expect(peak).toBe(1);
    expect(await page.getByRole("dialog", { name: "Loading" }).count()).toBe(0);
    expect(await field(page, "Title").inputValue()).toBe("Garden chairs");
    expect(await page.getByTestId("picked-picture").count()).toBe(3);
    expect(await productsOf(seller)).toEqual([]);

    // A double tap publishes once, even when both taps land before the loading dialog is drawn.
    commits.letThrough();
    // Both clicks are made inside a single call in the page. Two separate Playwright clicks would
    // each wait for the button to be ready, and the second might then meet the loading dialog
    // instead.
    await button(page, "Publish").evaluate((publish: HTMLElement) => {
      publish.click();
      publish.click();
    });
    await button(page, "Add Products").waitFor();
    // A later product, published from the same phone, comes after anything a second tap had started.
    const writes = commits.record();
    await button(page, "Add Products").click();
    await heading(page, "New Product").waitFor();
    await pickPicture(page, () => page.getByTestId("picture-box").click(), "table.png", small[0]);
    await fillForm(page, { title: "Garden table", price: "9000" });
    await button(page, "Publish").click();
    await button(page, "Add Products").waitFor();
    expect(writes).toHaveLength(1);
    expect(writes[0]).toContain("Garden table");
    // The 4 uploads so far, 3 for the chairs and 1 for the table make 8. The chairs' pictures were
    // sent again although the refused attempt had already stored them; a second run caused by the
    // double tap would have added another 3.
    expect(uploads).toHaveLength(8);
    expect(peak).toBe(1);
    const published = await productsOf(seller);
    expect(published.map((item) => item.data.name).sort()).toEqual(["Garden chairs", "Garden table"]);
    const images = published.find((item) => item.data.name === "Garden chairs")!.data.images as string[];
    expect(images).toHaveLength(3);
    // The wide photo went up 1080 wide, still a PNG; the small ones as they were picked.
    const stored = await bytesAt(images[0]);
    expect(stored.subarray(0, 8)).toEqual(wide.subarray(0, 8));
    // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20. The photo
    // was 2400 by 1600; 1080 / 2400 = 0.45 and 1600 × 0.45 = 720, so its proportions are kept.
    expect([stored.readUInt32BE(16), stored.readUInt32BE(20)]).toEqual([1080, 720]);
    expect(decodeURIComponent(new URL(images[0]).pathname)).toMatch(/\.png$/);
    expect(await bytesAt(images[1])).toEqual(small[0]);
    expect(await bytesAt(images[2])).toEqual(small[1]);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("a photo over the upload limit says that it is too large and what the limit is, and keeps the form", async () => {
    const seller = await register(h, PHONES.buyer2, "Seller", "Kasungu Corner");
    const page = await openForm(PHONES.buyer2);
    // A camera file of 11 MB that this phone cannot draw, so it goes up as it is.
    const huge = Buffer.alloc(11 * 1024 * 1024, 7);
    huge.set([0xff, 0xd8, 0xff, 0xe0], 0);
    await pickPicture(page, () => page.getByTestId("picture-box").click(), "huge.jpg", huge);
    await fillForm(page, { title: "Radio", price: "25000" });
    await button(page, "Publish").click();
    // The wait is given 20 seconds because the whole file may have to travel before it is turned
    // down. The message must name the limit, unlike the general upload failure tested earlier.
    await waitForText(
      () => messageText(page),
      (text) => text === "A picture is too large. The file is larger than the upload limit of 10 MB. Nothing was published; please choose a smaller picture.",
      20_000,
    );
    expect(await field(page, "Title").inputValue()).toBe("Radio");
    expect(await productsOf(seller)).toEqual([]);
    await screenshot(page, "publish-too-large");
    expect(h.pageErrors(page)).toEqual([]);
  });
});
