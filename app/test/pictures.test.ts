/*
 * Checks how a picture address gets a width parameter and how the browser's `srcset` list is built
 * from such addresses. An address is only changed when it is a file-store one that carries a
 * token; others come back as they were.
 */
import { describe, expect, it } from "vitest";
import { pictureSrcSet, pictureVariant } from "../src/platform/pictures";

const stored = "https://tindaro.example/v1/files/adBanner/banner-1.jpg?token=abc";

describe("a stored picture's sized copies", () => {
  // An existing width is replaced, not added to: `w=1080` asked for at 720 ends in `w=720` alone.
  it.each([
    ["a stored picture", stored, 360, "https://tindaro.example/v1/files/adBanner/banner-1.jpg?token=abc&w=360"],
    ["a stored picture already sized", `${stored}&w=1080`, 720, "https://tindaro.example/v1/files/adBanner/banner-1.jpg?token=abc&w=720"],
    ["a picture kept elsewhere", "https://pictures.example/a.jpg", 360, "https://pictures.example/a.jpg"],
    ["a file-store address without its token", "https://tindaro.example/v1/files/adBanner/banner-1.jpg", 360, "https://tindaro.example/v1/files/adBanner/banner-1.jpg"],
    ["no picture", "", 360, ""],
  ] as const)("%s", (_, url, width, variant) => {
    expect(pictureVariant(url, width)).toBe(variant);
  });

  it("offers the narrow, middle and wide copies to the browser, and nothing for a picture kept elsewhere", () => {
    // Each entry pairs an address with its width descriptor, such as `…&w=360 360w`.
    expect(pictureSrcSet(stored).split(", ")).toEqual([360, 720, 1080].map((w) => `${stored}&w=${w} ${w}w`));
    expect(pictureSrcSet("https://pictures.example/a.jpg")).toBe("");
    expect(pictureSrcSet(null)).toBe("");
  });
});
