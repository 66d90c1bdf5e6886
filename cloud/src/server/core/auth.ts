import type { Actor, ServerContext } from "../context.js";
import { ApiError, badRequest } from "../tools/errors.js";
import { codeSmsText, newCode, PHONE_NUMBER } from "../tools/otp.js";
import { createSmsSender } from "../tools/sms.js";
import { createOperatorToken } from "./operator.js";
import { createSessions, sqliteSessionTable, type SessionUser } from "./sessions.js";
import { createVerifications } from "./verifications.js";

export type { SessionUser } from "./sessions.js";

export interface Auth {
  actorForToken(token: string | null | undefined): Actor;
  /** Sends a sign-in code to the number (test numbers get none); returns the verification id. */
  requestCode(phoneNumber: string, clientAddress: string): Promise<string>;
  /** Checks the code of a verification and opens a session. */
  verifyCode(verificationId: string, code: string): { token: string; user: SessionUser };
  /** The user of a session token, or null when the token is unknown or revoked. */
  userForToken(token: string): SessionUser | null;
  signOut(token: string): void;
  /** Runs when a session ends (sign-out or expiry), with the SHA-256 of its token. */
  onSessionEnd(fn: (tokenHash: string) => void): () => void;
}

/**
 * `printSms` takes the lines of the development sender (the terminal by default): the one
 * place a code it "sends" can be read.
 */
export function createAuth(ctx: ServerContext, printSms?: (line: string) => void): Auth {
  const sender = createSmsSender(ctx.config, ctx.log, printSms);
  const sessions = createSessions(sqliteSessionTable(ctx.sqlite), ctx.config.sessionIdleDays * 24 * 60 * 60 * 1000);
  const verifications = createVerifications(ctx.sqlite, { codesPerAddressPerHour: ctx.config.codesPerAddressPerHour });
  const isOperator = createOperatorToken(ctx.config.dataDir);

  const smsHost = () => {
    try {
      return new URL(ctx.publicUrl()).hostname || "localhost";
    } catch {
      return "localhost";
    }
  };

  return {
    actorForToken(token) {
      if (!token) return { kind: "anonymous" };
      if (isOperator(token)) return { kind: "operator" };
      const user = sessions.find(token);
      return user ? { kind: "user", uid: user.uid, phoneNumber: user.phoneNumber } : { kind: "anonymous" };
    },

    async requestCode(phoneNumber, clientAddress) {
      if (!PHONE_NUMBER.test(phoneNumber)) {
        throw badRequest("Enter a Malawian mobile number: +265 followed by nine digits.", "invalid-phone-number");
      }
      const fixed = ctx.config.testPhones.get(phoneNumber);
      if (fixed !== undefined) return verifications.start(phoneNumber, fixed);
      verifications.admit(phoneNumber, clientAddress);
      const code = newCode();
      const id = verifications.start(phoneNumber, code);
      try {
        await sender.send({ to: phoneNumber, text: codeSmsText(code, smsHost()), code });
      } catch {
        verifications.cancel(id);
        throw new ApiError(503, "unavailable", "The SMS could not be sent. Try again in a moment.");
      }
      return id;
    },

    verifyCode(verificationId, code) {
      const phoneNumber = verifications.check(verificationId, code);
      return sessions.open(phoneNumber);
    },

    userForToken: (token) => sessions.find(token),
    signOut: (token) => sessions.revoke(token),
    onSessionEnd: (fn) => sessions.onEnd(fn),
  };
}
