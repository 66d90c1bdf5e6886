/*
 * Checks the catalogue's helpers without a cloud or a rendered page: prices and their texts,
 * dates, random ids, the product's map, picture names and the two-column layout. Tables pair
 * inputs with exact results, and the boundary rows matter as much as the ordinary ones. Random ids
 * are tested twice over, once with prepared bytes for an exact result and once statistically with
 * real ones. The layout tests pass the same `placed` list from call to call, because the function
 * keeps its memory there.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setDefaultOptions } from "date-fns";
import { fr } from "date-fns/locale/fr";
import { amountText, buyerPrice, groupThousands, priceText, storedPriceText } from "../src/shared/money/price";
import { generateRandomString, idAlphabet, idLength } from "../src/shared/ids/generateRandomString";
import { shortDate } from "../src/componets/data/dates";
import { product } from "../src/componets/data/models/product";
import { localDateTimeText, pictureExtension, productPictureName } from "../src/componets/data/repository/pictureName";
import { layOutColumns } from "../src/shared/grids/MasonryGrid";

describe("money", () => {
  // Buyers pay 3 percent more than the stored price: 99 becomes 101.97. Price texts have two
  // decimals, while the starred amount drops trailing zeros, so 2000 gives "K 2,060.00" but
  // "2,060".
  it.each([
    ["150", "K 154.50", "K 150.00", "154.5"],
    ["2000", "K 2,060.00", "K 2,000.00", "2,060"],
    ["99", "K 101.97", "K 99.00", "101.97"],
    ["100", "K 103.00", "K 100.00", "103"],
    ["999", "K 1,028.97", "K 999.00", "1,028.97"],
    ["1500", "K 1,545.00", "K 1,500.00", "1,545"],
    ["1000000", "K 1,030,000.00", "K 1,000,000.00", "1,030,000"],
    ["1234567", "K 1,271,604.01", "K 1,234,567.00", "1,271,604.01"],
    ["0", "K 0.00", "K 0.00", "0"],
  ])("stored %s: charged %s, as stored %s, starred amount %s", (stored, charged, asStored, starred) => {
    expect(priceText(buyerPrice(stored))).toBe(charged);
    expect(storedPriceText(stored)).toBe(asStored);
    expect(amountText(buyerPrice(stored))).toBe(starred);
  });

  it("computes the charge as a real number, unrounded", () => {
    expect(buyerPrice("150")).toBe(154.5);
    expect(buyerPrice("2000")).toBe(2060);
    // Compared with a tolerance, because this product need not be exactly 101.97 in binary
    // floating point.
    expect(buyerPrice("99")).toBeCloseTo(101.97, 10);
  });

  // Only plain digits count as a price. "1e3" and "15.5" are refused although JavaScript could
  // read them as numbers, and the twenty-digit value is beyond the integers a number holds
  // exactly.
  it.each(["1,500", "15.5", "", "  ", "-5", "1e3", "abc", "12 000", "99999999999999999999", null, undefined])(
    "has no buyer's price for the stored price %j, and shows no charged text for it",
    (stored) => {
      expect(buyerPrice(stored)).toBeNull();
      expect(priceText(buyerPrice(stored))).toBe("");
      expect(amountText(buyerPrice(stored))).toBe("");
    },
  );

  // Each run of digits is grouped by itself, even after a decimal point: "12345.6789" becomes
  // "12,345.6,789". Callers must therefore keep fractions shorter than four digits.
  it.each([
    ["1234567", "1,234,567"],
    ["1030.0", "1,030.0"],
    ["999", "999"],
    ["1000", "1,000"],
    ["K 1234 and 56789", "K 1,234 and 56,789"],
    ["no digits", "no digits"],
    ["12345.6789", "12,345.6,789"],
  ])("groupThousands(%j) is %j", (text, grouped) => {
    expect(groupThousands(text)).toBe(grouped);
  });
});

describe("dates", () => {
  // The default locale of date-fns is global, so French would otherwise remain in force for later
  // tests.
  afterEach(() => setDefaultOptions({}));

  it.each([
    [new Date(2024, 0, 5), "Jan 5, 2024"],
    [new Date(2023, 11, 31, 23, 59), "Dec 31, 2023"],
    [new Date(2025, 8, 10), "Sep 10, 2025"],
  ])("writes %s as %s in English, even when another language is the default", (date, text) => {
    expect(shortDate(date)).toBe(text);
    setDefaultOptions({ locale: fr });
    vi.spyOn(navigator, "language", "get").mockReturnValue("fr-FR");
    expect(shortDate(date)).toBe(text);
  });
});

describe("generateRandomString", () => {
  it("draws 15 characters of the alphabet, a new id each time", () => {
    const ids = Array.from({ length: 200 }, generateRandomString);
    for (const id of ids) {
      expect(id).toHaveLength(idLength);
      expect([...id].every((char) => idAlphabet.includes(char))).toBe(true);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("throws away random bytes that would favour the first characters", () => {
    // The byte values 0 to 247 hold the 62 characters exactly four times; 248 to 255 would give
    // the first eight an extra chance. The first call returns nothing usable and forces a second
    // draw.
    let call = 0;
    vi.spyOn(crypto, "getRandomValues").mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const bytes = array as unknown as Uint8Array;
      // First a whole buffer of bytes that must be refused, then 248..255 mixed with usable ones.
      bytes.set(call++ === 0 ? bytes.map(() => 255) : bytes.map((_, index) => (index % 2 === 0 ? 248 + (index % 8) : 62 + index)));
      return array;
    });
    // In the second buffer the even positions are refused, and position 1 holds 63, position 3
    // holds 65, and so on, giving alphabet indexes 1, 3, 5 up to 29. One buffer must have at least
    // 30 bytes for this to fit.
    const expected = Array.from({ length: idLength }, (_, k) => idAlphabet[(62 + 2 * k + 1) % 62]).join("");
    expect(generateRandomString()).toBe(expected);
  });

  it("uses every character about equally often", () => {
    const counts = new Map<string, number>();
    const draws = 20_000;
    for (let i = 0; i < draws; i++) for (const char of generateRandomString()) counts.set(char, (counts.get(char) ?? 0) + 1);
    expect(counts.size).toBe(62);
    // With 20,000 ids of 15 characters, each character is expected about 4,839 times.
    const expected = (draws * idLength) / 62;
    const chiSquare = [...counts.values()].reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
    // 61 degrees of freedom: above 130 happens by chance far less than once in a million runs;
    // a plain `byte % 62` (eight characters a quarter likelier) scores in the thousands.
    expect(chiSquare).toBeLessThan(130);
  });
});

describe("product", () => {
  it("starts empty and writes its thirteen keys in order", () => {
    const item = new product();
    expect(item.toMap()).toEqual({
      name: "",
      price: "",
      description: "",
      location: "",
      category: null,
      subcategory: null,
      condition: null,
      sellerId: "",
      productId: "",
      quantity: "",
      images: [],
      productStatus: null,
      dateAdded: "",
    });
    item.images.push("a", "b");
    // The order is checked on its own, because `toEqual` ignores the order of keys.
    expect(Object.keys(item.toMap())).toEqual([
      "name",
      "price",
      "description",
      "location",
      "category",
      "subcategory",
      "condition",
      "sellerId",
      "productId",
      "quantity",
      "images",
      "productStatus",
      "dateAdded",
    ]);
    const map = item.toMap();
    expect(map.images).toEqual(["a", "b"]);
    // The map carries a copy of the picture list, so changing the map must not reach back into the
    // product.
    map.images.push("c");
    expect(item.images).toEqual(["a", "b"]);
  });
});

describe("product picture names", () => {
  // Built from local parts, month 4 being May, so the expected texts hold in any time zone.
  const at = new Date(2024, 4, 1, 13, 45, 12, 345).getTime();

  // Fractions of a millisecond are written as three more digits: 0.678 gives "345678". A part that
  // rounds to zero microseconds, such as 0.0004, is left out.
  it.each([
    [at + 0.678, "2024-05-01 13:45:12.345678"],
    [at + 0.0004, "2024-05-01 13:45:12.345"],
    [at + 0.001, "2024-05-01 13:45:12.345001"],
    [at, "2024-05-01 13:45:12.345"],
  ])("writes the local time %d as %s", (epochMs, text) => {
    expect(localDateTimeText(epochMs)).toBe(text);
  });

  // A plain extension is kept with its case. One with other characters is dropped in favour of the
  // picture's type, and null results when the type offers none either.
  it.each([
    ["jpeg", "image/jpeg", "jpeg"],
    ["PNG", "image/png", "PNG"],
    ["", "image/png", "png"],
    ["", "image/jpeg", "jpg"],
    ["jp g", "image/webp", "webp"],
    ["jpg/../../x", "image/jpeg", "jpg"],
    ["", "", null],
    ["", "text/html", null],
    ["x?y", "image/svg+xml", null],
  ])("takes the extension %j of a %j picture as %j", (extension, type, result) => {
    expect(pictureExtension(extension, type)).toBe(result);
  });

  it("names a picture after the folder, the local time and its extension", () => {
    expect(productPictureName("jpeg", "image/jpeg", at + 0.678)).toBe("ETProducts_2024-05-01 13:45:12.345678.jpeg");
    // Without an extension the name ends after the time, with no trailing dot.
    expect(productPictureName("", "", at)).toBe("ETProducts_2024-05-01 13:45:12.345");
    expect(productPictureName("jpg", "image/jpeg")).toMatch(/^ETProducts_\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3,6}\.jpg$/);
  });
});

describe("masonry columns", () => {
  const items = (...ids: string[]) => ids.map((id) => ({ id, data: {} }));
  const ids = (columns: ReturnType<typeof layOutColumns>) => columns.map((column) => column.map((item) => item.id).join(""));

  it("puts each card under the shorter column, by measured heights where known", () => {
    const heights = new Map([
      ["a", 500],
      ["b", 100],
      ["c", 100],
    ]);
    // "a" fills the first column to 500, "b" and "c" bring the second to 200, so "d" goes there
    // too. The height assumed for the unmeasured "d" then makes the second column no shorter than
    // the first, and "e" goes left.
    expect(ids(layOutColumns(items("a", "b", "c", "d", "e"), [], heights))).toEqual(["ae", "bcd"]);
    expect(ids(layOutColumns(items("a", "b", "c", "d"), [], new Map()))).toEqual(["ac", "bd"]);
  });

  it("keeps the columns of cards already shown as the grid grows, and lays out afresh from the first change", () => {
    // The function writes its placements into this list and reads them on the next call, so the
    // same array has to be passed each time.
    const placed: Parameters<typeof layOutColumns>[1] = [];
    expect(ids(layOutColumns(items("a", "b"), placed, new Map()))).toEqual(["a", "b"]);
    // Measured since: "a" turned out short; growing does not move "a" or "b".
    const heights = new Map([
      ["a", 100],
      ["b", 600],
    ]);
    // "b" is 600 high and "a" only 100, so both new cards go under "a".
    expect(ids(layOutColumns(items("a", "b", "c", "d"), placed, heights))).toEqual(["acd", "b"]);
    // "a" removed: everything after the change is laid out again.
    expect(ids(layOutColumns(items("b", "c", "d"), placed, heights))).toEqual(["b", "cd"]);
    // The list is rewritten to match the new layout, and the removed card leaves no entry behind.
    expect(placed.map((place) => place.id)).toEqual(["b", "c", "d"]);
  });
});
