// The queries checkout runs.
import { collection, limit, orderBy, query, where, type Query } from "@tindaro/cloud/client";
import { db } from "../platform";
import { addressCollection, selectedStatus } from "../componets/data/models/AddressRecord";
import { productsCollection } from "../componets/data/models/product";
import { usersCollection } from "../componets/data/models/UserRecord";

/** The buyer's most recently selected address: the newest selection stamp among the marked ones. */
export function selectedAddressQuery(uid: string): Query | null {
  if (!uid) return null;
  return query(collection(db, addressCollection), where("Uid", "==", uid), where("status", "==", selectedStatus), orderBy("createdAt", "desc"), limit(1));
}

/** The product being bought. */
export function productQuery(productId: string): Query {
  return query(collection(db, productsCollection), where("productId", "==", productId));
}

/** The `users` documents of one uid (normally one). */
export function userQuery(uid: string): Query | null {
  return uid ? query(collection(db, usersCollection), where("Uid", "==", uid)) : null;
}
