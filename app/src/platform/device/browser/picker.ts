import { toPickedImage } from "../pickedImage";
import type { ImageSource, PickedImage } from "../types";

/**
 * How long after the page gets focus back the picker waits for the input's `change` or
 * `cancel` event before it takes the picker as closed (browsers before 2023 send no `cancel`).
 */
const focusGraceMs = 3000;

/**
 * Picks one picture through a hidden file input: the gallery, or the rear camera where the
 * browser supports `capture`. Resolves null when the user closes the picker without a file.
 */
export function pickImageInBrowser(source: ImageSource, doc: Document = document): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.hidden = true;
    input.setAttribute("aria-hidden", "true");
    input.tabIndex = -1;

    const win = doc.defaultView;
    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(graceTimer);
      win?.removeEventListener("focus", onFocus);
      input.remove();
      resolve(file ? toPickedImage(file, file.name) : null);
    };
    // Older browsers tell a closed picker only by the page getting focus back.
    const onFocus = () => {
      clearTimeout(graceTimer);
      graceTimer = setTimeout(() => finish(input.files?.[0] ?? null), focusGraceMs);
    };

    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    win?.addEventListener("focus", onFocus);

    // Without a recent tap the browser opens no picker and sends no event at all.
    const activation = win?.navigator.userActivation;
    if (activation && !activation.isActive) {
      finish(null);
      return;
    }
    doc.body.append(input);
    input.click();
  });
}
