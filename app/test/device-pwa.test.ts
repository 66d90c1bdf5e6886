/*
 * Covers three decisions behind the offline app: which route a request takes, which cached
 * pictures are dropped, and when an open page reloads for a new build. The first two are plain
 * functions and are tested with tables. The third gets a fake service-worker container whose
 * controller the test replaces; the page asks the new controller for its build over a message port
 * and compares the answer with its own.
 */
import { describe, expect, it, vi } from "vitest";
import { watchForNewBuild } from "../src/platform/pwa";
import { entriesToEvict, routeFor } from "../vite-plugins/service-worker/routes";

const origin = "https://tindaro.example";
const buildFiles = new Set(["/assets/index-abc123.js", "/assets/icons/logo.png", "/manifest.webmanifest"]);

describe("what the service worker does with a request", () => {
  // Columns are method, mode, path and expected route. The path shape alone does not decide: the
  // same kind of file path is a picture for GET and network for POST. A navigation to a file is a
  // picture too, so that rule goes before the page rule.
  it.each([
    ["GET", "navigate", "/", "page"],
    ["GET", "navigate", "/?from=home-screen", "page"],
    ["GET", "script", "/assets/index-abc123.js", "build"],
    ["GET", "no-cors", "/assets/icons/logo.png", "build"],
    ["GET", "cors", "/manifest.webmanifest", "build"],
    ["GET", "no-cors", "/v1/files/Proof/1718000000000000?token=abc", "picture"],
    ["GET", "cors", "/v1/files/ETProducts/ETProducts_2024-05-01%2013:45:12.345.jpg?token=t", "picture"],
    ["GET", "cors", "/v1/files/Proof/1718000000000000/url", "network"], // the download address: an API call
    ["GET", "cors", "/v1/files/Proof", "network"],
    ["GET", "cors", "/v1/health", "network"],
    ["GET", "cors", "/v1/store/query", "network"],
    ["GET", "websocket", "/v1/ws", "network"],
    ["POST", "cors", "/fcm/send", "network"],
    ["GET", "navigate", "/v1/files/Proof/1", "picture"],
    ["POST", "cors", "/v1/files/Proof/1", "network"], // uploads pass through
    ["GET", "script", "/assets/index-old999.js", "network"], // not of this build
    ["GET", "no-cors", "/sw.js", "network"],
  ])("%s %s %s: %s", (method, mode, path, route) => {
    expect(routeFor({ method, mode, url: origin + path }, origin, buildFiles)).toBe(route);
  });

  it("leaves other sites alone, pictures included", () => {
    expect(routeFor({ method: "GET", mode: "no-cors", url: "https://cdn.example/v1/files/a.png" }, origin, buildFiles)).toBe("network");
  });
});

describe("the bounded picture cache", () => {
  // Oldest first, 1000 bytes in total. The expected lists below are taken from the front.
  const entries = [
    { key: "a", bytes: 400 },
    { key: "b", bytes: 300 },
    { key: "c", bytes: 200 },
    { key: "d", bytes: 100 },
  ];
  // Eviction goes on until both bounds hold. With 350 bytes allowed, dropping "a" leaves 600 and
  // dropping "b" leaves 300, so it stops. With 3 entries and 150 bytes, "a" settles the count, but
  // the bytes need "b" and "c" to go as well. Under 50 bytes even "d" alone is too big, so nothing
  // stays.
  it.each([
    ["within both bounds", 10, 2000, []],
    ["too many entries", 2, 2000, ["a", "b"]],
    ["too many bytes", 10, 350, ["a", "b"]],
    ["exactly at both bounds", 4, 1000, []],
    ["both", 3, 150, ["a", "b", "c"]],
    ["a single entry over the byte bound", 10, 50, ["a", "b", "c", "d"]],
  ])("%s: drops the oldest %#", (_, maxEntries, maxBytes, evicted) => {
    expect(entriesToEvict(entries, maxEntries, maxBytes)).toEqual(evicted);
  });
});

/** A service-worker container whose controller changes when the test says, answering with a build. */
function fakeContainer(controlled: boolean) {
  const target = new EventTarget();
  let controller: ServiceWorker | null = controlled ? worker("old") : null;
  // A getter, so each read sees the current controller and not the one from setup.
  Object.defineProperty(target, "controller", { get: () => controller });
  const container = target as unknown as ServiceWorkerContainer;
  return {
    container,
    takeOver(build: string | null) {
      // The controller is replaced before the event is sent, so a listener that reads it finds the
      // new worker.
      controller = worker(build);
      target.dispatchEvent(new Event("controllerchange"));
    },
  };
}

/** A worker that answers the build question with `build` (or never, for null). */
function worker(build: string | null): ServiceWorker {
  return {
    postMessage: (_message: unknown, transfer: MessagePort[]) => {
      // The answer goes through the port handed over with the question. For null nothing is sent,
      // which leaves the asker waiting.
      if (build !== null) transfer[0].postMessage({ version: build });
    },
  } as unknown as ServiceWorker;
}

/**
 * Port messages arrive asynchronously, so the reload count is checked only after a short real
 * wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("reloading for a new build", () => {
  // With no controller at the start, the first takeover is an installation and not an update. In
  // the last row "v2" and "v3" follow each other without a pause, and the page must still reload
  // just once.
  it.each([
    ["the first worker takes over the page", { controlled: false, takeOvers: ["v1"], reloads: 0 }],
    ["the new worker is of the page's own build", { controlled: true, takeOvers: ["v1"], reloads: 0 }],
    ["a worker of a newer build takes over", { controlled: true, takeOvers: ["v2"], reloads: 1 }],
    ["workers of newer builds take over twice", { controlled: true, takeOvers: ["v2", "v3"], reloads: 1 }],
  ])("a page of build v1 when %s reloads %#", async (_, { controlled, takeOvers, reloads }) => {
    const { container, takeOver } = fakeContainer(controlled);
    const reload = vi.fn();
    // Must come before the takeovers, since an event sent earlier would find no listener.
    watchForNewBuild(container, { pageBuild: "v1", reload });
    takeOvers.forEach(takeOver);
    await settle();
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it("reloads when the new worker does not say its build", async () => {
    vi.useFakeTimers();
    try {
      const { container, takeOver } = fakeContainer(true);
      const reload = vi.fn();
      watchForNewBuild(container, { pageBuild: "v1", reload });
      takeOver(null);
      // No answer ever comes, so the page must stop waiting within 1500 ms and treat the silence
      // as a newer build.
      await vi.advanceTimersByTimeAsync(1500);
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
