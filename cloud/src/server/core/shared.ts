import type { ServerContext } from "../context.js";
import { listenTo } from "../tools/pg-listen.js";
import type { Postgres } from "../tools/postgres.js";
import type { AuthTables } from "./auth.js";
import { postgresSessionTable, SESSION_END_CHANNEL } from "./sessions-postgres.js";
import { postgresVerifications } from "./verifications-postgres.js";

/**
 * What the processes on one PostgreSQL database share besides the documents: accounts,
 * sessions (an end in one process ends the session in every other at once) and sign-in codes.
 */
export async function openShared(ctx: ServerContext, pool: Postgres, url: string): Promise<{ auth: AuthTables; close(): Promise<void> }> {
  const sessions = await postgresSessionTable(pool, ctx.log);
  const verifications = await postgresVerifications(pool, { codesPerAddressPerHour: ctx.config.codesPerAddressPerHour });
  const ended = new Set<(hash: string) => void>();
  const tell = (hash: string) => {
    for (const fn of ended) fn(hash);
  };
  sessions.onGone(tell);
  const listening = listenTo(url, [SESSION_END_CHANNEL], (_channel, hash) => tell(hash), ctx.log);
  return {
    auth: { sessions, verifications, onSessionEnded: (fn) => void ended.add(fn) },
    close: () => listening.close(),
  };
}
