import { Timestamp } from "./timestamp.js";
import type { DocData } from "./values.js";

/**
 * Every document carries the times the store keeps for it: when it was created and when it
 * was last written. Queries may filter and order on them under these two names, which no
 * stored field can take (names of the "__name__" form are reserved); the index list
 * declares them like any other field.
 */
export const CREATE_TIME = "__createTime__";
export const UPDATE_TIME = "__updateTime__";

/** When a document was created and last written, epoch milliseconds. */
export interface DocTimes {
  createTime: number;
  updateTime: number;
}

export function isDocTimeField(field: string): boolean {
  return field === CREATE_TIME || field === UPDATE_TIME;
}

/**
 * The document's fields with its times beside them, under the two reserved names, as
 * properties that are not enumerable: matching and ordering see them, while anything that
 * lists, copies, merges or encodes the fields does not.
 */
export function withDocTimes<T extends DocData>(data: T, times: DocTimes): T {
  Object.defineProperty(data, CREATE_TIME, { value: Timestamp.fromMillis(times.createTime), enumerable: false, configurable: true });
  Object.defineProperty(data, UPDATE_TIME, { value: Timestamp.fromMillis(times.updateTime), enumerable: false, configurable: true });
  return data;
}
