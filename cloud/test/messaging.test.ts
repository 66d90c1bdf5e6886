/*
 * Tests push messaging against one test server that serves the whole run: how an install's token
 * is derived, how many installs a user keeps, and who may send to whom. A seller and a buyer sign
 * in once at the start, and orders go to the shop built from that seller. Pushes enter through an
 * HTTP POST and come out at onMessage listeners on client sockets, so a test that expects delivery
 * first waits until the connections are ready. Orders and send allowances stay on the server
 * between tests, so cases that need a clean record sign in accounts of their own.
 */
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { doc, getToken, memoryStorage, onMessage, setDoc, type Cloud, type MessagePayload } from "../src/client/index.js";
import { sha256 } from "../src/client/sha256.js";
import Database from "better-sqlite3";
import path from "node:path";
import { WebSocket } from "ws";
import { pushTokenOf } from "../src/server/core/messaging.js";
import { createPushTokens } from "../src/server/core/pushTokens.js";
import { call, startTestCloud, type TestCloud } from "./helpers/testServer.js";
import { signInTestUser } from "./helpers/signIn.js";
import { addressRecord, orderRecord, placeOrder as placeOrderOf, productRecord, registerProfile, type Party } from "./helpers/records.js";
import { userClient } from "./helpers/session.js";

const SERVER_KEY = "AAAAtindaro:" + "k".repeat(140);
let cloud: TestCloud;
let buyer: Cloud;
let seller: Cloud;
let sellerUid: string;
let sellerToken: string;
let shop: Party;

beforeAll(async () => {
  cloud = await startTestCloud({ pushServerKey: SERVER_KEY });
  seller = cloud.client();
  buyer = cloud.client();
  sellerUid = (await signInTestUser(seller, "+265991000001")).uid;
  await signInTestUser(buyer, "+265991000002");
  sellerToken = await getToken(seller.messaging);
  shop = { cloud: seller, uid: sellerUid, national: "991000001" };
  await registerProfile(shop, "Seller", { Fullname: "Mzuzu Corner Shop", token: sellerToken });
});
afterAll(() => cloud.close());
// One test moves the clock. Restoring it here, not at that test's end, covers a failed expectation
// too, so later tests do not run with a shifted Date.
afterEach(() => {
  vi.useRealTimers();
});

/** The order message of the payment screen. */
const orderPush = (to: string) => ({
  notification: { title: "Tindaro Order Maize, 50 kg bag", body: "Chikondi Banda has ordered 2 of Maize, 50 kg bag amount to Mwk65920.0 on May 1, 2024 " },
  priority: "high",
  data: { click_action: "FLUTTER_NOTIFICATION_CLICK", id: "1", message: "Tindaro Order Maize, 50 kg bag" },
  to,
});

/**
 * Builds the Party that the shared helper wants from the client's signed-in user, so sign-in must
 * come first. The national number is the phone number without its first four characters:
 * +265991000002 gives 991000002.
 */
async function placeOrder(client: Cloud, oid: string): Promise<void> {
  const user = client.auth.currentUser!;
  await placeOrderOf({ cloud: client, uid: user.uid, national: user.phoneNumber.slice(4) }, shop, oid);
}

const send = (authorization: string, body: unknown) =>
  call(`${cloud.url}/fcm/send`, { method: "POST", headers: { authorization, "content-type": "application/json" }, body: JSON.stringify(body) });

describe("push tokens", () => {
  // The lengths sit around SHA-256's 64-byte block. Padding takes at least nine bytes, so 55 bytes
  // still fit one block, 56 spill into a second, and 64 fill one block and need another for
  // padding alone. The last text has multi-byte characters, which must be hashed as UTF-8 to agree
  // with Node.
  it.each(["", "abc", "x".repeat(55), "x".repeat(56), "x".repeat(64), "x".repeat(1000), "Zikomo kwambiri — ✓ 🇲🇼"])(
    "derive with the same SHA-256 as the server (%#)",
    (text) => {
      expect(Buffer.from(sha256(text)).toString("hex")).toBe(createHash("sha256").update(text).digest("hex"));
    },
  );

  it("are what the server derives from the install's secret", async () => {
    const storage = memoryStorage();
    const token = await getToken(cloud.client(storage).messaging);
    expect(token).toBe(pushTokenOf(storage.get("pushInstall")!));
  });

  it("are stable per install, differ between installs, and never equal the install's secret", async () => {
    const storage = memoryStorage();
    const first = await getToken(cloud.client(storage).messaging);
    expect(await getToken(cloud.client(storage).messaging)).toBe(first);
    expect(await getToken(cloud.client().messaging)).not.toBe(first);
    expect(storage.get("pushInstall")).not.toBe(first);
    // A 32-byte digest in unpadded base64url takes 43 characters, since 256 bits at 6 per
    // character round up from 42.67.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe("push installs", () => {
  it("keep the installs a user was seen on last, the oldest going, and an install seen again staying", () => {
    // The cap is three installs per user, so the fourth bind below is the first to push one out.
    const installs = createPushTokens(new Database(":memory:"), 3);
    const tokens = ["a", "b", "c", "d"].map((device) => installs.bind("u1", `device-${device}`));
    installs.bind("u2", "device-a");
    expect(tokens.map((t) => installs.owns("u1", t))).toEqual([false, true, true, true]);
    // Another user's installs are their own.
    expect(installs.owns("u2", tokens[0])).toBe(true);
    // "b" says hello again, so "c" is now the longest unseen.
    installs.bind("u1", "device-b");
    const e = installs.bind("u1", "device-e");
    // After b's second bind the order of last sight is c, d, b. Adding e drops c and leaves d, b
    // and e.
    expect([...tokens, e].map((t) => installs.owns("u1", t))).toEqual([false, true, false, true, true]);
  });

  it("of one user stay bounded through 300 hellos with new device strings", { timeout: 40_000 }, async () => {
    const user = await userClient(cloud, "+265991000007");
    const socket = new WebSocket(`${cloud.url.replace(/^http/, "ws")}/v1/ws`);
    await new Promise((resolve) => socket.once("open", resolve));
    let ready = 0;
    socket.on("message", (raw) => void (JSON.parse(raw.toString()).t === "ready" && ready++));
    // One after another: a hello that a later one overtakes is not answered (nor its device recorded).
    for (let i = 0; i < 300; i++) {
      socket.send(JSON.stringify({ t: "hello", token: user.cloud.connection.sessionToken, device: `device-${i}` }));
      // Polling every millisecond keeps 300 waits short; at vitest's default of 50 ms they could
      // take some 15 seconds.
      await vi.waitFor(() => expect(ready).toBe(i + 1), { timeout: 5_000, interval: 1 });
    }
    socket.terminate();
    const db = new Database(path.join(cloud.dataDir, "tindaro.sqlite"), { readonly: true });
    try {
      const rows = db.prepare("SELECT COUNT(*) AS n FROM push_installs WHERE uid = ?").get(user.uid) as { n: number };
      // 300 device strings leave ten rows, the server's cap when the test sets none.
      expect(rows.n).toBe(10);
    } finally {
      db.close();
    }
  });
});

describe("the order push", () => {
  it("reaches every open socket of the seller's device after the buyer placed the order", async () => {
    const received: MessagePayload[] = [];
    onMessage(seller.messaging, (message) => received.push(message));
    // The same install open twice (two tabs) gets it twice; another install not at all.
    const secondTab = cloud.client(seller.connection.storage);
    const inSecondTab: MessagePayload[] = [];
    onMessage(secondTab.messaging, (message) => inSecondTab.push(message));
    const elsewhere: MessagePayload[] = [];
    onMessage(buyer.messaging, (message) => elsewhere.push(message));
    // The buyer's socket has to be ready as well: its empty list at the end proves something only
    // if it could have received the push.
    await vi.waitFor(() => expect(seller.connection.ready && secondTab.connection.ready && buyer.connection.ready).toBe(true));

    await placeOrder(buyer, "order-push-1");
    const answer = await send(`Bearer ${buyer.connection.sessionToken}`, orderPush(sellerToken));
    expect(answer.status).toBe(200);
    // success is 1 although two tabs receive the message: the answer counts the addressed token,
    // not the sockets behind it.
    expect(answer.json).toEqual({
      multicast_id: expect.any(Number),
      success: 1,
      failure: 0,
      canonical_ids: 0,
      results: [{ message_id: expect.stringMatching(/^0:\d+%[0-9a-f]+$/) }],
    });
    const expected = { notification: orderPush(sellerToken).notification, data: orderPush(sellerToken).data };
    await vi.waitFor(() => expect(received).toEqual([expected]));
    await vi.waitFor(() => expect(inSecondTab).toEqual([expected]));
    expect(elsewhere).toEqual([]);
  });

  it("reaches every phone the seller is signed in on, whatever token the profile names, and no other account's", async () => {
    // The seller signs in on a new phone; the profile still names the first phone's token.
    const newPhone = cloud.client();
    await signInTestUser(newPhone, "+265991000001");
    const onNew: MessagePayload[] = [];
    const onFirst: MessagePayload[] = [];
    const onBuyers: MessagePayload[] = [];
    onMessage(newPhone.messaging, (message) => onNew.push(message));
    onMessage(seller.messaging, (message) => onFirst.push(message));
    onMessage(buyer.messaging, (message) => onBuyers.push(message));
    await vi.waitFor(() => expect(newPhone.connection.ready && seller.connection.ready && buyer.connection.ready).toBe(true));

    await placeOrder(buyer, "order-push-3");
    // Only the first phone's token is named here, yet the new phone must get the push too: the
    // token leads to the seller's account, and delivery goes to that account's installs.
    expect((await send(`Bearer ${buyer.connection.sessionToken}`, orderPush(sellerToken))).status).toBe(200);
    await vi.waitFor(() => expect(onNew).toHaveLength(1));
    await vi.waitFor(() => expect(onFirst).toHaveLength(1));
    expect(onNew[0].notification).toEqual(orderPush(sellerToken).notification);
    expect(onBuyers).toEqual([]);
  });

  it("is refused to a caller without a recent order for that seller's device", async () => {
    const stranger = cloud.client();
    await signInTestUser(stranger, "+265991000003");
    expect(await send(`Bearer ${stranger.connection.sessionToken}`, orderPush(sellerToken))).toMatchObject({
      status: 403,
      json: { error: { code: "permission-denied" } },
    });
    // An order of the buyer does not open other devices.
    await placeOrder(buyer, "order-push-2");
    // The buyer now has a fresh order with this seller, so the 403 comes from the token alone. A
    // missing or unknown session below gets 401 instead, since there the sender is not identified
    // at all.
    expect((await send(`Bearer ${buyer.connection.sessionToken}`, orderPush("another-device"))).status).toBe(403);
    expect((await send("", orderPush(sellerToken))).status).toBe(401);
    expect((await send("Bearer not-a-session", orderPush(sellerToken))).status).toBe(401);
  });

  it("is refused once the order is more than a few minutes old", async () => {
    const late = cloud.client();
    await signInTestUser(late, "+265991000004");
    await placeOrder(late, "order-push-old");
    // Only Date is faked, so sockets, requests and waits keep running on real timers. The order is
    // stored before the shift, which puts it five minutes and one second in the past when the push
    // arrives. The server sees the new time because it runs in this process.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1000);
    expect((await send(`Bearer ${late.connection.sessionToken}`, orderPush(sellerToken))).status).toBe(403);
  });

  it("may be sent with the server key to any device, and not with a wrong one", async () => {
    const received: MessagePayload[] = [];
    onMessage(buyer.messaging, (message) => received.push(message));
    const buyerDevice = await getToken(buyer.messaging);
    await vi.waitFor(() => expect(buyer.connection.ready).toBe(true));
    // As the payment screen writes it: "key=" and the key, then one blank.
    expect((await send(`key=${SERVER_KEY} `, orderPush(buyerDevice))).status).toBe(200);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect((await send("key=AAAAtindaro:wrong", orderPush(buyerDevice))).status).toBe(401);
  });
});

describe("the push gate against a hostile sender", () => {
  it("lets one order send a few pushes, and one sender a few a minute", async () => {
    const eager = await userClient(cloud, "+265991000005");
    await placeOrderOf(eager, shop);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await send(`Bearer ${eager.cloud.connection.sessionToken}`, orderPush(sellerToken))).status);
    // One order carries three pushes; the fourth and fifth are refused like those of a sender
    // without an order.
    expect(statuses).toEqual([200, 200, 200, 403, 403]);

    const flood = await userClient(cloud, "+265991000006");
    // Four orders at three pushes each allow twelve, so the order limit cannot interfere and the
    // sender's own limit of ten shows as 429. With three orders the tenth push would already fail
    // with 403.
    for (let i = 0; i < 4; i++) await placeOrderOf(flood, shop);
    const answers: number[] = [];
    for (let i = 0; i < 12; i++) answers.push((await send(`Bearer ${flood.cloud.connection.sessionToken}`, orderPush(sellerToken))).status);
    expect(answers).toEqual([...Array(10).fill(200), 429, 429]);
  });

  it("reaches no one through a token copied into the sender's own profile or an order of the sender's own product", async () => {
    const copier = await userClient(cloud, "+265991000007");
    const refused = await registerProfile(copier, "Seller", { token: sellerToken }).then(
      () => "allowed",
      (e: { code: string }) => e.code,
    );
    expect(refused).toBe("permission-denied");
    await registerProfile(copier, "Seller");
    // An order "for" the seller of a product that is the copier's own is refused, so no push follows.
    const productId = "CopierProduct01";
    // The product and the address are both the copier's own, so the mismatch in the order lies
    // between sellerId and the product's owner.
    await setDoc(doc(copier.cloud.db, "products", productId), productRecord(productId, copier.uid));
    await setDoc(doc(copier.cloud.db, "address", "CopierAddress01"), addressRecord("CopierAddress01", copier.uid));
    const forged = orderRecord({ oid: "CopierOrder0001", buyerId: copier.uid, sellerId: sellerUid, productId, addressId: "CopierAddress01" });
    await expect(setDoc(doc(copier.cloud.db, "order", "CopierOrder0001"), forged)).rejects.toMatchObject({ code: "permission-denied" });
    expect((await send(`Bearer ${copier.cloud.connection.sessionToken}`, orderPush(sellerToken))).status).toBe(403);
  });
});
