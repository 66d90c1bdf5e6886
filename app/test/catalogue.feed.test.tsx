/*
 * Renders the home feed, category strip, banners, live counts and alerts in jsdom and exercises
 * product uploads, with the app's cloud module replaced by a client of a real test cloud. The
 * replacement is built in a mock factory, which leaves the cloud and the app's client in `holder`
 * for the tests to use. Seller, buyer and operator have clients of their own; tests write through
 * these and wait for the screens to follow. Products and categories are cleared before each test,
 * but stars and user profiles stay for the whole run, so a test that counts stars needs a product
 * id whose stars it knows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Blob as NodeBlob } from "node:buffer";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { addDoc, collection, deleteDoc, doc, getDoc, getDocs, setDoc, updateDoc, type Cloud } from "@tindaro/cloud/client";
import type { TestCloud } from "../../cloud/test/helpers/testServer";

/**
 * Calls of `vi.mock` are moved to the top of the file, so the object their factory fills is
 * created with `vi.hoisted`, which moves up with them. Both fields are null until the factory has
 * run.
 */
const holder = vi.hoisted(() => ({ tc: null as TestCloud | null, app: null as Cloud | null }));

// The app's cloud client talks to a real cloud on a free port with a fresh data folder.
vi.mock("../src/platform/cloud", async () => {
  const { startTestCloud } = await import("../../cloud/test/helpers/testServer");
  // The banner test expects exactly these two pictures, in this order.
  const tc = await startTestCloud({ bannerUrls: ["https://pictures.test/b1.jpg", "https://pictures.test/b2.jpg"] });
  const cloud = tc.client();
  // Kept so that the other clients of the tests connect to the same cloud as the app's own client.
  holder.tc = tc;
  holder.app = cloud;
  return (await import("./cloudModule")).cloudModule(cloud, tc.url);
});

// The sign-in screen belongs elsewhere; here it only has to open.
vi.mock("../src/ManageAuth/LoginView", () => ({ LoginView: () => <h1>Sign-in screen</h1> }));

/**
 * Loaded with awaited imports after the mocks. Loading the app's modules is what runs the cloud
 * factory, and that must have happened before `beforeAll` first calls `tc`.
 */
const { userClient, operatorClient } = await import("../../cloud/test/helpers/session");
const { PlatformRoot, rootNavigator, preloadScreens } = await import("../src/platform");
const { HomeScreen } = await import("../src/ManageHome/HomeScreen");
const { StarredCountLabel, FollowersCountLabel } = await import("../src/shared/products/countLabels");
const { login, cannotbuy, cannotmessage, signInAlertTitle } = await import("../src/shared/alerts/alerts");
const { DBproduct } = await import("../src/componets/data/repository/DBproduct");
const { product } = await import("../src/componets/data/models/product");
const { fakePicture } = await import("../src/platform/device/fake");
type PickedImage = import("../src/platform/device").PickedImage;
const { routes } = await import("../src/routes");

/**
 * Functions, not constants, so that `holder` is read at the time of use. The casts drop the null
 * that stands there before the factory has run.
 */
const tc = () => holder.tc as TestCloud;
const appCloud = () => holder.app as Cloud;

let seller: Cloud;
let sellerUid: string;
let buyer: Cloud;
let buyerUid: string;
let operator: Cloud;

/**
 * Builds a complete product with thirteen keys. `fields` is spread last and so replaces defaults:
 * `{ price: "150" }` takes the place of "2000". The seller's uid is read at call time, so this
 * works only after `beforeAll` has signed the seller in.
 */
function productDoc(productId: string, fields: Record<string, unknown> = {}) {
  return {
    name: `Product ${productId}`,
    price: "2000",
    description: "",
    location: "Blantyre",
    category: "Fashion",
    subcategory: null,
    condition: "Brand New",
    sellerId: sellerUid,
    productId,
    quantity: "3",
    images: [`${tc().url}/v1/files/ETProducts/${productId}.jpg?token=t`],
    productStatus: "Active",
    dateAdded: "Jan 5, 2025",
    ...fields,
  };
}

/**
 * The query returns an empty list when nothing matches, so it can also be used while the feed is
 * still loading.
 */
const cards = () => screen.queryAllByTestId("product-card");
const cardOf = (name: string) => cards().find((card) => within(card).queryByText(name) !== null);
/** Waits for the card of `name`. */
const findCard = (name: string) =>
  waitFor(() => {
    const card = cardOf(name);
    // `waitFor` tries again only when its callback throws; returning undefined would end the wait
    // without a card.
    if (!card) throw new Error(`no card "${name}"`);
    return card;
  });

/** A picked picture whose bytes Node's fetch can send (jsdom's own Blob it cannot). */
function nodePicture(name: string, type = "image/png"): PickedImage {
  const picture = fakePicture(name);
  // A PNG gets its real bytes, decoded from the base64 part after the comma of the preview's data
  // URL. For another type the content is plain text, which the upload tests use as a file that
  // must be refused.
  const bytes = type === "image/png" ? [Uint8Array.from(atob(picture.previewUrl.split(",")[1]), (c) => c.charCodeAt(0))] : ["plain text"];
  return { ...picture, blob: new NodeBlob(bytes, { type }) as unknown as Blob };
}

// The missing browser interfaces are filled in with `??=`, so an environment that has them keeps
// its own. They have to exist before the first render.
beforeAll(async () => {
  // The carousel asks for media queries, which jsdom lacks.
  window.matchMedia ??= (media: string) =>
    ({ media, matches: false, addListener: () => undefined, removeListener: () => undefined, addEventListener: () => undefined, removeEventListener: () => undefined }) as unknown as MediaQueryList;
  // jsdom lays nothing out: here every watched element is on screen.
  globalThis.IntersectionObserver ??= class {
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(target: Element) {
      // Reports in a microtask, after `observe` has returned, because a real observer also answers
      // later and not during the call.
      queueMicrotask(() => this.callback([{ target, isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver));
    }
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
  // Never reports a size, so components that watch their elements get no measurements from it.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // Loading these screens up front keeps module loading out of the waiting time of the tests that
  // open them.
  await preloadScreens(routes, "LoginView", "ProductDetail", "CategoriesView", "SearchPage", "StagarredView", "Search");
  // Both numbers differ from the one the app's client signs in with further down, so the three are
  // separate users.
  ({ cloud: seller, uid: sellerUid } = await userClient(tc(), "+265991000001"));
  ({ cloud: buyer, uid: buyerUid } = await userClient(tc(), "+265991000002"));
  operator = operatorClient(tc());
  // The feed shows this `Fullname` on the product cards. The profile must exist before the first
  // product is written, because publishing is reserved to sellers.
  await setDoc(doc(seller.db, "users", sellerUid), { Fullname: "Zomba Shop", Uid: sellerUid, Phonenumber: "991000001", Type: "Seller", userImage: `${tc().url}/v1/files/defaults/a.png?token=t` });
});

afterAll(async () => {
  await tc().close();
});

/** Deletes every document of a collection, each through the client allowed to (by `owner`'s uid, or the operator). */
async function clearCollection(name: string, owner?: string) {
  const snapshot = await getDocs(collection(operator.db, name));
  const clients = new Map<unknown, Cloud>([
    [sellerUid, seller],
    [appCloud().auth.currentUser?.uid, appCloud()],
  ]);
  // With no `owner` field named, as for categories, the operator deletes everything; it also steps
  // in for an owner who is not in the map.
  await Promise.all(snapshot.docs.map((entry) => deleteDoc(doc((owner ? clients.get(entry.data()[owner]) ?? operator : operator).db, entry.ref.path))));
}

beforeEach(async () => {
  await clearCollection("products", "sellerId");
  await clearCollection("categories");
});

describe("home feed", () => {
  it("shows every active product with its charged price, star count and seller, and follows changes live", async () => {
    // The charge adds 3 percent: 150 becomes 154.50 and 1,000,000 becomes 1,030,000.00. The third
    // product is on hold, so two cards are expected from three documents.
    await setDoc(doc(seller.db, "products", "p1"), productDoc("p1", { name: "Chitenje wrap", price: "150" }));
    await setDoc(doc(seller.db, "products", "p2"), productDoc("p2", { name: "Wooden chair", price: "1000000" }));
    await setDoc(doc(seller.db, "products", "p3"), productDoc("p3", { name: "Old radio", productStatus: "On-Hold" }));
    render(<PlatformRoot routes={routes} home={<HomeScreen />} history={false} />);

    expect(screen.getByRole("heading", { name: "Available products" })).toBeTruthy();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const chitenje = cardOf("Chitenje wrap") as HTMLElement;
    expect(within(chitenje).getByText("K 154.50")).toBeTruthy();
    expect(within(cardOf("Wooden chair") as HTMLElement).getByText("K 1,030,000.00")).toBeTruthy();
    expect(cardOf("Old radio")).toBeUndefined();
    // The seller's name is awaited separately, since it comes from the user's document and may
    // arrive after the card is already shown.
    await waitFor(() => expect(within(chitenje).getByText("Zomba Shop")).toBeTruthy());
    // Cards load the width-limited variant of the first picture.
    const picture = chitenje.querySelector("img") as HTMLImageElement;
    expect(new URL(picture.src).searchParams.get("w")).toBe("360");
    expect(within(chitenje).getByTestId("star-count").textContent).toBe("0");

    // Stars given elsewhere count at once; so does a product set back to "Active".
    await addDoc(collection(buyer.db, "starred"), { Sid: "", productid: "p1", Uid: buyerUid, price: "154.5", name: "Chitenje wrap", image: "", DateStarred: "Jan 5, 2025" });
    await addDoc(collection(buyer.db, "starred"), { Sid: "", productid: "p1", Uid: buyerUid, price: "154.5", name: "Chitenje wrap", image: "", DateStarred: "Jan 5, 2025" });
    // The card is looked up again on each attempt, so the check does not hold on to an element
    // that a re-render may have replaced.
    await waitFor(() => expect(within(cardOf("Chitenje wrap") as HTMLElement).getByTestId("star-count").textContent).toBe("2"));
    await updateDoc(doc(seller.db, "products", "p3"), { productStatus: "Active" });
    await waitFor(() => expect(cardOf("Old radio")).toBeDefined());
    // A product that stops being active has to leave the feed without a reload, just as the one
    // above joined it.
    await updateDoc(doc(seller.db, "products", "p2"), { productStatus: "InActive" });
    await waitFor(() => expect(cardOf("Wooden chair")).toBeUndefined());
  });

  it("opens the product page from the card, but not from its star", async () => {
    await setDoc(doc(seller.db, "products", "p1"), productDoc("p1", { name: "Cotton shirt" }));
    render(<PlatformRoot routes={routes} home={<HomeScreen />} history={false} />);
    const card = await findCard("Cotton shirt");

    // The name is a heading on the product page but not on the card, so the missing heading shows
    // that the click on the star did not open the page.
    fireEvent.click(within(card).getByRole("img", { name: "Stars" }));
    expect(screen.queryByRole("heading", { name: "Cotton shirt" })).toBeNull();

    fireEvent.click(within(card).getByText("Cotton shirt"));
    expect(await screen.findByRole("heading", { name: "Cotton shirt" })).toBeTruthy();
  });

  it("lists the categories after \"All\", each opening the category browser", async () => {
    await setDoc(doc(operator.db, "categories", "Fashion"), { id: "Fashion", name: "Fashion", imageUrl: "https://pictures.test/fashion.png" });
    await setDoc(doc(operator.db, "categories", "Vehicles"), { id: "Vehicles", name: "Vehicles", imageUrl: "https://pictures.test/car.png" });
    render(<PlatformRoot routes={routes} home={<HomeScreen />} history={false} />);
    const strip = screen.getByRole("list", { name: "Categories" });
    // Before the first answer: "All", then "No".
    expect(within(strip).getAllByRole("listitem").map((tile) => tile.textContent)).toEqual(["All"]);
    expect(within(strip).getByText("No")).toBeTruthy();

    await waitFor(() => expect(within(strip).getAllByRole("listitem").map((tile) => tile.textContent)).toEqual(["All", "Fashion", "Vehicles"]));
    expect(within(strip).queryByText("No")).toBeNull();
    fireEvent.click(within(strip).getByRole("button", { name: "Vehicles" }));
    expect(await screen.findByRole("heading", { name: "Vehicles" })).toBeTruthy();
    // Leaving the category browser returns to the same home feed, which stayed mounted, so `strip`
    // can be clicked again.
    act(() => rootNavigator().pop());
    fireEvent.click(within(strip).getByRole("button", { name: "All" }));
    expect(await screen.findByRole("heading", { name: "All" })).toBeTruthy();
  });

  it("shows only \"All\" when there are no categories, and the banners of the settings", async () => {
    render(<PlatformRoot routes={routes} home={<HomeScreen />} history={false} />);
    const strip = screen.getByRole("list", { name: "Categories" });
    // "No" disappears with the first answer, even an empty one. Without this wait, the lone "All"
    // below could simply mean that the answer is still on its way.
    await waitFor(() => expect(within(strip).queryByText("No")).toBeNull());
    expect(within(strip).getAllByRole("listitem").map((tile) => tile.textContent)).toEqual(["All"]);
    await waitFor(() => expect(screen.getAllByTestId("banner")).toHaveLength(2));
    // A banner whose picture has no source yet gives null, which keeps the positions of the list
    // aligned with the banners.
    const pictures = () => screen.getAllByTestId("banner").map((banner) => banner.querySelector("img")?.getAttribute("src") ?? null);
    // The first banner loads with the page; the next waits until the first is shown.
    expect(pictures()).toEqual(["https://pictures.test/b1.jpg", null]);
    // The load event is fired by hand, as no picture is really fetched here; it is what releases
    // the second banner.
    fireEvent.load(screen.getAllByTestId("banner")[0].querySelector("img") as HTMLImageElement);
    await waitFor(() => expect(pictures()).toEqual(["https://pictures.test/b1.jpg", "https://pictures.test/b2.jpg"]));
  });

  it("the floating button opens the staggered twin: search field alone, \"No record found\" while waiting, no floating button", async () => {
    render(<PlatformRoot routes={routes} home={<HomeScreen />} history={false} />);
    fireEvent.click(screen.getByRole("button", { name: "Staggered view" }));
    // The home feed stays in the document beneath the twin and has a list of the same name, so the
    // last match is the twin's.
    const twin = await screen.findAllByRole("list", { name: "Categories" }).then((lists) => lists[lists.length - 1]);
    expect(within(twin).getByText("No record found")).toBeTruthy();
    // `hidden: true` includes the buttons of the covered home feed. Finding exactly one of each
    // shows that the twin adds none.
    expect(screen.getAllByRole("button", { name: "Staggered view", hidden: true })).toHaveLength(1); // only the home feed's
    expect(screen.getAllByRole("button", { name: "Tindaro", hidden: true })).toHaveLength(1);
    fireEvent.click(screen.getAllByRole("button", { name: "Search products" })[0]);
    expect(await screen.findByText("Browse Categories")).toBeTruthy();
  });
});

describe("live counts", () => {
  it("counts a product's stars and a seller's followers, waiting with \"0\" and an empty text", async () => {
    render(
      <>
        <StarredCountLabel productId="counted" />
        <FollowersCountLabel uid={sellerUid} />
      </>,
    );
    expect(screen.getByTestId("star-count").textContent).toBe("0");
    // An empty text means that no answer has come yet, so the later "0" is a real count. The star
    // label starts at "0" and cannot show that difference.
    expect(screen.getByTestId("followers-count").textContent).toBe("");
    await waitFor(() => expect(screen.getByTestId("followers-count").textContent).toBe("0"));

    const follow = { buyerId: buyerUid, createdAt: "Jan 5, 2025", sellerId: sellerUid, ShopName: "Zomba Shop", location: "Zomba", shopcover: "" };
    // The follow gets a fixed id so that it can be deleted below, which must bring the count back
    // from 1 to 0.
    await setDoc(doc(buyer.db, "follows", "f1"), { follwid: "f1", ...follow, status: "follow" });
    await addDoc(collection(buyer.db, "starred"), { Sid: "", productid: "counted", Uid: buyerUid, price: "1", name: "", image: "", DateStarred: "" });
    await waitFor(() => expect(screen.getByTestId("followers-count").textContent).toBe("1"));
    await waitFor(() => expect(screen.getByTestId("star-count").textContent).toBe("1"));
    await deleteDoc(doc(buyer.db, "follows", "f1"));
    await waitFor(() => expect(screen.getByTestId("followers-count").textContent).toBe("0"));
  });
});

describe("alerts", () => {
  it("the sign-in alert's \"Sign In\" opens the sign-in screen over it; the alert is there again on return", async () => {
    render(<PlatformRoot routes={routes} home={<h1>Product</h1>} history={false} />);
    // `void` discards what `login` returns, so the callback gives `act` nothing to await and the
    // alert can be checked on the next line.
    act(() => void login(rootNavigator()));
    expect(screen.getByRole("heading", { name: signInAlertTitle })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Sign In" }));
    expect(await screen.findByRole("heading", { name: "Sign-in screen" })).toBeTruthy();
    // Only the sign-in screen is popped; the alert lay beneath it and was never closed.
    act(() => rootNavigator().pop());
    expect(screen.getByRole("heading", { name: signInAlertTitle })).toBeTruthy();
  });

  it("\"Go Back\" closes \"You cannot buy from yourself\"; the message alert runs what its caller gives", async () => {
    render(<PlatformRoot routes={routes} home={<h1>Product</h1>} history={false} />);
    act(() => void cannotbuy(rootNavigator()));
    fireEvent.click(screen.getByRole("button", { name: "Go Back" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "You cannot buy from yourself" })).toBeNull());

    const goBack = vi.fn();
    act(() => void cannotmessage(rootNavigator(), goBack));
    fireEvent.click(screen.getByRole("button", { name: "Go Back" }));
    expect(goBack).toHaveBeenCalledOnce();
    // The mock does not pop anything and the alert is still there, so closing this alert is left
    // to the callback, unlike the one above.
    expect(screen.getByRole("heading", { name: "You cannot Message yourself" })).toBeTruthy();
  });
});

describe("DBproduct", () => {
  let uid: string;
  // The app's own client is signed in only for this block, because DBproduct writes through it;
  // the blocks above run with it signed out.
  beforeAll(async () => {
    const { signInTestUser } = await import("../../cloud/test/helpers/signIn");
    ({ uid } = await signInTestUser(appCloud(), "+265991000003"));
    // Only sellers publish products.
    await setDoc(doc(appCloud().db, "users", uid), { Fullname: "Bike Shop", Uid: uid, Phonenumber: "991000003", Type: "Seller" });
  });

  it("uploads a picture under ETProducts with a time-stamped name and saves the product under its own id", async () => {
    const store = new DBproduct(collection(appCloud().db, "products"));

    const url = await store.uploadImage(nodePicture("IMG_0001.jpeg"));
    // An upload gives either the address as a string or an object with `failure`, so the type is
    // checked before the address is taken apart.
    expect(typeof url).toBe("string");
    const name = decodeURIComponent(new URL(url as string).pathname.split("/").pop() as string);
    // The fraction has three digits, or six when the clock gives microseconds. The ending follows
    // the picked file's name, while the content type checked below follows the blob.
    expect(name).toMatch(/^ETProducts_\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?\.jpeg$/);
    expect(new URL(url as string).pathname).toContain("/ETProducts/");
    const download = await fetch(url as string);
    expect(download.status).toBe(200);
    expect(download.headers.get("content-type")).toBe("image/png");

    const item = new product();
    Object.assign(item, { name: "Bicycle", price: "95000", productId: "dbproduct00001", sellerId: uid, images: [url as string], productStatus: "Active" });
    expect(await store.saveProduct(item)).toBe(true);
    // Read through the seller's client, which proves that the product reached the cloud and is not
    // just held locally by the writing client.
    const stored = await getDoc(doc(seller.db, "products", "dbproduct00001"));
    // Only six fields were set, yet all thirteen keys are stored; an unset category, for instance,
    // is written as null.
    expect(Object.keys(stored.data() ?? {})).toHaveLength(13);
    expect(stored.data()).toMatchObject({ productId: "dbproduct00001", price: "95000", images: [url], category: null });
  });

  it("reports a refused upload or write by its result, showing nothing", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const store = new DBproduct(collection(appCloud().db, "products"));
    const notAPicture = nodePicture("notes.txt", "text/plain");
    expect(await store.uploadImage(notAPicture)).toEqual({ failure: "failed" });
    // One refused picture between two good ones makes the whole batch a failure; no partial list
    // of addresses comes back.
    expect(await store.uploadImages([nodePicture("a.png"), notAPicture, nodePicture("b.png")])).toEqual({ failure: "failed" });

    const item = new product();
    // The product names another seller than the signed-in one, so the cloud refuses the write and
    // `saveProduct` answers false without throwing.
    Object.assign(item, { name: "Not mine", productId: "dbproduct00002", sellerId: sellerUid });
    expect(await store.saveProduct(item)).toBe(false);
    expect((await getDoc(doc(seller.db, "products", "dbproduct00002"))).exists()).toBe(false);
  });
});
