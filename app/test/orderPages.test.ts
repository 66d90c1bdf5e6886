/*
 * Checks the amount texts of the transactions page and the shape of a delivery receipt, all as
 * plain functions without a page or a cloud.
 */
import { describe, expect, it } from "vitest";
import { decimalText, summaryText } from "../src/ManageAccount/transactionTexts";
import { buildDeliveryRecord } from "../src/componets/data/models/DeliveryRecord";

describe("the transactions' amount texts", () => {
  // Whole numbers gain ".0" and fractions stay as they are. Anything that is not a real number,
  // including the text "515", gives an empty text.
  it.each([
    [515, "515.0"],
    [154.5, "154.5"],
    [1030, "1030.0"],
    [104.03, "104.03"],
    [0, "0.0"],
    [1234567, "1234567.0"],
    [undefined, ""],
    ["515", ""],
    [Number.NaN, ""],
  ])("a unit price of %s reads %j", (price, text) => {
    expect(decimalText(price)).toBe(text);
  });

  // Entries that are not numbers are skipped, so the last row sums to 515. Thousands are not
  // separated here.
  it.each([
    [[], "K 0.00"],
    [[515, 206], "K 721.00"],
    [[463.5], "K 463.50"],
    [[154.5, 309], "K 463.50"],
    [[1030], "K 1030.00"],
    [[104.03, 104.03, 104.03], "K 312.09"],
    [[515, undefined, "206", null, Number.NaN], "K 515.00"],
  ])("totals %j sum to %j", (totals, text) => {
    expect(summaryText(totals)).toBe(text);
  });
});

describe("a delivery receipt", () => {
  it("has its six keys in their written order, with the report \"sent\"", () => {
    const record = buildDeliveryRecord({ receipt: "https://files.test/r", createdAt: "Jan 9, 2026", buyerId: "seller1", Did: "AbCdEfGhIjKlMnO", orderid: "OrderOid0000001" });
    // Comparing entries, not objects, makes the key order count.
    expect(Object.entries(record)).toEqual([
      ["receipt", "https://files.test/r"],
      ["createdAt", "Jan 9, 2026"],
      ["buyerId", "seller1"],
      ["Did", "AbCdEfGhIjKlMnO"],
      ["orderid", "OrderOid0000001"],
      ["report", "sent"],
    ]);
  });
});
