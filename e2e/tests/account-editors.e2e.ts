/*
 * Drives the shop and personal editors in the browser and checks each result twice: in what the
 * page shows and in the user's document, read back through the account's own client. The three
 * scenarios share one cloud but register different test numbers, so none changes another's record.
 * Picture changes go through one helper that covers choosing, cropping and confirming. Saving goes
 * on after a click returns, so the tests wait for the app's message or a visible change before
 * they read what was stored.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { doc, getDoc, getDownloadURL, ref, updateDoc, uploadBytes } from "@tindaro/cloud/client";
import { button, field, heading, PHONES, screenshot, setupHarness } from "../src/harness.js";
import { messageText, waitForText } from "./auth-steps.js";
import { colours, openTile, png, register, type Account } from "./catalogue-steps.js";

const h = setupHarness();

/** The pixel size a JPEG's frame header gives. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts after the two-byte start marker. The bound keeps the furthest read, the width at `at +
  // 7` and `at + 8`, inside the buffer.
  for (let at = 2; at + 9 < bytes.length; ) {
    const marker = bytes[at + 1];
    // Frame headers use C0 to CF, except C4, C8 and CC, which are not frame headers and carry no
    // size here.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // After the marker (2 bytes), the length (2) and the sample precision (1) come the height at
      // +5 and the width at +7, in that order.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // A segment's length counts its own two bytes but not the marker's. A segment at 2 with length
    // 16 is followed by one at 2 + 2 + 16 = 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error("no JPEG frame header");
}

async function storedUser(account: Account): Promise<Record<string, unknown>> {
  return (await getDoc(doc(account.cloud.db, "users", account.uid))).data() as Record<string, unknown>;
}

/** Picks a picture from the gallery in the choice dialog opened by `opener`, then crops it as offered or as `frame` moves it. */
async function replacePicture(page: Page, opener: () => Promise<void>, bytes: Buffer, frame?: (cropper: Locator) => Promise<void>): Promise<void> {
  await opener();
  const dialog = page.getByRole("dialog", { name: "Please choose an option" });
  await dialog.waitFor();
  // The wait for the file chooser is started before the click; begun afterwards, it could miss the
  // event.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), dialog.getByRole("button", { name: "Gallery" }).click()]);
  await chooser.setFiles({ name: "photo.png", mimeType: "image/png", buffer: bytes });
  const cropper = page.getByRole("dialog", { name: "Crop picture" });
  await cropper.waitFor();
  // `count()` does not wait, so the choice dialog must already be gone when the cropper shows.
  expect(await dialog.count()).toBe(0);
  const done = cropper.getByRole("button", { name: "Done" });
  // The frame is moved only once Done is enabled, so `frame` never works on a cropper that cannot
  // finish yet.
  await expect.poll(() => done.isEnabled()).toBe(true);
  if (frame) await frame(cropper);
  await done.click();
  // Returning means only that the cropper has closed, not that the picture is stored; callers wait
  // for the message themselves.
  await cropper.waitFor({ state: "hidden" });
}

describe("the shop editor", () => {
  it("shows the stored values; edits are stored and the header follows; an emptied field blocks; a new cover shows at once and is stored", async () => {
    const seller = await register(h, PHONES.seller, "Seller", "Zomba Crafts");
    const page = await openTile(h, PHONES.seller, "Shop Info", "Shop profile");
    // Polled because the stored values may arrive after the form shows; the fields below are then
    // read once.
    await expect.poll(() => field(page, "Enter shop name").inputValue()).toBe("Zomba Crafts");
    expect(await field(page, "Enter display number").inputValue()).toBe("0888000111");
    expect(await field(page, "Enter shop location").inputValue()).toBe("Zomba");
    expect(await field(page, "Write something about the shop").inputValue()).toBe("Not available at moment");
    await screenshot(page, "shop-editor");

    await field(page, "Enter shop name").fill("");
    await button(page, "Update Profile").click();
    await page.getByText("Shopname is Required", { exact: true }).waitFor();
    // The error text alone would not prove that the save was blocked, so the stored name is
    // checked too.
    expect((await storedUser(seller)).ShopName).toBe("Zomba Crafts");

    // A free frame: its bottom right corner dragged sideways to the middle leaves a shape no preset has.
    await replacePicture(page, () => page.getByTestId("cover").click(), png(800, 500, colours.green), async (cropper) => {
      expect(await cropper.getByRole("radio", { name: "Free" }).getAttribute("aria-checked")).toBe("true");
      const box = (await cropper.getByLabel("Crop frame", { exact: true }).boundingBox())!;
      const edge = (await cropper.getByLabel("Bottom right corner").boundingBox())!;
      await page.mouse.move(edge.x + edge.width / 2, edge.y + edge.height / 2);
      await page.mouse.down();
      // Only x changes, so the height stays whole while the width halves: 800 × 500 becomes about
      // 400 × 500. The steps send intermediate moves, as a real drag does.
      await page.mouse.move(box.x + box.width / 2, edge.y + edge.height / 2, { steps: 5 });
      await page.mouse.up();
    });
    // A `blob:` address is the browser's local copy, so the new cover shows without being fetched
    // from the cloud.
    expect(await page.getByRole("img", { name: "Shop cover" }).getAttribute("src")).toMatch(/^blob:/);
    await waitForText(() => messageText(page), (text) => text === "Shop picture updated successfuly");
    await screenshot(page, "shop-editor-new-cover");
    const cover = (await storedUser(seller)).coverImage as string;
    // Decoded first, because the slash before the file name may be escaped in the address.
    expect(decodeURIComponent(new URL(cover).pathname)).toMatch(/\/shopImages\/\d{16}$/);
    const stored = await fetch(cover);
    // The chosen file was a PNG; what is stored is the cropped JPEG.
    expect(stored.headers.get("content-type")).toBe("image/jpeg");
    const size = jpegSize(Buffer.from(await stored.arrayBuffer()));
    // The untouched height must be exact. The width comes from a drag in screen pixels, which are
    // coarser than the picture's, so 381 to 419 passes.
    expect(size.height).toBe(500);
    expect(Math.abs(size.width - 400)).toBeLessThan(20);

    await field(page, "Enter shop name").fill("Zomba Crafts & Weaving");
    await field(page, "Enter display number").fill("0999123456");
    await field(page, "Enter shop location").fill("Limbe");
    await field(page, "Write something about the shop").fill("Baskets and mats, woven by hand.");
    await button(page, "Update Profile").click();
    await heading(page, "Shop profile").waitFor({ state: "hidden" });
    await page.getByText("Zomba Crafts & Weaving", { exact: true }).waitFor();
    await waitForText(() => messageText(page), (text) => text === "Shop details updated successfuly");
    // The phone number and the cover are listed as well, since saving the text fields must leave
    // them as they were.
    expect(await storedUser(seller)).toMatchObject({
      ShopName: "Zomba Crafts & Weaving",
      DisplayNumber: "0999123456",
      ShopLocation: "Limbe",
      aboutshop: "Baskets and mats, woven by hand.",
      Phonenumber: PHONES.seller.digits,
      coverImage: cover,
    });
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("a picture the cloud refuses shows the error's text and the old picture again", async () => {
    const seller = await register(h, PHONES.seller2, "Seller", "Mzuzu Corner");
    // A profile picture the browser can show, stored as an earlier change would have stored it.
    const earlier = ref(seller.cloud.storage, "userImages/1766361600000000");
    // Uploaded before the page opens, so the editor starts with a known picture to fall back to.
    await uploadBytes(earlier, png(300, 300, colours.blue), { contentType: "image/png" });
    const before = await getDownloadURL(earlier);
    await updateDoc(doc(seller.cloud.db, "users", seller.uid), { userImage: before });
    const page = await openTile(h, PHONES.seller2, "Shop Info", "Shop profile");
    const avatar = page.getByTestId("profile-picture");
    await expect.poll(() => avatar.getAttribute("src")).toBe(before);

    // What reaches the cloud is no picture: the cloud itself refuses it.
    await page.route("**/v1/files/userImages/**", (route) => route.continue({ postData: Buffer.from("not a picture at all") }));
    // The chosen picture is valid, so the picker and cropper behave as usual; only the upload's
    // body is replaced on its way out.
    await replacePicture(page, () => button(page, "Profile picture").click(), png(400, 400, colours.red));
    await waitForText(() => messageText(page), (text) => text === "Only JPEG, PNG, WebP and GIF pictures can be uploaded.");
    // Polled, as the old picture may return slightly after the message. The stored address below
    // must not have changed either.
    await expect.poll(() => avatar.getAttribute("src")).toBe(before);
    expect((await storedUser(seller)).userImage).toBe(before);
    await screenshot(page, "shop-editor-refused-picture");
  });
});

describe("the personal editor", () => {
  it("a full save is stored; a second save with only the name keeps the gender and the date; an empty name blocks", async () => {
    const buyer = await register(h, PHONES.buyer, "Buyer", "Chikondi Banda");
    const page = await openTile(h, PHONES.buyer, "User info", "User info");
    // In this editor the field with this label holds the user's full name.
    await expect.poll(() => field(page, "Enter shop name").inputValue()).toBe("Chikondi Banda");
    await page.getByRole("combobox", { name: "Gender" }).selectOption("Female");
    await page.getByLabel("What is your date of birth").fill("1990-04-12");
    await screenshot(page, "personal-editor");
    await button(page, "Update Profile").click();
    await waitForText(() => messageText(page), (text) => text === "User details updated successfuly");
    await heading(page, "User info").waitFor({ state: "hidden" });
    // The email was never filled in and is stored as an empty string.
    expect(await storedUser(buyer)).toMatchObject({ Email: "", Fullname: "Chikondi Banda", Gender: "Female", DateBirth: "1990-04-12" });

    // The editor is opened again in the same page, so the second save starts from what the first
    // one stored.
    await page.getByRole("button", { name: "Edit profile of Chikondi Banda" }).click();
    await heading(page, "User info").waitFor();
    await expect.poll(() => field(page, "Enter shop name").inputValue()).toBe("Chikondi Banda");
    await field(page, "Enter shop name").fill("");
    await button(page, "Update Profile").click();
    await page.getByText("Fullname is Required", { exact: true }).waitFor();
    await field(page, "Enter shop name").fill("Chikondi Phiri");
    await button(page, "Update Profile").click();
    await page.getByText("Chikondi Phiri", { exact: true }).waitFor();
    // Only the name was typed this time; the gender and date must survive from the first save
    // instead of being cleared.
    expect(await storedUser(buyer)).toMatchObject({ Fullname: "Chikondi Phiri", Gender: "Female", DateBirth: "1990-04-12" });
    expect(h.pageErrors(page)).toEqual([]);
  });
});
