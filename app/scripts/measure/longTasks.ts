// The main thread's long tasks of Account → Sign In as the page itself sees them: a long-task
// observer at 4× CPU, with no trace recording. Lighthouse's timespan records every layout
// change with a script stack, which makes a tap that takes a large page down look several
// times longer than it is; this is the figure a shopper feels.
import type { ElementHandle, Page } from "puppeteer-core";
import { newPhone, type World } from "./world.js";

export interface TapFigures {
  name: string;
  /** The long tasks (over 50 ms) from the first tap until the sign-in screen showed and the network settled, in ms. */
  longTasksMs: number[];
}

const roleSelectors = { tab: '[role="tab"]', button: "button" } as const;

/** Taps the visible element of a role whose text is `name`; found through the page, so no accessibility tree is built for it. */
async function tapByText(page: Page, role: keyof typeof roleSelectors, name: string): Promise<void> {
  const find = (selector: string, text: string) =>
    [...document.querySelectorAll<HTMLElement>(selector)].find((element) => element.textContent?.trim() === text && element.checkVisibility()) ?? null;
  await page.waitForFunction(find, { polling: 100, timeout: 30_000 }, roleSelectors[role], name);
  const handle = await page.evaluateHandle(find, roleSelectors[role], name);
  const element = handle.asElement() as ElementHandle<Element> | null;
  if (!element) throw new Error(`No ${role} "${name}" shows`);
  await element.click();
  await handle.dispose();
}

export async function measureSignInTaps(world: World): Promise<TapFigures> {
  const page = await newPhone(world, false);
  try {
    const session = await page.createCDPSession();
    await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(world.url + "/");
    await page.waitForFunction(() => document.querySelector('[role="tab"]') !== null, { polling: 100, timeout: 60_000 });
    await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 }).catch(() => undefined);
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { longTasks: number[] }).longTasks = seen;
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => seen.push(entry.duration))).observe({ type: "longtask" });
    });
    await tapByText(page, "tab", "Account");
    await tapByText(page, "button", "Sign In");
    await page.waitForFunction(() => [...document.querySelectorAll("button")].some((b) => b.textContent?.trim() === "Sign Up" && b.checkVisibility()), { polling: 100, timeout: 30_000 });
    await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 }).catch(() => undefined);
    const longTasksMs = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.map(Math.round));
    return { name: "Account → Sign In, long-task observer", longTasksMs };
  } finally {
    await page.browserContext().close();
  }
}
