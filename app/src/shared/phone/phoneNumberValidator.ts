// The validator of every phone field: the typed text must hold a national number.
import { invalidPhoneText, nationalNumber } from "../../componets/data/models/phoneNumber";

/** No message when the text is a national number as people write it, otherwise the field's error text. */
export function phoneNumberValidator(text: string): string | null {
  return nationalNumber(text) === null ? invalidPhoneText : null;
}
