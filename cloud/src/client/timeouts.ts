/** How long the client waits for the cloud before it gives up or looks again. */
export interface Timeouts {
  /** A read (a document, a query, a count, the session check). */
  readMs: number;
  /** A write (a commit, sign-in, sign-out). */
  writeMs: number;
  /** An upload's allowance before its bytes are counted. */
  uploadMs: number;
  /** The slowest upload speed still waited for: a picture is given its size at this rate on top of `uploadMs`. */
  uploadBytesPerSecond: number;
  /** A live socket that has not become ready by then is given up and opened again. */
  socketOpenMs: number;
  /** A live socket that has heard nothing this long asks the cloud whether it is still there. */
  socketQuietMs: number;
  /** ... and is given up when no answer comes within this. */
  socketAnswerMs: number;
  /** A socket that is down this long (and not back) makes the cloud count as unreachable. */
  offlineGraceMs: number;
}

export const defaultTimeouts: Timeouts = {
  readMs: 10_000,
  writeMs: 20_000,
  uploadMs: 20_000,
  // 128 kbit/s: a 300 kB photo gets 40 s on a slow 3G link.
  uploadBytesPerSecond: 16_000,
  socketOpenMs: 10_000,
  socketQuietMs: 15_000,
  socketAnswerMs: 5_000,
  offlineGraceMs: 2_000,
};

/** The time an upload of `bytes` may take. */
export function uploadTimeoutMs(timeouts: Timeouts, bytes: number): number {
  return timeouts.uploadMs + Math.ceil((bytes / timeouts.uploadBytesPerSecond) * 1000);
}
