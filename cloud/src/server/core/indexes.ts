import { CREATE_TIME, sortOf, UPDATE_TIME, type QuerySpec } from "../../shared/index.js";

/**
 * The declared indexes of the document store, in one place. For each collection (a
 * sub-collection by its pattern, "*" standing for an id) the queries it serves, each as the
 * fields it filters or orders on: one field, or the fields used together ("==" filters and
 * the one range or order field).
 *
 * Only these fields are kept in the in-memory field index; a query is served when the set
 * of fields it uses is one entry here. A query with no filter and no order needs no entry.
 * Outside production any other query is refused with an error naming this file; in
 * production it is answered by reading the whole collection (slow, and logged).
 *
 * When a screen adds a query, add its fields here. The times the store keeps for every
 * document are fields here like any other: CREATE_TIME and UPDATE_TIME.
 */
export type IndexList = Readonly<Record<string, ReadonlyArray<string | readonly string[]>>>;

export const INDEXES_FILE = "cloud/src/server/core/indexes.ts";

export const DECLARED_INDEXES: IndexList = {
  users: [
    "Uid", // a user's own document, the seller of a card or order
    "Phonenumber", // sign-in and registration lookups (counted only)
    "Type", // the sellers tab and the search page's sellers
    "Fullname", // seller search
    ["Fullname", "Type"], // seller results: sellers of one full name
    ["Fullname", "Type", "ShopLocation"], // seller results narrowed to one town
    ["Phonenumber", "Type"], // the repository's lookup of a user in one role
    ["ShopName", "Type"], // rules: whether a name is another seller's shop name
  ],
  "users/*/messages": [
    UPDATE_TIME, // the conversation list, the most recently written first
  ],
  "users/*/messages/*/chats": [
    "sentAt", // a conversation's messages, newest first
  ],
  products: [
    "productStatus", // home feed, search landing list
    "productId", // product page, conversation banner, checkout
    "sellerId", // seller's items and counts, the seller's product list, shop search
    "category", // related products
    "name", // the search page's one-shot read of names from a text
    ["productStatus", "sellerId"], // a shop's active products
    ["productStatus", "sellerId", "category"], // a shop's category page
    ["productStatus", "category"], // category results
    ["productStatus", "subcategory"], // category products
    ["productStatus", "name"], // product results: "begins with" on the name
    ["productStatus", "location", "name"], // product results narrowed to one town
    ["productStatus", "category", "name"], // product results narrowed to one category
    ["productStatus", "location", "category", "name"], // product results narrowed to a town and a category
    ["productStatus", "location", "category"], // category results narrowed to one town
  ],
  starred: [
    "productid", // a product's star count
    "Uid", // the starred products list
    ["Uid", "productid"], // whether the user starred the product
  ],
  follows: [
    ["sellerId", "status"], // follower counts
    ["buyerId", "status"], // the follows list
    ["buyerId", "sellerId", "status"], // whether the user follows the shop
    "buyerId", // a user's follow records
    ["buyerId", "sellerId"], // a follower's records of one shop
  ],
  reviews: [
    "sellerid", // a shop's reviews and their count
  ],
  subCategories: [
    "categoryID", // the sub-categories of a category
  ],
  order: [
    "sellerId", // the seller's orders and counts
    "buyerId", // the buyer's purchases, counts and transactions
    "Oid", // one order
    "orderNo", // the operator's payment command, naming an order by its number
    ["Oid", "buyerId"], // the buyer's own order on its confirmation page
    ["buyerId", "orderStatus"], // transactions by status
    ["addressId", "sellerId"], // rules: whether the reader sold an order naming an address
    ["addressId", "buyerId"], // rules: whether the reader bought an order naming an address
    ["sellerId", CREATE_TIME], // the seller's orders, newest first
    ["buyerId", CREATE_TIME], // the buyer's purchases, newest first
    ["buyerId", "orderStatus", CREATE_TIME], // transactions by status, newest first
    CREATE_TIME, // the operator's list of the newest orders
    ["paymentStatus", CREATE_TIME], // ... of one payment status
  ],
  delivery: [
    "orderid", // the receipt of an order
    "buyerId", // the receipts an uploader's records name, before a picture of theirs is deleted
  ],
  address: [
    "Uid", // the buyer's addresses
    "addressId", // one address
    ["Uid", "status"], // the selected address at checkout
    ["Uid", "status", "createdAt"], // checkout: the most recently selected address
    ["Uid", "addressId"], // the buyer's own address of an order
  ],
  SystemPage: [
    "name", // a static page by its key
  ],
};

/** "users/u1/messages/u2/chats" -> "users/*\/messages/*\/chats". */
export function collectionPattern(collection: string): string {
  return collection
    .split("/")
    .map((segment, i) => (i % 2 === 1 ? "*" : segment))
    .join("/");
}

/** The fields a query uses: its equality fields and its range or order field. */
export function queryFields(query: QuerySpec): string[] {
  const fields = new Set(query.filters.map((f) => f.field));
  const sort = sortOf(query);
  if (sort) fields.add(sort.field);
  return [...fields].sort();
}

/** The declared list as the store uses it: indexed fields and served field sets per collection pattern. */
export class DeclaredIndexes {
  private readonly fields = new Map<string, Set<string>>();
  private readonly served = new Map<string, Set<string>>();
  private readonly byCollection = new Map<string, Set<string> | null>();

  constructor(private readonly list: IndexList) {
    for (const [pattern, entries] of Object.entries(list)) {
      const fields = new Set<string>();
      const served = new Set<string>();
      for (const entry of entries) {
        const set = typeof entry === "string" ? [entry] : [...entry];
        for (const field of set) fields.add(field);
        served.add(JSON.stringify([...new Set(set)].sort()));
      }
      this.fields.set(pattern, fields);
      this.served.set(pattern, served);
    }
  }

  /** Each collection pattern of the list with its indexed fields (sorted) and its entries (each a list of fields). */
  patterns(): Array<{ pattern: string; fields: string[]; entries: string[][] }> {
    return Object.entries(this.list).map(([pattern, entries]) => ({
      pattern,
      fields: [...this.fields.get(pattern)!].sort(),
      entries: entries.map((entry) => (typeof entry === "string" ? [entry] : [...new Set(entry)])),
    }));
  }

  /** One text per list of indexed fields: equal texts, the same fields kept. */
  signature(): string {
    const entries = [...this.fields].map(([pattern, fields]) => [pattern, [...fields].sort()] as const).sort((a, b) => (a[0] < b[0] ? -1 : 1));
    return JSON.stringify(entries);
  }

  /** The fields the index keeps for a collection (null: none). */
  fieldsOf(collection: string): Set<string> | null {
    let found = this.byCollection.get(collection);
    if (found === undefined) {
      found = this.fields.get(collectionPattern(collection)) ?? null;
      // Sub-collection paths are many (one per conversation); remember only a bounded number.
      if (this.byCollection.size > 10_000) this.byCollection.clear();
      this.byCollection.set(collection, found);
    }
    return found;
  }

  /** Whether a declared entry serves the query (one without filters and order needs none). */
  serves(query: QuerySpec): boolean {
    const fields = queryFields(query);
    if (fields.length === 0) return true;
    return this.served.get(collectionPattern(query.collection))?.has(JSON.stringify(fields)) ?? false;
  }

  /** The message for a query that no entry serves. */
  missing(query: QuerySpec): string {
    const fields = queryFields(query);
    const entry = fields.length === 1 ? JSON.stringify(fields[0]) : JSON.stringify(fields);
    return `No declared index serves this query on "${query.collection}" (fields ${fields.join(", ")}): add ${entry} to "${collectionPattern(query.collection)}" in ${INDEXES_FILE}.`;
  }
}
