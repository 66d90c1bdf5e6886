import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { bannerPicture } from "../src/server/core/seedPictures.js";
import { SAMPLE_BANNERS } from "../src/server/core/seedCatalogue.js";

/** The box of the near-white pixels (the words, the "Tindaro" button, the icon) of a picture. */
async function contentBox(picture: Buffer) {
  const { data, info } = await sharp(picture).raw().toBuffer({ resolveWithObject: true });
  let left = info.width, right = -1, top = info.height, bottom = -1;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const at = (y * info.width + x) * info.channels;
      if (data[at] > 235 && data[at + 1] > 235 && data[at + 2] > 235) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  return { width: info.width, height: info.height, left, right, top, bottom };
}

/** The part of a picture a slide of `boxWidth` × `boxHeight` shows when the picture covers it, centred. */
function shownPart(width: number, height: number, boxWidth: number, boxHeight: number) {
  const scale = Math.max(boxWidth / width, boxHeight / height);
  const shownWidth = boxWidth / scale;
  const shownHeight = boxHeight / scale;
  return { left: (width - shownWidth) / 2, right: (width + shownWidth) / 2, top: (height - shownHeight) / 2, bottom: (height + shownHeight) / 2 };
}

describe("the sample banners", () => {
  // The carousel is 200 high and 20 narrower than the screen: phones from 320 to 480 wide.
  const slides = [300, 340, 392, 460].map((width) => ({ width, height: 200 }));

  it.each(SAMPLE_BANNERS.map((banner) => [banner.title, banner] as const))("%s: its words and icon show whole on every phone", async (_title, banner) => {
    const box = await contentBox(await bannerPicture(banner.title, banner.subtitle, banner.icon, banner.palette));
    expect(box.right).toBeGreaterThan(box.left);
    for (const slide of slides) {
      const shown = shownPart(box.width, box.height, slide.width, slide.height);
      expect({ slide: slide.width, left: box.left >= shown.left, right: box.right <= shown.right, top: box.top >= shown.top, bottom: box.bottom <= shown.bottom }).toEqual({
        slide: slide.width,
        left: true,
        right: true,
        top: true,
        bottom: true,
      });
    }
  });
});
