/*
 * Follows one order from checkout to confirmed delivery, with the buyer and the seller on separate
 * pages and an operator marking the payment between them. The order's id, read from the cloud once
 * the order is placed, finds the same order on both sides. The steps depend on each other: the
 * payment is marked before the receipt is uploaded, and the receipt is there before the buyer
 * confirms. Pages stay open throughout, so later changes must reach them live.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { doc, setDoc, Timestamp, updateDoc } from "@tindaro/cloud/client";
import { button, heading, PHONES, screenshot, setupHarness } from "../src/harness.js";
import { toastText, waitForText } from "./auth-steps.js";
import { colours, createProduct, openTile, png, register, type Account } from "./catalogue-steps.js";
import { docsWhere, openCheckout, pickProof, visibleText } from "./checkout-steps.js";
import { markPayment, orderCard, orderSection, pickReceipt } from "./order-steps.js";

const h = setupHarness();

/**
 * Used both to register the seller and to open the checkout, so the two must stay the same.
 */
const shop = "Zomba Crafts";
let seller: Account;
let buyer: Account;

beforeAll(async () => {
  seller = await register(h, PHONES.seller, "Seller", shop);
  buyer = await register(h, PHONES.buyer, "Buyer", "Chikondi Banda");
  await createProduct(seller, { productId: "PrdRadio0000001", name: "Radio", price: "1000", pictures: [png(400, 400, colours.blue)] });
  const addressId = "AddrHome0000001";
  // The address has to be in place before checkout, which waits for "Area 3". The update after it
  // marks the address as selected and replaces the text date with a timestamp, leaving the other
  // keys alone.
  await setDoc(doc(buyer.cloud.db, "address", addressId), { name: "Chikondi Banda", phone: "997000111", email: "", address: "Area 3", city: "Lilongwe", Uid: buyer.uid, addressId, createdAt: "Jan 7, 2026" });
  await updateDoc(doc(buyer.cloud.db, "address", addressId), { status: "selected", createdAt: Timestamp.now() });
});

describe("the order road, after the order", () => {
  it("an order placed in the app is followed to its receipt and its confirmation on both phones", async () => {
    // The buyer orders through the conversation, checkout and payment.
    const buyerPage = await h.newPhone();
    await h.signInPhone(buyerPage, PHONES.buyer);
    await openCheckout(buyerPage, "PrdRadio0000001", shop);
    await visibleText(buyerPage, "Area 3").waitFor();
    // Playwright refuses to click when several elements match, so hidden ones of the same name are
    // filtered out.
    await button(buyerPage, "Continue").filter({ visible: true }).click();
    await buyerPage.getByRole("combobox", { name: "Payment Methods" }).filter({ visible: true }).selectOption("Airtel Money");
    await pickProof(buyerPage, png(300, 400, colours.green));
    await button(buyerPage, "Buy Now").click();
    await visibleText(buyerPage, "Thank you!").waitFor();
    // Read after the thank-you text, when the order should be stored; with no order the next line
    // would throw.
    const [order] = await docsWhere(buyer.cloud, "order", "buyerId", buyer.uid);
    const Oid = order.id;

    // The seller finds it, waits for the payment, and uploads the receipt.
    const sellerPage = await openTile(h, PHONES.seller, "Orders", "Orders");
    const sellerCard = orderCard(sellerPage, Oid);
    await sellerCard.getByText("1 items", { exact: true }).waitFor();
    // 1000 plus 3 % is 1,030, expected twice on the card. The count does not wait, so the item
    // text is awaited first.
    expect(await sellerCard.getByText("K 1,030.00", { exact: true }).count()).toBe(2);
    await sellerCard.click();
    await heading(sellerPage, "Order Item").waitFor();
    await orderSection(sellerPage, "Address").getByText("Area 3", { exact: true }).waitFor();
    const delivery = orderSection(sellerPage, "Delivery");
    await delivery.getByText("Warning", { exact: true }).waitFor();
    // Done through the operator's connection while the seller's page stays open; the click on Add
    // waits for its button, so no reload is needed.
    await markPayment(h.operator(), Oid);
    await button(delivery, "Add").click();
    await pickReceipt(sellerPage, png(300, 500, colours.amber));
    await button(sellerPage.getByRole("dialog", { name: "Select delivery receipt" }), "Upload Image").click();
    // Waits for the upload to be reported before the buyer's side looks for the receipt.
    await waitForText(() => toastText(sellerPage), (text) => text === "Successfully Uploaded");

    // The buyer sees the receipt and confirms the delivery; the seller's page follows.
    const purchases = await openTile(h, PHONES.buyer, "Purchases", "Purchase");
    await orderCard(purchases, Oid).click();
    await heading(purchases, "Purchase item").waitFor();
    await orderSection(purchases, "Delivery").getByRole("button", { name: "Delivery Receipt picture" }).waitFor();
    const status = orderSection(purchases, "Order");
    await button(status, "Confirm Delivery").click();
    const statusSheet = purchases.getByRole("dialog", { name: "Choose payment progress" });
    await statusSheet.getByRole("combobox", { name: "Condition" }).selectOption("Confirmed");
    await button(statusSheet, "Save").click();
    await expect.poll(() => status.getByTestId("delivery-status").textContent()).toBe("Confirmed");
    // The seller's page has not been touched since the upload, so this status can only have come
    // in live.
    await expect.poll(() => orderSection(sellerPage, "Order").getByTestId("delivery-status").textContent()).toBe("Confirmed");
    // Once the delivery is confirmed, the action must no longer be offered.
    expect(await button(status, "Confirm Delivery").count()).toBe(0);
    await screenshot(purchases, "order-road-confirmed");
    for (const page of [buyerPage, sellerPage, purchases]) expect(h.pageErrors(page)).toEqual([]);
  });
});
