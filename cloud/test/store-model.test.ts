/*
 * Checks the shared value model that client and server both rely on: how values are ordered,
 * turned into index keys, put on the wire and decoded again, and how document paths and queries
 * are interpreted. Random values from randomValue feed the two properties that hand-picked cases
 * would cover poorly, namely that byte order of keys equals value order and that encoded data
 * equals its own JSON text parsed back. The remaining tests are tables of accepted and refused
 * input, where a refusal has to be a thrown error and not a silent change of the data.
 */
import { describe, expect, it } from "vitest";
import {
  compareStrings,
  compareValues,
  decodeFilterValue,
  decodeTrustedData,
  decodeWriteData,
  encodeData,
  InvalidArgument,
  matchesQuery,
  parseDocPath,
  queryKey,
  serverTimestamp,
  sortKey,
  Timestamp,
  type Value,
} from "../src/shared/index.js";
import { StoredRow } from "../src/server/core/store-row.js";
import { rng } from "./helpers/rng.js";

/**
 * Compares as unsigned bytes from the left, a shorter array sorting before a longer one that
 * starts with it; the index keys have to be ordered under exactly this rule.
 */
function bytesCompare(a: Uint8Array, b: Uint8Array): number {
  return Buffer.compare(Buffer.from(a), Buffer.from(b));
}

/**
 * Lists and maps come from picks 5 and 6, which depth 3 can no longer draw, so the recursion ends
 * after at most three nested containers. All choices come from `r`, so the same sequence gives the
 * same value.
 */
function randomValue(r: () => number, depth = 0): Value {
  // With r() at 0.9, depth 0 gives floor(6.3) = 6, a map, while depth 3 gives floor(4.5) = 4, a
  // text.
  const pick = Math.floor(r() * (depth > 2 ? 5 : 7));
  // The empty text must stay first, because the map case skips index 0 when it draws field names.
  // The others mix prefixes, NUL characters and code points on both sides of the surrogates.
  const texts = ["", "a", "ab", "b", "Z", "é", "\u0000", "a\u0000", "\uffff", "𝒜", "𝒜b", "\ue000"];
  switch (pick) {
    case 0:
      return null;
    case 1:
      return r() < 0.5;
    case 2:
      return [0, -1, 1, 1.5, -2.25, 1e300, -1e-300, 42][Math.floor(r() * 8)];
    case 3:
      // Seconds run from -2 to 2 and nanoseconds are 0, 1000 or 2000, so equal seconds turn up
      // often and the nanoseconds have to decide, before the epoch too.
      return new Timestamp(Math.floor(r() * 5) - 2, Math.floor(r() * 3) * 1000);
    case 4:
      return texts[Math.floor(r() * texts.length)];
    case 5:
      return Array.from({ length: Math.floor(r() * 3) }, () => randomValue(r, depth + 1));
    default: {
      const map: Record<string, Value> = {};
      // Drawing from index 1 keeps out the empty field name, which encodeData refuses. A name
      // drawn twice overwrites the earlier value, so the map may end up smaller than the count
      // drawn.
      for (let i = Math.floor(r() * 3); i > 0; i--) map[texts[1 + Math.floor(r() * (texts.length - 1))]] = randomValue(r, depth + 1);
      return map;
    }
  }
}

describe("value order", () => {
  it("orders types null < boolean < number < timestamp < text < array < map", () => {
    // Several types stand here twice, so the neighbours also check order within a type: false
    // before true, -5 before 3, an empty list or map before a filled one.
    const ladder: Value[] = [null, false, true, -5, 3, new Timestamp(0, 0), "", "a", [], [1], {}, { a: 1 }];
    for (let i = 1; i < ladder.length; i++) expect(compareValues(ladder[i - 1], ladder[i])).toBeLessThan(0);
  });

  it("compares text by code point, not by UTF-16 unit", () => {
    // U+FFFF is below U+1D49C although its UTF-16 unit is above the surrogate.
    expect(compareStrings("\uffff", "𝒜")).toBeLessThan(0);
    // "Z" is 0x5A and "a" is 0x61; a comparison by locale or without regard to case would put them
    // the other way round.
    expect(compareStrings("Z", "a")).toBeLessThan(0);
    // A prefix comes first even when the longer text goes on with NUL, the lowest character there
    // is.
    expect(compareStrings("a", "a\u0000")).toBeLessThan(0);
    // As a UTF-16 unit U+E000 is above 0xD835, the first half of 𝒜, but as a code point it is
    // below U+1D49C.
    expect(compareStrings("\ue000", "𝒜")).toBeLessThan(0);
  });

  it("index keys sort bytewise exactly as values compare", () => {
    const r = rng(7);
    const values = Array.from({ length: 400 }, () => randomValue(r));
    for (let i = 0; i < values.length; i++) {
      // Starting at j = i compares a value with itself as well, which must give equal keys. The
      // window of 40 keeps this to 15,220 pairs instead of about 80,000.
      for (let j = i; j < Math.min(values.length, i + 40); j++) {
        const a = values[i];
        const b = values[j];
        // The two results need to agree in sign, not in size. The encoded pair is the failure
        // message, so a failing random case can be read off directly.
        expect(Math.sign(bytesCompare(sortKey(a), sortKey(b))), `${JSON.stringify(encodeData({ a, b }))}`).toBe(Math.sign(compareValues(a, b)));
      }
    }
  });

  it("gives equal numbers one key (0 and -0)", () => {
    // The two zeros differ in their sign bit, so a key made from the raw bits of the number would
    // keep apart values that compare as equal.
    expect(bytesCompare(sortKey(0), sortKey(-0))).toBe(0);
  });
});

describe("wire form", () => {
  it("round-trips every type, keeping Timestamp apart from text and null kept", () => {
    // `nested` has a field of its own called `$ts`, the tag the wire form uses for timestamps; it
    // must come back as a plain field with its text.
    const data = {
      text: "2024-01-05",
      n: 1.5,
      yes: true,
      none: null,
      when: new Timestamp(1704412800, 5),
      list: [1, "a", [null]],
      nested: { $ts: "not a timestamp", deep: { x: new Timestamp(1, 2) } },
    };
    // Going through JSON text shows that nothing in the wire form depends on what JSON cannot
    // carry, such as a class instance.
    const wire = JSON.parse(JSON.stringify(encodeData(data)));
    expect(decodeTrustedData(wire)).toEqual(data);
    expect(decodeWriteData(wire)).toEqual(data);
    // toEqual does not compare classes, so a plain object with the same fields would have passed
    // above.
    expect(decodeTrustedData(wire).when).toBeInstanceOf(Timestamp);
    expect(typeof decodeTrustedData(wire).text).toBe("string");
  });

  it("encodes exactly what its JSON text parses back to (key order and -0 included), so a fresh row skips the parse", () => {
    /** The value with every map's keys in their order, numbers as Object.is tells them apart. */
    const spelled = (v: unknown): unknown =>
      Array.isArray(v)
        ? v.map(spelled)
        : v !== null && typeof v === "object"
          ? Object.keys(v).map((k) => [k, spelled((v as Record<string, unknown>)[k])])
          : Object.is(v, -0)
            ? "-0"
            : v;
    const r = rng(11);
    // Names such as "10" and "2" are enumerated by JavaScript in ascending number order ahead of
    // other names, whatever order they were written in. Date(-1) lies just before the epoch, where
    // rounding down and rounding toward zero differ.
    const cases: Array<Record<string, unknown>> = [
      { zero: -0, list: [-0, 0.5], "10": "ten", "2": "two", b: 1, a: { $x: -0, "1": [] }, at: new Date(-1), ts: new Timestamp(-5, 7) },
      ...Array.from({ length: 200 }, () => ({ v: randomValue(r), w: randomValue(r) })),
    ];
    for (const data of cases) {
      const wire = encodeData(data);
      const raw = JSON.stringify(wire);
      // JSON.stringify writes -0 as 0, so a -0 left in `wire` would show here as "-0" against 0.
      // Comparing keys as lists also makes their order count, which toEqual on objects ignores.
      expect(spelled(wire), raw).toEqual(spelled(JSON.parse(raw)));
      // A row made from the wire object and one made from its text must hold equal data, or a
      // document would read differently before and after it is loaded from the database.
      expect(StoredRow.fromWire("c", "d", wire, 1, 2).data).toEqual(new StoredRow("c", "d", raw, 1, 2).data);
    }
  });

  it("turns a Date into a Timestamp", () => {
    // 1500 ms is one second and 500,000,000 ns.
    const wire = encodeData({ at: new Date(1500) });
    expect(decodeTrustedData(wire).at).toEqual(new Timestamp(1, 500_000_000));
  });

  // JSON.stringify alone would let much of this through changed: undefined fields and functions
  // vanish, NaN and Infinity become null, a Map becomes {}. Encoding has to throw instead, so that
  // no data is lost unnoticed.
  it.each([
    ["an undefined field", { a: undefined }],
    ["an undefined array item", { a: [1, undefined] }],
    ["a function", { a: () => 1 }],
    ["a class instance", { a: new Map() }],
    ["NaN", { a: Number.NaN }],
    ["Infinity", { a: Infinity }],
    ["an empty field name", { "": 1 }],
    ["a reserved field name", { __name__: 1 }],
    ["a lone surrogate", { a: "\ud800" }],
    ["a lone low surrogate after text", { a: "abc\udc00" }],
    ["a surrogate pair the wrong way round", { a: "\udc00\ud800" }],
    ["a lone surrogate in a field name", { "a\ud800": 1 }],
    ["nesting deeper than 20", { a: JSON.parse("[".repeat(25) + "]".repeat(25)) }],
  ])("refuses %s", (_name, data) => {
    expect(() => encodeData(data)).toThrow(InvalidArgument);
  });

  // A name is reserved when it starts and ends with two underscores that do not overlap, so four
  // underscores are reserved and three are not. The line break case would slip past a pattern
  // whose dot stops at line ends.
  it.each([
    ["__name__", true],
    ["____", true],
    ["__\n__", true],
    ["__ä__", true],
    ["___", false],
    ["__a", false],
    ["a__", false],
    ["_a__", false],
    ["__a_", false],
    ["a__b__", false],
    ["__a__b", false],
  ])("takes %j for a reserved field name: %s", (name, reserved) => {
    // The rule has to hold on both sides of the wire and inside nested maps, not just for
    // top-level fields.
    for (const check of [() => encodeData({ [name]: 1 }), () => decodeWriteData({ [name]: 1 }), () => encodeData({ a: { [name]: 1 } })]) {
      if (reserved) expect(check).toThrow(`Field name "${name}" is reserved.`);
      else expect(check).not.toThrow();
    }
  });

  it("allows the server timestamp only in writes", () => {
    expect(() => encodeData({ at: serverTimestamp() })).toThrow(InvalidArgument);
    const wire = encodeData({ at: serverTimestamp() }, { sentinels: true });
    // A filter compares with a fixed value, so the marker is refused there even though the encoded
    // form itself is valid in a write.
    expect(() => decodeFilterValue(wire.at)).toThrow(InvalidArgument);
    // Decoding gives back the marker itself, not a time.
    expect(decodeWriteData(wire).at).toEqual(serverTimestamp());
  });

  // Two cases are built from JSON text for a reason: 1e400 parses to Infinity, and JSON.parse
  // makes `__proto__` an own field, whereas an object literal would set the prototype.
  it.each([
    ["an unknown tag", { a: { $bad: 1 } }],
    ["an unwrapped $ key", { a: { $x: 1, y: 2 } }],
    ["a malformed timestamp", { a: { $ts: ["1", 0] } }],
    ["a timestamp out of range", { a: { $ts: [1e15, 0] } }],
    ["an oversized number", JSON.parse('{"a": 1e400}')],
    ["__proto__ as a field", JSON.parse('{"__proto__": {"polluted": 1}}')],
  ])("refuses wire data with %s", (_name, wire) => {
    expect(() => decodeWriteData(wire)).toThrow(InvalidArgument);
    // Had the decoder assigned `__proto__` onto a shared prototype, a fresh empty object would now
    // show the field.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("paths", () => {
  it.each([
    ["products/p1", true],
    ["users/u1/messages/u2/chats/c1", true],
    ["products", false],
    ["products/", false],
    ["/products/p1", false],
    ["products//p1", false],
    ["products/..", false],
    ["products/.", false],
    ["../etc/passwd", false],
    ["products/a\u0000b", false],
    ["products/a\nb", false],
    [`products/${"x".repeat(1501)}`, false],
    ["products/\ud83d\ude00", true],
    ["products/\ude00\ud83d", false],
  ])("%s is a document path: %s", (path, ok) => {
    // The last segment is the id and what precedes it the collection:
    // "users/u1/messages/u2/chats/c1" gives "users/u1/messages/u2/chats" and "c1".
    const segments = path.split("/");
    if (ok) expect(parseDocPath(path)).toEqual({ path, collection: segments.slice(0, -1).join("/"), id: segments[segments.length - 1] });
    else expect(() => parseDocPath(path)).toThrow(InvalidArgument);
  });

  // The message quotes at most the first 200 characters of the path, as the last case shows with
  // 300. toThrow with a text looks for it anywhere in the message.
  it.each([
    ["products/", 'Path "products/": a segment must not be empty.'],
    ["products/..", 'Path "products/..": a segment must not be "..".'],
    ["products/a\u0001", 'Path "products/a\u0001": a segment must not contain control characters.'],
    ["products/\ud800", 'Path "products/\ud800": a segment must be valid Unicode.'],
    [`${"c".repeat(300)}/`, `Path "${"c".repeat(200)}": a segment must not be empty.`],
  ])("tells what is wrong with %j", (path, message) => {
    expect(() => parseDocPath(path)).toThrow(message);
  });
});

describe("query matching", () => {
  const q = (filters: Array<[string, "==" | ">=", Value]>) => ({
    collection: "products",
    filters: filters.map(([field, op, value]) => ({ field, op, value })),
  });

  // A missing field is not the same as null: `== null` matches { a: null } but not {}. The
  // `constructor` case requires own fields to be looked up, since {} inherits that name from its
  // prototype.
  it.each([
    ["equality on a missing field", q([["a", "==", null]]), {}, false],
    ["equality with null", q([["a", "==", null]]), { a: null }, true],
    ["equality across number forms", q([["a", "==", 1]]), { a: 1.0 }, true],
    ["text is not a number", q([["a", "==", "1"]]), { a: 1 }, false],
    ["range only within its type", q([["a", ">=", "m"]]), { a: 5 }, false],
    ["range on text", q([["a", ">=", "m"]]), { a: "mango" }, true],
    ["range below", q([["a", ">=", "m"]]), { a: "apple" }, false],
    ["timestamp is not text", q([["a", ">=", ""]]), { a: new Timestamp(0, 0) }, false],
    ["inherited names are no fields", q([["constructor", ">=", ""]]), {}, false],
  ])("%s", (_name, query, data, expected) => {
    expect(matchesQuery(query, data)).toBe(expected);
  });

  it("gives equal queries one key whatever the filter order", () => {
    const a = q([["x", "==", 1], ["y", "==", "b"]]);
    const b = q([["y", "==", "b"], ["x", "==", 1]]);
    expect(queryKey(a)).toBe(queryKey(b));
    // The number 1 and the text "1" must give different keys, or two queries with different
    // results would be taken for one.
    expect(queryKey(a)).not.toBe(queryKey(q([["x", "==", "1"], ["y", "==", "b"]])));
  });
});
