/*
 * Tests the seller's product list and editor against a test cloud that takes the place of the
 * app's own. The pure part checks how productUpdate turns the form's text and the dropdown choices
 * into either an update or field errors. The rest renders the app's root, clicks as a user would,
 * and reads the store through the seller's separate client to confirm what was written. The store
 * is shared by all tests, so each one removes the products it added, and the item counts on the
 * page depend on that.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { deleteDoc, doc, getDoc, setDoc, signOut } from "@tindaro/cloud/client";
import { signInTestUser } from "../../cloud/test/helpers/signIn";
import type { ProductWorld, Registered } from "./productWorld";

/**
 * The mock factory is lifted above ordinary declarations, so the holder it uses must be hoisted as
 * well or it would not exist yet.
 */
const holder = vi.hoisted(() => ({ world: null as ProductWorld | null }));

vi.mock("../src/platform/cloud", async () => (await import("./productWorld")).productWorldCloud(holder));

/**
 * Awaited imports run in the order written, after the mock is registered, so modules that reach
 * for the app's cloud get the test world.
 */
const { registerUser, seedCategories } = await import("./productWorld");
const { PlatformRoot, rootNavigator, preloadScreens } = await import("../src/platform");
const { routes } = await import("../src/routes");
const { MyProductCard } = await import("../src/ManageProduct/MyProductCard");
const { productUpdate, initialEditFields, editMessages } = await import("../src/ManageProduct/productEdit");
const { wholeNumberMessages } = await import("../src/ManageProduct/productForm");
const { TestPage } = await import("./helpers");
type NavigationStack = import("../src/platform/navigation/stack").NavigationStack;
type ProductEditProps = import("../src/ManageProduct/productEdit").ProductEditProps;

/**
 * The cast holds only once the world has been put in the holder; an earlier call would give null.
 */
const world = () => holder.world as ProductWorld;
const user = userEvent.setup();
let seller: Registered;

/**
 * The given values are spread last and so replace the defaults. The seller's uid is read at the
 * call, so this works only after beforeAll has registered the seller.
 */
const product = (productId: string, values: Record<string, unknown> = {}) => ({
  name: `Item ${productId}`,
  price: "2000",
  description: "Well kept.",
  location: "Zomba",
  category: "Fashion",
  subcategory: "Shoes",
  condition: "Brand New",
  sellerId: seller.uid,
  productId,
  quantity: "3",
  images: ["https://pictures.test/v1/files/ETProducts/p.png?token=t"],
  productStatus: "Active",
  dateAdded: "Jan 6, 2026",
  ...values,
});

/**
 * Reads through the seller's client and not the app's, so the answer does not come from what the
 * page itself holds. A deleted product gives undefined.
 */
const stored = async (id: string) => (await getDoc(doc(seller.cloud.db, "products", id))).data();

beforeAll(async () => {
  await preloadScreens(routes, "MyProducts");
  seller = await registerUser(world().tc, "+265991000005", "Seller", "Lilongwe Goods");
  await seedCategories(world().tc, { Fashion: ["Shoes", "Shirts"], Electronics: ["Phones"] });
});

afterEach(async () => {
  // Signs out the app's client, which the tests share, so each screen test begins with its own
  // sign-in. The separate seller client stays signed in for seeding and checks.
  await act(() => signOut(world().app.auth));
});

afterAll(async () => {
  await world().tc.close();
});

const stack = () => rootNavigator() as NavigationStack;
const card = (name: string) => screen.getByRole("article", { name });
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;

async function openList() {
  // Signing in comes before rendering, so the list already has a user to load products for when it
  // opens.
  await signInTestUser(world().app, seller.phone);
  render(<PlatformRoot routes={routes} home={<TestPage name="Account" />} history={false} />);
  // The void drops what push returns; act would otherwise be handed that value and could take it
  // for something to await.
  act(() => void stack().push("MyProducts"));
  await screen.findByRole("heading", { name: "Products" });
}

describe("what Update stores", () => {
  const opened: ProductEditProps = {
    id: "p1",
    name: "Sandals",
    price: "1500",
    location: "Zomba",
    condition: "Brand New",
    productStatus: "Active",
    quantity: "3",
    description: "Leather.",
    category: "Fashion",
    image: "",
  };
  // Null stands for a dropdown the user has not touched, which is different from choosing the
  // value already stored.
  const none = { category: null, subcategory: null, condition: null, status: null };
  const fields = initialEditFields(opened);

  it("opens with the stored values, the price as money text", () => {
    // The form shows "K 1,500.00" while the store holds "1500", so saving has to tell an untouched
    // price from a typed one.
    expect(fields).toEqual({ title: "Sandals", price: "K 1,500.00", location: "Zomba", quantity: "3", description: "Leather." });
  });

  it.each([
    ["nothing touched keeps the stored digits and leaves the dropdowns out", {}, none, { name: "Sandals", price: "1500", location: "Zomba", quantity: "3", description: "Leather." }],
    ["a retyped price stores the typed digits", { price: "1800" }, none, { price: "1800" }],
    ["a new category without a sub-category clears it", {}, { ...none, category: "Electronics" }, { category: "Electronics", subcategory: null }],
    ["the same category chosen again keeps the sub-category", {}, { ...none, category: "Fashion" }, { category: "Fashion" }],
    ["a chosen sub-category, condition and status are stored", {}, { category: null, subcategory: "Shirts", condition: "Damaged", status: "On-Hold" }, { subcategory: "Shirts", condition: "Damaged", productStatus: "On-Hold" }],
  ])("%s", (_, typed, choices, expected) => {
    // In the first case the price field still holds "K 1,500.00", just as it opened, and the
    // update carries the stored "1500". In the second the typed "1800" goes in as it is.
    const outcome = productUpdate(opened, { ...fields, ...typed }, choices);
    // The outcome holds either update or errors. With errors the left side is false, and the match
    // fails instead of passing unnoticed.
    expect("update" in outcome && outcome.update).toMatchObject(expected);
    // toMatchObject ignores extra keys, so the absence of a key needs its own check. An untouched
    // category must not be written at all.
    if ("update" in outcome && choices.category === null) expect(Object.keys(outcome.update)).not.toContain("category");
    // Choosing Fashion again must leave the stored sub-category alone, while a change to
    // Electronics writes null over it, because the old one belongs to the old category.
    if ("update" in outcome && choices.category === "Fashion") expect(Object.keys(outcome.update)).not.toContain("subcategory");
  });

  it.each([
    ["an empty title", { title: "" }, { title: editMessages.title }],
    ["an emptied price", { price: "" }, { price: "Price is required" }],
    ["a price edited but still money text", { price: "K 1,500.0" }, { price: wholeNumberMessages.price }],
    ["every field empty", { title: "", price: "", location: "", quantity: "", description: "" }, editMessages],
  ])("%s stops the update", (_, typed, errors) => {
    // The last price, "K 1,500.0", is neither the text the form opened with nor a whole number, so
    // it is refused. toEqual also proves that no other field reports an error and that no update
    // comes along.
    expect(productUpdate(opened, { ...fields, ...typed }, none)).toEqual({ errors });
  });

  it("a stored price that is no whole number must be retyped", () => {
    // The comma makes this stored price no whole number. Leaving the field untouched does not
    // excuse it, so the seller has to type it again before anything is saved.
    const odd = { ...opened, price: "1,500" };
    expect(productUpdate(odd, initialEditFields(odd), none)).toEqual({ errors: { price: wholeNumberMessages.price } });
  });
});

describe("the seller's products", () => {
  it("lists every product of the seller with its charged price, quantity and status; the actions change the store and the list follows", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    await setDoc(doc(seller.cloud.db, "products", "a1"), product("a1"));
    // A product with no status and a small price: the card must cope with null, and the price
    // shows that cents are kept.
    await setDoc(doc(seller.cloud.db, "products", "a2"), product("a2", { productStatus: null, price: "150" }));
    await setDoc(doc(seller.cloud.db, "products", "a3"), product("a3", { productStatus: "On-Hold" }));
    await openList();
    await screen.findByText("3 Items");
    // The card shows the stored price plus 3 percent: 2000 becomes 2,060.00, and 150 becomes
    // 154.50.
    expect(within(card("Item a1")).getByText("K 2,060.00")).toBeTruthy();
    expect(within(card("Item a2")).getByText("K 154.50")).toBeTruthy();
    expect(within(card("Item a1")).getByText("x3")).toBeTruthy();
    expect(card("Item a2").textContent).toContain("Status:");
    // The label stays, but a null status must come out as nothing and not as the word.
    expect(card("Item a2").textContent).not.toContain("null");

    await user.click(within(card("Item a1")).getByRole("button", { name: "Put Offline" }));
    await waitFor(() => expect(within(card("Item a1")).getByText("InActive")).toBeTruthy());
    // The card alone could be showing a local change, so the stored document is read as well.
    expect((await stored("a1"))?.productStatus).toBe("InActive");
    await user.click(within(card("Item a3")).getByRole("button", { name: "Publish" }));
    await waitFor(() => expect(within(card("Item a3")).getByText("Active")).toBeTruthy());

    await user.click(within(card("Item a2")).getByRole("button", { name: "Delete" }));
    await screen.findByText("2 Items");
    expect(screen.queryByRole("article", { name: "Item a2" })).toBeNull();
    expect(await stored("a2")).toBeUndefined();
    // The store outlives the test; products left here would upset the "1 Items" count of the
    // editor test.
    for (const id of ["a1", "a3"]) await deleteDoc(doc(seller.cloud.db, "products", id));
  });

  it("a card without its product's id acts on nothing", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    await signInTestUser(world().app, seller.phone);
    render(<PlatformRoot routes={routes} home={<MyProductCard data={{ name: "No id", sellerId: seller.uid, price: "100" }} />} history={false} />);
    // All four actions need the product's id, so each click has to end quietly, with no exception
    // and no page opened.
    for (const name of ["Delete", "Put Offline", "Publish", "Edit"]) await user.click(within(card("No id")).getByRole("button", { name }));
    expect(screen.queryByRole("heading", { name: "Edit Product" })).toBeNull();
    // Only the home page is on the stack, so Edit pushed nothing.
    expect(stack().getEntries()).toHaveLength(1);
    expect(debug).not.toHaveBeenCalled();
  });

  it("the editor shows the stored values; an empty title writes nothing; a title edit keeps every other key; a failed update keeps the form and says why", async () => {
    await setDoc(doc(seller.cloud.db, "products", "e1"), product("e1"));
    await openList();
    await user.click(within(await screen.findByRole("article", { name: "Item e1" })).getByRole("button", { name: "Edit" }));
    await screen.findByRole("heading", { name: "Edit Product" });
    expect(field("Price").value).toBe("K 2,000.00");
    expect(field("Title").value).toBe("Item e1");
    const category = screen.getByRole("combobox", { name: "Category" }) as HTMLSelectElement;
    // The product's own category comes first and the seeded ones follow, which is why Fashion
    // appears twice. The seeded ones arrive from the store, hence the wait.
    await waitFor(() => expect([...category.options].map((option) => option.text)).toEqual(["Fashion", "Electronics", "Fashion"]));

    await user.clear(field("Title"));
    await user.click(screen.getByRole("button", { name: "Update" }));
    expect(screen.getByText("Title required")).toBeTruthy();
    // Compares the whole document, so a partial write beside the title error would show up too.
    expect(await stored("e1")).toEqual(product("e1"));

    await user.type(field("Title"), "Red shoes");
    // Removed meanwhile, elsewhere: the update fails, and the form stays with its values.
    await deleteDoc(doc(seller.cloud.db, "products", "e1"));
    await user.click(screen.getByRole("button", { name: "Update" }));
    await waitFor(() => expect(screen.getByRole("status", { name: "Messages" }).textContent).toBe("No document to update: products/e1"));
    // The loading dialog has to go after a failure as well, or it would cover the form the seller
    // needs for another try.
    expect(screen.queryByRole("dialog", { name: "Loading" })).toBeNull();
    expect(field("Title").value).toBe("Red shoes");

    // Puts the product back under the same id, so the second press of Update can succeed with the
    // title still in the form.
    await setDoc(doc(seller.cloud.db, "products", "e1"), product("e1"));
    await user.click(screen.getByRole("button", { name: "Update" }));
    // The list beneath counts the product again as soon as it is back: wait for the editor to close.
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Edit Product" })).toBeNull());
    await screen.findByText("1 Items");
    // Only the name differs. The sub-category, pictures and date survive, and the price is still
    // "2000" although the field showed "K 2,000.00".
    expect(await stored("e1")).toEqual(product("e1", { name: "Red shoes" }));
    await deleteDoc(doc(seller.cloud.db, "products", "e1"));
  });
});
