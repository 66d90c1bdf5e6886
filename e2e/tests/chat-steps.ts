// Conversations as the browser scenarios set them up and check them.
import type { Page } from "playwright-core";
import { collection, doc, getDoc, getDocs, serverTimestamp, writeBatch } from "@tindaro/cloud/client";
import { tab, tabPanel, today } from "../src/harness.js";
import type { Account } from "./catalogue-steps.js";

/** The messages of `owner`'s copy of the conversation with `other`, oldest first, keys as stored. */
export async function storedMessages(owner: Account, other: Account): Promise<Record<string, unknown>[]> {
  const found = await getDocs(collection(owner.cloud.db, "users", owner.uid, "messages", other.uid, "chats"));
  return found.docs.map((entry) => entry.data()).sort((a, b) => Number(a.sentAt && (a.sentAt as { toMillis(): number }).toMillis()) - Number(b.sentAt && (b.sentAt as { toMillis(): number }).toMillis()));
}

/** `owner`'s entry for the conversation with `other`, or undefined. */
export async function storedRoom(owner: Account, other: Account): Promise<Record<string, unknown> | undefined> {
  return (await getDoc(doc(owner.cloud.db, "users", owner.uid, "messages", other.uid))).data();
}

/** Sends a message from Node as the app does: both copies and both entries in one batch. */
export async function sendFromNode(from: Account & { name: string }, to: Account & { name: string }, text: string): Promise<void> {
  const db = from.cloud.db;
  const message = { senderId: from.uid, receivedId: to.uid, message: text, type: "text", date: today(), sentAt: serverTimestamp() };
  const entry = (other: Account & { name: string }) => ({ last_message: text, date: today(), image: "https://pictures.test/avatar.png", name: other.name, uid: other.uid });
  const batch = writeBatch(db);
  batch.set(doc(collection(db, "users", from.uid, "messages", to.uid, "chats")), message);
  batch.set(doc(db, "users", from.uid, "messages", to.uid), entry(to));
  batch.set(doc(collection(db, "users", to.uid, "messages", from.uid, "chats")), message);
  batch.set(doc(db, "users", to.uid, "messages", from.uid), entry(from));
  await batch.commit();
}

/** The rows of the visible conversation list. */
export const chatRows = (page: Page) => tabPanel(page, "Chats").getByTestId("chat-row");

/** Opens the Chats tab and waits until its list has answered. */
export async function openChats(page: Page): Promise<void> {
  await tab(page, "Chats").click();
  const panel = tabPanel(page, "Chats");
  await panel.getByRole("list", { name: "Conversations", includeHidden: true }).waitFor({ state: "attached" });
}

/** The bubbles of the visible conversation, top to bottom: their text, side and day. */
export async function bubbles(page: Page): Promise<Array<{ text: string; side: string; date: string }>> {
  return page
    .getByRole("list", { name: "Messages" })
    .last()
    .getByTestId("message")
    .evaluateAll((all) =>
      all.map((bubble) => ({
        text: bubble.querySelector("p")?.textContent ?? "",
        side: bubble.getAttribute("data-side") ?? "",
        date: bubble.querySelector("span")?.textContent ?? "",
      })),
    );
}

/** The composer's text field. */
export const messageField = (page: Page) => page.getByRole("textbox", { name: "Send a message." });
