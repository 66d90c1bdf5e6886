import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReactElement } from "react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { doc, getDoc, setDoc, signOut } from "@tindaro/cloud/client";
import type { AuthWorld } from "./authWorld";

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factory uses has to be
 * hoisted as well or it would not exist yet.
 */
const holder = vi.hoisted(() => ({ world: null as AuthWorld | null }));

// The factory imports its helper itself because it can run before the ordinary top-level code of
// the module.
vi.mock("../src/platform/cloud", async () => (await import("./authWorld")).authWorldCloud(holder));

// The shell's own pages are not under test here: a stand-in marks where a new shell opened.
vi.mock("../src/BottomNav", () => ({
  BottomNav: () => <nav role="tablist" aria-label="Tabs" />,
}));

const { numbers, pictures, signInAs } = await import("./authWorld");
const { PlatformRoot, rootNavigator } = await import("../src/platform");
const { routes } = await import("../src/routes");
const { setDeviceForTests } = await import("../src/platform/device");
const { messages, toasts } = await import("../src/platform/ui/notices");
const { createFakeDevice } = await import("../src/platform/device/fake");
const { LoginView } = await import("../src/ManageAuth/LoginView");
const { RegisterAsView } = await import("../src/ManageAuth/RegisterAsView");
const { RegisterBuyerOtp } = await import("../src/ManageAuth/RegisterBuyerOtp");
const { UserSellerDetail } = await import("../src/ManageAuth/UserSellerDetail");
type NavigationStack = import("../src/platform/navigation/stack").NavigationStack;

/**
 * Read on each call, because `holder.world` stays null until the mock factory has run.
 */
const world = () => holder.world as AuthWorld;
const appAuth = () => world().app.auth;
const user = userEvent.setup();

function renderApp(home: ReactElement) {
  render(<PlatformRoot routes={routes} home={home} history={false} />);
}

function stackSize(): number {
  return (rootNavigator() as NavigationStack).getEntries().length;
}

const messageText = () => screen.getByRole("status", { name: "Messages" }).textContent ?? "";
const toastText = () => screen.getByRole("status", { name: "Toast" }).textContent ?? "";
/**
 * Role queries skip hidden elements by default, so a shell covered by another page does not count
 * when it is hidden from the accessibility tree.
 */
const shellShown = () => screen.queryByRole("tablist") !== null;

/**
 * Clears the field first, so a second number replaces the earlier one instead of being appended to
 * it.
 */
async function typePhone(hint: string, digits: string) {
  const field = screen.getByRole("textbox", { name: hint });
  await user.clear(field);
  await user.type(field, digits);
}

async function tap(name: string) {
  await user.click(screen.getByRole("button", { name }));
}

/**
 * Adds to what the cells already hold: typing "00000" and later "0" makes the full "000000". Clear
 * the field first to enter a different code.
 */
async function typeCode(code: string) {
  const field = await screen.findByRole("textbox", { name: "Verification code" });
  await user.click(field);
  await user.keyboard(code);
}

/** The app's code requests of this test, each settled once its answer has reached the screen's callbacks. */
let codeRequests: Promise<void>[] = [];
/** While set, the app's code requests wait for it before they go out. */
let codeGate: Promise<void> | null = null;

beforeEach(() => {
  codeRequests = [];
  codeGate = null;
  const auth = appAuth();
  const request = auth.requestCode.bind(auth);
  vi.spyOn(auth, "requestCode").mockImplementation((phone, options) => {
    const gate = codeGate;
    const answered = (gate ?? Promise.resolve()).then(() => request(phone, options));
    codeRequests.push(answered.catch(() => undefined));
    return answered;
  });
});

/** Waits until every code request so far has been answered and the screens have drawn what followed. */
async function codeAnswers(): Promise<void> {
  await act(async () => {
    await Promise.all(codeRequests);
  });
}

/** Waits until the code screen has its verification id (the service answered). */
async function codeScreen(digits: string) {
  await screen.findByText(`Provide received code sent to +265-${digits}`);
  await codeAnswers();
}

/** Holds the code requests of the app's client until the returned function is called. */
function holdCodeRequests(): () => Promise<void> {
  let open!: () => void;
  codeGate = new Promise<void>((resolve) => {
    open = resolve;
  });
  return async () => {
    open();
    await codeAnswers();
  };
}

/**
 * Uses a separate client with its own session, so the app's client stays signed out while the
 * account and its document are created.
 */
async function registerUser(digits: string, type: "Buyer" | "Seller") {
  const cloud = world().client();
  const uid = await signInAs(cloud, { digits, code: Object.values(numbers).find((n) => n.digits === digits)?.code ?? "" });
  await setDoc(doc(cloud.db, "users", uid), { Fullname: "Someone", Uid: uid, Phonenumber: digits, Type: type });
  return uid;
}

/** The user's document as its owner (the app's signed-in client) reads it, personal keys included. */
async function storedUser(uid: string) {
  const snapshot = await getDoc(doc(world().app.db, "users", uid));
  return snapshot.exists() ? (snapshot.data() as Record<string, unknown>) : undefined;
}

// Tests that need a number already taken, or an existing buyer, rely on this single registration.
beforeAll(async () => {
  await registerUser(numbers.registeredBuyer.digits, "Buyer");
});

afterEach(async () => {
  setDeviceForTests(null);
  // The notice channels live outside the rendered tree, so a message left showing would be read by
  // the next test.
  for (const channel of [messages, toasts]) {
    const shown = channel.get();
    if (shown) channel.dismiss(shown.id);
  }
  // All tests share the app's client; a session left open would break the checks that
  // `currentUser` is null.
  await signOut(appAuth());
});

afterAll(async () => {
  await world().close();
});

describe("sign-in", () => {
  it("asks for a number, refuses one that cannot be nine digits where it was typed, and sends an unknown one back with the notice", async () => {
    renderApp(<LoginView />);
    await tap("Continue");
    expect(messageText()).toBe("Please enter your number");

    await typePhone("Phone Number", "0991 10 000");
    expect(screen.getByRole("alert").textContent).toBe("Please enter valid phone number");
    await tap("Continue");
    expect(messageText()).toBe("Please enter valid phone number");
    expect(stackSize()).toBe(1);
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Phone Number" }).value).toBe("0991 10 000");

    await typePhone("Phone Number", "0991 100 009");
    expect(screen.queryByRole("alert")).toBeNull();
    await tap("Continue");
    // The lookup asks the cloud; a busy machine may take more than a second.
    const notice = await screen.findByText("The number is not registered or is incorrect ", { normalizer: (text) => text }, { timeout: 5000 });
    expect(notice.textContent).toBe("The number is not registered or is incorrect ");
    expect(stackSize()).toBe(2);
  });

  it("a wrong code shows the service's error and stays; the right one in the cells clears the stack to a new shell", async () => {
    renderApp(<LoginView />);
    // Written as people write it: the trunk 0 and blanks; the nine digits are looked up and sent.
    const digits = numbers.registeredBuyer.digits;
    await typePhone("Phone Number", `0${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`);
    await tap("Continue");
    await codeScreen(numbers.registeredBuyer.digits);

    await typeCode("00000");
    await tap("Continue");
    await waitFor(() => expect(toastText()).not.toBe(""));
    expect(toastText()).not.toMatch(/^\[/);
    await typeCode("0");
    await waitFor(() => expect(messageText()).toBe("The code you entered is incorrect. Check the SMS and try again."));
    expect(screen.getByText("Verification")).toBeTruthy();
    expect(appAuth().currentUser).toBeNull();

    await user.clear(screen.getByRole("textbox", { name: "Verification code" }));
    await typeCode(numbers.registeredBuyer.code);
    await waitFor(() => expect(shellShown()).toBe(true));
    expect(stackSize()).toBe(1);
    expect(appAuth().currentUser?.phoneNumber).toBe(`+265${numbers.registeredBuyer.digits}`);
  });

  it("before the service answers, \"Continue\" does nothing and the cells report it; afterwards \"Continue\" opens the shell on top", async () => {
    await registerUser(numbers.continueLogin.digits, "Seller");
    const release = holdCodeRequests();
    renderApp(<LoginView />);
    await typePhone("Phone Number", numbers.continueLogin.digits);
    await tap("Continue");
    await screen.findByText(`Provide received code sent to +265-${numbers.continueLogin.digits}`);

    await tap("Continue");
    await typeCode(numbers.continueLogin.code);
    await waitFor(() => expect(messageText()).toBe("Request a code first, then enter it."));
    expect(toastText()).toBe("");
    expect(stackSize()).toBe(2);

    await release();
    await tap("Continue");
    await waitFor(() => expect(shellShown()).toBe(true));
    expect(stackSize()).toBe(3);
    act(() => rootNavigator().pop());
    expect(screen.getByText("Verification")).toBeTruthy();
  });
});

describe("registration", () => {
  it("a buyer: terms first, registered numbers refused, code by the cells, then the details form alone", async () => {
    renderApp(<RegisterAsView />);
    await tap("Buyer");
    await tap("Continue");
    expect(messageText()).toBe("Please agree our to Terms and Condition");

    await user.click(screen.getByRole("checkbox", { name: "Accept terms and conditions" }));
    await tap("I have read and accept terms and conditions");
    await screen.findByRole("heading", { name: "Terms & Conditions" }, { timeout: 5000 });
    act(() => rootNavigator().pop());
    expect(screen.getByRole<HTMLInputElement>("checkbox", { name: "Accept terms and conditions" }).checked).toBe(true);
    await tap("Continue");
    expect(messageText()).toBe("Please enter your number");

    await typePhone("Phone Number", numbers.registeredBuyer.digits);
    await tap("Continue");
    const notice = await screen.findByRole("alert");
    await waitFor(() => expect(notice.textContent).toBe("The number is already registered \n Please login "));

    await typePhone("Phone Number", "99110000");
    await user.click(screen.getByRole("checkbox", { name: "Accept terms and conditions" }));
    await tap("Continue");
    // Eight digits never reach a code screen.
    expect(messageText()).toBe("Please enter valid phone number");
    expect(screen.queryByText("Verification")).toBeNull();

    const digits = numbers.newBuyer.digits;
    await typePhone("Phone Number", ` 0${digits.slice(0, 4)} ${digits.slice(4)}`);
    await tap("Continue");
    await codeScreen(numbers.newBuyer.digits);
    await typeCode(numbers.newBuyer.code);
    await screen.findByText("Add User Details");
    expect(stackSize()).toBe(1);

    await tap("Continue");
    expect(toastText()).toBe("Please Enter Username");

    await user.type(screen.getByLabelText("Full Name"), " Ann");
    await tap("Continue");
    await waitFor(() => expect(shellShown()).toBe(true));
    expect(messageText()).toBe("Hello  Ann\n Please enjoy our services");
    expect(stackSize()).toBe(2);

    const uid = appAuth().currentUser?.uid as string;
    const record = await storedUser(uid);
    expect(Object.keys(record ?? {})).toEqual(["Fullname", "Email", "Uid", "Phonenumber", "Type", "token", "DateJoined", "userImage", "Location"]);
    expect(record).toMatchObject({
      Fullname: " Ann",
      Email: null,
      Uid: uid,
      Phonenumber: numbers.newBuyer.digits,
      Type: "Buyer",
      userImage: pictures.defaultAvatarUrl,
      Location: "Blantyre",
    });
    expect(typeof record?.token).toBe("string");
    expect(record?.DateJoined).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
  });

  it("a seller through \"Continue\": the details form on top, one write for a double tap, and the check below then finds the number", async () => {
    const release = holdCodeRequests();
    renderApp(<RegisterAsView />);
    await tap("Seller & Buyer");
    await user.click(screen.getByRole("checkbox", { name: "Accept terms and conditions" }));
    await typePhone("Phonenumber", numbers.newSeller.digits);
    await tap("Continue");
    await typeCode(numbers.newSeller.code);
    await release();
    await tap("Continue");
    await screen.findByText("Seller User Details");
    expect(stackSize()).toBe(4);

    await user.type(screen.getByLabelText("Enter shop name"), "Mphatso Store");
    const button = screen.getByRole("button", { name: "Continue" });
    // A save starts by asking the device for its push token, within the tap.
    const tokens = vi.spyOn(world().app.messaging, "getToken");
    fireEvent.click(button);
    fireEvent.click(button);
    expect(tokens).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(shellShown()).toBe(true));
    expect(stackSize()).toBe(5);
    expect(screen.getAllByRole("tablist", { hidden: true })).toHaveLength(1);

    act(() => rootNavigator().pop());
    act(() => rootNavigator().pop());
    const notice = await screen.findByRole("alert");
    expect(notice.textContent).toBe("The number is already registered \n Please login ");
  });

  it("the code read by the device clears the stack to the details form", async () => {
    const device = createFakeDevice();
    setDeviceForTests(device);
    renderApp(<RegisterAsView />);
    await tap("Buyer");
    await user.click(screen.getByRole("checkbox", { name: "Accept terms and conditions" }));
    await typePhone("Phone Number", numbers.auto.digits);
    await tap("Continue");
    await codeScreen(numbers.auto.digits);
    // Delivers the code only once a reader is waiting for it.
    await waitFor(() => expect(device.sms.pending).toBe(1));

    act(() => device.sms.deliver(numbers.auto.code));
    await screen.findByText("Add User Details");
    // A code read by the device acts like completed cells: the earlier pages go and the details
    // form stands alone.
    expect(stackSize()).toBe(1);
    expect(appAuth().currentUser?.phoneNumber).toBe(`+265${numbers.auto.digits}`);
  });

  it("a code screen that has closed stops reading and opens nothing", async () => {
    const device = createFakeDevice();
    setDeviceForTests(device);
    renderApp(<RegisterBuyerOtp phone={numbers.late.digits} />);
    await codeScreen(numbers.late.digits);
    await waitFor(() => expect(device.sms.pending).toBe(1));

    // `void` drops the returned promise, so `act` stays synchronous instead of waiting for the
    // navigation result.
    act(() => void rootNavigator().pushAndRemoveAll(<LoginView />));
    await waitFor(() => expect(device.sms.pending).toBe(0));
    // The code is valid for this number, so a reader still listening would sign the user in; the
    // checks below show that nobody did.
    act(() => device.sms.deliver(numbers.late.code));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByText("Add User Details")).toBeNull();
    expect(appAuth().currentUser).toBeNull();
    expect(screen.getByRole("button", { name: "Sign Up" })).toBeTruthy();
  });

  it("a missing push token is stored as null and the registration goes on", async () => {
    // Signs in the app's own client, since the form is opened directly and writes as the current
    // user.
    const uid = await signInAs(world().app, numbers.tokenless);
    vi.spyOn(world().app.messaging, "getToken").mockRejectedValue(new Error("no push service"));
    renderApp(<UserSellerDetail id={numbers.tokenless.digits} />);
    await tap("Continue");
    expect(toastText()).toBe("Please enter username ");

    await user.type(screen.getByLabelText("Enter shop name"), "Ann's Shop");
    await user.type(screen.getByLabelText("Enter display contact number"), "0888123456");
    await user.type(screen.getByLabelText("Enter shop location"), "Zomba");
    await tap("Continue");
    await waitFor(() => expect(shellShown()).toBe(true));
    expect(messageText()).toBe("Hello Ann's Shop\n Please enjoy our services");
    expect(stackSize()).toBe(2);

    const record = await storedUser(uid);
    // DisplayNumber is the typed contact, while Phonenumber and ShopNumber carry the signed-in
    // number. A null `token` must be present as a key; a missing one would not match.
    expect(record).toMatchObject({
      Fullname: "Ann's Shop",
      Phonenumber: numbers.tokenless.digits,
      DisplayNumber: "0888123456",
      Type: "Seller",
      followers: 0,
      followid: [],
      token: null,
      ShopNumber: `+265${numbers.tokenless.digits}`,
      ShopName: "Ann's Shop",
      ShopLocation: "Zomba",
      aboutshop: "Not available at moment",
      coverImage: pictures.defaultCoverUrl,
      Method: "Airtel Money",
    });
  });

  it("a refused write shows the failure in a toast, greets nobody and keeps the form", async () => {
    // a buyer's account cannot become a seller's
    const uid = await signInAs(world().app, numbers.registeredBuyer);
    renderApp(<UserSellerDetail id={numbers.registeredBuyer.digits} />);
    await user.type(screen.getByLabelText("Enter shop name"), "Other Shop");
    await tap("Continue");
    await waitFor(() => expect(toastText()).toBe("This is not allowed for your account."));
    expect(shellShown()).toBe(false);
    expect(screen.getByLabelText<HTMLInputElement>("Enter shop name").value).toBe("Other Shop");
    expect((await storedUser(uid))?.Type).toBe("Buyer");
    expect(messageText()).toBe("");
  });
});
