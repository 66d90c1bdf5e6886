import { vi } from "vitest";
import { WebSocket } from "ws";
import type { TestCloud } from "./testServer.js";

/** A socket of the live API, below the client: keeps every frame it gets and the close code. */
export interface RawSocket {
  socket: WebSocket;
  frames: Array<Record<string, unknown>>;
  /** The close code, or null while it is open. */
  closed: () => number | null;
  send: (message: object) => void;
  /** The frames answering request `id`. */
  of: (id: number) => Array<Record<string, unknown>>;
  end: () => void;
  /** Resolves with "ready" or the close code that came instead. */
  greeted: () => Promise<"ready" | number>;
}

/** Opens a raw socket; `hello` says hello with that token (undefined: says nothing). */
export async function openRawSocket(server: TestCloud, hello?: string | null): Promise<RawSocket> {
  const socket = new WebSocket(`${server.url.replace(/^http/, "ws")}/v1/ws`);
  const frames: Array<Record<string, unknown>> = [];
  let closedWith: number | null = null;
  socket.on("message", (raw) => frames.push(JSON.parse(raw.toString()) as Record<string, unknown>));
  socket.on("close", (code) => (closedWith = code));
  socket.on("error", () => undefined);
  await new Promise((resolve) => socket.once("open", resolve));
  const handle: RawSocket = {
    socket,
    frames,
    closed: () => closedWith,
    send: (message) => socket.send(JSON.stringify(message)),
    of: (id) => frames.filter((f) => f.id === id),
    end: () => socket.terminate(),
    greeted: () =>
      vi.waitFor(() => {
        if (frames.some((f) => f.t === "ready")) return "ready" as const;
        if (closedWith !== null) return closedWith;
        throw new Error("neither ready nor closed yet");
      }),
  };
  if (hello !== undefined) handle.send({ t: "hello", token: hello });
  return handle;
}
