// Draws the app's icon assets into public/assets/icons/: the four tab icons (SVG, one colour,
// tinted by the app) and the logo wordmark and small logo (PNG, rendered with sharp from SVG).
// Run: node app/scripts/draw-icons.mjs
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Buffer } from "node:buffer";
import sharp from "sharp";

const out = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "icons");

const line = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;

const tabIcons = {
  "home.svg": line('<path d="M3 10.5 12 3l9 7.5"/><path d="M5 9v11h5v-6h4v6h5V9"/>'),
  "sellers.svg": line('<path d="M4 9h16l-1.5-5h-13z"/><path d="M4 9c0 1.7 1.3 3 3 3s3-1.3 3-3c0 1.7 1.3 3 2 3s2-1.3 2-3c0 1.7 1.3 3 3 3s3-1.3 3-3"/><path d="M5 12v8h14v-8"/><path d="M10 20v-5h4v5"/>'),
  "chat.svg": line('<path d="M21 12a8 8 0 0 1-11.6 7.1L4 20.5l1.4-4.6A8 8 0 1 1 21 12z"/><path d="M8.5 12h.01M12 12h.01M15.5 12h.01" stroke-width="2.6"/>'),
  "account.svg": line('<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>'),
};

// The mark: a shopping bag in the app's blues with a white "T" cut into it.
const mark = (x, y, size) => {
  const s = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <defs><linearGradient id="bag" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#016DD1"/><stop offset="1" stop-color="#17259C"/></linearGradient></defs>
    <path d="M34 30V24a16 16 0 0 1 32 0v6" fill="none" stroke="#3669C9" stroke-width="7" stroke-linecap="round"/>
    <path d="M16 30h68l-6 62a6 6 0 0 1-6 5H28a6 6 0 0 1-6-5z" fill="url(#bag)"/>
    <path d="M33 46h34v9H55v30h-10V55H33z" fill="#fff"/>
  </g>`;
};

const logoSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="263" height="82" viewBox="0 0 263 82">
  ${mark(4, 5, 72)}
  <text x="84" y="55" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="38" font-weight="700" textLength="172" lengthAdjust="spacingAndGlyphs" fill="#016DD1">Tind<tspan fill="#17259C">aro</tspan></text>
</svg>`;

const smallLogoSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">${mark(0, 0, 100)}</svg>`;

await mkdir(out, { recursive: true });
for (const [name, svg] of Object.entries(tabIcons)) await writeFile(join(out, name), svg);
// Three times the drawn size, so the pictures stay sharp on dense screens.
await sharp(Buffer.from(logoSvg), { density: 72 * 3 }).png({ compressionLevel: 9 }).toFile(join(out, "logo.png"));
await sharp(Buffer.from(smallLogoSvg), { density: 72 * 2 }).resize(192, 192).png({ compressionLevel: 9 }).toFile(join(out, "small_logo.png"));
console.log(`icons written to ${out}`);
