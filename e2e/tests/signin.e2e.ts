import { describe, expect, it } from "vitest";
import { doc, setDoc } from "@tindaro/cloud/client";
import { PHONES, screenshot, setupHarness, type TestPhone } from "../src/harness.js";
import { button, hasBackArrow, heading, messageText, openSignIn, submitNumber, tab, typeCode, waitForText } from "./auth-steps.js";

const h = setupHarness();

/** Gives `phone` a buyer's users document, as a finished registration would. */
async function registeredBuyer(phone: TestPhone): Promise<string> {
  const client = await h.cloudAs(phone);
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

    await submitNumber(page, "Phone Number", PHONES.spare.digits);
    const notice = page.getByRole("alert");
    await notice.waitFor();
    expect(await notice.textContent()).toBe("The number is not registered or is incorrect ");

    // another country in the picker changes only what the prefix shows
    await page.getByRole("button", { name: "Country: Malawi +265" }).click();
    await page.waitForTimeout(400);
    await screenshot(page, "signin-country-list");
    await page.getByRole("textbox", { name: "Search country" }).fill("Zambia");
    await page.getByRole("button", { name: /Zambia/ }).click();
    await page.getByRole("button", { name: "Country: Zambia +260" }).waitFor();
    await screenshot(page, "signin-other-country");
    const codeRequest = page.waitForRequest((request) => request.url().endsWith("/v1/auth/code"));
    await submitNumber(page, "Phone Number", PHONES.buyer.digits, true);
    expect((await codeRequest).postDataJSON()).toEqual({ phoneNumber: PHONES.buyer.number });
    expect(await heading(page, "Verification").isVisible()).toBe(true);
    await typeCode(page, PHONES.buyer.digits, "000000");
    const error = await waitForText(() => messageText(page), (text) => text.startsWith("["));
    expect(error).toMatch(/^\[invalid-verification-code\] \S/);
    expect(await heading(page, "Verification").isVisible()).toBe(true);
    await screenshot(page, "signin-wrong-code");

    await page.getByRole("textbox", { name: "Verification code" }).fill("");
    await typeCode(page, PHONES.buyer.digits, PHONES.buyer.code);
    await page.getByRole("tablist").waitFor();
    expect(await page.getByRole("tab", { selected: true }).innerText()).toBe("Home");
    expect(await hasBackArrow(page)).toBe(false);

    await tab(page, "Account").click();
    await page.waitForTimeout(500);
    expect(await button(page, "Sign In").count()).toBe(0);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("a number already registered cannot be registered again, whatever the role", async () => {
    await registeredBuyer(PHONES.buyer2);
    const page = await h.newPhone();
    await openSignIn(page);
    await button(page, "Sign Up").click();
    await button(page, "Seller & Buyer").click();
    await page.getByRole("checkbox", { name: "Accept terms and conditions" }).check();
    await submitNumber(page, "Phonenumber", PHONES.buyer2.digits);

    const notice = page.getByRole("alert");
    await notice.waitFor();
    expect(await notice.textContent()).toBe("The number is already registered \n Please login ");
    expect(await heading(page, "Verification").count()).toBe(0);
    await screenshot(page, "register-already-registered");
  });
});
