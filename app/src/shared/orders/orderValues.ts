// Values of a stored order as its pages show them: what the store holds may be missing or of
// another type, and then shows as nothing.
import type { OrderRecord } from "../../componets/data/models/OrderRecord";
import { textOrEmpty } from "../../componets/data/models/snapshotText";
import { orderAmountText } from "../money/price";

/** An order as read: any key may be missing. */
export type StoredOrder = Partial<Record<keyof OrderRecord, unknown>>;

/** The text under a key, "" when it is not text. */
export const textValue = textOrEmpty;

/** A stored amount as "K 1,030.00"; "" when it is not a number. */
export const amountOf = orderAmountText;

/** A stored quantity as text ("2"), "" when it is not a number. */
export function quantityText(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}
