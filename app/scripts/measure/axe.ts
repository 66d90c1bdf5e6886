// axe-core over the screens a shopper walks through, reached by tapping as a user does.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "puppeteer-core";
import type { AxeResults } from "axe-core";
import { buyerPhone, byRole, byTestId, byText, newPhone, tap, visible, type World } from "./world.js";

// Evaluated through the debugging protocol, which the page's Content-Security-Policy does not stop.
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface ScreenFigures {
  screen: string;
  /**
   * One entry per broken rule, not per element: a rule that fails on three elements gives one
   * entry with `nodes` 3. `impact` is empty when axe rates none.
   */
  violations: Array<{ id: string; impact: string; nodes: number }>;
}

/** Runs axe on the visible page: rules of WCAG 2.x A and AA and the best practices. */
async function audit(page: Page, screen: string): Promise<ScreenFigures> {
  // A network that never goes quiet costs at most 15 seconds; the timeout is swallowed and the
  // screen is audited as it stands.
  await page.waitForNetworkIdle({ idleTime: 500, timeout: 15_000 }).catch(() => undefined);
  // Injected for each audit, because a `goto` replaces the document and drops the `axe` global
  // with it.
  await page.evaluate(axeSource);
  const results = (await page.evaluate(() => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe;
    return axe.run(document, { resultTypes: ["violations"] });
  })) as AxeResults;
  return {
    screen,
    violations: results.violations.map((violation) => ({ id: violation.id, impact: violation.impact ?? "", nodes: violation.nodes.length })),
  };
}

/**
 * The Home tab marks the end of the splash; it gets 60 seconds instead of the usual 30 because
 * this is a full page load.
 */
async function pastSplash(page: Page, url: string): Promise<void> {
  await page.goto(url + "/");
  await visible(page, byRole("tab", "Home"), 60_000);
}

/**
 * Walks four separate phones and returns the figures in the order visited. Each step starts from
 * the screen the one before left open, so the order matters; an element that never shows throws,
 * and no figures are returned.
 */
export async function measureWithAxe(world: World): Promise<ScreenFigures[]> {
  const results: ScreenFigures[] = [];
  const out = await newPhone(world, false);
  await pastSplash(out, world.url);
  await visible(out, byTestId("product-card"));
  results.push(await audit(out, "home"));

  await tap(out, byTestId("product-card"));
  await visible(out, byRole("navigation", "Product actions"));
  results.push(await audit(out, "product"));

  await tap(out, byRole("button", "Back"));
  await tap(out, byRole("tab", "Sellers"));
  await tap(out, byTestId("seller-card"));
  // The home feed's cards carry the same test id, so the panel's name ties the wait to the shop's
  // own list.
  await visible(out, `${byRole("tabpanel", "Products")} ${byTestId("product-card")}`);
  results.push(await audit(out, "shop"));

  const searching = await newPhone(world, false);
  await pastSplash(searching, world.url);
  await tap(searching, byRole("searchbox", "Search"));
  // Skips read-only inputs, so typing starts only once an editable field shows.
  const field = await visible(searching, "input:not([readonly])");
  await field.type("S");
  await field.press("Enter");
  await visible(searching, byTestId("results-count"));
  results.push(await audit(searching, "search results"));

  // Loading the site again brings this signed-out phone back to the Home tab, whatever the search
  // left open.
  await pastSplash(searching, world.url);
  await tap(searching, byRole("tab", "Account"));
  await tap(searching, byRole("button", "Sign In"));
  const phone = await visible(searching, byRole("textbox", "Phone Number"));
  await phone.type(buyerPhone.digits);
  await tap(searching, byRole("button", "Continue"));
  // The code is never entered, so the audit sees the screen still waiting for it.
  await visible(searching, byText(`Provide received code sent to +265-${buyerPhone.digits}`));
  results.push(await audit(searching, "code screen"));

  const buyer = await newPhone(world, true);
  await pastSplash(buyer, world.url);
  await tap(buyer, byTestId("product-card"));
  await tap(buyer, byRole("button", "Start Buying"));
  await tap(buyer, byRole("button", "Continue Purchase"));
  await visible(buyer, byText("Order ID"));
  results.push(await audit(buyer, "checkout"));

  await tap(buyer, byRole("region", "Address"));
  await tap(buyer, byRole("button", "Create new address"));
  await visible(buyer, byRole("heading", "Add Address"));
  results.push(await audit(buyer, "address form"));

  const account = await newPhone(world, true);
  await pastSplash(account, world.url);
  await tap(account, byRole("tab", "Account"));
  await visible(account, byText("Account Settings"));
  results.push(await audit(account, "account"));

  // Closing a phone's context closes its page and discards its storage. After a failure this is
  // skipped, and the caller's `world.close()` ends the browser.
  for (const page of [out, searching, buyer, account]) await page.browserContext().close();
  return results;
}
