// The world the measurements run in: a cloud with the sample catalogue serving the built app,
// a signed-in buyer for the screens behind sign-in, and a Chromium driven over its debugging port.
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { launch, type LaunchedChrome } from "chrome-launcher";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { WebSocket } from "ws";
import { startServer, type RunningServer } from "@tindaro/cloud/server";
import {
  PhoneAuthProvider,
  createCloud,
  doc,
  memoryStorage,
  setDoc,
  signInWithCredential,
  verifyPhoneNumber,
  type KeyValueStorage,
} from "@tindaro/cloud/client";

/** The one test number of the measurements, with its fixed code. */
export const buyerPhone = { number: "+265991000101", digits: "991000101", code: "101101" };

/** The client's keys in the page's localStorage carry this prefix. */
const storagePrefix = "tindaro.cloud.";

export interface World {
  /** The app's address: a pass-through in front of the cloud that counts what it sends. */
  url: string;
  /** Bytes the cloud has sent to the browser so far (pages, scripts, pictures, API, socket, the service worker's downloads). */
  bytesSent(): number;
  browser: Browser;
  /** localStorage entries that make a page signed in as the buyer. */
  buyerSession: Array<[string, string]>;
  close(): Promise<void>;
}

/** Finds Chromium: CHROME_PATH or CHROMIUM_PATH, else the usual system places. */
function chromiumPath(): string {
  const configured = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH;
  const candidates = configured ? [configured] : ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome"];
  const found = candidates.find((file) => fs.existsSync(file));
  if (!found) throw new Error("No Chromium found: set CHROME_PATH to its executable.");
  return found;
}

export async function startWorld(dist: string): Promise<World> {
  if (!fs.existsSync(path.join(dist, "index.html"))) throw new Error(`No build in ${dist}: run "vite build" first.`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-measure-"));
  let server: RunningServer | null = null;
  let chrome: LaunchedChrome | null = null;
  try {
    server = await startServer({
      port: 0,
      host: "127.0.0.1",
      dataDir,
      staticDir: dist,
      seed: true,
      sampleProducts: 40,
      logLevel: "warn",
      testPhones: new Map([[buyerPhone.number, buyerPhone.code]]),
    });
    const buyerSession = await registerBuyer(server.url);
    chrome = await launch({
      chromePath: chromiumPath(),
      chromeFlags: [
        "--headless=new",
        "--disable-gpu",
        "--no-first-run",
        "--disable-quic",
        "--disable-component-update",
        "--disable-sync",
        // Chromium refuses its sandbox to root (CI machines, containers).
        ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      ],
    });
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const counter = await countingProxy(server.port);
    const running = { server, chrome };
    return {
      url: counter.url,
      bytesSent: counter.bytes,
      browser,
      buyerSession,
      async close() {
        await browser.disconnect().catch(() => undefined);
        counter.close();
        running.chrome.kill();
        await running.server.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    chrome?.kill();
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * A TCP pass-through to the cloud on `port` that counts the bytes coming back: what a phone
 * pays for, whichever part of the browser (page or service worker) asked for it.
 */
async function countingProxy(port: number): Promise<{ url: string; bytes: () => number; close: () => void }> {
  let bytes = 0;
  const sockets = new Set<net.Socket>();
  const proxy = net.createServer((client) => {
    const upstream = net.connect(port, "127.0.0.1");
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
      socket.on("error", () => undefined);
    }
    upstream.on("data", (chunk: Buffer) => (bytes += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
    client.on("close", () => upstream.destroy());
    upstream.on("close", () => client.destroy());
  });
  await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
  const address = proxy.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    bytes: () => bytes,
    close: () => {
      for (const socket of sockets) socket.destroy();
      proxy.close();
    },
  };
}

/** Signs the buyer in from Node, writes the buyer's `users` document, and returns the device's session entries. */
async function registerBuyer(url: string): Promise<Array<[string, string]>> {
  const written = new Map<string, string>();
  const inner = memoryStorage();
  const storage: KeyValueStorage = {
    get: (key) => inner.get(key),
    set: (key, value) => {
      written.set(key, value);
      inner.set(key, value);
    },
    remove: (key) => {
      written.delete(key);
      inner.remove(key);
    },
  };
  const cloud = createCloud({ url, storage, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  try {
    const verificationId = await new Promise<string>((resolve, reject) => {
      void verifyPhoneNumber(cloud.auth, buyerPhone.number, {
        timeout: 60_000,
        verificationCompleted: () => undefined,
        verificationFailed: reject,
        codeSent: resolve,
        codeAutoRetrievalTimeout: () => undefined,
      });
    });
    const { user } = await signInWithCredential(cloud.auth, PhoneAuthProvider.credential(verificationId, buyerPhone.code));
    await setDoc(doc(cloud.db, "users", user.uid), {
      Fullname: "Chikondi Banda",
      Email: null,
      Uid: user.uid,
      Phonenumber: buyerPhone.digits,
      token: null,
      DateJoined: "Jan 5, 2026",
      userImage: "",
      Location: "Blantyre",
      Type: "Buyer",
    });
    return [...written].map(([key, value]) => [storagePrefix + key, value]);
  } finally {
    cloud.close();
  }
}

/** A fresh phone (its own storage) at 360 × 740, optionally signed in as the buyer. */
export async function newPhone(world: World, signedIn: boolean): Promise<Page> {
  const context = await world.browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({ width: 360, height: 740, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  if (signedIn) {
    await page.evaluateOnNewDocument((items: Array<[string, string]>) => {
      for (const [key, value] of items) localStorage.setItem(key, value);
    }, world.buyerSession);
  }
  return page;
}

/** The first element matching `selector` that is visible (pages beneath the top one stay mounted, hidden). */
export async function visible(page: Page, selector: string, timeout = 30_000) {
  const until = Date.now() + timeout;
  for (;;) {
    for (const handle of await page.$$(selector)) {
      if (await handle.evaluate((element) => element.checkVisibility())) return handle;
      await handle.dispose();
    }
    if (Date.now() > until) throw new Error(`${selector} did not show within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function tap(page: Page, selector: string): Promise<void> {
  const handle = await visible(page, selector);
  await handle.click();
  await handle.dispose();
}

/** Selectors by what a user sees. */
export const byRole = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
export const byTestId = (id: string) => `[data-testid="${id}"]`;
export const byText = (text: string) => `::-p-text(${text})`;
