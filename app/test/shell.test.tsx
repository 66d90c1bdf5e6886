/*
 * Exercises the app from splash to tab shell, with the sign-in state under the test's control and
 * the tab pages replaced by bare headings. `fakeAuth.emit` stands in for signing in and out: it
 * sets the current user and tells the listeners, and the shells' gates are expected to follow. The
 * state is shared by all tests here, so each ends signed out. The start-up tests fake the timers
 * and step through the splash with `advance`; the shell tests render `BottomNav` directly and wait
 * in real time.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";

// The sign-in state, driven by the test: every listener gets the current state asynchronously
// on subscription, then every change.
const fakeAuth = vi.hoisted(() => {
  type Listener = (user: { uid: string } | null) => void;
  const listeners = new Set<Listener>();
  let current: { uid: string } | null = null;
  return {
    onAuthStateChanged(_auth: unknown, listener: Listener) {
      listeners.add(listener);
      const first = current;
      queueMicrotask(() => {
        // A listener that unsubscribed before the microtask ran must not be called any more, for
        // instance when its component was unmounted straight away.
        if (listeners.has(listener)) listener(first);
      });
      return () => {
        listeners.delete(listener);
      };
    },
    uid() {
      return current?.uid ?? null;
    },
    emit(user: { uid: string } | null) {
      current = user;
      // Loops over a copy, because a `Set` also visits entries added during the loop: a listener
      // that subscribes in response to this change would otherwise be called in the same round.
      for (const listener of [...listeners]) listener(user);
    },
  };
});

vi.mock("@tindaro/cloud/client", async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  onAuthStateChanged: fakeAuth.onAuthStateChanged,
}));
// The client has two entry points. Both get the same fake, or code importing from this one would
// listen to the real sign-in state and miss what the test emits.
vi.mock("@tindaro/cloud/client/core", async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  onAuthStateChanged: fakeAuth.onAuthStateChanged,
}));

// The tab pages and the sign-in screen are other screens' business; here they only have to open.
vi.mock("../src/ManageAuth/LoginView", () => ({ LoginView: () => <h1>Sign-in screen</h1> }));
vi.mock("../src/ManageHome/HomeScreen", () => ({ HomeScreen: () => <h1>Home feed</h1> }));
vi.mock("../src/ManageHome/SellersView", () => ({ SellersView: () => <h1>Sellers list</h1> }));
vi.mock("../src/ManageChat/ChatView", () => ({ ChatView: () => <h1>Conversation list</h1> }));
// The account tab keeps the account it was opened for, as the real one does.
vi.mock("../src/ManageAccount/AccountView", async () => {
  // React is imported inside the factory because `vi.mock` is lifted above the module's own
  // constants and cannot use them.
  const { useState } = await import("react");
  return {
    AccountView: () => {
      // The initialiser runs once per mount, so `data-uid` changes only when the component is
      // mounted anew, not when it renders again.
      const [uid] = useState(() => fakeAuth.uid());
      return <h1 data-uid={uid ?? ""}>Account tab</h1>;
    },
  };
});
vi.mock("../src/ManageOrder/LocalNotificationService", () => ({ LocalNotificationService: { initialize: () => undefined } }));

const { MyApp, main } = await import("../src/main");
const { cloud } = await import("../src/platform/cloud");
const { BottomNav } = await import("../src/BottomNav");
const { routes } = await import("../src/routes");
const { PlatformRoot, rootNavigator, preloadScreens } = await import("../src/platform");
const { offlineNoticeText } = await import("../src/platform/ui/OfflineNotice");
const { CloudError, NO_CONNECTION_MESSAGE } = await import("@tindaro/cloud/client");

async function advance(ms: number) {
  // The async form of `act` also lets promises and state updates set off by the timers settle
  // before the test looks at the screen.
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * `hidden: true` includes shells covered by another page, so the count spans the whole stack.
 */
const signInButtons = () => screen.queryAllByRole("button", { name: "Sign In", hidden: true });

beforeAll(async () => {
  // Load the lazily split screens up front, so fake timers need not wait for module loading.
  await preloadScreens(routes, "HomeScreen", "SellersView", "ChatView", "AccountView", "LoginView");
});

afterEach(() => {
  vi.useRealTimers();
  // Resets the shared user for the next test; wrapped in `act` because mounted components may
  // still be listening.
  act(() => fakeAuth.emit(null));
});

describe("start-up", () => {
  it("shows the splash for 5 s, whatever the sign-in state does, then replaces it with the shell on Home", async () => {
    // Only the timeout functions are faked. Microtasks stay real, and the fake sign-in state needs
    // them to deliver its first value.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    render(<MyApp />);
    const logo = screen.getByRole("img", { name: "Tindaro" });
    expect(logo.getAttribute("src")).toBe("/assets/icons/logo.png");
    expect(screen.getByRole("progressbar")).toBeTruthy();

    await advance(2000);
    act(() => fakeAuth.emit({ uid: "u1" }));
    // Brings the clock to 4,900 ms, just short of the splash's 5,000. Had the sign-in at 2,000 ms
    // restarted the timer, the splash would still be there after the last 100 ms step.
    await advance(2900);
    expect(screen.getByRole("img", { name: "Tindaro" })).toBe(logo); // same splash, timer not restarted
    expect(screen.queryByRole("tablist")).toBeNull();

    await advance(100);
    expect(screen.queryByRole("img", { name: "Tindaro", hidden: true })).toBeNull();
    expect(screen.getByRole("tab", { name: "Home", selected: true })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Home feed" })).toBeTruthy();
    expect(rootNavigator().canPop()).toBe(false); // replaced, not pushed: back cannot return to it
    expect(document.title).toBe("Tindaro");
  });
});

describe("unreachable cloud at start", () => {
  it("opens the shell after the splash all the same, under the offline notice", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // Fails the start-up check once, with the error of an unreachable service; `main` has to carry
    // on regardless.
    vi.spyOn(cloud, "ready").mockRejectedValueOnce(new CloudError("unavailable", NO_CONNECTION_MESSAGE));
    // `reachable` is a getter, so it is spied on with "get". It stays false for the whole test,
    // which keeps the notice up after the splash has gone.
    const reachable = vi.spyOn(cloud.connection, "reachable", "get").mockReturnValue(false);
    // `main` renders into an element it is given, not through the testing library, so the queries
    // are scoped to this container and it is removed by hand at the end.
    const container = document.createElement("div");
    document.body.append(container);
    await act(async () => {
      await main(container);
    });
    expect(within(container).getByRole("img", { name: "Tindaro" })).toBeTruthy();
    expect(within(container).getByTestId("offline-notice").textContent).toBe(offlineNoticeText);
    await advance(5000);
    expect(within(container).getByRole("tab", { name: "Home", selected: true })).toBeTruthy();
    expect(within(container).getByTestId("offline-notice")).toBeTruthy();
    // The `cloud` object is shared with the tests that follow, which would otherwise start out
    // offline.
    reachable.mockRestore();
    container.remove();
  });
});

describe("tab shell", () => {
  it("opens on Home, shows the sign-in prompts while signed out, and discards the tab it leaves", async () => {
    render(<PlatformRoot routes={routes} home={<BottomNav />} history={false} />);
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["Home", "Sellers", "Chats", "Account"]);
    expect(await screen.findByRole("heading", { name: "Home feed" })).toBeTruthy();

    fireEvent.click(screen.getByRole("tab", { name: "Chats" }));
    // "Chats" is the heading of the sign-in prompt; the page itself would show "Conversation
    // list".
    expect(await screen.findByRole("heading", { name: "Chats" })).toBeTruthy();
    // With `hidden: true` a page that was merely covered would still be found, so this proves that
    // the tab left behind was unmounted.
    expect(screen.queryByRole("heading", { name: "Home feed", hidden: true })).toBeNull();
    expect(screen.getByRole("tab", { name: "Chats" }).getAttribute("aria-selected")).toBe("true");

    fireEvent.click(screen.getByRole("tab", { name: "Account" }));
    expect(await screen.findByRole("heading", { name: "Profile" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Sign In" }));
    expect(await screen.findByRole("heading", { name: "Sign-in screen" })).toBeTruthy();
    expect(screen.queryByRole("tablist")).toBeNull(); // the shell is beneath, hidden
    act(() => rootNavigator().pop());
    expect(screen.getByRole("tab", { name: "Account", selected: true })).toBeTruthy();
  });

  it("switches the gates of every shell on the stack at once on sign-in and sign-out", async () => {
    render(<PlatformRoot routes={routes} home={<BottomNav />} history={false} />);
    fireEvent.click(screen.getByRole("tab", { name: "Account" }));
    await screen.findByRole("button", { name: "Sign In" });

    act(() => void rootNavigator().push("BottomNav"));
    const shells = () => screen.getAllByRole("tablist", { hidden: true });
    expect(shells()).toHaveLength(2);
    expect(within(shells()[1]).getByRole("tab", { name: "Home", selected: true })).toBeTruthy(); // a fresh shell starts on Home
    fireEvent.click(screen.getByRole("tab", { name: "Chats" }));
    await screen.findByRole("button", { name: "Sign In" });
    // One prompt from each shell: Account in the one beneath, Chats in the one on top. Both must
    // react to the single change emitted below.
    expect(signInButtons()).toHaveLength(2);

    await act(async () => fakeAuth.emit({ uid: "u1" }));
    expect(signInButtons()).toHaveLength(0);
    expect(screen.getByRole("heading", { name: "Conversation list" })).toBeTruthy();
    expect(screen.getAllByRole("heading", { name: "Account tab", hidden: true })).toHaveLength(1); // the shell beneath

    await act(async () => fakeAuth.emit(null));
    expect(signInButtons()).toHaveLength(2);
  });

  it("gives another account that signs in over the first an account tab of its own", async () => {
    render(<PlatformRoot routes={routes} home={<BottomNav />} history={false} />);
    fireEvent.click(screen.getByRole("tab", { name: "Account" }));
    await screen.findByRole("button", { name: "Sign In" });
    await act(async () => fakeAuth.emit({ uid: "u1" }));
    expect((await screen.findByRole("heading", { name: "Account tab" })).dataset.uid).toBe("u1");

    await act(async () => fakeAuth.emit({ uid: "u2" }));
    // The stubbed tab keeps the user it was mounted for, so "u2" can only show if the shell
    // mounted a new tab instead of reusing the first account's.
    expect(screen.getByRole("heading", { name: "Account tab" }).dataset.uid).toBe("u2");
  });
});
