import type { Page, Request } from "playwright-core";

/** Requests a page sends to one address, kept back at the line until the test lets them go. */
export interface HeldRequests {
  /** The requests held (or, after the release, let through) so far, in the order they came. */
  readonly seen: Request[];
  /** Lets every held request go on, and every later one at once. */
  release(): void;
}

/**
 * Holds the page's requests to `url` (of `method` alone, when given) until `release()`, as a
 * stalled link would: the test decides when the answer may come, instead of guessing a delay.
 */
export async function holdRequests(page: Page, url: string | RegExp, method?: string): Promise<HeldRequests> {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const seen: Request[] = [];
  await page.route(url, async (route) => {
    if (method && route.request().method() !== method) return route.fallback();
    seen.push(route.request());
    await gate;
    // The page may have closed meanwhile; its request has nowhere to go then.
    await route.fallback().catch(() => undefined);
  });
  return { seen, release: () => release() };
}

/**
 * Counts the page's calls to `fetch`, inside the page, at the moment each call is made. Read after
 * a tap, the count holds every request the tap's own handler started, answered or not.
 * Install before the app loads.
 */
export async function countFetches(page: Page): Promise<(pathname: string) => Promise<number>> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    Object.defineProperty(window, "__fetchCalls", { value: calls });
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      calls.push(new URL(url, location.href).pathname);
      return original(input, init);
    };
  });
  return (pathname) =>
    page.evaluate((wanted) => (window as unknown as { __fetchCalls: string[] }).__fetchCalls.filter((called) => called === wanted).length, pathname);
}
