/*
 * Checks how a screen made by lazyScreen behaves when its download fails, hangs or arrives late.
 * Each test hands lazyScreen a loader that counts its calls, renders the result inside an error
 * boundary and a Suspense, and then decides when the module arrives. The count tells whether a tap
 * on Try again started a new download or used one that had already come. The hung-link tests move
 * a fake clock past the cloud connection's read time-out.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { lazyScreen, Spinner } from "../src/platform";
import { cloud } from "../src/platform/cloud";
import { EntryBoundary } from "../src/platform/navigation/EntryBoundary";

/** A download the test lets arrive (or fail) when it likes. */
function heldDownload() {
  // A promise runs its executor at once, so arrive is set before the function returns. A download
  // whose arrive is never called stays pending, like a hung link.
  let arrive!: () => void;
  const module = new Promise<{ Late: () => React.JSX.Element }>((resolve) => {
    arrive = () => resolve({ Late: () => <h1>The screen</h1> });
  });
  return { module, arrive };
}

/**
 * The Suspense sits inside the boundary: a pending download shows the spinner, while a thrown
 * error passes through it to the boundary.
 */
function renderInEntry(Screen: React.ComponentType) {
  render(
    <EntryBoundary>
      <Suspense fallback={<Spinner />}>
        <Screen />
      </Suspense>
    </EntryBoundary>,
  );
}

/**
 * React logs errors that a boundary catches, so the expected failures would otherwise fill the
 * test output.
 */
const quietErrors = () => vi.spyOn(console, "error").mockImplementation(() => undefined);

afterEach(() => {
  vi.useRealTimers();
});

describe("a screen downloaded on first use", () => {
  it("whose download fails shows the error with Try again, downloads nothing more until tapped, then opens", async () => {
    let downloads = 0;
    let online = false;
    const Screen = lazyScreen(async () => {
      downloads++;
      if (!online) throw new TypeError("Failed to fetch dynamically imported module");
      return { Late: () => <h1>The screen</h1> };
    }, "Late");
    quietErrors();
    renderInEntry(Screen);
    const retry = await screen.findByRole("button", { name: "Try again" });
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    expect(downloads).toBe(1);

    online = true;
    fireEvent.click(retry);
    expect(await screen.findByRole("heading", { name: "The screen" })).toBeTruthy();
    expect(downloads).toBe(2);
  });

  describe("on a hung link", () => {
    const readMs = cloud.connection.timeouts.readMs;
    const passTime = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

    it("shows the error with Try again once the read time-out passes; a first download arriving late opens at Try again, with no second one", async () => {
      // Only these two timers are faked; promises and the other scheduling functions stay real.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      quietErrors();
      const first = heldDownload();
      let downloads = 0;
      const Screen = lazyScreen(() => {
        downloads++;
        return first.module;
      }, "Late");
      renderInEntry(Screen);
      await passTime(readMs - 100);
      expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
      // Now 100 ms past the time-out, after a check 100 ms before it.
      await passTime(200);
      expect(screen.getByText("Something went wrong")).toBeTruthy();

      await act(async () => first.arrive());
      // The error stays until the user taps: the page does not change under their finger.
      expect(screen.queryByRole("heading", { name: "The screen" })).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: "Try again" }));
      // Found without waiting: the module is already in hand, so the tap needs no further
      // download.
      expect(screen.getByRole("heading", { name: "The screen" })).toBeTruthy();
      expect(downloads).toBe(1);
    });

    it("Try again downloads afresh; whichever download arrives first opens the screen, and the other changes nothing", async () => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      quietErrors();
      const tries = [heldDownload(), heldDownload(), heldDownload()];
      let downloads = 0;
      // Each call takes the next held download; a fourth call would find none and throw.
      const Screen = lazyScreen(() => tries[downloads++]!.module, "Late");
      renderInEntry(Screen);
      await passTime(readMs);
      fireEvent.click(screen.getByRole("button", { name: "Try again" }));
      expect(downloads).toBe(2);
      // The second try also times out while both hang.
      await passTime(readMs);
      fireEvent.click(screen.getByRole("button", { name: "Try again" }));
      expect(downloads).toBe(3);
      expect(screen.getByRole("progressbar")).toBeTruthy();

      // The first download arrives while the third try waits: it counts.
      await act(async () => tries[0]!.arrive());
      expect(screen.getByRole("heading", { name: "The screen" })).toBeTruthy();
      // The two losers arrive in reverse order, so the outcome cannot rest on the order of the
      // tries.
      await act(async () => {
        tries[2]!.arrive();
        tries[1]!.arrive();
      });
      // Lets another whole time-out pass, to show that the third try's wait cannot bring the error
      // back once the screen is open.
      await passTime(readMs);
      expect(screen.getAllByRole("heading", { name: "The screen" })).toHaveLength(1);
      expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    });
  });
});
