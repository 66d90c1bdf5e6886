import { showToast } from "../../platform";
import { share } from "../../platform/device";

/** The toast after the share text went to the clipboard (no share sheet). */
export const copiedText = "Copied to clipboard";

/** Hands the text to the share sheet; where there is none and the text was copied instead, says so. */
export async function shareAndTell(text: string): Promise<void> {
  if ((await share(text)) === "copied") showToast(copiedText);
}
