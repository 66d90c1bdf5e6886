/*
 * Opens the share sheet and turns its result or rejection into an outcome value.
 */
import { Share } from "@capacitor/share";
import type { ShareOutcome } from "../types";

/** The Android share sheet for plain text. */
export async function shareNatively(text: string): Promise<ShareOutcome> {
  try {
    await Share.share({ text });
    return "shared";
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // A closed sheet arrives as a rejection, recognised by its message.
    if (/cancel/i.test(message)) return "dismissed";
    console.debug("share failed", error);
    return "failed";
  }
}
