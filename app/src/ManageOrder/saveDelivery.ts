import { doc, setDoc } from "@tindaro/cloud/client";
import { db } from "../platform";
import type { PickedImage } from "../platform/device";
import { shortDate } from "../componets/data/dates";
import { buildDeliveryRecord, deliveryCollection } from "../componets/data/models/DeliveryRecord";
import { proofFolder } from "../componets/data/models/OrderRecord";
import { uploadPicture } from "../componets/data/repository/uploadPicture";
import { generateRandomString } from "../shared/ids/generateRandomString";

/**
 * A delivery receipt: the picture uploaded into `Proof`, then a new `delivery/{Did}` naming the
 * order. Every upload makes a new document. Rejects with the failing step's error.
 */
export async function saveDelivery(picture: PickedImage, Oid: string, uploader: string): Promise<void> {
  const receipt = await uploadPicture(proofFolder, picture.blob);
  const Did = generateRandomString();
  await setDoc(doc(db, deliveryCollection, Did), buildDeliveryRecord({ receipt, createdAt: shortDate(), buyerId: uploader, Did, orderid: Oid }));
}
