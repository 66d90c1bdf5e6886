import type { ServerContext } from "../context.js";
import type { RateLimiter } from "../tools/limits.js";
import { sqliteFileRows, type FileIndex } from "../tools/filestore.js";
import { postgresFileIndex } from "../tools/filestore-postgres.js";
import { postgresRateLimiter } from "../tools/limits-postgres.js";
import { listenTo } from "../tools/pg-listen.js";
import type { Postgres } from "../tools/postgres.js";
import type { RepeatLedger } from "../tools/repeats.js";
import { postgresRepeatLedger } from "../tools/repeats-postgres.js";
import type { AuthTables } from "./auth.js";
import type { PushRelay } from "./messaging.js";
import { postgresPushRelay, postgresPushTokens, PUSH_CHANNEL } from "./push-postgres.js";
import type { PushTokens } from "./pushTokens.js";
import type { CommitResult } from "./store.js";
import { postgresSessionTable, SESSION_END_CHANNEL } from "./sessions-postgres.js";
import { postgresVerifications } from "./verifications-postgres.js";

/**
 * What the processes on one PostgreSQL database share besides the documents: accounts,
 * sessions (an end in one process ends the session in every other at once), sign-in codes,
 * push installs, foreground messages for the sockets each process holds, the rate limits,
 * the index of the uploaded files (their bytes are in a folder the processes share) and the
 * recent commits by their ids (a repeat is answered once, whichever process it reaches).
 */
export interface Shared {
  auth: AuthTables;
  /** Allowances counted across the processes. */
  limits: RateLimiter;
  pushTokens: PushTokens;
  relay: PushRelay;
  fileIndex: FileIndex;
  commitRepeats: RepeatLedger<CommitResult>;
  close(): Promise<void>;
}

export async function openShared(ctx: ServerContext, pool: Postgres, url: string): Promise<Shared> {
  const sessions = await postgresSessionTable(pool, ctx.log);
  const pushTokens = await postgresPushTokens(pool, ctx.config.pushInstallsPerUser);
  const relay = postgresPushRelay(pool, ctx.log);
  const limits = await postgresRateLimiter(pool, ctx.log);
  const verifications = await postgresVerifications(pool, { codesPerAddressPerHour: ctx.config.codesPerAddressPerHour });
  const fileIndex = await postgresFileIndex(pool, () => sqliteFileRows(ctx.sqlite));
  const commitRepeats = await postgresRepeatLedger<CommitResult>(pool, ctx.log);
  const ended = new Set<(hash: string) => void>();
  const tell = (hash: string) => {
    for (const fn of ended) fn(hash);
  };
  sessions.onGone(tell);
  const listening = listenTo(url, [SESSION_END_CHANNEL, PUSH_CHANNEL], (channel, payload) => (channel === PUSH_CHANNEL ? relay.heard(payload) : tell(payload)), ctx.log);
  return {
    auth: { sessions, verifications, onSessionEnded: (fn) => void ended.add(fn) },
    pushTokens,
    relay,
    limits,
    fileIndex,
    commitRepeats,
    close: () => {
      limits.close();
      return listening.close();
    },
  };
}
