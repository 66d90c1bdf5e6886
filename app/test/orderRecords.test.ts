/*
 * Checks the plain functions that build order and address records, judge form entries, write
 * amounts as text and compose the seller's push message. No screen or cloud is involved: each test
 * passes values in and compares what comes out. Key order is part of what is checked, as are the
 * exact blanks in the texts. The amounts run through several groups, from the buyer's price to the
 * record, the displayed text and the push message.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "@tindaro/cloud/client";
import { buildOrderRecord, isOrderQuantity, isPaymentProcessed, type NewOrder } from "../src/componets/data/models/OrderRecord";
import { addressEdit, addressSelection, buildAddressRecord } from "../src/componets/data/models/AddressRecord";
import { editorProblems, newAddressProblem } from "../src/ManageAddress/addressForm";
import { buyerPrice, orderAmountText, priceText } from "../src/shared/money/price";
import { buildOrderPushMessage, orderPushTitle, realText } from "../src/ManageOrder/OrderPushMessage";

/**
 * Compared as an array against Object.keys, so a key that is missing, added or moved fails the
 * test.
 */
const orderKeys = [
  "Proof", "createdAt", "buyerId", "buyername", "sellerId", "addressId", "quantity", "sellername", "productId",
  "orderNo", "Oid", "orderStatus", "paymentMethods", "paymentStatus", "totalAmount", "imageUrl", "price", "productName",
];

/**
 * Gives a complete, valid order, so a test names only the field it is about. The price is the
 * seller's 1000 with the charge added, 1030, and the total is three times that, 3090. Overrides
 * are spread last and win, but they do not recompute the total.
 */
function newOrder(overrides: Partial<NewOrder> = {}): NewOrder {
  const price = buyerPrice("1000") ?? 0;
  return {
    productName: "Radio",
    price,
    imageUrl: "https://pictures.test/radio.jpg",
    totalAmount: price * 3,
    paymentMethods: "Tnm Mpamba",
    Oid: "AbCdEfGhIjKlMnO",
    orderNo: "abcdefghijABCDEFGHIJ",
    productId: "PrOdUcTiDaBcDeF",
    sellername: "Mzuzu Shop",
    quantity: 3,
    addressId: "AdDrEsSiDaBcDeF",
    sellerId: "seller-uid",
    buyername: "Chikondi Banda",
    buyerId: "buyer-uid",
    createdAt: "Dec 16, 2026",
    Proof: "https://files.test/Proof/1765870000000000",
    ...overrides,
  };
}

describe("the order record", () => {
  it("has the eighteen keys in their order, a new order's statuses and the amounts unrounded", () => {
    const record = buildOrderRecord(newOrder());
    expect(Object.keys(record)).toEqual(orderKeys);
    expect(record).toMatchObject({ orderStatus: "Pending", paymentStatus: "Not Processed", quantity: 3, price: 1030, totalAmount: 3090 });
    expect(orderAmountText(record.price)).toBe("K 1,030.00");
    expect(orderAmountText(record.totalAmount)).toBe("K 3,090.00");
  });

  it("keeps the keys that have no value as null, never dropping them", () => {
    // Null keeps a key in the record, so the list of keys must come out the same as for a full
    // order.
    const record = buildOrderRecord(newOrder({ paymentMethods: null, buyername: null, buyerId: null }));
    expect(Object.keys(record)).toEqual(orderKeys);
    expect(record.paymentMethods).toBeNull();
    expect(record.buyername).toBeNull();
  });

  // Covers both ends of the range, 1 and 21, and the first values beyond them, 0 and 22. A
  // fraction and NaN are refused as well.
  it.each([
    [1, true],
    [21, true],
    [0, false],
    [22, false],
    [2.5, false],
    [Number.NaN, false],
  ])("quantity %d may be ordered: %s", (quantity, allowed) => {
    expect(isOrderQuantity(quantity)).toBe(allowed);
    // The check and the builder have to agree: what isOrderQuantity allows is stored unchanged,
    // and what it refuses makes the builder throw.
    if (allowed) expect(buildOrderRecord(newOrder({ quantity })).quantity).toBe(quantity);
    else expect(() => buildOrderRecord(newOrder({ quantity }))).toThrow(RangeError);
  });

  it("refuses amounts that are not numbers", () => {
    expect(() => buildOrderRecord(newOrder({ totalAmount: Number.NaN }))).toThrow(RangeError);
    expect(() => buildOrderRecord(newOrder({ price: Number.POSITIVE_INFINITY }))).toThrow(RangeError);
  });

  // Just the exact text "Not Processed" counts as unpaid. Other texts, and a missing status, count
  // as processed.
  it.each([
    ["Not Processed", false],
    ["Processed", true],
    ["anything else", true],
    [undefined, true],
  ])("payment status %j counts as processed: %s", (status, processed) => {
    expect(isPaymentProcessed(status)).toBe(processed);
  });
});

describe("order amounts", () => {
  // The computed rows go through multiplication before formatting: 101 becomes 104.03, times 3 is
  // 312.09, and 999 becomes 1028.97, times 21 is 21,608.37. Both formatters must give the same
  // text.
  it.each([
    [1030, "K 1,030.00"],
    [154.5, "K 154.50"],
    [104.03, "K 104.03"],
    [0, "K 0.00"],
    [3090, "K 3,090.00"],
    [1030000.5, "K 1,030,000.50"],
    [(buyerPrice("101") ?? 0) * 3, "K 312.09"],
    [(buyerPrice("999") ?? 0) * 21, "K 21,608.37"],
  ])("%d is written %j, as the catalogue writes it", (amount, text) => {
    expect(orderAmountText(amount)).toBe(text);
    expect(priceText(amount)).toBe(text);
  });

  // The string "1030" gives an empty text too: a value has to be a finite number already, and is
  // not converted.
  it.each([null, undefined, "1030", Number.NaN, Number.POSITIVE_INFINITY, {}])("shows nothing for %j", (amount) => {
    expect(orderAmountText(amount)).toBe("");
  });

  it("unit prices with the charge: 150 gives 154.5 and 101 gives 104.03", () => {
    expect(orderAmountText(buyerPrice("150"))).toBe("K 154.50");
    expect(orderAmountText(buyerPrice("101"))).toBe("K 104.03");
  });
});

describe("the address record", () => {
  // The blanks around the name are deliberate, as the record must keep them.
  const entries = { name: "  Chikondi ", phone: "991234567", email: "", address: "Area 47, plot 12", city: "Lilongwe" };

  it("has the eight keys in their order, the entries as typed and a text date", () => {
    const record = buildAddressRecord(entries, { Uid: "buyer-uid", addressId: "AdDrEsSiDaBcDeF", createdAt: "Dec 16, 2026" });
    expect(Object.keys(record)).toEqual(["name", "phone", "email", "address", "city", "Uid", "addressId", "createdAt"]);
    expect(record).toEqual({ ...entries, Uid: "buyer-uid", addressId: "AdDrEsSiDaBcDeF", createdAt: "Dec 16, 2026" });
  });

  it("selection marks the address and stamps the moment as a timestamp", () => {
    // Months count from zero, so 11 is December. The 250 milliseconds show that the timestamp
    // keeps the fraction of the second.
    const now = new Date(Date.UTC(2026, 11, 16, 10, 30, 15, 250));
    const update = addressSelection(now);
    expect(Object.keys(update)).toEqual(["status", "createdAt"]);
    expect(update.status).toBe("selected");
    expect(update.createdAt).toBeInstanceOf(Timestamp);
    expect(update.createdAt.toMillis()).toBe(now.getTime());
  });

  it("an edit writes the five values in their order and the moment from its microseconds", () => {
    // The moment is in microseconds: the first ten digits are the seconds, 1,765,880,415, and the
    // remaining 250,123 microseconds become 250,123,000 nanoseconds. A Date would lose the last
    // three digits.
    const update = addressEdit(entries, 1_765_880_415_250_123);
    // In an edit the city comes before the address, the other way round from a new record.
    expect(Object.keys(update)).toEqual(["name", "phone", "email", "city", "address", "createdAt"]);
    expect(update.createdAt.seconds).toBe(1_765_880_415);
    expect(update.createdAt.nanoseconds).toBe(250_123_000);
  });
});

describe("the address number as people write it", () => {
  // Written with a leading zero and blanks, as people do; storing drops both and leaves nine
  // digits.
  const typed = { name: "Chikondi", phone: "0991 110 001", email: "", address: "Area 47", city: "Lilongwe" };

  it("is stored and edited as its nine digits", () => {
    expect(buildAddressRecord(typed, { Uid: "u", addressId: "a", createdAt: "Dec 16, 2026" }).phone).toBe("991110001");
    expect(addressEdit(typed, 1_765_880_415_250_123).phone).toBe("991110001");
  });

  // Null means no problem. Dropping the zero from "0991 110 00" leaves eight digits, one too few,
  // and a number with the country code in front is refused.
  it.each([
    ["0991 110 001", null],
    ["991110001", null],
    ["", "Please enter your phone number "],
    ["0991 110 00", "Please enter valid phone number"],
    ["+265991110001", "Please enter valid phone number"],
  ])("the new-address form takes %j: %j", (phone, problem) => {
    expect(newAddressProblem({ ...typed, phone })).toBe(problem);
  });

  it.each([
    ["0991 110 001", undefined],
    ["", "Phonenumber Required "],
    ["99111000", "Please enter valid phone number"],
  ])("the editor takes %j: %j", (phone, problem) => {
    // The editor reports its problems per field, so a good number shows as undefined and not as
    // null.
    expect(editorProblems({ ...typed, email: "c@example.mw", phone }).phone).toBe(problem);
  });
});

describe("the order push message", () => {
  const date = new Date(2026, 11, 16);

  it("tells the seller who ordered what, for how much, ending with one blank", () => {
    const message = buildOrderPushMessage({ title: orderPushTitle("Radio"), to: "seller-token", buyername: "Chikondi", quantity: 3, productName: "Radio", totalAmount: 3090, date });
    expect(Object.keys(message)).toEqual(["notification", "priority", "data", "to"]);
    // The total is written with a decimal part, 3090.0, and the body ends with a blank. An exact
    // comparison guards both.
    expect(message.notification).toEqual({ title: "Tindaro Order Radio", body: "Chikondi has ordered 3 of Radio amount to Mwk3090.0 on Dec 16, 2026 " });
    expect(message.priority).toBe("high");
    expect(message.data).toMatchObject({ id: "1", message: "Tindaro Order Radio" });
    expect(message.to).toBe("seller-token");
  });

  it("begins with the bare text when no buyer's name was loaded", () => {
    const message = buildOrderPushMessage({ title: "t", to: "x", buyername: null, quantity: 1, productName: "Mat", totalAmount: 154.5, date });
    // Without a name the sentence keeps its leading blank; the word "null" must not appear in it.
    expect(message.notification.body).toBe(" has ordered 1 of Mat amount to Mwk154.5 on Dec 16, 2026 ");
  });

  // Whole numbers gain ".0" and others keep their own digits. The last row computes its expected
  // text, because a product of decimals may carry extra digits in floating point.
  it.each([
    [3090, "3090.0"],
    [154.5, "154.5"],
    [0, "0.0"],
    [104.03, "104.03"],
    [(buyerPrice("101") ?? 0) * 3, String((buyerPrice("101") ?? 0) * 3)],
  ])("the total %d is written %s", (value, text) => {
    expect(realText(value)).toBe(text);
  });
});
