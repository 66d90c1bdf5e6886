/** How the service worker answers a request. */
export type Route =
  /** The app's page: the network first, the cached page when it is slow or unreachable. */
  | "page"
  /** A file of this build (hashed asset or public file): the cache first. */
  | "build"
  /** A downloaded picture: the cache first, kept in a size-bounded cache. */
  | "picture"
  /** Everything else (the API, the push endpoint, other sites): straight to the network, never cached. */
  | "network";

export interface RequestInfo {
  url: string;
  method: string;
  mode: string;
}

export function routeFor(request: RequestInfo, origin: string, buildFiles: ReadonlySet<string>): Route {
  if (request.method !== "GET") return "network";
  const url = new URL(request.url);
  if (url.origin !== origin) return "network";
  const path = url.pathname;
  // A picture is /v1/files/<folder>/<name>; deeper addresses (its "/url") are API calls.
  if (path.startsWith("/v1/files/") && isPicturePath(path.slice("/v1/files/".length))) return "picture";
  if (path === "/v1" || path.startsWith("/v1/") || path === "/fcm" || path.startsWith("/fcm/")) return "network";
  if (request.mode === "navigate") return "page";
  return buildFiles.has(path) ? "build" : "network";
}

function isPicturePath(rest: string): boolean {
  const segments = rest.split("/");
  return segments.length === 2 && segments.every((segment) => segment !== "");
}

/** The cache's entries, oldest first, with their sizes in bytes. */
export interface CachedSize {
  key: string;
  bytes: number;
}

/** The oldest entries to drop so that the rest keep within both bounds. */
export function entriesToEvict(entries: readonly CachedSize[], maxEntries: number, maxBytes: number): string[] {
  let count = entries.length;
  let bytes = entries.reduce((sum, entry) => sum + entry.bytes, 0);
  const evicted: string[] = [];
  for (const entry of entries) {
    if (count <= maxEntries && bytes <= maxBytes) break;
    evicted.push(entry.key);
    count--;
    bytes -= entry.bytes;
  }
  return evicted;
}
