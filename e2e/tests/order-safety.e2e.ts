/*
 * Takes orders from the choice of an address through payment to the seller's receipt, and disturbs
 * them on the way: an address edited or deleted, a seller's profile that cannot be read, double
 * taps on slow code. One seller, one buyer and one radio serve all tests, while each test adds
 * addresses of its own and most find their orders by address id. The first test compares the
 * buyer's whole order list, so it has to run before any other order is placed. Request watchers,
 * holds and socket routes see nothing from before they were set, so each is set up ahead of the
 * tap or page load it is meant to catch.
 */
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import type { Page, Request } from "playwright-core";
import { deleteDoc, doc, getDoc } from "@tindaro/cloud/client";
import { button, heading, holdRequests, PHONES, setupHarness } from "../src/harness.js";
import { messageText, toastShows, toastText, waitForText } from "./auth-steps.js";
import { colours, createProduct, openProductFromHome, openTile, png, register, type Account } from "./catalogue-steps.js";
import { checkoutReady, docsWhere, openCheckout, pickProof, visibleText } from "./checkout-steps.js";
import { addAddress, markPayment, orderCard, orderSection, pickReceipt, placeOrder } from "./order-steps.js";

const h = setupHarness();

const shop = "Zomba Crafts";
const buyerName = "Chikondi Banda";
let seller: Account;
let buyer: Account;
/**
 * Filled with the radio's first picture URL before the tests, so read it inside a test and not
 * while the describe blocks are being set up.
 */
let imageUrl = "";

beforeAll(async () => {
  // The seller registered without a device to tell: its profile's token is null, as the sample shops'.
  seller = await register(h, PHONES.seller, "Seller", shop);
  buyer = await register(h, PHONES.buyer, "Buyer", buyerName);
  [imageUrl] = await createProduct(seller, { productId: "PrdRadio0000001", name: "Radio", price: "1000", pictures: [png(400, 400, colours.blue)] });
});

/**
 * Screens lower in the stack can stay in the document while hidden; the filter leaves their cards
 * out.
 */
const addressCards = (page: Page) => page.getByTestId("address-card").filter({ visible: true });
/**
 * The text matches any part of a card: "Area 1" would also find "Area 12" and "Area 15", which
 * later tests add. Pass a text that a single card holds at that moment, or the click on it is
 * refused.
 */
const addressCard = (page: Page, text: string) => addressCards(page).filter({ hasText: text });

async function buyerPhone(): Promise<Page> {
  const page = await h.newPhone();
  await h.signInPhone(page, PHONES.buyer);
  return page;
}

/** From checkout, the address list. */
async function openAddresses(page: Page): Promise<void> {
  await page.getByRole("region", { name: "Address" }).filter({ visible: true }).click();
  await heading(page, "Address").filter({ visible: true }).waitFor();
}

/** On the address list, selects the card showing `text`; waits for the checkout it opens. */
async function selectAddress(page: Page, text: string): Promise<void> {
  await addressCard(page, text).getByRole("radio", { name: "Select address" }).click();
  // The toast is looked for before the checkout, since it may be gone by the time the checkout is
  // ready.
  await toastShows(page, "Address selected successfully");
  await checkoutReady(page);
}

/** The buyer's orders to the address `addressId`. */
const ordersTo = async (addressId: string) => (await docsWhere(buyer.cloud, "order", "buyerId", buyer.uid)).filter((o) => o.data.addressId === addressId);

/** A buyer's phone on the payment screen of the radio, to the address showing `text`. */
async function paymentScreenTo(text: string): Promise<Page> {
  // Returns right after the tap on "Continue", without waiting for the payment screen to show. The
  // address showing the text must already be stored for the buyer, as it is picked from the list.
  const page = await buyerPhone();
  await openCheckout(page, "PrdRadio0000001", shop);
  await openAddresses(page);
  await selectAddress(page, text);
  await button(page, "Continue").filter({ visible: true }).click();
  return page;
}

/** Every request the page makes whose address and method match. */
function requestsTo(page: Page, pattern: RegExp, method = "POST"): Request[] {
  // The list is returned at once and keeps filling as the page makes requests, so call this before
  // the action and read the length after it. A pattern with the g flag would remember its place
  // between tests and could skip a match.
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === method && pattern.test(request.url())) seen.push(request);
  });
  return seen;
}

/** The width, height and type of the picture at a download URL. */
async function pictureAt(url: string): Promise<{ width?: number; height?: number; format?: string }> {
  // Fetched by the test process and measured from the stored bytes, so the result does not depend
  // on how a page scales the picture.
  const { width, height, format } = await sharp(Buffer.from(await (await fetch(url)).arrayBuffer())).metadata();
  return { width, height, format };
}

describe("the address an order goes to", () => {
  it("is the one chosen last: a selection clears the others' mark, and editing another changes nothing", async () => {
    const first = await addAddress(buyer, { name: buyerName, phone: "991000111", address: "Area 1", city: "Lilongwe" });
    const second = await addAddress(buyer, { name: buyerName, phone: "991000222", address: "Area 2", city: "Lilongwe" });
    const page = await buyerPhone();
    await openCheckout(page, "PrdRadio0000001", shop);
    await openAddresses(page);
    // The first address is chosen before the second, so that there is a mark to clear when the
    // second takes over.
    await selectAddress(page, "Area 1");
    await visibleText(page, "Area 1").waitFor();
    await openAddresses(page);
    await selectAddress(page, "Area 2");
    await visibleText(page, "Area 2").waitFor();

    // Editing the first address stamps it anew; the second stays the chosen one.
    await openAddresses(page);
    await button(addressCard(page, "Area 1"), "Edit address").click();
    await heading(page, "Edit Address").waitFor();
    await page.getByRole("textbox", { name: "Email Address*", exact: true }).filter({ visible: true }).fill("c@example.mw");
    await page.getByRole("textbox", { name: "City*", exact: true }).filter({ visible: true }).fill("Mzuzu");
    await button(page, "Save").filter({ visible: true }).click();
    // The new city on the card shows that the edit has gone through before the buyer goes back.
    await addressCard(page, "Area 1").getByText("Mzuzu", { exact: true }).waitFor();
    await button(page, "Back").filter({ visible: true }).click();
    await checkoutReady(page);
    await visibleText(page, "Area 2").waitFor();
    expect(await visibleText(page, "Area 1").count()).toBe(0);
    // The mark has to be gone from the document altogether; any other status in its place would
    // fail here as well.
    expect((await getDoc(doc(buyer.cloud.db, "address", first))).data()?.status).toBeUndefined();
    expect((await getDoc(doc(buyer.cloud.db, "address", second))).data()?.status).toBe("selected");

    await button(page, "Continue").filter({ visible: true }).click();
    await pickProof(page, png(300, 400, colours.green));
    await button(page, "Buy Now").click();
    await visibleText(page, "Thank you!").waitFor();
    // All of the buyer's orders, not just those to this address: the list must hold one order, and
    // it must name the second address.
    const orders = await docsWhere(buyer.cloud, "order", "buyerId", buyer.uid);
    expect(orders.map((o) => o.data.addressId)).toEqual([second]);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("stays with the orders that name it when the buyer deletes it, for the seller to deliver to", async () => {
    const addressId = await addAddress(buyer, { name: buyerName, phone: "991000333", address: "Area 5, plot 9", city: "Blantyre" });
    // The order is placed from the test process, without the checkout screens, as the test is
    // about what happens to its address afterwards.
    const { Oid } = await placeOrder(buyer, seller, { productId: "PrdRadio0000001", productName: "Radio", price: 1030, quantity: 1, addressId, buyername: buyerName, sellername: shop, imageUrl });

    const page = await buyerPhone();
    await openCheckout(page, "PrdRadio0000001", shop);
    await openAddresses(page);
    await button(addressCard(page, "Area 5, plot 9"), "Delete address").click();
    await button(page.getByRole("dialog", { name: "Confirm to delete address" }), "Continue").click();
    await addressCard(page, "Area 5, plot 9").waitFor({ state: "detached" });

    // Both order screens are opened after the deletion, on newly opened pages, so the address they
    // show cannot be left over from an earlier view.
    const sellerPage = await openTile(h, PHONES.seller, "Orders", "Orders");
    await orderCard(sellerPage, Oid).click();
    await heading(sellerPage, "Order Item").waitFor();
    await orderSection(sellerPage, "Address").getByText("Area 5, plot 9", { exact: true }).waitFor();
    const purchases = await openTile(h, PHONES.buyer, "Purchases", "Purchase");
    await orderCard(purchases, Oid).click();
    await orderSection(purchases, "Address").getByText("Area 5, plot 9", { exact: true }).waitFor();
    for (const p of [page, sellerPage, purchases]) expect(h.pageErrors(p)).toEqual([]);
  });

  it("deleted while the buyer pays: nothing is uploaded, the buyer is told and chooses again", async () => {
    const addressId = await addAddress(buyer, { name: buyerName, phone: "991000444", address: "Area 9", city: "Zomba" });
    const page = await paymentScreenTo("Area 9");
    await pickProof(page, png(300, 400, colours.green));
    // Watching begins before "Buy Now", so an upload started before the address is checked would
    // be seen.
    const uploads = requestsTo(page, /\/v1\/files\/Proof\//);
    // Deleted from the test process while the phone is already on the payment screen, past the
    // point where the address was chosen.
    await deleteDoc(doc(buyer.cloud.db, "address", addressId));

    await button(page, "Buy Now").click();
    await waitForText(() => messageText(page), (text) => text === "The delivery address was deleted. Choose the address to deliver to.");
    await heading(page, "Address").filter({ visible: true }).waitFor();
    expect(await addressCard(page, "Area 9").count()).toBe(0);
    // Counted after the message has shown and the address list is open, when an upload made by
    // this attempt would already be on record.
    expect(uploads).toHaveLength(0);
    expect(await ordersTo(addressId)).toHaveLength(0);
    expect(await page.getByRole("dialog", { name: "Loading" }).count()).toBe(0);
    expect(h.pageErrors(page)).toEqual([]);
  });
});

describe("checkout when a name cannot be read", () => {
  it("still goes on with \"Continue\", and the order carries no seller name", async () => {
    const addressId = await addAddress(buyer, { name: buyerName, phone: "991000777", address: "Area 20", city: "Lilongwe" });
    const page = await h.newPhone();
    // Once refusing, every live query of the seller's profile fails, as on a link that drops it.
    let refusing = false;
    // The ids of the seller queries that were let through, kept so that they can be failed later.
    // None is removed, so a query the page has since ended gets a refusal too.
    const sellerListens = new Set<number>();
    // Does nothing until the page opens its socket; each new connection then points it at itself.
    let toPage: (text: string) => void = () => undefined;
    const refusal = (id: number) => JSON.stringify({ t: "listenError", id, code: "unavailable", message: "The cloud cannot be reached." });
    // Only sockets opened after this call are routed, so it stands before the sign-in and the
    // first page.
    await page.routeWebSocket(/\/v1\/ws$/, (socket) => {
      // Messages from the server reach the page by themselves, since no handler is set on that
      // side. The handler on the page's side stops the automatic forwarding, so whatever is to
      // reach the server has to be sent on by hand.
      const server = socket.connectToServer();
      toPage = (text) => socket.send(text);
      socket.onMessage((text) => {
        const message = JSON.parse(String(text)) as { t?: string; id?: number; query?: { collection: string; filters: Array<{ field: string; value: unknown }> } };
        // Picks out live queries on "users" whose "Uid" filter is this seller. The buyer's own
        // profile does not match and goes on working, which is why the order still carries the
        // buyer's name.
        const ofSeller = message.t === "listen" && message.query?.collection === "users" && message.query.filters.some((f) => f.field === "Uid" && f.value === seller.uid);
        // Answered here and never sent on, so the page gets the error under its own query id and
        // the server hears nothing of the query.
        if (ofSeller && refusing) return socket.send(refusal(message.id!));
        if (ofSeller) sellerListens.add(message.id!);
        server.send(text);
      });
    });
    await h.signInPhone(page, PHONES.buyer);
    await openProductFromHome(page, "PrdRadio0000001");
    // The name is read properly once, before the failures start, so the page has had working
    // queries that now break.
    await page.getByRole("region", { name: "Seller" }).getByText(shop, { exact: true }).waitFor();
    await button(page, "Start Buying").click();
    await heading(page, shop).waitFor();
    // The flag goes up before the open queries are failed. The other way round, a page that asks
    // again at once could still get through.
    refusing = true;
    for (const id of sellerListens) toPage(refusal(id));
    await button(page.getByRole("region", { name: "Product" }).filter({ visible: true }), "Continue Purchase").click();
    // The error has to show on the product card first; the checkout opening after it is what
    // proves that the failure does not hold the buyer up.
    await page.getByRole("region", { name: "Product" }).filter({ visible: true }).getByText("Something went wrong", { exact: true }).waitFor();
    await checkoutReady(page);
    await openAddresses(page);
    await selectAddress(page, "Area 20");
    await button(page, "Continue").filter({ visible: true }).click();
    await pickProof(page, png(300, 400, colours.green));
    await button(page, "Buy Now").click();
    await visibleText(page, "Thank you!").waitFor();
    const [order] = await ordersTo(addressId);
    // Only the listed fields are compared. The radio is listed at 1000 and ordered at 1030, the
    // same figure the deleted-address test hands to placeOrder.
    expect(order.data).toMatchObject({ sellername: "", buyername: buyerName, productName: "Radio", price: 1030 });
  });
});

describe("placing the order", () => {
  it("gives the payment screen's place to the confirmation, shrinks the proof, and tells no seller without a device", async () => {
    const addressId = await addAddress(buyer, { name: buyerName, phone: "991000555", address: "Area 12", city: "Lilongwe" });
    const page = await paymentScreenTo("Area 12");
    // Larger than the stored proof may be. The longer side goes from 3000 to 1600, and 2000 × 1600
    // / 3000 = 1066.7 gives the height of 1067 expected below.
    const camera = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: "#2e7d32" } }).jpeg({ quality: 95 }).toBuffer();
    await pickProof(page, camera, "image/jpeg");
    const pushes = requestsTo(page, /\/fcm\/send$/);
    await button(page, "Buy Now").click();
    await visibleText(page, "Thank you!").waitFor();
    const [order] = await ordersTo(addressId);
    // The confirmation shows the order as stored: the order's push, had one been sent, went before it.
    await visibleText(page, order.data.orderNo as string).waitFor();
    expect(pushes).toHaveLength(0);
    expect(await messageText(page)).not.toBe("Something went wrong");
    expect(await pictureAt(order.data.Proof as string)).toEqual({ width: 1600, height: 1067, format: "jpeg" });

    // No page of the stack is the spent payment screen, however the buyer goes back.
    expect(await button(page, "Buy Now").count()).toBe(0);
    // Going back from the confirmation brings up a question, and "Yes" leads Home. Going back once
    // more from Home lands on the confirmation, so that is the entry left in the history where the
    // payment screen had been.
    await page.goBack();
    await button(page.getByRole("dialog", { name: /Go back Home\?/ }), "Yes").click();
    await page.getByRole("tab", { name: "Home" }).waitFor();
    await page.goBack();
    await visibleText(page, "Thank you!").waitFor();
    expect(await button(page, "Buy Now").count()).toBe(0);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("opens one page per double tap on a slow link, and one receipt per double tap on \"Upload Image\"", async () => {
    const addressId = await addAddress(buyer, { name: buyerName, phone: "991000666", address: "Area 15", city: "Lilongwe" });
    // Without the service worker, which would hand the pages' code over from its store at once.
    const page = await h.newPhone({ noWorker: true });
    await h.signInPhone(page, PHONES.buyer);
    // The pages' code arrives only once both taps are in, as on a poor link.
    const checkoutCode = await holdRequests(page, /\/assets\/OrderView-[^/]*\.js$/);
    const paymentCode = await holdRequests(page, /\/assets\/OrderPay-[^/]*\.js$/);
    await openCheckoutByDoubleTap(page, () => checkoutCode.release());
    // Counted without a visible filter, so a second checkout hidden under the first would be found
    // too.
    expect(await page.getByText("Order ID", { exact: true }).count()).toBe(1);
    await openAddresses(page);
    await selectAddress(page, "Area 15");
    await button(page, "Continue").filter({ visible: true }).dblclick();
    // Released after the double tap has ended, so both taps fall in the time when the payment
    // screen's code is still on its way.
    paymentCode.release();
    // One request for each file: the second tap did not ask for the code again.
    expect([checkoutCode.seen.length, paymentCode.seen.length]).toEqual([1, 1]);
    await visibleText(page, "Select payment method").waitFor();
    expect(await page.getByText("Select payment method", { exact: true }).count()).toBe(1);
    await pickProof(page, png(300, 400, colours.green));
    await button(page, "Buy Now").click();
    await visibleText(page, "Thank you!").waitFor();
    const orders = await ordersTo(addressId);
    expect(orders).toHaveLength(1);
    const [{ id: Oid }] = orders;

    // The seller answers with a receipt, while the upload crawls.
    await markPayment(h.operator(), Oid);
    const sellerPage = await openTile(h, PHONES.seller, "Orders", "Orders");
    await orderCard(sellerPage, Oid).click();
    await button(orderSection(sellerPage, "Delivery"), "Add").click();
    await pickReceipt(sellerPage, png(2400, 3200, colours.amber));
    // Set after the receipt is picked and before the upload starts; it holds the upload long
    // enough for the busy button to be seen.
    const upload = await holdRequests(sellerPage, /\/v1\/files\/Proof\//, "POST");
    const sheet = sellerPage.getByRole("dialog", { name: "Select delivery receipt" });
    await button(sheet, "Upload Image").dblclick();
    const busy = sheet.getByRole("button", { name: "Uploading..." });
    await busy.waitFor();
    // A disabled button is what keeps a further tap from starting another upload. This has to be
    // checked before the release, since the upload may finish at once after it.
    expect(await busy.isDisabled()).toBe(true);
    upload.release();
    await waitForText(() => toastText(sellerPage), (text) => text === "Successfully Uploaded");
    const deliveries = await docsWhere(seller.cloud, "delivery", "orderid", Oid);
    // Two taps must leave one delivery for the order, whatever the toast says.
    expect(deliveries).toHaveLength(1);
    // The picked 2400 by 3200 picture is halved so that its longer side is 1600, and it stays a
    // PNG.
    expect(await pictureAt(deliveries[0].data.receipt as string)).toEqual({ width: 1200, height: 1600, format: "png" });
    for (const p of [page, sellerPage]) expect(h.pageErrors(p)).toEqual([]);
  });
});

/** From the home feed to the conversation, then a double tap on "Continue Purchase". */
async function openCheckoutByDoubleTap(page: Page, tapped: () => void): Promise<void> {
  await openProductFromHome(page, "PrdRadio0000001");
  await page.getByRole("region", { name: "Seller" }).getByText(shop, { exact: true }).waitFor();
  await button(page, "Start Buying").click();
  await heading(page, shop).waitFor();
  await button(page.getByRole("region", { name: "Product" }).filter({ visible: true }), "Continue Purchase").dblclick();
  // Called between the taps and the wait. The checkout's code is held until this call, so waiting
  // for the checkout first would never end well.
  tapped();
  await checkoutReady(page);
}
