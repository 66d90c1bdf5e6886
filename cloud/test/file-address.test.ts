/*
 * Compares two ways of deciding whether a string is the address of a file in the store: fileUrl
 * and the parser-based parsedAsFileUrl. A table fixes the answer for chosen addresses, and
 * thousands of generated ones then require the two to agree, whatever the answer is.
 */
import { describe, expect, it } from "vitest";
import { fileUrl, parsedAsFileUrl, URL_LENGTH } from "../src/server/core/shapes.js";
import { rng } from "./helpers/rng.js";

describe("a file store address in a record", () => {
  // The path needs exactly a folder and a name, and neither may be a dot segment, even written as
  // %2e. The query needs a key that decodes to token, with or without a value: tok%65n counts,
  // while tokens and x=token do not. Hosts and ports must be valid too, so 65535 passes and 65536
  // fails.
  it.each([
    ["/v1/files/ETProducts/p1.jpg?token=abc", true],
    ["http://localhost:8080/v1/files/ETProducts/ETProducts_2024-05-01%2013%3A45%3A12.345.jpg?token=abc", true],
    ["https://shop.example.mw/v1/files/Proof/x.png?a=1&token=t&b=2", true],
    ["HTTPS://SHOP.EXAMPLE/v1/files/Proof/x.png?token", true],
    ["http://127.0.0.1:9170/v1/files/a/b?token=1", true],
    ["/v1/files/a/b?tok%65n=1", true],
    ["/v1/files/a/%2e%2e?token=1", false],
    ["/v1/files/a/.%2E?token=1", false],
    ["/v1/files/./b?token=1", false],
    ["/v1/files/a/b/c?token=1", false],
    ["/v1/files/a/b?tokens=1", false],
    ["/v1/files/a/b?x=token", false],
    ["/v1/files/a/b", false],
    ["http://1.2.3.4.5/v1/files/a/b?token=1", false],
    ["http://256.1.1.1/v1/files/a/b?token=1", false],
    ["http://shop.0x1g/v1/files/a/b?token=1", true],
    ["http://xn--zz/v1/files/a/b?token=1", false],
    ["http://shop:65536/v1/files/a/b?token=1", false],
    ["http://shop:65535/v1/files/a/b?token=1", true],
    ["ftp://shop/v1/files/a/b?token=1", false],
    ["javascript:/v1/files/a/b?token=1", false],
    ["//elsewhere/v1/files/a/b?token=1", true],
    [`/v1/files/a/${"b".repeat(2048)}?token=1`, false],
  ])("%s: %s", (value, expected) => {
    expect(fileUrl(value)).toBe(expected);
    // The parser alone agrees on every address within the length.
    if (value.length <= URL_LENGTH) expect(parsedAsFileUrl(value)).toBe(expected);
  });

  it("answers as the address parser does for addresses close to the file store's", () => {
    const random = rng(23);
    const pick = <T>(choices: readonly T[]): T => choices[Math.floor(random() * choices.length)];
    const origins = ["", "http://", "https://", "HTTP://", "http:", "http:///"];
    const hosts = ["shop", "a.b", "1.2.3.4", "1.2.3", "999", "0x10", "a.0x", "xn--p1ai", "a..b", "-", "a.", ".a", "a_b", "ä", "", "a@b", "[::1]"];
    const ports = ["", ":", ":80", ":65535", ":65536", ":099999", ":x"];
    // Near misses of the path: a doubled slash, other letter case, a detour that resolves back,
    // backslashes, which URL parsing reads as slashes for http, and an encoded letter, which stays
    // encoded.
    const prefixes = ["/v1/files/", "/v1/files//", "/V1/files/", "/v1/files/../v1/files/", "\\v1\\files\\", "/v1/%66iles/"];
    // Some parts move the borders of the address. With a?b the query starts early:
    // /v1/files/a?b/c?token=1 has the key "b/c?token" and no token. With a#b the rest becomes the
    // fragment.
    const parts = ["a", ".", "..", "%2e", "%2E.", ".a", "a%2Fb", "%zz", "a b", "a\tb", "a?b", "a#b", "~", "é", "a;b"];
    const queries = ["?token", "?token=1", "?a&token=x", "?Token=1", "?tok%65n", "?token#x", "#?token=1", "", "?", "?+token", "?&&token="];
    for (let i = 0; i < 4000; i++) {
      const origin = pick(origins);
      // Only an origin ending in two slashes is followed by a host and port; "http:" runs straight
      // into the path.
      const authority = origin.endsWith("//") ? pick(hosts) + pick(ports) : "";
      // About one address in ten gets no second part, so paths with a folder but no name occur as
      // well.
      const value = `${origin}${authority}${pick(prefixes)}${pick(parts)}${random() < 0.1 ? "" : "/" + pick(parts)}${pick(queries)}`;
      // The address is put on both sides so that a failure shows which one the two disagree about.
      expect([value, fileUrl(value)]).toEqual([value, parsedAsFileUrl(value)]);
    }
  });
});
