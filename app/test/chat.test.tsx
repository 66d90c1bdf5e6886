/*
 * Runs the chat screens and the send function against a test cloud shared by the whole suite. The
 * app's own client signs in as one person at a time, while each registered person also has a
 * separate client, used to read that person's side or to write as the other party. Messages stay
 * in the cloud from test to test, so order matters: later tests expect the conversations that
 * earlier ones left, and the pair of buyer and third must stay empty throughout. Signing out after
 * each test leaves the app's client free for the next person.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { CloudError, collection, doc, getDoc, getDocs, orderBy, query, setDoc, signOut, Timestamp, type Cloud } from "@tindaro/cloud/client";
import { signInTestUser } from "../../cloud/test/helpers/signIn";
import type { ProductWorld, Registered } from "./productWorld";

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can only reach a variable that is
 * lifted as well. The holder starts out null and is handed to the factory, which runs when the
 * cloud module is first imported.
 */
const holder = vi.hoisted(() => ({ world: null as ProductWorld | null }));

vi.mock("../src/platform/cloud", async () => (await import("./productWorld")).productWorldCloud(holder));

/**
 * These imports are awaited at the top level, so the replaced cloud module has loaded and
 * `holder.world` is filled before `beforeAll` asks for it. Reading `world()` earlier would give
 * null despite its cast.
 */
const { registerUser } = await import("./productWorld");
const { PlatformRoot } = await import("../src/platform");
const { routes } = await import("../src/routes");
const { ChatDetail, safetyNotice } = await import("../src/ManageChat/ChatDetail");
const { ChatView } = await import("../src/ManageChat/ChatView");
const { canConverse, sendChatMessage } = await import("../src/ManageChat/chatSend");
const { setDeviceForTests } = await import("../src/platform/device");
const { createFakeDevice, fakePicture } = await import("../src/platform/device/fake");

const world = () => holder.world as ProductWorld;
const app = () => world().app;
const user = userEvent.setup();

let seller: Registered;
let buyer: Registered;
let third: Registered;
let fourth: Registered;

beforeAll(async () => {
  seller = await registerUser(world().tc, "+265991000001", "Seller", "Zomba Crafts");
  buyer = await registerUser(world().tc, "+265991000002", "Buyer", "Chikondi Banda");
  third = await registerUser(world().tc, "+265991000003", "Buyer", "Thoko Phiri");
  fourth = await registerUser(world().tc, "+265991000004", "Seller", "Lilongwe Goods");
  // Written through the seller's own client, with `sellerId` naming that same user. Price and
  // quantity are stored as texts, so the banner test below also covers turning "2000" into a
  // formatted amount.
  await setDoc(doc(seller.cloud.db, "products", "PrdChitenje0001"), {
    name: "Chitenje wrap",
    price: "2000",
    description: "Cotton",
    location: "Zomba",
    category: "Fashion",
    subcategory: null,
    condition: "Brand New",
    sellerId: seller.uid,
    productId: "PrdChitenje0001",
    quantity: "3",
    images: ["https://pictures.test/v1/files/ETProducts/chitenje-1.jpg?token=t", "https://pictures.test/v1/files/ETProducts/chitenje-2.jpg?token=t"],
    productStatus: "Active",
    dateAdded: "Jan 6, 2026",
  });
});

afterEach(async () => {
  setDeviceForTests(null);
  await act(() => signOut(app().auth));
});

afterAll(async () => {
  await world().tc.close();
});

type Stored = { id: string; data: Record<string, unknown> };

/**
 * Reads the copy of a conversation that lies under `owner`, oldest first. The two sides are
 * separate collections, so a test has to call this twice, with the uids swapped, to see both.
 */
async function chats(cloud: Cloud, owner: string, other: string): Promise<Stored[]> {
  const found = await getDocs(query(collection(cloud.db, "users", owner, "messages", other, "chats"), orderBy("sentAt")));
  return found.docs.map((entry) => ({ id: entry.id, data: entry.data() }));
}

/**
 * The entry is the document that the `chats` collection hangs under. It gives undefined when no
 * entry was written, which the refused-commit test relies on.
 */
async function room(cloud: Cloud, owner: string, other: string): Promise<Record<string, unknown> | undefined> {
  return (await getDoc(doc(cloud.db, "users", owner, "messages", other))).data();
}

const toastText = () => screen.getByRole("status", { name: "Toast" }).textContent ?? "";
const field = () => screen.getByRole("textbox", { name: "Send a message." });
/**
 * Gives the bubbles in page order, and an empty list when there are none, so it can be polled
 * inside `waitFor`. Each bubble must hold exactly one paragraph, or `getByRole` throws.
 */
const bubbles = () => screen.queryAllByTestId("message").map((bubble) => ({ side: bubble.getAttribute("data-side"), text: within(bubble).getByRole("paragraph").textContent }));

/**
 * Sign-in comes before the render because the page keeps the uid it opened with. `friend` supplies
 * only the uid; the name shown is passed separately, and leaving out `productId` gives a page
 * without the product banner.
 */
async function openConversation(as: Registered, friend: Registered, name: string, productId?: string) {
  await signInTestUser(app(), as.phone);
  render(<PlatformRoot routes={routes} home={<ChatDetail friendUid={friend.uid} friendName={name} friendImage="https://pictures.test/friend.png" productId={productId} />} history={false} />);
}

describe("sending a message", () => {
  it("writes both copies and both entries in one go: keys in order, the cloud's time, each entry naming the other person", async () => {
    await signInTestUser(app(), buyer.phone);
    // Months count from zero in `Date`, so 2 is March and the stored day reads "Mar 5, 2026".
    // Passing `now` fixes only this display text; `sentAt` is checked by type alone.
    const now = new Date(2026, 2, 5, 9, 30);
    await sendChatMessage(app().db, { me: buyer.uid, friendUid: seller.uid, friendName: "Zomba Crafts", friendImage: "https://pictures.test/seller.png", text: "  Is it cotton?  ", now });

    const mine = await chats(buyer.cloud, buyer.uid, seller.uid);
    const theirs = await chats(seller.cloud, seller.uid, buyer.uid);
    expect(mine).toHaveLength(1);
    expect(theirs).toHaveLength(1);
    // Each side's copy has an id of its own, so one copy cannot be looked up by the id of the
    // other.
    expect(mine[0].id).not.toBe(theirs[0].id);
    for (const copy of [mine[0], theirs[0]]) {
      // `toEqual` on whole objects ignores key order, so the keys are compared as a list to pin
      // the order too. The message keeps its outer blanks: nothing trims it on the way.
      expect(Object.keys(copy.data)).toEqual(["senderId", "receivedId", "message", "type", "date", "sentAt"]);
      expect(copy.data).toMatchObject({ senderId: buyer.uid, receivedId: seller.uid, message: "  Is it cotton?  ", type: "text", date: "Mar 5, 2026" });
      expect(copy.data.sentAt).toBeInstanceOf(Timestamp);
    }

    const buyerRoom = await room(buyer.cloud, buyer.uid, seller.uid);
    const sellerRoom = await room(seller.cloud, seller.uid, buyer.uid);
    expect(Object.keys(buyerRoom ?? {})).toEqual(["last_message", "date", "image", "name", "uid"]);
    expect(buyerRoom).toEqual({ last_message: "  Is it cotton?  ", date: "Mar 5, 2026", image: "https://pictures.test/seller.png", name: "Zomba Crafts", uid: seller.uid });
    // The friend's entry carries the sender's own name and picture, from the sender's `users` document.
    expect(Object.keys(sellerRoom ?? {})).toEqual(["last_message", "date", "image", "name", "uid"]);
    expect(sellerRoom).toEqual({ last_message: "  Is it cotton?  ", date: "Mar 5, 2026", image: "https://pictures.test/avatar.png", name: "Chikondi Banda", uid: buyer.uid });
  });

  it("a friend opened without a name or picture gets an entry with empty texts in their place", async () => {
    await signInTestUser(app(), fourth.phone);
    // The cast gets an undefined past the type checker, to imitate a page opened without these
    // values. They must be stored as "", while the other side's entry still gets its name from the
    // sender's `users` document.
    const missing = undefined as unknown as string;
    await sendChatMessage(app().db, { me: fourth.uid, friendUid: third.uid, friendName: missing, friendImage: missing, text: "Thank you for asking" });
    expect(await room(fourth.cloud, fourth.uid, third.uid)).toEqual({ last_message: "Thank you for asking", date: expect.any(String), image: "", name: "", uid: third.uid });
    expect(await room(third.cloud, third.uid, fourth.uid)).toMatchObject({ last_message: "Thank you for asking", name: "Lilongwe Goods" });
  });

  // Uids become parts of document paths, so an empty one leaves a gap and "a/b" would add a
  // segment and point somewhere else. With oneself as the friend, both copies would land in the
  // same collection.
  it.each([
    ["no signed-in user", "", "friend"],
    ["an empty friend", "me", ""],
    ["a friend uid of two segments", "me", "a/b"],
    ["oneself", "me", "me"],
  ])("refuses a conversation with %s", (_case, me, friend) => {
    expect(canConverse(me, friend)).toBe(false);
  });

  it("a refused commit writes nothing on either side", async () => {
    // Signed out, the client still builds the batch, and the cloud refuses the whole of it.
    await expect(
      sendChatMessage(app().db, { me: third.uid, friendUid: seller.uid, friendName: "Zomba Crafts", friendImage: "", text: "Hello" }),
    ).rejects.toThrow();
    // All four places are checked, because a half-done write could show up in just one of them.
    // The conversation of third and seller must also still be empty for the page tests that
    // follow.
    expect(await chats(third.cloud, third.uid, seller.uid)).toEqual([]);
    expect(await chats(seller.cloud, seller.uid, third.uid)).toEqual([]);
    expect(await room(seller.cloud, seller.uid, third.uid)).toBeUndefined();
    expect(await room(third.cloud, third.uid, seller.uid)).toBeUndefined();
  });
});

describe("the conversation page", () => {
  it("opened with a product: the banner with the charged price and \"Continue Purchase\" to checkout; the notice of an empty conversation", async () => {
    await openConversation(third, seller, "Zomba Crafts", "PrdChitenje0001");
    expect(screen.getByRole("heading", { name: "Zomba Crafts" })).toBeTruthy();
    const banner = within(await screen.findByRole("region", { name: "Product" }));
    expect(banner.getByText("Chitenje wrap")).toBeTruthy();
    // The banner shows the charged price, not the stored one: 2000 becomes 2,060.00, which is 60
    // more.
    expect(banner.getByText("K 2,060.00")).toBeTruthy();
    expect((await screen.findByRole("note")).textContent).toBe(safetyNotice);

    await user.click(banner.getByRole("button", { name: "Continue Purchase" }));
    await screen.findByRole("heading", { name: "Payment" });
  });

  it("an empty send shows the toast and writes nothing; a sent message shows on the start side, clears the field, and the reply shows at the end below it", async () => {
    await openConversation(third, seller, "Zomba Crafts");
    await screen.findByRole("note");
    expect(screen.queryByRole("region", { name: "Product" })).toBeNull();

    await user.click(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(toastText()).toBe("You cannot send empty message!!!!!...."));
    // The toast alone would not prove that nothing was sent, so the stored messages are read as
    // well.
    expect(await chats(third.cloud, third.uid, seller.uid)).toEqual([]);

    await user.type(field(), "Hello");
    await user.click(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(bubbles()).toEqual([{ side: "start", text: "Hello" }]));
    expect((field() as HTMLTextAreaElement).value).toBe("");
    expect(screen.queryByRole("note")).toBeNull();

    // The reply goes out through the seller's own client while third's page stays open, so it can
    // only appear through the page's live query. It also rewrites third's entry, whose last
    // message becomes "Welcome".
    await sendChatMessage(seller.cloud.db, { me: seller.uid, friendUid: third.uid, friendName: "Thoko Phiri", friendImage: "", text: "Welcome" });
    await waitFor(() =>
      expect(bubbles()).toEqual([
        { side: "start", text: "Hello" },
        { side: "end", text: "Welcome" },
      ]),
    );
    expect(await room(third.cloud, third.uid, seller.uid)).toMatchObject({ last_message: "Welcome", name: "Zomba Crafts" });
  });

  it("a text of blanks is sent as typed, and a double press sends it twice", async () => {
    await openConversation(seller, buyer, "Chikondi Banda");
    // The one bubble is the message from the first test. Waiting for it makes sure the
    // conversation has loaded before anything is typed.
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    await user.type(field(), "   ");
    // Only a text of length zero counts as empty, so three blanks go out. The second press must
    // also send the blanks rather than meet a cleared field, which gives three messages with the
    // earlier one.
    await user.dblClick(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(bubbles().map((bubble) => bubble.text)).toEqual(["  Is it cotton?  ", "   ", "   "]));
    expect((await chats(buyer.cloud, buyer.uid, seller.uid)).map((copy) => copy.data.message)).toEqual(["  Is it cotton?  ", "   ", "   "]);
  });

  it("a send the cloud refuses keeps the typed text, shows the error and writes nothing", async () => {
    await openConversation(buyer, third, "Thoko Phiri");
    await screen.findByRole("note");
    // The cloud refuses every write, over whichever road it takes.
    vi.spyOn(app().connection, "write").mockRejectedValue(new CloudError("permission-denied", "Missing or insufficient permissions."));

    await user.type(field(), "Are you there?");
    await user.click(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(toastText()).toBe("Missing or insufficient permissions."));
    expect((field() as HTMLTextAreaElement).value).toBe("Are you there?");
    // The spy sits on the client that all tests share, so it has to be taken off again before
    // later tests use the connection.
    vi.restoreAllMocks();
    expect(await chats(buyer.cloud, buyer.uid, third.uid)).toEqual([]);
    expect(await chats(third.cloud, third.uid, buyer.uid)).toEqual([]);
  });

  it("a friend uid that cannot name a conversation shows no messages and refuses the send", async () => {
    // The spread keeps third's other fields and swaps the uid for one with a slash. The page then
    // looks like an empty conversation, and the refusal comes only on sending, with the typed text
    // kept.
    await openConversation(buyer, { ...third, uid: "x/y" }, "Nobody");
    await screen.findByRole("note");
    await user.type(field(), "Hello");
    await user.click(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(toastText()).toBe("Something went wrong"));
    expect((field() as HTMLTextAreaElement).value).toBe("Hello");
  });

  it("a conversation whose query fails says so instead of waiting", async () => {
    await openConversation(buyer, third, "Thoko Phiri");
    await screen.findByRole("note");
    // Signed out, the page keeps the uid it opened with, and the cloud no longer lets it read.
    await act(() => signOut(app().auth));
    await within(screen.getByTestId("messages")).findByText("Something went wrong");
  });

  it("the paper-clip opens the gallery for one picture and sends nothing", async () => {
    const device = createFakeDevice();
    setDeviceForTests(device);
    await openConversation(buyer, third, "Thoko Phiri");
    await screen.findByRole("note");
    await user.click(screen.getByRole("button", { name: "Attach a picture" }));
    expect(device.picker.sources).toEqual(["gallery"]);
    // The pick is still pending after the click, and the test settles it here. The async `act`
    // lets the page finish handling the picture before the checks that no message was written and
    // the notice still stands.
    await act(async () => device.picker.answer(fakePicture("photo.png")));
    expect(await chats(buyer.cloud, buyer.uid, third.uid)).toEqual([]);
    expect(screen.getByRole("note")).toBeTruthy();
  });
});

describe("the conversation list", () => {
  it("lists the user's entries live, with name, last message and day; a row opens the conversation of its own id", async () => {
    await signInTestUser(app(), seller.phone);
    render(<PlatformRoot routes={routes} home={<ChatView />} history={false} />);
    expect(screen.getByRole("heading", { name: "Chats" })).toBeTruthy();
    expect(screen.getByRole("searchbox", { name: "Search" })).toBeTruthy();
    const rows = () => screen.queryAllByTestId("chat-row");
    // Two people have exchanged messages with the seller by now: buyer in the first test and third
    // on the conversation page. A refused send that had left an entry behind would break this
    // count.
    await waitFor(() => expect(rows()).toHaveLength(2));
    const byThird = rows().find((row) => row.getAttribute("data-uid") === third.uid) as HTMLElement;
    expect(within(byThird).getByText("Thoko Phiri")).toBeTruthy();
    expect(within(byThird).getByText("Welcome")).toBeTruthy();

    await sendChatMessage(third.cloud.db, { me: third.uid, friendUid: seller.uid, friendName: "Zomba Crafts", friendImage: "", text: "Thank you" });
    // `byThird` is the element found before the new message, so the row has to be updated in
    // place. If the list replaced it, the held element would keep the old text.
    await waitFor(() => expect(within(byThird).getByText("Thank you")).toBeTruthy());

    await user.type(screen.getByRole("searchbox", { name: "Search" }), "Chik");
    expect(rows()).toHaveLength(2);

    await user.click(byThird);
    await screen.findByRole("heading", { name: "Thoko Phiri" });
    await waitFor(() => expect(bubbles().map((bubble) => bubble.text)).toEqual(["Hello", "Welcome", "Thank you"]));
    // The same conversation as on third's page, now seen by the seller, so the sides are swapped:
    // one's own messages stand at the start, and here that is "Welcome".
    expect(bubbles().map((bubble) => bubble.side)).toEqual(["end", "start", "end"]);
  });
});
