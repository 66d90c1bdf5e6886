/** Today as the app writes a day: "Dec 16, 2026". */
export function today(): string {
  return new Date().toLocaleDateString("en-US", { month: "short", day: "numeric", year: "numeric" });
}
