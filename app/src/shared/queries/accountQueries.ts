import { collection, limit, query, where, type Query } from "@tindaro/cloud/client";
import { db } from "../../platform";
import { usersCollection } from "../../componets/data/models/UserRecord";

/** The signed-in user's `users` document, as a live query on `Uid`. */
export const userByUid = (uid: string): Query => query(collection(db, usersCollection), where("Uid", "==", uid));

/** Orders placed with the seller `uid`. */
export const ordersAsSeller = (uid: string): Query => query(collection(db, "order"), where("sellerId", "==", uid));

/** Orders placed by `uid`. */
export const ordersAsBuyer = (uid: string): Query => query(collection(db, "order"), where("buyerId", "==", uid));

/** The products of the seller `uid`, whatever their status. */
export const productsOf = (uid: string): Query => query(collection(db, "products"), where("sellerId", "==", uid));

/** The first `count` products of the catalogue, in the store's default order. */
export const firstProducts = (count: number): Query => query(collection(db, "products"), limit(count));

/** "0" and the stored `Phonenumber`, as the security page shows it. */
export function phoneTextOf(phoneNumber: unknown): string {
  return `0${typeof phoneNumber === "string" ? phoneNumber : ""}`;
}
