import { renderSvg } from "../tools/images.js";

/** The sample pictures, drawn here as SVG and rendered with sharp. */

export type IconName = "phone" | "shirt" | "house" | "car" | "leaf" | "drop";

/**
 * Goes inside a double-quoted attribute, so the list must contain no double quotes. The first
 * installed family is used, which means the width of banner text can differ between machines.
 */
const FONT = "DejaVu Sans, Liberation Sans, Arial, sans-serif";

/** Simple white icons on a 100 × 100 grid; `accent` colours their details. */
function icon(name: IconName, accent: string): string {
  // There is no default case: the cases cover `IconName`, so under strict checks a new name
  // without a drawing fails to compile. Within each drawing later shapes paint over earlier ones,
  // so the white body has to come before its accent details.
  switch (name) {
    case "phone":
      return `<rect x="32" y="14" width="36" height="72" rx="6" fill="#fff"/><rect x="36" y="22" width="28" height="52" rx="2" fill="${accent}"/><circle cx="50" cy="80" r="3" fill="${accent}"/>`;
    case "shirt":
      return `<path d="M36 18 L22 26 L14 42 L26 48 L30 40 L30 84 L70 84 L70 40 L74 48 L86 42 L78 26 L64 18 Q50 30 36 18 Z" fill="#fff"/>`;
    case "house":
      return `<path d="M50 16 L12 48 L24 48 L24 84 L76 84 L76 48 L88 48 Z" fill="#fff"/><rect x="42" y="60" width="16" height="24" fill="${accent}"/><rect x="30" y="54" width="9" height="9" fill="${accent}"/><rect x="61" y="54" width="9" height="9" fill="${accent}"/>`;
    // The wheels have a fixed dark colour instead of the accent and come last, so that they cover
    // the lower edge of the body.
    case "car":
      return `<path d="M16 60 L22 44 Q26 36 36 36 L64 36 Q74 36 78 44 L84 60 Z" fill="#fff"/><rect x="10" y="56" width="80" height="16" rx="6" fill="#fff"/><rect x="30" y="41" width="18" height="13" rx="2" fill="${accent}"/><rect x="52" y="41" width="18" height="13" rx="2" fill="${accent}"/><circle cx="30" cy="74" r="9" fill="#263238"/><circle cx="70" cy="74" r="9" fill="#263238"/>`;
    case "leaf":
      return `<path d="M50 88 Q18 60 30 26 Q50 8 70 26 Q82 60 50 88 Z" fill="#fff"/><path d="M50 84 L50 30 M50 50 L38 40 M50 64 L62 54" stroke="${accent}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
    case "drop":
      // The arc is a half circle of radius 26 around (50, 62), which puts the bottom of the drop
      // at y = 88.
      return `<path d="M50 12 Q76 46 76 62 A26 26 0 0 1 24 62 Q24 46 50 12 Z" fill="#fff"/><circle cx="41" cy="62" r="7" fill="${accent}" opacity="0.45"/>`;
  }
}

/**
 * The coordinates are fractions of the filled shape's own box, so one definition fits a tile or a
 * disc of any size. By default the colours run from the top left to the bottom right corner, with
 * `vertical` from top to bottom. Ids must differ within one picture.
 */
const gradient = (id: string, from: string, to: string, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 1}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

/**
 * The view box equals the stated size, so body coordinates are pixels of that canvas. The body is
 * inserted as it is; text in it must be escaped beforehand.
 */
const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/**
 * The ampersand has to be replaced first; otherwise the "&lt;" made from "<" would become
 * "&amp;lt;". Quotes are left alone, so this suits text between tags, not attribute values.
 */
const escapeXml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

export interface Palette {
  from: string;
  /**
   * Also passed to `icon` as the accent and used for the banner's button text, both on white, so
   * it needs to be dark enough to stand out there.
   */
  to: string;
}

/** A category tile: its icon on a rounded gradient square. */
export function categoryPicture(name: IconName, palette: Palette): Promise<Buffer> {
  // The icon's 100-unit grid becomes 180 pixels, and (300 - 180) / 2 = 60 centres it. PNG keeps
  // the area outside the rounded corners transparent, which JPEG cannot.
  return renderSvg(
    svg(
      300,
      300,
      `<defs>${gradient("g", palette.from, palette.to)}</defs><rect width="300" height="300" rx="48" fill="url(#g)"/>` +
        `<circle cx="240" cy="60" r="70" fill="#fff" opacity="0.12"/><g transform="translate(60 60) scale(1.8)">${icon(name, palette.to)}</g>`,
    ),
    "png",
  );
}

/** A sub-category tile: the category's icon, smaller, on a light ground with a band of its colours. */
export function subCategoryPicture(name: IconName, palette: Palette, variant: number): Promise<Buffer> {
  // Draws `variant + 1` dots, 30 pixels apart and centred on x = 150, to tell apart tiles that
  // share an icon: variant 0 gives 150, variant 2 gives 120, 150 and 180.
  const dots = Array.from({ length: variant + 1 }, (_v, i) => `<circle cx="${120 + i * 30 - variant * 15 + 30}" cy="262" r="8" fill="${palette.to}"/>`).join("");
  // The gradient disc gives the white icon contrast on the light ground. The icon spans 90 to 210
  // by 70 to 190, so its centre is the disc's centre, (150, 130).
  return renderSvg(
    svg(
      300,
      300,
      `<defs>${gradient("g", palette.from, palette.to)}</defs><rect width="300" height="300" rx="48" fill="#F5F7FB"/>` +
        `<circle cx="150" cy="130" r="96" fill="url(#g)"/><g transform="translate(90 70) scale(1.2)">${icon(name, palette.to)}</g>${dots}`,
    ),
    "png",
  );
}

/** A square product photo stand-in. */
export function productPicture(name: IconName, palette: Palette): Promise<Buffer> {
  // Two gradients are needed here, hence the separate ids: "g" for the pale ground and "h" for the
  // disc. At scale 4 the icon is 400 pixels wide and shares the disc's centre, (400, 380).
  return renderSvg(
    svg(
      800,
      800,
      `<defs>${gradient("g", "#FFFFFF", "#E8EEF7", true)}${gradient("h", palette.from, palette.to)}</defs><rect width="800" height="800" fill="url(#g)"/>` +
        `<ellipse cx="400" cy="690" rx="230" ry="34" fill="#000" opacity="0.08"/><circle cx="400" cy="380" r="250" fill="url(#h)"/>` +
        `<g transform="translate(200 180) scale(4)">${icon(name, palette.to)}</g>`,
    ),
    "jpeg",
  );
}

/**
 * An advertising banner, 1200 × 700. The carousel shows it 200 high and as wide as the screen,
 * covering the slide: phones cut its sides, wide screens its top and bottom, so the words and
 * the icon keep to the middle (x 120 to 1080, y 220 to 460), which every phone shows.
 */
export function bannerPicture(title: string, subtitle: string, name: IconName, palette: Palette): Promise<Buffer> {
  return renderSvg(
    svg(
      1200,
      700,
      `<defs>${gradient("g", palette.from, palette.to)}</defs><rect width="1200" height="700" fill="url(#g)"/>` +
        `<circle cx="980" cy="250" r="260" fill="#fff" opacity="0.08"/><circle cx="1080" cy="620" r="180" fill="#fff" opacity="0.06"/>` +
        `<g transform="translate(880 225) scale(1.9)">${icon(name, palette.to)}</g>` +
        `<text x="120" y="300" font-family="${FONT}" font-size="46" font-weight="bold" fill="#fff">${escapeXml(title)}</text>` +
        `<text x="120" y="352" font-family="${FONT}" font-size="28" fill="#fff" opacity="0.9">${escapeXml(subtitle)}</text>` +
        `<rect x="120" y="392" width="200" height="60" rx="30" fill="#fff"/>` +
        `<text x="220" y="431" font-family="${FONT}" font-size="24" font-weight="bold" fill="${palette.to}" text-anchor="middle">Tindaro</text>`,
    ),
    "jpeg",
  );
}

/** The avatar of users who have not set a photo. */
export function avatarPicture(): Promise<Buffer> {
  // The head ends at y = 232 and the shoulders begin at 258, so a strip of ground separates two
  // shapes of the same grey.
  return renderSvg(
    svg(
      400,
      400,
      `<rect width="400" height="400" fill="#E3E8F0"/><circle cx="200" cy="158" r="74" fill="#A9B4C4"/>` +
        `<path d="M64 400 Q64 258 200 258 Q336 258 336 400 Z" fill="#A9B4C4"/>`,
    ),
    "png",
  );
}

/** The shop cover of sellers who have not set one, 1200 × 400. */
export function coverPicture(): Promise<Buffer> {
  // Seven faint discs, 170 pixels apart, alternate between low (y = 310) and high (y = 90), while
  // their radii cycle through 60, 90 and 120. Disc 4 lands at (800, 310) with radius 90. Parts
  // beyond the canvas are cut off.
  const rings = Array.from({ length: 7 }, (_v, i) => `<circle cx="${120 + i * 170}" cy="${i % 2 ? 90 : 310}" r="${60 + (i % 3) * 30}" fill="#fff" opacity="0.07"/>`).join("");
  return renderSvg(
    svg(1200, 400, `<defs>${gradient("g", "#016DD1", "#17259C")}</defs><rect width="1200" height="400" fill="url(#g)"/>${rings}`),
    "jpeg",
  );
}
