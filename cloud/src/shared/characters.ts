/**
 * Characters as a person counts them: an emoji with its modifiers, or a letter with its accents,
 * is one. The cloud bounds texts this way and the app's fields count the same way, so that a
 * field never refuses what the cloud would take, nor takes what it would refuse.
 */

const graphemes = typeof Intl.Segmenter === "function" ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;

/** The characters of a text, in order (code points, never fewer, where the runtime cannot segment). */
function* characters(text: string): Generator<string> {
  if (!graphemes) {
    yield* text;
    return;
  }
  for (const part of graphemes.segment(text)) yield part.segment;
}

/** How many characters a person counts in a text. */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of characters(text)) n++;
  return n;
}

/** The text cut to its first `most` characters, never inside one. */
export function firstCharacters(text: string, most: number): string {
  let kept = "";
  let n = 0;
  for (const character of characters(text)) {
    if (n === most) break;
    kept += character;
    n++;
  }
  return kept;
}

const LONE_SURROGATE = /\p{Cs}/u;
const nativeCheck = (String.prototype as { isWellFormed?: () => boolean }).isWellFormed;

/** Whether a text is valid Unicode: no surrogate without its pair (the runtime's own check where it has one). */
export const isWellFormedText: (text: string) => boolean =
  typeof nativeCheck === "function" ? (text) => nativeCheck.call(text) : (text) => !LONE_SURROGATE.test(text);
