// The queries of the order pages: an order by its id, the address it names, its receipt.
import { collection, createTime, limit, orderBy, query, where, type Query } from "@tindaro/cloud/client";
import { db } from "../../platform";
import { orderCollection } from "../../componets/data/models/OrderRecord";
import { addressCollection } from "../../componets/data/models/AddressRecord";
import { deliveryCollection } from "../../componets/data/models/DeliveryRecord";
import { usersCollection } from "../../componets/data/models/UserRecord";

export { ordersAsBuyer, ordersAsSeller } from "./accountQueries";

/** The order `Oid`, as a one-document live query. */
export const orderByOid = (Oid: string): Query => query(collection(db, orderCollection), where("Oid", "==", Oid), limit(1));

/** The delivery address an order names. */
export const addressById = (addressId: string): Query => query(collection(db, addressCollection), where("addressId", "==", addressId));

/** One receipt of the order `Oid` (an order may have several; whichever the store gives). */
export const deliveryOfOrder = (Oid: string): Query => query(collection(db, deliveryCollection), where("orderid", "==", Oid), limit(1));

/** The user `uid`'s `users` document. */
export const userOf = (uid: string): Query => query(collection(db, usersCollection), where("Uid", "==", uid), limit(1));

/** A list of orders as the lists show it: newest first, by the time the cloud took each order. */
export const newestFirst = (orders: Query): Query => query(orders, orderBy(createTime(), "desc"));

/** The orders `uid` placed whose `orderStatus` is `status`. */
export const ordersAsBuyerWith = (uid: string, status: string): Query =>
  query(collection(db, orderCollection), where("buyerId", "==", uid), where("orderStatus", "==", status));
