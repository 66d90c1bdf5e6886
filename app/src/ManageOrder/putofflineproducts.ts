import { doc, updateDoc } from "@tindaro/cloud/client";
import { db } from "../platform";
import { orderCollection } from "../componets/data/models/OrderRecord";

/** Sets the order's `orderStatus`, and nothing else; rejects when the store refuses it. */
export async function putofflineproducts(Oid: string, status: string): Promise<void> {
  await updateDoc(doc(db, orderCollection, Oid), { orderStatus: status });
}
