/*
 * Runs the shop page against a test cloud and checks what it shows, shares and writes. One seller
 * and one buyer are registered up front and shared by the page tests, each of which renders the
 * page anew, signing in first where a review is involved. Sign-out and the removal of the fake
 * device after each test keep session and device state from leaking into the next. The last group
 * calls the data helpers directly, without rendering.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { signOut } from "@tindaro/cloud/client";
import { signInTestUser } from "../../cloud/test/helpers/signIn";
import { userClient } from "../../cloud/test/helpers/session";
import type { ProductWorld, Registered } from "./productWorld";

/**
 * `vi.mock` is hoisted above ordinary declarations, so its factory could not use a plain `const`
 * here. `vi.hoisted` creates the object early enough for the factory and the tests to share it.
 */
const holder = vi.hoisted(() => ({ world: null as ProductWorld | null }));

vi.mock("../src/platform/cloud", async () => (await import("./productWorld")).productWorldCloud(holder));

/**
 * Loaded with `await import` so that the mock and `holder` are in place before any app module
 * pulls in the cloud module.
 */
const { registerUser } = await import("./productWorld");
const { PlatformRoot } = await import("../src/platform");
const { routes } = await import("../src/routes");
const { ShopDetails } = await import("../src/ManageShop/ShopDetails");
const { shopShareText, shopSeller } = await import("../src/ManageShop/shopSeller");
const { buildReviewRecord } = await import("../src/componets/data/models/ReviewRecord");
const { setDeviceForTests } = await import("../src/platform/device");
const { createFakeDevice } = await import("../src/platform/device/fake");

/**
 * Read through a function, because `holder.world` starts as null and must be looked up when a hook
 * or test runs. The cast hides that null from the compiler.
 */
const world = () => holder.world as ProductWorld;
const app = () => world().app;
const user = userEvent.setup();

let seller: Registered;
let buyer: Registered;

beforeAll(async () => {
  seller = await registerUser(world().tc, "+265991000001", "Seller", "Zomba Crafts", "Zomba");
  // Registered without the last argument the seller gets, which gives the tests a user who has no
  // shop data.
  buyer = await registerUser(world().tc, "+265991000002", "Buyer", "Chikondi Banda");
});

afterEach(async () => {
  setDeviceForTests(null);
  // Signing out can update a page that is still mounted, so `act` lets React finish that work.
  await act(() => signOut(app().auth));
});

afterAll(async () => {
  await world().tc.close();
});

function openShop(sellerUid: string, shopName: string) {
  render(<PlatformRoot routes={routes} home={<ShopDetails sellerUid={sellerUid} shopName={shopName} />} history={false} />);
}

/** The seller's shop, its Reviews tab and the review sheet that "Comment" opens. */
async function openReviewSheet() {
  openShop(seller.uid, "Zomba Crafts");
  await user.click(await screen.findByRole("tab", { name: "Reviews" }));
  await user.click(await screen.findByRole("button", { name: "Comment" }));
  return within(await screen.findByRole("dialog", { name: "Write a review" }));
}

describe("the shop page", () => {
  // `a/b` would split into two path segments, while the last id is well formed and merely matches
  // no document. All must end in the same error screen, still titled from the `shopName` prop.
  it.each([
    ["an empty uid", ""],
    ["a uid of two segments", "a/b"],
    ["a uid with no users document", "NoSuchSeller0001"],
  ])("shows its title and \"Something went wrong\" for %s", async (_, uid) => {
    openShop(uid, "Missing Shop");
    expect(await screen.findByText("Something went wrong")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Missing Shop" })).toBeTruthy();
    // `queryByRole` returns null where `getByRole` would throw. Checking after the error text has
    // appeared means loading is already over.
    expect(screen.queryByRole("region", { name: "Shop" })).toBeNull();
  });

  it("draws a buyer's document (no seller keys) without \"undefined\", and shares without \"undefined\"", async () => {
    const device = createFakeDevice();
    setDeviceForTests(device);
    openShop(buyer.uid, "Chikondi Banda");
    const card = within(await screen.findByRole("region", { name: "Shop" }));
    expect(card.getByText("Blantyre")).toBeTruthy();
    // A missing field put into a template string turns into the word "undefined" or "null", so the
    // whole body is searched.
    expect(document.body.textContent).not.toMatch(/undefined|null/);
    await user.click(screen.getByRole("button", { name: "Share" }));
    expect(device.shared).toEqual(["Chikondi Banda: n https://pictures.test/avatar.png \n "]);
  });

  it("shares the shop name, the seller's picture and the cover", async () => {
    const device = createFakeDevice();
    setDeviceForTests(device);
    openShop(seller.uid, "Zomba Crafts");
    await screen.findByRole("region", { name: "Shop" });
    await user.click(screen.getByRole("button", { name: "Share" }));
    expect(device.shared).toEqual(["Zomba Crafts: n https://pictures.test/avatar.png \n https://pictures.test/cover.jpg"]);
  });

  it("keeps \"Submit\" inactive for a reviewer without a users document, so no nameless review is written", async () => {
    // Creates an account without going through `registerUser`, so sign-in works but there is no
    // users document to take a reviewer name from.
    const { uid } = await userClient(world().tc, "+265991000008");
    await signInTestUser(app(), "+265991000008");
    expect(app().auth.currentUser?.uid).toBe(uid);
    const sheet = await openReviewSheet();
    await user.type(sheet.getByRole("textbox", { name: "enter review comment" }), "Good");
    // The reviewer query has answered (no document) once its spinner is gone.
    await waitFor(() => expect(sheet.queryByRole("progressbar")).toBeNull());
    // Text has already been entered, so an empty comment cannot be why the button is disabled.
    expect((sheet.getByRole("button", { name: "Submit" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("a failed review write shows the error's text and keeps the typed text", async () => {
    await signInTestUser(app(), buyer.phone);
    let sheet = await openReviewSheet();
    await user.type(sheet.getByRole("textbox", { name: "enter review comment" }), "Kind people");
    // The button becomes active only after the reviewer's document has loaded; a click before that
    // would do nothing.
    await waitFor(() => expect((sheet.getByRole("button", { name: "Submit" }) as HTMLButtonElement).disabled).toBe(false));
    // Signed out before "Submit": the store refuses the write.
    await act(() => signOut(app().auth));
    await user.click(sheet.getByRole("button", { name: "Submit" }));
    const messages = await screen.findByRole("status", { name: "Messages" });
    // The status region can exist while still empty, so finding it is not enough: wait for its
    // text.
    await waitFor(() => expect(messages.textContent).not.toBe(""));
    expect(messages.textContent).not.toContain("Review added successfully");
    expect(messages.textContent).toBe("This is not allowed for your account.");

    // Signed in again, the sheet opens with the text typed before.
    await act(() => signInTestUser(app(), buyer.phone));
    await user.click(screen.getByRole("button", { name: "Comment" }));
    // Looked up again because the earlier queries are bound to the dialog element from the first
    // opening.
    sheet = within(await screen.findByRole("dialog", { name: "Write a review" }));
    expect((sheet.getByRole("textbox", { name: "enter review comment" }) as HTMLTextAreaElement).value).toBe("Kind people");
  });

  it("takes 200 characters as a person counts them, emoji included, and no more", async () => {
    await signInTestUser(app(), buyer.phone);
    const sheet = await openReviewSheet();
    const field = sheet.getByRole("textbox", { name: "enter review comment" }) as HTMLTextAreaElement;
    // `user.paste` goes to the focused element.
    field.focus();
    await user.paste("\u{1F44D}\u{1F3FD}".repeat(210));
    // Each emoji is a thumb plus a skin tone, two code points and four UTF-16 units. The 200 kept
    // make a `value.length` of 800; a limit counted in UTF-16 units would stop at 50.
    expect(field.value).toBe("\u{1F44D}\u{1F3FD}".repeat(200));
    expect(sheet.getByText("200/200")).toBeTruthy();
  });
});

describe("what the shop page keeps and writes", () => {
  it("takes missing or non-text keys as empty", () => {
    expect(shopSeller("u1", { ShopName: 5, Fullname: null })).toEqual({
      Uid: "u1",
      Fullname: "",
      userImage: "",
      ShopName: "",
      ShopLocation: "",
      coverImage: "",
      Location: "",
      DateJoined: "",
    });
    expect(shopShareText("Shop", { userImage: "", coverImage: "" })).toBe("Shop: n  \n ");
  });

  it("writes a review with its eight keys in order, trimmed and cut to 200 characters", () => {
    const at = new Date(2026, 0, 5);
    // Trimming must come before cutting. Cutting first would keep two leading spaces and 198
    // letters, leaving 198 after the trim instead of 200.
    const record = buildReviewRecord({ reviewId: "R1", text: `  ${"a".repeat(250)}  `, sellerUid: "s", buyerId: "b", buyername: "N", buyerImage: "I", now: at });
    // `toMatchObject` ignores key order, so the order is checked separately.
    expect(Object.keys(record)).toEqual(["description", "likes", "sellerid", "buyerId", "reviewId", "buyername", "buyerImage", "createdAt"]);
    expect(record).toMatchObject({ description: "a".repeat(200), likes: "0", sellerid: "s", buyerId: "b", reviewId: "R1", createdAt: "Jan 5, 2026" });
    // One visible character built from four code points, seven UTF-16 units, held together by a
    // zero-width joiner. A cut between them would leave a broken emoji at the end.
    const emoji = "\u{1F469}\u{1F3FE}\u200D\u{1F33E}";
    expect(buildReviewRecord({ reviewId: "R3", text: emoji.repeat(201), sellerUid: "s", buyerId: "b", buyername: "N", buyerImage: "I" }).description).toBe(emoji.repeat(200));
    // Blank text gives an empty description rather than an error, so refusing empty reviews is
    // left to the caller.
    expect(buildReviewRecord({ reviewId: "R2", text: "   ", sellerUid: "s", buyerId: "b", buyername: "N", buyerImage: "I" }).description).toBe("");
  });
});
