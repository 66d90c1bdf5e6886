import { CloudError, getDownloadURL, ref, uploadBytes } from "@tindaro/cloud/client";
import { storage } from "../../../platform";
import { microsecondName } from "./pictureName";

/**
 * Uploads a picture into `folder` under a microsecond name and resolves with its download URL.
 * A name another upload took in the same microsecond (names are written once) is retried once
 * with a fresh name; any other failure rejects with the cloud's error.
 */
export async function uploadPicture(folder: string, picture: Blob, name: () => string = microsecondName): Promise<string> {
  const upload = async () => {
    const target = ref(storage, `${folder}/${name()}`);
    await uploadBytes(target, picture, { contentType: picture.type || "image/jpeg" });
    return target;
  };
  let target;
  try {
    target = await upload();
  } catch (error) {
    if (!(error instanceof CloudError && error.code === "already-exists")) throw error;
    target = await upload();
  }
  return getDownloadURL(target);
}
