/** The cropper's output: a JPEG whose sides are at most this many pixels, at this quality. */
export const maxCropSide = 1080;
export const cropJpegQuality = 0.9;

export interface Size {
  width: number;
  height: number;
}

export interface Area extends Size {
  x: number;
  y: number;
}

/**
 * The frame shapes offered: a free rectangle (the default), the picture's own ratio, square,
 * 3:2, 4:3 and 16:9.
 */
export interface RatioPreset {
  readonly label: string;
  /** Width over height; "picture" for the picture's own ratio; null for a free rectangle. */
  readonly ratio: number | "picture" | null;
}

export const ratioPresets: readonly RatioPreset[] = [
  { label: "Free", ratio: null },
  { label: "Original", ratio: "picture" },
  { label: "Square", ratio: 1 },
  { label: "3:2", ratio: 3 / 2 },
  { label: "4:3", ratio: 4 / 3 },
  { label: "16:9", ratio: 16 / 9 },
];

/** The frame's width over height for a preset and a picture; undefined for a free rectangle. */
export function presetRatio(preset: RatioPreset, picture: Size): number | undefined {
  if (preset.ratio === null) return undefined;
  if (preset.ratio !== "picture") return preset.ratio;
  return picture.width > 0 && picture.height > 0 ? picture.width / picture.height : 1;
}

/** A frame over the picture in percent of its width and height. */
export interface PercentFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The frame a preset starts with: the whole picture for a free rectangle, else the largest
 * frame of the preset's ratio, centred.
 */
export function presetFrame(preset: RatioPreset, picture: Size): PercentFrame {
  const ratio = presetRatio(preset, picture);
  if (ratio === undefined || picture.width <= 0 || picture.height <= 0) return { x: 0, y: 0, width: 100, height: 100 };
  const own = picture.width / picture.height;
  const width = ratio >= own ? 100 : (100 * ratio) / own;
  const height = ratio >= own ? (100 * own) / ratio : 100;
  return { x: (100 - width) / 2, y: (100 - height) / 2, width, height };
}

/** A frame in percent as the rectangle of the picture's own pixels it covers. */
export function frameArea(frame: PercentFrame, picture: Size): Area {
  return {
    x: (frame.x / 100) * picture.width,
    y: (frame.y / 100) * picture.height,
    width: (frame.width / 100) * picture.width,
    height: (frame.height / 100) * picture.height,
  };
}

/** The crop rectangle in whole pixels, inside the picture. */
export function clampArea(area: Area, picture: Size): Area {
  const x = clamp(Math.round(area.x), 0, picture.width - 1);
  const y = clamp(Math.round(area.y), 0, picture.height - 1);
  const width = clamp(Math.round(area.width), 1, picture.width - x);
  const height = clamp(Math.round(area.height), 1, picture.height - y);
  return { x, y, width, height };
}

/** The output size: the crop scaled down (never up) to fit `max` × `max`, keeping its ratio. */
export function outputSize(crop: Size, max: number = maxCropSide): Size {
  const scale = Math.min(1, max / crop.width, max / crop.height);
  return {
    width: clamp(Math.round(crop.width * scale), 1, max),
    height: clamp(Math.round(crop.height * scale), 1, max),
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}
