// The validator of every phone field: the national number has nine characters.
export const phoneLength = 9;

/** No message at exactly nine characters, otherwise the field's error text. */
export function phoneNumberValidator(text: string): string | null {
  return text.length === phoneLength ? null : "Please enter valid phone number";
}
