import { CloudError, deleteObject, getDownloadURL, ref, uploadBytes, type StorageReference } from "@tindaro/cloud/client";
import { storage } from "../../../platform";
import { microsecondName } from "./pictureName";

/**
 * Uploads a picture into `folder` under a microsecond name and resolves with its download URL.
 * A name another upload took in the same microsecond (names are written once) is retried once
 * with a fresh name; any other failure rejects with the cloud's error.
 */
export async function uploadPicture(folder: string, picture: Blob, name: () => string = microsecondName): Promise<string> {
  return (await uploadStored(folder, picture, name)).url;
}

/** An uploaded picture: its download URL, and the way to take it back while no record names it. */
export interface UploadedPicture {
  url: string;
  /** Deletes the picture again; never rejects (a picture a record names is kept by the cloud). */
  discard(): Promise<void>;
}

/** As `uploadPicture`, for a picture whose record may yet fail to be written: it can be taken back. */
export async function uploadDiscardable(folder: string, picture: Blob, name: () => string = microsecondName): Promise<UploadedPicture> {
  const { target, url } = await uploadStored(folder, picture, name);
  return {
    url,
    discard: () => deleteObject(target).catch((error: unknown) => console.debug("picture kept", error)),
  };
}

async function uploadStored(folder: string, picture: Blob, name: () => string): Promise<{ target: StorageReference; url: string }> {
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
  return { target, url: await getDownloadURL(target) };
}
