import { createHash, randomInt } from "node:crypto";
import type { Actor, ServerContext } from "../context.js";
import type { HubClient } from "../tools/hub.js";
import { permissionDenied } from "../tools/errors.js";
import type { Store } from "./store.js";

/** How long after placing an order its buyer may push a message to the order's seller. */
export const ORDER_PUSH_WINDOW_MS = 5 * 60 * 1000;

export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** The legacy send body: `{ notification, priority, data, to }`. */
export interface LegacySend extends PushMessage {
  priority?: "high" | "normal";
  to: string;
}

export interface LegacyAnswer {
  multicast_id: number;
  success: number;
  failure: number;
  canonical_ids: number;
  results: Array<{ message_id: string } | { error: string }>;
}

/** Who asks to send: a session's actor, or a caller that presented the server key. */
export type Sender = Actor | { kind: "server-key" };

/**
 * A device's push token is derived from the install's secret, which only that device
 * knows and presents on its socket. The token can sit in readable documents: knowing it
 * is enough to address the device, not to receive its messages.
 */
export function pushTokenOf(installSecret: string): string {
  return createHash("sha256").update(`tindaro-push:${installSecret}`).digest("base64url");
}

export interface Messaging {
  /** Sends a foreground message to every open socket of the device; returns how many got it. */
  deliver(to: string, message: PushMessage): number;
  /** The legacy send: checks that the sender may reach `to`, then delivers. */
  send(sender: Sender, body: LegacySend): LegacyAnswer;
}

export function createMessaging(ctx: ServerContext, store: Store): Messaging {
  const tokens = new WeakMap<HubClient, { secret: string; token: string }>();
  const tokenOf = (client: HubClient): string | null => {
    if (!client.device) return null;
    const known = tokens.get(client);
    if (known?.secret === client.device) return known.token;
    const token = pushTokenOf(client.device);
    tokens.set(client, { secret: client.device, token });
    return token;
  };

  /** True when the buyer placed an order in the last minutes whose seller's device is `to`. */
  const recentOrderReaches = (buyerId: string, to: string): boolean => {
    const since = Date.now() - ORDER_PUSH_WINDOW_MS;
    const orders = store.runQuery({ kind: "operator" }, { collection: "order", filters: [{ field: "buyerId", op: "==", value: buyerId }] });
    for (const order of orders) {
      if (order.createTime < since) continue;
      const sellerId = order.data.sellerId;
      if (typeof sellerId !== "string" || !sellerId || sellerId.includes("/")) continue;
      const seller = store.getDoc({ kind: "operator" }, `users/${sellerId}`);
      if (seller && seller.data.token === to) return true;
    }
    return false;
  };

  const messageId = () => `0:${Date.now()}%${randomInt(2 ** 32).toString(16).padStart(8, "0")}`;

  const deliver = (to: string, message: PushMessage): number => {
    let count = 0;
    for (const client of ctx.hub.clients()) {
      if (tokenOf(client) !== to) continue;
      client.send({ t: "push", notification: message.notification, data: message.data });
      count++;
    }
    return count;
  };

  return {
    deliver,
    send(sender, body) {
      if (sender.kind === "user" && !recentOrderReaches(sender.uid, body.to)) {
        throw permissionDenied("Messages can only be sent to the seller of an order you placed in the last few minutes.");
      }
      if (sender.kind === "anonymous") throw permissionDenied();
      const delivered = deliver(body.to, { notification: body.notification, data: body.data });
      ctx.log.debug({ delivered }, "push sent");
      return {
        multicast_id: randomInt(2 ** 47),
        success: 1,
        failure: 0,
        canonical_ids: 0,
        results: [{ message_id: messageId() }],
      };
    },
  };
}
