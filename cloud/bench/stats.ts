/** The p-th percentile (0..100) of the samples, nearest rank. */
export function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return NaN;
  // Sorting a copy leaves the caller's array in its order, and the comparator makes the order
  // numeric: the default sort compares as text and would put 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  // Ten samples at p 50 give rank 5, so index 4; p 0 would give -1 and is raised to 0.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export interface Row {
  measure: string;
  value: string;
  target: string;
  ok: boolean;
}

export function printTable(rows: Row[]): void {
  const head = ["Measure", "Measured", "Target", ""];
  const cells = rows.map((r) => [r.measure, r.value, r.target, r.ok ? "ok" : "MISSED"]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i])).join(" | ")} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  for (const c of cells) console.log(line(c));
}

export const ms = (n: number) => `${n.toFixed(2)} ms`;
