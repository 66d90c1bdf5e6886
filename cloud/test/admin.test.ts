/*
 * Runs the operator commands in this process through `runAdmin` and checks their exit codes and
 * printed text, then reads the results back through a client or a command. The first suite shares
 * one running server, one buyer and one seller, and its tests build on each other in file order:
 * seeding must come first, later tests use the seeded pages, and the order listing relies on a
 * payment status set earlier. The second suite works on a data folder of its own, closing its
 * server before the commands run and starting another on the same folder to read what they wrote.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { collection, doc, getDoc, getDocs, onSnapshot, query, where, type Cloud } from "../src/client/index.js";
import { runAdmin } from "../src/admin/run.js";
import { startTestCloud, storeEnv, type TestCloud } from "./helpers/testServer.js";
import { signInTestUser } from "./helpers/signIn.js";
import { userClient } from "./helpers/session.js";
import { placeOrder as placeOrderOf, registerProfile, type Party } from "./helpers/records.js";

/**
 * Assigned in `beforeAll` and shared by the first suite, so whatever one test stores is still
 * there for the next.
 */
let cloud: TestCloud;
let buyer: Cloud;
let seller: Party;
let workDir: string;

/** Runs the operator command line in this process; answers its exit code and output. */
async function admin(dataDir: string, ...argv: string[]) {
  // Fresh arrays per call keep one command's output out of the next. Joining by newline leaves no
  // trailing one, which is why tests can compare `out` with an exact sentence.
  const out: string[] = [];
  const err: string[] = [];
  // `cwd` is the temporary folder, so tests can pass bare file names such as about.txt after
  // writing them there.
  const code = await runAdmin(argv, { dataDir, cwd: workDir, env: await storeEnv(dataDir), io: { out: (l) => out.push(l), err: (l) => err.push(l) } });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

// The server has to be up before either user can sign in, and both profiles are registered before
// a test places an order between them.
beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-admin-"));
  cloud = await startTestCloud();
  const buyerParty = await userClient(cloud, "+265991000002");
  buyer = buyerParty.cloud;
  seller = await userClient(cloud, "+265991000003");
  await registerProfile(buyerParty, "Buyer");
  await registerProfile(seller, "Seller");
});
afterAll(async () => {
  await cloud.close();
  fs.rmSync(workDir, { recursive: true, force: true });
});

/**
 * Rebuilds the buyer's party from the client kept in `buyer`. `currentUser` is set because
 * `beforeAll` signed the buyer in, and `national` is that same sign-in number without its +265
 * prefix.
 */
async function placeOrder(oid: string) {
  await placeOrderOf({ cloud: buyer, uid: buyer.auth.currentUser!.uid, national: "991000002" }, seller, oid);
}

describe("the operator command line against the running server", () => {
  // Has to run before the other tests, because the first seed must find no catalogue. The two
  // profiles from `beforeAll` are already stored and do not stop it.
  it("seeds an empty store once: categories, sub-categories, pages and pictures", async () => {
    const first = await admin(cloud.dataDir, "seed");
    expect(first).toMatchObject({ code: 0, out: "Seeded the sample catalogue." });
    // An exact match, not a partial one: the command must report going through the running server
    // and print nothing else to the error output.
    expect(first.err).toBe(`Using the server at ${cloud.url}.`);

    const categories = await getDocs(collection(buyer.db, "categories"));
    expect(categories.size).toBeGreaterThanOrEqual(5);
    for (const category of categories.docs) {
      const data = category.data();
      // `toEqual` also fails on an extra field, so this fixes the whole shape of a category,
      // including that its id doubles as its name.
      expect(data).toEqual({ id: category.id, name: category.id, imageUrl: expect.any(String) });
      const subs = await getDocs(query(collection(buyer.db, "subCategories"), where("categoryID", "==", data.id)));
      expect(subs.size).toBeGreaterThan(0);
    }
    const pages = await getDocs(collection(buyer.db, "SystemPage"));
    expect(pages.docs.map((p) => p.data().name).sort()).toEqual(["About Us", "Help & Support", "Terms & Conditions"]);

    const settings = await buyer.settings();
    expect(settings.bannerUrls).toHaveLength(4);
    // Six pictures in all: two defaults and four banners. They are fetched as given, so
    // `settings()` has to yield absolute addresses here.
    for (const url of [settings.defaultAvatarUrl, settings.defaultCoverUrl, ...settings.bannerUrls]) {
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(["image/png", "image/jpeg"]).toContain(response.headers.get("content-type"));
    }
    // Decoding the bytes proves there is a real picture of the right size, which the status and
    // content type alone would not.
    const banner = await sharp(Buffer.from(await (await fetch(settings.bannerUrls[0])).arrayBuffer())).metadata();
    expect([banner.width, banner.height]).toEqual([1200, 700]);

    // Seeding again counts as success, with code 0, and the unchanged category count shows that
    // nothing was added twice.
    const again = await admin(cloud.dataDir, "seed");
    expect(again).toMatchObject({ code: 0, out: "The store already has a catalogue; it was left as it is." });
    expect((await getDocs(collection(buyer.db, "categories"))).size).toBe(categories.size);
  });

  it("adds sample products with the product record's keys", async () => {
    const result = await admin(cloud.dataDir, "seed", "--products", "30");
    expect(result).toMatchObject({ code: 0, out: expect.stringContaining("Added 30 sample products.") });
    const products = await getDocs(query(collection(buyer.db, "products"), where("productStatus", "==", "Active")));
    // An exact count, so it holds as long as no earlier test leaves an active product behind.
    expect(products.size).toBe(30);
    const product = products.docs[0].data();
    // Comparing the key arrays checks their order as well as their names.
    expect(Object.keys(product)).toEqual([
      "name", "price", "description", "location", "category", "subcategory", "condition",
      "sellerId", "productId", "quantity", "images", "productStatus", "dateAdded",
    ]);
    expect(product.productId).toBe(products.docs[0].id);
    // The price is text made of digits alone: "2060" would match, "2,060" would not.
    expect(product.price).toMatch(/^\d+$/);
    expect(product.dateAdded).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    const seller = await getDoc(doc(buyer.db, "users", product.sellerId as string));
    expect(seller.data()).toMatchObject({ Type: "Seller", Uid: product.sellerId });
  });

  it("marks a payment processed and back, and the buyer's live listener sees it", async () => {
    await placeOrder("order-admin-1");
    const statuses: unknown[] = [];
    // Collects the status from each snapshot, so the array becomes a history in order of arrival.
    const off = onSnapshot(doc(buyer.db, "order", "order-admin-1"), (snapshot) => statuses.push(snapshot.data()?.paymentStatus));
    // Waiting for the first snapshot before changing the payment matters: otherwise the listener
    // might start with "Processed" and the expected history would never appear.
    await vi.waitFor(() => expect(statuses).toEqual(["Not Processed"]));

    expect(await admin(cloud.dataDir, "payment", "order-admin-1", "Processed")).toMatchObject({
      code: 0,
      out: 'Order order-admin-1: paymentStatus is now "Processed".',
    });
    await vi.waitFor(() => expect(statuses).toEqual(["Not Processed", "Processed"]));
    // The status arrives as two arguments here, as when an operator types it without quotes, and
    // must still be understood as "Not Processed".
    expect((await admin(cloud.dataDir, "payment", "order-admin-1", "Not", "Processed")).code).toBe(0);
    await vi.waitFor(() => expect(statuses).toEqual(["Not Processed", "Processed", "Not Processed"]));
    off();
  });

  it("finds the order by the order number buyers and sellers see", async () => {
    await placeOrder("order-admin-2");
    const orderNo = (await getDoc(doc(buyer.db, "order", "order-admin-2"))).get("orderNo") as string;
    // When the order is found by its number, the message names both the Oid and the number; a
    // lookup by Oid, as in the test before, prints the Oid alone.
    expect(await admin(cloud.dataDir, "payment", orderNo, "Processed")).toMatchObject({
      code: 0,
      out: `Order order-admin-2 (order number ${orderNo}): paymentStatus is now "Processed".`,
    });
    expect((await getDoc(doc(buyer.db, "order", "order-admin-2"))).get("paymentStatus")).toBe("Processed");
  });

  it("lists the newest orders, newest first, of one payment status when asked, readably", async () => {
    // Placed one after the other, so order-admin-4 is the newer. The parallel reads below do not
    // disturb this, since `Promise.all` keeps the order of its input.
    await placeOrder("order-admin-3");
    await placeOrder("order-admin-4");
    const [third, fourth] = await Promise.all(["order-admin-3", "order-admin-4"].map(async (id) => (await getDoc(doc(buyer.db, "order", id))).data()!));
    const all = await admin(cloud.dataDir, "orders", "--limit", "2");
    expect(all.code).toBe(0);
    const lines = all.out.split("\n");
    // One header line plus the two orders that `--limit 2` lets through.
    expect(lines).toHaveLength(3);
    // Splitting on two or more spaces separates the columns while keeping cells with a single
    // space whole, such as "Order number" or "K 2,060.00".
    expect(lines[0].split(/\s{2,}/)).toEqual(["Oid", "Order number", "Placed", "Buyer", "Seller", "Product", "Total", "Channel", "Order", "Payment"]);
    for (const [line, order] of [[lines[1], fourth], [lines[2], third]] as const) {
      expect(line.split(/\s{2,}/)).toEqual([
        order.Oid, order.orderNo, expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), order.buyername, order.sellername, order.productName,
        "K 2,060.00", "Airtel Money", "Pending", "Not Processed",
      ]);
    }
    // The columns line up: every line has its total at the same place.
    expect(new Set(lines.slice(1).map((l) => l.indexOf("K 2,060.00"))).size).toBe(1);

    // order-admin-2 was marked processed by the test before, so it must be missing from this list
    // and present in the next.
    const unprocessed = await admin(cloud.dataDir, "orders", "--status", "Not Processed");
    expect(unprocessed.out).toContain("order-admin-4");
    expect(unprocessed.out).not.toContain("order-admin-2");
    expect((await admin(cloud.dataDir, "orders", "--status", "Processed")).out).toContain("order-admin-2");
  });

  // Each row gives the arguments and a part of the expected message; `%j` prints the arguments as
  // JSON in the test's title. Misuse of a command ends with code 2.
  it.each([
    [["orders", "--limit", "0"], "--limit takes a whole number from 1 to 1000."],
    [["orders", "--limit"], "orders takes --status S and --limit N."],
    [["orders", "--status", "Paid"], 'The payment status must be Processed or "Not Processed", not "Paid".'],
    [["orders", "--since", "today"], 'orders takes --status S and --limit N, not "--since".'],
  ])("refuses %j", async (argv, message) => {
    expect(await admin(cloud.dataDir, ...argv)).toMatchObject({ code: 2, err: expect.stringContaining(message) });
  });

  it("refuses unknown orders and statuses with clear errors", async () => {
    // The command is well formed but its target does not exist, which gives code 1 instead of the
    // 2 used for bad arguments.
    expect(await admin(cloud.dataDir, "payment", "no-such-order", "Processed")).toMatchObject({
      code: 1,
      err: expect.stringContaining('No order with the Oid or order number "no-such-order".'),
    });
    // Names an order that exists, so the status is the one thing wrong with the command.
    expect(await admin(cloud.dataDir, "payment", "order-admin-1", "Paid")).toMatchObject({
      code: 2,
      err: expect.stringContaining('The payment status must be Processed or "Not Processed", not "Paid".'),
    });
    expect(await admin(cloud.dataDir, "refund", "x")).toMatchObject({ code: 2, err: expect.stringContaining('Unknown command "refund".') });
  });

  it("sets a page text from a file", async () => {
    fs.writeFileSync(path.join(workDir, "about.txt"), "Tindaro started in Blantyre.\nWelcome!");
    expect(await admin(cloud.dataDir, "page", "About Us", "about.txt")).toMatchObject({ code: 0, out: 'Page "About Us" set (1 document).' });
    const pages = await getDocs(query(collection(buyer.db, "SystemPage"), where("name", "==", "About Us")));
    // A list with a single entry shows that the seeded page was overwritten and no second "About
    // Us" was added.
    expect(pages.docs.map((p) => p.data().info)).toEqual(["Tindaro started in Blantyre.\nWelcome!"]);

    // "About" is the beginning of a real page name, so this shows that names must match in full.
    expect(await admin(cloud.dataDir, "page", "About", "about.txt")).toMatchObject({ code: 1, err: expect.stringContaining('Unknown page "About"') });
    expect(await admin(cloud.dataDir, "page", "About Us", "missing.txt")).toMatchObject({ code: 1, err: expect.stringContaining("Cannot read") });
  });

  it("adds categories (with or without a picture) and sub-categories", async () => {
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: "#016DD1" } }).png().toBuffer();
    fs.writeFileSync(path.join(workDir, "books.png"), picture);
    expect(await admin(cloud.dataDir, "category", "add", "Books", "--image", "books.png")).toMatchObject({ code: 0, out: 'Added the category "Books".' });
    const books = (await getDoc(doc(buyer.db, "categories", "Books"))).data()!;
    expect(books).toMatchObject({ id: "Books", name: "Books" });
    // Without a public address set, pictures stored here are addressed from the server's root.
    expect(books.imageUrl).toMatch(/^\/v1\/files\/defaults\/category-[A-Za-z0-9]+\.png\?token=/);
    // `imageUrl` is a path here, hence the server's address in front. Comparing the bytes shows
    // the picture is kept as supplied, without re-encoding.
    expect(Buffer.from(await (await fetch(cloud.url + books.imageUrl)).arrayBuffer()).equals(picture)).toBe(true);

    // Covers adding without a picture, and creates the category that the second "Novels" below
    // needs.
    expect((await admin(cloud.dataDir, "category", "add", "Toys")).code).toBe(0);
    expect(await admin(cloud.dataDir, "category", "add", "Books")).toMatchObject({ code: 1, err: expect.stringContaining("already exists") });

    expect(await admin(cloud.dataDir, "subcategory", "add", "Books", "Novels")).toMatchObject({ code: 0, out: 'Added the sub-category "Novels" to "Books".' });
    expect((await getDoc(doc(buyer.db, "subCategories", "Novels"))).data()).toMatchObject({ categoryID: "Books", id: "Novels", name: "Novels" });
    // The same name under another category gets an id of its own.
    expect(await admin(cloud.dataDir, "subcategory", "add", "Toys", "Novels")).toMatchObject({ out: 'Added the sub-category "Novels (Toys)" to "Toys".' });
    expect(await admin(cloud.dataDir, "subcategory", "add", "Nope", "X")).toMatchObject({ code: 1, err: expect.stringContaining('No category with the id "Nope".') });
  });
});

describe("the operator command line without a server", () => {
  it("writes to the data folder directly, and the next server start reads it", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-direct-"));
    const running = await startTestCloud({ dataDir });
    const client = await userClient(running, "+265991000005");
    const shop = await userClient(running, "+265991000006");
    await registerProfile(shop, "Seller");
    await placeOrderOf(client, shop, "order-direct");
    // Closing the server first is what makes the commands below work on the data folder instead of
    // going through a server.
    await running.close();

    const result = await admin(dataDir, "payment", "order-direct", "Processed");
    expect(result).toMatchObject({ code: 0, err: expect.stringContaining(`Using the data folder ${dataDir}`) });
    expect((await admin(dataDir, "orders")).out).toMatch(/^order-direct .*Processed$/m);
    // Seeding still succeeds although the folder already holds profiles and an order.
    expect((await admin(dataDir, "seed")).code).toBe(0);

    const restarted = await startTestCloud({ dataDir });
    try {
      const reader = restarted.client();
      // Signs in with the number of the buyer who placed the order before the restart.
      await signInTestUser(reader, "+265991000005");
      expect((await getDoc(doc(reader.db, "order", "order-direct"))).data()?.paymentStatus).toBe("Processed");
      expect((await getDocs(collection(reader.db, "categories"))).size).toBeGreaterThan(0);
      expect((await reader.settings()).bannerUrls).toHaveLength(4);
    } finally {
      // In `finally`, so a failed expectation still stops the server, and does so before its
      // folder is deleted.
      await restarted.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
