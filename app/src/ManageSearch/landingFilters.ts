// The tests of the search landing lists: which rows stay while the user types.
import { textOrEmpty } from "../componets/data/models/snapshotText";

/** A value as the filters read it: text, or "" for anything else. */
export const landingValue = textOrEmpty;

/** The categories list: the name begins with the text, case as typed. */
export function beginsWith(value: unknown, text: string): boolean {
  return landingValue(value).startsWith(text);
}

/** The product and seller lists: the value begins with the text, whatever their case. */
export function beginsWithAnyCase(value: unknown, text: string): boolean {
  return landingValue(value).toLowerCase().startsWith(text.toLowerCase());
}

/** What a tapped row hands on: its own value with no search text, else the text as typed. */
export function handedOn(value: unknown, text: string): string {
  return text === "" ? landingValue(value) : text;
}
