import { isAbortError } from "../errors";
import type { ShareOutcome } from "../types";

/**
 * The Web Share sheet where the browser has one; otherwise (or when it refuses) the text is
 * copied to the clipboard.
 */
export async function shareInBrowser(text: string, win: Window = window): Promise<ShareOutcome> {
  const nav = win.navigator;
  if (typeof nav.share === "function" && canShareText(nav, text)) {
    try {
      await nav.share({ text });
      return "shared";
    } catch (error) {
      if (isAbortError(error)) return "dismissed";
      // Refused (no recent tap, not allowed here): fall back to the clipboard.
    }
  }
  return (await copyText(text, win)) ? "copied" : "failed";
}

function canShareText(nav: Navigator, text: string): boolean {
  try {
    return typeof nav.canShare !== "function" || nav.canShare({ text });
  } catch {
    return false;
  }
}

async function copyText(text: string, win: Window): Promise<boolean> {
  try {
    if (win.navigator.clipboard?.writeText) {
      await win.navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Clipboard access denied: try the selection below.
  }
  return copyBySelection(text, win.document);
}

function copyBySelection(text: string, doc: Document): boolean {
  const area = doc.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  doc.body.append(area);
  try {
    area.select();
    return doc.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
