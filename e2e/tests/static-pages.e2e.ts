/*
 * Checks that the static pages under Account show the text stored in the cloud, and that an
 * operator's edit reaches a page already open. The expected text is read from the SystemPage
 * collection, so the seeded wording can change without touching the test. The edit goes through
 * the admin command in a separate process, pointed at the data directory of this harness.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { collection, doc, getDocs, query, setDoc, where } from "@tindaro/cloud/client";
import { openApp, PHONES, repoRoot, screenshot, setupHarness, waitPastSplash } from "../src/harness.js";

const h = setupHarness();
const run = promisify(execFile);

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** The page text the cloud holds for a page name. */
async function storedText(name: string): Promise<string> {
  const answer = await getDocs(query(collection(h.cloud().db, "SystemPage"), where("name", "==", name)));
  // Page names must be unique: a missing or doubled document fails here instead of comparing
  // against the wrong text.
  expect(answer.docs).toHaveLength(1);
  return answer.docs[0].data().info as string;
}

/** Sets a page text with the operator command line, against the running cloud. */
async function adminPage(name: string, text: string): Promise<void> {
  // The text travels in a file in a new temporary directory, so its line breaks and markup
  // characters reach the command unchanged.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-page-")), "page.txt");
  fs.writeFileSync(file, text);
  // The second "--" hands the remaining arguments to the admin script instead of npm. The call
  // rejects on a non-zero exit, so a failed edit fails the test.
  await run("npm", ["run", "--silent", "admin", "--", "page", name, file], { cwd: repoRoot, env: { ...process.env, TINDARO_DATA_DIR: h.dataDir } });
}

describe("static pages", () => {
  it("show the seeded texts, and an edit by the operator shows at once on the open page", async () => {
    const buyer = await h.cloudAs(PHONES.buyer);
    const uid = buyer.auth.currentUser!.uid;
    await setDoc(doc(buyer.db, "users", uid), { Fullname: "Chikondi Banda", Email: null, Uid: uid, Phonenumber: PHONES.buyer.digits, Type: "Buyer", token: null });

    const page = await h.newPhone();
    await h.signInPhone(page, PHONES.buyer);
    await openApp(page);
    await waitPastSplash(page);
    await page.getByRole("tab", { name: "Account", exact: true }).click();

    // Three labels can differ for one page: the row "About App" opens the title "About" over a
    // block named "About Us", the name it is stored under.
    const pages = [
      { row: "Help & Support", title: "Help & Support", name: "Help & Support" },
      { row: "About App", title: "About", name: "About Us" },
      { row: "Terms & Conditions", title: "Terms & Conditions", name: "Terms & Conditions" },
    ];
    for (const { row, title, name } of pages) {
      await button(page, row).click();
      await page.getByRole("heading", { name: title, exact: true, level: 1 }).waitFor();
      const block = page.locator("section", { has: page.getByRole("heading", { name, exact: true, level: 2 }) });
      await block.waitFor();
      const text = await storedText(name);
      // Shown as stored: the line breaks kept.
      expect(await block.locator("p").innerText()).toBe(text);
      if (name === "About Us") await screenshot(page, "static-about");
      // The last page stays open, because the edit below must appear on it without a new visit.
      if (name !== "Terms & Conditions") await page.goBack();
    }

    const edited = "1. New terms.\n\n2. <b>Not bold</b> & kept as typed.";
    await adminPage("Terms & Conditions", edited);
    const info = page.locator("section p");
    await expect.poll(() => info.innerText()).toBe(edited);
    // The tags must show as typed characters; a b element here would mean the stored text was
    // rendered as HTML.
    expect(await page.locator("section b").count()).toBe(0);
    await screenshot(page, "static-terms-edited");
    expect(h.pageErrors(page)).toEqual([]);
  });
});
