import type { WebSocket } from "ws";

/**
 * A text message framed as a server sends it: one final frame, unmasked, uncompressed. Made
 * once, the same bytes go to every socket they are meant for in a single write each.
 */
export function textFrame(payload: Buffer): Buffer {
  const length = payload.length;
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
  payload.copy(frame, head);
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
  _socket?: { write(data: Buffer): boolean; destroyed: boolean };
}

/**
 * Writes a framed message straight to the socket's connection, after whatever ws has already
 * written there. Only while ws has nothing of its own still to send (a message being
 * compressed, or queued behind one, or half a fragmented one) would that keep the order of
 * messages; otherwise, or when the socket is not open, it writes nothing and answers false,
 * and the message goes through ws.
 */
export function writeFramed(socket: WebSocket, frame: Buffer): boolean {
  if (socket.readyState !== socket.OPEN) return false;
  const sender = (socket as unknown as { _sender?: SenderState })._sender;
  if (!sender || sender._state !== 0 || !Array.isArray(sender._queue) || sender._queue.length > 0 || sender._firstFragment !== true) return false;
  const connection = sender._socket;
  if (!connection || connection.destroyed || typeof connection.write !== "function") return false;
  connection.write(frame);
  return true;
}
