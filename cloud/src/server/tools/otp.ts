import { randomInt } from "node:crypto";

/** Length of a one-time sign-in code. */
export const CODE_LENGTH = 6;

/** A fresh six-digit code, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, "0");
}

/**
 * The SMS text of a sign-in code. Its last line lets browsers with one-time-code
 * auto-fill (the Web OTP format "@host #code") complete the entry by themselves.
 */
export function codeSmsText(code: string, host: string): string {
  return `Your Tindaro code is ${code}.\n\n@${host} #${code}`;
}

/** Malawian mobile numbers in international form: "+265" and nine digits. */
export const PHONE_NUMBER = /^\+265\d{9}$/;
