/*
 * Checks the prefix matching of the landing lists, with and without regard to case, and the text
 * that a tapped row passes on.
 */
import { describe, expect, it } from "vitest";
import { beginsWith, beginsWithAnyCase, handedOn } from "../src/ManageSearch/landingFilters";

describe("the landing lists' tests", () => {
  // Values that are not strings never match, even where their printed form would: 42 does not
  // begin with "4".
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
    // Without a search text, a value that is not a string gives an empty text, not "7".
    expect(handedOn(7, "")).toBe("");
  });
});
