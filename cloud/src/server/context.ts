import type { Logger } from "pino";
import type { Config } from "./config.js";
import { Hub } from "./tools/hub.js";
import { memoryRateLimiter, type RateLimiter } from "./tools/limits.js";
import type { Sqlite } from "./tools/sqlite.js";

/** Who makes a request: a signed-in user, the operator command line, or nobody. */
/** A user's `phoneNumber` is the verified sign-in number, "+265" and nine digits. */
export type Actor = { kind: "user"; uid: string; phoneNumber: string } | { kind: "operator" } | { kind: "anonymous" };

/** What every core module and API handler is given. */
export interface ServerContext {
  config: Config;
  log: Logger;
  sqlite: Sqlite;
  hub: Hub;
  /** Base address of this server as clients reach it, without a trailing slash. */
  publicUrl(): string;
  /** The actor behind a bearer token (a user session or the operator token), or anonymous. */
  actorForToken(token: string | null | undefined): Actor;
  /** Reads the session of a token this process may not hold yet (kept in another server), before `actorForToken`. */
  prepareToken(token: string | null | undefined): Promise<void>;
  /** Allowances per client address and per user (requests, written bytes, uploads). */
  limits: RateLimiter;
}

/**
 * The context of a store opened outside a running server (seeding, the operator's direct
 * commands, tests): no clients, so no sessions, every caller anonymous.
 */
export function detachedContext(config: Config, log: Logger, sqlite: Sqlite, publicUrl: () => string = () => "http://127.0.0.1"): ServerContext {
  return {
    config,
    log,
    sqlite,
    hub: new Hub(log),
    publicUrl,
    actorForToken: () => ({ kind: "anonymous" }),
    prepareToken: async () => undefined,
    limits: memoryRateLimiter(),
  };
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}
