/*
 * Exercises the picture picker at two levels: the browser version, which puts a file input into
 * jsdom's page, and the fake, which answers from a script. jsdom opens no file dialog, so each
 * browser test starts a pick without awaiting it, plays the user by sending the input a change,
 * cancel or focus event, and only then awaits the promise. The chosen device and the page body are
 * shared between tests, so both are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pickImage, setDeviceForTests } from "../src/platform/device";
import { pickImageInBrowser } from "../src/platform/device/browser/picker";
import { createFakeDevice, fakePicture } from "../src/platform/device/fake";
import { extensionOf } from "../src/platform/device/pickedImage";

/** The file input the picker put into the page (it is gone once the pick has ended). */
const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

/**
 * Plays the user's choice. An own `files` property hides the prototype's getter, and
 * `configurable` lets it be defined again on the same input. A null file gives an empty list, so
 * the picker sees a change event with nothing chosen.
 */
function choose(input: HTMLInputElement, file: File | null) {
  Object.defineProperty(input, "files", { configurable: true, value: file ? [file] : [] });
  input.dispatchEvent(new Event("change"));
}

beforeEach(() => {
  // jsdom has no blob addresses.
  URL.createObjectURL = vi.fn(() => "blob:preview");
  // Spied on the prototype because the picker creates its input itself, so no test can reach the
  // element before it is clicked.
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
});

afterEach(() => {
  setDeviceForTests(null);
  document.body.innerHTML = "";
});

describe("picking a picture in the browser", () => {
  it("asks the gallery for images and hands back the chosen file", async () => {
    // Not awaited: the promise settles only after an event on the input, so awaiting here would
    // hang. The input must therefore be in the page by the time the call returns.
    const picking = pickImage("gallery");
    const input = fileInput();
    expect(input?.accept).toBe("image/*");
    expect(input?.hasAttribute("capture")).toBe(false);
    expect(input?.click).toHaveBeenCalled();

    const file = new File(["jpeg bytes"], "IMG_0412.JPG", { type: "image/jpeg" });
    choose(input as HTMLInputElement, file);
    const picked = await picking;
    // The extension keeps the case of the file name, "JPG" and not "jpg".
    expect(picked).toEqual({ blob: file, name: "IMG_0412.JPG", extension: "JPG", previewUrl: "blob:preview" });
    expect(fileInput()).toBeNull();
  });

  it("asks for the rear camera", async () => {
    const picking = pickImageInBrowser("camera");
    expect(fileInput()?.getAttribute("capture")).toBe("environment");
    choose(fileInput() as HTMLInputElement, null);
    await expect(picking).resolves.toBeNull();
  });

  it("resolves null when the user closes the picker (the input's cancel event)", async () => {
    const picking = pickImageInBrowser("gallery");
    fileInput()?.dispatchEvent(new Event("cancel"));
    await expect(picking).resolves.toBeNull();
    expect(fileInput()).toBeNull();
  });

  it("in a browser that sends no cancel event, takes the picker as closed a while after the page gets focus back", async () => {
    vi.useFakeTimers();
    try {
      const picking = pickImageInBrowser("gallery");
      window.dispatchEvent(new Event("focus"));
      // After 2000 ms the pick is still open, after 3500 ms in all it has ended with null, so the
      // grace period lies between the two.
      await vi.advanceTimersByTimeAsync(2000);
      expect(fileInput()).not.toBeNull(); // a late change event may still come
      await vi.advanceTimersByTimeAsync(1500);
      await expect(picking).resolves.toBeNull();

      const late = pickImageInBrowser("gallery");
      window.dispatchEvent(new Event("focus"));
      await vi.advanceTimersByTimeAsync(500);
      // A choice made 500 ms after focus, inside the grace period, wins over the assumed close.
      choose(fileInput() as HTMLInputElement, new File(["x"], "late.png", { type: "image/png" }));
      await expect(late).resolves.toMatchObject({ name: "late.png" });
    } finally {
      vi.useRealTimers();
    }
  });

  it("resolves null at once when no tap opened it, since the browser would show no picker", async () => {
    // An own property on `navigator`, deleted again below. `hasBeenActive` is true to show that an
    // earlier tap is not enough: only `isActive` counts.
    Object.defineProperty(navigator, "userActivation", { configurable: true, value: { isActive: false, hasBeenActive: true } });
    try {
      await expect(pickImageInBrowser("gallery")).resolves.toBeNull();
      expect(HTMLInputElement.prototype.click).not.toHaveBeenCalled();
      expect(fileInput()).toBeNull();
    } finally {
      Reflect.deleteProperty(navigator, "userActivation");
    }
  });

  // The extension is what follows the last dot of the last path segment: "archive.tar.gz" gives
  // "gz", while the dot in "folder.v2/picture" belongs to the folder and gives "".
  it.each([
    ["photo.jpg", "jpg"],
    ["archive.tar.gz", "gz"],
    ["no-extension", ""],
    ["folder.v2/picture", ""],
    [".hidden", "hidden"],
    ["trailing.", ""],
  ])("the extension of %j is %j", (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });
});

describe("the fake picker", () => {
  it("answers in order, waits like an open picker until answered, and records the sources", async () => {
    const fake = createFakeDevice();
    setDeviceForTests(fake);
    const receipt = fakePicture("receipt.png");
    // Answered before the pick starts, so the answer is queued. The second half does it the other
    // way round.
    fake.picker.answer(receipt);
    await expect(pickImage("camera")).resolves.toBe(receipt);

    const waiting = pickImage("gallery");
    expect(fake.picker.pending).toBe(1);
    fake.picker.answer(null);
    await expect(waiting).resolves.toBeNull();
    expect(fake.picker.sources).toEqual(["camera", "gallery"]);
    expect(receipt).toMatchObject({ name: "receipt.png", extension: "png" });
    expect(receipt.blob.type).toBe("image/png");
  });
});
