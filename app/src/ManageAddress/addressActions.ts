// The writes of the address pages. Every path is built from the document's own id.
import { collection, deleteDoc, doc, setDoc, updateDoc, type DocumentReference } from "@tindaro/cloud/client";
import { db } from "../platform";
import { shortDate } from "../componets/data/dates";
import { addressCollection, addressEdit, addressSelection, buildAddressRecord, type AddressEntries } from "../componets/data/models/AddressRecord";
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

/** Marks the address as selected for checkout, stamped with the moment of the selection. */
export function saveAddress(addressId: string): Promise<void> {
  return updateDoc(addressRef(addressId), addressSelection(new Date()));
}

/** Writes the edited values, stamped with the moment of the edit. */
export function updateAddress(addressId: string, entries: AddressEntries): Promise<void> {
  return updateDoc(addressRef(addressId), addressEdit(entries, Math.floor(highResolutionNow() * 1000)));
}

export function deleteAddress(addressId: string): Promise<void> {
  return deleteDoc(addressRef(addressId));
}
