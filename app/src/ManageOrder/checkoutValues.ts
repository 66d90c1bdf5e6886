// What checkout takes from the documents it shows, and hands on to the payment screen.
import type { LiveDoc, LiveResult, OrderPayParams } from "../platform";
import type { ProductRecord } from "../componets/data/models/product";
import { buyerPrice } from "../shared/money/price";
import { picturesOf } from "../shared/products/keptValues";
import { textOrEmpty } from "../componets/data/models/snapshotText";

/** The eleven values of an order to be placed, as checkout hands them to the payment screen. */
export type OrderPayValues = OrderPayParams;

/** The product's values checkout needs; the unit price is null when the stored price is not whole digits. */
export interface CheckoutProduct {
  sellerId: string;
  name: string;
  imageUrl: string;
  unitPrice: number | null;
}

export function checkoutProduct(data: Partial<Record<keyof ProductRecord, unknown>>): CheckoutProduct {
  return {
    sellerId: textOrEmpty(data.sellerId),
    name: textOrEmpty(data.name),
    imageUrl: picturesOf(data as Partial<ProductRecord>)[0] ?? "",
    unitPrice: buyerPrice(typeof data.price === "string" ? data.price : null),
  };
}

/** The last document of a ready answer; undefined while there is no answer, null for an answer without one. */
export function lastDoc<T>(result: LiveResult<LiveDoc<T>[]>): LiveDoc<T> | null | undefined {
  if (result.status !== "ready") return undefined;
  return result.data[result.data.length - 1] ?? null;
}

/** A `users` document's `Fullname` and `token`, "" for what it lacks. */
export function personOf(doc: LiveDoc<Partial<Record<string, unknown>>> | null | undefined): { name: string; token: string } {
  return { name: textOrEmpty(doc?.data.Fullname), token: textOrEmpty(doc?.data.token) };
}
