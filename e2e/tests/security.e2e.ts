/*
 * Opens the app with a listener for content security policy violations and walks from Home to a
 * product and on to the signed-out Account tab. The list of breaches must still be empty at the
 * end. The listener has to be in place before the first page loads.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { button, heading, PHONES, setupHarness, tab } from "../src/harness.js";
import { createProduct, openProductFromHome, register } from "./catalogue-steps.js";

const h = setupHarness();

/** Records every breach of the page's content security policy, from the first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyBreaches: string[] }).__policyBreaches = seen;
    document.addEventListener("securitypolicyviolation", (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  // The list lives in the page and is read when the returned function is called. A full reload
  // would start a new one, so the walk moves by the app's own buttons.
  return () => page.evaluate(() => (window as unknown as { __policyBreaches: string[] }).__policyBreaches);
}

describe("the app under its content security policy", () => {
  it("draws the shell, a product with its pictures and the sign-in gate, and breaks none of its policy", async () => {
    const seller = await register(h, PHONES.seller, "Seller", "Mzuzu Corner Shop");
    await createProduct(seller, { productId: "PrdPolicyCheck1", name: "Clay pot" });
    const page = await h.newPhone();
    const breaches = await watchPolicy(page);
    const answer = await page.request.get("/");
    // Checked on the response itself, since browsers honour frame-ancestors only in the header and
    // the walk never puts the app in a frame.
    expect(answer.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");

    await openProductFromHome(page, "PrdPolicyCheck1");
    await page.getByRole("region", { name: "Product" }).getByText("Clay pot", { exact: true }).waitFor();
    // Its picture has loaded under the policy.
    await expect
      .poll(() => page.getByRole("region", { name: "Product" }).locator("img").evaluateAll((all) => all.some((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await button(page, "Back").click();
    await tab(page, "Account").click();
    await heading(page, "Profile").waitFor();
    expect(await breaches()).toEqual([]);
    expect(h.pageErrors(page)).toEqual([]);
  });
});
