import { CLOUD_FAILED_MESSAGE, CloudError, deadlineExceeded, unavailable } from "./errors.js";
import type { KeyValueStorage } from "./storage.js";
import { defaultTimeouts, uploadTimeoutMs, type Timeouts } from "./timeouts.js";

type Handler = (message: Record<string, unknown>) => void;

const SESSION_KEY = "session";

/** What a request is, which decides how long it may take. */
export type RequestKind = "read" | "write" | "upload";

export interface RequestOptions {
  /** A body sent as it is (an upload) instead of JSON. */
  raw?: Blob | ArrayBuffer | Uint8Array;
  contentType?: string;
  /** Default: "read" for GET, "write" otherwise. */
  kind?: RequestKind;
  /**
   * Whether sending it twice does no harm, so a request whose answer never came may be sent
   * again (default: reads only).
   */
  repeatable?: boolean;
  /** Called each time the request is sent again. */
  onResend?: () => void;
  /** The time it may take in all (default: its kind's time-out). */
  timeoutMs?: number;
}

/** What the cloud answers a call made over the socket. */
type SocketAnswer = { result: unknown } | { error: { code?: unknown; message?: unknown } };

/** The most times one request is sent. */
const MAX_ATTEMPTS = 3;
/** The pause before a request is sent again. */
const RETRY_PAUSE_MS = 300;
/**
 * Calls longer than this (in UTF-16 units) go over HTTP: the socket takes messages of at most
 * a megabyte, and one large call would hold up the live changes behind it.
 */
const SOCKET_CALL_MOST = 256 * 1024;

type Attempt = { response: Response; text: string } | { failure: "network" | "timeout" };

/** The size of an upload's body (a Blob of any realm, or bytes). */
function byteLength(body: Blob | ArrayBuffer | Uint8Array): number {
  const size = "size" in body ? body.size : body.byteLength;
  return Number.isFinite(size) ? size : 0;
}

/**
 * The client's one link to the cloud: JSON requests over HTTP with the session's bearer
 * token, and one WebSocket that reconnects with backoff. After every (re)connect it sends
 * "hello" with the session and device, and once the server answers "ready" the `onReady`
 * callbacks run, so live listeners can resubscribe.
 *
 * Every request ends: it is given up after its time-out with "deadline-exceeded", and one
 * that cannot reach the cloud fails with "unavailable". A socket that stops hearing the
 * cloud asks it once and is opened afresh when no answer comes. Whether the cloud can be
 * reached right now is `reachable`, told to `onReachable` listeners as it changes.
 */
export class Connection {
  readonly baseUrl: string;
  readonly timeouts: Timeouts;
  private socket: WebSocket | null = null;
  private handlers = new Map<string, Set<Handler>>();
  private readyCallbacks = new Set<() => void>();
  private reachListeners = new Set<(reachable: boolean) => void>();
  private queue: string[] = [];
  /** Calls sent over the socket and not yet answered, by their number. */
  private calls = new Map<number, (answer: SocketAnswer | null) => void>();
  private nextCall = 1;
  private isReady = false;
  private isReachable = true;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private quietTimer: ReturnType<typeof setTimeout> | null = null;
  private answerTimer: ReturnType<typeof setTimeout> | null = null;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private wanted = false;
  private token: string | null;
  private device: string | null = null;
  private readonly networkBack = () => this.reconnectNow();

  constructor(
    url: string,
    readonly storage: KeyValueStorage,
    private readonly WebSocketImpl: typeof WebSocket = globalThis.WebSocket,
    timeouts: Partial<Timeouts> = {},
  ) {
    this.baseUrl = url.replace(/\/$/, "");
    this.token = storage.get(SESSION_KEY);
    this.timeouts = { ...defaultTimeouts, ...timeouts };
    // The phone says its network is back: look at once rather than at the end of a backoff.
    globalThis.addEventListener?.("online", this.networkBack);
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

  /** Whether the cloud answered last time it was asked (true until something says otherwise). */
  get reachable(): boolean {
    return this.isReachable;
  }

  /** Tells `listener` each time the cloud becomes unreachable or reachable again; returns its removal. */
  onReachable(listener: (reachable: boolean) => void): () => void {
    this.reachListeners.add(listener);
    return () => this.reachListeners.delete(listener);
  }

  /**
   * One request. It is given its kind's time-out in all; a repeatable one whose answer never
   * came (the link dropped, or the first half of the time passed in silence) is sent again
   * within what is left.
   */
  async request<T>(method: "GET" | "POST" | "PUT" | "DELETE", path: string, body?: unknown, init: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = {};
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    let payload: BodyInit | undefined;
    if (init.raw !== undefined) {
      payload = init.raw as BodyInit;
      headers["content-type"] = init.contentType ?? "application/octet-stream";
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers["content-type"] = "application/json";
    }
    const kind = init.kind ?? (method === "GET" ? "read" : "write");
    const repeatable = init.repeatable ?? kind === "read";
    const budget =
      init.timeoutMs ??
      (kind === "upload" ? uploadTimeoutMs(this.timeouts, init.raw ? byteLength(init.raw) : 0) : kind === "read" ? this.timeouts.readMs : this.timeouts.writeMs);
    const deadline = Date.now() + budget;
    for (let attempt = 1; ; attempt++) {
      const left = deadline - Date.now();
      // A repeatable call keeps half its time for a second try over a fresh connection;
      // an upload keeps all of it for its bytes.
      const allowed = repeatable && attempt === 1 && kind !== "upload" ? Math.ceil(left / 2) : left;
      const outcome = await this.send1(this.baseUrl + path, { method, headers, body: payload }, allowed);
      if ("response" in outcome) {
        this.heard();
        return this.answer<T>(outcome.response, outcome.text);
      }
      this.setReachable(false);
      const rest = deadline - Date.now();
      const pause = Math.min(RETRY_PAUSE_MS, rest / 4);
      if (!repeatable || attempt >= MAX_ATTEMPTS || rest <= 0) {
        throw outcome.failure === "timeout" ? deadlineExceeded() : unavailable();
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
      init.onResend?.();
    }
  }

  /**
   * A write that may be sent twice without harm (a commit carries its id), as a socket message
   * of `type` while the socket is open, else as a POST of `body` to `path`. When the socket is
   * lost, or stays silent for half the write's time, it goes over HTTP within what is left.
   */
  async write<T>(type: string, path: string, body: Record<string, unknown>): Promise<T> {
    const deadline = Date.now() + this.timeouts.writeMs;
    const answer = await this.callOverSocket(type, body, Math.ceil(this.timeouts.writeMs / 2));
    if (answer) {
      this.heard();
      if ("error" in answer) {
        const { code, message } = answer.error;
        throw new CloudError(typeof code === "string" ? code : "internal", typeof message === "string" ? message : CLOUD_FAILED_MESSAGE);
      }
      return answer.result as T;
    }
    return this.request<T>("POST", path, body, { kind: "write", repeatable: true, timeoutMs: deadline - Date.now() });
  }

  /**
   * Sends a call over the socket and resolves with its answer. Resolves with null at once when
   * the socket is not open and introduced (or the call is too large for it), and when the socket
   * is lost or no answer comes within `ms`.
   */
  private callOverSocket(type: string, body: Record<string, unknown>, ms: number): Promise<SocketAnswer | null> {
    const socket = this.socket;
    if (!this.isReady || !socket || socket.readyState !== 1) return Promise.resolve(null);
    const call = this.nextCall++;
    const text = JSON.stringify({ ...body, t: type, call });
    if (text.length > SOCKET_CALL_MOST) return Promise.resolve(null);
    return new Promise((resolve) => {
      const settle = (answer: SocketAnswer | null) => {
        clearTimeout(timer);
        this.calls.delete(call);
        resolve(answer);
      };
      const timer = setTimeout(() => settle(null), ms);
      this.calls.set(call, settle);
      socket.send(text);
    });
  }

  /** One try of a request, ended by its time-out. */
  private async send1(url: string, init: RequestInit, ms: number): Promise<Attempt> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, Math.max(0, ms));
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      // The body is part of the answer: it may stall too.
      const text = await response.text();
      return { response, text };
    } catch {
      return { failure: timedOut ? "timeout" : "network" };
    } finally {
      clearTimeout(timer);
    }
  }

  private answer<T>(response: Response, text: string): T {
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
      throw new CloudError(error?.code ?? `http-${response.status}`, error?.message ?? CLOUD_FAILED_MESSAGE);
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
    globalThis.removeEventListener?.("online", this.networkBack);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.stopWatching();
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;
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
    // A handshake that hangs is given up, as a silent socket is.
    this.openTimer = setTimeout(() => this.lost(socket), this.timeouts.socketOpenMs);
    socket.onopen = () => {
      this.sendHello();
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.listenQuietly();
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(String(event.data));
      } catch {
        return;
      }
      if (message.t === "ready") {
        if (this.openTimer) clearTimeout(this.openTimer);
        this.openTimer = null;
        this.attempt = 0;
        const first = !this.isReady;
        this.isReady = true;
        this.heard();
        if (first) {
          for (const text of this.queue.splice(0)) socket.send(text);
        }
        for (const callback of [...this.readyCallbacks]) callback();
        return;
      }
      if (message.t === "pong") return;
      if (message.t === "answer") {
        const settle = this.calls.get(Number(message.call));
        if (settle && ("result" in message || (typeof message.error === "object" && message.error !== null))) settle(message as SocketAnswer);
        return;
      }
      const set = this.handlers.get(String(message.t));
      if (set) for (const handler of [...set]) handler(message);
    };
    socket.onclose = () => this.lost(socket);
    socket.onerror = () => {
      /* onclose follows */
    };
  }

  /** The socket is gone (closed, or given up as silent): say so, and open another after a pause. */
  private lost(socket: WebSocket): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.isReady = false;
    this.stopWatching();
    socket.onopen = socket.onmessage = socket.onclose = null;
    if (socket.readyState <= 1) socket.close();
    // What was asked over it goes over HTTP instead.
    for (const settle of [...this.calls.values()]) settle(null);
    for (const handler of this.handlers.get("disconnected") ?? []) handler({ t: "disconnected" });
    if (!this.graceTimer && this.isReachable) {
      this.graceTimer = setTimeout(() => {
        this.graceTimer = null;
        if (!this.isReady) this.setReachable(false);
      }, this.timeouts.offlineGraceMs);
    }
    if (!this.closed && this.wanted) this.scheduleReconnect();
  }

  /** After each message: a socket quiet for long asks the cloud, and is given up when no answer comes. */
  private listenQuietly(): void {
    if (this.quietTimer) clearTimeout(this.quietTimer);
    if (this.answerTimer) clearTimeout(this.answerTimer);
    this.answerTimer = null;
    const socket = this.socket;
    if (!socket) return;
    this.quietTimer = setTimeout(() => {
      this.quietTimer = null;
      if (this.socket !== socket || socket.readyState !== 1) return;
      socket.send(JSON.stringify({ t: "ping" }));
      this.answerTimer = setTimeout(() => this.lost(socket), this.timeouts.socketAnswerMs);
    }, this.timeouts.socketQuietMs);
  }

  private stopWatching(): void {
    for (const timer of [this.openTimer, this.quietTimer, this.answerTimer]) if (timer) clearTimeout(timer);
    this.openTimer = this.quietTimer = this.answerTimer = null;
  }

  private scheduleReconnect(): void {
    const delay = Math.min(10_000, 250 * 2 ** this.attempt) * (0.75 + Math.random() * 0.5);
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.closed) this.open();
    }, delay);
  }

  /** Opens the socket at once when it is waiting to reconnect (a "try again"). */
  reconnectNow(): void {
    if (this.closed || !this.reconnectTimer) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.open();
  }

  /** The cloud answered: it is reachable, and a socket waiting to reconnect need not wait. */
  private heard(): void {
    this.setReachable(true);
    this.reconnectNow();
  }

  private setReachable(reachable: boolean): void {
    if (reachable && this.graceTimer) {
      clearTimeout(this.graceTimer);
      this.graceTimer = null;
    }
    if (this.isReachable === reachable) return;
    this.isReachable = reachable;
    for (const listener of [...this.reachListeners]) {
      try {
        listener(reachable);
      } catch (err) {
        console.error(err);
      }
    }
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
