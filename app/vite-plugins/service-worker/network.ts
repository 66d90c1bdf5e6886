/**
 * A fetch that gives up on a hung link: it fails when the answer has not begun within
 * `quietMs`, and its body fails when no bytes come for `quietMs` (a slow link that keeps
 * carrying is waited for). Giving up aborts the request, so a retry opens a fresh connection.
 */
export async function fetchWhileCarrying(request: Request, quietMs: number, send: typeof fetch = fetch): Promise<Response> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let gaveUp: (reason: Error) => void = () => undefined;
  const givenUp = new Promise<never>((_, reject) => (gaveUp = reject));
  givenUp.catch(() => undefined);
  const startClock = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const reason = new Error(`no answer within ${quietMs} ms`);
      gaveUp(reason);
      controller.abort(reason);
    }, quietMs);
  };
  const stopClock = () => clearTimeout(timer);

  startClock();
  let response: Response;
  try {
    response = await Promise.race([send(request, { signal: controller.signal }), givenUp]);
  } finally {
    stopClock();
  }
  if (!response.body) return response;
  const reader = response.body.getReader();
  // The clock runs only while the reader waits for bytes.
  const body = new ReadableStream<Uint8Array>({
    async pull(into) {
      startClock();
      try {
        const next = await Promise.race([reader.read(), givenUp]);
        if (next.done) into.close();
        else into.enqueue(next.value);
      } catch (error) {
        into.error(error);
      } finally {
        stopClock();
      }
    },
    cancel(reason) {
      stopClock();
      return reader.cancel(reason);
    },
  });
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
}
