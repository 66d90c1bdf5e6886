import { isWellFormedText } from "./characters.js";
import { InvalidArgument } from "./errors.js";
import { ServerTimestamp, Timestamp } from "./timestamp.js";
import { isPlainObject, type DocData, type Value, type ValueMap } from "./values.js";

/**
 * Values travel and rest as JSON. Text, numbers, booleans, null and arrays are themselves;
 * a map is a JSON object; the other types are one-key objects: {"$ts": [seconds, nanos]} for
 * a Timestamp and {"$sv": "serverTimestamp"} for the commit-time placeholder. A map that has
 * a key starting with "$" travels as {"$map": {...}}, so every value has one spelling.
 */
export type WireValue = null | boolean | number | string | WireValue[] | WireMap;
export interface WireMap {
  [key: string]: WireValue;
}

/** A value a write may carry: a stored value, or the commit-time placeholder anywhere inside. */
export type WriteValue = Value | ServerTimestamp | WriteValue[] | WriteMap;
export interface WriteMap {
  [field: string]: WriteValue;
}

/** Deepest nesting of maps and arrays a document may have. */
export const MAX_DEPTH = 20;
/** Longest field name, in UTF-16 units. */
export const MAX_FIELD_NAME = 1500;

const TS = "$ts";
const SV = "$sv";
const MAP = "$map";
const SV_NAME = "serverTimestamp";


interface Options {
  /** Whether the commit-time placeholder is allowed (writes) or not (stored data, filters). */
  sentinels: boolean;
}

function where(path: string): string {
  return path ? ` (found in field ${path})` : "";
}

function child(path: string, key: string | number): string {
  return path ? `${path}.${key}` : String(key);
}

function checkText(text: string, path: string): void {
  if (!isWellFormedText(text)) throw new InvalidArgument(`Text must be valid Unicode${where(path)}.`);
}

/** "__name__": two underscores, anything, two more. */
function isReservedName(name: string): boolean {
  const n = name.length;
  return n >= 4 && name.charCodeAt(0) === 95 && name.charCodeAt(1) === 95 && name.charCodeAt(n - 2) === 95 && name.charCodeAt(n - 1) === 95;
}

/** A field name: non-empty, not reserved ("__name__" style), of bounded length, valid Unicode. */
export function checkFieldName(name: string, path = ""): void {
  if (name.length === 0) throw new InvalidArgument(`Field names must not be empty${where(path)}.`);
  if (name.length > MAX_FIELD_NAME) throw new InvalidArgument(`Field name is too long${where(path)}.`);
  if (isReservedName(name)) throw new InvalidArgument(`Field name "${name}" is reserved.`);
  checkText(name, path);
}

function checkNumber(value: number, path: string): void {
  if (!Number.isFinite(value)) throw new InvalidArgument(`Numbers must be finite${where(path)}.`);
}

function tooDeep(path: string): InvalidArgument {
  return new InvalidArgument(`Values nest at most ${MAX_DEPTH} levels${where(path)}.`);
}

// ---------------------------------------------------------------- app value -> wire

function encodeValue(value: unknown, options: Options, path: string, depth: number): WireValue {
  if (value === null) return null;
  switch (typeof value) {
    case "string":
      checkText(value, path);
      return value;
    case "boolean":
      return value;
    case "number":
      checkNumber(value, path);
      return value === 0 ? 0 : value;
    case "undefined":
      throw new InvalidArgument(`Unsupported field value: undefined${where(path)}.`);
    case "object":
      break;
    default:
      throw new InvalidArgument(`Unsupported field value: a ${typeof value}${where(path)}.`);
  }
  if (value instanceof Timestamp) return { [TS]: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new InvalidArgument(`Invalid date${where(path)}.`);
    const ts = Timestamp.fromDate(value);
    return { [TS]: [ts.seconds, ts.nanoseconds] };
  }
  if (value instanceof ServerTimestamp) {
    if (!options.sentinels) throw new InvalidArgument(`serverTimestamp() can only be used in writes${where(path)}.`);
    return { [SV]: SV_NAME };
  }
  if (depth >= MAX_DEPTH) throw tooDeep(path);
  if (Array.isArray(value)) {
    const out: WireValue[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = encodeValue(value[i], options, child(path, i), depth + 1);
    return out;
  }
  if (!isPlainObject(value)) throw new InvalidArgument(`Unsupported field value: a custom object${where(path)}.`);
  const [out, dollar] = encodeMapBody(value, options, path, depth);
  return dollar ? { [MAP]: out } : out;
}

function encodeMapBody(value: Record<string, unknown>, options: Options, path: string, depth: number): [WireMap, boolean] {
  const out: WireMap = {};
  let dollar = false;
  for (const key of Object.keys(value)) {
    const p = child(path, key);
    checkFieldName(key, p);
    if (key.charCodeAt(0) === 36) dollar = true;
    out[key] = encodeValue(value[key], options, p, depth + 1);
  }
  return [out, dollar];
}

/** A document's fields for the wire (never wrapped). Throws InvalidArgument on anything the store does not keep. */
export function encodeData(data: unknown, options: Options = { sentinels: false }): WireMap {
  if (!isPlainObject(data)) throw new InvalidArgument("Document data must be an object.");
  return encodeMapBody(data, options, "", 0)[0];
}

/** One value for the wire (a filter operand). */
export function encodeFilterValue(value: unknown): WireValue {
  return encodeValue(value, { sentinels: false }, "", 0);
}

// ---------------------------------------------------------------- wire -> value (checked)

function decodeValue(wire: unknown, options: Options, path: string, depth: number): WriteValue {
  if (wire === null) return null;
  switch (typeof wire) {
    case "string":
      checkText(wire, path);
      return wire;
    case "boolean":
      return wire;
    case "number":
      checkNumber(wire, path);
      return wire === 0 ? 0 : wire;
    case "object":
      break;
    default:
      throw new InvalidArgument(`Unsupported value${where(path)}.`);
  }
  if (depth >= MAX_DEPTH) throw tooDeep(path);
  if (Array.isArray(wire)) {
    const out: WriteValue[] = new Array(wire.length);
    for (let i = 0; i < wire.length; i++) out[i] = decodeValue(wire[i], options, child(path, i), depth + 1);
    return out;
  }
  if (!isPlainObject(wire)) throw new InvalidArgument(`Unsupported value${where(path)}.`);
  const keys = Object.keys(wire);
  if (keys.length === 1 && keys[0].charCodeAt(0) === 36) {
    const tag = keys[0];
    const body = wire[tag];
    if (tag === TS) {
      if (!Array.isArray(body) || body.length !== 2 || typeof body[0] !== "number" || typeof body[1] !== "number") {
        throw new InvalidArgument(`Malformed timestamp${where(path)}.`);
      }
      return new Timestamp(body[0], body[1]);
    }
    if (tag === SV && body === SV_NAME) {
      if (!options.sentinels) throw new InvalidArgument(`serverTimestamp() can only be used in writes${where(path)}.`);
      return new ServerTimestamp();
    }
    if (tag === MAP && isPlainObject(body)) return decodeMapBody(body, options, path, depth, true);
    throw new InvalidArgument(`Unknown value tag "${tag}"${where(path)}.`);
  }
  return decodeMapBody(wire, options, path, depth, false);
}

/** `wrapped`: whether the map came inside "$map" (so must have a "$" key), or null at the top level. */
function decodeMapBody(wire: Record<string, unknown>, options: Options, path: string, depth: number, wrapped: boolean | null): WriteMap {
  const out: WriteMap = {};
  let dollar = false;
  for (const key of Object.keys(wire)) {
    const p = child(path, key);
    checkFieldName(key, p);
    if (key.charCodeAt(0) === 36) dollar = true;
    out[key] = decodeValue(wire[key], options, p, depth + 1);
  }
  if (wrapped !== null && dollar !== wrapped) throw new InvalidArgument(`Malformed map${where(path)}.`);
  return out;
}

/** Checks and decodes a document's fields that arrived from outside. */
export function decodeWriteData(wire: unknown): WriteMap {
  if (!isPlainObject(wire)) throw new InvalidArgument("Document data must be an object.");
  return decodeMapBody(wire, { sentinels: true }, "", 0, null);
}

/** Checks and decodes a filter operand that arrived from outside. */
export function decodeFilterValue(wire: unknown): Value {
  return decodeValue(wire, { sentinels: false }, "", 0) as Value;
}

// ---------------------------------------------------------------- wire -> value (trusted)

/** Decodes a value this system wrote itself (stored data, server messages), without checks. */
export function decodeTrusted(wire: WireValue): Value {
  if (wire === null || typeof wire !== "object") return wire;
  if (Array.isArray(wire)) return wire.map(decodeTrusted);
  const keys = Object.keys(wire);
  if (keys.length === 1) {
    const body = wire[keys[0]];
    if (keys[0] === TS) {
      const [s, n] = body as number[];
      return new Timestamp(s, n);
    }
    if (keys[0] === MAP) return decodeTrustedMap(body as WireMap);
  }
  return decodeTrustedMap(wire);
}

function decodeTrustedMap(wire: WireMap): ValueMap {
  const out: ValueMap = {};
  for (const key of Object.keys(wire)) out[key] = decodeTrusted(wire[key]);
  return out;
}

export function decodeTrustedData(wire: WireMap): DocData {
  return decodeTrustedMap(wire);
}
