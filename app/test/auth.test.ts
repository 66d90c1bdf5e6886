import { describe, expect, it } from "vitest";
import { phoneNumberValidator } from "../src/shared/phone/phoneNumberValidator";
import { nationalNumber } from "../src/componets/data/models/phoneNumber";
import { buildBuyerRecord, buildSellerRecord, nationalDigits } from "../src/componets/data/models/UserRecord";
import { formatDate, shortDate } from "../src/componets/data/dates";
import { countries, malawi } from "../src/shared/phone/dialCodes";

const account = { uid: "u1", phoneNumber: "+265991234567", email: null };
const pictures = { defaultAvatarUrl: "https://img.test/avatar.png", defaultCoverUrl: "https://img.test/cover.jpg" };
/**
 * Months count from 0, so this is 5 January, local time. At 23:30 a UTC conversion would already
 * give 6 January in zones west of Greenwich, so "Jan 5, 2024" holds there only if local fields are
 * used.
 */
const now = new Date(2024, 0, 5, 23, 30);

describe("phone numbers as people write them", () => {
  it.each([
    ["991234567", "991234567"],
    ["0991234567", "991234567"],
    ["0991 110 001", "991110001"],
    [" 0 991 110 001 ", "991110001"],
    ["0999\t123\u00a0456", "999123456"],
    ["888 123 456", "888123456"],
    // one trunk 0 only
    ["00991234567", null],
    ["", null],
    ["   ", null],
    ["99123456", null],
    ["099123456", null],
    ["9912345678", null],
    ["+265991234567", null],
    ["0991-110-001", null],
    ["abcdefghi", null],
    ["０９９１１１０００１", null],
  ])("%j -> %j", (text, digits) => {
    expect(nationalNumber(text)).toBe(digits);
    expect(phoneNumberValidator(text)).toBe(digits === null ? "Please enter valid phone number" : null);
  });
});

describe("dates", () => {
  it("writes the short date in English whatever the locale", () => {
    expect(shortDate(now)).toBe("Jan 5, 2024");
    expect(shortDate(new Date(2025, 11, 31))).toBe("Dec 31, 2025");
    expect(formatDate(new Date(1990, 6, 9), "yyyy-MM-dd")).toBe("1990-07-09");
  });
});

describe("users record", () => {
  it("builds the buyer document with its keys in order and nulls kept", () => {
    const record = buildBuyerRecord({ account, fullname: "  Ann ", token: null, pictures, now });
    // Comparing entries rather than objects makes key order count, and a key holding undefined
    // would fail too.
    expect(Object.entries(record)).toEqual([
      ["Fullname", "  Ann "],
      ["Email", null],
      ["Uid", "u1"],
      ["Phonenumber", "991234567"],
      ["Type", "Buyer"],
      ["token", null],
      ["DateJoined", "Jan 5, 2024"],
      ["userImage", pictures.defaultAvatarUrl],
      ["Location", "Blantyre"],
    ]);
  });

  it("builds the seller document: verified number, typed contact apart, integer 0 and empty list", () => {
    const record = buildSellerRecord({ account, shopName: "Ann's Shop", displayNumber: "0888 123", shopLocation: "Zomba", token: "tok", pictures, now });
    // "0888 123" goes to DisplayNumber only; Phonenumber and ShopNumber come from the account,
    // without and with "+265". Likewise "Zomba" fills ShopLocation while Location stays
    // "Blantyre".
    expect(Object.entries(record)).toEqual([
      ["Fullname", "Ann's Shop"],
      ["Uid", "u1"],
      ["Phonenumber", "991234567"],
      ["DisplayNumber", "0888 123"],
      ["Type", "Seller"],
      ["DateJoined", "Jan 5, 2024"],
      ["followers", 0],
      ["userImage", pictures.defaultAvatarUrl],
      ["followid", []],
      ["token", "tok"],
      ["Location", "Blantyre"],
      ["Method", "Airtel Money"],
      ["ShopNumber", "+265991234567"],
      ["ShopName", "Ann's Shop"],
      ["ShopLocation", "Zomba"],
      ["aboutshop", "Not available at moment"],
      ["coverImage", pictures.defaultCoverUrl],
    ]);
    expect(Number.isInteger(record.followers)).toBe(true);
  });

  it.each([
    ["+265991234567", "991234567"],
    [null, ""],
    ["991234567", "991234567"],
  ])("national digits of %j", (phone, digits) => {
    expect(nationalDigits(phone)).toBe(digits);
  });
});

describe("dial codes", () => {
  it("offers Malawi with +265 among unique countries", () => {
    expect(malawi).toMatchObject({ code: "MW", dialCode: "+265", name: "Malawi" });
    // A repeated country code would make the set smaller than the list. Dial codes may repeat.
    expect(new Set(countries.map((c) => c.code)).size).toBe(countries.length);
    expect(countries.every((c) => /^[A-Z]{2}$/.test(c.code) && /^\+\d{1,4}$/.test(c.dialCode))).toBe(true);
  });
});
