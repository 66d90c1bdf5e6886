/*
 * Walks a buyer through checkout, addresses, payment and confirmation on rendered screens, against
 * a test cloud that takes the place of the app's own. The app is signed in as the buyer, while
 * separate seller, buyer and operator clients prepare data and check what was really stored. The
 * tests run in order and share that cloud: an address saved in one is selected, edited and deleted
 * in the next, and the order placed later matters to the last test. Assertions look at the top
 * page, because the pages below stay mounted.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { collection, deleteDoc, doc, getDoc, getDocs, getToken, query, setDoc, signOut, Timestamp, updateDoc, where, type Cloud } from "@tindaro/cloud/client";
import { signInTestUser } from "../../cloud/test/helpers/signIn";
import { operatorClient } from "../../cloud/test/helpers/session";
import type { ProductWorld, Registered } from "./productWorld";

/**
 * Hoisted together with the vi.mock calls, whose factories run before ordinary constants of this
 * module exist.
 */
const holder = vi.hoisted(() => ({ world: null as ProductWorld | null }));

vi.mock("../src/platform/cloud", async () => (await import("./productWorld")).productWorldCloud(holder));

// The home screen is reduced to a heading, so that opening the shell after an order can be
// recognised without loading a feed.
vi.mock("../src/ManageHome/HomeScreen", () => ({ HomeScreen: () => <h2>Home feed</h2> }));

/**
 * Imported dynamically, below the mocks, so that the screens and the platform pick up the test
 * cloud.
 */
const { registerUser, nodePicture } = await import("./productWorld");
const { PlatformRoot, rootNavigator, preloadScreens } = await import("../src/platform");
const { OrderView } = await import("../src/ManageOrder/OrderView");
const { AddressesView } = await import("../src/ManageAddress/AddressesView");
const { OrderPay } = await import("../src/ManageOrder/OrderPay");
const { routes } = await import("../src/routes");
const { setDeviceForTests } = await import("../src/platform/device");
const { sendNotification } = await import("../src/ManageOrder/sendNotification");
const { createFakeDevice } = await import("../src/platform/device/fake");
type NavigationStack = import("../src/platform/navigation/stack").NavigationStack;

/**
 * World and app are functions because the holder starts with null; they read it when called, once
 * the mocked cloud module has been loaded.
 */
const world = () => holder.world as ProductWorld;
const app = () => world().app;
const user = userEvent.setup();

let seller: Registered;
let buyer: Registered;
const productId = "PrdRadio0000001";

// Runs once for the whole run of tests. Both people are registered first, since the product needs
// the seller's uid and the app's sign-in needs the buyer's phone.
beforeAll(async () => {
  seller = await registerUser(world().tc, "+265991000001", "Seller", "Zomba Crafts", "Zomba");
  buyer = await registerUser(world().tc, "+265991000002", "Buyer", "Chikondi Banda");
  // Written through the seller's client, under the seller's own uid. The price is stored as text,
  // "1000", and checkout shows it as 1,030.00 once the charge is added.
  await setDoc(doc(seller.cloud.db, "products", productId), {
    name: "Radio",
    price: "1000",
    description: "A radio",
    location: "Zomba",
    category: "Electronics",
    subcategory: null,
    condition: "Brand New",
    sellerId: seller.uid,
    productId,
    quantity: "3",
    images: ["https://pictures.test/v1/files/ETProducts/radio.jpg?token=t"],
    productStatus: "Active",
    dateAdded: "Jan 6, 2026",
  });
  // Loads the screens ahead of time, so that pages opened during a test do not first wait for
  // their code.
  await preloadScreens(routes, "OrderView", "OrderPay", "ConfirmOrder", "AddressesView", "AddAddressView", "EditAddress", "HomeScreen");
  await signInTestUser(app(), buyer.phone);
});

// Removes a fake device even after a failed test, so the next one does not inherit its picker.
afterEach(() => {
  setDeviceForTests(null);
});

afterAll(async () => {
  // Signing out may make mounted screens render again, hence act. It comes before closing, while
  // the cloud can still answer.
  await act(() => signOut(app().auth));
  await world().tc.close();
});

/**
 * The cast gives access to getEntries and back, which tests need to count entries and to press the
 * phone's back.
 */
const stack = () => rootNavigator() as NavigationStack;
const toast = () => within(screen.getByRole("status", { name: "Toast" }));
const messages = () => within(screen.getByRole("status", { name: "Messages" }));
/** The page on top of the stack (the others stay mounted, hidden). */
const top = () => {
  // Overlapping pages follow one another in the document, so the last one that is not hidden is on
  // top. The lookup runs afresh on each call; a result kept across a navigation would still point
  // to the old page.
  const pages = [...document.querySelectorAll<HTMLElement>("[class*=page]:not([hidden])")];
  return within(pages[pages.length - 1] as HTMLElement);
};
const button = (name: string) => top().getByRole("button", { name });

/**
 * Reads through the client passed in and not through the app, so the result is what the cloud
 * holds, whatever the screen shows.
 */
async function addressesOf(cloud: Cloud, uid: string) {
  return (await getDocs(query(collection(cloud.db, "address"), where("Uid", "==", uid)))).docs.map((entry) => ({ id: entry.id, data: entry.data() }));
}

async function ordersOf(cloud: Cloud, uid: string) {
  return (await getDocs(query(collection(cloud.db, "order"), where("buyerId", "==", uid)))).docs.map((entry) => ({ id: entry.id, data: entry.data() }));
}

async function openCheckout() {
  render(<PlatformRoot routes={routes} home={<OrderView id={productId} />} history={false} />);
  await screen.findByText("Radio");
  // Continue is disabled until checkout has what it needs, and a click before that would do
  // nothing.
  await waitFor(() => expect((button("Continue") as HTMLButtonElement).disabled).toBe(false));
}

/**
 * Clears the field first, so the text replaces what was there. An empty text stops after clearing,
 * which is how a test empties a field.
 */
async function type(label: string, text: string) {
  const input = top().getByLabelText(label);
  await user.clear(input);
  if (text) await user.type(input, text);
}

describe("checkout, addresses, payment and confirmation", () => {
  // Has to run before an address is saved, as it relies on the buyer having none.
  it("without an address: 'Add Address', and 'Continue' asks for one and stays", async () => {
    await openCheckout();
    expect(top().getByText("Add Address")).toBeTruthy();
    expect(top().getByTestId("order-id").textContent).toBe(productId);
    await user.click(button("Continue"));
    expect(toast().getByText("Address is required")).toBeTruthy();
    // Still one entry: the refused Continue opened no further page.
    expect(stack().getEntries()).toHaveLength(1);
  });

  it("a product whose stored price cannot be charged (past a safe whole number) shows no amounts and cannot be continued", async () => {
    // The price has twenty digits, far beyond 9,007,199,254,740,991, the largest whole number
    // JavaScript can hold exactly.
    await setDoc(doc(seller.cloud.db, "products", "PrdOddPrice0001"), {
      name: "Odd lot", price: "99999999999999999999", description: "", location: "Zomba", category: null, subcategory: null, condition: null,
      sellerId: seller.uid, productId: "PrdOddPrice0001", quantity: "1", images: [], productStatus: "Active", dateAdded: "Jan 6, 2026",
    });
    render(<PlatformRoot routes={routes} home={<OrderView id="PrdOddPrice0001" />} history={false} />);
    await top().findByText("Odd lot");
    // Waits for the seller's name as well, so that the disabled button below cannot be explained
    // by data still loading.
    await top().findByText("Zomba Crafts");
    expect(top().getByTestId("card-total").textContent).toBe("");
    expect(top().getByTestId("bar-total").textContent).toBe("");
    expect((button("Continue") as HTMLButtonElement).disabled).toBe(true);
  });

  it("the counter stays within 1 and 21, and the totals follow it", async () => {
    await openCheckout();
    expect(top().getByTestId("card-total").textContent).toBe("K 1,030.00");
    // From 1, twenty-four taps would reach 25 without the upper limit. The same number of taps
    // back from 21 would go below 1 without the lower one.
    for (let i = 0; i < 24; i++) fireEvent.click(button("More"));
    expect(top().getByText("21 items")).toBeTruthy();
    for (let i = 0; i < 24; i++) fireEvent.click(button("Fewer"));
    expect(top().getByText("1 items")).toBeTruthy();
    // One tap from 1 gives two items, so both totals must read 2 times 1,030, which is 2,060.
    fireEvent.click(button("More"));
    expect(top().getByTestId("card-total").textContent).toBe("K 2,060.00");
    expect(top().getByTestId("bar-total").textContent).toBe("K 2,060.00");
  });

  it("a new address: the checks in their order write nothing, then a save stores eight keys and the list takes the form's place", async () => {
    await openCheckout();
    await user.click(top().getByRole("button", { name: "Add Address" }));
    await top().findByText("Create new address");
    await user.click(button("Create new address"));
    await top().findByText("*Required fields.");
    // Counts the entries while the form is on top. The same count after saving shows that the list
    // replaced the form and was not pushed above it.
    const form = stack().getEntries().length;

    const save = async (expected: string) => {
      await user.click(button("Save"));
      // The default normalizer trims text, and some of these messages end with a blank. Passing
      // the text through unchanged lets the exact message match.
      expect(toast().getByText(expected, { normalizer: (t) => t })).toBeTruthy();
    };
    // With the e-mail alone filled in, the required fields are still empty, which gives the
    // general message. The later steps fill or empty one or two fields at a time, so each save
    // meets a different check.
    await type("Email Address (optional)", "chikondi@example.mw");
    await save("All fields are required ");
    await type("Phone Number *", "991234567");
    await save("Please enter your name");
    // A single blank counts as an entry here: once the phone is filled in again, the complaint
    // moves on to the city and not back to the name.
    await type("Name and Surname *", " ");
    await type("Phone Number *", "");
    await save("Please enter your phone number ");
    await type("Phone Number *", "991234567");
    await save("Please enter your city ");
    await type("Area *", "Lilongwe");
    await save("Please enter your address");
    // Five refused saves have gone by, and the cloud must still hold no address for this buyer.
    expect(await addressesOf(buyer.cloud, buyer.uid)).toHaveLength(0);

    await type("Name and Surname *", "Chikondi Banda");
    await type("Address *", "Area 47, plot 12");
    await user.click(button("Save"));
    await waitFor(() => expect(toast().getByText("Address added successfully")).toBeTruthy());
    // The loading dialog closed and the form itself was replaced by the list.
    await waitFor(() => expect(stack().getEntries()).toHaveLength(form));
    expect(top().queryByText("*Required fields.")).toBeNull();
    const card = within(await top().findByTestId("address-card"));
    // The card puts the country code in front, while the stored phone checked below is the bare
    // nine digits.
    expect(card.getByText("+265991234567")).toBeTruthy();

    const [stored] = await addressesOf(buyer.cloud, buyer.uid);
    expect(Object.keys(stored.data)).toEqual(["name", "phone", "email", "address", "city", "Uid", "addressId", "createdAt"]);
    expect(stored.data).toMatchObject({ name: "Chikondi Banda", phone: "991234567", email: "chikondi@example.mw", city: "Lilongwe", Uid: buyer.uid, addressId: stored.id });
    // A new address carries its date as text; selecting it later overwrites the same field with a
    // timestamp.
    expect(typeof stored.data.createdAt).toBe("string");
  });

  // Continues with the address saved by the test before it, so it cannot run on its own.
  it("selecting marks the address and opens a checkout showing it; the editor checks, writes and closes; delete removes it", async () => {
    render(<PlatformRoot routes={routes} home={<AddressesView id={productId} />} history={false} />);
    const card = await top().findByTestId("address-card");
    await user.click(within(card).getByRole("radio", { name: "Select address" }));
    await waitFor(() => expect(toast().getByText("Address selected successfully")).toBeTruthy());
    // This text belongs to checkout, so finding it on the top page shows that selecting also moved
    // on.
    await top().findByText("Order ID");
    expect(await top().findByText("Area 47, plot 12")).toBeTruthy();
    expect(top().getByTestId("address-phone").textContent).toBe("991234567");
    const [selected] = await addressesOf(buyer.cloud, buyer.uid);
    expect(selected.data.status).toBe("selected");
    expect(selected.data.createdAt).toBeInstanceOf(Timestamp);

    // Continue hands the selected address on.
    fireEvent.click(button("More"));
    await waitFor(() => expect((button("Continue") as HTMLButtonElement).disabled).toBe(false));
    await user.click(button("Continue"));
    await top().findByText("Select payment method");
    // One tap on More made the quantity 2. The price stays per unit at 1,030 and the total is
    // 2,060.
    expect(top().getByTestId("pay-quantity").textContent).toBe("X2");
    expect(top().getByTestId("pay-price").textContent).toBe("K 1,030.00");
    expect(top().getByTestId("pay-total").textContent).toBe("K 2,060.00");
    act(() => {
      // The first pop closes payment and the second checkout, which brings the address list back
      // to the top.
      stack().pop();
      stack().pop();
    });

    // The editor: an emptied e-mail is refused, then a change is written.
    await user.click(within(top().getByTestId("address-card")).getByRole("button", { name: "Edit address" }));
    await top().findByText("Edit Address");
    // The stored values arrive after the editor opens. Clearing the field before then could be
    // undone when they are filled in.
    await waitFor(() => expect((top().getByLabelText("Email Address*") as HTMLInputElement).value).toBe("chikondi@example.mw"));
    await type("Email Address*", "");
    await user.click(button("Save"));
    // The editor insists on an e-mail that the new-address form calls optional. The problem is
    // shown on the page itself, and the editor stays open.
    expect(top().getByText("Email Required ", { normalizer: (t) => t })).toBeTruthy();
    expect(top().getByText("Edit Address")).toBeTruthy();
    await type("Email Address*", "c@example.mw");
    await type("City*", "Mzuzu");
    await user.click(button("Save"));
    await waitFor(() => expect(top().queryByText("Edit Address")).toBeNull());
    // The editor may close before its write can be read back, so the cloud is polled. The status
    // must still be "selected", because an edit leaves that field alone.
    await waitFor(async () => expect((await addressesOf(buyer.cloud, buyer.uid))[0].data).toMatchObject({ city: "Mzuzu", email: "c@example.mw", status: "selected" }));
    expect(await top().findByText("Mzuzu")).toBeTruthy();

    // Deleting asks first; the alert stays open after "Continue".
    await user.click(within(top().getByTestId("address-card")).getByRole("button", { name: "Delete address" }));
    const alert = await screen.findByRole("dialog", { name: "Confirm to delete address" });
    await user.click(within(alert).getByRole("button", { name: "Continue" }));
    await waitFor(async () => expect(await addressesOf(buyer.cloud, buyer.uid)).toHaveLength(0));
    expect(screen.getByRole("dialog", { name: "Confirm to delete address" })).toBeTruthy();
  });

  it("an editor failure is told in the message area", async () => {
    // The test before deleted the buyer's address, so this is the sole card in the list. It is
    // deleted again below, which leaves the next test an equally empty start.
    await setDoc(doc(buyer.cloud.db, "address", "AddrGone0000001"), {
      name: "Old", phone: "991000222", email: "o@x.mw", address: "Somewhere", city: "Zomba", Uid: buyer.uid, addressId: "AddrGone0000001", createdAt: "Jan 1, 2026",
    });
    render(<PlatformRoot routes={routes} home={<AddressesView id={productId} />} history={false} />);
    await user.click(within(await top().findByTestId("address-card")).getByRole("button", { name: "Edit address" }));
    // Waits until the editor has loaded the address. If it were deleted earlier, the test would
    // meet a failed load and not a failed update.
    await waitFor(() => expect((top().getByLabelText("City*") as HTMLInputElement).value).toBe("Zomba"));
    // The address disappears while it is being edited: the update finds nothing.
    await act(async () => {
      await deleteDoc(doc(buyer.cloud.db, "address", "AddrGone0000001"));
    });
    await user.click(button("Save"));
    // The cloud's own error text is shown, in the Messages area and not as a toast.
    await waitFor(() => expect(messages().getByText("No document to update: address/AddrGone0000001")).toBeTruthy());
  });

  it("a selection that fails shows the error's text and stays on the list", async () => {
    await setDoc(doc(buyer.cloud.db, "address", "AddrFail0000001"), {
      name: "Fail", phone: "992000333", email: "", address: "Nowhere", city: "Zomba", Uid: buyer.uid, addressId: "AddrFail0000001", createdAt: "Jan 1, 2026",
    });
    render(<PlatformRoot routes={routes} home={<AddressesView id={productId} />} history={false} />);
    const card = await top().findByTestId("address-card");
    // Tapped just as another phone deletes it: the delete reaches the cloud before the selection's
    // write, which the tap sends only once its own lookup has come back.
    await act(async () => {
      fireEvent.click(within(card).getByRole("radio", { name: "Select address" }));
      await deleteDoc(doc(buyer.cloud.db, "address", "AddrFail0000001"));
    });
    // The pattern is anchored at the start and leaves the id open: what counts is that the cloud's
    // text reaches the toast unchanged.
    await waitFor(() => expect(toast().getByText(/^No document to update: address\//)).toBeTruthy());
    expect(toast().queryByText("Address selected successfully")).toBeNull();
    expect(stack().getEntries()).toHaveLength(1);
  });
});

describe("placing the order", () => {
  let addressId: string;
  let sellerToken = "";

  // Belongs to this group, so it runs after the address tests above, which count on finding no
  // other address of this buyer.
  beforeAll(async () => {
    addressId = "AddrHome0000001";
    await setDoc(doc(buyer.cloud.db, "address", addressId), {
      name: "Chikondi Banda", phone: "991234567", email: "", address: "Area 47", city: "Lilongwe", Uid: buyer.uid, addressId, createdAt: "Jan 1, 2026",
    });
    // The address is created first and marked as selected in a second write, with a timestamp, in
    // the same two steps the app takes. The last test of the group falls back on this selection.
    await updateDoc(doc(buyer.cloud.db, "address", addressId), { status: "selected", createdAt: Timestamp.now() });
    // The seller's profile names the push token of the seller's own signed-in install, as registration writes it.
    sellerToken = await getToken(seller.cloud.messaging);
    const profile = (await getDoc(doc(seller.cloud.db, "users", seller.uid))).data();
    // Without merge, setDoc replaces the whole document, so the profile just read is spread in
    // first and the token is added to it.
    await setDoc(doc(seller.cloud.db, "users", seller.uid), { ...profile, token: sellerToken });
  });

  // Opens payment directly with a unit price of 1,030, so three items come to 3,090. The stack
  // then has two entries, the page below and payment itself.
  function openPay(quantity = 3) {
    const price = 1030;
    // The payment screen opens above checkout (here a stand-in page), as "Continue" opens it.
    render(<PlatformRoot routes={routes} home={<h2>Checkout page</h2>} history={false} />);
    act(() => {
      void stack().push(
        <OrderPay addressId={addressId} buyername="Chikondi Banda" productId={productId} imageUrl="https://pictures.test/v1/files/ETProducts/radio.jpg?token=t" price={price} productName="Radio"
          quantity={quantity} sellerId={seller.uid} sellername="Zomba Crafts" sellerToken={sellerToken} totalAmount={price * quantity} />,
      );
    });
  }

  it("each channel shows its instructions; 'Buy Now' without a proof writes nothing", async () => {
    openPay();
    const choose = (channel: string) => fireEvent.change(top().getByRole("combobox", { name: "Payment Methods" }), { target: { value: channel } });
    choose("National Bank");
    expect(top().getByText("National Bank Instructions:", { exact: false })).toBeTruthy();
    // Raw textContent keeps the leading blank of each line, so the expected texts have it too.
    expect(top().getAllByTestId("instruction-line").map((line) => line.textContent)).toEqual([" Dial *626#", " Enter Pin", " Select Send money"]);
    choose("Airtel Money");
    expect(top().getAllByTestId("instruction-line")).toHaveLength(7);
    choose("Tnm Mpamba");
    expect(top().getAllByTestId("instruction-line")).toHaveLength(6);
    await user.click(button("Buy Now"));
    expect(toast().getByText("Provide payment Proof")).toBeTruthy();
    // Refusing the purchase has to happen before anything is stored.
    expect(await ordersOf(buyer.cloud, buyer.uid)).toHaveLength(0);
  });

  it("a refused upload says why, closes the loading dialog and writes no order", async () => {
    const device = createFakeDevice();
    setDeviceForTests(device);
    openPay();
    // The tap opens the fake picker, which waits until the test answers it; the other order would
    // leave no request to answer.
    fireEvent.click(top().getByText("Select Image"));
    await act(async () => device.picker.answer(nodePicture("proof.png", "text")));
    // The file gets as far as a preview, so the refusal happens at the upload and not while
    // choosing.
    await top().findByAltText("Payment proof");
    await user.click(button("Buy Now"));
    await waitFor(() => expect(toast().getByText(/picture/i)).toBeTruthy());
    // While the purchase runs the button reads "Loading...", so finding it under its own name
    // again shows that the attempt has ended.
    await waitFor(() => expect(button("Buy Now")).toBeTruthy());
    // Two entries are the page below and payment. A loading dialog left open would be a third.
    expect(stack().getEntries()).toHaveLength(2);
    expect(await ordersOf(buyer.cloud, buyer.uid)).toHaveLength(0);
  });

  it("a placed order has its eighteen keys, one per tap, and the confirmation follows its payment status live", async () => {
    const device = createFakeDevice();
    setDeviceForTests(device);
    openPay();
    fireEvent.change(top().getByRole("combobox", { name: "Payment Methods" }), { target: { value: "Tnm Mpamba" } });
    fireEvent.click(top().getByText("Select Image"));
    await act(async () => device.picker.answer(nodePicture("proof.png")));
    await top().findByAltText("Payment proof");
    // The element is kept because its label changes with the first tap and a lookup by name would
    // then fail.
    const buy = button("Buy Now");
    fireEvent.click(buy);
    // A second tap straight after the first, with no wait between them. The single order counted
    // further down shows that it was ignored.
    fireEvent.click(buy);
    expect(buy.textContent).toContain("Loading...");
    expect(screen.getByRole("dialog", { name: "Loading" })).toBeTruthy();
    // Polled on real time: the upload's request does not progress inside testing-library's waitFor.
    for (let i = 0; i < 200 && !top().queryByText("Thank you!"); i++) await new Promise((resolve) => setTimeout(resolve, 25));
    expect(top().getByText("Thank you!")).toBeTruthy();
    expect(messages().getByText("Product successfully ordered")).toBeTruthy();
    expect(screen.queryByRole("dialog", { name: "Loading" })).toBeNull();

    const orders = await ordersOf(buyer.cloud, buyer.uid);
    expect(orders).toHaveLength(1);
    const [order] = orders;
    expect(Object.keys(order.data)).toEqual([
      "Proof", "createdAt", "buyerId", "buyername", "sellerId", "addressId", "quantity", "sellername", "productId",
      "orderNo", "Oid", "orderStatus", "paymentMethods", "paymentStatus", "totalAmount", "imageUrl", "price", "productName",
    ]);
    // The amounts are numbers, 3 times 1030 being 3090. Oid repeats the document's own id, while
    // orderNo is a separate text of twenty characters.
    expect(order.data).toMatchObject({ quantity: 3, price: 1030, totalAmount: 3090, Oid: order.id, paymentMethods: "Tnm Mpamba", orderStatus: "Pending", paymentStatus: "Not Processed", addressId, buyername: "Chikondi Banda" });
    expect(order.data.orderNo).toHaveLength(20);

    expect(top().getByTestId("confirm-quantity").textContent).toBe("x 3");
    expect(top().getByTestId("confirm-total").textContent).toBe("K 3,090.00");
    expect(top().getByTestId("subtotal").textContent).toBe("K 3,090.00");
    expect(top().getByText("K0.00")).toBeTruthy();
    expect(top().getByTestId("paid-through").textContent).toBe("Tnm Mpamba");
    expect(await top().findByText("Area 47")).toBeTruthy();
    expect(await top().findByText("Zomba Crafts")).toBeTruthy();
    expect(top().getByTestId("payment-status").textContent).toBe("Not Processed");
    // The status is changed by the operator's client, behind the app's back. The page has to
    // follow it by itself, since nothing reopens or refreshes it.
    await updateDoc(doc(operatorClient(world().tc).db, "order", order.id), { paymentStatus: "Processed" });
    await waitFor(() => expect(top().getByTestId("payment-status").textContent).toBe("Processed"));

    // The phone's back asks first: "No" stays, "Yes" opens a shell above the page.
    act(() => void stack().back());
    const dialog = await screen.findByRole("dialog", { name: /Go back Home\?/ });
    await user.click(within(dialog).getByRole("button", { name: "No" }));
    expect(screen.queryByRole("dialog", { name: /Go back Home\?/ })).toBeNull();
    expect(top().getByText("Thank you!")).toBeTruthy();
    act(() => void stack().back());
    await user.click(within(await screen.findByRole("dialog", { name: /Go back Home\?/ })).getByRole("button", { name: "Yes" }));
    await screen.findByText("Home feed");
    // The shell was opened above the confirmation, so going back from it returns there.
    act(() => void stack().back());
    await waitFor(() => expect(top().getByText("Thank you!")).toBeTruthy());

    // The confirmation took the payment screen's place: no page of the stack is a spent payment screen.
    expect(stack().getEntries()).toHaveLength(2);
    // A text query also finds hidden pages, so no match means that the payment screen is unmounted
    // and not merely covered.
    expect(screen.queryByText("Buy Now")).toBeNull();
    expect(await ordersOf(buyer.cloud, buyer.uid)).toHaveLength(1);
    expect((await getDoc(doc(buyer.cloud.db, "order", order.id))).exists()).toBe(true);
  });

  it("the seller's push: a refused one says 'Something went wrong', an accepted one adds nothing", async () => {
    render(<PlatformRoot routes={routes} home={<h2>Any page</h2>} history={false} />);
    const values = { title: "Tindaro Order Radio", buyername: "Chikondi Banda", quantity: 3, productName: "Radio", totalAmount: 3090 };
    // The accepted push goes first: its check is that no message appears, which could not be told
    // once the refused push has left one.
    await act(() => sendNotification({ ...values, to: sellerToken }));
    expect(messages().queryByText("Something went wrong")).toBeNull();
    await act(() => sendNotification({ ...values, to: "somebody-else" }));
    expect(messages().getByText("Something went wrong")).toBeTruthy();
  });

  it("checkout shows the most recent selection, and an address deleted meanwhile is never handed on", async () => {
    await setDoc(doc(buyer.cloud.db, "address", "AddrWork0000001"), {
      name: "Chikondi at work", phone: "993000444", email: "", address: "Capital Hill", city: "Lilongwe", Uid: buyer.uid, addressId: "AddrWork0000001", createdAt: "Jan 2, 2026",
    });
    // Dated a minute ahead, so this selection is clearly later than the one made in the group's
    // setup and wins over it.
    await updateDoc(doc(buyer.cloud.db, "address", "AddrWork0000001"), { status: "selected", createdAt: Timestamp.fromMillis(Date.now() + 60_000) });
    await openCheckout();
    expect(await top().findByText("Capital Hill")).toBeTruthy();

    await deleteDoc(doc(buyer.cloud.db, "address", "AddrWork0000001"));
    // The open checkout moves on to the next most recent selection by itself, without being opened
    // again.
    expect(await top().findByText("Area 47")).toBeTruthy();
    // An order names this one: deleting it keeps it for that order, out of the buyer's choice.
    await updateDoc(doc(buyer.cloud.db, "address", addressId), { status: "deleted" });
    // Status "deleted" overwrites "selected", so the address no longer qualifies although its
    // document still exists. With no other selection left, checkout returns to asking for one.
    expect(await top().findByText("Add Address")).toBeTruthy();
    await user.click(button("Continue"));
    expect(toast().getByText("Address is required")).toBeTruthy();
    expect(stack().getEntries()).toHaveLength(1);
  });
});
