// What the product editor starts with and what its "Update" stores, apart from the screen.
import type { ProductRecord } from "../componets/data/models/product";
import { storedPriceText } from "../shared/money/price";
import { validateProductFields, type FieldErrors, type ProductChoices, type ProductFields } from "./productForm";

/** The values the editor is opened with, taken from the product's card. */
export interface ProductEditProps {
  /** The product's `productId`. */
  id: string;
  name: string;
  /** The stored price: whole kwacha in digits, without the charge. */
  price: string;
  location: string;
  condition: string | null;
  productStatus: string | null;
  quantity: string;
  description: string;
  category: string | null;
  /** The first picture's URL ("" when there is none). */
  image: string;
}

/** The editor's messages for its empty fields. */
export const editMessages: Record<keyof ProductFields, string> = {
  title: "Title required",
  price: "Price is required",
  location: "Location is required",
  quantity: "Quantity is required",
  description: "Description is required",
};

/** The text fields as the editor opens: the stored values, the price as money text ("2000" → "K 2,000.00"). */
export function initialEditFields(product: ProductEditProps): ProductFields {
  return {
    title: product.name,
    price: storedPriceText(product.price),
    location: product.location,
    quantity: product.quantity,
    description: product.description,
  };
}

/** The keys "Update" may change. */
export type ProductUpdate = Partial<Pick<ProductRecord, "name" | "price" | "location" | "quantity" | "description" | "category" | "subcategory" | "condition" | "productStatus">>;

/**
 * What "Update" stores, or the messages that stop it. The price field still showing its money
 * text means the price was left alone: the stored digits are kept. Otherwise the typed digits
 * must pass the publishing form's whole-number check. A dropdown left untouched is left out, so
 * an edit of the title never wipes the category, condition or status; a new category without a
 * sub-category clears `subcategory`, as the publishing form stores it.
 */
export function productUpdate(product: ProductEditProps, fields: ProductFields, choices: ProductChoices): { errors: FieldErrors } | { update: ProductUpdate } {
  const priceLeftAlone = fields.price !== "" && fields.price === storedPriceText(product.price);
  const checked: ProductFields = { ...fields, price: priceLeftAlone ? product.price : fields.price };
  const errors = validateProductFields(checked, editMessages);
  if (Object.keys(errors).length > 0) return { errors };

  const update: ProductUpdate = {
    name: fields.title,
    price: checked.price.trim(),
    location: fields.location,
    quantity: fields.quantity.trim(),
    description: fields.description,
  };
  if (choices.category !== null) update.category = choices.category;
  if (choices.subcategory !== null) update.subcategory = choices.subcategory;
  else if (choices.category !== null && choices.category !== product.category) update.subcategory = null;
  if (choices.condition !== null) update.condition = choices.condition;
  if (choices.status !== null) update.productStatus = choices.status;
  return { update };
}
