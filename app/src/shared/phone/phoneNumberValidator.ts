// The validator of every phone field: the typed text must hold a national number.
import { invalidPhoneText, nationalNumber } from "../../componets/data/models/phoneNumber";

/** No message when the text is a national number as people write it, otherwise the field's error text. */
export function phoneNumberValidator(text: string): string | null {
  return nationalNumber(text) === null ? invalidPhoneText : null;
}

/**
 * What a number screen's "Continue" makes of the typed text: the message that refuses it on
 * the screen itself (the text stays as typed), or the nine digits that go on to the lookup.
 */
export function typedNumber(text: string): { problem: string } | { digits: string } {
  if (text === "") return { problem: "Please enter your number" };
  const digits = nationalNumber(text);
  return digits === null ? { problem: invalidPhoneText } : { digits };
}
