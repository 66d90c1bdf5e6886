import { CloudError } from "./errors.js";
import type { KeyValueStorage } from "./storage.js";

type Handler = (message: Record<string, unknown>) => void;

const SESSION_KEY = "session";

/**
 * The client's one link to the cloud: JSON requests over HTTP with the session's bearer
 * token, and one WebSocket that reconnects with backoff. After every (re)connect it sends
 * "hello" with the session and device, and once the server answers "ready" the `onReady`
 * callbacks run, so live listeners can resubscribe.
 */
export class Connection {
  readonly baseUrl: string;
  private socket: WebSocket | null = null;
  private handlers = new Map<string, Set<Handler>>();
  private readyCallbacks = new Set<() => void>();
  private queue: string[] = [];
  private isReady = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private wanted = false;
  private token: string | null;
  private device: string | null = null;

  constructor(
    url: string,
    readonly storage: KeyValueStorage,
    private readonly WebSocketImpl: typeof WebSocket = globalThis.WebSocket,
  ) {
    this.baseUrl = url.replace(/\/$/, "");
    this.token = storage.get(SESSION_KEY);
  }

  get sessionToken(): string | null {
    return this.token;
  }

  /** Keeps the new session (or none) on the device and re-introduces the socket with it. */
  setSession(token: string | null): void {
    this.token = token;
    if (token) this.storage.set(SESSION_KEY, token);
    else this.storage.remove(SESSION_KEY);
    this.rehello();
  }

  /** The device install's push token, sent with every hello so pushes reach this socket. */
  setDevice(device: string | null): void {
    this.device = device;
    this.rehello();
  }

  async request<T>(method: "GET" | "POST" | "PUT" | "DELETE", path: string, body?: unknown, init?: { raw?: BodyInit; contentType?: string }): Promise<T> {
    const headers: Record<string, string> = {};
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    let payload: BodyInit | undefined;
    if (init?.raw !== undefined) {
      payload = init.raw;
      headers["content-type"] = init.contentType ?? "application/octet-stream";
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers["content-type"] = "application/json";
    }
    let response: Response;
    try {
      response = await fetch(this.baseUrl + path, { method, headers, body: payload });
    } catch {
      throw new CloudError("network-request-failed", "A network error has occurred. Check the connection and try again.");
    }
    const text = await response.text();
    let json: unknown = null;
    if (text) {
      try {
        json = JSON.parse(text);
      } catch {
        json = null;
      }
    }
    if (!response.ok) {
      const error = (json as { error?: { code?: string; message?: string } } | null)?.error;
      throw new CloudError(error?.code ?? `http-${response.status}`, error?.message ?? `Request failed (${response.status}).`);
    }
    return json as T;
  }

  /** Registers a handler for socket messages of one type; returns its removal. */
  on(type: string, handler: Handler): () => void {
    let set = this.handlers.get(type);
    if (!set) this.handlers.set(type, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Runs after every "ready" from the server (first connect and each reconnect). */
  onReady(callback: () => void): () => void {
    this.readyCallbacks.add(callback);
    if (this.isReady) queueMicrotask(callback);
    return () => this.readyCallbacks.delete(callback);
  }

  get ready(): boolean {
    return this.isReady;
  }

  /** Sends a message once the socket is ready; opens the socket on first use. */
  send(message: Record<string, unknown>): void {
    this.ensureSocket();
    const text = JSON.stringify(message);
    if (this.isReady && this.socket?.readyState === 1) this.socket.send(text);
    else this.queue.push(text);
  }

  /** Opens the socket now (listeners do this by sending). */
  ensureSocket(): void {
    this.wanted = true;
    if (this.closed || this.socket || this.reconnectTimer) return;
    this.open();
  }

  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.socket?.close();
    this.socket = null;
    this.isReady = false;
  }

  private open(): void {
    if (typeof this.WebSocketImpl !== "function") {
      throw new CloudError(
        "failed-precondition",
        'This runtime has no WebSocket. Pass one to createCloud: createCloud({ url, WebSocket }) with `import { WebSocket } from "ws"` on Node.',
      );
    }
    const wsUrl = this.baseUrl.replace(/^http/, "ws") + "/v1/ws";
    const socket = new this.WebSocketImpl(wsUrl);
    this.socket = socket;
    socket.onopen = () => {
      this.sendHello();
    };
    socket.onmessage = (event) => {
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(String(event.data));
      } catch {
        return;
      }
      if (message.t === "ready") {
        this.attempt = 0;
        const first = !this.isReady;
        this.isReady = true;
        if (first) {
          for (const text of this.queue.splice(0)) socket.send(text);
        }
        for (const callback of [...this.readyCallbacks]) callback();
        return;
      }
      const set = this.handlers.get(String(message.t));
      if (set) for (const handler of [...set]) handler(message);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.isReady = false;
      for (const handler of this.handlers.get("disconnected") ?? []) handler({ t: "disconnected" });
      if (!this.closed && this.wanted) this.scheduleReconnect();
    };
    socket.onerror = () => {
      /* onclose follows */
    };
  }

  private scheduleReconnect(): void {
    const delay = Math.min(10_000, 250 * 2 ** this.attempt) * (0.75 + Math.random() * 0.5);
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.closed) this.open();
    }, delay);
  }

  private sendHello(): void {
    this.socket?.send(JSON.stringify({ t: "hello", token: this.token, device: this.device }));
  }

  /** A new session or device: say hello again; listeners resubscribe on the "ready" that follows. */
  private rehello(): void {
    if (this.socket?.readyState === 1) {
      this.isReady = false;
      this.sendHello();
    }
  }
}
