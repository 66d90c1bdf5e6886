import type { WebSocket } from "ws";
import type { Logger } from "pino";
import { MAX_FRAME, ParallelWrites } from "./parallel-writes.js";
import { framedConnection, guardConnection, idleDescriptor, textFrame, type Connection } from "./wire-frames.js";

/** Messages of this many bytes and more go compressed to a socket that offered it. */
export const COMPRESS_FROM = 4096;

/** One connected client socket: who is signed in on it and which device install it is. */
export interface HubClient {
  readonly id: number;
  /** The client's network address, as the connection came from it. */
  readonly address: string;
  uid: string | null;
  device: string | null;
  send(message: object): void;
  /** Sends a text frame made beforehand (JSON in UTF-8), the same bytes to every socket it is given to. */
  sendFrame(frame: Buffer): void;
  /** Closes the socket (a close frame with this code and reason). */
  close(code: number, reason: string): void;
  /** Runs once when the socket closes. */
  onClose(fn: () => void): void;
}

export interface HubLimits {
  /** A socket whose unsent data passes this many bytes (it does not read) is dropped. */
  bufferBytes: number;
  /** A socket that leaves a ping unanswered this long is dropped (0: no pings). */
  idleMs: number;
  /** Frames of this many bytes and more go through ws, which compresses them (default: COMPRESS_FROM; Infinity when compression is off). */
  compressFrom?: number;
  /** A turn of the loop that sends small frames to this many sockets and more writes them on several threads (default: PARALLEL_FROM). */
  parallelFrom?: number;
}

/** Below this many small frames in one turn, the writes stay on the loop's own thread. */
export const PARALLEL_FROM = 8;

export type HubHandler = (client: HubClient, message: Record<string, unknown>) => void | Promise<void>;

/**
 * Routes the JSON messages of every client socket by their `t` field to the handler
 * that a module registered for that type, and keeps the list of open clients.
 */
export class Hub {
  private handlers = new Map<string, HubHandler>();
  private open = new Set<HubClient>();
  private nextId = 1;
  private sockets = new Map<HubClient, { socket: WebSocket; answered: boolean }>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private stoppers: Array<() => void> = [];
  /** Frames made for the payloads given to sendFrame (one payload goes to many sockets). */
  private framed = new WeakMap<Buffer, Buffer>();
  /**
   * Small messages given in this turn of the loop, written together at its end (a change for a
   * thousand listeners is sent in one turn, and so are the answers to a group of commits). Every
   * other write to a socket writes these first.
   */
  private held: Array<{ socket: WebSocket; payload: Buffer | string; frame: Buffer }> = [];
  private parallel: ParallelWrites | null = null;
  /** Connections that wait for the threads' writes before anything else is written to them or they close. */
  private guarded = new WeakSet<Connection>();
  /** The writes of a batch the threads may still be at (settled before anything else is written). */
  private underway: Array<{ connection: Connection; frame: Buffer } | null> | null = null;

  constructor(
    private log: Logger,
    private limits: HubLimits = { bufferBytes: 8 * 1024 * 1024, idleMs: 0 },
  ) {
    if (limits.idleMs > 0) {
      // Each beat, a socket that answered none since the last is dropped, the others pinged.
      this.heartbeat = setInterval(() => this.beat(), limits.idleMs);
      this.heartbeat.unref();
    }
  }

  private beat(): void {
    this.release();
    for (const entry of this.sockets.values()) {
      if (!entry.answered) {
        entry.socket.terminate();
        continue;
      }
      entry.answered = false;
      entry.socket.ping();
    }
  }

  on(type: string, handler: HubHandler): void {
    if (this.handlers.has(type)) throw new Error(`handler for ${type} registered twice`);
    this.handlers.set(type, handler);
  }

  clients(): Iterable<HubClient> {
    return this.open;
  }

  clientsOfDevice(device: string): HubClient[] {
    return [...this.open].filter((c) => c.device === device);
  }

  attach(socket: WebSocket, address = ""): HubClient {
    const closers: Array<() => void> = [];
    /** Whether the socket takes more: open, and not holding too much unsent (a client that does not read is dropped). */
    const writable = (): boolean => {
      if (socket.readyState !== socket.OPEN) return false;
      if (socket.bufferedAmount <= this.limits.bufferBytes) return true;
      this.log.warn({ client: client.id, buffered: socket.bufferedAmount }, "dropping a socket that does not read");
      socket.terminate();
      return false;
    };
    /**
     * A small message is framed here and held to the end of the turn (a frame given for many
     * sockets is framed once); a large one goes through ws, which may compress it.
     */
    const give = (payload: Buffer | string) => {
      if (!writable()) return;
      const length = typeof payload === "string" ? Buffer.byteLength(payload) : payload.length;
      if (length < (this.limits.compressFrom ?? COMPRESS_FROM) && framedConnection(socket)) return this.hold(socket, payload);
      this.release();
      socket.send(payload, { binary: false });
    };
    const client: HubClient = {
      id: this.nextId++,
      address,
      uid: null,
      device: null,
      send: (message) => give(JSON.stringify(message)),
      sendFrame: (payload) => give(payload),
      close: (code, reason) => {
        this.release();
        socket.close(code, reason);
      },
      onClose: (fn) => closers.push(fn),
    };
    this.open.add(client);
    const connection = guardConnection(socket, () => this.settle());
    if (connection) this.guarded.add(connection);
    const entry = { socket, answered: true };
    this.sockets.set(client, entry);
    // With this many sockets open, a change may soon go to all of them: the writing threads start now.
    if (this.sockets.size >= (this.limits.parallelFrom ?? PARALLEL_FROM)) this.parallelWrites().start();
    const answered = () => void (entry.answered = true);
    socket.on("pong", answered);
    socket.on("message", (raw, isBinary) => {
      answered();
      if (isBinary) return client.send({ t: "fault", code: "invalid-argument", message: "Text frames only." });
      let message: unknown;
      try {
        message = JSON.parse(raw.toString());
      } catch {
        return client.send({ t: "fault", code: "invalid-argument", message: "Malformed JSON." });
      }
      if (!message || typeof message !== "object" || Array.isArray(message)) {
        return client.send({ t: "fault", code: "invalid-argument", message: "A message is a JSON object." });
      }
      const m = message as Record<string, unknown>;
      const handler = typeof m.t === "string" ? this.handlers.get(m.t) : undefined;
      if (!handler) return client.send({ t: "fault", code: "invalid-argument", message: "Unknown message type." });
      const failed = (err: unknown) => {
        this.log.warn({ err }, "socket handler failed");
        client.send({ t: "fault", code: "internal", message: "The message could not be handled." });
      };
      try {
        handler(client, m)?.catch(failed);
      } catch (err) {
        failed(err);
      }
    });
    // A socket fault (an oversized or malformed frame) closes that socket; unheard, it would end the process.
    socket.on("error", (err) => this.log.debug({ err }, "socket error"));
    socket.on("close", () => {
      this.open.delete(client);
      this.sockets.delete(client);
      for (const fn of closers) {
        try {
          fn();
        } catch (err) {
          this.log.warn({ err }, "socket close handler failed");
        }
      }
    });
    return client;
  }

  private hold(socket: WebSocket, payload: Buffer | string): void {
    if (this.held.length === 0) queueMicrotask(() => this.endTurn());
    this.held.push({ socket, payload, frame: typeof payload === "string" ? textFrame(payload) : this.frameOf(payload) });
  }

  /** At the end of a turn: the frames held go out, or once the threads are done with the last turn's if they are still at it. */
  private endTurn(): void {
    if (this.underway && !this.parallel?.done()) return;
    this.release();
  }

  /** Writes the frames held, in the order they were given (after the batch under way, if any). */
  private release(): void {
    this.settle();
    const held = this.held;
    if (held.length === 0) return;
    this.held = [];
    // Each socket is looked at again before anything is written: one that began to close takes no more.
    const writes: Array<{ connection: Connection; frame: Buffer }> = [];
    for (const { socket, payload, frame } of held) {
      const connection = framedConnection(socket);
      if (connection) writes.push({ connection, frame });
      else if (socket.readyState === socket.OPEN) socket.send(payload, { binary: false });
    }
    const parallel =
      writes.length >= (this.limits.parallelFrom ?? PARALLEL_FROM) && writes.every((w) => w.frame.length <= MAX_FRAME) ? this.parallelWrites() : null;
    if (!parallel?.ready()) {
      for (const { connection, frame } of writes) connection.write(frame);
      return;
    }
    // Every descriptor is read before anything is written, so all the frames of one socket take the same road.
    const batch = writes.map(({ connection, frame }) => ({ fd: this.guarded.has(connection) ? idleDescriptor(connection) : -1, bytes: frame }));
    if (!parallel.begin(batch)) return this.finish(writes, parallel.write(batch));
    // The loop goes on while the threads write; the sockets they do not write to are written now.
    writes.forEach(({ connection, frame }, i) => batch[i].fd < 0 && connection.write(frame));
    const underway = writes.map((w, i) => (batch[i].fd < 0 ? null : w));
    this.underway = underway;
    parallel.whenDone(() => {
      // Unless settled already, what the threads did not write goes out now, then whatever was held meanwhile.
      if (this.underway === underway) this.settle();
      if (this.underway === null) this.release();
    });
  }

  /** Waits for the batch the threads are writing, if any, and writes what they did not. */
  private settle(): void {
    const writes = this.underway;
    if (!writes) return;
    this.underway = null;
    this.finish(writes, this.parallel?.settle() ?? []);
  }

  /** Writes through each connection, in order, what did not go out of its frames (a full socket buffer, a failed connection, or no descriptor). */
  private finish(writes: ReadonlyArray<{ connection: Connection; frame: Buffer } | null>, written: readonly number[]): void {
    writes.forEach((write, i) => {
      if (!write) return;
      const { connection, frame } = write;
      const sent = written[i] ?? 0;
      // A connection being destroyed (its descriptor closing) takes nothing more.
      if (sent < frame.length && !connection.destroyed) connection.write(sent === 0 ? frame : frame.subarray(sent));
    });
  }

  private parallelWrites(): ParallelWrites {
    return (this.parallel ??= new ParallelWrites());
  }

  private frameOf(payload: Buffer): Buffer {
    let frame = this.framed.get(payload);
    if (!frame) this.framed.set(payload, (frame = textFrame(payload)));
    return frame;
  }

  /** Runs when the hub stops (the server closes). */
  onStop(fn: () => void): void {
    this.stoppers.push(fn);
  }

  closeAll(): void {
    this.release();
    this.settle();
    this.parallel?.stop();
    this.parallel = null;
    for (const fn of this.stoppers.splice(0)) fn();
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    this.open.clear();
    this.sockets.clear();
  }
}
