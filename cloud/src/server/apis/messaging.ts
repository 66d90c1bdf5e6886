/*
 * Two POST routes for push messages: one ties an install to the signed-in user and answers its
 * token, the other sends a notification. Both work out the caller from the Authorization header
 * before parsing the body, so a refused caller never reaches validation. The messaging core does
 * the actual work.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { bearerToken, type ServerContext } from "../context.js";
import type { Messaging, Sender } from "../core/messaging.js";
import { unauthenticated } from "../tools/errors.js";
import { sameSecret } from "../tools/secrets.js";
import { parseInput, SMALL_BODY_LIMIT } from "../tools/validate.js";

const text = (max: number) => z.string().max(max);

const LegacySendBody = z.strictObject({
  notification: z.strictObject({ title: text(500), body: text(4000) }),
  priority: z.enum(["high", "normal"]).optional(),
  data: z.record(text(200), text(4000)).optional(),
  to: z.string().min(1).max(500),
});

/** Who is behind the Authorization header: a session ("Bearer …") or the server key ("key=…"). */
function senderOf(ctx: ServerContext, header: string | undefined): Sender {
  // A "key=" header with nothing after it yields "", not undefined, so it is refused below as a
  // bad key instead of being read as a session.
  const key = /^key=(.*)$/s.exec(header ?? "")?.[1]?.trim();
  if (key !== undefined) {
    const serverKey = ctx.config.pushServerKey;
    // With no key configured, or an empty one presented, the comparison is skipped and the request
    // refused.
    if (serverKey && key && sameSecret(key, serverKey)) return { kind: "server-key" };
    throw unauthenticated("The server key is not valid.");
  }
  const actor = ctx.actorForToken(bearerToken(header));
  if (actor.kind === "anonymous") throw unauthenticated("Sign in to send messages.");
  return actor;
}

const InstallBody = z.strictObject({ install: z.string().min(1).max(512) });

/** The legacy push send path, and the signed-in install telling which push token is its own. */
export function registerMessagingApi(app: FastifyInstance, ctx: ServerContext, messaging: Messaging): void {
  app.post("/v1/push/install", { bodyLimit: SMALL_BODY_LIMIT }, async (request) => {
    const actor = ctx.actorForToken(bearerToken(request.headers.authorization));
    if (actor.kind !== "user") throw unauthenticated("Sign in to register this device for messages.");
    const { install } = parseInput(InstallBody, request.body);
    // The uid comes from the session, so the body cannot name another user.
    return { token: await messaging.install(actor.uid, install) };
  });

  app.post("/fcm/send", { bodyLimit: SMALL_BODY_LIMIT }, async (request) => {
    const sender = senderOf(ctx, request.headers.authorization);
    const body = parseInput(LegacySendBody, request.body);
    // An omitted data field becomes {}, so send gets an object either way.
    return await messaging.send(sender, { ...body, data: body.data ?? {} });
  });
}
