// The seller's three actions on a product of their list; results go to the debug console only.
import { deleteDoc, doc, updateDoc } from "@tindaro/cloud/client";
import { db } from "../platform";
import { activeStatus, productsCollection } from "../componets/data/models/product";

/** The status "Put Offline" sets. */
export const offlineStatus = "InActive";

/** "Publish": back on sale. */
export async function putliveproducts(productId: string): Promise<void> {
  if (!productId) return;
  try {
    await updateDoc(doc(db, productsCollection, productId), { productStatus: activeStatus });
  } catch (error) {
    console.debug(String(error));
  }
}

/** "Put Offline": off sale, kept in the seller's list. */
export async function putofflineproducts(productId: string): Promise<void> {
  if (!productId) return;
  try {
    await updateDoc(doc(db, productsCollection, productId), { productStatus: offlineStatus });
    console.debug("Product is Offline");
  } catch (error) {
    console.debug(String(error));
  }
}

/** "Delete": the document goes; its pictures stay in the file store. */
export async function deleteproducts(productId: string): Promise<void> {
  if (!productId) return;
  try {
    await deleteDoc(doc(db, productsCollection, productId));
    console.debug("Product details deleted successfully");
  } catch (error) {
    console.debug(`Failed to delete Product : ${String(error)}`);
  }
}
