import { isConnectionError, onMessage, type MessagePayload } from "@tindaro/cloud/client";
import { cloud, messaging } from "./cloud";
import { localNotifications } from "./device";

export type { MessagePayload } from "@tindaro/cloud/client";

/** How a push send ended: accepted, or answered with a refusal or another failure status. */
export interface PushAnswer {
  ok: boolean;
}

/**
 * Posts a push message (the legacy JSON body) to "/fcm/send" with the signed-in user's
 * session; no server key is ever sent from the app. Resolves { ok } from the service's answer;
 * rejects only when the service could not be reached.
 */
export async function sendPush(body: unknown): Promise<PushAnswer> {
  try {
    await cloud.connection.request("POST", "/fcm/send", body);
    return { ok: true };
  } catch (error) {
    if (isConnectionError(error)) throw error;
    return { ok: false };
  }
}

type MessageHandler = (message: MessagePayload) => void;

let listening = false;
let foregroundHandler: MessageHandler | null = null;

/** A notification id from 0 to 999. */
export function notificationId(): number {
  return Math.floor(Math.random() * 1000);
}

function hidden(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}

function route(message: MessagePayload): void {
  if (hidden()) {
    // What the phone's system does for an app in the background: the notification shows by itself.
    const { title, body } = message.notification ?? {};
    if (typeof title === "string" && typeof body === "string") void localNotifications().show(notificationId(), title, body);
    return;
  }
  foregroundHandler?.(message);
}

/** Starts receiving this device's push messages (at start-up); later calls change nothing. */
export function startPushMessages(): void {
  if (listening) return;
  listening = true;
  onMessage(messaging, route);
}

/**
 * The app-wide subscription to messages that arrive while the app is in view: the first call
 * subscribes `handler` for the rest of the run, later calls change nothing, so each message is
 * handled once however often a screen asks. Messages that arrive while the app is hidden show
 * as system notifications instead.
 */
export function onForegroundMessage(handler: MessageHandler): void {
  startPushMessages();
  foregroundHandler ??= handler;
}
