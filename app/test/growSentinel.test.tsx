import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useState } from "react";
import { render, screen, waitFor } from "@testing-library/react";
import { GrowSentinel } from "../src/platform";

/**
 * An observer whose mark is always in view, reporting once when it starts watching: what a
 * browser does when a page's rows do not fill the screen and nobody scrolls.
 */
class MarkAlwaysInView {
  static started = 0;
  constructor(private readonly report: (entries: Array<{ isIntersecting: boolean }>) => void) {}
  observe() {
    MarkAlwaysInView.started++;
    queueMicrotask(() => this.report([{ isIntersecting: true }]));
  }
  disconnect() {}
  unobserve() {}
}

const PAGE = 10;
const END = 35;

/** A list that grows a page at a time when its mark is reached, up to END rows. */
function GrowingList() {
  const [size, setSize] = useState(PAGE);
  const grow = () => setTimeout(() => setSize((n) => Math.min(END, n + PAGE)), 0);
  return (
    <div>
      <span data-testid="rows">{size}</span>
      <GrowSentinel hasMore={size < END} size={size} onReach={grow} />
    </div>
  );
}

describe("the mark at the end of a growing list", () => {
  beforeEach(() => {
    MarkAlwaysInView.started = 0;
    vi.stubGlobal("IntersectionObserver", MarkAlwaysInView);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("keeps the list growing to its end while it stays in view, without a scroll", async () => {
    render(<GrowingList />);
    await waitFor(() => expect(screen.getByTestId("rows").textContent).toBe(String(END)));
    // Once the end is there the mark is gone and nothing asks again.
    expect(screen.queryByTestId("grow-sentinel")).toBeNull();
    expect(MarkAlwaysInView.started).toBe(Math.ceil((END - PAGE) / PAGE));
  });
});
