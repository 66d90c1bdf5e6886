// The text fields of the account editors: their hints, their messages when empty, their size.

export interface FieldSpec<K extends string> {
  key: K;
  hint: string;
  /** The message shown beneath it when it is empty. */
  required: string;
  /** Visible lines of a multi-line field. */
  rows?: number;
}

export type ShopFields = { ShopName: string; DisplayNumber: string; ShopLocation: string; aboutshop: string };

/** The shop editor's fields, in their order on the page. */
export const shopFields: readonly FieldSpec<keyof ShopFields>[] = [
  { key: "ShopName", hint: "Enter shop name", required: "Shopname is Required" },
  { key: "DisplayNumber", hint: "Enter display number", required: "Display number is Required" },
  { key: "ShopLocation", hint: "Enter shop location", required: "Shop location is Required" },
  { key: "aboutshop", hint: "Write something about the shop", required: "This field is required", rows: 8 },
];

/** The messages of the fields that are empty; an empty object when none is. */
export function emptyFieldErrors<K extends string>(fields: Record<K, string>, specs: readonly FieldSpec<K>[]): Partial<Record<K, string>> {
  const errors: Partial<Record<K, string>> = {};
  for (const spec of specs) if (fields[spec.key] === "") errors[spec.key] = spec.required;
  return errors;
}

export type PersonalFields = { Fullname: string; Gender: string; DateBirth: string };

export const nameField: FieldSpec<"Fullname"> = { key: "Fullname", hint: "Enter shop name", required: "Fullname is Required" };

export const genders = ["Male", "Female", "Other"] as const;

/** The dates of birth the picker offers, as "yyyy-MM-dd" (they compare as text). */
export const firstBirthDate = "1950-01-01";
export const lastBirthDate = "2100-01-01";

/** Whether a picked date is a "yyyy-MM-dd" text within the allowed range. */
export function isAllowedBirthDate(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && text >= firstBirthDate && text <= lastBirthDate;
}

/**
 * The personal editor's merge: `Email` as the empty text and the name always; the gender and
 * the date of birth only when chosen in this visit, so a later save never erases them.
 */
export function personalUpdate(fields: PersonalFields): Record<string, string> {
  const update: Record<string, string> = { Email: "", Fullname: fields.Fullname };
  if (fields.Gender !== "") update.Gender = fields.Gender;
  if (fields.DateBirth !== "") update.DateBirth = fields.DateBirth;
  return update;
}
