import { writeTransaction, type Sqlite } from "../tools/sqlite.js";
import { ApiError } from "../tools/errors.js";
import { randomToken, sameSecret, sha256 } from "../tools/secrets.js";

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_TRIES = 5;
export const CODES_PER_NUMBER_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

const tooMany = (message: string) => new ApiError(429, "too-many-requests", message);

/** Pending sign-in codes and the hourly limits on asking for them (each answer may come later). */
export interface Verifications {
  /** Applies the hourly limits for a number and a client address (test numbers skip this). */
  admit(phone: string, address: string): void | Promise<void>;
  /** Keeps a code for a number; returns the verification id that the client answers with. */
  start(phone: string, code: string): string | Promise<string>;
  /** Checks a code; on success the code is used up and its number is returned. */
  check(id: string, code: string): string | Promise<string>;
  /** Forgets a code that could not be delivered. */
  cancel(id: string): void | Promise<void>;
}

/**
 * Pending sign-in codes, kept in SQLite (hashed) so a restart does not lose them, with
 * the hourly limits on how many codes a number and a client address may ask for.
 */
export function createVerifications(sqlite: Sqlite, limits: { codesPerAddressPerHour: number }): Verifications {
  sqlite.exec(`
    CREATE TABLE IF NOT EXISTS auth_verifications (
      id TEXT PRIMARY KEY,
      phone TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS auth_code_requests (
      phone TEXT NOT NULL,
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_code_requests_phone ON auth_code_requests (phone, at);
    CREATE INDEX IF NOT EXISTS auth_code_requests_address ON auth_code_requests (address, at);
  `);
  const countByPhone = sqlite.prepare<[string, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM auth_code_requests WHERE phone = ? AND at > ?",
  );
  const countByAddress = sqlite.prepare<[string, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM auth_code_requests WHERE address = ? AND at > ?",
  );
  const recordRequest = sqlite.prepare("INSERT INTO auth_code_requests (phone, address, at) VALUES (?, ?, ?)");
  const pruneRequests = sqlite.prepare("DELETE FROM auth_code_requests WHERE at <= ?");
  const pruneCodes = sqlite.prepare("DELETE FROM auth_verifications WHERE expires_at <= ?");
  const insertCode = sqlite.prepare("INSERT INTO auth_verifications (id, phone, code_hash, expires_at) VALUES (?, ?, ?, ?)");
  const findCode = sqlite.prepare<[string], { phone: string; code_hash: string; expires_at: number; tries: number }>(
    "SELECT phone, code_hash, expires_at, tries FROM auth_verifications WHERE id = ?",
  );
  const countTry = sqlite.prepare("UPDATE auth_verifications SET tries = tries + 1 WHERE id = ?");
  const deleteCode = sqlite.prepare("DELETE FROM auth_verifications WHERE id = ?");

  const codeHash = (id: string, code: string) => sha256(`${id}:${code}`);

  /** Counts a code request against the hourly limits, or refuses it. */
  const admit = writeTransaction(sqlite, (phone: string, address: string) => {
    const now = Date.now();
    pruneRequests.run(now - HOUR_MS);
    if (countByPhone.get(phone, now - HOUR_MS)!.n >= CODES_PER_NUMBER_PER_HOUR) {
      throw tooMany("Too many codes have been requested for this number. Try again later.");
    }
    if (countByAddress.get(address, now - HOUR_MS)!.n >= limits.codesPerAddressPerHour) {
      throw tooMany("Too many codes have been requested from this network. Try again later.");
    }
    recordRequest.run(phone, address, now);
  });

  // Returns the refusal instead of throwing it: a throw would roll back the counted try.
  const check = writeTransaction(sqlite, (id: string, code: string): string | ApiError => {
    const row = findCode.get(id);
    if (!row) {
      return new ApiError(400, "session-expired", "This sign-in request is no longer valid. Request a new code.");
    }
    if (row.expires_at <= Date.now()) {
      deleteCode.run(id);
      return new ApiError(400, "code-expired", "This code has expired. Request a new code.");
    }
    if (row.tries >= MAX_TRIES) {
      return tooMany("Too many wrong codes. Request a new code.");
    }
    if (!sameSecret(codeHash(id, code), row.code_hash)) {
      countTry.run(id);
      return new ApiError(400, "invalid-verification-code", "The code you entered is incorrect. Check the SMS and try again.");
    }
    deleteCode.run(id);
    return row.phone;
  });

  return {
    /** Applies the hourly limits for a number and a client address (test numbers skip this). */
    admit(phone: string, address: string): void {
      admit(phone, address);
    },
    /** Keeps a code for a number; returns the verification id that the client answers with. */
    start(phone: string, code: string): string {
      pruneCodes.run(Date.now());
      const id = randomToken(24);
      insertCode.run(id, phone, codeHash(id, code), Date.now() + CODE_LIFETIME_MS);
      return id;
    },
    /** Checks a code; on success the code is used up and its number is returned. */
    check(id: string, code: string): string {
      const result = check(id, code);
      if (result instanceof ApiError) throw result;
      return result;
    },
    /** Forgets a code that could not be delivered. */
    cancel(id: string): void {
      deleteCode.run(id);
    },
  };
}

