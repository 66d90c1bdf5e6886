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

/** The frame shapes offered: the picture's own ratio (the default), square, 3:2, 4:3 and 16:9. */
export interface RatioPreset {
  readonly label: string;
  /** Width over height; null for the picture's own ratio. */
  readonly ratio: number | null;
}

export const ratioPresets: readonly RatioPreset[] = [
  { label: "Original", ratio: null },
  { label: "Square", ratio: 1 },
  { label: "3:2", ratio: 3 / 2 },
  { label: "4:3", ratio: 4 / 3 },
  { label: "16:9", ratio: 16 / 9 },
];

/** The frame's width over height for a preset and a picture. */
export function presetRatio(preset: RatioPreset, picture: Size): number {
  if (preset.ratio !== null) return preset.ratio;
  return picture.width > 0 && picture.height > 0 ? picture.width / picture.height : 1;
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
