// A `starred/{Sid}` document: one each time a signed-in user stars a product.

export const starredCollection = "starred";

export type StarredRecord = {
  /** The document's own automatic id. */
  Sid: string;
  /** The starred product's `productId` (lower-case d). */
  productid: string;
  /** "MMM d, yyyy". */
  DateStarred: string;
  Uid: string;
  /** The charged price grouped, without "K " and trailing zeros, e.g. "2,060" or "154.5". */
  price: string;
  name: string;
  /** The product's first picture URL. */
  image: string;
};
