// The texts of the transactions pages: a unit price as the lists write it, and a summary figure.

/**
 * A unit price written as a decimal number that always carries a decimal point and no
 * thousands separators: 515 → "515.0", 154.5 → "154.5". "" when it is not a number.
 */
export function decimalText(amount: unknown): string {
  if (typeof amount !== "number" || !Number.isFinite(amount)) return "";
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

/**
 * A summary figure: "K " and the sum of the orders' `totalAmount` with exactly two decimals and
 * no thousands separators ("K 463.50", "K 0.00"). A missing or non-number amount counts as 0.
 */
export function summaryText(totals: readonly unknown[]): string {
  const sum = totals.reduce<number>((total, amount) => total + (typeof amount === "number" && Number.isFinite(amount) ? amount : 0), 0);
  return `K ${sum.toFixed(2)}`;
}

export interface Chip {
  label: string;
  /** The `orderStatus` listed; null lists every order. */
  status: string | null;
  /** What stands before the unit price. */
  prefix: string;
  color: string;
  picture: boolean;
  gap: boolean;
}

const green = "#2e7d32";

/** The four chips of the list page, in order. */
export const chips: readonly Chip[] = [
  { label: "All", status: null, prefix: "K", color: green, picture: false, gap: false },
  { label: "Completed", status: "Confirmed", prefix: "+K ", color: green, picture: true, gap: true },
  { label: "Pending", status: "Pending", prefix: "+K ", color: "#ffa000", picture: false, gap: true },
  { label: "Refunded", status: "Cancelled", prefix: "-K ", color: "#d32f2f", picture: true, gap: true },
];

/** The summary's three sections: label and the status summed. */
export const summarySections = [
  { label: "Completed ", status: "Confirmed" },
  { label: "Pending", status: "Pending" },
  { label: "Refunded", status: "Cancelled" },
] as const;
