import { CloudError, doc, getDownloadURL, ref, setDoc, uploadBytes, type CollectionReference } from "@tindaro/cloud/client";
import { storage, type PictureWidth } from "../../../platform";
import { shrinkPicture, type PickedImage } from "../../../platform/device";
import { productPicturesFolder, type product } from "../models/product";
import { productPictureName } from "./pictureName";

/**
 * The product store: writes a new product and uploads its pictures. It reports failures
 * only by its results (false, or the upload's failure) and shows nothing itself.
 */
export class DBproduct {
  constructor(readonly products: CollectionReference) {}

  /** Writes `products/{productId}` (creating or replacing it); true once the write has succeeded. */
  async saveProduct(item: product): Promise<boolean> {
    try {
      await setDoc(doc(this.products, item.productId), item.toMap());
      return true;
    } catch (error) {
      console.debug("saving the product failed:", error);
      return false;
    }
  }

  /**
   * Uploads one picked picture into "ETProducts" under a time-stamped name, shrunk first to the
   * widest picture the file store serves; its download URL, or why it failed.
   */
  async uploadImage(picture: PickedImage): Promise<string | UploadFailure> {
    try {
      const bytes = await shrinkPicture(picture.blob, largestPictureWidth);
      const name = productPictureName(picture.extension, bytes.type);
      const target = ref(storage, `${productPicturesFolder}/${name}`);
      await uploadBytes(target, bytes, bytes.type ? { contentType: bytes.type } : undefined);
      return await getDownloadURL(target);
    } catch (error) {
      console.debug("uploading the picture failed:", error);
      if (error instanceof CloudError && error.code === "file-too-large") return { failure: "too-large", message: error.message };
      return { failure: "failed" };
    }
  }

  /** Uploads the pictures one after another, in order; their URLs in that order, or the first failure (nothing after it is uploaded). */
  async uploadImages(pictures: readonly PickedImage[]): Promise<string[] | UploadFailure> {
    const urls: string[] = [];
    for (const picture of pictures) {
      const url = await this.uploadImage(picture);
      if (typeof url !== "string") return url;
      urls.push(url);
    }
    return urls;
  }
}

/** Why a picture was not stored: too large for the file store (its message names the limit), or any other failure. */
export type UploadFailure = { failure: "too-large"; message: string } | { failure: "failed" };

/** The widest variant the file store serves: a wider product photo would only be shrunk there. */
const largestPictureWidth: PictureWidth = 1080;
