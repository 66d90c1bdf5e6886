import pino from "pino";
import { loadConfig } from "../server/config.js";
import type { ServerContext } from "../server/context.js";
import { addCategory, addSubCategory, listOrders, runSeed, setPageText, setPaymentStatus } from "../server/core/admin.js";
import { createFiles } from "../server/core/files.js";
import { createStore } from "../server/core/store.js";
import { Hub } from "../server/tools/hub.js";
import { openSqlite } from "../server/tools/sqlite.js";
import type { AdminTarget } from "./target.js";
import { memoryRateLimiter } from "../server/tools/limits.js";

/** The store in the data folder, opened here because no server is running on it. */
export function directTarget(dataDir: string, env: NodeJS.ProcessEnv): AdminTarget {
  const config = loadConfig(env, { dataDir, logLevel: "warn" });
  const log = pino({ level: "warn" });
  const sqlite = openSqlite(dataDir);
  const ctx: ServerContext = {
    config,
    log,
    sqlite,
    hub: new Hub(log),
    publicUrl: () => (config.publicUrl ?? "").replace(/\/$/, ""),
    actorForToken: () => ({ kind: "anonymous" }),
    limits: memoryRateLimiter(),
  };
  const store = createStore(ctx);
  const files = createFiles(ctx);
  return {
    where: `the data folder ${dataDir}`,
    seed: (products) => runSeed(store, files, products),
    payment: (oid, status) => setPaymentStatus(store, oid, status),
    orders: (status, limit) => listOrders(store, { status, limit }),
    page: (name, info) => setPageText(store, name, info),
    addCategory: (name, image) => addCategory(store, files, name, image),
    addSubCategory: (categoryId, name) => addSubCategory(store, files, categoryId, name),
    close: async () => void sqlite.close(),
  };
}
