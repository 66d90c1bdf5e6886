import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { collection, doc, getCountFromServer, getDoc, query, setDoc, signOut, where, writeBatch } from "@tindaro/cloud/client";
import { signInTestUser } from "../../cloud/test/helpers/signIn";
import type { ProductWorld, Registered } from "./productWorld";

/**
 * Hoisted together with the mock below, whose factory receives it before the rest of the module
 * has run.
 */
const holder = vi.hoisted(() => ({ world: null as ProductWorld | null }));

vi.mock("../src/platform/cloud", async () => (await import("./productWorld")).productWorldCloud(holder));

const { registerUser } = await import("./productWorld");
const { PlatformRoot, rootNavigator } = await import("../src/platform");
const { routes } = await import("../src/routes");
const { FollowsView } = await import("../src/ManageAccount/FollowsView");
const { StarredProductsView } = await import("../src/ManageAccount/StarredProductsView");
const { HistoryView } = await import("../src/ManageAccount/HistoryView");
const { TestPage } = await import("./helpers");
type NavigationStack = import("../src/platform/navigation/stack").NavigationStack;

const world = () => holder.world as ProductWorld;
const user = userEvent.setup();
let buyer: Registered;
let seller: Registered;
let lakeSeller: Registered;

// Two sellers are needed so that the buyer can follow two different shops and drop one of them.
beforeAll(async () => {
  buyer = await registerUser(world().tc, "+265991000008", "Buyer", "Mphatso Jere");
  seller = await registerUser(world().tc, "+265991000001", "Seller", "Zomba Crafts");
  lakeSeller = await registerUser(world().tc, "+265991000002", "Seller", "Lake Shop");
});

afterEach(async () => {
  await act(() => signOut(world().app.auth));
});

afterAll(async () => {
  await world().tc.close();
});

const stack = () => rootNavigator() as NavigationStack;

async function open(element: React.ReactElement, title: string) {
  await signInTestUser(world().app, buyer.phone);
  render(<PlatformRoot routes={routes} home={<TestPage name="Account" />} history={false} />);
  act(() => void stack().push(element));
  await screen.findByRole("heading", { name: title });
}

/**
 * `follwid` repeats the document's own id, as the tests store the record under the same string.
 */
const follow = (id: string, shop: Registered, name: string) => ({ follwid: id, buyerId: buyer.uid, createdAt: "Jan 6, 2026", sellerId: shop.uid, ShopName: name, status: "follow", location: "Zomba", shopcover: "" });
/**
 * Padding gives equally long names, such as "Star 01" and "Star 16". `price` is a text with its
 * comma, shown as "Mwk 2,060".
 */
const star = (n: number) => ({ Sid: `s${n}`, productid: `p${n}`, DateStarred: "Jan 7, 2026", Uid: buyer.uid, price: "2,060", name: `Star ${String(n).padStart(2, "0")}`, image: "" });

describe("the account's lists", () => {
  it("follows: the count and the cards follow the store; UnFollow deletes the document; Go to shop opens the shop", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    await setDoc(doc(buyer.cloud.db, "follows", "f1"), follow("f1", seller, "Zomba Crafts"));
    await setDoc(doc(buyer.cloud.db, "follows", "f2"), follow("f2", lakeSeller, "Lake Shop"));
    await open(<FollowsView />, "Follows");
    await screen.findByText("2 Shops");
    await user.click(within(screen.getByRole("article", { name: "Lake Shop" })).getByRole("button", { name: "UnFollow" }));
    // The new count arrives without reopening the page, and its label keeps the plural for one
    // shop.
    await screen.findByText("1 Shops");
    expect(screen.queryByRole("article", { name: "Lake Shop" })).toBeNull();
    // The row could vanish from the screen alone, so the document itself is checked too.
    expect((await getDoc(doc(buyer.cloud.db, "follows", "f2"))).exists()).toBe(false);
    await user.click(within(screen.getByRole("article", { name: "Zomba Crafts" })).getByRole("button", { name: "Go to shop" }));
    // The third entry is the shop, above "Account" and the follows list.
    await waitFor(() => expect(stack().getEntries()).toHaveLength(3));
  });

  it("starred: the first fifteen; the bin removes one and the next comes into view; a row without its id does nothing", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // One batch commits all 17 documents together: sixteen stars and the one without an id.
    const batch = writeBatch(buyer.cloud.db);
    for (let n = 1; n <= 16; n++) batch.set(doc(buyer.cloud.db, "starred", `s${n}`), star(n));
    // The spread comes first so that the null `Sid` and the new name replace those made by
    // `star(0)`. The document exists under "a0", but its record does not carry that id.
    batch.set(doc(buyer.cloud.db, "starred", "a0"), { ...star(0), Sid: null, name: "No id" });
    await batch.commit();
    await open(<StarredProductsView />, "Starred");
    await waitFor(() => expect(screen.getAllByTestId("product-row")).toHaveLength(15));
    const first = screen.getAllByTestId("product-row")[0];
    expect(within(first).getByText("Mwk 2,060")).toBeTruthy();
    // Pressed before the real deletion, so that the wait for "Star 01" to go also gives this click
    // time to show any effect.
    await user.click(within(screen.getByRole("article", { name: "No id" })).getByRole("button", { name: "Delete" }));
    await user.click(within(screen.getByRole("article", { name: "Star 01" })).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(screen.queryByRole("article", { name: "Star 01" })).toBeNull());
    // One of 17 is gone and 16 remain, so the list is still full at fifteen: a product that was
    // out of view has moved up.
    expect(screen.getAllByTestId("product-row")).toHaveLength(15);
    expect(screen.getByRole("article", { name: "No id" })).toBeTruthy();
    const left = await getCountFromServer(query(collection(buyer.cloud.db, "starred"), where("Uid", "==", buyer.uid)));
    // Counted in the cloud, beyond the fifteen rows shown: fifteen stars and the row without an
    // id.
    expect(left.data().count).toBe(16);
  });

  it("history: the first five products for anyone; the bin changes nothing", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    for (let n = 1; n <= 7; n++) {
      await setDoc(doc(seller.cloud.db, "products", `h${n}`), { name: `Old ${n}`, price: "900", sellerId: seller.uid, productId: `h${n}`, images: [], dateAdded: "Jan 1, 2026", productStatus: null });
    }
    await open(<HistoryView />, "History");
    await waitFor(() => expect(screen.getAllByTestId("product-row")).toHaveLength(5));
    expect(within(screen.getAllByTestId("product-row")[0]).getByText("Mwk 900")).toBeTruthy();
    // A write the bin set off would have gone to the cloud within the tap itself.
    const requests = vi.spyOn(world().app.db.connection, "request");
    await user.click(within(screen.getAllByTestId("product-row")[0]).getByRole("button", { name: "Delete" }));
    expect(requests.mock.calls.filter(([method]) => method !== "GET")).toEqual([]);
    expect(screen.getAllByTestId("product-row")).toHaveLength(5);
    expect(debug).not.toHaveBeenCalled();
  });
});
