import { randomInt } from "node:crypto";
import { isValidSegment } from "../../shared/index.js";
import type { Actor, ServerContext } from "../context.js";
import type { HubClient } from "../tools/hub.js";
import { ApiError, permissionDenied } from "../tools/errors.js";
import { pushTokenOf, type PushTokens } from "./pushTokens.js";
import type { Store } from "./store.js";

export { pushTokenOf } from "./pushTokens.js";

/** How long after placing an order its buyer may push a message to the order's seller. */
export const ORDER_PUSH_WINDOW_MS = 5 * 60 * 1000;
/** Pushes one order may send (a retry or two after a lost answer). */
export const PUSHES_PER_ORDER = 3;
/** Pushes one sender may ask for in a minute, whatever the answer. */
export const PUSHES_PER_MINUTE = 10;
/**
 * The window an order's pushes are counted in: far longer than the order may push, so its few
 * minutes fall into one window (with windows aligned to the clock, nearly always).
 */
const ORDER_PUSHES_WINDOW_MS = 24 * 60 * 60 * 1000;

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

export interface Messaging {
  /** Records that the install with this secret is signed in as `uid`, so its token is that uid's. */
  install(uid: string, installSecret: string): Promise<string>;
  /** Sends a foreground message to every open socket of the device; returns how many got it. */
  deliver(to: string, message: PushMessage): number;
  /** The legacy send: checks that the sender may reach `to`, then delivers. */
  send(sender: Sender, body: LegacySend): Promise<LegacyAnswer>;
}

/** Who a message is for: the sockets of one device, or every install a user is signed in on. */
export type PushAudience = { token: string } | { uid: string };

/** Carries a message to the sockets held by the other processes on a shared database. */
export interface PushRelay {
  send(audience: PushAudience, message: PushMessage): void;
  /** Runs for each message another process sent. */
  onMessage(fn: (audience: PushAudience, message: PushMessage) => void): void;
}

interface RecentOrder {
  oid: string;
  sellerId: string;
  productId: string;
  placedAt: number;
}

export function createMessaging(ctx: ServerContext, store: Store, pushTokens: PushTokens, relay?: PushRelay): Messaging {
  const tokens = new WeakMap<HubClient, { secret: string; token: string }>();
  const tokenOf = (client: HubClient): string | null => {
    if (!client.device) return null;
    const known = tokens.get(client);
    if (known?.secret === client.device) return known.token;
    const token = pushTokenOf(client.device);
    tokens.set(client, { secret: client.device, token });
    return token;
  };

  // The orders each buyer placed in the last minutes, as the commits report them.
  const recent = new Map<string, RecentOrder[]>();
  const fresh = (buyerId: string): RecentOrder[] => {
    const since = Date.now() - ORDER_PUSH_WINDOW_MS;
    const kept = (recent.get(buyerId) ?? []).filter((o) => o.placedAt >= since);
    if (kept.length) recent.set(buyerId, kept);
    else recent.delete(buyerId);
    return kept;
  };
  store.onCommit((changes) => {
    for (const c of changes) {
      if (c.collection !== "order" || c.before !== null || c.after === null) continue;
      const { buyerId, sellerId, productId } = c.after.data;
      if (typeof buyerId !== "string" || typeof sellerId !== "string" || typeof productId !== "string") continue;
      const orders = fresh(buyerId);
      orders.push({ oid: c.id, sellerId, productId, placedAt: c.after.createTime });
      recent.set(buyerId, orders);
    }
  });

  // The push asks of a sender per minute, and the pushes of an order, are counted by the rate
  // limiter at once: over a shared database, across every process.
  const admitAsk = (uid: string): Promise<boolean> => ctx.limits.takeAtOnce(`push-asks:${uid}`, 1, PUSHES_PER_MINUTE, 60_000);

  /**
   * The buyer's recent order whose seller's own install is `to`, with one of its pushes taken;
   * null when there is none with pushes left.
   */
  const orderReaching = async (buyerId: string, to: string): Promise<RecentOrder | null> => {
    for (const order of fresh(buyerId)) {
      if (!isValidSegment(order.productId)) continue;
      const product = store.readDoc(`products/${order.productId}`);
      if (product?.data.sellerId !== order.sellerId) continue;
      if (!(await pushTokens.owns(order.sellerId, to))) continue;
      // Taken after the lookup, in one step: two sends racing cannot both have the order's last push.
      if (await ctx.limits.takeAtOnce(`push-order:${order.oid}`, 1, PUSHES_PER_ORDER, ORDER_PUSHES_WINDOW_MS)) return order;
    }
    return null;
  };

  const messageId = () => `0:${Date.now()}%${randomInt(2 ** 32).toString(16).padStart(8, "0")}`;

  /** Sends the message to every open socket that `reaches`; answers how many. */
  const deliverTo = (reaches: (client: HubClient) => boolean, message: PushMessage): number => {
    let count = 0;
    for (const client of ctx.hub.clients()) {
      if (!reaches(client)) continue;
      client.send({ t: "push", notification: message.notification, data: message.data });
      count++;
    }
    return count;
  };
  const deliverHere = (audience: PushAudience, message: PushMessage): number =>
    deliverTo("uid" in audience ? (client) => client.uid === audience.uid : (client) => tokenOf(client) === audience.token, message);
  relay?.onMessage(deliverHere);
  /** Delivers here and through the other processes. */
  const deliverAll = (audience: PushAudience, message: PushMessage): number => {
    relay?.send(audience, message);
    return deliverHere(audience, message);
  };
  const deliver = (to: string, message: PushMessage): number => deliverAll({ token: to }, message);

  return {
    install: async (uid, installSecret) => pushTokens.bind(uid, installSecret),
    deliver,
    async send(sender, body) {
      if (sender.kind === "anonymous") throw permissionDenied();
      const message = { notification: body.notification, data: body.data };
      let delivered: number;
      if (sender.kind === "user") {
        if (!(await admitAsk(sender.uid))) throw new ApiError(429, "resource-exhausted", "Too many messages. Try again in a minute.");
        const order = await orderReaching(sender.uid, body.to);
        if (!order) throw permissionDenied("Messages can only be sent to the seller of an order you placed in the last few minutes.");
        // The token names the seller; the message goes to every install the seller is signed in
        // on, so a seller on a new phone hears of it whatever token the profile holds.
        delivered = deliverAll({ uid: order.sellerId }, message);
      } else {
        delivered = deliver(body.to, message);
      }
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
