// The queries of the result pages: each page's grid and count use the same one.
import { collection, query, where, type Query, type QueryConstraint } from "@tindaro/cloud/client";
import { db } from "../platform";
import { activeStatus, productsCollection } from "../componets/data/models/product";
import { usersCollection } from "../componets/data/models/UserRecord";
import { townOf, type ResultFilter } from "./resultFilters";

/** The highest code point: `text` followed by it bounds every text that begins with `text`. */
const afterAll = "\u{10FFFF}";

/** `field` begins with the text, case as typed; the results come in the order of that field. */
const beginsWith = (field: string, text: string): QueryConstraint[] => [where(field, ">=", text), where(field, "<", text + afterAll)];

/** The drawer's town and category, as the cloud narrows by them (the price is checked on the phone). */
function drawerFilters(filter: ResultFilter): QueryConstraint[] {
  const town = townOf(filter);
  return [...(town === null ? [] : [where("location", "==", town)]), ...(filter.category === null ? [] : [where("category", "==", filter.category)])];
}

/** Active products whose `name` begins with the text, case as typed, in name order. */
export function productResults(text: string, filter: ResultFilter): Query {
  return query(collection(db, productsCollection), where("productStatus", "==", activeStatus), ...drawerFilters(filter), ...beginsWith("name", text));
}

/** Active products whose `category` begins with the text, case as typed. */
export function categoryResults(text: string, filter: ResultFilter): Query {
  return query(collection(db, productsCollection), where("productStatus", "==", activeStatus), ...drawerFilters(filter), ...beginsWith("category", text));
}

/** Sellers whose `Fullname` is the text (buyers are never shops), in the drawer's town. */
export function sellerResults(text: string, filter: ResultFilter): Query {
  const town = townOf(filter);
  return query(
    collection(db, usersCollection),
    where("Fullname", "==", text),
    where("Type", "==", "Seller"),
    ...(town === null ? [] : [where("ShopLocation", "==", town)]),
  );
}

/** One text per query of a results page, to start its live queries afresh when it changes. */
export function resultKey(text: string, filter: ResultFilter): string {
  return JSON.stringify([text, townOf(filter), filter.category]);
}
