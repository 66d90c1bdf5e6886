import { doc, setDoc } from "@tindaro/cloud/client";
import { db } from "../platform";
import type { PickedImage } from "../platform/device";
import { shortDate } from "../componets/data/dates";
import { buildDeliveryRecord, deliveryCollection } from "../componets/data/models/DeliveryRecord";
import { proofFolder } from "../componets/data/models/OrderRecord";
import { uploadDiscardable } from "../componets/data/repository/uploadPicture";
import { generateRandomString } from "../shared/ids/generateRandomString";
import { proofPicture } from "./placeOrder";

/**
 * A delivery receipt: the picture, shrunk as payment proofs are, uploaded into `Proof`, then a
 * new `delivery/{Did}` naming the order. Every upload makes a new document; a picture whose
 * document could not be written is taken back. Rejects with the failing step's error.
 */
export async function saveDelivery(picture: PickedImage, Oid: string, uploader: string): Promise<void> {
  const receipt = await uploadDiscardable(proofFolder, await proofPicture(picture));
  const Did = generateRandomString();
  try {
    await setDoc(doc(db, deliveryCollection, Did), buildDeliveryRecord({ receipt: receipt.url, createdAt: shortDate(), buyerId: uploader, Did, orderid: Oid }));
  } catch (error) {
    await receipt.discard();
    throw error;
  }
}
