import type { OrderLine } from "../server/core/admin.js";

/** Widest a column of names grows before its texts are cut (with "…"). */
const NAME_WIDTH = 22;

/** An amount as the app shows it: "K 3,090.00". */
export function amountText(amount: number | null): string {
  if (amount === null) return "";
  return `K ${amount.toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** A moment in the operator's local time: "2026-12-30 14:05". */
export function localTime(millis: number): string {
  const d = new Date(millis);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function cut(text: string, width: number): string {
  const oneLine = text.replace(/\s+/g, " ").trim();
  return [...oneLine].length > width ? `${[...oneLine].slice(0, width - 1).join("")}…` : oneLine;
}

const COLUMNS: Array<{ title: string; value: (o: OrderLine) => string; width?: number; right?: boolean }> = [
  { title: "Oid", value: (o) => o.Oid },
  { title: "Order number", value: (o) => o.orderNo },
  { title: "Placed", value: (o) => localTime(o.placedAt) },
  { title: "Buyer", value: (o) => o.buyername, width: NAME_WIDTH },
  { title: "Seller", value: (o) => o.sellername, width: NAME_WIDTH },
  { title: "Product", value: (o) => o.productName, width: NAME_WIDTH },
  { title: "Total", value: (o) => amountText(o.totalAmount), right: true },
  { title: "Channel", value: (o) => o.paymentMethods },
  { title: "Order", value: (o) => o.orderStatus },
  { title: "Payment", value: (o) => o.paymentStatus },
];

/** The orders as a table of padded columns, a heading line first, one line per order. */
export function orderTable(orders: OrderLine[]): string[] {
  const cells = orders.map((o) => COLUMNS.map((c) => cut(c.value(o), c.width ?? Infinity)));
  const widths = COLUMNS.map((c, i) => Math.max([...c.title].length, ...cells.map((row) => [...row[i]].length)));
  const line = (row: string[]) =>
    row
      .map((cell, i) => {
        const pad = " ".repeat(widths[i] - [...cell].length);
        return COLUMNS[i].right ? pad + cell : cell + pad;
      })
      .join("  ")
      .trimEnd();
  return [line(COLUMNS.map((c) => c.title)), ...cells.map(line)];
}
