// Writing a new order: its address checked, the proof uploaded, then the order document that names it.
import { collection, doc, getDoc, setDoc } from "@tindaro/cloud/client";
import { auth, db } from "../platform";
import { shrinkPicture, type PickedImage } from "../platform/device";
import { shortDate } from "../componets/data/dates";
import { addressCollection, isDeletedAddress } from "../componets/data/models/AddressRecord";
import { buildOrderRecord, orderCollection, proofFolder } from "../componets/data/models/OrderRecord";
import { uploadDiscardable } from "../componets/data/repository/uploadPicture";
import { generateRandomString } from "../shared/ids/generateRandomString";
import type { OrderPayValues } from "./checkoutValues";

/** The longest side of a payment proof or delivery receipt as uploaded: small to send, still legible. */
export const proofLongestSide = 1600;

/** A proof or receipt picture as it is uploaded: shrunk to `proofLongestSide`, in its own type. */
export function proofPicture(picture: PickedImage): Promise<Blob> {
  return shrinkPicture(picture.blob, { longestSide: proofLongestSide });
}

/** Where placing an order failed: the address (gone meanwhile), the proof's upload, or the order's write. */
export class PlacementError extends Error {
  constructor(
    readonly stage: "address" | "upload" | "write",
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "PlacementError";
  }
}

/** Whether the buyer's address `addressId` can still be delivered to (it exists and was not deleted). */
async function addressStands(addressId: string, uid: string | null): Promise<boolean> {
  const address = await getDoc(doc(db, addressCollection, addressId));
  const data = address.data();
  return data !== undefined && data.Uid === uid && !isDeletedAddress(data);
}

/**
 * Checks the address, uploads the proof into `Proof`, then sets `order/{Oid}` whole with its
 * eighteen keys; resolves with the new `Oid`. Nothing is uploaded for an address gone
 * meanwhile, and a proof whose order could not be written is taken back, so no failed
 * placement leaves a picture behind.
 */
export async function placeOrder(values: OrderPayValues, proof: PickedImage, paymentMethod: string | null): Promise<string> {
  const uid = auth.currentUser?.uid ?? null;
  let stands: boolean;
  try {
    stands = await addressStands(values.addressId, uid);
  } catch (error) {
    throw new PlacementError("upload", error);
  }
  if (!stands) throw new PlacementError("address", new Error("The delivery address was deleted."));
  let uploaded;
  try {
    uploaded = await uploadDiscardable(proofFolder, await proofPicture(proof));
  } catch (error) {
    throw new PlacementError("upload", error);
  }
  const orders = collection(db, orderCollection);
  const orderNo = doc(orders).id;
  const Oid = generateRandomString();
  const record = buildOrderRecord({
    Proof: uploaded.url,
    createdAt: shortDate(),
    buyerId: uid,
    buyername: values.buyername,
    sellerId: values.sellerId,
    addressId: values.addressId,
    quantity: values.quantity,
    sellername: values.sellername,
    productId: values.productId,
    orderNo,
    Oid,
    paymentMethods: paymentMethod,
    totalAmount: values.totalAmount,
    imageUrl: values.imageUrl,
    price: values.price,
    productName: values.productName,
  });
  try {
    await setDoc(doc(orders, Oid), record);
  } catch (error) {
    // Should the order have been stored after all (an answer lost), the cloud keeps its proof.
    await uploaded.discard();
    throw new PlacementError("write", error);
  }
  return Oid;
}
