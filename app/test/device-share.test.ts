/*
 * Checks which outcome sharing reports: "shared", "dismissed", "copied" or "failed". In the
 * browser the path runs from the share sheet to the clipboard and then to copying a selection, and
 * each test stubs `navigator` so that the path ends at a chosen step. The phone version has only
 * the native sheet, mocked here, and the fake records texts and returns a preset outcome. Stubs
 * are own properties, which the cleanup deletes again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setDeviceForTests, share } from "../src/platform/device";
import { createFakeDevice } from "../src/platform/device/fake";
import { shareNatively } from "../src/platform/device/native/share";

/**
 * Hoisted because the mock factory below runs before the imports.
 */
const nativeShare = vi.hoisted(() => vi.fn<(options: { text: string }) => Promise<object>>());
vi.mock("@capacitor/share", () => ({ Share: { share: nativeShare } }));

/**
 * Defines only the properties it is given, so one left out stays absent, as in a browser without
 * that feature. `configurable` is needed for the deletion after each test.
 */
function stubNavigator(values: Partial<Pick<Navigator, "share" | "canShare" | "clipboard">>) {
  for (const [key, value] of Object.entries(values)) Object.defineProperty(navigator, key, { configurable: true, value });
}

afterEach(() => {
  for (const key of ["share", "canShare", "clipboard"]) Reflect.deleteProperty(navigator, key);
  Reflect.deleteProperty(document, "execCommand");
  setDeviceForTests(null);
});

const text = "Radio \n Works well \n {http://localhost/v1/files/ETProducts/x.jpg}";

describe("sharing in the browser", () => {
  it("uses the share sheet with the text as it is", async () => {
    const webShare = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    stubNavigator({ share: webShare, clipboard: { writeText } as unknown as Clipboard });
    await expect(share(text)).resolves.toBe("shared");
    expect(webShare).toHaveBeenCalledWith({ text });
    expect(writeText).not.toHaveBeenCalled();
  });

  it("reports a sheet the user closed, without copying", async () => {
    const writeText = vi.fn(async () => undefined);
    // An AbortError means the user closed the sheet. That is an answer and not a failure, so the
    // text must not land on the clipboard behind their back.
    stubNavigator({ share: () => Promise.reject(new DOMException("closed", "AbortError")), clipboard: { writeText } as unknown as Clipboard });
    await expect(share(text)).resolves.toBe("dismissed");
    expect(writeText).not.toHaveBeenCalled();
  });

  // Three ways to end at the clipboard. NotAllowedError, unlike AbortError, counts as a refusal.
  // In the last row `share` would succeed if called, so "copied" shows that `canShare` is
  // respected.
  const refusing: [string, Partial<Pick<Navigator, "share" | "canShare">>][] = [
    ["has no share sheet", {}],
    ["refuses to share", { share: () => Promise.reject(new DOMException("no", "NotAllowedError")) }],
    ["cannot share this text", { share: () => Promise.resolve(), canShare: () => false }],
  ];
  it.each(refusing)("copies the text when the browser %s", async (_, sheet) => {
    const writeText = vi.fn(async () => undefined);
    stubNavigator({ ...sheet, clipboard: { writeText } as unknown as Clipboard });
    await expect(share(text)).resolves.toBe("copied");
    expect(writeText).toHaveBeenCalledWith(text);
  });

  it("falls back to copying the selection, and says so when nothing worked", async () => {
    // No share sheet and a clipboard that rejects leave only the selection copy.
    stubNavigator({ clipboard: { writeText: async () => Promise.reject(new Error("denied")) } as unknown as Clipboard });
    // jsdom has no execCommand: give the document one for this test.
    const execCommand = vi.fn(() => true);
    Object.defineProperty(document, "execCommand", { configurable: true, value: execCommand });
    await expect(share(text)).resolves.toBe("copied");
    expect(execCommand).toHaveBeenCalledWith("copy");
    // A text area used for the selection must not be left in the page.
    expect(document.querySelector("textarea")).toBeNull();

    // With the last step refusing too, there is nothing left to try.
    execCommand.mockReturnValue(false);
    await expect(share(text)).resolves.toBe("failed");
  });
});

describe("sharing on the phone", () => {
  // The closed and the failed sheet both reject with a plain Error, so only the message "Share
  // canceled" tells them apart.
  it.each([
    ["shared", () => Promise.resolve({}), "shared"],
    ["closed", () => Promise.reject(new Error("Share canceled")), "dismissed"],
    ["failed", () => Promise.reject(new Error("Something broke")), "failed"],
  ] as const)("a sheet that %s reports %j", async (_, answer, outcome) => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    nativeShare.mockImplementationOnce(answer);
    await expect(shareNatively(text)).resolves.toBe(outcome);
    expect(nativeShare).toHaveBeenLastCalledWith({ text });
  });
});

it("the fake records what was shared", async () => {
  const fake = createFakeDevice();
  setDeviceForTests(fake);
  await expect(share(text)).resolves.toBe("shared");
  // The outcome is read at each share, so it can be changed between calls. A dismissed text is
  // recorded too.
  fake.shareOutcome = "dismissed";
  await expect(share("second")).resolves.toBe("dismissed");
  expect(fake.shared).toEqual([text, "second"]);
});
