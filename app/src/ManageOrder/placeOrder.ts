// Writing a new order: the proof first, then the order document that names it.
import { collection, doc, setDoc } from "@tindaro/cloud/client";
import { auth, db } from "../platform";
import type { PickedImage } from "../platform/device";
import { shortDate } from "../componets/data/dates";
import { buildOrderRecord, orderCollection, proofFolder } from "../componets/data/models/OrderRecord";
import { uploadPicture } from "../componets/data/repository/uploadPicture";
import { generateRandomString } from "../shared/ids/generateRandomString";
import type { OrderPayValues } from "./checkoutValues";

/** Where placing an order failed: the proof's upload (and its address), or the order's write. */
export class PlacementError extends Error {
  constructor(
    readonly stage: "upload" | "write",
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "PlacementError";
  }
}

/**
 * Uploads the proof into `Proof`, then sets `order/{Oid}` whole with its eighteen keys; resolves
 * with the new `Oid`. Nothing is written when the upload fails, so no order lacks its proof.
 */
export async function placeOrder(values: OrderPayValues, proof: PickedImage, paymentMethod: string | null): Promise<string> {
  let proofUrl: string;
  try {
    proofUrl = await uploadPicture(proofFolder, proof.blob);
  } catch (error) {
    throw new PlacementError("upload", error);
  }
  const orders = collection(db, orderCollection);
  const orderNo = doc(orders).id;
  const Oid = generateRandomString();
  const record = buildOrderRecord({
    Proof: proofUrl,
    createdAt: shortDate(),
    buyerId: auth.currentUser?.uid ?? null,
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
    throw new PlacementError("write", error);
  }
  return Oid;
}
