// The `products/{productId}` document and the model the publishing form fills.

export const productsCollection = "products";

/** The pictures of products live in this file-store folder. */
export const productPicturesFolder = "ETProducts";

/** The only `productStatus` the catalogue shows. */
export const activeStatus = "Active";

export const productConditions = ["Brand New", "Second-Hand", "Damaged"] as const;
export const productStatuses = ["Active", "On-Hold"] as const;

/** A stored product, keys in the order they are written. */
export type ProductRecord = {
  name: string;
  /** Whole kwacha in digits, without the 3 % charge, e.g. "150". */
  price: string;
  description: string;
  location: string;
  /** A category's `name`; null when none was chosen. */
  category: string | null;
  /** A sub-category's `name`; null when none was chosen. */
  subcategory: string | null;
  /** "Brand New", "Second-Hand" or "Damaged"; null when none was chosen. */
  condition: string | null;
  sellerId: string;
  /** 15 random characters, equal to the document id. */
  productId: string;
  quantity: string;
  /** Download URLs in upload order; the first is the card picture. */
  images: string[];
  /** "Active", "On-Hold" or "InActive"; null when none was chosen. */
  productStatus: string | null;
  /** The publishing day, "MMM d, yyyy". */
  dateAdded: string;
};

/** The product being built by the publishing form: every value starts empty. */
export class product implements ProductRecord {
  name = "";
  price = "";
  description = "";
  location = "";
  category: string | null = null;
  subcategory: string | null = null;
  condition: string | null = null;
  sellerId = "";
  productId = "";
  quantity = "";
  images: string[] = [];
  productStatus: string | null = null;
  dateAdded = "";

  /** The thirteen keys of the stored document, in their written order. */
  toMap(): ProductRecord {
    return {
      name: this.name,
      price: this.price,
      description: this.description,
      location: this.location,
      category: this.category,
      subcategory: this.subcategory,
      condition: this.condition,
      sellerId: this.sellerId,
      productId: this.productId,
      quantity: this.quantity,
      images: [...this.images],
      productStatus: this.productStatus,
      dateAdded: this.dateAdded,
    };
  }
}
