/**
 * Browser-test harness. A scenario file reads:
 *
 *   const h = setupHarness();                       // cloud + Chromium for this file
 *   const page = await h.newPhone();                // one phone (fresh context, 390 × 844, touch)
 *   await h.signInPhone(page, PHONES.buyer);        // optional: signed in before the app loads
 *   await openApp(page); await waitPastSplash(page);
 *   await tab(page, "Account").tap();
 *   const buyer = await h.cloudAs(PHONES.buyer);    // Node-side client for set-up and checks
 *   await screenshot(page, "account-buyer");        // e2e/screenshots/account-buyer.png
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { startServer, type RunningServer } from "@tindaro/cloud/server";
import type { Cloud, User } from "@tindaro/cloud/client";
import { BadLink } from "../../cloud/test/helpers/link.js";
import { launchChromium } from "./chromium.js";
import { steerCommits, type PageCommits } from "./commits.js";
import { nodeCloud, operatorCloud, recordingStorage, signInWithTestPhone } from "./nodeCloud.js";
import { smsOutbox } from "../../cloud/test/helpers/signIn.js";
import { freshDatabase } from "../../cloud/test/helpers/testServer.js";

type TestDatabase = Awaited<ReturnType<typeof freshDatabase>>;
import { testPhonesSetting, type TestPhone } from "./phones.js";

export { PHONES, TEST_PHONES, type TestPhone } from "./phones.js";
export { BadLink } from "../../cloud/test/helpers/link.js";
export { TEST_DATABASE_URL } from "../../cloud/test/helpers/testServer.js";
export { animationsEnded, openApp, waitPastSplash, screenshot, SPLASH_MS } from "./pages.js";
export { countFetches, holdRequests, type HeldRequests } from "./requests.js";
export { touching, type Commit, type PageCommits, type Refusal } from "./commits.js";
export { today } from "./dates.js";
export { alertOf, button, closeAlert, field, heading, tab, tabPanel, tabLabels } from "./locators.js";

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, "../..");
export const appDist = path.join(repoRoot, "app", "dist");

/** The client keeps its state in the page's localStorage under this prefix. */
const STORAGE_PREFIX = "tindaro.cloud.";

/** How a new phone is opened (see `Harness.newPhone`). */
export interface PhoneOptions {
  via?: BadLink;
  second?: boolean;
  noWorker?: boolean;
  commits?: boolean;
}

/** A phone-sized touch screen, as the app's users hold it. */
const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: "en-US",
} as const;

/**
 * One browser-test world: a real cloud on a free port with a fresh data folder, serving the
 * built app, the test numbers of `PHONES`, and a system Chromium. Each phone is a fresh
 * browser context (its own storage, as a separate device).
 */
export class Harness {
  private running: { server: RunningServer; browser: Browser; dataDir: string; second: RunningServer | null; database: TestDatabase | null } | null = null;
  private readonly contexts = new Set<BrowserContext>();
  private readonly clients = new Set<Cloud>();
  private readonly links = new Set<BadLink>();
  private readonly errors = new WeakMap<Page, string[]>();
  private readonly steered = new WeakMap<Page, PageCommits>();
  private readonly sms = smsOutbox();

  /** With `processes` 2, two cloud processes serve the app over one PostgreSQL database (TINDARO_TEST_DATABASE_URL). */
  constructor(private readonly processes: 1 | 2 = 1) {}

  async start(): Promise<void> {
    if (this.running) return;
    if (!fs.existsSync(path.join(appDist, "index.html"))) {
      throw new Error(`The built app is missing (${appDist}): run npm run build -w app`);
    }
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-e2e-"));
    const database = this.processes === 2 ? await freshDatabase() : null;
    // Both processes share the data folder (the uploaded files) and the database (everything else).
    const serve = (seed: boolean) =>
      startServer({
        port: 0,
        host: "127.0.0.1",
        dataDir,
        staticDir: appDist,
        seed,
        logLevel: "warn",
        testPhones: testPhonesSetting(),
        printSms: this.sms.print,
        databaseUrl: database?.url ?? null,
      });
    const [server, browser] = await Promise.allSettled([serve(true), launchChromium()]);
    const second = server.status === "fulfilled" && database ? await serve(false).catch((err: unknown) => err as Error) : null;
    if (server.status === "rejected" || browser.status === "rejected" || second instanceof Error) {
      if (server.status === "fulfilled") await server.value.close();
      if (browser.status === "fulfilled") await browser.value.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
      throw server.status === "rejected" ? server.reason : browser.status === "rejected" ? browser.reason : second;
    }
    this.running = { server: server.value, browser: browser.value, dataDir, second, database };
  }

  /** Closes every phone, client, the browser and the server, and removes the data folder. */
  async close(): Promise<void> {
    const running = this.running;
    this.running = null;
    for (const client of this.clients) client.close();
    this.clients.clear();
    await Promise.allSettled([...this.links].map((link) => link.close()));
    this.links.clear();
    await Promise.allSettled([...this.contexts].map((context) => context.close()));
    this.contexts.clear();
    if (!running) return;
    await running.browser.close().catch(() => undefined);
    await running.second?.close();
    await running.server.close();
    fs.rmSync(running.dataDir, { recursive: true, force: true });
    await running.database?.drop();
  }

  private get world() {
    if (!this.running) throw new Error("The harness is not started: call start() (setupHarness does it in beforeAll).");
    return this.running;
  }

  get server(): RunningServer {
    return this.world.server;
  }

  /** The cloud's address, e.g. "http://localhost:41234". */
  get url(): string {
    return this.world.server.url;
  }

  /** The second cloud process's address (a two-process harness only). */
  get secondUrl(): string {
    const second = this.world.second;
    if (!second) throw new Error("This harness runs one cloud process: setupHarness({ processes: 2 }).");
    return second.url;
  }

  get dataDir(): string {
    return this.world.dataDir;
  }

  get browser(): Browser {
    return this.world.browser;
  }

  /**
   * A link to the cloud that a test can make bad (hang, cut, drop); a phone opened `via` it
   * reaches the app and the cloud only through it.
   */
  async badLink(): Promise<BadLink> {
    const link = await BadLink.open(this.url);
    this.links.add(link);
    return link;
  }

  /**
   * A new phone: a fresh browser context at 390 × 844 with touch, and one page in it. With
   * `noWorker` the app's service worker is not installed, so every file the page loads comes
   * over the line, where the test's routes see it (the worker serves the app's files itself).
   * With `commits` the test sees and steers the page's commits (`commitsOf`).
   */
  async newPhone(options: PhoneOptions = {}): Promise<Page> {
    const baseURL = options.via?.url ?? (options.second ? this.secondUrl : this.url);
    const context = await this.browser.newContext({ ...PHONE_CONTEXT, baseURL, serviceWorkers: options.noWorker ? "block" : "allow" });
    this.contexts.add(context);
    context.on("close", () => this.contexts.delete(context));
    const page = await context.newPage();
    const errors: string[] = [];
    this.errors.set(page, errors);
    page.on("pageerror", (error) => errors.push(error.message));
    if (options.commits) this.steered.set(page, await steerCommits(page));
    return page;
  }

  /** The commits of a page opened with `newPhone({ commits: true })`. */
  commitsOf(page: Page): PageCommits {
    const commits = this.steered.get(page);
    if (!commits) throw new Error("This phone's commits are not steered: open it with newPhone({ commits: true }).");
    return commits;
  }

  /** The last sign-in SMS the cloud printed for a number ("+265…"), as the phone would receive it. */
  smsTo(phone: string): { text: string; code: string } {
    const sms = this.sms.lastTo(phone);
    if (sms === null) throw new Error(`The cloud printed no SMS for ${phone}.`);
    return sms;
  }

  /** Uncaught errors the page has thrown so far. */
  pageErrors(page: Page): readonly string[] {
    return this.errors.get(page) ?? [];
  }

  /** A Node-side client with nobody signed in; closed at teardown. */
  cloud(): Cloud {
    return this.track(nodeCloud(this.url));
  }

  /** A Node-side client signed in with a test number; closed at teardown. */
  async cloudAs(phone: TestPhone): Promise<Cloud> {
    const client = this.cloud();
    await signInWithTestPhone(client, phone);
    return client;
  }

  /** A Node-side client acting as the operator (what the operator command line may do). */
  operator(): Cloud {
    return this.track(operatorCloud(this.url, this.dataDir));
  }

  /**
   * Signs `phone` in for this page before the app loads: a session of its own is opened
   * from Node and written into the page's storage, as if the user had signed in on this
   * device earlier. Call before `openApp`. Written once per tab, so a sign-out in the app
   * followed by a reload stays signed out.
   */
  async signInPhone(page: Page, phone: TestPhone): Promise<User> {
    const storage = recordingStorage();
    const client = nodeCloud(this.url, storage);
    try {
      const user = await signInWithTestPhone(client, phone);
      const entries = storage.entries().map(([key, value]): [string, string] => [STORAGE_PREFIX + key, value]);
      await page.addInitScript((items: Array<[string, string]>) => {
        const flag = "tindaro.e2e.session-written";
        if (sessionStorage.getItem(flag)) return;
        for (const [key, value] of items) localStorage.setItem(key, value);
        sessionStorage.setItem(flag, "1");
      }, entries);
      return user;
    } finally {
      // Closing the connection keeps the session open on the server for the page.
      client.close();
    }
  }

  private track(client: Cloud): Cloud {
    this.clients.add(client);
    return client;
  }
}

/** A harness started before this file's tests and closed after them (`processes`: see Harness). */
export function setupHarness(options: { processes?: 1 | 2 } = {}): Harness {
  const harness = new Harness(options.processes);
  beforeAll(() => harness.start());
  afterAll(() => harness.close());
  return harness;
}
