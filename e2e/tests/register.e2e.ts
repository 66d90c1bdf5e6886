import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { doc, getDoc } from "@tindaro/cloud/client";
import { PHONES, screenshot, setupHarness, type TestPhone } from "../src/harness.js";
import { button, hasBackArrow, heading, messageText, openSignIn, submitNumber, tab, toastText, typeCode, waitForText } from "./auth-steps.js";

const h = setupHarness();

const termsBox = (page: Page) => page.getByRole("checkbox", { name: "Accept terms and conditions" });

/** The users document of `uid`, keys in their stored order (read whole, as the operator sees it). */
async function storedUser(uid: string): Promise<Record<string, unknown> | undefined> {
  const snapshot = await getDoc(doc(h.operator().db, "users", uid));
  return snapshot.exists() ? (snapshot.data() as Record<string, unknown>) : undefined;
}

/** The uid of the account of a test number (the same on every sign-in). */
async function uidOf(phone: TestPhone): Promise<string> {
  // The uid comes from a separate client signed in with the same number, so the phone's own page
  // is left undisturbed.
  const client = await h.cloudAs(phone);
  return client.auth.currentUser?.uid as string;
}

/**
 * A browser whose Web OTP API reads the SMS the test hands it (`window.__deliverSms(text)`),
 * as Chrome on Android does with an SMS ending in "@host #code".
 */
async function phoneReadingSms(): Promise<Page> {
  // The script has to be added before the app is opened: an init script runs only in documents
  // loaded after it was added.
  const page = await h.newPhone();
  await page.addInitScript(() => {
    const waiting: Array<(text: string) => void> = [];
    const win = window as unknown as { OTPCredential: unknown; __deliverSms(text: string): void; __smsReads: number };
    win.__smsReads = 0;
    // Pages usually detect Web OTP by looking for this constructor on window, so it must exist
    // even though nothing here calls it.
    win.OTPCredential = function OTPCredential() {};
    win.__deliverSms = (text: string) => {
      // splice(0) empties the list while handing it over, so one text answers each pending read
      // once, and a read begun later waits for the next text.
      for (const resolve of waiting.splice(0)) resolve(text);
    };
    const get = (options?: CredentialRequestOptions & { otp?: unknown }) =>
      new Promise<Credential | null>((resolve, reject) => {
        if (!options?.otp) return resolve(null);
        // Counted in the same synchronous run that queues the resolver below, so a test that sees
        // the count above zero knows a read is already waiting.
        win.__smsReads += 1;
        options.signal?.addEventListener("abort", () => reject(new DOMException("The read was aborted.", "AbortError")));
        waiting.push((text) => {
          const code = /^@\S+ #(\w+)$/m.exec(text)?.[1];
          if (code) resolve({ id: "", type: "otp", code } as unknown as Credential);
        });
      });
    // navigator.credentials is a getter inherited from the prototype, so a plain assignment would
    // not replace it; an own property on navigator hides it.
    Object.defineProperty(navigator, "credentials", { configurable: true, value: { get } });
  });
  return page;
}

describe("registration", () => {
  it("a new buyer: terms, number, code, details, greeting and the shell; the document has the buyer's keys in order", async () => {
    const page = await h.newPhone();
    await openSignIn(page);
    await button(page, "Sign Up").click();
    await heading(page, "Register As").waitFor();
    await screenshot(page, "register-as");
    await button(page, "Buyer").click();

    // Pressed with neither the box ticked nor a number typed: the message about the terms has to
    // come first.
    await button(page, "Continue").click();
    expect(await waitForText(() => messageText(page), (text) => text !== "")).toBe("Please agree our to Terms and Condition");

    await termsBox(page).check();
    await screenshot(page, "register-buyer-number");
    // A number that cannot be nine digits is refused here, as typed; no code screen opens.
    await submitNumber(page, "Phone Number", "0991 23 456");
    await page.getByText("Please enter valid phone number", { exact: true }).first().waitFor();
    expect(await waitForText(() => messageText(page), (text) => text !== "")).toBe("Please enter valid phone number");
    expect(await page.getByRole("textbox", { name: "Phone Number", exact: true }).inputValue()).toBe("0991 23 456");
    expect(await heading(page, "Verification").count()).toBe(0);
    // Typed with a leading 0, while the code screen and the stored Phonenumber are checked against
    // the bare digits, so the app has to drop the zero.
    await submitNumber(page, "Phone Number", `0${PHONES.buyer.digits}`, true);
    await screenshot(page, "register-code");
    await typeCode(page, PHONES.buyer.digits, PHONES.buyer.code);

    await heading(page, "Add User Details").waitFor();
    expect(await hasBackArrow(page)).toBe(false);
    await button(page, "Continue").click();
    expect(await waitForText(() => toastText(page), (text) => text !== "")).toBe("Please Enter Username");

    await page.getByRole("textbox", { name: "Full Name" }).fill("Chisomo Banda");
    await screenshot(page, "register-buyer-details");
    await button(page, "Continue").click();
    await page.getByRole("tablist").waitFor();
    // Waiting for "Hello" passes over any other message still on show; the comparison then
    // includes the line break and the space after it.
    expect(await waitForText(() => messageText(page), (text) => text.startsWith("Hello"))).toBe("Hello Chisomo Banda\n Please enjoy our services");
    await screenshot(page, "register-buyer-greeting");

    const record = await storedUser(await uidOf(PHONES.buyer));
    // Comparing the key array checks the order as well as the names. A missing document gives an
    // empty array and fails here as a plain mismatch.
    expect(Object.keys(record ?? {})).toEqual(["Fullname", "Email", "Uid", "Phonenumber", "Type", "token", "DateJoined", "userImage", "Location"]);
    // Location was never asked for in this flow, so "Blantyre" is what the app fills in by itself.
    expect(record).toMatchObject({ Fullname: "Chisomo Banda", Email: null, Phonenumber: PHONES.buyer.digits, Type: "Buyer", Location: "Blantyre" });
    expect(record?.userImage).toMatch(/^https?:\/\//);
    // Accepts dates such as "Mar 5, 2024": a three-letter month and a day of one or two digits.
    expect(record?.DateJoined).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("a new seller registers, sees the seller menu, signs out and signs in again with the same number", async () => {
    const page = await h.newPhone();
    await openSignIn(page);
    await button(page, "Sign Up").click();
    await button(page, "Seller & Buyer").click();
    await termsBox(page).check();
    await submitNumber(page, "Phonenumber", PHONES.seller.digits, true);
    await typeCode(page, PHONES.seller.digits, PHONES.seller.code);

    await heading(page, "Seller User Details").waitFor();
    await page.getByRole("textbox", { name: "Enter shop name" }).fill("Mphatso Hardware");
    // Deliberately not the sign-in number, so the check below can tell DisplayNumber from
    // Phonenumber and ShopNumber.
    await page.getByRole("textbox", { name: "Enter display contact number" }).fill("0888123456");
    await page.getByRole("textbox", { name: "Enter shop location" }).fill("Limbe");
    await screenshot(page, "register-seller-details");
    await button(page, "Continue").click();
    await page.getByRole("tablist").waitFor();

    const record = await storedUser(await uidOf(PHONES.seller));
    // The one shop name typed must land in both Fullname and ShopName. Fields not listed are
    // ignored, but followid has to be exactly empty.
    expect(record).toMatchObject({
      Fullname: "Mphatso Hardware",
      Phonenumber: PHONES.seller.digits,
      DisplayNumber: "0888123456",
      Type: "Seller",
      followers: 0,
      followid: [],
      ShopNumber: PHONES.seller.number,
      ShopName: "Mphatso Hardware",
      ShopLocation: "Limbe",
    });

    await tab(page, "Account").click();
    await page.getByText("Mphatso Hardware").first().waitFor();
    // The seller menu, not the buyer's: its own tiles and its about row.
    for (const label of ["Orders", "My Products", "Add Products"]) await button(page, label).waitFor();
    expect(await button(page, "About Us").isVisible()).toBe(true);
    await screenshot(page, "register-seller-account");

    await page.getByText("Logout", { exact: true }).click();
    await button(page, "OK").click();
    // Home being selected again marks the end of signing out; only then does the Account tab offer
    // "Sign In".
    await page.getByRole("tab", { name: "Home", selected: true }).waitFor();

    await tab(page, "Account").click();
    await button(page, "Sign In").click();
    await submitNumber(page, "Phone Number", PHONES.seller.digits, true);
    await typeCode(page, PHONES.seller.digits, PHONES.seller.code);
    // The tabs must follow the code directly. If the stored account were not found, the details
    // form would stand here and this wait would time out.
    await page.getByRole("tablist").waitFor();
    await tab(page, "Account").click();
    await page.getByText("Mphatso Hardware").first().waitFor();
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("the code read from the SMS by the device completes by itself and lands on the details form with the stack cleared", async () => {
    const digits = "888765432";
    const page = await phoneReadingSms();
    await openSignIn(page);
    await button(page, "Sign Up").click();
    await button(page, "Buyer").click();
    await termsBox(page).check();
    await submitNumber(page, "Phone Number", digits, true);
    // A text delivered before the page starts reading would find no resolver and be lost, so the
    // test waits for the first read.
    await page.waitForFunction(() => (window as unknown as { __smsReads: number }).__smsReads > 0);

    const sms = h.smsTo(`+265${digits}`);
    await page.evaluate((text) => (window as unknown as { __deliverSms(text: string): void }).__deliverSms(text), sms.text);

    // No code is typed in this test, so this heading appears only if the page took the code from
    // the SMS and submitted it.
    await heading(page, "Add User Details").waitFor();
    expect(await hasBackArrow(page)).toBe(false);
    expect(h.pageErrors(page)).toEqual([]);
  });
});
