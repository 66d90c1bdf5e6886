import { getDownloadURL, ref, uploadBytes } from "@tindaro/cloud/client";
import { storage } from "../../../platform";
import type { PickedImage } from "../../../platform/device";
import { proofFolder } from "../models/OrderRecord";
import { epochMicrosName } from "./pictureName";

/**
 * Uploads a picked picture unchanged into the `Proof` folder (payment proofs and delivery
 * receipts), named by the current time in microseconds; resolves with its download URL and
 * rejects with the store's error when the upload or the address fails.
 */
export async function uploadProofPicture(picture: PickedImage): Promise<string> {
  const target = ref(storage, `${proofFolder}/${epochMicrosName()}`);
  await uploadBytes(target, picture.blob, picture.blob.type ? { contentType: picture.blob.type } : undefined);
  return getDownloadURL(target);
}
