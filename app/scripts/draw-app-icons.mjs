// Draws the installed app's icons into public/icons/: the launcher icons of the web manifest
// (192 and 512, plain and maskable) and the home-screen icon for iOS, rendered with sharp.
// The mark is the logo's shopping bag with its "T", drawn white on the app's blue.
// Run: node app/scripts/draw-app-icons.mjs
import { Buffer } from "node:buffer";
import { mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const out = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "icons");

/** The bag, in a 100-unit box, scaled to `size` and centred in a `canvas`-unit square. */
const bag = (canvas, size) => {
  const offset = (canvas - size) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${size / 100})">
    <path d="M36 32v-6a14 14 0 0 1 28 0v6" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
    <path d="M18 32h64l-5 58a6 6 0 0 1-6 5H29a6 6 0 0 1-6-5z" fill="#fff"/>
    <path d="M34 46h32v9H55v29H45V55H34z" fill="#016DD1"/>
  </g>`;
};

/**
 * `corner`: the background's corner radius (0 for a full square). `mark`: the bag's share of
 * the side (a maskable icon keeps it inside the central safe circle).
 */
const icon = ({ corner, mark }) => `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#016DD1"/><stop offset="1" stop-color="#17259C"/></linearGradient></defs>
  <rect width="512" height="512" rx="${corner}" fill="url(#bg)"/>
  ${bag(512, 512 * mark)}
</svg>`;

const plain = icon({ corner: 96, mark: 0.68 });
const fullBleed = icon({ corner: 0, mark: 0.5 });

const files = [
  ["icon-192.png", plain, 192],
  ["icon-512.png", plain, 512],
  ["maskable-192.png", fullBleed, 192],
  ["maskable-512.png", fullBleed, 512],
  ["apple-touch-icon.png", icon({ corner: 0, mark: 0.62 }), 180],
];

await mkdir(out, { recursive: true });
for (const [name, svg, size] of files) {
  await sharp(Buffer.from(svg)).resize(size, size).png({ compressionLevel: 9 }).toFile(join(out, name));
}
console.log(`icons written to ${out}`);
