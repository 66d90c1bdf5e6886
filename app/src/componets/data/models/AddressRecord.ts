// An `address/{addressId}` document: one of a buyer's delivery addresses.
import { Timestamp } from "@tindaro/cloud/client";
import { nationalNumber } from "./phoneNumber";

export const addressCollection = "address";

/** The mark of the address chosen for checkout: one address of a buyer at a time holds it. */
export const selectedStatus = "selected";

/**
 * The status of an address its owner deleted while orders name it: it leaves the owner's
 * list and checkout, and stays, unchanged, for the buyer and seller of those orders.
 */
export const deletedStatus = "deleted";

/** Whether the owner deleted the address (it is kept only for the orders that name it). */
export function isDeletedAddress(address: { status?: unknown } | null | undefined): boolean {
  return address?.status === deletedStatus;
}

/** The stored address as it is without the selection mark (the shape of one never selected). */
export function withoutSelection<T extends { status?: unknown }>(address: T): Omit<T, "status"> {
  const { status: _status, ...rest } = address;
  return rest;
}

/** A new address, keys in the order they are written. */
export type AddressRecord = {
  /** "Name and Surname". */
  name: string;
  /** The nine national digits after "+265" ("0991 110 001" is kept as "991110001"). */
  phone: string;
  /** Possibly "". */
  email: string;
  /** The street address. */
  address: string;
  /** The "Area". */
  city: string;
  /** The owner's uid; null when nobody was signed in. */
  Uid: string | null;
  /** 15 random characters, equal to the document id. */
  addressId: string;
  /** The creation day, "MMM d, yyyy". */
  createdAt: string;
};

/** An address as stored: once selected or edited, `createdAt` is a timestamp; `status` appears with the first selection. */
export type StoredAddress = Omit<AddressRecord, "createdAt"> & {
  createdAt: string | Timestamp;
  status?: string;
};

/** The five values a buyer types for an address. */
export type AddressEntries = Pick<AddressRecord, "name" | "phone" | "email" | "address" | "city">;

/** The number of an address as it is stored: its nine digits, or the text as typed when it has none. */
const storedPhone = (typed: string) => nationalNumber(typed) ?? typed;

/** The eight keys of a new address, in their written order; the entries are kept as typed, the number as its nine digits. */
export function buildAddressRecord(entries: AddressEntries, owner: { Uid: string | null; addressId: string; createdAt: string }): AddressRecord {
  return {
    name: entries.name,
    phone: storedPhone(entries.phone),
    email: entries.email,
    address: entries.address,
    city: entries.city,
    Uid: owner.Uid,
    addressId: owner.addressId,
    createdAt: owner.createdAt,
  };
}

/** The update that selects an address for checkout: the mark and the moment of the selection. */
export function addressSelection(now: Date): { status: string; createdAt: Timestamp } {
  return { status: selectedStatus, createdAt: Timestamp.fromDate(now) };
}

/**
 * The update of an edited address, keys in their written order; `createdAt` is the moment of
 * the edit, from its microseconds since the epoch.
 */
export function addressEdit(entries: AddressEntries, epochMicros: number): AddressEntries & { createdAt: Timestamp } {
  const seconds = Math.floor(epochMicros / 1_000_000);
  const micros = Math.round(epochMicros - seconds * 1_000_000);
  return {
    name: entries.name,
    phone: storedPhone(entries.phone),
    email: entries.email,
    city: entries.city,
    address: entries.address,
    createdAt: new Timestamp(seconds, Math.min(999_999, micros) * 1000),
  };
}
