// Lighthouse on a cheap phone: a first visit to the feed, opening a shop, and Account → Sign In.
import { startFlow, type Config, type Result } from "lighthouse";
import type { Page } from "puppeteer-core";
import { byRole, byTestId, newPhone, tap, visible, type World } from "./world.js";

/** A 360-pixel phone, four times slower than the machine, on a fast 3G link (applied, not simulated, so the shifts are real). */
const screenEmulation = { mobile: true, width: 360, height: 740, deviceScaleFactor: 2, disabled: false };
const phoneSettings: Config["settings"] = {
  formFactor: "mobile",
  screenEmulation,
  throttlingMethod: "devtools",
  throttling: {
    rttMs: 150,
    throughputKbps: 1.6 * 1024,
    requestLatencyMs: 150 * 3.75,
    downloadThroughputKbps: 1.6 * 1024 * 0.9,
    uploadThroughputKbps: 750 * 0.9,
    cpuSlowdownMultiplier: 4,
  },
  onlyCategories: ["performance"],
  // Its check navigates away and back, which would load the feed a second time.
  skipAudits: ["bf-cache"],
  // The feed opens after the splash: the first visit lasts until the network has been quiet a while.
  networkQuietThresholdMs: 3000,
  pauseAfterLoadMs: 2000,
  maxWaitForLoad: 90_000,
};

const config: Config = { extends: "lighthouse:default", settings: phoneSettings };

export interface StepFigures {
  name: string;
  cls: number;
  /** Bytes the cloud sent in the step (the page's and its service worker's requests, and the socket). */
  bytes: number;
  /** Bytes of the page's own requests, as Lighthouse saw them. */
  pageBytes: number;
  /** Bytes of JavaScript loaded but not run in the step. */
  unusedJs: number;
  longestTaskMs: number;
  /** The script Lighthouse puts the longest task down to. */
  longestTaskUrl: string;
  /** The elements that moved most, with their share of the shift. */
  shifts: string[];
}

export async function measureWithLighthouse(world: World): Promise<StepFigures[]> {
  const page = await newPhone(world, false);
  const flow = await startFlow(page, { config, flags: { screenEmulation } });
  const sent: number[] = [];
  const mark = () => sent.push(world.bytesSent());

  mark();
  await flow.navigate(async () => {
    await page.goto(world.url + "/");
    await feedShown(page);
  }, { name: "feed, first visit" });
  mark();

  // Opening a shop from the sellers tab; the tab itself opens outside the measured span.
  await tap(page, byRole("tab", "Sellers"));
  await visible(page, byTestId("seller-card"));
  await settle(page);
  await flow.startTimespan({ name: "opening a shop" });
  mark();
  await tap(page, byTestId("seller-card"));
  await visible(page, `${byRole("tabpanel", "Products")} ${byTestId("product-card")} img`);
  await settle(page);
  mark();
  await flow.endTimespan();

  const signIn = await newPhone(world, false);
  const signInFlow = await startFlow(signIn, { config, flags: { screenEmulation } });
  await signIn.goto(world.url + "/");
  await visible(signIn, byRole("tab", "Account"), 60_000);
  await settle(signIn);
  await signInFlow.startTimespan({ name: "Account → Sign In" });
  mark();
  await tap(signIn, byRole("tab", "Account"));
  await tap(signIn, byRole("button", "Sign In"));
  await visible(signIn, byRole("button", "Sign Up"));
  await settle(signIn);
  mark();
  await signInFlow.endTimespan();

  const steps = [...(await flow.createFlowResult()).steps, ...(await signInFlow.createFlowResult()).steps];
  await page.browserContext().close();
  await signIn.browserContext().close();
  return steps.map((step, index) => figures(step.name, step.lhr, sent[2 * index + 1] - sent[2 * index]));
}

/** The feed with its first card's picture drawn. */
async function feedShown(page: Page): Promise<void> {
  const picture = await visible(page, `${byTestId("product-card")} img`, 60_000);
  await picture.evaluate((img) => (img as HTMLImageElement).decode().catch(() => undefined));
  await picture.dispose();
}

/** Lets pictures and late answers arrive: until nothing has been fetched for a second. */
async function settle(page: Page): Promise<void> {
  await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 }).catch(() => undefined);
}

function figures(name: string, lhr: Result, bytes: number): StepFigures {
  const audit = (id: string) => lhr.audits[id];
  const numeric = (id: string) => audit(id)?.numericValue ?? 0;
  const details = (id: string) => audit(id)?.details as { items?: Array<Record<string, unknown>>; overallSavingsBytes?: number } | undefined;
  const requests = details("network-requests")?.items ?? [];
  const pageBytes = requests.reduce((sum, item) => sum + (typeof item.transferSize === "number" ? item.transferSize : 0), 0);
  const tasks = details("long-tasks")?.items ?? [];
  const duration = (item: Record<string, unknown>) => (typeof item.duration === "number" ? item.duration : 0);
  const longestTask = tasks.reduce<Record<string, unknown> | null>((max, item) => (max === null || duration(item) > duration(max) ? item : max), null);
  const longest = longestTask ? duration(longestTask) : 0;
  const shifts = (details("layout-shifts")?.items ?? []).slice(0, 5).map((item) => {
    const node = item.node as { selector?: string; nodeLabel?: string } | undefined;
    const score = typeof item.score === "number" ? item.score.toFixed(3) : "?";
    return `${score}  ${node?.selector ?? "?"}  ${(node?.nodeLabel ?? "").slice(0, 50).replace(/\s+/g, " ")}`;
  });
  return {
    name,
    cls: numeric("cumulative-layout-shift"),
    bytes,
    pageBytes,
    unusedJs: details("unused-javascript")?.overallSavingsBytes ?? 0,
    longestTaskMs: longest,
    longestTaskUrl: typeof longestTask?.url === "string" ? longestTask.url.replace(/^https?:\/\/[^/]+/, "") : "",
    shifts,
  };
}
