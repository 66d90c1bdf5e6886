// Dates as the app writes and shows them: always in English (United States),
// whatever language the browser or phone is set to.
import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";

/** The pattern of dates kept as text in records, e.g. "Jan 5, 2024". */
export const shortDatePattern = "MMM d, yyyy";

/** Formats `date` with a date-fns pattern, in English. */
export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

/** "Jan 5, 2024": the form of `DateJoined` and the other dates kept as text. */
export function shortDate(date: Date = new Date()): string {
  return formatDate(date, shortDatePattern);
}
