/*
 * Registers the phone sign-in routes as a thin layer over auth, which holds the codes and
 * sessions. A client posts its number, gets a verificationId, and sends that back with the code to
 * verify. The session and signout routes take the session from the bearer token instead of the
 * body.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { bearerToken, type ServerContext } from "../context.js";
import type { Auth } from "../core/auth.js";
import { notFound, unauthenticated } from "../tools/errors.js";
import { parseInput, SMALL_BODY_LIMIT } from "../tools/validate.js";

/**
 * Only type and length are checked here; the number's format is left to auth.
 */
const CodeRequest = z.strictObject({ phoneNumber: z.string().max(32) });
const VerifyRequest = z.strictObject({ verificationId: z.string().min(1).max(128), code: z.string().max(32) });
const DevSmsQuery = z.strictObject({ phone: z.string().max(32) });

/** Phone sign-in: ask for a code, trade it for a session, check and end the session. */
export function registerAuthApi(app: FastifyInstance, _ctx: ServerContext, auth: Auth): void {
  const small = { bodyLimit: SMALL_BODY_LIMIT };

  app.post("/v1/auth/code", small, async (request) => {
    const { phoneNumber } = parseInput(CodeRequest, request.body);
    return { verificationId: await auth.requestCode(phoneNumber, request.ip) };
  });

  app.post("/v1/auth/verify", small, async (request) => {
    const { verificationId, code } = parseInput(VerifyRequest, request.body);
    return auth.verifyCode(verificationId, code);
  });

  // A missing token and one that yields no user end in the same error, so the client handles one
  // case.
  app.get("/v1/auth/session", async (request) => {
    const token = bearerToken(request.headers.authorization);
    const user = token ? auth.userForToken(token) : null;
    if (!user) throw unauthenticated("This session has ended. Sign in again.");
    return { user };
  });

  // Answers ok without a token too, so a client can repeat a sign-out.
  app.post("/v1/auth/signout", small, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) auth.signOut(token);
    return { ok: true };
  });

  // Read once at registration: without devSms the route is never added. The constant also keeps
  // the non-null type inside the handler's closure.
  const devSms = auth.devSms;
  if (devSms) {
    // Development only: the last code the console sender "sent" to a number.
    app.get("/v1/dev/sms", async (request) => {
      const { phone } = parseInput(DevSmsQuery, request.query, "The query");
      // A "+" left unencoded in a query string arrives as a blank.
      const phoneNumber = phone.replace(/^ /, "+");
      const message = devSms(phoneNumber);
      if (!message) throw notFound("No SMS has been sent to this number yet.");
      return { phoneNumber, text: message.text, code: message.code };
    });
  }
}
