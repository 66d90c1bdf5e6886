/*
 * Runs conversations between signed-in phones and compares what the pages show with what the cloud
 * holds for each side. People and one product are registered once, and the tests then build on
 * each other in the order written. The first needs a user nobody has written to, the second leaves
 * three messages between buyer and seller, and the next three count on exactly those. The last one
 * fills a separate account with enough rows and messages to need paging. Messages are sent either
 * through the page or straight from Node with sendFromNode, while storedMessages and storedRoom
 * read the result without going through a page.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { button, heading, openApp, PHONES, screenshot, setupHarness, tab, tabPanel, today, waitPastSplash, type PhoneOptions, type TestPhone } from "../src/harness.js";
import { submitNumber, toastText, typeCode, waitForText } from "./auth-steps.js";
import { createProduct, openProductFromHome, png, colours, register, type Account } from "./catalogue-steps.js";
import { doc, setDoc } from "@tindaro/cloud/client";
import { bubbles, chatRows, messageField, openChats, sendFromNode, storedMessages, storedRoom } from "./chat-steps.js";

const h = setupHarness();

const productId = "PrdChitenje0001";
/**
 * Compared with the note's textContent, so the spaces before the line breaks and the breaks
 * themselves must match exactly.
 */
const notice = "To ensure the safety of your money, please \ncomply with regulations and make sure \nto make transactions within the platform";
type Person = Account & { name: string };
let seller: Person;
let buyer: Person;
let buyer2: Person;

beforeAll(async () => {
  // The account gets its display name added here, because sendFromNode writes that name into the
  // other side's entry and the tests look rows up by it.
  seller = { ...(await register(h, PHONES.seller, "Seller", "Zomba Crafts")), name: "Zomba Crafts" };
  buyer = { ...(await register(h, PHONES.buyer, "Buyer", "Chikondi Banda")), name: "Chikondi Banda" };
  buyer2 = { ...(await register(h, PHONES.buyer2, "Buyer", "Thoko Phiri")), name: "Thoko Phiri" };
  await createProduct(seller, { productId, name: "Chitenje wrap", price: "2000", pictures: [png(600, 400, colours.red)] });
  // The account is not kept: the first test needs only its phone, and the last one fetches its
  // cloud again by signing in.
  await register(h, PHONES.seller2, "Seller", "Lilongwe Goods");
});

/** A phone signed in as `phone`, past the splash. */
async function phoneOf(phone: TestPhone, options: PhoneOptions = {}): Promise<Page> {
  const page = await h.newPhone(options);
  // The sign-in comes before the app is opened, so the app starts with the user already known.
  await h.signInPhone(page, phone);
  await openApp(page);
  await waitPastSplash(page);
  return page;
}

/**
 * The last match is taken because pages beneath the current one can stay mounted, each with a
 * composer of its own.
 */
const send = (page: Page) => button(page, "Send").last();

async function sendText(page: Page, text: string): Promise<void> {
  await messageField(page).last().fill(text);
  await send(page).click();
  // The field empties only when the send has gone through; a refused one keeps its text. Returning
  // earlier would let a caller read the store or send again too soon.
  await expect.poll(() => messageField(page).last().inputValue()).toBe("");
}

/** Opens the conversation of the row that names `name` on the Chats tab. */
async function openRow(page: Page, name: string): Promise<void> {
  // The match is by part of the row's text, and the click fails if two rows match, so the name
  // must single out one row.
  await chatRows(page).filter({ hasText: name }).click();
  await heading(page, name).waitFor();
}

const rowTexts = (page: Page) => chatRows(page).allInnerTexts();

describe("conversations", () => {
  it("a signed-in user with no conversations sees \"Chats\", the search box and no rows", async () => {
    const page = await phoneOf(PHONES.seller2);
    await openChats(page);
    const panel = tabPanel(page, "Chats");
    expect(await heading(panel, "Chats").isVisible()).toBe(true);
    expect(await panel.getByRole("searchbox", { name: "Search" }).isVisible()).toBe(true);
    // Zero rows means something only after openChats has waited for the list; before that, an
    // unanswered list would look just as empty.
    expect(await chatRows(page).count()).toBe(0);
    expect(await panel.getByText("Loading", { exact: true }).count()).toBe(0);
    await screenshot(page, "chats-empty");
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("a buyer starts buying from a product page and the two phones talk; the rows and the messages follow live and stay after a reload", async () => {
    const sellerPage = await phoneOf(PHONES.seller);
    // The seller's list is opened before anything is sent and is not reloaded, so a row that turns
    // up later can only have arrived live.
    await openChats(sellerPage);
    expect(await chatRows(sellerPage).count()).toBe(0);

    const buyerPage = await h.newPhone();
    await h.signInPhone(buyerPage, PHONES.buyer);
    await openProductFromHome(buyerPage, productId);
    await buyerPage.getByRole("region", { name: "Seller" }).getByText(seller.name, { exact: true }).waitFor();
    await button(buyerPage, "Start Buying").click();

    // The seller in the bar, the product in the banner, the notice of an empty conversation.
    await heading(buyerPage, seller.name).waitFor();
    const banner = buyerPage.getByRole("region", { name: "Product" });
    await banner.getByText("Chitenje wrap", { exact: true }).waitFor();
    // The stored price is 2000 and the buyer is shown 3 percent more: 2000 + 60 = 2060.
    expect(await banner.getByText("K 2,060.00", { exact: true }).isVisible()).toBe(true);
    expect(await button(banner, "Continue Purchase").isVisible()).toBe(true);
    expect(await buyerPage.getByRole("note").textContent()).toBe(notice);
    await screenshot(buyerPage, "chat-start-buying");

    // An empty field sends nothing.
    await send(buyerPage).click();
    await waitForText(() => toastText(buyerPage), (text) => text === "You cannot send empty message!!!!!....");
    // Both directions are checked: no message in the buyer's copy, and no entry on the seller's
    // side that would show an empty row.
    expect(await storedMessages(buyer, seller)).toEqual([]);
    expect(await storedRoom(seller, buyer)).toBeUndefined();

    await sendText(buyerPage, "Hello");
    await expect.poll(() => bubbles(buyerPage)).toEqual([{ text: "Hello", side: "start", date: today() }]);
    expect(await buyerPage.getByRole("note").count()).toBe(0);
    // The same checks run on both copies. The sender is the buyer in each, so the seller's copy is
    // a duplicate and not a mirrored version.
    for (const [owner, other] of [
      [buyer, seller],
      [seller, buyer],
    ]) {
      // Whatever follows the first message lands in `more`, which must be empty: one tap, one
      // message.
      const [copy, ...more] = await storedMessages(owner, other);
      expect(more).toEqual([]);
      // The comparison is sensitive to order, so the fields must be stored in this sequence as
      // well as be complete.
      expect(Object.keys(copy)).toEqual(["senderId", "receivedId", "message", "type", "date", "sentAt"]);
      expect(copy).toMatchObject({ senderId: buyer.uid, receivedId: seller.uid, message: "Hello", type: "text", date: today() });
    }
    await screenshot(buyerPage, "chat-first-message");

    // The seller's list, already open, gains the buyer's row.
    await expect.poll(() => rowTexts(sellerPage)).toEqual([expect.stringContaining(buyer.name)]);
    expect((await rowTexts(sellerPage))[0]).toContain("Hello");
    await screenshot(sellerPage, "chats-seller-row");

    // The buyer's own list names the seller.
    await buyerPage.goBack();
    await button(buyerPage, "Back").click();
    await openChats(buyerPage);
    await expect.poll(() => rowTexts(buyerPage)).toEqual([expect.stringContaining(seller.name)]);

    // The seller answers, the buyer answers back.
    await openRow(sellerPage, buyer.name);
    // The side depends on who is looking. The buyer's own "Hello" was at "start" on the buyer's
    // phone, and here, received, it is at "end".
    await expect.poll(() => bubbles(sellerPage)).toEqual([{ text: "Hello", side: "end", date: today() }]);
    // Opened from a row there is no product banner, although the conversation began at a product.
    expect(await sellerPage.getByRole("region", { name: "Product" }).count()).toBe(0);
    await sendText(sellerPage, "Yes, it is available");
    await openRow(buyerPage, seller.name);
    // The buyer waits to see the seller's answer before replying, which fixes the order of the
    // second and third message.
    await expect.poll(() => bubbles(buyerPage).then((all) => all.length)).toBe(2);
    await sendText(buyerPage, "I will take it");

    // The expected conversation as seen by either phone, where `mine` is the side of the first and
    // third message. For the buyer, "start" gives start, end, start; for the seller, "end" gives
    // end, start, end.
    const inOrder = (mine: "start" | "end") => {
      const theirs = mine === "start" ? "end" : "start";
      return [
        { text: "Hello", side: mine, date: today() },
        { text: "Yes, it is available", side: theirs, date: today() },
        { text: "I will take it", side: mine, date: today() },
      ];
    };
    await expect.poll(() => bubbles(buyerPage)).toEqual(inOrder("start"));
    await expect.poll(() => bubbles(sellerPage)).toEqual(inOrder("end"));
    await screenshot(buyerPage, "chat-buyer-three");
    await screenshot(sellerPage, "chat-seller-three");

    // The constant assertion keeps the third item as "start" or "end" instead of a plain string,
    // which inOrder would not accept.
    for (const [page, name, mine] of [
      [buyerPage, seller.name, "start"],
      [sellerPage, buyer.name, "end"],
    ] as const) {
      // The reload drops what the page held in memory, so rows and messages have to be fetched
      // afresh.
      await page.reload();
      await waitPastSplash(page);
      await openChats(page);
      await expect.poll(() => rowTexts(page)).toEqual([expect.stringContaining("I will take it")]);
      await openRow(page, name);
      await expect.poll(() => bubbles(page)).toEqual(inOrder(mine));
    }
    expect(h.pageErrors(buyerPage)).toEqual([]);
    expect(h.pageErrors(sellerPage)).toEqual([]);
  });

  it("a send the cloud refuses shows the error, keeps the text and stores nothing on either side", async () => {
    // The `commits` option goes with h.commitsOf below, through which the test decides what
    // becomes of the page's writes.
    const page = await phoneOf(PHONES.buyer, { commits: true });
    await openChats(page);
    await openRow(page, seller.name);
    await expect.poll(() => bubbles(page).then((all) => all.length)).toBe(3);

    const commits = h.commitsOf(page);
    commits.refuse({ code: "permission-denied", message: "Missing or insufficient permissions." });
    await messageField(page).fill("Are you there?");
    await send(page).click();
    // The text given to refuse above must reach the user unchanged.
    await waitForText(() => toastText(page), (text) => text === "Missing or insufficient permissions.");
    expect(await messageField(page).inputValue()).toBe("Are you there?");
    await screenshot(page, "chat-send-refused");
    commits.letThrough();

    expect((await storedMessages(buyer, seller)).map((message) => message.message)).toEqual(["Hello", "Yes, it is available", "I will take it"]);
    expect((await storedMessages(seller, buyer)).map((message) => message.message)).toEqual(["Hello", "Yes, it is available", "I will take it"]);
    // The entry's last message is checked too, since a batch applied only in part could leave the
    // list announcing a text that no conversation contains.
    expect(await storedRoom(seller, buyer)).toMatchObject({ last_message: "I will take it" });
    // The refused message must not linger as a bubble on the page either.
    expect(await bubbles(page)).toHaveLength(3);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("opened by \"Message\" the conversation has no banner; the paper-clip opens the file chooser and writes nothing", async () => {
    const page = await h.newPhone();
    await h.signInPhone(page, PHONES.buyer);
    await openProductFromHome(page, productId);
    await page.getByRole("region", { name: "Seller" }).getByText(seller.name, { exact: true }).waitFor();
    await button(page, "Message").click();
    await heading(page, seller.name).waitFor();
    await expect.poll(() => bubbles(page).then((all) => all.length)).toBe(3);
    expect(await page.getByRole("region", { name: "Product" }).count()).toBe(0);

    // Recording starts once the conversation is open, so what is collected comes from picking the
    // picture and the tap after it: store commits and file uploads.
    const writes: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && /\/v1\/(store\/commit|files\/)/.test(request.url())) writes.push(request.url());
    });
    // Listening begins before the tap and is awaited after it; the other way round, the chooser
    // could open unnoticed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Attach a picture" }).click();
    await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: png(40, 40, colours.green) });
    // A later tap on the same composer: once its answer shows, the picked picture has been handled.
    await button(page, "Send").click();
    await waitForText(() => toastText(page), (text) => text === "You cannot send empty message!!!!!....");
    expect(writes).toEqual([]);
    expect(await storedMessages(buyer, seller)).toHaveLength(3);
    expect(await storedMessages(seller, buyer)).toHaveLength(3);
    expect(await bubbles(page)).toHaveLength(3);
    await screenshot(page, "chat-message-no-banner");
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("signed out and in as another user, the Chats tab shows only that user's conversations", async () => {
    // This puts a second conversation on the seller's side, which the first buyer must not see.
    await sendFromNode(buyer2, seller, "Is the basket still there?");
    const page = await phoneOf(PHONES.buyer);
    await openChats(page);
    await expect.poll(() => rowTexts(page)).toEqual([expect.stringContaining("I will take it")]);

    await tab(page, "Account").click();
    await button(page, "Logout").click();
    await button(page, "OK").click();
    await page.getByRole("tab", { name: "Home", selected: true }).waitFor();
    await tab(page, "Chats").click();
    await button(tabPanel(page, "Chats"), "Sign In").click();
    await submitNumber(page, "Phone Number", PHONES.buyer2.digits, true);
    await typeCode(page, PHONES.buyer2.digits, PHONES.buyer2.code);
    await page.getByRole("tab", { name: "Home", selected: true }).waitFor();

    await openChats(page);
    // Exactly one row is allowed, so a row left over from the user who signed out would fail this
    // as surely as a missing one.
    await expect.poll(() => rowTexts(page)).toEqual([expect.stringContaining("Is the basket still there?")]);
    expect((await rowTexts(page))[0]).toContain(seller.name);
    await screenshot(page, "chats-other-user");
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("a long list and a long conversation come a page at a time as the user scrolls, the newest message lowest; a row slid open shows its idle actions and closes on scrolling", async () => {
    const grace: Person = { ...(await register(h, PHONES.spare, "Buyer", "Grace Mwale")), name: "Grace Mwale" };
    // This phone was registered at the start, so its account is put together from a signed-in
    // cloud instead of being registered again.
    const shop: Person = { ...(await h.cloudAs(PHONES.seller2).then((cloud) => ({ cloud, uid: cloud.auth.currentUser!.uid }))), name: "Lilongwe Goods" };
    // Each send is awaited, so the server times rise with n. Every third message comes from the
    // shop: 1 and 2 from Grace, 3 from the shop, and so on up to 60, which is the shop's.
    for (let n = 1; n <= 60; n++) await sendFromNode(n % 3 === 0 ? shop : grace, n % 3 === 0 ? grace : shop, `Message ${n}`);
    for (let n = 1; n <= 44; n++) {
      const other = `Contact${String(n).padStart(3, "0")}`;
      // Only the list entry is written, with no messages behind it. These 44 and the shop's
      // conversation make the 45 rows expected below.
      await setDoc(doc(grace.cloud.db, "users", grace.uid, "messages", other), { last_message: `Note ${n}`, date: today(), image: "", name: `Contact ${n}`, uid: other });
    }

    const page = await phoneOf(PHONES.spare);
    await openChats(page);
    await expect.poll(() => chatRows(page).count()).toBeGreaterThanOrEqual(20);
    // Together with the poll above, this shows that the list starts with part of the rows, not
    // with all 45.
    expect(await chatRows(page).count()).toBeLessThan(45);
    // The most recently written conversation leads: the last contact noted, not the first by id.
    expect((await rowTexts(page))[0]).toContain("Contact 44");
    const list = tabPanel(page, "Chats").getByTestId("chat-list");
    await expect
      .poll(async () => {
        // The scroll is repeated at each attempt because the bottom moves down whenever another
        // page of rows is added.
        await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        return chatRows(page).count();
      })
      .toBe(45);
    // The shop's entry was written before the 44 contacts, so it comes last.
    expect((await rowTexts(page)).at(-1)).toContain("Lilongwe Goods");

    // A row slid sideways shows its two actions, which do nothing; the list's scrolling closes it.
    const swipe = tabPanel(page, "Chats").locator("[data-swipe-row]").first();
    // Scrolling the list closes an open row, so the list is brought to the top before the row is
    // slid, not after.
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    // The browser limits the position to the furthest possible one, so this slides the row fully
    // open.
    await swipe.evaluate((row) => row.scrollTo({ left: row.scrollWidth }));
    // Checks that the row is open by about half its width. With a width of 360 and an offset of
    // 180, 180 / 360 * 2 is 1; any offset from a quarter to just under three quarters rounds to
    // the same.
    await expect.poll(() => swipe.evaluate((row) => Math.round(row.scrollLeft / row.clientWidth * 2))).toBe(1);
    await button(swipe, "More").click();
    await button(swipe, "Delete").click();
    await screenshot(page, "chats-row-actions");
    // Neither action may remove a row or lead to another page.
    expect(await chatRows(page).count()).toBe(45);
    expect(await heading(page, "Chats").isVisible()).toBe(true);
    await list.evaluate((element) => element.scrollTo({ top: 200 }));
    await expect.poll(() => swipe.evaluate((row) => row.scrollLeft)).toBe(0);

    await openRow(page, "Lilongwe Goods");
    const texts = async () => (await bubbles(page)).map((bubble) => bubble.text);
    await expect.poll(async () => (await texts()).length).toBeGreaterThanOrEqual(20);
    expect((await texts()).length).toBeLessThan(60);
    expect((await texts()).at(-1)).toBe("Message 60");
    await screenshot(page, "chat-long-conversation");
    const area = page.getByTestId("messages").last();
    await expect
      .poll(async () => {
        // A negative position reaches the oldest messages because this area counts from 0 at its
        // lowest point, where the newest message is, and goes down from there as the user scrolls
        // up.
        await area.evaluate((element) => element.scrollTo({ top: -element.scrollHeight }));
        return (await texts()).length;
      })
      .toBe(60);
    // Compares the whole sequence, so a message repeated or lost where two pages of messages meet
    // would show.
    expect(await texts()).toEqual(Array.from({ length: 60 }, (_, i) => `Message ${i + 1}`));
    expect((await bubbles(page)).slice(0, 3).map((bubble) => bubble.side)).toEqual(["start", "start", "end"]);
    expect(h.pageErrors(page)).toEqual([]);
  });
});
