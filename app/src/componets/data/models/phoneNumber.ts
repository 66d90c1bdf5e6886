// Malawian mobile numbers as people write them: "0991 110 001" is the number "991110001".

/** Digits of a national number, without "+265" and without the trunk 0. */
export const phoneLength = 9;

/** What every phone field says of a number that cannot be one. */
export const invalidPhoneText = "Please enter valid phone number";

/**
 * The nine national digits of a typed number, or null when it has none: blanks anywhere are
 * ignored and one leading 0 (the trunk prefix) is dropped; what is left must be nine digits.
 */
export function nationalNumber(text: string): string | null {
  const compact = text.replace(/\s+/g, "");
  const digits = compact.startsWith("0") ? compact.slice(1) : compact;
  return /^[0-9]{9}$/.test(digits) ? digits : null;
}
