/*
 * Checks the search's pure rules with plain values, without a screen or a cloud: prefix tests for
 * the landing lists, and the drawer's price range and town. A typed price goes through
 * `priceBound` into `priceRangeOf`, whose range `withinPrice` then holds against a stored price
 * with the charge added.
 */
import { describe, expect, it } from "vitest";
import { beginsWith, beginsWithAnyCase, handedOn } from "../src/ManageSearch/landingFilters";
import { noFilter, priceBound, priceRangeOf, townOf, withinPrice } from "../src/ManageSearch/resultFilters";

describe("the landing lists' tests", () => {
  // Values that are not strings never match, even where their text form would: 42 under "4", or
  // `["Shoes"]` under "Sho".
  it.each([
    ["Electronics", "Ele", true, true],
    ["Electronics", "ele", false, true],
    ["Electric kettle", "ELE", false, true],
    ["Zomba Traders", "zom", false, true],
    ["Radio", "Phone", false, false],
    [42, "4", false, false],
    [null, "n", false, false],
    [undefined, "u", false, false],
    [["Shoes"], "Sho", false, false],
  ])("%j under %j: as typed %s, any case %s", (value, text, asTyped, anyCase) => {
    expect(beginsWith(value, text)).toBe(asTyped);
    expect(beginsWithAnyCase(value, text)).toBe(anyCase);
  });

  it("a tapped row hands on its own value without a search text, else the text as typed", () => {
    expect(handedOn("Zomba Traders", "")).toBe("Zomba Traders");
    expect(handedOn("Zomba Traders", "Zom")).toBe("Zom");
    expect(handedOn(7, "")).toBe("");
  });
});

describe("the filter drawer's price range, on the price the result cards show", () => {
  // A leading K, commas and spaces are dropped, so "K 1,545.00" gives 1545; a sign, an exponent or
  // a second point gives null.
  it.each([
    ["", null],
    ["   ", null],
    ["1500", 1500],
    ["1,500", 1500],
    ["K 1,545.00", 1545],
    ["k1545", 1545],
    ["154.50", 154.5],
    [".5", 0.5],
    ["1 000", 1000],
    ["abc", null],
    ["-5", null],
    ["1.2.3", null],
    ["1e3", null],
  ])("the typed price %j is %j", (text, bound) => {
    expect(priceBound(text)).toBe(bound);
  });

  it("a range needs one end that is an amount", () => {
    expect(priceRangeOf({ ...noFilter, low: "abc" })).toBeNull();
    expect(priceRangeOf(noFilter)).toBeNull();
    expect(priceRangeOf({ ...noFilter, high: "2,000" })).toEqual({ low: null, high: 2000 });
  });

  // The charge is 3%: 1500 × 1.03 = 1545 and 99 × 1.03 = 101.97. The range from 101.97 to 101.97
  // passes only if no floating-point remainder is left. A stored "1,500" is not cleaned up as a
  // typed price is, so it matches nothing.
  it.each([
    // stored 1500 shows K 1,545.00: the charged price decides, both ends included
    ["1500", { low: 1545, high: null }, true],
    ["1500", { low: 1500, high: 1544.99 }, false],
    ["1500", { low: null, high: 1545 }, true],
    ["1500", { low: 1546, high: 2000 }, false],
    // stored 99 shows K 101.97
    ["99", { low: 101.97, high: 101.97 }, true],
    ["99", { low: 99, high: 100 }, false],
    ["", { low: null, high: 100 }, false],
    [null, { low: 0, high: null }, false],
    ["1,500", { low: 0, high: null }, false],
  ])("stored %j within %j: %s", (stored, range, within) => {
    expect(withinPrice(stored, range)).toBe(within);
  });

  it("the town choice \"All\" narrows to no town", () => {
    expect(townOf({ ...noFilter, location: "All" })).toBeNull();
    expect(townOf(noFilter)).toBeNull();
    expect(townOf({ ...noFilter, location: "Zomba" })).toBe("Zomba");
  });
});
