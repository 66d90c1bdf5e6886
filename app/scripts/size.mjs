// Prints the gzip size of the JavaScript and CSS the first screen loads: the scripts, style
// sheets and module preloads that dist/index.html names, and the modules those scripts import
// statically. Fails when the JavaScript exceeds the budget.
// Run after `vite build`: node scripts/size.mjs [dist folder]
import { readFileSync } from "node:fs";
import { dirname, join, posix, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const budgetBytes = 120 * 1000;
const dist = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), "..", "dist"));

let html;
try {
  html = readFileSync(join(dist, "index.html"), "utf8");
} catch {
  console.error(`No build in ${dist}: run "vite build" first.`);
  process.exit(2);
}

/** Site paths ("/assets/x.js") the page loads up front, in page order. */
const files = [];
const seen = new Set();
const add = (path) => {
  if (seen.has(path)) return;
  seen.add(path);
  files.push(path);
  if (path.endsWith(".js")) for (const imported of staticImports(read(path), path)) add(imported);
};

for (const tag of html.matchAll(/<(script|link)\b[^>]*>/g)) {
  const attrs = tag[0];
  const url = attr(attrs, tag[1] === "script" ? "src" : "href");
  if (!url || /^[a-z]+:|^\/\//i.test(url)) continue;
  if (tag[1] === "script" || /\brel="(stylesheet|modulepreload)"/.test(attrs)) add(posix.resolve("/", url));
}

const rows = files.map((path) => {
  const bytes = read(path);
  return { path, kind: path.endsWith(".css") ? "css" : "js", raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
});
const total = (kind) => rows.filter((row) => row.kind === kind).reduce((sum, row) => sum + row.gzip, 0);
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;

const width = Math.max(4, ...rows.map((row) => row.path.length));
console.log(`${"file".padEnd(width)}  ${"raw".padStart(10)}  ${"gzip".padStart(10)}`);
for (const row of rows) console.log(`${row.path.padEnd(width)}  ${kB(row.raw).padStart(10)}  ${kB(row.gzip).padStart(10)}`);
const js = total("js");
const css = total("css");
console.log(`${"JavaScript".padEnd(width)}  ${"".padStart(10)}  ${kB(js).padStart(10)}`);
console.log(`${"CSS".padEnd(width)}  ${"".padStart(10)}  ${kB(css).padStart(10)}`);
console.log(`${"total".padEnd(width)}  ${"".padStart(10)}  ${kB(js + css).padStart(10)}`);
if (js > budgetBytes) {
  console.error(`The first screen's JavaScript is ${kB(js)} gzip, over the budget of ${kB(budgetBytes)}.`);
  process.exit(1);
}
console.log(`Within the budget of ${kB(budgetBytes)} of JavaScript.`);

function read(path) {
  try {
    return readFileSync(join(dist, path));
  } catch {
    console.error(`${path} is named by the build but missing from ${dist}.`);
    process.exit(2);
  }
}

function attr(tag, name) {
  return new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];
}

/** The relative modules a script imports statically (`import … from "./x.js"`, `import "./x.js"`, `export … from`). */
function staticImports(code, from) {
  const found = [];
  const text = code.toString("utf8");
  for (const match of text.matchAll(/(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'`](\.{1,2}\/[^"'`]+|\/[^"'`]+)["'`]/g)) {
    found.push(posix.resolve(posix.dirname(from), match[1]));
  }
  return found;
}
