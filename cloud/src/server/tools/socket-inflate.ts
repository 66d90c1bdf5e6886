import zlib from "node:zlib";
import type { WebSocket } from "ws";

type Decompress = (data: Buffer, fin: boolean, callback: (err: Error | null, result?: Buffer) => void) => void;

/** The parts of ws's per-socket compression state this reads (ws is pinned to the version it was written against). */
interface Compression {
  params: { client_max_window_bits?: number | true; client_no_context_takeover?: boolean };
  decompress: Decompress;
}

const TRAILER = Buffer.from([0x00, 0x00, 0xff, 0xff]);

/**
 * A phone's messages arrive compressed: a browser compresses every message once the socket
 * agreed to compression, which the server offers for its own large frames. ws inflates each one
 * through zlib's thread pool; for a message of a kilobyte or two (a commit, a listen) the hop to
 * the pool and back costs the main thread many times what the inflating does. With the clients
 * told to compress each message on its own (`clientNoContextTakeover`), a whole message can be
 * inflated on the spot instead. A message in several fragments, or one this cannot inflate
 * (malformed, or larger than `maxPayload`), goes ws's own way, which refuses it as it should.
 *
 * Answers whether the socket's compression was taken over (false: it has none, or ws's inner
 * shape is not the one this knows).
 */
export function inflateOnTheSpot(socket: WebSocket, maxPayload: number): boolean {
  const compression = (socket as unknown as { _extensions?: Record<string, Compression | undefined> })._extensions?.["permessage-deflate"];
  if (!compression || typeof compression.decompress !== "function" || compression.params?.client_no_context_takeover !== true) return false;
  const bits = compression.params.client_max_window_bits;
  const options: zlib.ZlibOptions = {
    windowBits: typeof bits === "number" ? bits : zlib.constants.Z_DEFAULT_WINDOWBITS,
    // A message ends in a flush, not in the stream's end.
    finishFlush: zlib.constants.Z_SYNC_FLUSH,
    maxOutputLength: maxPayload,
  };
  const theirs = compression.decompress.bind(compression);
  /** Whether a message in fragments is under way (its fragments all go ws's way). */
  let fragmented = false;
  compression.decompress = (data, fin, callback) => {
    if (!fin || fragmented) {
      fragmented = !fin;
      return theirs(data, fin, callback);
    }
    let inflated: Buffer;
    try {
      inflated = zlib.inflateRawSync(Buffer.concat([data, TRAILER]), options);
    } catch {
      return theirs(data, fin, callback);
    }
    // ws expects the answer later, never during its own call.
    queueMicrotask(() => callback(null, inflated));
  };
  return true;
}
