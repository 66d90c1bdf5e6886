import { Capacitor } from "@capacitor/core";

// Shared with the worker (vite-plugins/service-worker/manifest.ts); kept apart so that the
// worker's file holds none of the app's code.
const buildMetaName = "tindaro-build";
const versionRequest = "tindaro:version";
const usedRequest = "tindaro:used";
const versionTimeoutMs = 1000;

/**
 * Installs the service worker in the production build in a browser (not in development, in
 * tests or inside the Android wrapper, whose files are on the phone), once the page has
 * loaded, so that it never competes with the first screen. When a new build takes over, a
 * page of an older build reloads once.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  if (Capacitor.isNativePlatform()) return;
  const container = navigator.serviceWorker;
  watchForNewBuild(container, { pageBuild: pageBuild(), reload: () => window.location.reload() });
  afterLoad(() => install(container));
}

function afterLoad(run: () => void): void {
  if (document.readyState === "complete") run();
  else window.addEventListener("load", run, { once: true });
}

function install(container: ServiceWorkerContainer): void {
  // The worker keeps what this page fetched before it took over (from the browser's cache).
  const report = (urls: string[]) => {
    if (urls.length > 0) container.controller?.postMessage({ type: usedRequest, urls });
  };
  const reportUsed = () => report(performance.getEntriesByType("resource").map((entry) => entry.name));
  container.addEventListener("controllerchange", reportUsed);
  if (container.controller) reportUsed();
  // A file whose download was under way when the worker took over reached the page past the
  // worker: it is reported once it has arrived.
  if (typeof PerformanceObserver !== "undefined") {
    new PerformanceObserver((list) => report(list.getEntries().map((entry) => entry.name))).observe({ type: "resource" });
  }
  container
    .register("/sw.js", { updateViaCache: "none" })
    .then((registration) => {
      // Look for a new build whenever the app comes back to the front.
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") registration.update().catch(() => undefined);
      });
    })
    .catch((error: unknown) => console.debug("service worker not registered", error));
}

export interface NewBuildOptions {
  /** The build of the running page, or null when it carries none. */
  pageBuild: string | null;
  reload: () => void;
}

/**
 * Reloads the page once when a worker of another build takes control. The first worker taking
 * over a page loaded from the network is no reason to reload, nor is a new worker of the
 * page's own build (the page came fresh from the network before its worker was installed).
 */
export function watchForNewBuild(container: ServiceWorkerContainer, { pageBuild, reload }: NewBuildOptions): void {
  let controlled = container.controller !== null;
  let reloading = false;
  container.addEventListener("controllerchange", () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    void workerBuild(container.controller).then((build) => {
      if (reloading || (build !== null && build === pageBuild)) return;
      reloading = true;
      reload();
    });
  });
}

function pageBuild(): string | null {
  return document.querySelector<HTMLMetaElement>(`meta[name="${buildMetaName}"]`)?.content ?? null;
}

/** Asks a worker for its build; null when it does not answer in time. */
function workerBuild(worker: ServiceWorker | null): Promise<string | null> {
  if (!worker) return Promise.resolve(null);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve(null);
    }, versionTimeoutMs);
    channel.port1.onmessage = (event: MessageEvent<{ version?: unknown }>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(typeof event.data?.version === "string" ? event.data.version : null);
    };
    worker.postMessage({ type: versionRequest }, [channel.port2]);
  });
}
