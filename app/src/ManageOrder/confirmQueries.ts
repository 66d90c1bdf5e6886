// The queries of the confirmation page: the buyer's own order, its address and its seller.
import { collection, limit, query, where, type Query } from "@tindaro/cloud/client";
import { db } from "../platform";
import { orderCollection } from "../componets/data/models/OrderRecord";
import { addressCollection } from "../componets/data/models/AddressRecord";

/** The order `Oid` that `uid` placed. */
export function placedOrderQuery(Oid: string, uid: string): Query | null {
  return Oid && uid ? query(collection(db, orderCollection), where("Oid", "==", Oid), where("buyerId", "==", uid), limit(1)) : null;
}

/** The buyer's address `addressId`; none until the id is known. */
export function ownAddressQuery(addressId: string, uid: string): Query | null {
  return addressId && uid ? query(collection(db, addressCollection), where("addressId", "==", addressId), where("Uid", "==", uid)) : null;
}
