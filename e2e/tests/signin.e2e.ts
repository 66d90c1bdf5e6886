/*
 * Walks phone sign-in and registration from the number screen through the code screen to the app's
 * tabs, checking messages, the requests sent and what the back button returns to. Numbers that
 * must count as registered get their users document straight from the cloud client, before the
 * page submits them. The tests register different phones, so none relies on an account left by
 * another. Request watchers are set up ahead of the step that triggers the request, because they
 * would miss one already sent.
 */
import { describe, expect, it } from "vitest";
import { doc, setDoc, verifyPhoneNumber } from "@tindaro/cloud/client";
import { countFetches, holdRequests, PHONES, screenshot, setupHarness, type TestPhone } from "../src/harness.js";
import { button, heading, messageText, openSignIn, submitNumber, tab, toastText, typeCode, waitForText } from "./auth-steps.js";

const h = setupHarness();

/** Gives `phone` a buyer's users document, as a finished registration would. */
async function registeredBuyer(phone: TestPhone): Promise<string> {
  const client = await h.cloudAs(phone);
  // The document has to be stored under the signed-in user's uid, so the client must be signed in
  // as this phone first. The cast only satisfies the type, which allows no current user.
  const uid = client.auth.currentUser?.uid as string;
  await setDoc(doc(client.db, "users", uid), {
    Fullname: "Chikondi",
    Email: null,
    Uid: uid,
    Phonenumber: phone.digits,
    Type: "Buyer",
    token: null,
    DateJoined: "Jan 5, 2025",
    userImage: "https://pictures.test/avatar.png",
    Location: "Blantyre",
  });
  return uid;
}

describe("phone sign-in", () => {
  it("an unregistered number is sent back with the notice; a registered one reaches the code screen, where a wrong code stays and the right one opens a fresh shell", async () => {
    await registeredBuyer(PHONES.buyer);
    const page = await h.newPhone();
    await openSignIn(page);
    await screenshot(page, "signin-number");

    // No test in this file registers the spare phone, so the lookup has to fail and the page must
    // stay on the number screen.
    await submitNumber(page, "Phone Number", PHONES.spare.digits);
    const notice = page.getByRole("alert");
    await notice.waitFor();
    // The trailing blank is part of the notice; textContent returns it and toBe compares it.
    expect(await notice.textContent()).toBe("The number is not registered or is incorrect ");

    // another country in the picker changes only what the prefix shows
    await page.getByRole("button", { name: "Country: Malawi +265" }).click();
    await page.getByRole("textbox", { name: "Search country" }).waitFor();
    await screenshot(page, "signin-country-list");
    await page.getByRole("textbox", { name: "Search country" }).fill("Zambia");
    await page.getByRole("button", { name: /Zambia/ }).click();
    await page.getByRole("button", { name: "Country: Zambia +260" }).waitFor();
    await screenshot(page, "signin-other-country");
    // Left without await on purpose: listening starts before the number is submitted, and the
    // promise is read after it. Awaiting here would block, as nothing has sent the request yet.
    const codeRequest = page.waitForRequest((request) => request.url().endsWith("/v1/auth/code"));
    // Written as Malawians write it: the trunk 0 and blanks; the nine digits are sent.
    const digits = PHONES.buyer.digits;
    // Nine digits such as 881234000 are typed as "0881 234 000".
    await submitNumber(page, "Phone Number", `0${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`, true);
    // The picker still shows Zambia at this point, yet the request must carry the buyer's own
    // number, with neither the 0 nor the blanks.
    expect((await codeRequest).postDataJSON()).toEqual({ phoneNumber: PHONES.buyer.number });
    expect(await heading(page, "Verification").isVisible()).toBe(true);
    await typeCode(page, PHONES.buyer.digits, "000000");
    // Waits for any message and compares it afterwards, so a different text fails with that text
    // shown instead of running into a timeout.
    const error = await waitForText(() => messageText(page), (text) => text !== "");
    expect(error).toBe("The code you entered is incorrect. Check the SMS and try again.");
    expect(await heading(page, "Verification").isVisible()).toBe(true);
    await screenshot(page, "signin-wrong-code");

    // The six wrong digits are still in the field and have to go before the right code can be
    // typed.
    await page.getByRole("textbox", { name: "Verification code" }).fill("");
    // No button is tapped afterwards: entering the sixth digit starts the sign-in.
    await typeCode(page, PHONES.buyer.digits, PHONES.buyer.code);
    await page.getByRole("tablist").waitFor();
    expect(await page.getByRole("tab", { selected: true }).innerText()).toBe("Home");

    await tab(page, "Account").click();
    await page.getByText("Chikondi", { exact: true }).filter({ visible: true }).waitFor();
    expect(await button(page, "Sign In").count()).toBe(0);
    expect(h.pageErrors(page)).toEqual([]);

    // The stack was cleared: the phone's back leaves the app, it does not return to the code screen.
    const origin = new URL(page.url()).origin;
    await page.goBack();
    // If a screen of the app were left in the history, going back would land on it and the address
    // would keep the app's origin.
    await expect.poll(() => page.url()).not.toContain(origin);
  });

  it("a tap on \"Continue\" while the sixth cell's sign-in runs starts no second one and shows no failure over the new shell", async () => {
    await registeredBuyer(PHONES.seller);
    const page = await h.newPhone();
    // Counting has to be in place before the page makes its first calls.
    const fetches = await countFetches(page);
    // A weak signal: the sign-in's answer does not come until the taps are done.
    const verifications = await holdRequests(page, "**/v1/auth/verify");
    await openSignIn(page);
    await submitNumber(page, "Phone Number", PHONES.seller.digits, true);
    await typeCode(page, PHONES.seller.digits, PHONES.seller.code);
    // The sixth digit has already started a sign-in whose request is being held, so all three taps
    // fall while it is running.
    for (let tap = 0; tap < 3; tap++) await button(page, "Continue").click();
    // A sign-in a tap started would have called the cloud within that tap.
    expect(await fetches("/v1/auth/verify")).toBe(1);

    verifications.release();
    await page.getByRole("tablist").waitFor();
    // The earlier count was taken while the answer was held; this one also covers requests sent
    // after the release, up to the opening of the shell.
    expect(verifications.seen).toHaveLength(1);
    expect(await messageText(page)).toBe("");
    expect(await toastText(page)).toBe("");
    expect(await page.getByText(/no longer valid/).count()).toBe(0);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("a code request the service refuses is said on the code screen, and six digits say it again; \"Re-send Code\" opens the number screen on top", async () => {
    // Five codes for this number this hour already: the service refuses a sixth.
    const unlisted = "881234000";
    const client = h.cloud();
    for (let i = 0; i < 5; i++) {
      // Wraps the callback interface in a promise: `codeSent` lets the loop go on, and a failure
      // rejects, so the test stops here if one of the five preparing requests is refused. The
      // other two callbacks settle nothing.
      await new Promise<void>((resolve, reject) =>
        void verifyPhoneNumber(client.auth, `+265${unlisted}`, { verificationCompleted: () => undefined, verificationFailed: reject, codeSent: () => resolve(), codeAutoRetrievalTimeout: () => undefined }),
      );
    }
    const refusal = "Too many codes have been requested for this number. Try again later.";
    const page = await h.newPhone();
    await openSignIn(page);
    await button(page, "Sign Up").click();
    await button(page, "Buyer").click();
    await page.getByRole("checkbox", { name: "Accept terms and conditions" }).check();
    await submitNumber(page, "Phone Number", unlisted, true);

    await heading(page, "Verification").waitFor();
    await waitForText(() => messageText(page), (text) => text === refusal);
    await screenshot(page, "code-request-refused");
    // The first message must be gone before the digits are typed, or the wait for a non-empty
    // message would be met by the old one.
    await waitForText(() => messageText(page), (text) => text === "", 8000);
    await typeCode(page, unlisted, "123456");
    await waitForText(() => messageText(page), (text) => text !== "");
    expect(await messageText(page)).toBe(refusal);

    await button(page, "Re-send Code").click();
    await page.getByRole("textbox", { name: "Phone Number", exact: true }).waitFor();
    // Going back must uncover the code screen with its number intact, which shows that "Re-send
    // Code" did not replace it.
    await page.goBack();
    await heading(page, "Verification").waitFor();
    expect(await page.getByText(`Provide received code sent to +265-${unlisted}`, { exact: true }).isVisible()).toBe(true);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("a number already registered cannot be registered again, whatever the role", async () => {
    await registeredBuyer(PHONES.buyer2);
    const page = await h.newPhone();
    await openSignIn(page);
    await button(page, "Sign Up").click();
    // The stored document says "Buyer", so picking another role shows that the number alone
    // decides.
    await button(page, "Seller & Buyer").click();
    await page.getByRole("checkbox", { name: "Accept terms and conditions" }).check();
    // The field is labelled "Phonenumber" in this role's form, but "Phone Number" in the buyer's.
    await submitNumber(page, "Phonenumber", PHONES.buyer2.digits);

    const notice = page.getByRole("alert");
    await notice.waitFor();
    // The line break and the blanks around it are compared exactly, as textContent does not
    // collapse them.
    expect(await notice.textContent()).toBe("The number is already registered \n Please login ");
    expect(await heading(page, "Verification").count()).toBe(0);
    await screenshot(page, "register-already-registered");
  });
});
