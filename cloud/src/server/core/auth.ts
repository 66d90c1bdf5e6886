import type { Actor, ServerContext } from "../context.js";
import { ApiError, badRequest } from "../tools/errors.js";
import { codeSmsText, newCode, PHONE_NUMBER } from "../tools/otp.js";
import { createSmsSender } from "../tools/sms.js";
import { createOperatorToken } from "./operator.js";
import { createSessions, sqliteSessionTable, type SessionTable, type SessionUser } from "./sessions.js";
import { createVerifications, type Verifications } from "./verifications.js";

export type { SessionUser } from "./sessions.js";

export interface Auth {
  actorForToken(token: string | null | undefined): Actor;
  /** Sends a sign-in code to the number (test numbers get none); returns the verification id. */
  requestCode(phoneNumber: string, clientAddress: string): Promise<string>;
  /** Checks the code of a verification and opens a session. */
  verifyCode(verificationId: string, code: string): Promise<{ token: string; user: SessionUser }>;
  /** Reads the session of a token this process may not hold yet, before `actorForToken` is asked. */
  prepare(token: string | null | undefined): Promise<void>;
  /** The user of a session token, or null when the token is unknown or revoked. */
  userForToken(token: string): SessionUser | null;
  signOut(token: string): Promise<void>;
  /** Runs when a session ends (sign-out or expiry), with the SHA-256 of its token. */
  onSessionEnd(fn: (tokenHash: string) => void): () => void;
}

/** Where sessions and codes are kept when not in the data folder's SQLite (a database every process shares). */
export interface AuthTables {
  sessions: SessionTable;
  verifications: Verifications;
  /** Hears of sessions ended in other processes (by the SHA-256 of their token). */
  onSessionEnded?(fn: (tokenHash: string) => void): void;
}

/**
 * `printSms` takes the lines of the development sender (the terminal by default): the one
 * place a code it "sends" can be read.
 */
export function createAuth(ctx: ServerContext, printSms?: (line: string) => void, kept?: AuthTables): Auth {
  const sender = createSmsSender(ctx.config, ctx.log, printSms);
  const sessions = createSessions(kept?.sessions ?? sqliteSessionTable(ctx.sqlite), ctx.config.sessionIdleDays * 24 * 60 * 60 * 1000);
  const verifications = kept?.verifications ?? createVerifications(ctx.sqlite, { codesPerAddressPerHour: ctx.config.codesPerAddressPerHour });
  kept?.onSessionEnded?.((hash) => sessions.endedElsewhere(hash));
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
      await verifications.admit(phoneNumber, clientAddress);
      const code = newCode();
      const id = await verifications.start(phoneNumber, code);
      try {
        await sender.send({ to: phoneNumber, text: codeSmsText(code, smsHost()), code });
      } catch {
        await verifications.cancel(id);
        throw new ApiError(503, "unavailable", "The SMS could not be sent. Try again in a moment.");
      }
      return id;
    },

    async verifyCode(verificationId, code) {
      const phoneNumber = await verifications.check(verificationId, code);
      return sessions.open(phoneNumber);
    },

    async prepare(token) {
      if (token && !isOperator(token)) await sessions.prepare(token);
    },

    userForToken: (token) => sessions.find(token),
    signOut: (token) => sessions.revoke(token),
    onSessionEnd: (fn) => sessions.onEnd(fn),
  };
}
