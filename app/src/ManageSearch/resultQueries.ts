// The queries of the result pages: each page's grid and count use the same one.
import { collection, query, where, type Query } from "@tindaro/cloud/client";
import { db } from "../platform";
import { activeStatus, productsCollection } from "../componets/data/models/product";
import { usersCollection } from "../componets/data/models/UserRecord";

/** The highest code point: `text` followed by it bounds every text that begins with `text`. */
const afterAll = "\u{10FFFF}";

/** Active products whose `name` sorts at or after the text (no upper bound: "phone" also finds "radio"). */
export function productResults(text: string): Query {
  return query(collection(db, productsCollection), where("productStatus", "==", activeStatus), where("name", ">=", text));
}

/** Active products whose `category` begins with the text, case as typed. */
export function categoryResults(text: string): Query {
  return query(
    collection(db, productsCollection),
    where("productStatus", "==", activeStatus),
    where("category", ">=", text),
    where("category", "<", text + afterAll),
  );
}

/** Sellers whose `Fullname` is the text (buyers are never shops). */
export function sellerResults(text: string): Query {
  return query(collection(db, usersCollection), where("Fullname", "==", text), where("Type", "==", "Seller"));
}
