import type { WebSocket } from "ws";
import type { Logger } from "pino";

/** One connected client socket: who is signed in on it and which device install it is. */
export interface HubClient {
  readonly id: number;
  uid: string | null;
  device: string | null;
  send(message: object): void;
  /** Runs once when the socket closes. */
  onClose(fn: () => void): void;
}

export type HubHandler = (client: HubClient, message: Record<string, unknown>) => void;

/**
 * Routes the JSON messages of every client socket by their `t` field to the handler
 * that a module registered for that type, and keeps the list of open clients.
 */
export class Hub {
  private handlers = new Map<string, HubHandler>();
  private open = new Set<HubClient>();
  private nextId = 1;

  constructor(private log: Logger) {}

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

  attach(socket: WebSocket): HubClient {
    const closers: Array<() => void> = [];
    const client: HubClient = {
      id: this.nextId++,
      uid: null,
      device: null,
      send: (message) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      },
      onClose: (fn) => closers.push(fn),
    };
    this.open.add(client);
    socket.on("message", (raw, isBinary) => {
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
      try {
        handler(client, m);
      } catch (err) {
        this.log.warn({ err }, "socket handler failed");
        client.send({ t: "fault", code: "internal", message: "The message could not be handled." });
      }
    });
    // A socket fault (an oversized or malformed frame) closes that socket; unheard, it would end the process.
    socket.on("error", (err) => this.log.debug({ err }, "socket error"));
    socket.on("close", () => {
      this.open.delete(client);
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

  closeAll(): void {
    this.open.clear();
  }
}
