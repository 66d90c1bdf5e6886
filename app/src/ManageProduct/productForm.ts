// The publishing form's checks and its publishing steps, apart from the screen.
import { collection } from "@tindaro/cloud/client";
import { db } from "../platform";
import type { PickedImage } from "../platform/device";
import { product, productsCollection } from "../componets/data/models/product";
import { DBproduct } from "../componets/data/repository/DBproduct";

/** The five text fields of the form, as typed. */
export interface ProductFields {
  title: string;
  price: string;
  location: string;
  quantity: string;
  description: string;
}

/** The four dropdowns; null while left unchosen. */
export interface ProductChoices {
  category: string | null;
  subcategory: string | null;
  condition: string | null;
  status: string | null;
}

/** The choices after one dropdown changed: a sub-category belongs to its category, so choosing another category clears it. */
export function chooseIn(choices: ProductChoices, key: keyof ProductChoices, value: string): ProductChoices {
  if (key === "category") return { ...choices, category: value, subcategory: choices.category === value ? choices.subcategory : null };
  return { ...choices, [key]: value };
}

export type FieldErrors = Partial<Record<keyof ProductFields, string>>;

export const emptyMessages: Record<keyof ProductFields, string> = {
  title: "Title required",
  price: "This field is required",
  location: "Location required",
  quantity: "Quantity is required",
  description: "This field is required",
};

export const wholeNumberMessages = {
  price: "Enter the price in whole kwacha above 0, digits only",
  quantity: "Enter the quantity as a whole number above 0, digits only",
} as const;

/** A positive whole number written in digits only (no sign, separator, decimals or leading 0). */
export function isPositiveWholeNumber(text: string): boolean {
  return /^[1-9]\d*$/.test(text) && Number.isSafeInteger(Number(text));
}

/**
 * Each field's message, for the fields that fail; an empty object when the form is complete.
 * An empty field gets its message from `messages` (each form words them its own way); a price
 * or quantity that is no whole number gets the whole-number message.
 */
export function validateProductFields(fields: ProductFields, messages: Record<keyof ProductFields, string> = emptyMessages): FieldErrors {
  const errors: FieldErrors = {};
  for (const key of Object.keys(messages) as (keyof ProductFields)[]) {
    if (fields[key] === "") errors[key] = messages[key];
  }
  for (const key of ["price", "quantity"] as const) {
    if (!errors[key] && !isPositiveWholeNumber(fields[key].trim())) errors[key] = wholeNumberMessages[key];
  }
  return errors;
}

export interface Publication {
  fields: ProductFields;
  choices: ProductChoices;
  /** The picked pictures, in picking order. */
  pictures: readonly PickedImage[];
  sellerId: string;
  productId: string;
  /** Today as "MMM d, yyyy". */
  dateAdded: string;
}

/** How a publish ended: published, or failed with the message to show. */
export type PublishOutcome = { published: true } | { published: false; message: string };

export const publishFailureMessages = {
  "upload-failed": "A picture could not be uploaded. Nothing was published; please try again.",
  "save-failed": "The product could not be saved. Nothing was published; please try again.",
  /** `limit` is the file store's own sentence naming its limit. */
  tooLarge: (limit: string) => `A picture is too large. ${limit} Nothing was published; please choose a smaller picture.`,
};

const failed = (message: string): PublishOutcome => ({ published: false, message });

/** Fills a fresh product from the form; its pictures are still to come. */
export function buildProduct(publication: Publication): product {
  const { fields, choices } = publication;
  const item = new product();
  item.name = fields.title;
  item.productId = publication.productId;
  item.condition = choices.condition;
  item.productStatus = choices.status;
  item.quantity = fields.quantity.trim();
  item.location = fields.location;
  item.dateAdded = publication.dateAdded;
  item.subcategory = choices.subcategory;
  item.category = choices.category;
  item.price = fields.price.trim();
  item.description = fields.description;
  item.sellerId = publication.sellerId;
  item.images = [];
  return item;
}

/**
 * Uploads the pictures one after another, in picking order, then writes the product under its
 * own id. Nothing is written unless every picture is stored.
 */
export async function publishProduct(publication: Publication): Promise<PublishOutcome> {
  const item = buildProduct(publication);
  const store = new DBproduct(collection(db, productsCollection));
  const urls = await store.uploadImages(publication.pictures);
  if (!Array.isArray(urls)) return failed(urls.failure === "too-large" ? publishFailureMessages.tooLarge(urls.message) : publishFailureMessages["upload-failed"]);
  item.images = urls;
  return (await store.saveProduct(item)) ? { published: true } : failed(publishFailureMessages["save-failed"]);
}
