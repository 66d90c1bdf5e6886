/*
 * Starts real test clouds on temporary data folders and checks what the `seed` and
 * `sampleProducts` options put into a store. Most checks go through `startAndCount`, which opens a
 * cloud, reads its collections through a client and closes it again, so what passes from one start
 * to the next is only the data folder. The tests cover a new store, a second start on the same
 * store, a store that already has a user, and how products, sub-categories and shops fit together.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { collection, doc, getDocs, query, setDoc, where } from "../src/client/index.js";
import { signInTestUser } from "./helpers/signIn.js";
import { startTestCloud } from "./helpers/testServer.js";

const folders: string[] = [];
// Runs once after all tests, because a folder has to outlive the cloud that first used it: two
// tests start a second cloud on the same one.
afterAll(() => folders.forEach((folder) => fs.rmSync(folder, { recursive: true, force: true })));
const freshFolder = () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-seed-"));
  folders.push(folder);
  return folder;
};

/** Starts a cloud on `dataDir`, counts its products, sellers and categories, and stops it. */
async function startAndCount(dataDir: string, options: { seed: boolean; sampleProducts?: number }) {
  // `sampleProducts` may be left out, and then the cloud starts with `seed` alone.
  const cloud = await startTestCloud({ dataDir, ...options });
  try {
    const client = cloud.client();
    const products = await getDocs(collection(client.db, "products"));
    const sellers = await getDocs(query(collection(client.db, "users"), where("Type", "==", "Seller")));
    const categories = await getDocs(collection(client.db, "categories"));
    const subCategories = await getDocs(collection(client.db, "subCategories"));
    // Plain values are taken out of the snapshots here, so callers can compare them after the
    // cloud has closed.
    return {
      products: products.docs.map((entry) => entry.data()),
      sellers: sellers.size,
      shops: sellers.docs.map((entry) => entry.data()),
      categories: categories.size,
      subCategories: subCategories.docs.map((entry) => entry.data()),
    };
  } finally {
    // Closes even when a read fails, and before the caller goes on, so a second start on this
    // folder never meets a cloud that is still running on it.
    await cloud.close();
  }
}

describe("sample shops and products on first start", () => {
  it("a new store gets sample shops with their products once; starting again adds none", async () => {
    const dataDir = freshFolder();
    const first = await startAndCount(dataDir, { seed: true, sampleProducts: 40 });
    expect(first.products).toHaveLength(40);
    expect(first.sellers).toBe(4);
    expect(first.categories).toBeGreaterThan(0);
    // Four different seller ids among the products, as many as there are sellers, so the 40
    // products are spread over four shops and not piled on one.
    expect(new Set(first.products.map((product) => product.sellerId)).size).toBe(4);
    expect(first.products.every((product) => product.productStatus === "Active" && Array.isArray(product.images) && product.images.length === 1)).toBe(true);

    // Same folder, same options: a start that seeded again would show 80 products here, not 40.
    const second = await startAndCount(dataDir, { seed: true, sampleProducts: 40 });
    expect(second.products).toHaveLength(40);
  });

  it("a store that already has a user gets no sample products, and without the option no store gets any", async () => {
    const used = freshFolder();
    const bare = await startTestCloud({ dataDir: used, seed: false });
    try {
      const client = bare.client();
      const user = await signInTestUser(client, "+265991000001");
      // One buyer's profile is enough to make the store a used one; no product or seller is
      // written.
      await setDoc(doc(client.db, "users", user.uid), { Uid: user.uid, Fullname: "Chikondi", Type: "Buyer", Phonenumber: "991000001" });
    } finally {
      await bare.close();
    }
    // The products stay away because of the user, yet the categories still arrive: the two are
    // decided separately.
    const withData = await startAndCount(used, { seed: true, sampleProducts: 40 });
    expect(withData.products).toHaveLength(0);
    expect(withData.categories).toBeGreaterThan(0);

    // The browser tests' store: the sample catalogue, no products.
    const plain = await startAndCount(freshFolder(), { seed: true });
    expect(plain).toMatchObject({ products: [], sellers: 0 });
    expect(plain.categories).toBeGreaterThan(0);
  });

  it("each sample product sits in its own sub-category, every sub-category holds a few, and each shop has its own town", async () => {
    const seeded = await startAndCount(freshFolder(), { seed: true, sampleProducts: 40 });
    // Products name their sub-category but hold their category by id, so this map leads from the
    // one to the other. A sub-category name that is not in the catalogue gives undefined and fails
    // the comparison below.
    const categoryOf = new Map(seeded.subCategories.map((sub) => [sub.name as string, sub.categoryID as string]));
    for (const product of seeded.products) expect(categoryOf.get(product.subcategory as string), String(product.name)).toBe(product.category);
    // Goes through the sub-categories and not the products, since one without any product would
    // otherwise go unnoticed; here it counts 0 and fails.
    for (const sub of seeded.subCategories) {
      expect(seeded.products.filter((product) => product.subcategory === sub.name).length, String(sub.name)).toBeGreaterThanOrEqual(2);
    }
    const placed = new Map(seeded.products.map((product) => [product.name as string, product.subcategory as string]));
    const expected: Array<[string, string]> = [
      ["Laptop 14 inch", "Laptops"],
      ["Smartphone 64 GB", "Phones"],
      ["Bicycle, 26 inch", "Bicycles"],
      ["Car battery", "Cars"],
      ["Maize, 50 kg bag", "Fresh Produce"],
      ["Leather sandals", "Shoes"],
    ];
    for (const [name, subcategory] of expected) expect(placed.get(name), name).toBe(subcategory);

    const towns = seeded.shops.map((shop) => shop.ShopLocation as string);
    // A set drops duplicates, so two shops in one town would make it smaller than the list of
    // shops.
    expect(new Set(towns).size).toBe(seeded.shops.length);
    for (const shop of seeded.shops) {
      expect(shop.Location).toBe(shop.ShopLocation);
      const own = seeded.products.filter((product) => product.sellerId === shop.Uid);
      // Comes before the check with `every`, which is true for an empty list and would pass for a
      // shop with no products.
      expect(own.length, String(shop.ShopName)).toBeGreaterThan(0);
      expect(own.every((product) => product.location === shop.ShopLocation)).toBe(true);
    }
  });
});
