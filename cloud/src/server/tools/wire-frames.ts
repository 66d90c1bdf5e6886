import type { WebSocket } from "ws";

/**
 * A text message framed as a server sends it: one final frame, unmasked, uncompressed. Made
 * once, the same bytes go to every socket they are meant for in a single write each.
 */
export function textFrame(payload: Buffer | string): Buffer {
  const length = typeof payload === "string" ? Buffer.byteLength(payload) : payload.length;
  const head = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + length);
  frame[0] = 0x81;
  if (length < 126) {
    frame[1] = length;
  } else if (length < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  // A text is encoded straight into the frame.
  if (typeof payload === "string") frame.write(payload, head);
  else payload.copy(frame, head);
  return frame;
}

/**
 * The parts of a ws socket's sender that tell whether it holds a message of its own. They are
 * not ws's public face: cloud/package.json holds ws at the exact version they were read from.
 */
interface SenderState {
  _state?: unknown;
  _queue?: unknown;
  _firstFragment?: unknown;
  _socket?: Connection;
}

/** A socket's TCP connection (a net.Socket; its handle's descriptor is Node's, read only where it is a number). */
export interface Connection {
  write(data: Buffer): boolean;
  readonly destroyed: boolean;
  readonly writableLength: number;
  readonly _handle?: { fd?: unknown } | null;
}

/**
 * The connection under a socket, while a framed message written straight to it would follow
 * whatever ws has already written there: only while ws has nothing of its own still to send (a
 * message being compressed, or queued behind one, or half a fragmented one). Otherwise, or when
 * the socket is not open, null: the message goes through ws.
 */
export function framedConnection(socket: WebSocket): Connection | null {
  if (socket.readyState !== socket.OPEN) return null;
  const sender = (socket as unknown as { _sender?: SenderState })._sender;
  if (!sender || sender._state !== 0 || !Array.isArray(sender._queue) || sender._queue.length > 0 || sender._firstFragment !== true) return null;
  const connection = sender._socket;
  if (!connection || connection.destroyed || typeof connection.write !== "function") return null;
  return connection;
}

/**
 * The file descriptor of a connection, while bytes written to it straight would follow all
 * that was written through the connection before (nothing of it is still queued); -1 otherwise.
 */
export function idleDescriptor(connection: Connection): number {
  const fd = connection._handle?.fd;
  if (typeof fd !== "number" || fd < 0 || connection.destroyed || connection.writableLength !== 0) return -1;
  return fd;
}

/**
 * Makes every write, cork, end and destroy of the socket's connection first call `before` (own
 * properties over the stream's methods; Node's own ends and destroys of the connection, and ws's
 * frames, go through them too): whatever is being written straight to its descriptor on other
 * threads is then out before anything else goes to it, and before the descriptor is closed (its
 * number could be given to a file or another connection). Answers the connection, or null when
 * it is not of the shape this knows (then nothing is changed).
 */
export function guardConnection(socket: WebSocket, before: () => void): Connection | null {
  const connection = (socket as unknown as { _socket?: Connection })._socket;
  const stream = connection as unknown as Record<string, unknown> | undefined;
  const methods = ["write", "cork", "end", "destroy"];
  if (!stream || connection?.destroyed !== false || !methods.every((name) => typeof stream[name] === "function")) return null;
  for (const name of methods) {
    const method = stream[name] as (...args: unknown[]) => unknown;
    stream[name] = function (this: unknown, ...args: unknown[]) {
      before();
      return method.apply(this, args);
    };
  }
  return connection;
}
