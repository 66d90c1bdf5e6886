/*
 * Drives the navigation stack through a rendered PlatformRoot and reads the outcome from headings,
 * dialogs and the promises that pushes return. Test pages hand their navigator out through a
 * callback, so a test can act on the stack from outside React. Stack changes run inside act, which
 * flushes the render before the next line reads the screen. Overlays and pages share one stack, so
 * a pop from the page beneath closes the overlay above it. Tests that turn history on press the
 * window's back button, which works asynchronously, and so wait for it to settle before they look.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { PlatformRoot, ProductLoading, RoutedPage, rootNavigator, showBottomSheet, showDialog, useBackHandler, useNavigator, type Navigator, type Routes } from "../src/platform";
import { settleHistory, TestPage } from "./helpers";
import { cloud } from "../src/platform/cloud";

interface Handles {
  [page: string]: { navigator: Navigator; alive: { readonly current: boolean } };
}

/**
 * The returned handles object starts out empty and fills in as pages report their navigator.
 * Handles.B can therefore be read only after page B has been pushed and rendered, and tests look
 * it up late instead of destructuring it at the start.
 */
function mountStack(history = false) {
  const handles: Handles = {};
  const page = (name: string) => (
    <TestPage
      name={name}
      onNavigator={(navigator, alive) => {
        handles[name] = { navigator, alive };
      }}
    />
  );
  render(<PlatformRoot home={page("A")} history={history} />);
  return { handles, page };
}

/**
 * Role queries leave out elements that are hidden from accessibility, so this list holds what a
 * user can see. With hidden set to true the second list adds the pages kept mounted underneath;
 * comparing the two shows that a page is covered, not gone.
 */
const visibleHeadings = () => screen.queryAllByRole("heading").map((heading) => heading.textContent);
const allHeadings = () => screen.queryAllByRole("heading", { hidden: true }).map((heading) => heading.textContent);

describe("navigation stack", () => {
  it("push keeps the pages below mounted with their typed text, showing only the top", async () => {
    const { handles, page } = mountStack();
    // The typed text is the proof that A stays mounted: a page that was unmounted on push and
    // built again on pop would come back with its starting value.
    fireEvent.change(screen.getByLabelText("A field"), { target: { value: "typed on A" } });

    // The promise from push settles when B closes, so waiting for it here would hang. The void
    // operator also keeps act from receiving a promise and turning asynchronous.
    act(() => void handles.A.navigator.push(page("B")));
    expect(visibleHeadings()).toEqual(["B"]);
    expect(allHeadings()).toEqual(["A", "B"]);

    act(() => handles.B.navigator.pop());
    expect(visibleHeadings()).toEqual(["A"]);
    expect(screen.getByLabelText("A field")).toHaveProperty("value", "typed on A");
  });

  it("push resolves with the popped result; replace and pushAndRemoveAll resolve what they remove with undefined", async () => {
    const { handles, page } = mountStack();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = handles.A.navigator.push(page("B"));
    });
    // The argument of pop travels to whoever pushed the page: A's pending push of B resolves with
    // "chosen".
    act(() => handles.B.navigator.pop("chosen"));
    await expect(result).resolves.toBe("chosen");

    let replaced: Promise<unknown> = Promise.resolve();
    act(() => {
      replaced = handles.A.navigator.push(page("C"));
    });
    // D takes C's place, so the promise A got for C has to settle now, with undefined, as C closed
    // without a result. A itself stays below D.
    act(() => void handles.C.navigator.replace(page("D")));
    await expect(replaced).resolves.toBeUndefined();
    expect(allHeadings()).toEqual(["A", "D"]);

    // Both A and D are removed, which leaves E as the only entry and makes canPop false.
    act(() => void handles.D.navigator.pushAndRemoveAll(page("E")));
    expect(allHeadings()).toEqual(["E"]);
    expect(handles.E.navigator.canPop()).toBe(false);
  });

  it("never pops the last page", () => {
    const { handles } = mountStack();
    act(() => handles.A.navigator.pop());
    expect(visibleHeadings()).toEqual(["A"]);
  });

  it("a closed page's navigator navigates nowhere and its alive flag turns false", async () => {
    const { handles, page } = mountStack();
    act(() => void handles.A.navigator.push(page("B")));
    // The handle is kept before the pop. Its alive flag is an object read through current, so the
    // same handle shows the change once the page has closed.
    const closed = handles.B;
    act(() => closed.navigator.pop());
    expect(closed.alive.current).toBe(false);
    expect(handles.A.alive.current).toBe(true);

    // The starting value differs from undefined, so the assertion below passes only if the closed
    // navigator's push really returned a promise that resolves with undefined.
    let late: Promise<unknown> = Promise.resolve("not settled");
    act(() => {
      late = closed.navigator.push(page("Late"));
      closed.navigator.pop();
    });
    await expect(late).resolves.toBeUndefined();
    expect(allHeadings()).toEqual(["A"]);
  });

  it("draws a dialog over the page beneath, which stays visible, and the caller's pop closes it", async () => {
    const { handles } = mountStack();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      // The dialog becomes an entry on A's stack. That is why A's own navigator can close it
      // further down, and why the value given to that pop becomes the answer.
      answer = showDialog(handles.A.navigator, <p>Pick one</p>, { label: "Choice" });
    });
    expect(screen.getByRole("dialog", { name: "Choice" })).toBeTruthy();
    // A pushed page hides the one beneath it, but a dialog must leave A in the list of visible
    // headings.
    expect(visibleHeadings()).toEqual(["A"]);

    act(() => handles.A.navigator.pop("camera"));
    await expect(answer).resolves.toBe("camera");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a sheet closes on a tap outside unless it is not dismissible", async () => {
    const { handles } = mountStack();
    let closed: Promise<unknown> = Promise.resolve("open");
    act(() => {
      closed = showBottomSheet(handles.A.navigator, <p>Sheet</p>, { label: "Sheet" });
    });
    // A click on the sheet's own content must not count as a tap outside, so it is tried first,
    // while the sheet is still open. The scrim click after it does close the sheet, with undefined
    // as the result.
    fireEvent.click(screen.getByText("Sheet"));
    expect(screen.getByRole("dialog", { name: "Sheet" })).toBeTruthy();
    fireEvent.click(screen.getByTestId("scrim"));
    await expect(closed).resolves.toBeUndefined();

    act(() => void showBottomSheet(handles.A.navigator, <p>Terms</p>, { label: "Terms", dismissible: false }));
    fireEvent.click(screen.getByTestId("scrim"));
    expect(screen.getByRole("dialog", { name: "Terms" })).toBeTruthy();
  });

  it("the loading dialog survives a tap outside and is closed by the caller's pop", async () => {
    const { handles } = mountStack();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = ProductLoading.loading(handles.A.navigator);
    });
    const dialog = screen.getByRole("dialog", { name: "Loading" });
    expect(dialog.querySelector("svg")?.getAttribute("width")).toBe("30");
    // The same scrim click that closes an ordinary sheet must leave the loading dialog open, since
    // the caller is still busy and closes it with its own pop.
    fireEvent.click(screen.getByTestId("scrim"));
    expect(screen.getByRole("dialog", { name: "Loading" })).toBeTruthy();

    act(() => handles.A.navigator.pop());
    await expect(done).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("back button", () => {
  it("pops the top entry, refuses to pop the loading dialog, and lets history go once one page is left", async () => {
    const start = window.history.length;
    const { handles, page } = mountStack(true);
    // With a single page there is nothing to go back to, so mounting adds no history entry.
    expect(window.history.length).toBe(start);

    act(() => void handles.A.navigator.push(page("B")));
    act(() => void handles.B.navigator.push(page("C")));
    // Two pushes add one entry, not two: a single guard entry stands for the whole stack, however
    // deep it is.
    expect(window.history.length).toBe(start + 1);

    // The call to back returns before the browser has moved, and the stack reacts later. The
    // asynchronous act keeps the resulting render inside it until the history has settled.
    await act(async () => {
      window.history.back();
      await settleHistory();
    });
    expect(visibleHeadings()).toEqual(["B"]);

    act(() => void ProductLoading.loading(handles.B.navigator));
    await act(async () => {
      window.history.back();
      await settleHistory();
    });
    expect(screen.getByRole("dialog", { name: "Loading" })).toBeTruthy();
    expect(visibleHeadings()).toEqual(["B"]);

    // This pop goes to the loading dialog on top, not to B. The back press that follows then finds
    // B on top and removes it.
    act(() => handles.B.navigator.pop());
    await act(async () => {
      window.history.back();
      await settleHistory();
    });
    expect(visibleHeadings()).toEqual(["A"]);
    expect(allHeadings()).toEqual(["A"]);

    // With one page left the guard entry is gone: the next back leaves the app's history entry.
    const stateNow = window.history.state as Record<string, unknown> | null;
    // The state may be null or an object without the flag, and both are fine; the check is only
    // that the current entry is not the guard.
    expect(stateNow?.tindaroGuard).not.toBe(true);
  });

  it("a programmatic pop to the last page removes the guard entry", async () => {
    const { handles, page } = mountStack(true);
    act(() => void handles.A.navigator.push(page("B")));
    expect((window.history.state as Record<string, unknown>).tindaroGuard).toBe(true);
    // Popping in code changes the stack at once, but leaving the guard entry is a history move
    // that completes later, so the state is read after settling.
    await act(async () => {
      handles.B.navigator.pop();
      await settleHistory();
    });
    expect((window.history.state as Record<string, unknown> | null)?.tindaroGuard).not.toBe(true);
    expect(visibleHeadings()).toEqual(["A"]);
  });

  it("a page with a back handler of its own gets the press while it is on top, and pops normally once the handler is gone", async () => {
    const { handles, page } = mountStack(true);
    const pressed: string[] = [];
    function Asking({ asking }: { asking: boolean }) {
      // Passing null registers no handler, which lets the same component be used with and without
      // one while the hook is still called on each render.
      useBackHandler(asking ? () => pressed.push("asked") : null);
      return page("Asking");
    }
    act(() => void handles.A.navigator.push(<Asking asking />));
    await act(async () => {
      window.history.back();
      // The handler runs some time after back is called, so the test first waits for the press to
      // arrive and then for the history to settle before the next press.
      await vi.waitFor(() => expect(pressed).toEqual(["asked"]));
      await settleHistory();
    });
    expect(visibleHeadings()).toEqual(["Asking"]);

    // A dialog above the page takes the press itself: it closes, the handler is not called.
    act(() => void showDialog(handles.Asking.navigator, <p>Over it</p>, { label: "Over it" }));
    await act(async () => {
      window.history.back();
      await vi.waitFor(() => expect(screen.queryByRole("dialog", { name: "Over it" })).toBeNull());
      await settleHistory();
    });
    expect(pressed).toEqual(["asked"]);

    // Replace acts on the entry on top even when called from A's navigator: the asking page is
    // swapped for one without a handler and A stays below, as the last back press shows.
    act(() => void handles.A.navigator.replace(<Asking asking={false} />));
    await act(async () => {
      window.history.back();
      await vi.waitFor(() => expect(visibleHeadings()).toEqual(["A"]));
    });
  });
});

describe("pages by name", () => {
  const routes: Routes = {
    BottomNav: () => <TestPage name="Shell" />,
    ProductDetail: ({ productId, name }) => <TestPage name={`Product ${productId} ${name}`} />,
    ChatDetail: ({ friendName, productId }) => <TestPage name={`Chat with ${friendName} about ${productId ?? "nothing"}`} />,
  };

  // Returns a function and not the navigator itself, because the variable is assigned while Home
  // renders. The cast is needed because TypeScript does not follow that assignment and would treat
  // the value as null.
  function mountNamed(home = <TestPage name="A" />) {
    let navigator: Navigator | null = null;
    const Home = () => {
      navigator = useNavigator();
      return home;
    };
    render(<PlatformRoot home={<Home />} history={false} routes={routes} />);
    return () => navigator as unknown as Navigator;
  }

  it("push, replace and pushAndRemoveAll open a page's screen with its parameters", async () => {
    const navigator = mountNamed();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator().push("ProductDetail", { productId: "p1", name: "Radio" });
    });
    expect(visibleHeadings()).toEqual(["Product p1 Radio"]);
    act(() => rootNavigator().pop("back"));
    await expect(result).resolves.toBe("back");

    act(() => void navigator().push("ChatDetail", { friendUid: "u2", friendName: "Chikondi", friendImage: "", productId: "p1" }));
    act(() => void rootNavigator().replace("BottomNav"));
    expect(allHeadings()).toEqual(["A", "Shell"]);

    act(() => void rootNavigator().push("ChatDetail", { friendUid: "u2", friendName: "Chikondi", friendImage: "" }));
    expect(visibleHeadings()).toEqual(["Chat with Chikondi about nothing"]);
    act(() => void rootNavigator().pushAndRemoveAll("BottomNav"));
    expect(allHeadings()).toEqual(["Shell"]);
    expect(rootNavigator().canPop()).toBe(false);
  });

  it("a page without a route is refused and the stack stays as it was", () => {
    const navigator = mountNamed();
    // The refusal is thrown straight from the call and not through the returned promise, so the
    // caller sees it before anything has been added to the stack.
    expect(() => navigator().push("ShopDetails", { sellerUid: "s1", shopName: "Zomba Crafts" })).toThrow("No route for the page ShopDetails");
    expect(() => rootNavigator().replace("SearchPage")).toThrow("No route for the page SearchPage");
    expect(allHeadings()).toEqual(["A"]);
  });

  it("a closed page's navigator opens nothing by name", () => {
    const navigator = mountNamed();
    let closed: Navigator | null = null;
    act(() => void navigator().push(<TestPage name="B" onNavigator={(own) => (closed = own)} />));
    act(() => rootNavigator().pop());
    // BottomNav has a route, so nothing opening here is due to the closed page and not to an
    // unknown name.
    act(() => void (closed as unknown as Navigator).push("BottomNav"));
    expect(allHeadings()).toEqual(["A"]);
  });

  it("RoutedPage shows a named page in place", () => {
    mountNamed(<RoutedPage page="ProductDetail" params={{ productId: "p9", name: "Stove" }} />);
    expect(visibleHeadings()).toEqual(["Product p9 Stove"]);
  });

  it("a table given as a loader loads at once; a page opened before it arrives waits, and a failed download offers \"Try again\"", async () => {
    let calls = 0;
    let fail = true;
    // The flag is read on each call, so flipping it later makes the next download succeed without
    // mounting again.
    const load = () => {
      calls++;
      return fail ? Promise.reject(new Error("offline")) : Promise.resolve(routes);
    };
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      render(<PlatformRoot home={<TestPage name="A" />} history={false} routes={load} />);
      expect(calls).toBe(1);
      act(() => void rootNavigator().push("ProductDetail", { productId: "p1", name: "Radio" }));
      const retry = await screen.findByRole("button", { name: "Try again" });
      // The count is taken when the button appears, because the test does not fix how many loads
      // came before. What matters is that one tap starts exactly one more.
      const failedCalls = calls;
      fail = false;
      fireEvent.click(retry);
      expect(await screen.findByRole("heading", { name: "Product p1 Radio" })).toBeTruthy();
      expect(calls).toBe(failedCalls + 1);

      // Once the table is here, pages open at once and a missing one is refused.
      act(() => void rootNavigator().push("BottomNav"));
      expect(visibleHeadings()).toEqual(["Shell"]);
      expect(() => rootNavigator().push("SearchPage")).toThrow("No route for the page SearchPage");
    } finally {
      errors.mockRestore();
    }
  });

  it("a table whose download hangs: a page opened meanwhile offers \"Try again\" after the read time-out, and the late table opens it", async () => {
    // Only these two timers are faked, so that the time-out can be jumped over while the other
    // clocks and timers stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      // The resolver is handed out from inside the promise, which lets the test decide when the
      // download ends. It is set as soon as load has been called.
      let arrive!: () => void;
      let calls = 0;
      const load = () => {
        calls++;
        return new Promise<Routes>((resolve) => (arrive = () => resolve(routes)));
      };
      render(<PlatformRoot home={<TestPage name="A" />} history={false} routes={load} />);
      act(() => void rootNavigator().push("ProductDetail", { productId: "p1", name: "Radio" }));
      await act(() => vi.advanceTimersByTimeAsync(cloud.connection.timeouts.readMs));
      const retry = screen.getByRole("button", { name: "Try again" });

      await act(async () => arrive());
      fireEvent.click(retry);
      expect(visibleHeadings()).toEqual(["Product p1 Radio"]);
      // The table came from the first, slow download. Trying again uses it and starts no second
      // one, so the count stays at 1.
      expect(calls).toBe(1);
    } finally {
      errors.mockRestore();
      // Restored in the finally block so that a failed assertion cannot leave later tests with
      // frozen timers.
      vi.useRealTimers();
    }
  });
});
