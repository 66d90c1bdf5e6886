import { doc, getDownloadURL, ref, setDoc, uploadBytes, type CollectionReference } from "@tindaro/cloud/client";
import { storage } from "../../../platform";
import type { PickedImage } from "../../../platform/device";
import { productPicturesFolder, type product } from "../models/product";
import { productPictureName } from "./pictureName";

/**
 * The product store: writes a new product and uploads its pictures. It reports failures
 * only by its results (false, or null) and shows nothing itself.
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

  /** Uploads one picked picture into "ETProducts" under a time-stamped name; its download URL, or null on any failure. */
  async uploadImage(picture: PickedImage): Promise<string | null> {
    try {
      const name = productPictureName(picture.extension, picture.blob.type);
      const target = ref(storage, `${productPicturesFolder}/${name}`);
      await uploadBytes(target, picture.blob, picture.blob.type ? { contentType: picture.blob.type } : undefined);
      return await getDownloadURL(target);
    } catch (error) {
      console.debug("uploading the picture failed:", error);
      return null;
    }
  }

  /** Uploads the pictures one after another, in order; their URLs in that order, or null as soon as one fails. */
  async uploadImages(pictures: readonly PickedImage[]): Promise<string[] | null> {
    const urls: string[] = [];
    for (const picture of pictures) {
      const url = await this.uploadImage(picture);
      if (url === null) return null;
      urls.push(url);
    }
    return urls;
  }
}
