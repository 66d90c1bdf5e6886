/*
 * Follows an order from the buyer's side: the purchase list, the order's page, the delivery
 * status, the receipt and the conversation with the seller. orderWorld prepares the accounts and
 * the order input once, and each test places its own order, so a status changed in one does not
 * disturb another. The operator's payment mark is what makes "Confirm Delivery" appear or vanish,
 * and most checks depend on moving it at the right moment. The last test leaves the screens aside
 * and asks the database directly whether a third user is kept out.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { collection, doc, getDoc, getDocs, query, setDoc, where } from "@tindaro/cloud/client";
import { button, heading, PHONES, screenshot, setupHarness, type PhoneOptions, type TestPhone } from "../src/harness.js";
import { toastText, waitForText } from "./auth-steps.js";
import { colours, openTile as openTileOf, png, register, type Account } from "./catalogue-steps.js";
import { markPayment, orderCard, orderSection, orderWorld, pickReceipt, placeOrder, shopName as shop, type OrderInput } from "./order-steps.js";

const h = setupHarness();

let seller: Account;
let buyer: Account;
let chitenje: OrderInput;

beforeAll(async () => {
  // The outer parentheses are required: without them the opening brace would start a block, not an
  // assignment to the variables above.
  ({ seller, buyer, chitenje } = await orderWorld(h));
});

const openTile = (phone: TestPhone, tile: string, title: string, options?: PhoneOptions) => openTileOf(h, phone, tile, title, options);
const card = orderCard;
const section = orderSection;
/**
 * A single reading of the shown status. Callers wrap it in a poll where a change is still on its
 * way.
 */
const statusOf = (page: Page) => section(page, "Order").getByTestId("delivery-status").textContent();

describe("the buyer's purchases", () => {
  it("the purchase list and page; \"Confirm Delivery\" after processing sets the status on both phones; the receipt shows live", async () => {
    // The order is created through the two accounts without using a screen, so the test begins at
    // the purchase list.
    const placed = await placeOrder(buyer, seller, chitenje);
    const page = await openTile(PHONES.buyer, "Purchases", "Purchase", { commits: true });
    const first = card(page, placed.Oid);
    await first.waitFor();
    // Each text must occur exactly once in the card; the second argument of expect names the text
    // that failed. The total follows from the line: 2,060 × 2 = 4,120.
    for (const text of [shop, "Chitenje", "K 2,060.00", "x2", "Pending", "2 items", "K 4,120.00"]) expect(await first.getByText(text, { exact: true }).count(), text).toBe(1);
    await screenshot(page, "purchases-list");

    await first.click();
    await heading(page, "Purchase item").waitFor();
    const order = section(page, "Order");
    // The section is awaited before the two counts of zero below, which would also pass on a page
    // that had not drawn anything yet.
    await order.getByText("Status", { exact: true }).waitFor();
    expect(await section(page, "Seller and product").getByText(shop, { exact: true }).count()).toBe(1);
    await section(page, "Address").getByText("Plot 12, Chilomoni", { exact: true }).waitFor();
    expect(await button(order, "Confirm Delivery").count()).toBe(0);
    expect(await section(page, "Delivery").count()).toBe(0);

    // The seller's details page of the same order, on the other phone.
    const sellerPage = await openTile(PHONES.seller, "Orders", "Orders");
    await card(sellerPage, placed.Oid).click();
    await heading(sellerPage, "Order Item").waitFor();

    // Called without a status, this makes "Confirm Delivery" and the delivery section appear on
    // the page already open; the next test passes "Not Processed" to take the button away again.
    await markPayment(h.operator(), placed.Oid);
    await button(order, "Confirm Delivery").waitFor();
    const delivery = section(page, "Delivery");
    await delivery.waitFor();
    expect(await delivery.getByTestId("delivery-receipt").count()).toBe(0);

    // "Save" without a choice writes nothing: of it and the real save after it, the page sends one write.
    const writes = h.commitsOf(page).record();
    await button(order, "Confirm Delivery").click();
    const sheet = page.getByRole("dialog", { name: "Choose payment progress" });
    await sheet.getByText("Choose payment progress", { exact: true }).waitFor();
    await button(sheet, "Save").click();
    await sheet.waitFor({ state: "hidden" });
    expect(await statusOf(page)).toBe("Pending");

    // The whole document is kept for comparison. Afterwards it must be identical except for
    // orderStatus, so a save that touched another field would fail.
    const before = (await getDoc(doc(buyer.cloud.db, "order", placed.Oid))).data()!;
    await button(order, "Confirm Delivery").click();
    await sheet.getByRole("combobox", { name: "Condition" }).selectOption("Confirmed");
    await screenshot(page, "purchases-status-sheet");
    await button(sheet, "Save").click();
    await sheet.waitFor({ state: "hidden" });
    await expect.poll(() => statusOf(page)).toBe("Confirmed");
    await expect.poll(() => statusOf(sellerPage)).toBe("Confirmed");
    expect(writes).toHaveLength(1);
    expect(writes[0]).toContain("Confirmed");
    // A confirmed order loses the button for good, whereas the next test shows that a cancelled
    // one keeps it.
    await button(order, "Confirm Delivery").waitFor({ state: "detached" });
    const after = (await getDoc(doc(buyer.cloud.db, "order", placed.Oid))).data()!;
    expect(after).toEqual({ ...before, orderStatus: "Confirmed" });

    // The seller's receipt reaches the buyer's page live.
    await button(section(sellerPage, "Delivery"), "Add").click();
    await pickReceipt(sellerPage, png(300, 500, colours.blue));
    await button(sellerPage.getByRole("dialog", { name: "Select delivery receipt" }), "Upload Image").click();
    await waitForText(() => toastText(sellerPage), (text) => text === "Successfully Uploaded");
    // The buyer's page has stayed open all along; the picture must appear there without a reload,
    // where the count was zero before.
    await delivery.getByRole("button", { name: "Delivery Receipt picture" }).waitFor();
    expect(await delivery.getByText("Delivery Receipt", { exact: true }).count()).toBe(1);
    expect(await delivery.getByText("Date", { exact: true }).count()).toBe(1);
    await screenshot(page, "purchases-details-receipt");
    expect(h.pageErrors(page)).toEqual([]);
    expect(h.pageErrors(sellerPage)).toEqual([]);
  });

  it("a refused status change shows the error's text and keeps the stored status; \"Cancelled\" keeps the button", async () => {
    const placed = await placeOrder(buyer, seller, chitenje);
    await markPayment(h.operator(), placed.Oid);
    const page = await openTile(PHONES.buyer, "Purchases", "Purchase");
    await card(page, placed.Oid).click();
    const order = section(page, "Order");
    await button(order, "Confirm Delivery").click();
    const sheet = page.getByRole("dialog", { name: "Choose payment progress" });
    await sheet.getByRole("combobox", { name: "Condition" }).selectOption("Cancelled");
    await button(sheet, "Save").click();
    await expect.poll(() => statusOf(page)).toBe("Cancelled");
    expect(await button(order, "Confirm Delivery").isVisible()).toBe(true);

    // The payment goes back to unprocessed after the page showed the button: the update is refused.
    await markPayment(h.operator(), placed.Oid, "Not Processed");
    // Waiting for the button to leave, and then for it to return, makes sure the page has followed
    // both payment changes before the sheet is opened.
    await button(order, "Confirm Delivery").waitFor({ state: "detached" });
    await markPayment(h.operator(), placed.Oid);
    await button(order, "Confirm Delivery").click();
    // The chosen status stays for the life of the page.
    expect(await sheet.getByRole("combobox", { name: "Condition" }).inputValue()).toBe("Cancelled");
    await sheet.getByRole("combobox", { name: "Condition" }).selectOption("Pending");
    // The timing is the point: the payment is taken back while the sheet is already open. Done
    // earlier, the button would have gone and the sheet could not be reached, so no refused save
    // would take place.
    await markPayment(h.operator(), placed.Oid, "Not Processed");
    await button(sheet, "Save").click();
    // Any text is accepted, as the wording comes from the error. The stored status and the shown
    // one must then both still be "Cancelled", so the page may not keep the refused choice on
    // display.
    const refusal = await waitForText(() => toastText(page), (text) => text.length > 0);
    expect(refusal).not.toBe("");
    expect((await getDoc(doc(buyer.cloud.db, "order", placed.Oid))).data()!.orderStatus).toBe("Cancelled");
    expect(await statusOf(page)).toBe("Cancelled");
  });

  it("\"Message seller\" opens the conversation with the seller and the product banner", async () => {
    const placed = await placeOrder(buyer, seller, chitenje);
    const page = await openTile(PHONES.buyer, "Purchases", "Purchase");
    await card(page, placed.Oid).click();
    await section(page, "Order").waitFor();
    await page.getByRole("button", { name: "Message seller" }).click();
    await heading(page, shop).waitFor();
    // Keeps only the visible match, in case a product region of a screen left behind is still in
    // the document.
    const banner = page.getByRole("region", { name: "Product" }).filter({ visible: true });
    await banner.getByText("Chitenje", { exact: true }).waitFor();
    expect(await banner.getByText("K 2,060.00", { exact: true }).count()).toBe(1);
    expect(await button(banner, "Continue Purchase").count()).toBe(1);
    await screenshot(page, "purchases-message-seller");
  });

  it("another signed-in user can read none of the orders, addresses or receipts", async () => {
    const placed = await placeOrder(buyer, seller, chitenje);
    await markPayment(h.operator(), placed.Oid);
    const Did = "DeliveryRcpt001";
    // The receipt is written with the seller's client. Its buyerId holds the seller's uid, so the
    // buyer's successful read further down cannot rest on that field matching the buyer.
    await setDoc(doc(seller.cloud.db, "delivery", Did), { receipt: placed.Proof, createdAt: "Jan 9, 2026", buyerId: seller.uid, Did, orderid: placed.Oid, report: "sent" });
    // The stranger is a fully registered, signed-in buyer, so the refusals below cannot be put
    // down to a missing sign-in.
    const stranger = (await register(h, PHONES.buyer2, "Buyer", "Stranger")).cloud;
    // Takes a function so that the read starts inside the check, and accepts only the
    // permission-denied code; a network error or an empty result would fail.
    const refused = async (read: () => Promise<unknown>) => {
      await expect(read()).rejects.toMatchObject({ code: "permission-denied" });
    };
    // Single reads and queries are both tried, because access to one does not settle access to the
    // other. A query for someone else's records must be refused outright, not answered with an
    // empty list.
    await refused(() => getDoc(doc(stranger.db, "order", placed.Oid)));
    await refused(() => getDocs(query(collection(stranger.db, "order"), where("sellerId", "==", seller.uid))));
    await refused(() => getDocs(query(collection(stranger.db, "order"), where("buyerId", "==", buyer.uid))));
    await refused(() => getDocs(query(collection(stranger.db, "order"), where("Oid", "==", placed.Oid))));
    await refused(() => getDoc(doc(stranger.db, "address", chitenje.addressId)));
    await refused(() => getDocs(query(collection(stranger.db, "address"), where("addressId", "==", chitenje.addressId))));
    await refused(() => getDocs(query(collection(stranger.db, "delivery"), where("orderid", "==", placed.Oid))));
    await refused(() => getDoc(doc(stranger.db, "delivery", Did)));
    // The buyer and the seller themselves may read them.
    expect((await getDoc(doc(buyer.cloud.db, "delivery", Did))).exists()).toBe(true);
    expect((await getDocs(query(collection(seller.cloud.db, "address"), where("addressId", "==", chitenje.addressId)))).docs).toHaveLength(1);
    // The counterpart to the refusals: the same user may query addresses under their own uid and
    // gets an empty list, so it is the other people's records that are closed and not the whole
    // collection.
    expect((await getDocs(query(collection(stranger.db, "address"), where("Uid", "==", stranger.auth.currentUser!.uid)))).docs).toHaveLength(0);

  });
});
