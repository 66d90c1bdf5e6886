/*
 * Drives the publishing form from sign-in to stored document, against a cloud started in-process
 * and a fake picture picker. Mocking the cloud module starts that cloud and leaves it in `holder`;
 * the app's screens use one client of it, while `storedProducts` reads through the seller's own. A
 * rendered test goes through `openForm` first, since that signs in, installs the fake device and
 * pushes the form over a home page. The seller and the stored products last for the whole run, so
 * the order of the publishing tests matters: the first expects nothing stored, the second reads
 * the one product it has just written.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { collection, getDocs, query, signOut, where } from "@tindaro/cloud/client";
import { signInTestUser } from "../../cloud/test/helpers/signIn";
import type { ProductWorld, Registered } from "./productWorld";

/**
 * Vitest lifts `vi.mock` above the rest of the module, so the object its factory fills has to be
 * hoisted as well; a plain constant would not be initialised yet when the factory runs.
 */
const holder = vi.hoisted(() => ({ world: null as ProductWorld | null }));

// The factory runs when the cloud module is first imported, which is what starts the cloud. The
// app's modules are therefore imported below with `await import`, after the mock is in place.
vi.mock("../src/platform/cloud", async () => (await import("./productWorld")).productWorldCloud(holder));

const { registerUser, seedCategories, nodePicture } = await import("./productWorld");
const { PlatformRoot, rootNavigator, preloadScreens } = await import("../src/platform");
const { routes } = await import("../src/routes");
const { validateProductFields, emptyMessages, wholeNumberMessages } = await import("../src/ManageProduct/productForm");
const { termsText } = await import("../src/ManageProduct/buildSheet");
const { setDeviceForTests } = await import("../src/platform/device");
const { createFakeDevice } = await import("../src/platform/device/fake");
const { TestPage } = await import("./helpers");
type NavigationStack = import("../src/platform/navigation/stack").NavigationStack;
type FakeDevice = import("../src/platform/device/fake").FakeDevice;
type ProductFields = import("../src/ManageProduct/productForm").ProductFields;

/**
 * A function rather than a constant, because `holder.world` stays null until the mocked cloud
 * module has been loaded.
 */
const world = () => holder.world as ProductWorld;
const user = userEvent.setup();
let seller: Registered;
let device: FakeDevice;

beforeAll(async () => {
  await preloadScreens(routes, "AddProducts");
  seller = await registerUser(world().tc, "+265991000004", "Seller", "Mzuzu Corner");
  await seedCategories(world().tc, { Fashion: ["Shoes", "Shirts"], Electronics: ["Phones"] });
});

afterEach(async () => {
  setDeviceForTests(null);
  // A form may still be mounted and react to the sign-out, hence `act`. The next `openForm` signs
  // the seller in again.
  await act(() => signOut(world().app.auth));
});

afterAll(async () => {
  await world().tc.close();
});

/**
 * Looked up at each call, because every `openForm` renders a new root with its own stack.
 */
const stack = () => rootNavigator() as NavigationStack;
const field = (name: string) => screen.getByRole("textbox", { name });
const dropdown = (name: string) => screen.getByRole("combobox", { name }) as HTMLSelectElement;
/**
 * Disabled options are left out, so the lists compared hold just what a user can choose.
 */
const optionsOf = (name: string) => [...dropdown(name).options].filter((option) => !option.disabled).map((option) => option.text);

async function storedProducts() {
  // Asks with the client the seller registered from, so the answer does not depend on the app
  // client's session. There is no ordering, so callers rely on the count or on there being one
  // product.
  const found = await getDocs(query(collection(seller.cloud.db, "products"), where("sellerId", "==", seller.uid)));
  return found.docs.map((entry) => entry.data());
}

/** The form, opened over another page as the account tab opens it, for the signed-in seller. */
async function openForm() {
  await signInTestUser(world().app, seller.phone);
  device = createFakeDevice();
  setDeviceForTests(device);
  render(<PlatformRoot routes={routes} home={<TestPage name="Account" />} history={false} />);
  // `void` drops what `push` returns, so `act` sees a synchronous callback and need not be
  // awaited.
  act(() => void stack().push("AddProducts"));
  await screen.findByRole("heading", { name: "New Product" });
  // The heading shows before the categories have to be there; waiting for both names keeps a test
  // from choosing in a list that is still empty. They come in name order although Fashion was
  // seeded first.
  await waitFor(() => expect(optionsOf("Select Category")).toEqual(["Electronics", "Fashion"]));
}

/**
 * Takes the way to open the sheet as a parameter, because the picture box and two buttons lead to
 * the same one. `openForm` must have run, since the answer goes through its fake device. Waiting
 * for the sheet to go means the form has taken the picture before the next step.
 */
async function pick(opener: () => Promise<void>, name: string, content: "png" | "text" = "png", previewUrl?: string) {
  await opener();
  const sheet = await screen.findByRole("dialog", { name: "Choose image from ?" });
  await user.click(within(sheet).getByRole("button", { name: "Gallery" }));
  const picture = nodePicture(name, content);
  // The picker stays pending until the test answers it. A given `previewUrl` replaces the fake
  // picture's own, which lets a test recognise the address later.
  await act(async () => device.picker.answer(previewUrl ? { ...picture, previewUrl } : picture));
  await waitFor(() => expect(screen.queryByRole("dialog", { name: "Choose image from ?" })).toBeNull());
}

async function typeFields(values: Partial<ProductFields> = {}) {
  const typed = { title: "Wooden chair", price: "1500", location: "Mzuzu", quantity: "2", description: "Solid wood.", ...values };
  for (const [name, value] of [
    ["Title", typed.title],
    ["Price", typed.price],
    ["Location", typed.location],
    ["Quantity", typed.quantity],
    ["Description", typed.description],
  ] as const) {
    await user.clear(field(name));
    // An empty value leaves the field cleared, which is how a test gets a blank title while the
    // other fields keep their defaults.
    if (value) await user.type(field(name), value);
  }
}

describe("the form's checks", () => {
  const complete: ProductFields = { title: "Chair", price: "1500", location: "Mzuzu", quantity: "2", description: "Wood" };

  it("names each empty field with its own message", () => {
    expect(validateProductFields(complete)).toEqual({});
    // An empty price or quantity gets the message for empty fields, not the one about whole
    // numbers.
    expect(validateProductFields({ title: "", price: "", location: "", quantity: "", description: "" })).toEqual(emptyMessages);
    expect(emptyMessages).toEqual({
      title: "Title required",
      price: "This field is required",
      location: "Location required",
      quantity: "Quantity is required",
      description: "This field is required",
    });
  });

  // Spaces around the number are accepted, as in " 250 ", but not inside it, as in "15 00". A
  // leading zero, a sign, a separator, an exponent and full-width digits are refused, and so is a
  // run of twenty digits, which is beyond what a JavaScript number holds exactly.
  it.each([
    ["1500", true],
    ["1", true],
    [" 250 ", true],
    ["1,500", false],
    ["15.5", false],
    ["0", false],
    ["0150", false],
    ["-5", false],
    ["1e3", false],
    ["15 00", false],
    ["１５", false],
    ["99999999999999999999", false],
  ])("takes %j as a price and a quantity: %s", (typed, valid) => {
    const errors = validateProductFields({ ...complete, price: typed, quantity: typed });
    // The same text goes into both fields, so "1,500" must give two errors, each with its own
    // field's message.
    expect(errors).toEqual(valid ? {} : { price: wholeNumberMessages.price, quantity: wholeNumberMessages.quantity });
  });
});

describe("publishing", () => {
  it("a complete form without a picture does nothing on screen and writes nothing", async () => {
    // The debug line is the one sign that the tap reached the publishing code, as nothing changes
    // on screen; the spy also keeps it out of the test output.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    await openForm();
    await typeFields();
    await user.click(screen.getByRole("button", { name: "Publish" }));
    expect(debug).toHaveBeenCalledWith("Not Successful");
    expect(screen.queryByRole("dialog", { name: "Loading" })).toBeNull();
    expect(screen.queryAllByRole("alert")).toHaveLength(0);
    // Holds only while no earlier test has published for this seller.
    expect(await storedProducts()).toEqual([]);
  });

  it("the same picture picked twice is stored twice; the typed price is kept as typed; unchosen dropdowns are stored as null; the form closes", async () => {
    await openForm();
    // A cancelled picker leaves the sheet open.
    await user.click(screen.getByTestId("picture-box"));
    const sheet = await screen.findByRole("dialog", { name: "Choose image from ?" });
    await user.click(within(sheet).getByRole("button", { name: "Camera" }));
    await act(async () => device.picker.answer(null));
    expect(screen.getByRole("dialog", { name: "Choose image from ?" })).toBeTruthy();
    // The cancelled sheet is an entry on the navigation stack, so popping once removes it and
    // leaves the form on top for `pick` to open a new one.
    await act(async () => stack().pop());

    await pick(() => user.click(screen.getByRole("button", { name: "Change photo" })), "IMG_0001.jpeg");
    await pick(() => user.click(screen.getByRole("button", { name: "Add picture" })), "IMG_0001.jpeg");
    expect(screen.getAllByTestId("picked-picture")).toHaveLength(2);
    await typeFields({ price: "1500" });
    await user.click(screen.getByRole("button", { name: "Publish" }));
    await screen.findByRole("heading", { name: "Account" });
    // One entry means that the form and its loading dialog are both gone, not merely covered by
    // the account page.
    expect(stack().getEntries()).toHaveLength(1);

    const [stored] = await storedProducts();
    // Comparing the key list checks the order of the stored fields as well as their names, so
    // adding, dropping or moving a field fails here.
    expect(Object.keys(stored)).toEqual(["name", "price", "description", "location", "category", "subcategory", "condition", "sellerId", "productId", "quantity", "images", "productStatus", "dateAdded"]);
    // Price and quantity are stored as strings, and the price is without the 3% charge: "1500",
    // not "1545".
    expect(stored).toMatchObject({ name: "Wooden chair", price: "1500", quantity: "2", category: null, subcategory: null, condition: null, productStatus: null, sellerId: seller.uid });
    const images = stored.images as string[];
    expect(images).toHaveLength(2);
    // Both pictures have the same name and bytes, so different addresses show that the second
    // upload did not replace the first.
    expect(images[0]).not.toBe(images[1]);
    // The address is decoded first because the slash, spaces and colons of the stored path arrive
    // percent-encoded. A matching name looks like `ETProducts_2026-01-05 09:30:00.123.jpeg`, and a
    // query string must follow it.
    for (const url of images) expect(decodeURIComponent(url)).toMatch(/\/ETProducts\/ETProducts_\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3,6}\.jpeg\?/);
  });

  it("a refused upload closes the loading dialog, keeps every field and picture, says so, and writes nothing", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // A baseline instead of zero, because an earlier test leaves a product behind.
    const before = (await storedProducts()).length;
    await openForm();
    // The bytes are plain text under a PNG name and type, so the form accepts the picture and the
    // refusal comes from the upload.
    await pick(() => user.click(screen.getByTestId("picture-box")), "notes.png", "text");
    await typeFields({ title: "Sofa", price: "90000" });
    await user.selectOptions(dropdown("Select Category"), "Electronics");
    await user.click(screen.getByRole("button", { name: "Publish" }));
    await screen.findByText("A picture could not be uploaded. Nothing was published; please try again.");
    expect(screen.queryByRole("dialog", { name: "Loading" })).toBeNull();
    expect((field("Title") as HTMLInputElement).value).toBe("Sofa");
    expect((field("Price") as HTMLInputElement).value).toBe("90000");
    expect(dropdown("Select Category").value).toBe("Electronics");
    expect(screen.getAllByTestId("picked-picture")).toHaveLength(1);
    expect(await storedProducts()).toHaveLength(before);
  });

  it("messages show under the failing fields once \"Publish\" is tapped, and nothing is published", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const before = (await storedProducts()).length;
    await openForm();
    // With a picture in place, the missing picture cannot be what stops the publishing; only the
    // field checks can.
    await pick(() => user.click(screen.getByTestId("picture-box")), "a.png");
    await typeFields({ title: "", price: "15.5" });
    // The title is already blank here, so this shows that checking waits for the tap.
    expect(screen.queryByText("Title required")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Publish" }));
    expect(screen.getByText("Title required")).toBeTruthy();
    expect(screen.getByText(wholeNumberMessages.price)).toBeTruthy();
    expect(field("Price").getAttribute("aria-invalid")).toBe("true");
    expect(screen.queryByRole("dialog", { name: "Loading" })).toBeNull();
    expect(await storedProducts()).toHaveLength(before);
  });
});

describe("the picked pictures", () => {
  it("each thumbnail's in-memory address is let go when its picture is removed, and the rest when the form closes", async () => {
    const original = URL.revokeObjectURL;
    const revoke = vi.fn();
    // Assigned by hand because jsdom does not provide this function, which leaves a spy nothing to
    // wrap. The `finally` puts back whatever was there, even after a failed expectation.
    URL.revokeObjectURL = revoke;
    try {
      await openForm();
      await pick(() => user.click(screen.getByTestId("picture-box")), "a.png", "png", "blob:picked-a");
      await pick(() => user.click(screen.getByRole("button", { name: "Add picture" })), "b.png", "png", "blob:picked-b");
      await user.click(screen.getByRole("button", { name: "Remove a.png" }));
      expect(revoke.mock.calls).toEqual([["blob:picked-a"]]);
      await act(async () => stack().pop());
      await screen.findByRole("heading", { name: "Account" });
      // The whole call list is compared, so the address released on removal must not be released a
      // second time when the form closes.
      expect(revoke.mock.calls).toEqual([["blob:picked-a"], ["blob:picked-b"]]);
    } finally {
      URL.revokeObjectURL = original;
    }
  });
});

describe("the dropdowns and the terms", () => {
  it("offers every sub-category until a category is chosen, then only that category's; another category clears the choice", async () => {
    await openForm();
    await waitFor(() => expect(optionsOf("Select Sub-Category").sort()).toEqual(["Phones", "Shirts", "Shoes"]));
    await user.selectOptions(dropdown("Select Category"), "Fashion");
    await waitFor(() => expect(optionsOf("Select Sub-Category").sort()).toEqual(["Shirts", "Shoes"]));
    await user.selectOptions(dropdown("Select Sub-Category"), "Shoes");
    await user.selectOptions(dropdown("Select Category"), "Electronics");
    await waitFor(() => expect(optionsOf("Select Sub-Category")).toEqual(["Phones"]));
    // Shoes belongs to Fashion, so keeping it under Electronics would publish a pair that does not
    // match; the empty value is the unchosen state.
    expect(dropdown("Select Sub-Category").value).toBe("");
    expect(optionsOf("Condition")).toEqual(["Brand New", "Second-Hand", "Damaged"]);
    expect(optionsOf("Status")).toEqual(["Active", "On-Hold"]);
  });

  it("the charge text opens the terms sheet, which a tap outside leaves open; the box only toggles", async () => {
    await openForm();
    const box = screen.getByRole("checkbox", { name: "Agree to 3% charge" }) as HTMLInputElement;
    await user.click(box);
    expect(box.checked).toBe(true);
    await user.click(screen.getByRole("button", { name: "Agree to 3% charge added to price" }));
    const sheet = await screen.findByRole("dialog", { name: "Terms and Conditions" });
    // A plain string would be matched against text with its whitespace collapsed. The function
    // compares the paragraph's entire text with `termsText` exactly.
    expect(within(sheet).getByText((_, element) => element?.tagName === "P" && element.textContent === termsText)).toBeTruthy();
    // Several scrims can be in the document at once; the last one belongs to the sheet on top.
    fireEvent.click(screen.getAllByTestId("scrim").at(-1) as HTMLElement);
    expect(screen.getByRole("dialog", { name: "Terms and Conditions" })).toBeTruthy();
    await user.click(within(sheet).getByText("Close"));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Terms and Conditions" })).toBeNull());
    expect(box.checked).toBe(true);
  });
});
