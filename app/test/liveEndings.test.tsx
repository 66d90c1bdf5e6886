/*
 * Covers what a live result shows when the next answer is missing, late or failed. The first part
 * feeds useHeld hand-made results and checks which of them it keeps for the same key. The second
 * drives useLive with a fake subscription and a fake clock, so the read time-out passes at once
 * and the test itself delivers the answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { useHeld, type LiveResult } from "../src/platform";
import { cloud } from "../src/platform/cloud";
import { useLive, type Subscribe } from "../src/platform/live/useLive";

const loading: LiveResult<string> = { status: "loading", data: undefined, error: undefined };
const failed: LiveResult<string> = { status: "error", data: undefined, error: new Error("no connection") };
const ready = (data: string): LiveResult<string> => ({ status: "ready", data, error: undefined });

describe("a result held through a fresh read", () => {
  // Each row gives its title, the throughErrors option, the result that follows "first", and what
  // should then be shown, with the data after a colon when ready.
  const cases: Array<[string, boolean, LiveResult<string>, string]> = [
    ["loading again keeps the last answer", false, loading, "ready:first"],
    ["a failure shows without throughErrors", false, failed, "error"],
    ["a failure keeps the last answer with throughErrors", true, failed, "ready:first"],
    ["a later answer replaces it", true, ready("second"), "ready:second"],
  ];
  it.each(cases)("%s", (_, throughErrors, next, shown) => {
    const { result, rerender } = renderHook(({ r, key }: { r: LiveResult<string>; key: string }) => useHeld(r, key, { throughErrors }), {
      initialProps: { r: ready("first"), key: "shop-1" },
    });
    rerender({ r: next, key: "shop-1" });
    const shownAs = (r: LiveResult<string>) => (r.status === "ready" ? `ready:${r.data}` : r.status);
    expect(shownAs(result.current)).toBe(shown);
    // Another key holds nothing of the first.
    rerender({ r: loading, key: "shop-2" });
    // The key names what the data belongs to, so one shop's answer must not appear while another
    // shop loads.
    expect(result.current.status).toBe("loading");
  });
});

describe("a first answer that does not come", () => {
  afterEach(() => vi.useRealTimers());

  it("turns into an error with Try again after the read time-out, and the late answer still shows", () => {
    vi.useFakeTimers();
    let deliver: ((value: string) => void) | null = null;
    let subscriptions = 0;
    // Keeps the newest callback, so deliver always speaks to the latest subscription, and counts
    // how often the hook subscribes.
    const subscribe: Subscribe<string> = (next) => {
      subscriptions++;
      deliver = next;
      return () => undefined;
    };
    const { result } = renderHook(() => useLive(subscribe, ["k"]));
    expect(result.current.status).toBe("loading");
    // One millisecond short of the time-out it must still be loading; the next one tips it into
    // the error.
    act(() => vi.advanceTimersByTime(cloud.connection.timeouts.readMs - 1));
    expect(result.current.status).toBe("loading");
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.status).toBe("error");
    expect(result.current.error?.message).toBe("No connection. Check your data and try again.");

    // The status check narrows the type, since retry is read from the error form of the result.
    const retry = result.current.status === "error" ? result.current.retry : undefined;
    expect(retry).toBeTypeOf("function");
    act(() => retry!());
    // Trying again subscribes a second time and goes back to loading, so the old error does not
    // linger.
    expect(subscriptions).toBe(2);
    expect(result.current.status).toBe("loading");
    // This goes through the second subscription's callback, as subscribe has replaced the first.
    act(() => deliver!("late"));
    expect(result.current).toMatchObject({ status: "ready", data: "late" });
  });

  it("a count never fails for lack of an answer", () => {
    vi.useFakeTimers();
    // The subscription never answers. With stalls off, even ten read time-outs leave the count
    // loading.
    const { result } = renderHook(() => useLive<number>(() => () => undefined, ["k"], { stalls: false }));
    act(() => vi.advanceTimersByTime(cloud.connection.timeouts.readMs * 10));
    expect(result.current.status).toBe("loading");
  });
});
