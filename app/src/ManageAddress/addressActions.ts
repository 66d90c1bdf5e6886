// The writes of the address pages. Every path is built from the document's own id.
import { collection, deleteDoc, doc, getDocs, limit, query, setDoc, updateDoc, where, writeBatch, type DocumentReference } from "@tindaro/cloud/client";
import { auth, db } from "../platform";
import { shortDate } from "../componets/data/dates";
import {
  addressCollection,
  addressEdit,
  addressSelection,
  buildAddressRecord,
  deletedStatus,
  selectedStatus,
  withoutSelection,
  type AddressEntries,
} from "../componets/data/models/AddressRecord";
import { orderCollection } from "../componets/data/models/OrderRecord";
import { highResolutionNow } from "../componets/data/repository/pictureName";
import { generateRandomString } from "../shared/ids/generateRandomString";

/** The address document with this id. */
export function addressRef(addressId: string): DocumentReference {
  return doc(collection(db, addressCollection), addressId);
}

/** Stores a new address of `uid` under a fresh random id; resolves with that id. */
export async function addAddress(entries: AddressEntries, uid: string | null): Promise<string> {
  const addressId = generateRandomString();
  await setDoc(addressRef(addressId), buildAddressRecord(entries, { Uid: uid, addressId, createdAt: shortDate() }));
  return addressId;
}

/**
 * Marks the address as the one selected for checkout, stamped with the moment of the
 * selection, and clears the mark of the owner's other addresses in the same atomic write.
 */
export async function saveAddress(addressId: string): Promise<void> {
  const uid = auth.currentUser?.uid;
  const batch = writeBatch(db);
  if (uid) {
    const marked = await getDocs(query(collection(db, addressCollection), where("Uid", "==", uid), where("status", "==", selectedStatus)));
    for (const other of marked.docs) if (other.id !== addressId) batch.set(addressRef(other.id), withoutSelection(other.data()));
  }
  batch.update(addressRef(addressId), addressSelection(new Date()));
  await batch.commit();
}

/** Writes the edited values, stamped with the moment of the edit. */
export function updateAddress(addressId: string, entries: AddressEntries): Promise<void> {
  return updateDoc(addressRef(addressId), addressEdit(entries, Math.floor(highResolutionNow() * 1000)));
}

/**
 * Deletes the address from the owner's list. One that an order names stays, marked deleted,
 * for that order's buyer and seller: the seller still knows where to deliver.
 */
export async function deleteAddress(addressId: string): Promise<void> {
  const uid = auth.currentUser?.uid;
  const named = uid
    ? await getDocs(query(collection(db, orderCollection), where("addressId", "==", addressId), where("buyerId", "==", uid), limit(1)))
    : null;
  if (named && !named.empty) return updateDoc(addressRef(addressId), { status: deletedStatus });
  try {
    await deleteDoc(addressRef(addressId));
  } catch (error) {
    // An order placed meanwhile names it: keep it for that order.
    if ((error as { code?: string }).code !== "permission-denied") throw error;
    await updateDoc(addressRef(addressId), { status: deletedStatus });
  }
}
