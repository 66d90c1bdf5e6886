/*
 * Tests that the check built by `secretCheck` accepts the exact secret and refuses near misses of
 * it. The secret is random on each run, so the wrong candidates are derived from it.
 */
import { describe, expect, it } from "vitest";
import { randomToken, secretCheck } from "../src/server/tools/secrets.js";

describe("the check of a request's token against one secret", () => {
  const secret = randomToken();
  const matches = secretCheck(secret);
  // The replacement differs from what stands there: "A" becomes "B", anything else "A". One fixed
  // letter would sometimes leave the secret unchanged.
  const flipped = (i: number) => secret.slice(0, i) + (secret[i] === "A" ? "B" : "A") + secret.slice(i + 1);

  it.each([
    ["the secret itself", secret, true],
    ["a token of the same length", randomToken(), false],
    ["the secret with its first character changed", flipped(0), false],
    ["the secret with its last character changed", flipped(secret.length - 1), false],
    ["the secret without its last character", secret.slice(0, -1), false],
    ["the secret with one more character", secret + "A", false],
    ["nothing", "", false],
    // As many characters as the secret, but more bytes.
    ["characters beyond ASCII", "é".repeat(secret.length), false],
  ])("%s", (_what, candidate, expected) => {
    expect(matches(candidate)).toBe(expected);
  });
});
