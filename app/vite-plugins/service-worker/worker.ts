// The app's service worker (built into /sw.js by ./plugin.ts, with the build's manifest).
// It keeps the app's page and the files it has used for use without a network (installing
// only the page and what it loads up front), answers downloaded pictures from a size-bounded
// cache, and never touches the API, the push endpoint or the socket.
import { manifestPlaceholder, usedRequest, versionRequest, type BuildManifest } from "./manifest";
import { fetchWhileCarrying } from "./network";
import { entriesToEvict, routeFor, type CachedSize } from "./routes";

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface MessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEventLike) => void): void;
  addEventListener(type: "message", listener: (event: MessageEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
const manifest = JSON.parse(manifestPlaceholder) as BuildManifest;

const shellPrefix = "tindaro-shell-";
const shellCache = shellPrefix + manifest.version;
const pictureCache = "tindaro-pictures";
/** How long the page waits for the network before the cached page is shown. */
const pageTimeoutMs = 3000;
/** How long a page or file fetch may go without a byte before it is given up: as long as the app waits for a read. */
const quietLinkMs = 10_000;
const maxPictures = 500;
const maxPictureBytes = 60 * 1024 * 1024;
const sizeHeader = "x-tindaro-bytes";

const hashed = new Set(manifest.hashed);
const buildFiles = new Set([...manifest.hashed, ...manifest.public]);

worker.addEventListener("install", (event) => {
  event.waitUntil(fillShell().then(() => worker.skipWaiting()));
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(dropOldShells().then(() => worker.clients.claim()));
});

worker.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data?.type === versionRequest) event.ports[0]?.postMessage({ version: manifest.version });
  if (data?.type === usedRequest && Array.isArray(data.urls)) event.waitUntil(keepUsed(data.urls));
});

worker.addEventListener("fetch", (event) => {
  const request = event.request;
  switch (routeFor(request, worker.location.origin, buildFiles)) {
    case "page":
      event.respondWith(page(request));
      break;
    case "build":
      event.respondWith(buildFile(request));
      break;
    case "picture":
      event.respondWith(picture(request, event));
      break;
    case "network":
      break;
  }
});

/** Caches this build's page, the files it loads up front and its web manifest; all but the public files must arrive. */
async function fillShell(): Promise<void> {
  const cache = await caches.open(shellCache);
  const publicFiles = new Set(manifest.public);
  await Promise.all(
    manifest.shell.map(async (url) => {
      try {
        // A hashed file an earlier build already cached is the same file: no download.
        const earlier = hashed.has(url) ? await caches.match(url) : undefined;
        const response = earlier ?? (await fetch(url, { cache: hashed.has(url) ? "default" : "reload" }));
        if (!response.ok) throw new Error(`${url}: ${response.status}`);
        await cache.put(url, response);
      } catch (error) {
        if (!publicFiles.has(url)) throw error;
      }
    }),
  );
  // Fonts and pictures of this build that an earlier build already cached come along too.
  const inShell = new Set(manifest.shell);
  await Promise.all(
    manifest.hashed
      .filter((url) => !inShell.has(url))
      .map(async (url) => {
        const earlier = await caches.match(url);
        if (earlier) await cache.put(url, earlier);
      }),
  );
}

async function dropOldShells(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(shellPrefix) && name !== shellCache).map((name) => caches.delete(name)));
}

/** The network's page when it answers in time; otherwise this build's cached page. */
async function page(request: Request): Promise<Response> {
  const network = fetchWhileCarrying(request, quietLinkMs);
  network.catch(() => undefined); // a late failure after the cached page was shown is no error
  const cachedPage = () => caches.open(shellCache).then((cache) => cache.match("/"));
  const slow = new Promise<never>((_, reject) => setTimeout(() => reject(new Error("timed out")), pageTimeoutMs));
  try {
    const response = await Promise.race([network, slow]);
    if (response.status < 500) return response;
    return (await cachedPage()) ?? response;
  } catch {
    return (await cachedPage()) ?? network;
  }
}

/**
 * Keeps the build files a page fetched before this worker took it over. They come from the
 * browser's own cache, so keeping them costs no download.
 */
async function keepUsed(urls: readonly unknown[]): Promise<void> {
  const cache = await caches.open(shellCache);
  const wanted = urls
    .filter((url): url is string => typeof url === "string")
    .map((url) => new URL(url, worker.location.origin))
    .filter((url) => url.origin === worker.location.origin && buildFiles.has(url.pathname))
    .map((url) => url.pathname);
  await Promise.all(
    [...new Set(wanted)].map(async (url) => {
      try {
        if (await cache.match(url)) return;
        const response = await fetch(url, { cache: "force-cache" });
        if (response.ok) await cache.put(url, response);
      } catch (error) {
        console.debug("not kept", url, error);
      }
    }),
  );
}

/**
 * A build file from the cache, else from the network (kept once it has arrived whole). A hung
 * fetch is given up, so the page's script fails in time and its screen offers "Try again".
 */
async function buildFile(request: Request): Promise<Response> {
  const cache = await caches.open(shellCache);
  const kept = async () => (await cache.match(request)) ?? (await caches.match(request));
  const cached = await kept();
  if (cached) return cached;
  try {
    const response = await fetchWhileCarrying(request, quietLinkMs);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    console.debug("build file not fetched", request.url, error);
    // Another fetch may have kept it meanwhile.
    return (await kept()) ?? Response.error();
  }
}

/** A picture from the cache, else from the network; kept for later once it has arrived, without holding the page up. */
async function picture(request: Request, event: ExtendableEventLike): Promise<Response> {
  const cache = await caches.open(pictureCache);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.status !== 200 || response.type !== "basic") return response;
  const copy = response.clone();
  event.waitUntil(
    (async () => {
      const body = await copy.blob();
      const headers = new Headers(copy.headers);
      headers.set(sizeHeader, String(body.size));
      await cache.put(request, new Response(body, { status: 200, statusText: copy.statusText, headers }));
      await trimPictures();
    })().catch((error: unknown) => console.debug("picture not kept", error)),
  );
  return response;
}

let trimming: Promise<void> = Promise.resolve();

/** Drops the oldest pictures once the cache holds too many or too many bytes (one trim at a time). */
function trimPictures(): Promise<void> {
  trimming = trimming.then(async () => {
    const cache = await caches.open(pictureCache);
    const keys = await cache.keys();
    const sizes: CachedSize[] = [];
    for (const key of keys) {
      const entry = await cache.match(key);
      sizes.push({ key: key.url, bytes: Number(entry?.headers.get(sizeHeader) ?? 0) || 0 });
    }
    for (const url of entriesToEvict(sizes, maxPictures, maxPictureBytes)) await cache.delete(url);
  }).catch((error: unknown) => console.debug("picture cache not trimmed", error));
  return trimming;
}
