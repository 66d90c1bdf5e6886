// Money as the catalogue shows it: "K ", the amount grouped in thousands by commas, two decimals.

/** The share a buyer pays on top of the seller's price. */
export const charge = 0.03;

const groups = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/** Groups every run of digits in threes from its right end: "1234567" → "1,234,567", "1030.0" → "1,030.0". */
export function groupThousands(text: string): string {
  return text.replace(groups, "$1,");
}

/**
 * The unit price a buyer sees and pays: the stored whole-kwacha `price` p plus 3 %, as a real
 * number (150 → 154.5). Null when the stored text is not a whole number written in digits.
 */
export function buyerPrice(price: string | null | undefined): number | null {
  const text = typeof price === "string" ? price.trim() : "";
  if (!/^\d+$/.test(text)) return null;
  const p = Number(text);
  if (!Number.isSafeInteger(p)) return null;
  return p + p * charge;
}

/**
 * An amount as money text: "K ", the amount rounded to two decimals, its whole part grouped in
 * threes by commas, always two decimals: 2060 → "K 2,060.00", 154.5 → "K 154.50", 0 → "K 0.00".
 * "" when there is no amount (anything but a finite number). Charged catalogue prices and every
 * amount of an order are written by this one rule.
 */
export function orderAmountText(amount: unknown): string {
  if (typeof amount !== "number" || !Number.isFinite(amount)) return "";
  return `K ${groupThousands(amount.toFixed(2))}`;
}

/** A charged amount as money text: 2060 → "K 2,060.00", 154.5 → "K 154.50"; "" when there is no amount. */
export function priceText(amount: number | null): string {
  return orderAmountText(amount);
}

/** A stored price shown as stored, without the charge: "1500" → "K 1,500.00". */
export function storedPriceText(price: string | null | undefined): string {
  if (typeof price !== "string" || price === "") return "";
  return `K ${groupThousands(price)}.00`;
}

/**
 * A charged amount grouped, with at most two decimals and no trailing zeros, without "K ":
 * 2060 → "2,060", 154.5 → "154.5" (the form a `starred` record keeps). "" when there is no amount.
 */
export function amountText(amount: number | null): string {
  if (amount === null || !Number.isFinite(amount)) return "";
  return groupThousands(String(Number(amount.toFixed(2))));
}

