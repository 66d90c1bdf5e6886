export { InvalidArgument } from "./errors.js";
export { Timestamp, ServerTimestamp, serverTimestamp } from "./timestamp.js";
export * from "./values.js";
export * from "./wire.js";
export * from "./paths.js";
export * from "./query.js";
export { sortKey, sortKeyTypeStart, sortKeyTypeEnd } from "./sortkey.js";
export * from "./doctimes.js";
export * from "./characters.js";
