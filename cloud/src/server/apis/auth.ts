/*
 * Exposes phone sign-in over HTTP as a thin layer over the auth core. A client first asks for a
 * code and gets a `verificationId`, then sends that id back with the code to be verified. Later
 * calls identify the session by the bearer token in the authorization header, not by the body.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { bearerToken, type ServerContext } from "../context.js";
import type { Auth } from "../core/auth.js";
import type { RegistrationLookup } from "../core/registered.js";
import { unauthenticated } from "../tools/errors.js";
import { parseInput, SMALL_BODY_LIMIT } from "../tools/validate.js";

/**
 * Bounds the length only; the schema does not check that the text looks like a phone number.
 */
const CodeRequest = z.strictObject({ phoneNumber: z.string().max(32) });
const RegisteredRequest = z.strictObject({ phoneNumber: z.string().max(32), role: z.enum(["Buyer", "Seller"]).optional() });
const VerifyRequest = z.strictObject({ verificationId: z.string().min(1).max(128), code: z.string().max(32) });

/** Phone sign-in: ask for a code, trade it for a session, check and end the session. */
export function registerAuthApi(app: FastifyInstance, _ctx: ServerContext, auth: Auth, lookup: RegistrationLookup): void {
  const small = { bodyLimit: SMALL_BODY_LIMIT };

  app.post("/v1/auth/code", small, async (request) => {
    const { phoneNumber } = parseInput(CodeRequest, request.body);
    // The caller's address goes along with the number, here and in the registration lookup.
    return { verificationId: await auth.requestCode(phoneNumber, request.ip) };
  });

  // Yes or no, before sign-in: whether a number is registered (in a role).
  app.post("/v1/auth/registered", small, async (request) => {
    const { phoneNumber, role } = parseInput(RegisteredRequest, request.body);
    return { registered: lookup.isRegistered(phoneNumber, role, request.ip) };
  });

  app.post("/v1/auth/verify", small, async (request) => {
    const { verificationId, code } = parseInput(VerifyRequest, request.body);
    return auth.verifyCode(verificationId, code);
  });

  app.get("/v1/auth/session", async (request) => {
    const token = bearerToken(request.headers.authorization);
    // A missing token and one that yields no user end in the same refusal, so the client handles
    // both by signing in again.
    const user = token ? auth.userForToken(token) : null;
    if (!user) throw unauthenticated("This session has ended. Sign in again.");
    return { user };
  });

  app.post("/v1/auth/signout", small, async (request) => {
    const token = bearerToken(request.headers.authorization);
    // Without a token there is nothing to end, and the answer is still ok. Awaiting the sign-out
    // lets a failure reach the caller instead of that ok.
    if (token) await auth.signOut(token);
    return { ok: true };
  });
}
