// Measures what a shopper on a cheap phone gets: Lighthouse's layout shift, bytes and unused
// script on the feed, on opening a shop and on Account → Sign In, the long tasks of Account →
// Sign In as the page sees them, and axe-core's accessibility violations on the screens of a purchase.
// Prints the figures; it judges nothing.
// Run after `vite build`: npm run measure -w app  (CHROME_PATH picks the browser;
// MEASURE_ONLY=lighthouse or MEASURE_ONLY=axe runs one half)
import path from "node:path";
import { fileURLToPath } from "node:url";
import { measureWithAxe } from "./measure/axe.js";
import { measureWithLighthouse } from "./measure/lighthouse.js";
import { measureSignInTaps } from "./measure/longTasks.js";
import { startWorld } from "./measure/world.js";

const dist = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "dist"));
const only = process.env.MEASURE_ONLY;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

const world = await startWorld(dist);
try {
  if (only !== "axe") console.log("Lighthouse 12, 360-px phone, 4x CPU, fast 3G");
  for (const step of only === "axe" ? [] : await measureWithLighthouse(world)) {
    console.log(`\n${step.name}`);
    console.log(`  layout shift (CLS)    ${step.cls.toFixed(3)}`);
    console.log(`  bytes moved           ${kB(step.bytes)}  (the page's own requests ${kB(step.pageBytes)})`);
    console.log(`  unused JavaScript     ${kB(step.unusedJs)}`);
    console.log(`  longest task          ${Math.round(step.longestTaskMs)} ms  ${step.longestTaskUrl}`);
    for (const shift of step.shifts) console.log(`    shift ${shift}`);
  }
  if (only !== "axe") {
    const taps = await measureSignInTaps(world);
    const longest = taps.longTasksMs.length > 0 ? `${Math.max(...taps.longTasksMs)} ms` : "none over 50 ms";
    console.log(`\n${taps.name} (4x CPU, no trace recording)`);
    console.log(`  longest task          ${longest}  (all: ${taps.longTasksMs.join(", ") || "none"})`);
  }
  if (only !== "lighthouse") console.log("\naxe-core violations");
  for (const screen of only === "lighthouse" ? [] : await measureWithAxe(world)) {
    const list = screen.violations.map((v) => `${v.id} (${v.impact}, ${v.nodes})`).join(", ");
    console.log(`  ${screen.screen.padEnd(16)} ${String(screen.violations.length).padStart(2)}  ${list}`);
  }
} finally {
  await world.close();
}
