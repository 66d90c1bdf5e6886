/*
 * Runs the shop and personal editors against a test cloud, with a fake device standing in for the
 * picker and the cropper. `open` signs the app in and pushes an editor over a plain "Account"
 * page, so a save that closes the editor is seen by that heading coming back. Results are checked
 * twice, on the screen and in the document read through the account's own client. The seller and
 * the buyer are registered once and keep what earlier tests saved, so later tests read the current
 * value before they compare.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Blob as NodeBlob } from "node:buffer";
import { doc, getDoc, onSnapshot, ref, signOut, updateDoc, uploadBytes } from "@tindaro/cloud/client";
import { signInTestUser } from "../../cloud/test/helpers/signIn";
import type { ProductWorld, Registered } from "./productWorld";

/**
 * Hoisted together with the mock below, whose factory receives it; the tests reach the world
 * through the same object.
 */
const holder = vi.hoisted(() => ({ world: null as ProductWorld | null }));

vi.mock("../src/platform/cloud", async () => (await import("./productWorld")).productWorldCloud(holder));

const { registerUser, nodePicture, pixelPng: pngBytes } = await import("./productWorld");
const { PlatformRoot, rootNavigator, preloadScreens } = await import("../src/platform");
const { routes } = await import("../src/routes");
const { ShopInfoView } = await import("../src/ManageAccount/ShopInfoView");
const { userByUid } = await import("../src/shared/queries/accountQueries");
const { UserInfoView } = await import("../src/ManageAccount/UserInfoView");
const { uploadPicture } = await import("../src/componets/data/repository/uploadPicture");
const { microsecondName } = await import("../src/componets/data/repository/pictureName");
const { personalUpdate, isAllowedBirthDate } = await import("../src/ManageAccount/editorFields");
const { setDeviceForTests } = await import("../src/platform/device");
const { createFakeDevice } = await import("../src/platform/device/fake");
const { TestPage } = await import("./helpers");
type NavigationStack = import("../src/platform/navigation/stack").NavigationStack;
type FakeDevice = import("../src/platform/device/fake").FakeDevice;

const world = () => holder.world as ProductWorld;
const user = userEvent.setup();
let seller: Registered;
let buyer: Registered;
let device: FakeDevice;
/**
 * Runs on across tests, so no two previews share an address.
 */
let previews = 0;

beforeAll(async () => {
  await preloadScreens(routes, "UserInfoView");
  seller = await registerUser(world().tc, "+265991000006", "Seller", "Blantyre Tools");
  buyer = await registerUser(world().tc, "+265991000007", "Buyer", "Thoko Mwale");
});

beforeEach(() => {
  // Replaced by a made-up address such as `blob:cropped-1`, whose prefix lets a test tell a local
  // preview from a stored picture. Revoking is replaced too, as there is nothing behind these
  // addresses to free.
  URL.createObjectURL = vi.fn(() => `blob:cropped-${++previews}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(async () => {
  // Takes the fake device away, so that no test inherits the picker and cropper of the one before.
  setDeviceForTests(null);
  // Wrapped in `act` because signing out can update a tree that is still rendered.
  await act(() => signOut(world().app.auth));
});

afterAll(async () => {
  await world().tc.close();
});

const stack = () => rootNavigator() as NavigationStack;
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
const message = () => screen.getByRole("status", { name: "Messages" }).textContent ?? "";
/**
 * Reads through the account's own client and not the app's, so it shows what was really stored and
 * not what the app holds locally.
 */
const stored = async (account: Registered) => (await getDoc(doc(account.cloud.db, "users", account.uid))).data() as Record<string, unknown>;
/**
 * Both kinds are labelled image/jpeg, so only the bytes differ: "png" holds a real picture and
 * "text" does not. A refusal of "text" therefore cannot come from the label.
 */
const cropped = (content: "png" | "text" = "png") => (content === "png" ? new NodeBlob([pngBytes()], { type: "image/jpeg" }) : new NodeBlob(["no picture"], { type: "image/jpeg" })) as unknown as Blob;

/**
 * The session and the fake device are in place before the editor mounts. `device` is a new object
 * on each call, so its lists of pictures and sources start empty.
 */
async function open(account: Registered, screenElement: React.ReactElement, title: string) {
  await signInTestUser(world().app, account.phone);
  device = createFakeDevice();
  setDeviceForTests(device);
  render(<PlatformRoot routes={routes} home={<TestPage name="Account" />} history={false} />);
  act(() => void stack().push(screenElement));
  await screen.findByRole("heading", { name: title });
}

/** Opens the choice dialog with `opener`, picks from the gallery and answers the cropper. */
async function replacePicture(opener: HTMLElement, crop: Blob | null) {
  // Needs `device.cropper.pictures` to be empty at the start, because the wait below expects
  // exactly one picture. A test that has already used the cropper must clear the list first.
  await user.click(opener);
  const dialog = await screen.findByRole("dialog", { name: "Please choose an option" });
  await user.click(within(dialog).getByRole("button", { name: "Gallery" }));
  await act(async () => device.picker.answer(nodePicture("photo.png")));
  // The dialog has closed itself before the cropper is asked.
  await waitFor(() => expect(device.cropper.pictures).toHaveLength(1));
  expect(screen.queryByRole("dialog", { name: "Please choose an option" })).toBeNull();
  await act(async () => device.cropper.answer(crop));
}

describe("the picture names", () => {
  it("are the microseconds since the epoch in digits, and never repeat within the app", () => {
    // The clock gives milliseconds with a fraction: 1766361600123.456 × 1000 = 1766361600123456.
    expect(microsecondName(1766361600123.456)).toBe("1766361600123456");
    // The same instant three times must still give three names, so the time alone cannot be what
    // makes a name unique.
    const names = [microsecondName(1000), microsecondName(1000), microsecondName(1000)];
    expect(new Set(names).size).toBe(3);
    for (const name of names) expect(name).toMatch(/^\d+$/);
  });

  it("a name taken meanwhile by another upload is retried once under a fresh one", async () => {
    await signInTestUser(world().app, buyer.phone);
    // The buyer's own client stores a file under the name first, so the app's upload meets a name
    // that is in use.
    await uploadBytes(ref(buyer.cloud.storage, "userImages/taken-1"), pngBytes(), { contentType: "image/png" });
    // Names are handed out in order, so the address of the result tells which attempt succeeded.
    // It is decoded before the comparison because the path is escaped in it.
    const names = ["taken-1", "fresh-1"];
    const url = await uploadPicture("userImages", cropped(), () => names.shift() as string);
    expect(decodeURIComponent(url)).toContain("/userImages/fresh-1");
    const twice = ["taken-1", "taken-1"];
    // When the second name is taken as well, the error reaches the caller; there is no third
    // attempt.
    await expect(uploadPicture("userImages", cropped(), () => twice.shift() as string)).rejects.toMatchObject({ code: "already-exists" });
  });
});

describe("the shop editor", () => {
  it("starts with the stored texts and the display number; typing survives a change of the document; an empty field blocks the save", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    await open(seller, <ShopInfoView />, "Shop profile");
    await waitFor(() => expect(field("Enter shop name").value).toBe("Blantyre Tools"));
    expect(field("Enter display number").value).toBe("0888000111");
    expect(field("Enter shop location").value).toBe("Zomba");
    expect(field("Write something about the shop").value).toBe("Not available at moment");

    // Typed but not saved, so this text exists in the form alone when the document changes under
    // it.
    await user.clear(field("Enter shop location"));
    await user.type(field("Enter shop location"), "Limbe");
    // The same query on the app's own line hears the change with the editor's; once it has, the editor has drawn it.
    const heard = new Promise<void>((resolve) => {
      const stop = onSnapshot(userByUid(seller.uid), (snapshot) => {
        // Snapshots from before the change are passed over. This also keeps `stop` from being used
        // before it is assigned, should the first snapshot arrive during the call itself.
        if (snapshot.docs[0]?.get("aboutshop") !== "Changed elsewhere") return;
        stop();
        resolve();
      });
    });
    // Written by the seller's other client, so the app learns of it only through its live query.
    await updateDoc(doc(seller.cloud.db, "users", seller.uid), { aboutshop: "Changed elsewhere" });
    await act(() => heard);
    expect(field("Enter shop location").value).toBe("Limbe");

    await user.clear(field("Enter display number"));
    await user.click(screen.getByRole("button", { name: "Update Profile" }));
    expect(screen.getByText("Display number is Required")).toBeTruthy();
    // The typed "Limbe" was not stored either: one empty field holds back the whole save, not just
    // that field.
    expect((await stored(seller)).ShopLocation).toBe("Zomba");

    await user.type(field("Enter display number"), "0999111222");
    await user.click(screen.getByRole("button", { name: "Update Profile" }));
    await screen.findByRole("heading", { name: "Account" });
    await waitFor(() => expect(message()).toBe("Shop details updated successfuly"));
    const after = await stored(seller);
    // `aboutshop` is back to the text the editor opened with, so a save writes the form's texts
    // over a change made meanwhile. The phone number for signing in is separate from the display
    // number and stays as it was.
    expect(after).toMatchObject({ ShopName: "Blantyre Tools", DisplayNumber: "0999111222", ShopLocation: "Limbe", aboutshop: "Not available at moment", Phonenumber: "991000006" });
  });

  it("a new shop name that is another shop's is refused with a message that says so, and the editor stays", async () => {
    await registerUser(world().tc, "+265991000008", "Seller", "Lilongwe Market");
    await open(seller, <ShopInfoView />, "Shop profile");
    // Waits for the stored name to arrive, so that the typing below starts from a filled form.
    await waitFor(() => expect(field("Enter shop name").value).not.toBe(""));
    // Read from the document and not written out, so the test does not depend on what earlier ones
    // saved.
    const before = (await stored(seller)).ShopName;
    await user.clear(field("Enter shop name"));
    await user.type(field("Enter shop name"), "Lilongwe Market");
    await user.click(screen.getByRole("button", { name: "Update Profile" }));
    await waitFor(() => expect(message()).toBe("Another shop already has this name. Choose another name."));
    expect(screen.getByRole("heading", { name: "Shop profile" })).toBeTruthy();
    expect((await stored(seller)).ShopName).toBe(before);
  });

  it("a new cover shows at once, is stored under shopImages and its message follows; the profile picture goes to userImages", async () => {
    await open(seller, <ShopInfoView />, "Shop profile");
    await waitFor(() => expect(screen.getByRole("img", { name: "Shop cover" }).getAttribute("src")).toBe("https://pictures.test/cover.jpg"));

    // A cancelled picker keeps the dialog; a cancelled crop changes nothing.
    await user.click(screen.getByTestId("cover"));
    const dialog = await screen.findByRole("dialog", { name: "Please choose an option" });
    await user.click(within(dialog).getByRole("button", { name: "Camera" }));
    await act(async () => device.picker.answer(null));
    expect(screen.getByRole("dialog", { name: "Please choose an option" })).toBeTruthy();
    // The same `dialog` element can be used again because the cancelled picker left it open.
    await user.click(within(dialog).getByRole("button", { name: "Camera" }));
    await act(async () => device.picker.answer(nodePicture("photo.png")));
    await waitFor(() => expect(device.cropper.pictures).toHaveLength(1));
    await act(async () => device.cropper.answer(null));
    expect(screen.getByRole("img", { name: "Shop cover" }).getAttribute("src")).toBe("https://pictures.test/cover.jpg");
    // Drops the picture of the cancelled crop, so that `replacePicture` can again count to exactly
    // one.
    device.cropper.pictures.length = 0;

    await replacePicture(screen.getByTestId("cover"), cropped());
    // Checked without waiting: the preview is drawn as soon as the cropper answers, before the
    // message of the finished upload.
    expect(screen.getByRole("img", { name: "Shop cover" }).getAttribute("src")).toMatch(/^blob:cropped-/);
    await waitFor(() => expect(message()).toBe("Shop picture updated successfuly"));
    const cover = (await stored(seller)).coverImage as string;
    // A present-day time in microseconds has 16 digits, as in the example above, so this shows
    // that the file got a generated name. The `?` ends the path.
    expect(decodeURIComponent(cover)).toMatch(/\/shopImages\/\d{16}\?/);
    // The cancelled first camera request is listed too: two from the steps above and one gallery
    // request from `replacePicture`.
    expect(device.picker.sources).toEqual(["camera", "camera", "gallery"]);

    device.cropper.pictures.length = 0;
    await replacePicture(screen.getByRole("button", { name: "Profile picture" }), cropped());
    await waitFor(() => expect(message()).toBe("User picture updated successfuly"));
    const after = await stored(seller);
    expect(decodeURIComponent(after.userImage as string)).toMatch(/\/userImages\/\d{16}\?/);
    // Each picture is saved on its own, so the new profile picture leaves the cover saved a moment
    // ago in place.
    expect(after.coverImage).toBe(cover);
  });

  it("a picture the cloud refuses shows the error's text and the stored picture again", async () => {
    await open(seller, <ShopInfoView />, "Shop profile");
    // A function, because the source changes during the test and has to be read afresh each time.
    const avatar = () => screen.getByTestId("profile-picture").getAttribute("src");
    await waitFor(() => expect(avatar()).not.toBe(null));
    const before = (await stored(seller)).userImage;
    await replacePicture(screen.getByRole("button", { name: "Profile picture" }), cropped("text"));
    await waitFor(() => expect(message()).toBe("Only JPEG, PNG, WebP and GIF pictures can be uploaded."));
    // By the time the error is shown, the preview has given way to the stored picture, and the
    // document below was never changed.
    expect(avatar()).toBe(before);
    expect((await stored(seller)).userImage).toBe(before);
  });
});

describe("the personal editor", () => {
  it("writes Email empty and the gender and date only when chosen in this visit; an empty name blocks", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // Empty choices are left out of the update and not written as empty texts, so they cannot wipe
    // values stored earlier. `Email` is the exception and is written empty each time.
    expect(personalUpdate({ Fullname: "A", Gender: "", DateBirth: "" })).toEqual({ Email: "", Fullname: "A" });
    expect(personalUpdate({ Fullname: "A", Gender: "Other", DateBirth: "1990-04-12" })).toEqual({ Email: "", Fullname: "A", Gender: "Other", DateBirth: "1990-04-12" });
    // Both ends of the range are allowed: 1950-01-01 and 2100-01-01 pass, while one day outside
    // either of them fails, as does an empty text.
    for (const [text, allowed] of [["1950-01-01", true], ["2100-01-01", true], ["1949-12-31", false], ["2100-01-02", false], ["", false]] as const) {
      expect(isAllowedBirthDate(text)).toBe(allowed);
    }

    await open(buyer, <UserInfoView />, "User info");
    // In this editor the field labelled "Enter shop name" holds the person's full name.
    await waitFor(() => expect(field("Enter shop name").value).toBe("Thoko Mwale"));
    await user.selectOptions(screen.getByRole("combobox", { name: "Gender" }), "Female");
    // Found by its label because a date input has no textbox role, so `field` would not find it.
    const date = screen.getByLabelText("What is your date of birth") as HTMLInputElement;
    await user.type(date, "1990-04-12");
    expect(date.value).toBe("1990-04-12");
    await user.click(screen.getByRole("button", { name: "Update Profile" }));
    await waitFor(() => expect(message()).toBe("User details updated successfuly"));
    expect(await stored(buyer)).toMatchObject({ Email: "", Fullname: "Thoko Mwale", Gender: "Female", DateBirth: "1990-04-12" });

    // A second visit, opened by route name, starts with no choice of gender or date made.
    act(() => void stack().push("UserInfoView"));
    // Exactly one heading shows that the first editor has closed, so the lookups below cannot meet
    // two forms.
    await waitFor(() => expect(screen.getAllByRole("heading", { name: "User info" })).toHaveLength(1));
    await waitFor(() => expect(field("Enter shop name").value).toBe("Thoko Mwale"));
    await user.clear(field("Enter shop name"));
    await user.click(screen.getByRole("button", { name: "Update Profile" }));
    expect(screen.getByText("Fullname is Required")).toBeTruthy();
    await user.type(field("Enter shop name"), "Thoko Banda");
    await user.click(screen.getByRole("button", { name: "Update Profile" }));
    await screen.findByRole("heading", { name: "Account" });
    // Only the name was edited in this visit, yet the gender and date of the first visit are still
    // there, since the update left them out.
    expect(await stored(buyer)).toMatchObject({ Fullname: "Thoko Banda", Gender: "Female", DateBirth: "1990-04-12" });
  });
});
