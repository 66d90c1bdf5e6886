import { CloudError, NO_CONNECTION_MESSAGE } from "@tindaro/cloud/client/core";
import { cloud } from "./cloud";

/** Code the app downloads when it is first needed (a screen, the cropper). */
export interface OnDemand<T> {
  /**
   * The code, once it has arrived. A try that gets nothing within the cloud's read time-out
   * (a hung link) fails; the next call is a fresh try, which also takes a download of an
   * earlier try that arrives late.
   */
  get(): Promise<T>;
  /** The code, when it has arrived. */
  loaded(): T | null;
}

/** How long a try waits for code to arrive: it is fetched from the cloud as a read is. */
const downloadTimeoutMs = () => cloud.connection.timeouts.readMs;

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let loaded: T | null = null;
  // Downloads started and not ended yet: a later try still counts the one that arrives first.
  const underWay = new Set<Promise<T>>();
  let trying: Promise<T> | null = null;

  const download = () => {
    const started = load().then((code) => (loaded ??= code));
    underWay.add(started);
    const ended = () => underWay.delete(started);
    started.then(ended, ended);
    return started;
  };

  const get = () => {
    if (loaded) return Promise.resolve(loaded);
    if (!trying) {
      const earlier = [...underWay];
      const attempt = firstArrival([...earlier, download()], downloadTimeoutMs());
      trying = attempt;
      attempt.catch(() => {
        if (trying === attempt) trying = null;
      });
    }
    return trying;
  };

  return { get, loaded: () => loaded };
}

/** The first of `downloads` to arrive; fails when all of them fail, or when none arrived within `ms`. */
function firstArrival<T>(downloads: readonly Promise<T>[], ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let left = downloads.length;
    const timer = setTimeout(() => reject(new CloudError("deadline-exceeded", NO_CONNECTION_MESSAGE)), ms);
    for (const download of downloads) {
      download.then(
        (code) => {
          clearTimeout(timer);
          resolve(code);
        },
        (error: unknown) => {
          if (--left > 0) return;
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    }
  });
}
