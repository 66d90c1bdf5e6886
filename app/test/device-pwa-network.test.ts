// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchWhileCarrying } from "../vite-plugins/service-worker/network";

/**
 * Under fake timers these ten seconds cost no real time; the tests step to 9,999 ms and then over
 * the edge.
 */
const quietMs = 10_000;
const request = () => new Request("https://tindaro.example/assets/ProductDetail-abc.js");

/** A network whose answer the test writes: headers when it likes, then bytes one by one. */
function heldNetwork() {
  // The stream's start callback runs inside the constructor, so write is set at once. The signal
  // and answer are set only when send is called, so headers() before that would throw.
  let signal: AbortSignal | undefined;
  let answer!: (response: Response) => void;
  let write!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (controller) => void (write = controller) });
  const send = ((_input: RequestInfo | URL, init?: RequestInit) => {
    signal = init?.signal ?? undefined;
    return new Promise<Response>((resolve, reject) => {
      answer = resolve;
      // A real fetch rejects when its signal aborts, so this one does it by hand. Once headers()
      // has resolved the promise this reject does nothing, and the held body stays open: a later
      // failed read has to come from fetchWhileCarrying itself.
      signal?.addEventListener("abort", () => reject(signal?.reason));
    });
  }) as typeof fetch;
  return {
    send,
    aborted: () => signal?.aborted ?? false,
    headers: () => answer(new Response(body, { status: 200, headers: { "content-type": "text/javascript" } })),
    bytes: (text: string) => write.enqueue(new TextEncoder().encode(text)),
    end: () => write.close(),
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("a service-worker fetch on a hung link", () => {
  it("gives up when no answer begins within the quiet time, aborting the request", async () => {
    vi.useFakeTimers();
    const network = heldNetwork();
    const fetched = fetchWhileCarrying(request(), quietMs, network.send);
    // Both outcomes are mapped to text before the clock moves, so the rejection already has a
    // handler when it comes.
    const outcome = fetched.then(() => "answered", () => "given up");
    await vi.advanceTimersByTimeAsync(quietMs - 1);
    expect(network.aborted()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe("given up");
    expect(network.aborted()).toBe(true);
  });

  it("gives up a body that stops carrying, but waits for a slow one that keeps carrying", async () => {
    vi.useFakeTimers();
    const slow = heldNetwork();
    const slowAnswer = fetchWhileCarrying(request(), quietMs, slow.send);
    // This works without a wait only because fetchWhileCarrying has called send by the time it
    // returns its promise.
    slow.headers();
    const slowText = (await slowAnswer).text();
    // Four times the quiet time in all, never quiet for that long at once.
    for (const part of ["export ", "const ", "a ", "= 1;"]) {
      // Each part comes 1 ms before the limit, 39,996 ms over four parts, so a limit on the whole
      // download would fail here.
      await vi.advanceTimersByTimeAsync(quietMs - 1);
      slow.bytes(part);
    }
    slow.end();
    expect(await slowText).toBe("export const a = 1;");
    expect(slow.aborted()).toBe(false);

    const stalled = heldNetwork();
    const stalledAnswer = fetchWhileCarrying(request(), quietMs, stalled.send);
    stalled.headers();
    const response = await stalledAnswer;
    expect(response.headers.get("content-type")).toBe("text/javascript");
    const stalledText = response.text().then(() => "read", () => "failed");
    stalled.bytes("export ");
    await vi.advanceTimersByTimeAsync(quietMs);
    expect(await stalledText).toBe("failed");
    expect(stalled.aborted()).toBe(true);
  });
});
