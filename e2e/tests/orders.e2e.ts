/*
 * Drives a seller's order list and order page in a browser while Node writes the orders and
 * payment marks straight to the cloud. One `beforeAll` registers the seller, buyer and product
 * that the first two scenarios place orders on; the third gives the same buyer a shop of its own.
 * The first scenario expects exactly one card, so it has to run before another order reaches that
 * seller. Results of an upload are checked on the page and again by reading the "delivery" records
 * from the cloud.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { collection, getDocs, query, where } from "@tindaro/cloud/client";
import { button, heading, holdRequests, PHONES, screenshot, setupHarness, type PhoneOptions, type TestPhone } from "../src/harness.js";
import { toastText, waitForText } from "./auth-steps.js";
import { colours, createProduct, openTile as openTileOf, png, register, type Account } from "./catalogue-steps.js";
import { buyerName, markPayment, orderCard, orderSection, orderWorld, pickReceipt, placeOrder, type OrderInput } from "./order-steps.js";

const h = setupHarness();

let seller: Account;
let buyer: Account;
/**
 * The order input that the scenarios spread and override. `placeOrder` checks it against the
 * stored product and names, so a scenario with another product must replace the name, price,
 * picture and seller together. The price includes the charge: 2000 + 3 % = 2060.
 */
let chitenje: OrderInput;

beforeAll(async () => {
  // The parentheses are required: a statement that opens with a brace would be read as a block,
  // not as an assignment to the variables above.
  ({ seller, buyer, chitenje } = await orderWorld(h));
});

const openTile = (phone: TestPhone, tile: string, title: string, options?: PhoneOptions) => openTileOf(h, phone, tile, title, options);
/**
 * The visibility filter matters because a page or viewer left underneath can hold the same text.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const card = orderCard;
const section = orderSection;

/**
 * Reads the receipts from the cloud, not from the page; an empty array means nothing was written
 * for the order. The document's id is returned beside its data so that a test can compare it with
 * the `Did` stored inside.
 */
async function deliveriesOf(Oid: string) {
  const found = await getDocs(query(collection(seller.cloud.db, "delivery"), where("orderid", "==", Oid)));
  return found.docs.map((entry) => ({ id: entry.id, data: entry.data() }));
}

describe("the seller's orders", () => {
  it("lists the orders live; the details of an unprocessed order warn; once processed a receipt is uploaded and recorded", async () => {
    // The list is opened before the order is placed, so the card can only arrive through a live
    // update, not with the first load.
    const page = await openTile(PHONES.seller, "Orders", "Orders");

    // The list is live and keeps every card it drew: once the new order's card shows, it must be the only one.
    const placed = await placeOrder(buyer, seller, chitenje);
    const first = card(page, placed.Oid);
    await first.waitFor();
    expect(await page.getByTestId("order-card").count()).toBe(1);
    // The total is 2060 × 2 = 4120. Matching is exact, and the text is passed as the message so a
    // failure says which one was missing or doubled.
    for (const text of [buyerName, "Details", "Chitenje", "K 2,060.00", "x2", "Jan 8, 2026", "Pending", "2 items", "K 4,120.00"]) {
      expect(await first.getByText(text, { exact: true }).count(), text).toBe(1);
    }
    await screenshot(page, "orders-seller-list");

    await first.click();
    await heading(page, "Order Item").waitFor();
    // The order number is random for each order, so finding it shows that the page belongs to the
    // card that was tapped.
    await visible(page, placed.orderNo).waitFor();
    expect(await visible(page, "Delivery Status").count()).toBe(1);
    const address = section(page, "Address");
    await address.getByText("Plot 12, Chilomoni", { exact: true }).waitFor();
    // `innerText` keeps the line breaks as they are laid out, so this checks the order of the
    // address lines as well as their content.
    expect(await address.getByTestId("address-lines").innerText()).toBe("Grace Phiri\n991234567\nPlot 12, Chilomoni\nBlantyre");
    const delivery = section(page, "Delivery");
    await delivery.getByText("Warning", { exact: true }).waitFor();
    expect(await delivery.getByText("The payment has not yet been processed. We recommend you to deliver the product after payment is confirmed").count()).toBe(1);
    expect(await button(delivery, "Add").count()).toBe(0);
    const payment = section(page, "Payment");
    expect(await payment.getByTestId("payment-status").textContent()).toBe("Not Processed");
    expect(await payment.getByText("Total", { exact: true }).count()).toBe(1);
    expect(await payment.getByText("Airtel Money", { exact: true }).count()).toBe(1);
    await screenshot(page, "orders-seller-details-unprocessed");

    // Processed outside the app: the receipt section replaces the warning without a reload.
    await markPayment(h.operator(), placed.Oid);
    // The counts below look once and do not retry, so they must come after this wait. The payment
    // status is another section and is polled on its own.
    await button(delivery, "Add").waitFor();
    expect(await delivery.getByText("Delivery Receipt", { exact: true }).count()).toBe(1);
    expect(await delivery.getByText("Warning", { exact: true }).count()).toBe(0);
    await expect.poll(() => payment.getByTestId("payment-status").textContent()).toBe("Processed");

    // "Upload Image" without a photo writes nothing.
    await button(delivery, "Add").click();
    const sheet = page.getByRole("dialog", { name: "Select delivery receipt" });
    await sheet.getByText("Select Image", { exact: true }).waitFor();
    await button(sheet, "Upload Image").click();
    await waitForText(() => toastText(page), (text) => text === "Provide payment Proof");
    // Read only after the toast, when the tap has been answered; an earlier look would find no
    // record whatever the tap did.
    expect(await deliveriesOf(placed.Oid)).toEqual([]);

    await pickReceipt(page, png(300, 500, colours.blue));
    await screenshot(page, "orders-receipt-sheet");
    await button(sheet, "Upload Image").click();
    await waitForText(() => toastText(page), (text) => text === "Successfully Uploaded");
    await sheet.waitFor({ state: "hidden" });
    await delivery.getByRole("button", { name: "Delivery Receipt picture" }).waitFor();
    expect(await delivery.getByText("Date", { exact: true }).count()).toBe(1);

    const stored = await deliveriesOf(placed.Oid);
    expect(stored).toHaveLength(1);
    const [receipt] = stored;
    // Comparing arrays makes the order of the keys count too, and an extra key fails the test.
    expect(Object.keys(receipt.data)).toEqual(["receipt", "createdAt", "buyerId", "Did", "orderid", "report"]);
    // `buyerId` is expected to hold the uid of the seller, whose account uploads the receipt.
    expect(receipt.data).toMatchObject({ buyerId: seller.uid, Did: receipt.id, orderid: placed.Oid, report: "sent" });
    expect(receipt.data.Did).toHaveLength(15);
    expect(receipt.data.createdAt).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    expect(await delivery.getByText(receipt.data.createdAt as string, { exact: true }).count()).toBe(1);
    const served = await fetch(receipt.data.receipt as string);
    expect(served.headers.get("content-type")).toBe("image/png");
    // Only the path is compared, so a query string on the download address does not matter. The
    // file name must be exactly 16 digits.
    expect(new URL(receipt.data.receipt as string).pathname).toMatch(/^\/v1\/files\/Proof\/\d{16}$/);
    await screenshot(page, "orders-seller-details-receipt");

    // The viewers' caption opens the page afresh on top; back twice returns to the first page.
    await delivery.getByRole("button", { name: "Delivery Receipt picture" }).click();
    const viewer = page.getByRole("dialog", { name: "Delivery Receipt" });
    await viewer.waitFor();
    await viewer.getByRole("button", { name: "Delivery Receipt" }).click();
    await expect.poll(() => page.getByRole("heading", { name: "Order Item" }).filter({ visible: true }).count()).toBe(1);
    await page.goBack();
    // Waiting for the viewer between the two steps back makes sure the first has finished before
    // the second starts.
    await viewer.waitFor();
    await page.goBack();
    await viewer.waitFor({ state: "hidden" });
    await heading(page, "Order Item").waitFor();

    // A new order shows on the list live, and a status change redraws its card.
    await page.goBack();
    const second = await placeOrder(buyer, seller, { ...chitenje, quantity: 1 });
    await card(page, second.Oid).waitFor();
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("a failed upload keeps the sheet with its photo; \"Cancel\" during an upload closes the sheet only, and one receipt is written", async () => {
    const placed = await placeOrder(buyer, seller, chitenje);
    // Marked as processed before the page opens, so "Add" is offered without waiting for a payment
    // change.
    await markPayment(h.operator(), placed.Oid);
    const page = await openTile(PHONES.seller, "Orders", "Orders", { commits: true });
    await card(page, placed.Oid).click();
    const delivery = section(page, "Delivery");
    await button(delivery, "Add").click();
    await pickReceipt(page, png(200, 300, colours.amber));

    // A refused upload: its error's text, the sheet stays with its photo, nothing is written.
    const refuseUpload = (route: Route) => (route.request().method() === "POST" ? route.abort("connectionreset") : route.continue());
    // Only POST requests are aborted; other requests to the same path go on. `unroute` below needs
    // this same pattern and function to take the handler off again.
    await page.route("**/v1/files/Proof/**", refuseUpload);
    const sheet = page.getByRole("dialog", { name: "Select delivery receipt" });
    await button(sheet, "Upload Image").click();
    // The wording of a broken connection's error is not fixed here: any text will do, as long as
    // it is not the success message.
    const failure = await waitForText(() => toastText(page), (text) => text.length > 0);
    expect(failure).not.toBe("Successfully Uploaded");
    expect(await sheet.getByRole("img", { name: "Picked receipt" }).isVisible()).toBe(true);
    expect(await deliveriesOf(placed.Oid)).toEqual([]);
    await page.unroute("**/v1/files/Proof/**", refuseUpload);

    // A refused receipt write: its error's text, and the sheet stays with its photo.
    const commits = h.commitsOf(page);
    // The upload route is open again by now, so this attempt gets as far as writing the record and
    // fails there.
    commits.refuse({ code: "unavailable", message: "The store is resting" });
    await button(sheet, "Upload Image").click();
    await waitForText(() => toastText(page), (text) => text === "The store is resting");
    expect(await sheet.getByRole("img", { name: "Picked receipt" }).isVisible()).toBe(true);
    expect(await deliveriesOf(placed.Oid)).toEqual([]);
    commits.letThrough();

    // Hold the upload until the sheet has been cancelled.
    const upload = await holdRequests(page, "**/v1/files/Proof/**", "POST");
    await button(sheet, "Upload Image").click();
    await button(sheet, "Cancel").click();
    await sheet.waitFor({ state: "hidden" });
    upload.release();
    await waitForText(() => toastText(page), (text) => text === "Successfully Uploaded");
    await delivery.getByRole("button", { name: "Delivery Receipt picture" }).waitFor();
    // The toast and the sheet's closing come from one answer, and the receipt's picture after it:
    // a close that took the page instead of the gone sheet has been drawn by now.
    expect(await heading(page, "Order Item").isVisible()).toBe(true);
    // "Upload Image" was tapped three times, but the two refused attempts left no record, so one
    // is expected.
    expect(await deliveriesOf(placed.Oid)).toHaveLength(1);
    await page.goBack();
    await heading(page, "Orders").waitFor();
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("shows twenty cards at first, newest first, and twenty more as the end of the list comes near", async () => {
    // A shop of its own starts with no orders, which makes the counts of 20 and 23 exact.
    const shop2 = await register(h, PHONES.seller2, "Seller", "Mzuzu Corner");
    const [imageUrl] = await createProduct(shop2, { productId: "PrdMzuzuStool01", name: "Stool", price: "100", pictures: [png(100, 100, colours.green)] });
    const placed: string[] = [];
    // Each order is awaited before the next, so `placed` runs from oldest to newest. All of them
    // carry the same `createdAt` text, so that text cannot decide their order. The price is 100 +
    // 3 % = 103.
    for (let i = 0; i < 23; i++) {
      placed.push((await placeOrder(buyer, shop2, { ...chitenje, productId: "PrdMzuzuStool01", productName: "Stool", price: 103, quantity: 1, sellername: "Mzuzu Corner", imageUrl })).Oid);
    }
    const page = await openTile(PHONES.seller2, "Orders", "Orders");
    const cards = page.getByTestId("order-card");
    await expect.poll(() => cards.count()).toBe(20);
    // The newest order leads, whatever its id; the first page holds the twenty newest.
    const shown = () => cards.evaluateAll((all) => all.map((card) => card.getAttribute("data-order-id")));
    // `slice(3)` drops the three oldest, indexes 0 to 2; reversed, the remaining twenty run from
    // index 22 down to 3.
    expect(await shown()).toEqual(placed.slice(3).reverse());
    await cards.last().scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count()).toBe(23);
    // `reverse` changes an array in place, so it works on a copy here.
    expect(await shown()).toEqual([...placed].reverse());
  });
});
