import { describe, expect, it } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { lazyScreen, Spinner } from "../src/platform";
import { EntryBoundary } from "../src/platform/navigation/EntryBoundary";

describe("a screen downloaded on first use", () => {
  it("whose download fails shows the error with Try again, downloads nothing more until tapped, then opens", async () => {
    let downloads = 0;
    let online = false;
    const Screen = lazyScreen(async () => {
      downloads++;
      if (!online) throw new TypeError("Failed to fetch dynamically imported module");
      return { Late: () => <h1>The screen</h1> };
    }, "Late");
    const quiet = console.error;
    console.error = () => undefined;
    try {
      render(
        <EntryBoundary>
          <Suspense fallback={<Spinner />}>
            <Screen />
          </Suspense>
        </EntryBoundary>,
      );
      const retry = await screen.findByRole("button", { name: "Try again" });
      expect(screen.getByText("Something went wrong")).toBeTruthy();
      expect(downloads).toBe(1);

      online = true;
      fireEvent.click(retry);
      expect(await screen.findByRole("heading", { name: "The screen" })).toBeTruthy();
      expect(downloads).toBe(2);
    } finally {
      console.error = quiet;
    }
  });
});
