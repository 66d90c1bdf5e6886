/*
 * Checks that resolve, given a value and one commit time, returns the value with every
 * ServerTimestamp in these cases replaced by that time, however deep in maps and arrays it sits,
 * and leaves its input alone. A table of factories feeds one test body, which compares the result
 * and then the input.
 */
import { describe, expect, it } from "vitest";
import { ServerTimestamp, Timestamp } from "../src/shared/index.js";
import { resolve } from "../src/server/core/store-commit.js";

const now = Timestamp.fromMillis(1_700_000_000_123);
const sv = () => new ServerTimestamp();

describe("commit-time placeholders", () => {
  // Each case is made twice: once to fill, once to compare the input with afterwards.
  it.each<[string, () => unknown, unknown]>([
    ["at the top", () => ({ a: sv(), b: 1 }), { a: now, b: 1 }],
    ["deep in maps and arrays, beside other values", () => ({ a: "x", b: [1, sv(), [sv()], { c: sv() }], d: { e: { f: sv(), g: [2] }, h: null }, i: true }), { a: "x", b: [1, now, [now], { c: now }], d: { e: { f: now, g: [2] }, h: null }, i: true }],
    ["after and before values without one", () => ({ a: { b: 1, c: 2, d: sv(), e: 3 }, f: [0, 1, sv(), 3] }), { a: { b: 1, c: 2, d: now, e: 3 }, f: [0, 1, now, 3] }],
    ["nowhere", () => ({ a: [1, { b: "c" }], d: Timestamp.fromMillis(5) }), { a: [1, { b: "c" }], d: Timestamp.fromMillis(5) }],
  ])("%s", (_, make, expected) => {
    const input = make();
    // The strict comparison also looks at types: a plain map with a Timestamp's fields would not
    // pass for one.
    expect(resolve(input, now)).toStrictEqual(expected);
    expect(input).toStrictEqual(make());
  });
});
