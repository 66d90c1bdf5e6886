/*
 * Checks picture cropping from the arithmetic outwards: first the pure size and frame functions,
 * then the cropper screen on its own, then `cropImage` opening that screen as a page. The screen
 * tests pass in their own drawing function and fake the picture's load event, so they check which
 * area is handed over and not the pixels. Two outcomes run through all of it: a finished crop
 * gives a blob, and a cancelled one gives null.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { PlatformRoot, rootNavigator, useNavigator } from "../src/platform";
import { cropImage, setDeviceForTests } from "../src/platform/device";
import { CropScreen } from "../src/platform/device/crop/CropScreen";
import { clampArea, frameArea, maxCropSide, outputSize, presetFrame, presetRatio, ratioPresets } from "../src/platform/device/crop/geometry";
import { createFakeDevice, fakePicture } from "../src/platform/device/fake";

// The device is shared module state, so a fake set by one test would otherwise answer the
// `cropImage` calls of the next.
afterEach(() => setDeviceForTests(null));

describe("crop output size", () => {
  // The longer side is brought down to 1080 and the other follows in proportion, rounded. For 1920
  // × 1080 the factor is 0.5625, and 607.5 becomes 608. For 12000 × 5 the short side comes to
  // 0.45, which would round to 0, so it is held at 1.
  it.each([
    [{ width: 4000, height: 3000 }, { width: 1080, height: 810 }],
    [{ width: 3000, height: 4000 }, { width: 810, height: 1080 }],
    [{ width: 1080, height: 1080 }, { width: 1080, height: 1080 }],
    [{ width: 5000, height: 5000 }, { width: 1080, height: 1080 }],
    [{ width: 1920, height: 1080 }, { width: 1080, height: 608 }],
    [{ width: 640, height: 480 }, { width: 640, height: 480 }], // never enlarged
    [{ width: 12000, height: 5 }, { width: 1080, height: 1 }], // a sliver keeps one row
    [{ width: 1, height: 1 }, { width: 1, height: 1 }],
  ])("%j becomes %j", (crop, expected) => {
    const size = outputSize(crop);
    expect(size).toEqual(expected);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(maxCropSide);
  });

  // Values are rounded to whole pixels, then fitted. A rectangle at x 900 with width 300 passes
  // the edge at 1000, so its width is cut to 100. One starting at -3 is moved to 0 and keeps its
  // width of 50, and an empty one still gets one pixel each way.
  it.each([
    ["inside", { x: 10.4, y: 20.6, width: 100.2, height: 50.5 }, { x: 10, y: 21, width: 100, height: 51 }],
    ["over the right and bottom edges", { x: 900, y: 500, width: 300, height: 300 }, { x: 900, y: 500, width: 100, height: 100 }],
    ["before the left and top edges", { x: -3, y: -1, width: 50, height: 50 }, { x: 0, y: 0, width: 50, height: 50 }],
    ["empty", { x: 0, y: 0, width: 0, height: 0 }, { x: 0, y: 0, width: 1, height: 1 }],
  ])("the crop rectangle %s stays in a 1000 × 600 picture", (_, area, expected) => {
    expect(clampArea(area, { width: 1000, height: 600 })).toEqual(expected);
  });

  it("offers a free rectangle first, then the picture's own ratio, square, 3:2, 4:3 and 16:9", () => {
    const picture = { width: 3000, height: 2000 };
    // An undefined ratio means the frame is not held to any shape. "Original" is worked out from
    // the picture, here 3000 / 2000 = 1.5, so it happens to equal 3:2.
    expect(ratioPresets.map((preset) => [preset.label, presetRatio(preset, picture)])).toEqual([
      ["Free", undefined],
      ["Original", 1.5],
      ["Square", 1],
      ["3:2", 1.5],
      ["4:3", 4 / 3],
      ["16:9", 16 / 9],
    ]);
    // Without a size the ratio would be 0 / 0, which is NaN, so 1 stands in.
    expect(presetRatio(ratioPresets[1], { width: 0, height: 0 })).toBe(1); // not loaded yet
  });

  const preset = (label: string) => ratioPresets.find((option) => option.label === label)!;

  // The side that runs out first sets the size, and the rest is split evenly. Square in 1600 × 900
  // is 900 wide with (1600 - 900) / 2 = 350 on the left. 16:9 in 900 × 1600 is 900 × 9 / 16 =
  // 506.25 high, starting at 546.875.
  it.each([
    ["Free", { width: 1600, height: 900 }, { x: 0, y: 0, width: 1600, height: 900 }],
    ["Original", { width: 1600, height: 900 }, { x: 0, y: 0, width: 1600, height: 900 }],
    ["Square", { width: 1600, height: 900 }, { x: 350, y: 0, width: 900, height: 900 }],
    ["16:9", { width: 900, height: 1600 }, { x: 0, y: 546.875, width: 900, height: 506.25 }],
    ["4:3", { width: 1200, height: 600 }, { x: 200, y: 0, width: 800, height: 600 }],
  ])("%s over a %j picture starts as the largest centred frame %j", (label, picture, area) => {
    const frame = frameArea(presetFrame(preset(label), picture), picture);
    // Frames are not rounded to whole pixels at this stage, so they are compared to six decimals
    // to allow for floating-point remains.
    for (const key of ["x", "y", "width", "height"] as const) expect(frame[key]).toBeCloseTo(area[key], 6);
  });
});

/** Makes the cropper's picture "load" in jsdom, which decodes no images. */
function loadPicture(width: number, height: number) {
  const img = screen.getByRole("dialog").querySelector("img") as HTMLImageElement;
  // Own properties hide the ones jsdom provides, and they must be in place before the load event
  // that announces the picture. Shown and natural sizes are equal, so the area expected is in
  // picture pixels without scaling. The properties cannot be redefined, so call this once per
  // picture with its final size.
  Object.defineProperties(img, {
    naturalWidth: { value: width },
    naturalHeight: { value: height },
    width: { value: width },
    height: { value: height },
  });
  fireEvent.load(img);
}

describe("the cropper screen", () => {
  it("hands back null on cancel", () => {
    const onDone = vi.fn();
    render(<CropScreen picked={fakePicture()} onDone={onDone} />);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onDone).toHaveBeenCalledWith(null);
  });

  it("starts free, over the whole picture", () => {
    render(<CropScreen picked={fakePicture()} onDone={vi.fn()} />);
    expect(screen.getByRole("radio", { name: "Free" })).toHaveProperty("ariaChecked", "true");
    // nothing to crop before the picture has loaded
    expect((screen.getByRole("button", { name: "Done" }) as HTMLButtonElement).disabled).toBe(true);
  });

  // null leaves the Free frame that the screen starts with. 1600 × 900 is itself 16:9, so that
  // preset also covers the whole picture and expects the same area as Free.
  it.each([
    [null, { x: 0, y: 0, width: 1600, height: 900 }],
    ["Square", { x: 350, y: 0, width: 900, height: 900 }],
    ["16:9", { x: 0, y: 0, width: 1600, height: 900 }],
  ])("with the frame %s chosen, hands the renderer %j and back what it drew", async (label, area) => {
    const jpeg = new Blob(["jpeg"], { type: "image/jpeg" });
    const renderCrop = vi.fn(async () => jpeg);
    const onDone = vi.fn();
    const picked = fakePicture();
    render(<CropScreen picked={picked} onDone={onDone} render={renderCrop} />);
    loadPicture(1600, 900);
    if (label) {
      fireEvent.click(screen.getByRole("radio", { name: label }));
      expect(screen.getByRole("radio", { name: label })).toHaveProperty("ariaChecked", "true");
      expect(screen.getByRole("radio", { name: "Free" })).toHaveProperty("ariaChecked", "false");
    }
    const done = screen.getByRole("button", { name: "Done" }) as HTMLButtonElement;
    await vi.waitFor(() => expect(done.disabled).toBe(false));
    // Drawing is asynchronous, so the async `act` waits for the renderer's promise to settle
    // before the calls are checked.
    await act(async () => fireEvent.click(done));
    expect(renderCrop).toHaveBeenCalledWith(picked.previewUrl, area);
    expect(onDone).toHaveBeenCalledWith(jpeg);
  });

  it("stays open with a message when the picture cannot be drawn", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const onDone = vi.fn();
    render(<CropScreen picked={fakePicture()} onDone={onDone} render={() => Promise.reject(new Error("no canvas"))} />);
    loadPicture(800, 600);
    const done = screen.getByRole("button", { name: "Done" }) as HTMLButtonElement;
    await vi.waitFor(() => expect(done.disabled).toBe(false));
    await act(async () => fireEvent.click(done));
    expect(screen.getByRole("alert").textContent).toBe("The picture could not be cropped");
    expect(onDone).not.toHaveBeenCalled();
    // Done can be pressed again after a failure, so the user may retry without opening the picture
    // anew.
    expect(done.disabled).toBe(false);
  });
});

function Home() {
  useNavigator();
  return <h1>Home</h1>;
}

describe("cropImage", () => {
  it("opens the cropper as a page, and the back button cancels it with null", async () => {
    render(<PlatformRoot home={<Home />} history={false} />);
    let result: Promise<Blob | null> = Promise.resolve(null);
    await act(async () => {
      // The braces matter: returning the promise would make `act` wait for it, and it settles only
      // once the cropper is closed. It is kept in `result` and awaited after the page has been
      // popped.
      result = cropImage(fakePicture());
    });
    await screen.findByRole("dialog", { name: "Crop picture" });
    expect(screen.queryByRole("heading", { name: "Home" })).toBeNull(); // hidden under the cropper

    act(() => rootNavigator().pop());
    await expect(result).resolves.toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("heading", { name: "Home" })).toBeTruthy();
  });

  it("its close button cancels it too", async () => {
    render(<PlatformRoot home={<Home />} history={false} />);
    let result: Promise<Blob | null> = Promise.resolve(null);
    await act(async () => {
      result = cropImage(fakePicture());
    });
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    await expect(result).resolves.toBeNull();
  });

  it("the fake cropper answers what the test gives", async () => {
    const fake = createFakeDevice();
    setDeviceForTests(fake);
    const jpeg = new Blob(["x"], { type: "image/jpeg" });
    const picked = fakePicture();
    // The answer is given before the question here, and the fake holds it for the next `cropImage`
    // call. No page is mounted, because the fake answers without showing a cropper.
    fake.cropper.answer(jpeg);
    await expect(cropImage(picked)).resolves.toBe(jpeg);
    fake.cropper.answer(null);
    await expect(cropImage(picked)).resolves.toBeNull();
    expect(fake.cropper.pictures).toEqual([picked, picked]);
  });
});
