/*
 * Pins down that the seller menu depends on an exact match with "Seller", so other case, a
 * trailing space, empty or absent types get false.
 */
import { describe, expect, it } from "vitest";
import { showsSellerMenu } from "../src/ManageAccount/AccountView";

describe("which account menu a profile gets", () => {
  it.each([
    ["Seller", true],
    ["Buyer", false],
    ["seller", false],
    ["Seller ", false],
    ["Admin", false],
    ["", false],
    [undefined, false],
    [null, false],
  ])("Type %j: seller menu %s", (type, seller) => {
    expect(showsSellerMenu(type)).toBe(seller);
  });
});
