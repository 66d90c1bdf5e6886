/*
 * Drives the product page through the real navigation root against a test cloud, and checks both
 * what is on screen and what gets stored. Loading the mocked cloud module fills `holder`, which
 * the hooks and helpers then read through `world()`. Three users and four products are written
 * once before the tests, and `openPage` signs in if asked, renders a page and waits for its
 * seller. Stored records outlive each test, while the session and the device are reset, so a new
 * test that stars or follows as the buyer can upset the exact record counts expected here.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { collection, doc, getDocs, query, setDoc, signOut, where, type Cloud } from "@tindaro/cloud/client";
import { signInTestUser } from "../../cloud/test/helpers/signIn";
import type { ProductWorld, Registered } from "./productWorld";

/**
 * `vi.mock` calls are lifted above the imports, so the object their factory uses has to be hoisted
 * as well. It starts out null, and nothing in the tests assigns it: the cloud mock receives the
 * object itself and sets `world` on it.
 */
const holder = vi.hoisted(() => ({ world: null as ProductWorld | null }));

vi.mock("../src/platform/cloud", async () => (await import("./productWorld")).productWorldCloud(holder));

// The sign-in screen and the home feed belong elsewhere; here they only have to open.
vi.mock("../src/ManageAuth/LoginView", () => ({ LoginView: () => <h1>Sign-in screen</h1> }));
vi.mock("../src/ManageHome/HomeScreen", () => ({ HomeScreen: () => <h2>Home feed</h2> }));

/**
 * The modules under test are imported at run time, after `holder` and the mocks exist.
 * `registerUser` comes from the same module that the cloud mock uses.
 */
const { registerUser } = await import("./productWorld");
const { PlatformRoot, rootNavigator, preloadScreens } = await import("../src/platform");
const { ProductDetail } = await import("../src/ManageProduct/ProductDetail");
const { routes } = await import("../src/routes");
const { canStar, keptProduct } = await import("../src/shared/products/keptValues");
const { setDeviceForTests } = await import("../src/platform/device");
const { createFakeDevice } = await import("../src/platform/device/fake");
type NavigationStack = import("../src/platform/navigation/stack").NavigationStack;

/**
 * Read at call time rather than kept in a constant, since `world` is null at first. The cast hides
 * that null, so call this only once the mocked cloud has loaded.
 */
const world = () => holder.world as ProductWorld;
const app = () => world().app;
const user = userEvent.setup();

let seller: Registered;
let buyer: Registered;
let other: Registered;

/**
 * The number tells a product's pictures apart: `picture("c", 1)` ends in `c-1.jpg?token=t`, which
 * lets a test prove that the first picture was used.
 */
const picture = (id: string, n: number) => `https://pictures.test/v1/files/ETProducts/${id}-${n}.jpg?token=t`;

/**
 * Writes through the owner's own cloud session with a matching `sellerId`. `fields` is spread
 * last, so a test product can override any default, even with null, as the one without a category
 * does. The default of two pictures decides how many pager dots are expected.
 */
async function putProduct(owner: Registered, productId: string, fields: Record<string, unknown>) {
  await setDoc(doc(owner.cloud.db, "products", productId), {
    name: productId,
    price: "2000",
    description: `About ${productId}`,
    location: "Zomba",
    category: "Fashion",
    subcategory: null,
    condition: "Brand New",
    sellerId: owner.uid,
    productId,
    quantity: "3",
    images: [picture(productId, 1), picture(productId, 2)],
    productStatus: "Active",
    dateAdded: "Jan 6, 2026",
    ...fields,
  });
}

// The sellers own two products each, and the counts of seller tiles rest on that. Both of the
// first seller's products fall in the default category "Fashion", while the other seller's have no
// category or "Electronics". Adding a product here changes the tile counts expected below.
beforeAll(async () => {
  seller = await registerUser(world().tc, "+265991000001", "Seller", "Zomba Crafts", "Zomba");
  buyer = await registerUser(world().tc, "+265991000002", "Buyer", "Chikondi Banda");
  other = await registerUser(world().tc, "+265991000003", "Seller", "Lilongwe Goods", "Lilongwe");
  await putProduct(seller, "PrdChitenje0001", { name: "Chitenje wrap", description: "Cotton, 2 m", images: [picture("c", 1), picture("c", 2), picture("c", 3)] });
  await putProduct(seller, "PrdBasketHold01", { name: "Basket", price: "150", productStatus: "On-Hold", condition: "Second-Hand" });
  await putProduct(other, "PrdNoCategory01", { name: "Odd lot", category: null });
  await putProduct(other, "PrdRadio0000001", { name: "Radio", category: "Electronics", price: "99" });
  await preloadScreens(routes, "LoginView", "HomeScreen");
});

// Signing out can update a page that is still mounted, hence `act`. Without it the next test would
// start with the previous user, and the signed-out test relies on there being none.
afterEach(async () => {
  setDeviceForTests(null);
  await act(() => signOut(app().auth));
});

afterAll(async () => {
  await world().tc.close();
});

const stack = () => rootNavigator() as NavigationStack;
const region = (name: string) => screen.getByRole("region", { name });
const sellerCard = () => within(region("Seller"));

/**
 * Sign-in comes before the render, so the page starts with its user known. The last wait is for
 * the shop name, and the pattern fits both sellers; seller tiles and related products may still be
 * loading when this returns, so tests wait for those themselves.
 */
async function openPage(productId: string, name: string, as?: Registered) {
  if (as) await signInTestUser(app(), as.phone);
  render(<PlatformRoot routes={routes} home={<ProductDetail productId={productId} name={name} />} history={false} />);
  await screen.findByRole("region", { name: "Product" });
  await within(await screen.findByRole("region", { name: "Seller" })).findByText(/Crafts|Goods/);
}

/**
 * Reads the stored records straight from the cloud, so a test can check what was written and not
 * only what the page shows.
 */
async function docsOf(cloud: Cloud, name: string, field: string, value: string) {
  return (await getDocs(query(collection(cloud.db, name), where(field, "==", value)))).docs.map((entry) => ({ id: entry.id, data: entry.data() }));
}

describe("the product page", () => {
  it("shows an On-Hold product with its status, price, condition and description, its seller card, and related products of any status", async () => {
    await openPage("PrdBasketHold01", "Basket");
    const product = within(region("Product"));
    expect(product.getByText("On-Hold")).toBeTruthy();
    // Shown prices are the stored ones plus 3%: 150 becomes 154.50, and 2000 becomes 2,060.00. The
    // search stays inside the product region because the same price also appears among the related
    // products.
    expect(product.getByText("K 154.50")).toBeTruthy();
    expect(product.getByText("Second-Hand")).toBeTruthy();
    expect(within(region("Item Details")).getByText("About PrdBasketHold01")).toBeTruthy();
    expect(screen.getAllByTestId("pager-dot")).toHaveLength(2);

    expect(sellerCard().getByText("Zomba Crafts")).toBeTruthy();
    expect(sellerCard().getByText("Blantyre")).toBeTruthy();
    expect(sellerCard().getByText("Joined")).toBeTruthy();
    await waitFor(() => expect(sellerCard().getAllByTestId("seller-tile")).toHaveLength(2));
    expect(sellerCard().getByText("2")).toBeTruthy();
    expect(sellerCard().getByText("K 2,060.00")).toBeTruthy();

    const related = within(region("Related Products"));
    // The two tiles are the "Fashion" products, and the open product is one of them: K154.50 is
    // the basket's own price. It is On-Hold, so status does not filter the list. Tiles write the
    // price without the space after "K".
    await waitFor(() => expect(related.getAllByTestId("related-tile")).toHaveLength(2));
    expect(related.getByText("K154.50")).toBeTruthy();
    expect(related.getByText("K2,060.00")).toBeTruthy();
  });

  it("a product without a category has no related products", async () => {
    await openPage("PrdNoCategory01", "Odd lot");
    const related = region("Related Products");
    // Another product's page has drawn its related tiles by now; this one stays empty.
    await waitFor(() => expect(sellerCard().getAllByTestId("seller-tile")).toHaveLength(2));
    expect(within(related).queryAllByTestId("related-tile")).toHaveLength(0);
    expect(within(related).queryByRole("progressbar")).toBeNull();
  });

  it("shares the name, the description and the first picture's address", async () => {
    const device = createFakeDevice();
    // The fake device is put in place before the page renders, and it records each shared text in
    // `shared`.
    setDeviceForTests(device);
    await openPage("PrdChitenje0001", "Chitenje wrap");
    await user.click(screen.getByRole("button", { name: "Share" }));
    // The outer braces around the address are literal characters of the shared text, as are the
    // spaces on both sides of each line break.
    expect(device.shared).toEqual([`Chitenje wrap \n Cotton, 2 m \n {${picture("c", 1)}}`]);
  });

  it("the back arrow leaves for a fresh shell; \"Home\" puts one on top; the shop and the tiles open their pages", async () => {
    await openPage("PrdChitenje0001", "Chitenje wrap");
    await user.click(screen.getByRole("button", { name: "Home" }));
    await screen.findByRole("heading", { name: "Home feed" });
    // Two entries mean the product page is still underneath, so the pop returns to it.
    expect(stack().getEntries()).toHaveLength(2);
    await act(async () => stack().pop());

    await user.click(sellerCard().getByRole("button", { name: "Go to shop" }));
    await screen.findByRole("heading", { name: "Zomba Crafts" });
    await act(async () => stack().pop());

    // The tiles have to be there again after the pop. The wait is longer than Testing Library's
    // default of one second.
    await waitFor(() => expect(sellerCard().getAllByTestId("seller-tile")).toHaveLength(2), { timeout: 5000 });
    await user.click(await within(region("Related Products")).findByText("K154.50", undefined, { timeout: 5000 }));
    await screen.findByRole("heading", { name: "Basket" });
    expect(stack().getEntries()).toHaveLength(2);
    await act(async () => stack().pop());

    await user.click(screen.getAllByRole("button", { name: "Back" })[0]);
    await screen.findByRole("heading", { name: "Home feed" });
    // The page was the only entry, so "Back" has nothing to pop to. The count stays at one because
    // home takes the page's place instead of going on top.
    expect(stack().getEntries()).toHaveLength(1);
  });

  it("the picture viewer opens on a tap with one dot per picture; its close icon opens the page afresh on top", async () => {
    await openPage("PrdChitenje0001", "Chitenje wrap");
    expect(screen.getAllByTestId("pager-dot")).toHaveLength(3);
    await user.click(screen.getByTestId("picture-pager"));
    const viewer = within(await screen.findByRole("dialog", { name: "Pictures" }));
    expect(viewer.getAllByTestId("pager-dot")).toHaveLength(3);
    expect(viewer.getByText("Chitenje wrap")).toBeTruthy();
    await user.click(viewer.getByRole("button", { name: "Close" }));
    // Closing does not pop the viewer: its overlay stays in the stack, with a new product page
    // above it.
    await waitFor(() => expect(stack().getEntries().map((entry) => entry.kind)).toEqual(["page", "overlay", "page"]));
  });

  it("signed out, \"Message\" and \"Start Buying\" ask to sign in; the bottom-bar star shows the count", async () => {
    await openPage("PrdChitenje0001", "Chitenje wrap");
    expect(within(screen.getByRole("navigation", { name: "Product actions" })).getByTestId("star-count")).toBeTruthy();
    for (const name of ["Message", "Start Buying"]) {
      await user.click(screen.getByRole("button", { name }));
      await screen.findByRole("dialog", { name: "Please sign in to enjoy our Services" });
      // Takes the dialog off again, so the second button is pressed on the product page itself.
      await act(async () => stack().pop());
    }
  });

  it("a buyer's \"Message\" and \"Start Buying\" open the conversation with the seller", async () => {
    await openPage("PrdChitenje0001", "Chitenje wrap", buyer);
    for (const name of ["Message", "Start Buying"]) {
      await user.click(screen.getByRole("button", { name }));
      // The conversation is recognised by its heading, which is the seller's shop name.
      await screen.findByRole("heading", { name: "Zomba Crafts" });
      await act(async () => stack().pop());
    }
  });

  it("the seller's own \"Message\" alert goes back to a fresh product page on top; \"Start Buying\" refuses too", async () => {
    await openPage("PrdChitenje0001", "Chitenje wrap", seller);
    await user.click(screen.getByRole("button", { name: "Message" }));
    const alert = await screen.findByRole("dialog", { name: "You cannot Message yourself" });
    await user.click(within(alert).getByRole("button", { name: "Go Back" }));
    await waitFor(() => expect(stack().getEntries().map((entry) => entry.kind)).toEqual(["page", "overlay", "page"]));
    // The first pop removes the fresh page and the second the alert, which leaves the original
    // page for "Start Buying".
    await act(async () => stack().pop());
    await act(async () => stack().pop());
    await user.click(screen.getByRole("button", { name: "Start Buying" }));
    await screen.findByRole("dialog", { name: "You cannot buy from yourself" });
  });
});

describe("star and follow", () => {
  // A star needs a loaded product with a picture and a price in plain digits: "2000" passes, while
  // the comma in "1,500" fails it.
  it.each([
    ["nothing drawn yet", [], false],
    ["a complete product", [{ price: "2000", images: ["https://pictures.test/a.jpg"] }], true],
    ["no picture", [{ price: "2000", images: [] }], false],
    ["a price that is not a whole number", [{ price: "1,500", images: ["https://pictures.test/a.jpg"] }], false],
  ])("a star can be written after %s: %s", (_, data, starrable) => {
    const docs = data.map((fields, index) => ({ id: String(index), data: fields, ref: doc(app().db, "products", String(index)) }));
    expect(canStar(keptProduct(docs))).toBe(starrable);
  });

  it("starring writes one record with the opened name, the charged price and the first picture, toasts, and turns both stars amber", async () => {
    // The name passed to the page differs on purpose from the stored "Chitenje wrap", so the
    // record shows which of the two was taken.
    await openPage("PrdChitenje0001", "Chitenje (as listed)", buyer);
    const infoStar = await screen.findByTestId("info-star");
    // The star is disabled at first, and a click on a disabled button would do nothing.
    await waitFor(() => expect((infoStar as HTMLButtonElement).disabled).toBe(false));
    // A fast double tap stars once.
    fireEvent.click(infoStar);
    fireEvent.click(screen.getByTestId("info-star"));
    await screen.findByText("Chitenje (as listed) has been Starred Successfully");
    await waitFor(() => expect(screen.getByTestId("bar-star").getAttribute("aria-pressed")).toBe("true"));
    expect(screen.getByTestId("info-star").getAttribute("aria-pressed")).toBe("true");
    // A starred star takes no taps.
    fireEvent.click(screen.getByTestId("bar-star"));

    const stars = await docsOf(buyer.cloud, "starred", "Uid", buyer.uid);
    expect(stars).toHaveLength(1);
    const [{ id, data }] = stars;
    // Comparing the key list also fixes the order of the fields, which the object comparison after
    // it ignores.
    expect(Object.keys(data)).toEqual(["Sid", "productid", "DateStarred", "Uid", "price", "name", "image"]);
    // `Sid` repeats the document's own id. The price is the charged one, 2000 plus 3%, kept as
    // text with a thousands comma but no currency or decimals.
    expect(data).toEqual({
      Sid: id,
      productid: "PrdChitenje0001",
      DateStarred: expect.stringMatching(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/),
      Uid: buyer.uid,
      price: "2,060",
      name: "Chitenje (as listed)",
      image: picture("c", 1),
    });
    await waitFor(() => expect(within(region("Product")).getByTestId("star-count").textContent).toBe("1"));
  });

  it("\"Follow\" writes one follow record per tap burst and turns into \"UnFollow\", which deletes it", async () => {
    await openPage("PrdRadio0000001", "Radio", buyer);
    // A string name must match in full, so "Follow" does not find a button called "UnFollow".
    const follow = await sellerCard().findByRole("button", { name: "Follow" });
    fireEvent.click(follow);
    // The second click follows with no await between, so it lands before the first write can be
    // waited for. The single record found below shows that it added nothing.
    fireEvent.click(follow);
    await sellerCard().findByRole("button", { name: "UnFollow" });
    await screen.findByText("Started following Lilongwe Goods");
    await waitFor(() => expect(sellerCard().getByTestId("followers-count").textContent).toBe("1"));

    const follows = await docsOf(buyer.cloud, "follows", "buyerId", buyer.uid);
    expect(follows).toHaveLength(1);
    const [{ id, data }] = follows;
    expect(Object.keys(data)).toEqual(["follwid", "buyerId", "createdAt", "sellerId", "ShopName", "status", "location", "shopcover"]);
    // `createdAt` is left out of this partial match; only its presence is checked, by the key list
    // above.
    expect(data).toMatchObject({ follwid: id, buyerId: buyer.uid, sellerId: other.uid, ShopName: "Lilongwe Goods", status: "follow", location: "Lilongwe", shopcover: "https://pictures.test/avatar.png" });
    expect(id).toMatch(/^[A-Za-z0-9]{15}$/);

    await user.click(sellerCard().getByRole("button", { name: "UnFollow" }));
    await screen.findByText("Unfollowing Lilongwe Goods");
    await sellerCard().findByRole("button", { name: "Follow" });
    // Unfollowing removes the record altogether instead of changing its `status`, so the buyer's
    // list is empty again.
    expect(await docsOf(buyer.cloud, "follows", "buyerId", buyer.uid)).toEqual([]);
  });
});
