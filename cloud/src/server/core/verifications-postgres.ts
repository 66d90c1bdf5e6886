/*
 * Keeps pending codes and recent code requests in two tables, so the limits and try counts are
 * shared through the database, not process memory. A sign-in runs admit, then start, whose id goes
 * to check; cancel drops the row instead. None of these calls the others, so start applies no
 * limit by itself and the caller must run admit first.
 */
import { ApiError } from "../tools/errors.js";
import { inTransaction, type Postgres } from "../tools/postgres.js";
import { randomToken, sameSecret, sha256 } from "../tools/secrets.js";
import { CODE_LIFETIME_MS, CODES_PER_NUMBER_PER_HOUR, MAX_TRIES, type Verifications } from "./verifications.js";

const HOUR_MS = 60 * 60 * 1000;
const tooMany = (message: string) => new ApiError(429, "too-many-requests", message);

/** Pending sign-in codes and the hourly limits on asking for them, in PostgreSQL: every process sees the same. */
export async function postgresVerifications(pool: Postgres, limits: { codesPerAddressPerHour: number }): Promise<Verifications> {
  await pool.query(`
    CREATE TABLE IF NOT EXISTS auth_verifications (
      id text PRIMARY KEY,
      phone text NOT NULL,
      code_hash text NOT NULL,
      expires_at bigint NOT NULL,
      tries integer NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS auth_code_requests (phone text NOT NULL, address text NOT NULL, at bigint NOT NULL);
    CREATE INDEX IF NOT EXISTS auth_code_requests_phone ON auth_code_requests (phone, at);
    CREATE INDEX IF NOT EXISTS auth_code_requests_address ON auth_code_requests (address, at);
  `);
  // Mixing in the id gives equal codes in two rows different hashes. start and check must build
  // this string alike, or no code matches.
  const codeHash = (id: string, code: string) => sha256(`${id}:${code}`);
  return {
    admit: (phone, address) =>
      inTransaction(pool, async (db) => {
        // One timestamp serves the pruning, both counts and the insert, so they agree on where the
        // hour begins.
        const now = Date.now();
        // One request of a number or an address is counted at a time, whichever process takes it.
        await db.query("SELECT pg_advisory_xact_lock(hashtext($1)), pg_advisory_xact_lock(hashtext($2))", [`code:${phone}`, `code:${address}`]);
        await db.query("DELETE FROM auth_code_requests WHERE at <= $1", [now - HOUR_MS]);
        // A column name cannot be a query parameter, so it goes into the SQL text; the type allows
        // just two literals.
        const count = async (column: "phone" | "address", value: string) =>
          (await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM auth_code_requests WHERE ${column} = $1 AND at > $2`, [value, now - HOUR_MS])).rows[0].n;
        // With five requests in the last hour the count is 5, so the sixth is refused.
        if ((await count("phone", phone)) >= CODES_PER_NUMBER_PER_HOUR) throw tooMany("Too many codes have been requested for this number. Try again later.");
        if ((await count("address", address)) >= limits.codesPerAddressPerHour) throw tooMany("Too many codes have been requested from this network. Try again later.");
        // Reached only when both limits pass, so refused requests do not prolong the wait.
        await db.query("INSERT INTO auth_code_requests (phone, address, at) VALUES ($1, $2, $3)", [phone, address, now]);
      }),
    async start(phone, code) {
      // A code pruned here is later reported by check as session-expired, not code-expired.
      await pool.query("DELETE FROM auth_verifications WHERE expires_at <= $1", [Date.now()]);
      const id = randomToken(24);
      await pool.query("INSERT INTO auth_verifications (id, phone, code_hash, expires_at) VALUES ($1, $2, $3, $4)", [id, phone, codeHash(id, code), Date.now() + CODE_LIFETIME_MS]);
      return id;
    },
    async check(id, code) {
      // Refusals are returned so the transaction commits the raised try count or the deletion;
      // they are thrown afterwards.
      const result = await inTransaction(pool, async (db): Promise<string | ApiError> => {
        // FOR UPDATE makes simultaneous checks of one id take turns, so each sees the previous try
        // count and a code succeeds once.
        const row = (
          await db.query<{ phone: string; code_hash: string; expires_at: number; tries: number }>(
            "SELECT phone, code_hash, expires_at, tries FROM auth_verifications WHERE id = $1 FOR UPDATE",
            [id],
          )
        ).rows[0];
        if (!row) return new ApiError(400, "session-expired", "This sign-in request is no longer valid. Request a new code.");
        if (row.expires_at <= Date.now()) {
          await db.query("DELETE FROM auth_verifications WHERE id = $1", [id]);
          return new ApiError(400, "code-expired", "This code has expired. Request a new code.");
        }
        // The fifth wrong code sets tries to 5; from then on even the right code is refused.
        if (row.tries >= MAX_TRIES) return tooMany("Too many wrong codes. Request a new code.");
        if (!sameSecret(codeHash(id, code), row.code_hash)) {
          await db.query("UPDATE auth_verifications SET tries = tries + 1 WHERE id = $1", [id]);
          return new ApiError(400, "invalid-verification-code", "The code you entered is incorrect. Check the SMS and try again.");
        }
        await db.query("DELETE FROM auth_verifications WHERE id = $1", [id]);
        return row.phone;
      });
      if (result instanceof ApiError) throw result;
      return result;
    },
    // The request recorded by admit stays and still counts towards the hour.
    async cancel(id) {
      await pool.query("DELETE FROM auth_verifications WHERE id = $1", [id]);
    },
  };
}
