/*
 * Takes a buyer from a product page through addresses, checkout and payment to the confirmation,
 * checking the screens against the stored documents along the way. The address test ends by
 * deleting what it made, and the payment tests write their addresses directly with
 * selectedAddress. In the main payment test a second page acts as the seller's phone and records
 * the notifications it shows, so one purchase is followed on both sides. The last test makes the
 * upload and then the order's write fail, and checks that neither leaves anything behind.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { doc, getDoc, getDownloadURL, ref, setDoc, Timestamp, updateDoc } from "@tindaro/cloud/client";
import { button, heading, holdRequests, PHONES, repoRoot, screenshot, setupHarness, tabLabels, today, type PhoneOptions } from "../src/harness.js";
import { messageText, toastShows, toastText, waitForText } from "./auth-steps.js";
import { colours, createProduct, png, register, type Account } from "./catalogue-steps.js";
import { checkoutReady, docsWhere, openCheckout, pickProof, pushInstall, recordNotifications, shownNotifications, visibleText } from "./checkout-steps.js";

const h = setupHarness();
/**
 * Turns the callback form into a promise, so the test can await the admin command and fails if it
 * exits with an error.
 */
const run = promisify(execFile);

const shop = "Zomba Crafts";
const buyerName = "Chikondi Banda";
let seller: Account;
let buyer: Account;
let otherShop: Account;

beforeAll(async () => {
  seller = await register(h, PHONES.seller, "Seller", shop);
  buyer = await register(h, PHONES.buyer, "Buyer", buyerName);
  otherShop = await register(h, PHONES.seller2, "Seller", "Lilongwe Goods");
  await createProduct(seller, { productId: "PrdRadio0000001", name: "Radio", price: "1000", pictures: [png(400, 400, colours.blue)] });
  // Belongs to another shop so that the seller can act as a buyer and reach a payment screen too.
  await createProduct(otherShop, { productId: "PrdBasket000001", name: "Basket", price: "150", pictures: [png(400, 400, colours.amber)] });
});

/**
 * Hidden cards are left out because a list on a page beneath the current one stays mounted and
 * would be counted as well.
 */
const addressCards = (page: Page) => page.getByTestId("address-card").filter({ visible: true });

async function buyerPhone(options: PhoneOptions = {}): Promise<Page> {
  const page = await h.newPhone(options);
  // Signs in without opening the app; openCheckout does that on its way to the product.
  await h.signInPhone(page, PHONES.buyer);
  return page;
}

/** A selected delivery address of `owner`, written as the address pages write it. */
async function selectedAddress(owner: Account, addressId: string, name: string): Promise<void> {
  // Written in two steps, as a saved address and then as a selected one. The first has no status
  // and a text as createdAt; selecting adds the status and replaces the text with a Timestamp.
  await setDoc(doc(owner.cloud.db, "address", addressId), { name, phone: "997000111", email: "", address: "Area 3", city: "Lilongwe", Uid: owner.uid, addressId, createdAt: "Jan 7, 2026" });
  await updateDoc(doc(owner.cloud.db, "address", addressId), { status: "selected", createdAt: Timestamp.now() });
}

describe("checkout and delivery addresses", () => {
  it("without an address, \"Continue\" asks for one; the form checks in order, saves, selects, edits and deletes", async () => {
    const page = await buyerPhone();
    await openCheckout(page, "PrdRadio0000001", shop);
    await visibleText(page, "Add Address").waitFor();
    // With nothing ordered yet, the field labelled "Order ID" shows the product's id.
    expect(await page.getByTestId("order-id").filter({ visible: true }).textContent()).toBe("PrdRadio0000001");
    await screenshot(page, "checkout-no-address");
    await button(page, "Continue").filter({ visible: true }).click();
    await toastShows(page, "Address is required");
    // The buyer must still be on checkout: its heading is there and the payment screen's prompt is
    // not.
    expect(await heading(page, "Payment").filter({ visible: true }).count()).toBe(1);
    expect(await visibleText(page, "Select payment method").count()).toBe(0);

    await page.getByRole("region", { name: "Address" }).filter({ visible: true }).click();
    await heading(page, "Address").filter({ visible: true }).waitFor();
    await button(page, "Create new address").click();
    await heading(page, "Add Address").waitFor();
    const field = (label: string) => page.getByRole("textbox", { name: label, exact: true }).filter({ visible: true });
    // Presses Save and waits for the one complaint expected. Each call below fixes just enough to
    // reach the next check, so the sequence also pins down the order in which the form looks at
    // its fields.
    const save = async (expected: string) => {
      await button(page, "Save").filter({ visible: true }).click();
      await toastShows(page, expected);
    };
    await field("Email Address (optional)").fill("chikondi@example.mw");
    await save("All fields are required ");
    // A phone number alone makes the form ask for the name, so the name is checked before the
    // phone.
    await field("Phone Number *").fill("991234567");
    await save("Please enter your name");
    await field("Name and Surname *").fill(buyerName);
    await field("Phone Number *").fill("");
    await save("Please enter your phone number ");
    // These are nine digits, but one is the leading 0, which leaves only eight: 99123456. Counting
    // nine digits as typed would wrongly accept it.
    await field("Phone Number *").fill("0991 234 56");
    await save("Please enter valid phone number");
    // Written as people write it; stored as its nine digits.
    await field("Phone Number *").fill("0991 234 567");
    await save("Please enter your city ");
    // What is typed under "Area" satisfies the demand for a city and is stored as `city`; the
    // street goes under "Address".
    await field("Area *").fill("Lilongwe");
    await save("Please enter your address");
    // Six refused attempts must have written nothing.
    expect(await docsWhere(buyer.cloud, "address", "Uid", buyer.uid)).toHaveLength(0);

    await field("Address *").fill("Area 47, plot 12");
    await button(page, "Save").filter({ visible: true }).click();
    await toastShows(page, "Address added successfully");
    await addressCards(page).first().waitFor();
    // The card puts +265 before the nine stored digits, whereas checkout further down shows them
    // without it.
    expect(await addressCards(page).getByText("+265991234567", { exact: true }).count()).toBe(1);
    expect(await page.getByRole("dialog", { name: "Loading" }).count()).toBe(0);
    const [stored] = await docsWhere(buyer.cloud, "address", "Uid", buyer.uid);
    // The order of the fields counts here, and there must be no `status` yet: that arrives only
    // when the address is selected.
    expect(Object.keys(stored.data)).toEqual(["name", "phone", "email", "address", "city", "Uid", "addressId", "createdAt"]);
    expect(stored.data).toMatchObject({ name: buyerName, phone: "991234567", email: "chikondi@example.mw", address: "Area 47, plot 12", city: "Lilongwe", addressId: stored.id });
    expect(typeof stored.data.createdAt).toBe("string");
    await screenshot(page, "addresses-list");

    // Going back from the list returns to the checkout beneath the form, never to a filled form.
    await page.goBack();
    await heading(page, "Address").filter({ visible: true }).waitFor();
    expect(await heading(page, "Add Address").filter({ visible: true }).count()).toBe(0);

    await addressCards(page).getByRole("radio", { name: "Select address" }).click();
    await toastShows(page, "Address selected successfully");
    // Nothing is tapped between choosing the address and this wait, so the selection itself has to
    // lead back to checkout.
    await checkoutReady(page);
    await visibleText(page, "Area 47, plot 12").waitFor();
    expect(await page.getByTestId("address-phone").filter({ visible: true }).textContent()).toBe("991234567");
    const selected = (await getDoc(doc(buyer.cloud.db, "address", stored.id))).data()!;
    expect(selected.status).toBe("selected");
    // Selecting replaces the text stored at creation with a Timestamp.
    expect(selected.createdAt).toBeInstanceOf(Timestamp);
    await screenshot(page, "checkout-with-address");

    // The editor: an emptied e-mail is refused; a change is stored.
    await page.getByRole("region", { name: "Address" }).filter({ visible: true }).click();
    await button(addressCards(page), "Edit address").click();
    await heading(page, "Edit Address").waitFor();
    // The e-mail is optional when an address is created but required when it is edited.
    await field("Email Address*").fill("");
    await button(page, "Save").filter({ visible: true }).click();
    await visibleText(page, "Email Required ").waitFor();
    expect(await heading(page, "Edit Address").count()).toBe(1);
    await field("Email Address*").fill("c@example.mw");
    await field("City*").fill("Mzuzu");
    await button(page, "Save").filter({ visible: true }).click();
    // Waiting for the editor to be gone, not just covered, shows that saving closed it.
    await heading(page, "Edit Address").waitFor({ state: "detached" });
    await addressCards(page).getByText("Mzuzu", { exact: true }).waitFor();
    // The edit must leave the selection in place, or checkout would lose its address.
    expect((await getDoc(doc(buyer.cloud.db, "address", stored.id))).data()).toMatchObject({ city: "Mzuzu", email: "c@example.mw", status: "selected" });

    await button(addressCards(page), "Delete address").click();
    const alert = page.getByRole("dialog", { name: "Confirm to delete address" });
    await button(alert, "Continue").click();
    await addressCards(page).waitFor({ state: "detached" });
    expect((await getDoc(doc(buyer.cloud.db, "address", stored.id))).exists()).toBe(false);
    expect(await alert.count()).toBe(1);
    expect(h.pageErrors(page)).toEqual([]);
  });
});

describe("payment, the seller's notification and the confirmation", () => {
  it("places the order of 3, tells the seller's phone once, and follows the payment status live", async () => {
    await selectedAddress(buyer, "AddrHome0000001", buyerName);
    // The seller needs an address as well, since "Continue" refuses to open the payment screen
    // without one.
    await selectedAddress(seller, "AddrShop0000001", shop);

    // The seller's phone, signed in; once its install has spoken to the cloud, its push token
    // is stored as registration stores it.
    const install = pushInstall();
    const sellerPage = await h.newPhone();
    // Has to come before the app's first load, because it installs a script that runs ahead of the
    // page's own code.
    await recordNotifications(sellerPage, install.secret);
    await h.signInPhone(sellerPage, PHONES.seller);
    // The seller opens a payment screen three times (buying from another shop).
    await openCheckout(sellerPage, "PrdBasket000001", "Lilongwe Goods");
    // (The token is fixed at registration: a registration's whole replacement names it.)
    const profile = (await getDoc(doc(seller.cloud.db, "users", seller.uid))).data();
    // Without a merge option setDoc replaces the whole document, so the profile just read is
    // spread in to keep its other fields.
    await setDoc(doc(seller.cloud.db, "users", seller.uid), { ...profile, token: install.token });
    // If each visit to the payment screen left a listener behind, the one order placed below would
    // be announced several times on this phone.
    for (let i = 0; i < 3; i++) {
      await button(sellerPage, "Continue").filter({ visible: true }).click();
      await visibleText(sellerPage, "Select payment method").waitFor();
      await sellerPage.goBack();
      await checkoutReady(sellerPage);
    }

    const page = await buyerPhone();
    await openCheckout(page, "PrdRadio0000001", shop);
    await visibleText(page, "Area 3").waitFor();
    const more = button(page, "More").filter({ visible: true });
    const less = button(page, "Fewer").filter({ visible: true });
    // Starting from 1, 23 taps would give 24, but the counter stops at 21. The same number of taps
    // down would pass below zero, but it stops at 1.
    for (let i = 0; i < 23; i++) await more.click();
    await visibleText(page, "21 items").waitFor();
    for (let i = 0; i < 23; i++) await less.click();
    await visibleText(page, "1 items").waitFor();
    await more.click();
    // The stored price of 1000 becomes 1030 for the buyer, and two of them make 2060.
    expect(await page.getByTestId("card-total").filter({ visible: true }).textContent()).toBe("K 2,060.00");
    expect(await page.getByTestId("bar-total").filter({ visible: true }).textContent()).toBe("K 2,060.00");
    await button(page, "Continue").filter({ visible: true }).click();
    await visibleText(page, "Select payment method").waitFor();
    expect(await page.getByTestId("pay-quantity").filter({ visible: true }).textContent()).toBe("X2");
    await page.goBack();
    await checkoutReady(page);
    // One more tap gives 3 because checkout kept the 2 while the payment screen was open; a
    // counter that had been reset would give 2.
    await more.click();
    await button(page, "Continue").filter({ visible: true }).click();
    await visibleText(page, "Select payment method").waitFor();
    expect(await page.getByTestId("pay-quantity").filter({ visible: true }).textContent()).toBe("X3");

    // Each channel shows its header and lines.
    const channels = page.getByRole("combobox", { name: "Payment Methods" }).filter({ visible: true });
    // Reads the text as it stands in the page, including leading and trailing spaces, so the
    // expected lines carry them too.
    const lines = () => page.getByTestId("instruction-line").filter({ visible: true }).allTextContents();
    await channels.selectOption("Airtel Money");
    await visibleText(page, "Airtel Money Instructions: ").waitFor();
    expect(await lines()).toEqual([" Dial *211# ", " Select Make Payments", " Select Others", " Enter Nickname  (E-Tindaro) ", " Enter Reference Number ", " Enter Amount ", " Enter Pin to confirm transaction"]);
    await channels.selectOption("National Bank");
    expect(await lines()).toEqual([" Dial *626#", " Enter Pin", " Select Send money"]);
    // The channel chosen last is the one the order must record further down.
    await channels.selectOption("Tnm Mpamba");
    await visibleText(page, "Tnm Mpamba Instructions: ").waitFor();
    expect(await lines()).toEqual([" Dial *444#", " Select Payments", " Select Others", " Enter E-Tindaro", " Enter reference No", " Enter Pin to confirm transaction"]);

    // The channel is already chosen, so the proof is the only thing still lacking.
    await button(page, "Buy Now").click();
    await toastShows(page, "Provide payment Proof");
    expect(await docsWhere(buyer.cloud, "order", "buyerId", buyer.uid)).toHaveLength(0);

    const proof = png(300, 400, colours.green);
    await pickProof(page, proof);
    await screenshot(page, "payment-ready");
    // Set up before "Buy Now" and awaited after the confirmation, since the request may go out
    // before the page says thank you.
    const pushed = page.waitForRequest((request) => request.url().endsWith("/fcm/send"));
    // The upload is held back until the placement's loading state has been seen.
    const upload = await holdRequests(page, "**/v1/files/Proof/**", "POST");
    await button(page, "Buy Now").click();
    await page.getByRole("button", { name: /Loading\.\.\./ }).waitFor();
    await page.getByRole("dialog", { name: "Loading" }).waitFor();
    upload.release();
    await visibleText(page, "Thank you!").waitFor();
    // One tap on "Buy Now" uploads the proof exactly once.
    expect(upload.seen).toHaveLength(1);
    const push = await pushed;
    // The push must be authorised by a bearer token, and the body must not carry a key.
    expect(push.headers().authorization).toMatch(/^Bearer \S+$/);
    expect(push.postData()).not.toContain("key=");
    await waitForText(() => messageText(page), (text) => text === "Product successfully ordered");

    const [order] = await docsWhere(buyer.cloud, "order", "buyerId", buyer.uid);
    expect(Object.keys(order.data)).toEqual([
      "Proof", "createdAt", "buyerId", "buyername", "sellerId", "addressId", "quantity", "sellername", "productId",
      "orderNo", "Oid", "orderStatus", "paymentMethods", "paymentStatus", "totalAmount", "imageUrl", "price", "productName",
    ]);
    // The amount is 3 * 1030 = 3090. Oid repeats the document's own id, while orderNo is a
    // separate value of 20 characters.
    expect(order.data).toMatchObject({ quantity: 3, price: 1030, totalAmount: 3090, Oid: order.id, paymentMethods: "Tnm Mpamba", buyername: buyerName, sellername: shop, addressId: "AddrHome0000001", createdAt: today() });
    expect(order.data.orderNo).toHaveLength(20);
    // The stored address must serve the very bytes that were picked, so the picture may not be
    // resized or encoded again on the way.
    const served = Buffer.from(await (await fetch(order.data.Proof as string)).arrayBuffer());
    expect(served.equals(proof)).toBe(true);

    // The seller's phone, in view: exactly one notification of the order.
    const body = `${buyerName} has ordered 3 of Radio amount to Mwk3090.0 on ${today()} `;
    await expect.poll(() => shownNotifications(sellerPage)).toEqual([{ title: "Tindaro Order Radio", body }]);

    // The confirmation follows the order.
    for (const text of ["Your order has been placed", "K0.00", `Time placed:${today()}`, order.data.orderNo as string, "Area 3", shop]) await visibleText(page, text).waitFor();
    expect(await page.getByTestId("confirm-quantity").filter({ visible: true }).textContent()).toBe("x 3");
    expect(await page.getByTestId("confirm-total").filter({ visible: true }).textContent()).toBe("K 3,090.00");
    expect(await page.getByTestId("paid-through").filter({ visible: true }).textContent()).toBe("Tnm Mpamba");
    const status = page.getByTestId("payment-status").filter({ visible: true });
    expect(await status.textContent()).toBe("Not Processed");
    await screenshot(page, "confirmation-not-processed");
    // Changes the payment status from outside the browser. The command has to be pointed at the
    // harness's data directory, otherwise it would work on other data than the pages do.
    await run("npm", ["run", "--silent", "admin", "--", "payment", order.id, "Processed"], { cwd: repoRoot, env: { ...process.env, TINDARO_DATA_DIR: h.dataDir } });
    // The confirmation is not reloaded, so the new status can only have reached it live.
    await expect.poll(() => status.textContent()).toBe("Processed");

    // The phone's back asks first.
    await page.goBack();
    const dialog = page.getByRole("dialog", { name: /Go back Home\?/ });
    await dialog.getByText("Go back Home? ", { exact: true }).waitFor();
    // "No" must close the question and leave the confirmation where it was.
    await button(dialog, "No").click();
    await dialog.waitFor({ state: "detached" });
    expect(await visibleText(page, "Thank you!").count()).toBe(1);
    await page.goBack();
    await button(dialog, "Yes").click();
    await page.getByRole("tablist").waitFor();
    expect((await tabLabels(page)).labels).toEqual(["Home", "Sellers", "Chats", "Account"]);

    // With the page hidden, the seller's phone shows a message as a system notification, once.
    await sellerPage.evaluate(() => Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" }));
    // Sent from Node with the title and body of the order's own push, so the recorder should gain
    // a second, identical entry.
    await buyer.cloud.connection.request("POST", "/fcm/send", { notification: { title: "Tindaro Order Radio", body }, priority: "high", data: { id: "1" }, to: install.token });
    await expect.poll(async () => (await shownNotifications(sellerPage)).length).toBe(2);
    // A later push on the same line: once it shows, a second showing of either earlier one would be before it.
    const later = "A later message";
    await buyer.cloud.connection.request("POST", "/fcm/send", { notification: { title: "Tindaro Order Radio", body: later }, priority: "high", data: { id: "2" }, to: install.token });
    await expect.poll(async () => (await shownNotifications(sellerPage)).at(-1)?.body).toBe(later);
    // The complete list in order: one from the order, one sent while hidden, one later. A late
    // repeat of either of the first two would make it longer.
    expect(await shownNotifications(sellerPage)).toEqual([
      { title: "Tindaro Order Radio", body },
      { title: "Tindaro Order Radio", body },
      { title: "Tindaro Order Radio", body: later },
    ]);
    expect(h.pageErrors(page)).toEqual([]);
    expect(h.pageErrors(sellerPage)).toEqual([]);
  });

  it("a refused upload and a failed write say why, leave no loading dialog, write no order and send no push", async () => {
    await selectedAddress(buyer, "AddrHome0000002", buyerName);
    const page = await buyerPhone({ commits: true });
    // Orders are compared with this number instead of zero, because the test before this one
    // leaves an order for the same buyer.
    const before = (await docsWhere(buyer.cloud, "order", "buyerId", buyer.uid)).length;
    // Listening starts before checkout is opened and covers both failed attempts.
    const pushes: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/fcm/send")) pushes.push(request.url());
    });
    await openCheckout(page, "PrdRadio0000001", shop);
    await button(page, "Continue").filter({ visible: true }).click();
    await visibleText(page, "Select payment method").waitFor();

    // Bytes that are not a picture: the file store refuses them.
    await pickProof(page, Buffer.from("not a picture at all"));
    await button(page, "Buy Now").click();
    const refusal = await waitForText(() => toastText(page), (text) => text.length > 0);
    expect(refusal).toMatch(/image|picture/i);
    // The button is called "Loading..." during a placement, so finding "Buy Now" again means the
    // buyer can retry.
    await button(page, "Buy Now").waitFor();
    expect(await page.getByRole("dialog", { name: "Loading" }).count()).toBe(0);

    // A picture, but the order's write does not get through.
    await pickProof(page, png(200, 200, colours.red));
    const uploaded: string[] = [];
    // Added only after the refused upload, so that attempt is not counted. The path is cut out of
    // the address and decoded: /v1/files/Proof/a%20b.png becomes Proof/a b.png, the form ref takes
    // below.
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().includes("/v1/files/Proof/")) uploaded.push(decodeURIComponent(new URL(request.url()).pathname.slice("/v1/files/".length)));
    });
    const commits = h.commitsOf(page);
    // Here the connection fails instead of the cloud answering with a refusal, and the upload,
    // which is not a commit, still gets through.
    commits.cutOff();
    await button(page, "Buy Now").click();
    const failure = await waitForText(() => messageText(page), (text) => text.length > 0);
    expect(failure).toBe("No connection. Check your data and try again.");
    await button(page, "Buy Now").waitFor();
    expect(await page.getByRole("dialog", { name: "Loading" }).count()).toBe(0);
    expect(await visibleText(page, "Thank you!").count()).toBe(0);
    commits.letThrough();

    expect(await docsWhere(buyer.cloud, "order", "buyerId", buyer.uid)).toHaveLength(before);
    expect(pushes).toEqual([]);
    // The proof of the order that failed was taken back: nothing is left in the file store.
    expect(uploaded).toHaveLength(1);
    await expect(getDownloadURL(ref(buyer.cloud.storage, uploaded[0]))).rejects.toMatchObject({ code: "not-found" });
    await screenshot(page, "payment-failed-write");
  });
});
