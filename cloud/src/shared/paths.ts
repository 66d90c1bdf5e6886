import { isWellFormedText } from "./characters.js";
import { InvalidArgument } from "./errors.js";

/** Longest document id or collection name, in UTF-16 units. */
export const MAX_SEGMENT = 1500;
/** Most segments a path may have (50 levels of collection and document). */
export const MAX_SEGMENTS = 100;
/** Longest path, in UTF-16 units. */
export const MAX_PATH = 6144;

/** C0 and C1 control characters. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

/** Why a segment is not acceptable, or null when it is. */
function segmentProblem(segment: string): string | null {
  if (segment.length === 0) return "must not be empty";
  if (segment.length > MAX_SEGMENT) return "is too long";
  if (segment === "." || segment === "..") return `must not be "${segment}"`;
  if (segment.includes("/")) return 'must not contain "/"';
  if (hasControl(segment)) return "must not contain control characters";
  if (!isWellFormedText(segment)) return "must be valid Unicode";
  return null;
}

/** True when the text can stand as one path segment (a document id or collection name). */
export function isValidSegment(segment: unknown): segment is string {
  return typeof segment === "string" && segmentProblem(segment) === null;
}

export function checkSegment(segment: string, what = "A path segment"): void {
  const problem = segmentProblem(segment);
  if (problem) throw new InvalidArgument(`${what} ${problem}.`);
}

/** Splits and checks a slash-separated path. */
export function splitPath(path: string): string[] {
  if (typeof path !== "string") throw new InvalidArgument("A path must be text.");
  if (path.length > MAX_PATH) throw new InvalidArgument("The path is too long.");
  const segments = path.split("/");
  if (segments.length > MAX_SEGMENTS) throw new InvalidArgument("The path is too deep.");
  for (const segment of segments) {
    const problem = segmentProblem(segment);
    if (problem) throw new InvalidArgument(`Path "${path.slice(0, 200)}": a segment ${problem}.`);
  }
  return segments;
}

export interface DocPath {
  path: string;
  /** Path of the collection holding the document. */
  collection: string;
  id: string;
}

/** A document path: an even number of segments, collection/id[/collection/id...]. */
export function parseDocPath(path: string): DocPath {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    throw new InvalidArgument(`"${path.slice(0, 200)}" is not a document path (it needs an even number of segments).`);
  }
  const id = segments[segments.length - 1];
  return { path, collection: path.slice(0, path.length - id.length - 1), id };
}

/** A collection path: an odd number of segments. */
export function parseCollectionPath(path: string): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw new InvalidArgument(`"${path.slice(0, 200)}" is not a collection path (it needs an odd number of segments).`);
  }
  return path;
}
