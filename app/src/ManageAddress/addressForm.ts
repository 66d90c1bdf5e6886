// The checks of the two address forms.
import type { AddressEntries } from "../componets/data/models/AddressRecord";
import { invalidPhoneText, nationalNumber } from "../componets/data/models/phoneNumber";
import { textOrEmpty } from "../componets/data/models/snapshotText";

/**
 * The new-address form's check, in its order: the toast to show, or null when the address may
 * be saved. "Empty" is a text of length 0; blanks count as content; the e-mail is not checked. The
 * number must be a national number as people write it ("0991 110 001").
 */
export function newAddressProblem({ name, phone, city, address }: AddressEntries): string | null {
  if (name === "" && phone === "" && city === "" && address === "") return "All fields are required ";
  if (name === "") return "Please enter your name";
  if (phone === "") return "Please enter your phone number ";
  if (nationalNumber(phone) === null) return invalidPhoneText;
  if (city === "") return "Please enter your city ";
  if (address === "") return "Please enter your address";
  return null;
}

/** The editor's message under each entry that is empty; the editor requires an e-mail too. */
export const editorMessages: Record<keyof AddressEntries, string> = {
  name: "name Required ",
  phone: "Phonenumber Required ",
  email: "Email Required ",
  city: "city Required ",
  address: "address Required ",
};

/** The editor's messages for the entries that fail; empty when all five pass. */
export function editorProblems(entries: AddressEntries): Partial<Record<keyof AddressEntries, string>> {
  const problems: Partial<Record<keyof AddressEntries, string>> = {};
  for (const key of Object.keys(editorMessages) as (keyof AddressEntries)[]) {
    if (entries[key] === "") problems[key] = editorMessages[key];
  }
  if (!problems.phone && nationalNumber(entries.phone) === null) problems.phone = invalidPhoneText;
  return problems;
}

/** The five entries of a stored address as texts ("" for what is missing or not text). */
export function entriesOf(data: Partial<Record<keyof AddressEntries, unknown>>): AddressEntries {
  return { name: textOrEmpty(data.name), phone: textOrEmpty(data.phone), email: textOrEmpty(data.email), address: textOrEmpty(data.address), city: textOrEmpty(data.city) };
}
