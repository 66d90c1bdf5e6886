import { characterCount, valuesEqual, type DocData, type Value } from "../../shared/index.js";

/**
 * The shapes of the app's records: which keys a document of a collection may hold, which it
 * must, and what each value may be. Texts are bounded generously (far beyond what a person
 * types into the app's fields), so that a write the screens make always fits and one made to
 * fill the server does not.
 */

/** Whether one value fits. */
export type Check = (value: Value) => boolean;

export interface Shape {
  /** Every key the record may hold, with the check of its value. */
  keys: Readonly<Record<string, Check>>;
  /** Keys a new record must hold (default: all of `keys`). */
  required?: readonly string[];
}

/** Short texts: names, ids, days, choices. */
export const NAME_LENGTH = 200;
/** Longer texts: descriptions, messages, a shop's about text. */
export const TEXT_LENGTH = 5000;
/** A download address of a picture. */
export const URL_LENGTH = 2048;
/** Pictures of one product. */
export const MAX_PRODUCT_IMAGES = 10;

export const text =
  (most = NAME_LENGTH): Check =>
  (value) =>
    typeof value === "string" && value.length <= most;
export const textOrNull =
  (most = NAME_LENGTH): Check =>
  (value) =>
    value === null || text(most)(value);
/** A text of at most `most` characters as a person counts them. */
export const characters =
  (most: number): Check =>
  (value) =>
    typeof value === "string" && value.length <= most * 8 && characterCount(value) <= most;
/** Whole units in digits, as the app's price and quantity fields store them. */
export const digits: Check = (value) => typeof value === "string" && /^\d{1,20}$/.test(value);
export const oneOf =
  (...choices: Value[]): Check =>
  (value) =>
    choices.some((choice) => valuesEqual(choice, value));
export const number: Check = (value) => typeof value === "number" && Number.isFinite(value);
export const listOf =
  (most: number, item: Check): Check =>
  (value) =>
    Array.isArray(value) && value.length <= most && value.every(item);

/**
 * A download address of this cloud's file store: its path and token, behind whatever address
 * the cloud is reached at (or none, for pictures seeded before it knew its own).
 */
export const fileUrl: Check = (value) => typeof value === "string" && value.length <= URL_LENGTH && (plainFileUrl(value) || parsedAsFileUrl(value));

/** What the address parser says of a text: the file store's path with a token, behind an http(s) origin or none. */
export function parsedAsFileUrl(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value, "http://cloud.invalid");
  } catch {
    return false;
  }
  return (url.protocol === "http:" || url.protocol === "https:") && /^\/v1\/files\/[^/]+\/[^/]+$/.test(url.pathname) && url.searchParams.has("token");
}

/**
 * The file store's addresses as it hands them out: an optional http(s) origin of plain host
 * labels and port, the path of two plain segments, and a query naming the token. For such a
 * text the address parser's answer is known without running it: nothing in it is escaped,
 * dropped or rewritten on the way. Anything else (false included) is left to the parser.
 */
const PLAIN_FILE_URL =
  /^(?:https?:\/\/([A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63}){0,20})(?::(\d{1,5}))?)?\/v1\/files\/([A-Za-z0-9._~%-]+)\/([A-Za-z0-9._~%-]+)\?([A-Za-z0-9._~%=&+-]*)$/;
/** A last host label the parser reads as a number (the host would be an IPv4 address). */
const NUMERIC_LABEL = /^(?:\d+|0x[0-9a-f]*)$/i;
/** A segment the parser takes as "." or ".." (dots may be escaped). */
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

function plainFileUrl(value: string): boolean {
  const m = PLAIN_FILE_URL.exec(value);
  if (m === null) return false;
  const [, host, port, folder, name, query] = m;
  if (host !== undefined) {
    const labels = host.split(".");
    if (NUMERIC_LABEL.test(labels[labels.length - 1]) || labels.some((label) => /^xn--/i.test(label))) return false;
  }
  if (port !== undefined && Number(port) > 65535) return false;
  if (DOT_SEGMENT.test(folder) || DOT_SEGMENT.test(name)) return false;
  return query.split("&").some((pair) => pair === "token" || pair.startsWith("token="));
}

/** A picture address as the screens keep it: a file of this cloud, or none yet. */
export const pictureOrEmpty: Check = (value) => value === "" || fileUrl(value);

/**
 * Whether a write leaves the record in its shape: a new record holds the required keys and
 * only known ones, each fitting; a changed record's changed keys are known and fit, and no
 * required key is taken away. Keys a record already held unchanged are not judged again.
 */
export function fitsShape(shape: Shape, before: DocData | null, after: DocData): boolean {
  const required = shape.required ?? Object.keys(shape.keys);
  for (const key of required) if (!Object.hasOwn(after, key) && (before === null || Object.hasOwn(before, key))) return false;
  for (const key of Object.keys(after)) {
    const value = after[key];
    if (before !== null && Object.hasOwn(before, key) && valuesEqual(before[key], value)) continue;
    const check = Object.hasOwn(shape.keys, key) ? shape.keys[key] : undefined;
    if (!check || !check(value)) return false;
  }
  return true;
}
