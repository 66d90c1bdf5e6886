import pino from "pino";
import { loadConfig } from "../src/server/config.js";
import { detachedContext, type Actor } from "../src/server/context.js";
import { createStore, MAX_USER_WRITES, type Write } from "../src/server/core/store.js";
import { createPostgresStore } from "../src/server/core/store-postgres.js";
import { openPostgres } from "../src/server/tools/postgres.js";
import { openSqlite } from "../src/server/tools/sqlite.js";

const WORDS = ["Maize", "Rice", "Beans", "Phone", "Radio", "Shoes", "Chitenje", "Bicycle", "Solar", "Lamp", "Sugar", "Tomato", "Charger", "Bag", "Chair", "Table"];
const CONDITIONS = ["Brand New", "Second-Hand", "Damaged"];
const CATEGORIES = ["Food", "Electronics", "Clothing", "Home", "Transport"];

export const SELLERS = 2000;
export const sellerId = (i: number) => `seller${String(i).padStart(4, "0")}`;

export function productName(i: number): string {
  return `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length].toLowerCase()} ${i}`;
}

/** A product document shaped as the app publishes it. */
export function productDoc(i: number, seller: string, status: string): Record<string, unknown> {
  const id = `p${String(i).padStart(6, "0")}`;
  return {
    name: productName(i),
    price: String(500 + ((i * 37) % 20_000)),
    description: `Good ${WORDS[i % WORDS.length].toLowerCase()}, collected in Blantyre or delivered in town. Item ${i}.`,
    location: "Blantyre",
    category: CATEGORIES[i % CATEGORIES.length],
    subcategory: null,
    condition: CONDITIONS[i % CONDITIONS.length],
    sellerId: seller,
    productId: id,
    quantity: String(1 + (i % 20)),
    images: [`/v1/files/ETProducts/${id}.jpg?token=bench`],
    productStatus: status,
    dateAdded: "May 1, 2024",
  };
}

/**
 * Fills the data folder with `count` products of SELLERS sellers (two in three "Active"),
 * through the store's own commit path, before the server starts on it.
 */
export async function seedProducts(dataDir: string, count: number, databaseUrl: string | null = null): Promise<void> {
  const log = pino({ level: "silent" });
  const sqlite = openSqlite(dataDir);
  const ctx = detachedContext(loadConfig({}, { dataDir, databaseUrl }), log, sqlite);
  // On PostgreSQL the products go in through the same commits as a server's.
  const pool = databaseUrl ? openPostgres(databaseUrl) : null;
  const shared = pool ? await createPostgresStore(ctx, pool, databaseUrl!) : null;
  const local = shared ? null : createStore(ctx);
  const store = shared?.store ?? local!;
  // Products of one seller go in one commit by that seller, as the rules require.
  const bySeller = new Map<string, Write[]>();
  for (let i = 0; i < count; i++) {
    const seller = sellerId(i % SELLERS);
    const status = i % 3 === 2 ? "On-Hold" : "Active";
    const list = bySeller.get(seller) ?? [];
    list.push({ op: "set", path: `products/p${String(i).padStart(6, "0")}`, data: productDoc(i, seller, status) });
    bySeller.set(seller, list);
  }
  for (const [seller, writes] of bySeller) {
    const actor: Actor = { kind: "user", uid: seller, phoneNumber: "+265990000000" };
    // Only sellers publish: each seller's own registration comes first.
    const profile: Write = { op: "set", path: `users/${seller}`, data: { Fullname: `Shop ${seller}`, Uid: seller, Phonenumber: "990000000", Type: "Seller", token: null } };
    await store.commit(actor, [profile]);
    for (let at = 0; at < writes.length; at += MAX_USER_WRITES) await store.commit(actor, writes.slice(at, at + MAX_USER_WRITES));
  }
  await local?.close();
  await shared?.close();
  await pool?.end();
  sqlite.pragma("optimize");
  sqlite.close();
}
