/*
 * Mounts plain test pages under `PlatformRoot` and checks its passing notices and its alert
 * dialog. Messages and toasts need no navigator and disappear by timer, so those tests run on a
 * fake clock. An alert is opened through a page's navigator and takes a place on its stack, so
 * pushing a page covers it and popping closes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { PlatformRoot, showAlert, showMessage, showToast, type Navigator } from "../src/platform";
import { TestPage } from "./helpers";

/**
 * `handles` fills as pages mount, so a pushed page's navigator can be read only after the `act`
 * that pushed it.
 */
function mount() {
  const handles: Record<string, Navigator> = {};
  const page = (name: string) => <TestPage name={name} onNavigator={(navigator) => (handles[name] = navigator)} />;
  render(<PlatformRoot home={page("A")} history={false} />);
  return { handles, page };
}

const messageArea = () => screen.getByRole("status", { name: "Messages" });
const toastArea = () => screen.getByRole("status", { name: "Toast" });

describe("message area and toast", () => {
  // The fake clock must be in place before a notice starts its timer, or advancing it would have
  // no effect on that notice.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows a message sent by a page that has closed over the page now on top, for about 4 s", () => {
    const { handles, page } = mount();
    act(() => void handles.A.push(page("Editor")));
    const editor = handles.Editor;
    act(() => editor.pop());
    act(() => showMessage("Hello Ann\n Please enjoy our services"));

    // `getByText` collapses white space when matching; comparing `textContent` shows that the line
    // break is kept.
    expect(within(messageArea()).getByText(/Hello Ann/).textContent).toBe("Hello Ann\n Please enjoy our services");
    // Checked at 3900 and 4100 ms, which leaves 100 ms either side of the nominal 4 s.
    act(() => vi.advanceTimersByTime(3900));
    expect(within(messageArea()).queryByText(/Hello Ann/)).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(within(messageArea()).queryByText(/Hello Ann/)).toBeNull();
  });

  it("shows one message at a time: a new one takes the place of the one showing, with its own 4 s", () => {
    mount();
    act(() => showMessage("first"));
    // The first message's time would run out at 4000 ms. The second, sent at 3000, must still show
    // at 6000 and be gone by 7100, so the old timer must not clear the new message.
    act(() => vi.advanceTimersByTime(3000));
    act(() => showMessage("second"));
    expect(within(messageArea()).queryByText("first")).toBeNull();
    act(() => vi.advanceTimersByTime(3000));
    expect(within(messageArea()).getByText("second")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1100));
    expect(within(messageArea()).queryByText("second")).toBeNull();
  });

  it("shows a toast for about 2 s, independently of the message area", () => {
    mount();
    act(() => {
      showToast("Address is required");
      showMessage("Please enter your number");
    });
    expect(within(toastArea()).getByText("Address is required")).toBeTruthy();
    act(() => vi.advanceTimersByTime(2100));
    expect(within(toastArea()).queryByText("Address is required")).toBeNull();
    expect(within(messageArea()).getByText("Please enter your number")).toBeTruthy();
  });
});

describe("styled alert", () => {
  it("closes on a tap outside and on its close button", async () => {
    const { handles } = mount();
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showAlert(handles.A, { title: "Confirm to delete address", kind: "error", buttons: [{ label: "Continue", onPress: () => undefined }] });
    });
    // A click inside the dialog must not count as a tap outside.
    fireEvent.click(screen.getByRole("heading", { name: "Confirm to delete address" }));
    expect(screen.getByRole("dialog", { name: "Confirm to delete address" })).toBeTruthy();
    fireEvent.click(screen.getByTestId("scrim"));
    // Dismissing by the scrim settles the promise with no value, so a caller awaiting it is not
    // left hanging.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();

    act(() => void showAlert(handles.A, { title: "Are you sure to logout?", buttons: [] }));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("runs a button's handler without closing itself; the handler decides", () => {
    const { handles, page } = mount();
    // The alert is the top entry when "Cancel" is pressed, so popping through A's navigator
    // removes the alert and leaves page A.
    const cancel = vi.fn(() => handles.A.pop());
    const signIn = vi.fn(() => void handles.A.push(page("Login")));
    act(
      () =>
        void showAlert(handles.A, {
          title: "Please sign in to enjoy our Services",
          buttons: [
            { label: "Sign In", onPress: signIn },
            { label: "Cancel", onPress: cancel, color: "blue", background: "white" },
          ],
        }),
    );

    fireEvent.click(screen.getByRole("button", { name: "Sign In" }));
    expect(signIn).toHaveBeenCalledOnce();
    expect(screen.getByRole("heading", { name: "Login" })).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull(); // under the new page, still on the stack
    act(() => handles.Login.pop());
    expect(screen.getByRole("dialog", { name: "Please sign in to enjoy our Services" })).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(cancel).toHaveBeenCalledOnce();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("heading", { name: "A" })).toBeTruthy();
  });
});
