// The home feed in a real browser: the built app against a cloud holding 5,000 active products
// (as `npm run admin -- seed --products 5000` makes them), on a phone-sized screen in system
// Chromium. Measures the time from the end of the splash to the first card, the live
// subscriptions the page holds while it loads and scrolls, and the frame times of a fast scroll.
import { fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { runAdmin } from "../src/admin/run.js";
import { ms, percentile, printTable, type Row } from "./stats.js";

const PRODUCTS = 5000;
/** A mid-range phone runs script about four times slower than a desktop processor. */
const PHONE_SLOWDOWN = 4;
const SCROLL_FRAMES = 300;
const SCROLL_STEP_PX = 60;

const here = path.dirname(fileURLToPath(import.meta.url));
const appDist = path.resolve(here, "../../app/dist");
const say = (text: string) => console.error(`[bench] ${text}`);

function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, ...(process.env.PATH ?? "").split(path.delimiter).flatMap((dir) => [path.join(dir, "chromium"), path.join(dir, "chromium-browser")])];
  return candidates.find((file): file is string => !!file && fs.existsSync(file) && fs.statSync(file).isFile()) ?? null;
}

interface FeedRun {
  firstCardMs: number;
  firstPictureMs: number;
  peakSubscriptions: number;
  heldAfterScroll: number;
  frames: number[];
  longTasks: number;
  cardsInDom: number;
  scrolledPx: number;
}

// In-page clock, checked every frame: when the shell (the end of the splash), the first card
// and the first card's picture show. Plain text, so that no compiled helper leaks into the page.
const clockScript = `
  const marks = (window.feedMarks = {});
  const check = (now) => {
    if (marks.shell === undefined && document.querySelector('[role="tablist"]')) marks.shell = now;
    if (marks.card === undefined && document.querySelector('[data-testid="product-card"]')) marks.card = now;
    const picture = document.querySelector('[data-testid="product-card"] img');
    if (marks.picture === undefined && picture && picture.complete && picture.naturalWidth > 0) marks.picture = now;
    if (marks.picture === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

// A fast scroll of the feed, one step a frame; the frame times and the long tasks seen.
const scrollScript = `async ({ frames, step }) => {
  const scroller = document.querySelector("main");
  let longTasks = 0;
  const watcher = new PerformanceObserver((list) => (longTasks += list.getEntries().length));
  watcher.observe({ type: "longtask" });
  const times = [];
  let last = performance.now();
  for (let i = 0; i < frames; i++) {
    scroller.scrollBy(0, step);
    const now = await new Promise((resolve) => requestAnimationFrame(resolve));
    times.push(now - last);
    last = now;
  }
  watcher.disconnect();
  return { times, longTasks, top: scroller.scrollTop, cards: document.querySelectorAll('[data-testid="product-card"]').length };
}`;

interface ScrollResult {
  times: number[];
  longTasks: number;
  top: number;
  cards: number;
}

/** Counts the page's live subscriptions from the listen and unlisten messages on its socket. */
function countSubscriptions(page: Page): { now(): number; peak(): number } {
  const open = new Set<number>();
  let peak = 0;
  page.on("websocket", (socket) => {
    socket.on("framesent", ({ payload }) => {
      if (typeof payload !== "string" || !payload.startsWith("{")) return;
      const message = JSON.parse(payload) as { t?: string; id?: number };
      if (typeof message.id !== "number") return;
      if (message.t === "listen") open.add(message.id);
      if (message.t === "unlisten") open.delete(message.id);
      peak = Math.max(peak, open.size);
    });
  });
  return { now: () => open.size, peak: () => peak };
}

/** A fast-3G phone line: 1.6 Mbit/s down, 750 kbit/s up, 150 ms. */
const FAST_3G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface ColdRun {
  firstCardMs: number;
  /** Bytes from the cloud by the time the first card showed: HTTP as sent (compressed), socket messages as unpacked. */
  httpBytes: number;
  socketBytes: number;
}

/**
 * A signed-out phone opening the app for the first time: the bytes it has received from
 * the cloud (pictures aside) and the time from the end of the splash when its first card shows.
 */
async function coldFeed(url: string, chromiumPath: string, network: typeof FAST_3G | null): Promise<ColdRun> {
  const { chromium } = await import("playwright-core");
  // The seeded products' pictures live at an address that does not exist: they fail at once.
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--host-resolver-rules=MAP images.example 127.0.0.1:9"],
  });
  try {
    // The page's script policy allows no evaluated text; the measuring hooks are the benchmark's own.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, locale: "en-US", bypassCSP: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    if (network) await cdp.send("Network.emulateNetworkConditions", network);
    const types = new Map<string, string>();
    let httpBytes = 0;
    let socketBytes = 0;
    cdp.on("Network.responseReceived", (e) => types.set(e.requestId, e.type));
    cdp.on("Network.loadingFinished", (e) => {
      if (types.get(e.requestId) !== "Image") httpBytes += e.encodedDataLength;
    });
    cdp.on("Network.webSocketFrameReceived", (e) => (socketBytes += e.response.payloadData.length));
    await page.addInitScript({ content: clockScript });
    await page.goto(url);
    await page.waitForFunction("window.feedMarks.card !== undefined", undefined, { timeout: 120_000 });
    const seen = { httpBytes, socketBytes };
    const marks = (await page.evaluate("window.feedMarks")) as Record<"shell" | "card", number>;
    return { firstCardMs: marks.card - marks.shell, ...seen };
  } finally {
    await browser.close();
  }
}

/** The home feed on a cold signed-out phone against the benchmark's cloud (serving the built app). */
export async function homeFeedAtScale(url: string, products: number): Promise<Row[]> {
  const chromiumPath = findChromium();
  if (!fs.existsSync(path.join(appDist, "index.html")) || !chromiumPath) {
    const why = chromiumPath ? "the built app is missing: npm run build -w app" : "no Chromium: install it or set CHROMIUM_PATH";
    return [{ measure: "(8) home feed at scale in the browser", value: `not run (${why})`, target: "-", ok: false }];
  }
  const rows: Row[] = [];
  for (const [label, network, target] of [
    ["full speed", null, 1000],
    ["fast 3G (1.6 Mbit/s, 150 ms)", FAST_3G, 3000],
  ] as const) {
    const run = await coldFeed(url, chromiumPath, network);
    const kb = (run.httpBytes + run.socketBytes) / 1024;
    rows.push(
      { measure: `(8) home feed, ${products.toLocaleString("en")} products, signed out, cold, ${label}: first cards after the splash`, value: ms(run.firstCardMs), target: `< ${target} ms`, ok: run.firstCardMs < target },
      {
        measure: `(8) ${label}: bytes from the cloud by the first cards, pictures aside (app files ${(run.httpBytes / 1024).toFixed(0)} kB + socket ${(run.socketBytes / 1024).toFixed(1)} kB unpacked)`,
        value: `${kb.toFixed(0)} kB`,
        target: "< 150 kB",
        ok: kb < 150,
      },
    );
  }
  return rows;
}

async function runFeed(url: string, chromiumPath: string, slowdown: number): Promise<FeedRun> {
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, locale: "en-US", bypassCSP: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    const subscriptions = countSubscriptions(page);
    await page.addInitScript({ content: clockScript });
    await page.goto(url);
    await page.waitForFunction("window.feedMarks.picture !== undefined", undefined, { timeout: 60_000 });
    const marks = (await page.evaluate("window.feedMarks")) as Record<"shell" | "card" | "picture", number>;
    await page.waitForTimeout(1000);

    const scroll = (await page.evaluate(`(${scrollScript})(${JSON.stringify({ frames: SCROLL_FRAMES, step: SCROLL_STEP_PX })})`)) as ScrollResult;
    await page.waitForTimeout(1500);
    return {
      firstCardMs: marks.card - marks.shell,
      firstPictureMs: marks.picture - marks.shell,
      peakSubscriptions: subscriptions.peak(),
      heldAfterScroll: subscriptions.now(),
      frames: scroll.times,
      longTasks: scroll.longTasks,
      cardsInDom: scroll.cards,
      scrolledPx: scroll.top,
    };
  } finally {
    await browser.close();
  }
}

function rows(run: FeedRun, label: string): Row[] {
  const p50 = percentile(run.frames, 50);
  const p95 = percentile(run.frames, 95);
  return [
    { measure: `(4) home feed, ${PRODUCTS.toLocaleString("en")} products, ${label}: first card after the splash`, value: ms(run.firstCardMs), target: "< 1000 ms", ok: run.firstCardMs < 1000 },
    { measure: `(4) ${label}: first card picture (w=360) shown after the splash`, value: ms(run.firstPictureMs), target: "-", ok: true },
    { measure: `(4) ${label}: live subscriptions, most held at once (load and scroll)`, value: String(run.peakSubscriptions), target: "< 200", ok: run.peakSubscriptions < 200 },
    { measure: `(4) ${label}: live subscriptions held after the scroll`, value: String(run.heldAfterScroll), target: "< 200", ok: run.heldAfterScroll < 200 },
    { measure: `(4) ${label}: frame time scrolling ${SCROLL_STEP_PX} px a frame, p50`, value: ms(p50), target: "-", ok: true },
    { measure: `(4) ${label}: frame time, p95`, value: ms(p95), target: "< 50 ms", ok: p95 < 50 },
    { measure: `(4) ${label}: long tasks during the scroll`, value: String(run.longTasks), target: "-", ok: true },
    {
      measure: `(4) ${label}: cards in the page after scrolling ${Math.round(run.scrolledPx).toLocaleString("en")} px`,
      value: `${run.cardsInDom} of ${PRODUCTS.toLocaleString("en")}`,
      target: `< ${PRODUCTS.toLocaleString("en")}`,
      ok: run.cardsInDom < PRODUCTS,
    },
  ];
}

/** The home-feed case of the benchmark; a row that says why when it cannot run. */
export async function homeFeed(): Promise<Row[]> {
  const chromiumPath = findChromium();
  if (!fs.existsSync(path.join(appDist, "index.html")) || !chromiumPath) {
    const why = chromiumPath ? "the built app is missing: npm run build -w app" : "no Chromium: install it or set CHROMIUM_PATH";
    return [{ measure: "(4) home feed in the browser", value: `not run (${why})`, target: "-", ok: false }];
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-bench-feed-"));
  const child = { process: null as ReturnType<typeof fork> | null };
  try {
    say(`home feed: seeding ${PRODUCTS.toLocaleString("en")} products`);
    const lines: string[] = [];
    const code = await runAdmin(["seed", "--products", String(PRODUCTS)], { dataDir, cwd: dataDir, env: {}, io: { out: (line) => lines.push(line), err: (line) => lines.push(line) } });
    if (code !== 0) throw new Error(`seeding failed: ${lines.join("\n")}`);
    child.process = fork(path.join(here, "server.ts"), [], {
      execArgv: ["--import", "tsx"],
      // The 5,000 products are seeded into the data folder: this server keeps its store there.
      env: { ...process.env, BENCH_DATA_DIR: dataDir, TINDARO_STATIC_DIR: appDist, TINDARO_DATABASE_URL: "" },
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    const server = child.process;
    const url = await new Promise<string>((resolve, reject) => {
      server.once("message", (m) => resolve((m as { url: string }).url));
      server.once("exit", (exitCode) => reject(new Error(`server exited (${exitCode})`)));
    });
    say("home feed: desktop speed");
    const full = await runFeed(url, chromiumPath, 1);
    say(`home feed: script ${PHONE_SLOWDOWN} times slower, as on a mid-range phone`);
    const phone = await runFeed(url, chromiumPath, PHONE_SLOWDOWN);
    return [...rows(full, "desktop CPU"), ...rows(phone, `CPU / ${PHONE_SLOWDOWN}`)];
  } finally {
    const server = child.process;
    if (server?.connected) {
      server.disconnect();
      await new Promise((r) => server.once("exit", r));
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// `npx tsx bench/feed.ts` runs this case alone.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const measured = await homeFeed();
  printTable(measured);
  if (measured.some((row) => !row.ok)) process.exitCode = 1;
}
