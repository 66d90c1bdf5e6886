/*
 * Runs the search's product, category and seller queries against a cloud started in-process and
 * compares what they list. Everything is seeded once in `beforeAll` and only read afterwards, so
 * the tests do not depend on each other. A seeded record changes the expected lists of several
 * rows at once. `names` also asks for the count of the same query, so a list and its total cannot
 * drift apart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { doc, getCountFromServer, getDocs, setDoc, type Query } from "@tindaro/cloud/client";
import type { ProductWorld, Registered } from "./productWorld";

const holder = vi.hoisted(() => ({ world: null as ProductWorld | null }));
vi.mock("../src/platform/cloud", async () => (await import("./productWorld")).productWorldCloud(holder));

const { registerUser } = await import("./productWorld");
const { categoryResults, productResults, sellerResults } = await import("../src/ManageSearch/resultQueries");
const { noFilter } = await import("../src/ManageSearch/resultFilters");

let zomba: Registered;
let blantyre: Registered;

/**
 * Writes through the owner's own client, so the `sellerId` is that of the signed-in user. `fields`
 * is spread last and overrides any default.
 */
async function putProduct(owner: Registered, productId: string, fields: Record<string, unknown>) {
  await setDoc(doc(owner.cloud.db, "products", productId), {
    name: productId,
    price: "1000",
    description: "",
    location: "Zomba",
    category: "Food",
    subcategory: null,
    condition: "Brand New",
    sellerId: owner.uid,
    productId,
    quantity: "1",
    images: [],
    productStatus: "Active",
    dateAdded: "Jan 5, 2026",
    ...fields,
  });
}

beforeAll(async () => {
  const tc = holder.world!.tc;
  zomba = await registerUser(tc, "+265991000001", "Seller", "Lake Goods", "Zomba");
  blantyre = await registerUser(tc, "+265991000002", "Seller", "Lake Goods", "Blantyre");
  // A buyer with the sellers' name, there to show that the seller query filters on role and not on
  // name alone.
  await registerUser(tc, "+265991000003", "Buyer", "Lake Goods");
  await putProduct(zomba, "PrdMaizeBag0001", { name: "Maize, 50 kg bag", price: "32000" });
  await putProduct(blantyre, "PrdMaizeSeed001", { name: "Maize seed", price: "28000", location: "Blantyre" });
  await putProduct(zomba, "PrdMango0000001", { name: "Mango", price: "500" });
  await putProduct(zomba, "PrdMaizeFlour01", { name: "maize flour", price: "9000" });
  await putProduct(blantyre, "PrdRadio0000001", { name: "Radio", price: "9000", location: "Blantyre", category: "Electronics" });
  // Matches "Maize" in every respect but its status, so its absence from the lists below proves
  // the filter on active products.
  await putProduct(zomba, "PrdMaizeHeld001", { name: "Maize sheller", productStatus: "On-Hold" });
});

afterAll(async () => {
  await holder.world?.tc.close();
});

/** The names a query lists, in its order, after checking that the cloud counts as many. */
async function names(source: Query, key = "name"): Promise<string[]> {
  const [snapshot, count] = await Promise.all([getDocs(source), getCountFromServer(source)]);
  const listed = snapshot.docs.map((entry) => String(entry.data()[key]));
  expect(count.data().count).toBe(listed.length);
  return listed;
}

describe("the product results", () => {
  // Names sort by character code: the space in "Maize seed" comes before the comma in "Maize, 50
  // kg bag", and lower-case "maize flour" comes after "Radio". The prefix is case-sensitive, and
  // "All" narrows nothing.
  it.each([
    ["Maize", noFilter, ["Maize seed", "Maize, 50 kg bag"]],
    ["maize", noFilter, ["maize flour"]],
    ["Phone", noFilter, []],
    ["", noFilter, ["Maize seed", "Maize, 50 kg bag", "Mango", "Radio", "maize flour"]],
    ["Ma", { ...noFilter, location: "Zomba" }, ["Maize, 50 kg bag", "Mango"]],
    ["Ma", { ...noFilter, location: "All" }, ["Maize seed", "Maize, 50 kg bag", "Mango"]],
    ["", { ...noFilter, category: "Electronics" }, ["Radio"]],
    ["M", { ...noFilter, location: "Zomba", category: "Food" }, ["Maize, 50 kg bag", "Mango"]],
    ["M", { ...noFilter, location: "Blantyre", category: "Electronics" }, []],
  ])("%j with %j: the active names that begin with it, in name order, counted alike", async (text, filter, expected) => {
    expect(await names(productResults(text, filter))).toEqual(expected);
  });
});

describe("the category results", () => {
  it.each([
    ["Fo", noFilter, ["Maize seed", "Maize, 50 kg bag", "Mango", "maize flour"]],
    ["Fo", { ...noFilter, location: "Blantyre" }, ["Maize seed"]],
    ["E", { ...noFilter, category: "Electronics" }, ["Radio"]],
    ["F", { ...noFilter, category: "Electronics" }, []],
  ])("%j with %j", async (text, filter, expected) => {
    // Order is not part of this check. The expected list is copied because `sort` works in place
    // and would change the table's row.
    expect((await names(categoryResults(text, filter))).sort()).toEqual([...expected].sort());
  });
});

describe("the seller results", () => {
  it("lists the sellers of the name, narrowed to the chosen town; never a buyer", async () => {
    // Compared by `Uid`, because all three users share one name and it could not tell them apart.
    expect((await names(sellerResults("Lake Goods", noFilter), "Uid")).sort()).toEqual([zomba.uid, blantyre.uid].sort());
    expect(await names(sellerResults("Lake Goods", { ...noFilter, location: "Blantyre" }), "Uid")).toEqual([blantyre.uid]);
    expect(await names(sellerResults("Lake Goods", { ...noFilter, location: "All" }), "Uid")).toHaveLength(2);
  });
});
