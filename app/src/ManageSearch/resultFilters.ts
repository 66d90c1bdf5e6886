// What the filter drawers of the result pages narrow by: a price range, a town and a category.
import { buyerPrice } from "../shared/money/price";

/** The drawer's choices: the two price texts as typed, the chosen town and category (null: none). */
export interface ResultFilter {
  low: string;
  high: string;
  location: string | null;
  category: string | null;
}

export const noFilter: ResultFilter = { low: "", high: "", location: null, category: null };

/** The location choice that stands for every town. */
export const everyTown = "All";

/** The town the results are narrowed to, or null for every town. */
export function townOf(filter: ResultFilter): string | null {
  return filter.location === null || filter.location === everyTown ? null : filter.location;
}

/**
 * A price typed as people write money: blanks, thousands commas and a leading "K" are ignored
 * ("K 1,500" is 1500, "154.50" is 154.5). Null for an empty text or one that is not an amount.
 */
export function priceBound(text: string): number | null {
  const compact = text.replace(/[\s,]+/g, "").replace(/^k/i, "");
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(compact)) return null;
  return Number(compact);
}

export interface PriceRange {
  low: number | null;
  high: number | null;
}

/** The range of the typed prices; null when neither end is an amount (no price narrowing). */
export function priceRangeOf(filter: ResultFilter): PriceRange | null {
  const low = priceBound(filter.low);
  const high = priceBound(filter.high);
  return low === null && high === null ? null : { low, high };
}

/**
 * Whether a product's price, as the result cards show it (with the charge, to the cent), lies
 * within the range, both ends included. A price that is not a whole number is never within one.
 */
export function withinPrice(storedPrice: unknown, range: PriceRange): boolean {
  const charged = buyerPrice(typeof storedPrice === "string" ? storedPrice : null);
  if (charged === null) return false;
  const shown = Math.round(charged * 100) / 100;
  return (range.low === null || shown >= range.low) && (range.high === null || shown <= range.high);
}
