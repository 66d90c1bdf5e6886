/*
 * Drives the account area through the real routes and navigation stack, with the cloud module
 * replaced by a test world. Three accounts are registered once, each on a client of its own, while
 * the app signs in and out separately for each test. Orders and products are written through those
 * separate clients, so the screens must hear of them through their live queries. What one test
 * stores stays for the next, and several expected counts include records from earlier tests, so
 * the order of the tests matters. Navigation is checked by the number and kind of the stack's
 * entries.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { collection, deleteDoc, doc, setDoc, signOut, updateDoc, type Cloud } from "@tindaro/cloud/client";
import type { AuthWorld, TestNumber } from "./authWorld";
import { addressRecord, orderRecord, productRecord, trueFacts } from "../../cloud/test/helpers/records";

/**
 * `vi.mock` calls are moved above the imports, so the object their factory uses has to be hoisted
 * with them. It is passed by reference, and the tests read the world from it later.
 */
const holder = vi.hoisted(() => ({ world: null as AuthWorld | null }));

// The home feed is not what these tests look at; a plain page stands in for it.
vi.mock("../src/ManageHome/HomeScreen", () => ({ HomeScreen: () => <h1>Home</h1> }));

// The helper is imported inside the factory because the factory can run before the ordinary
// imports of this file are ready.
vi.mock("../src/platform/cloud", async () => (await import("./authWorld")).authWorldCloud(holder));

/**
 * Loaded at run time, once the mocks are registered, so that any of these modules that reaches the
 * cloud module gets the test world's.
 */
const { numbers, pictures, signInAs } = await import("./authWorld");
const { PlatformRoot, rootNavigator, preloadScreens } = await import("../src/platform");
const { BottomNav } = await import("../src/BottomNav");
const { routes } = await import("../src/routes");
const { buildBuyerRecord, buildSellerRecord } = await import("../src/componets/data/models/UserRecord");
const { AboutView } = await import("../src/ManageAccount/AboutView");
const { HelpSupportView } = await import("../src/ManageAccount/HelpSupportView");
const { Terms } = await import("../src/ManageAccount/Terms");
type NavigationStack = import("../src/platform/navigation/stack").NavigationStack;

/**
 * Read at call time, because the holder starts out null. The cast hides that null, so a call
 * before the world exists fails at the first property read.
 */
const world = () => holder.world as AuthWorld;
const appAuth = () => world().app.auth;
const user = userEvent.setup();

/**
 * The names in `numbers` do not give the role used here: `registeredBuyer` is registered as a
 * seller below, and `signIn` gets no user record at all, which the test of the missing profile
 * needs.
 */
const buyerNo = numbers.newBuyer;
const sellerNo = numbers.newSeller;
const unregisteredNo = numbers.signIn;
const otherSellerNo = numbers.registeredBuyer;
/**
 * Both maps are filled in `beforeAll`. `owners` keeps each account's signed-in client, so test
 * data is written as the account it belongs to, whoever is signed in to the app.
 */
const uids: Record<"buyer" | "seller" | "other", string> = { buyer: "", seller: "", other: "" };
const owners: Record<string, Cloud> = {};

/**
 * Uses a new client per account, so the sessions stand side by side and signing the app out does
 * not end them. The uid comes from the sign-in and is both the document's id and part of the
 * record.
 */
async function register(number: TestNumber, role: "Buyer" | "Seller", name: string): Promise<[string, Cloud]> {
  const cloud = world().client();
  const uid = await signInAs(cloud, number);
  const account = { uid, phoneNumber: `+265${number.digits}`, email: null };
  const record =
    role === "Buyer"
      ? buildBuyerRecord({ account, fullname: name, token: null, pictures })
      : buildSellerRecord({ account, shopName: name, displayNumber: "0888000111", shopLocation: "Zomba", token: null, pictures });
  await setDoc(doc(cloud.db, "users", uid), record);
  return [uid, cloud];
}

/**
 * The buyer orders from the seller, as the payment screen writes an order: for a product of
 * that seller (taken down again, so the product counts stay as they were) to an address of the buyer's.
 */
async function placeOrder(buyer: keyof typeof uids, seller: keyof typeof uids) {
  // A reference made without an id already carries a fresh one, so the record can hold its own id
  // before anything is stored. The address and the order below rely on the same.
  const product = doc(collection(owners[seller].db, "products"));
  await setDoc(product, productRecord(product.id, uids[seller], { productStatus: "InActive" }));
  const address = doc(collection(owners[buyer].db, "address"));
  await setDoc(address, addressRecord(address.id, uids[buyer]));
  const placed = doc(collection(owners[buyer].db, "order"));
  const facts = { oid: placed.id, buyerId: uids[buyer], sellerId: uids[seller], productId: product.id, addressId: address.id };
  await setDoc(placed, orderRecord(await trueFacts({ cloud: owners[buyer], uid: uids[buyer], national: "" }, facts)));
  // Comes last, so the product still exists while the order that names it is put together and
  // stored.
  await deleteDoc(product);
}

/**
 * Every product belongs to the "other" seller. Names start again at "Item 0" on each call, so two
 * calls give equal names, and it is the generated ids that keep the products apart.
 */
async function addProducts(count: number) {
  for (let i = 0; i < count; i++) {
    const ref = doc(collection(owners.other.db, "products"));
    await setDoc(ref, { productId: ref.id, name: `Item ${i}`, sellerId: uids.other, productStatus: "Active", price: "1000" });
  }
}

/**
 * Gives a client with operator rights by setting its session from the token file in the world's
 * data directory, without a phone sign-in. Trimming matters because a line break at the end of the
 * file would become part of the token. The app's own session is not touched.
 */
async function operator(): Promise<Cloud> {
  const token = (await readFile(join(world().dataDir, "operator.token"), "utf8")).trim();
  const cloud = world().client();
  cloud.connection.setSession(token);
  return cloud;
}

/** Signs the app in and opens the shell's "Account" tab. */
async function openAccountAs(number: TestNumber) {
  // Signing in before rendering lets the shell start with the user present. The wait for "Profile"
  // proves only that the tab is open, so tests still wait for the account's own data.
  await signInAs(world().app, number);
  const view = render(<PlatformRoot routes={routes} home={<BottomNav />} history={false} />);
  await user.click(screen.getByRole("tab", { name: "Account" }));
  await screen.findByRole("heading", { name: "Profile" });
  return view;
}

const visiblePage = () => {
  const entries = (rootNavigator() as NavigationStack).getEntries();
  return entries[entries.length - 1];
};
/**
 * Null means that no count is drawn for the label, which differs from a drawn "0".
 */
const count = (label: string) => screen.queryByTestId(`count-${label}`)?.textContent ?? null;
const headings = (name: string) => screen.queryAllByRole("heading", { name });

// The products come last because `addProducts` writes through `owners.other`, which exists only
// after the third registration. Their number, 3, is the base of the "History" counts below.
beforeAll(async () => {
  await preloadScreens(routes, "AccountView", "HomeScreen");
  [uids.buyer, owners.buyer] = await register(buyerNo, "Buyer", "Chikondi Banda");
  [uids.seller, owners.seller] = await register(sellerNo, "Seller", "Zomba Crafts");
  [uids.other, owners.other] = await register(otherSellerNo, "Seller", "Other Shop");
  await addProducts(3);
});

// Ends the app's session so that the next test chooses its own user. The clients in `owners` stay
// signed in.
afterEach(async () => {
  await signOut(appAuth());
});

afterAll(async () => {
  await world().close();
});

describe("the account tab", () => {
  it("a buyer: header, five tiles with live counts, settings cards, the rows and two \"Account Settings\" headings", async () => {
    await placeOrder("buyer", "other");
    await openAccountAs(buyerNo);
    await screen.findByText("Chikondi Banda");

    const tiles = ["Purchases", "History", "Starred", "Transaction", "Following"];
    for (const label of tiles) expect(screen.getByRole("button", { name: label })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Orders" })).toBeNull();
    // One order was just placed, and the three products come from the setup. The product made by
    // `placeOrder` is already deleted and adds nothing.
    await waitFor(() => expect([count("Purchases"), count("History")]).toEqual(["1", "3"]));
    // "Starred" has a tile but no count element at all.
    expect(count("Starred")).toBeNull();
    expect(headings("Account Settings")).toHaveLength(2);
    await screen.findByRole("button", { name: "User info" });
    expect(screen.getByRole("button", { name: "Security" })).toBeTruthy();
    const about = screen.getByRole("button", { name: "About App" });
    // The text stands twice around the buyer's button, while the seller's "About Us" block below
    // must hold it once, as `getByText` throws on a second match.
    expect(within(about.closest("div") as HTMLElement).getAllByText("About App")).toHaveLength(2);

    // Counts follow the database while the tab is shown.
    await placeOrder("buyer", "seller");
    await waitFor(() => expect(count("Purchases")).toBe("2"));
  });

  it("a seller: shop header, eight tiles, one \"Account Settings\"; History is capped at 5 (sellers) and 15 (buyers)", async () => {
    await placeOrder("buyer", "seller");
    await placeOrder("seller", "other");
    // The seller's own product is On-Hold, yet it counts in "My Products" (1) and in "History" (3
    // from the setup + 1 = 4).
    const ownRef = doc(collection(owners.seller.db, "products"));
    await setDoc(ownRef, { productId: ownRef.id, name: "Basket", sellerId: uids.seller, productStatus: "On-Hold", price: "500" });

    const view = await openAccountAs(sellerNo);
    await screen.findByText("Zomba Crafts");
    for (const label of ["Orders", "Purchases", "My Products", "History", "Add Products", "Transaction", "Starred", "Following"]) {
      expect(screen.getByRole("button", { name: label })).toBeTruthy();
    }
    // By default the text is trimmed and its spaces collapsed before matching. The identity
    // normalizer keeps the three trailing spaces, so they are part of what is checked.
    expect(screen.getByText("My Products   ", { normalizer: (text) => text })).toBeTruthy();
    // Orders counts every order to this seller (two so far), Purchases the one the seller placed.
    await waitFor(() => expect([count("Orders"), count("Purchases"), count("My Products"), count("History")]).toEqual(["2", "1", "1", "4"]));
    expect(headings("Account Settings")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Shop Info" })).toBeTruthy();
    const about = screen.getByRole("button", { name: "About Us" });
    expect(within(about.closest("div") as HTMLElement).getByText("About App")).toBeTruthy();

    await addProducts(12);
    // There are now 3 + 1 + 12 = 16 products, more than either limit, so the seller reads 5 and
    // the buyer 15.
    await waitFor(() => expect(count("History")).toBe("5"));
    // The first shell has to go before the second is rendered, or the lookup of the "Account" tab
    // by role could find two and throw.
    view.unmount();
    await signOut(appAuth());
    await openAccountAs(buyerNo);
    await waitFor(() => expect(count("History")).toBe("15"));
  });

  it("a signed-in account without a profile sees a notice and can still log out", async () => {
    await openAccountAs(unregisteredNo);
    await screen.findByText(/profile is not set up yet/);
    expect(screen.getByRole("button", { name: "Logout" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Purchases" })).toBeNull();
  });

  // Each pair is the tile or row to press and the heading of the page it opens; several differ,
  // such as "Following" and "Follows".
  it.each([
    ["Purchases", "Purchase"],
    ["History", "History"],
    ["Starred", "Starred"],
    ["Transaction", "Transactions"],
    ["Following", "Follows"],
    ["User info", "User info"],
  ])("the buyer's %s opens its page (%s)", async (button, title) => {
    await openAccountAs(buyerNo);
    await user.click(await screen.findByRole("button", { name: button }));
    // Accepts one or more headings, as a title may also appear elsewhere on the screen, and waits
    // longer than the default second for the page to load.
    await waitFor(() => expect(within(document.body).getAllByRole("heading", { name: title }).length).toBeGreaterThan(0), { timeout: 5000 });
    expect(visiblePage().kind).toBe("page");
    // The shell and the opened page: one press adds exactly one entry.
    expect((rootNavigator() as NavigationStack).getEntries()).toHaveLength(2);
  });
});

describe("security", () => {
  it("shows the stored number with a leading 0; only the arrow opens the number form, whose check runs once touched", async () => {
    await openAccountAs(buyerNo);
    await user.click(await screen.findByRole("button", { name: "Security" }));
    // The digits are kept without the leading 0, so it is added here to match what the page draws.
    const number = await screen.findByText(`0${buyerNo.digits}`);
    await user.click(number);
    expect(screen.queryByRole("heading", { name: "Change Number" })).toBeNull();

    // Names given as strings match by exact case, which keeps this "Change number" arrow apart
    // from the form's "Change Number" button.
    await user.click(screen.getByRole("button", { name: "Change number" }));
    await screen.findByRole("heading", { name: "Change Number" });
    const field = screen.getByRole("textbox", { name: "Phone Number" });
    expect(screen.queryByText("Please enter valid phone number")).toBeNull();
    // The flag says whether the error is shown. Eight digits, ten digits without a leading 0 and
    // text with letters all raise it; ten digits that start with 0 pass, even when typed with
    // spaces.
    for (const [typed, shown] of [
      ["99123456", true],
      ["9912345678", true],
      ["ab 45 78x", true],
      ["0991 110 001", false],
    ] as const) {
      await user.clear(field);
      await user.type(field, typed);
      expect(screen.queryByText("Please enter valid phone number") !== null).toBe(shown);
    }
    // The depth is taken with the form open and a valid number typed, so an equal length
    // afterwards shows that the press neither opened a page nor closed the form.
    const depth = (rootNavigator() as NavigationStack).getEntries().length;
    await user.click(screen.getByRole("button", { name: "Change Number" }));
    expect((rootNavigator() as NavigationStack).getEntries()).toHaveLength(depth);
  });
});

describe("sign-out", () => {
  it("\"Cancel\" keeps the user; \"OK\" signs out and opens a fresh shell on top, the old one showing the prompt beneath", async () => {
    await openAccountAs(buyerNo);
    await user.click(await screen.findByRole("button", { name: "Logout" }));
    expect(await screen.findByText("Are you sure to logout?")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByText("Are you sure to logout?")).toBeNull());
    expect(appAuth().currentUser).not.toBeNull();

    // The arrow is only drawn: the row's one button spreads over it, so a tap on the arrow is the row's.
    const row = screen.getByRole("button", { name: "Logout" }).closest("div") as HTMLElement;
    // `hidden: true` also counts buttons kept out of the accessibility tree, so a second button
    // hidden behind the arrow would be found.
    expect(within(row).getAllByRole("button", { hidden: true })).toHaveLength(1);
    await user.click(screen.getByRole("button", { name: "Logout" }));
    await user.click(await screen.findByRole("button", { name: "OK" }));
    // The old shell, the alert and the new shell: signing out pushes on top and does not close the
    // alert, as the kinds below confirm.
    await waitFor(() => expect((rootNavigator() as NavigationStack).getEntries()).toHaveLength(3));
    expect(appAuth().currentUser).toBeNull();
    const entries = (rootNavigator() as NavigationStack).getEntries();
    expect(entries.map((entry) => entry.kind)).toEqual(["page", "overlay", "page"]);
    expect(screen.getAllByRole("tab", { name: "Home", selected: true })).toHaveLength(1);

    // Back: the alert over the old shell, whose Account tab now shows the prompt.
    act(() => rootNavigator().pop());
    // The prompt lies under the alert, so `hidden: true` lets the query reach it even where the
    // covered page is left out of the accessibility tree.
    expect(await screen.findByRole("button", { name: "Sign In", hidden: true })).toBeTruthy();
    expect(screen.getByText("Are you sure to logout?")).toBeTruthy();
    // With nobody signed in, "OK" only closes the alert.
    await user.click(screen.getByRole("button", { name: "OK" }));
    // The pop left two entries, and closing the alert leaves the old shell alone. A sign-out would
    // have pushed another shell instead.
    await waitFor(() => expect((rootNavigator() as NavigationStack).getEntries()).toHaveLength(1));
  });
});

describe("static pages", () => {
  it("show each matching text live, line breaks kept; the match is exact", async () => {
    const op = await operator();
    await setDoc(doc(op.db, "SystemPage", "about-1"), { name: "About Us", info: "Line one\nLine two" });
    await setDoc(doc(op.db, "SystemPage", "about-2"), { name: "About Us", info: "Second block" });
    // Differs from the key only in the case of one letter, which is enough to keep it off the
    // page.
    await setDoc(doc(op.db, "SystemPage", "about-near"), { name: "About us", info: "Not shown" });
    render(<PlatformRoot routes={routes} home={<AboutView />} history={false} />);
    expect(screen.getByRole("heading", { name: "About" })).toBeTruthy();
    await waitFor(() => expect(screen.getAllByRole("heading", { name: "About Us" })).toHaveLength(2));
    // The identity normalizer is needed here because the default one would turn the line break
    // into a space, and the text would no longer match.
    expect(screen.getByText("Line one\nLine two", { normalizer: (text) => text })).toBeTruthy();
    expect(screen.queryByText("Not shown")).toBeNull();

    await updateDoc(doc(op.db, "SystemPage", "about-1"), { info: "Edited <b>text</b>" });
    // The tags are found as plain characters, so stored text is drawn as text and not read as
    // markup.
    expect(await screen.findByText("Edited <b>text</b>")).toBeTruthy();
    await deleteDoc(doc(op.db, "SystemPage", "about-2"));
    await waitFor(() => expect(screen.getAllByRole("heading", { name: "About Us" })).toHaveLength(1));
  });

  it.each([
    ["HelpSupportView", HelpSupportView, "Help & Support"],
    ["Terms", Terms, "Terms & Conditions"],
  ])("%s with no text for its key shows its title and an empty body", async (_name, Page, title) => {
    render(<PlatformRoot routes={routes} home={<Page />} history={false} />);
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    // Waits for loading to end first; before that, a missing alert and a lone heading would prove
    // nothing about the empty result.
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getAllByRole("heading")).toHaveLength(1);
  });
});
