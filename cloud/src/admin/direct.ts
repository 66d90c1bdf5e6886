/*
 * Opens the data folder's SQLite, and PostgreSQL as well when the configuration has a database
 * URL, and answers an AdminTarget whose commands call the core admin functions in this process.
 * One context carries the configuration, log and SQLite handle to both the store and the file
 * service. The choice of store stays in here: the commands see the common Store type, and
 * closeStore covers the two ways of shutting down. The caller must finish with close().
 */
import pino from "pino";
import { loadConfig } from "../server/config.js";
import { detachedContext } from "../server/context.js";
import { addCategory, addSubCategory, listOrders, runSeed, setPageText, setPaymentStatus } from "../server/core/admin.js";
import { createFiles } from "../server/core/files.js";
import { createStore, type Store } from "../server/core/store.js";
import { createPostgresStore } from "../server/core/store-postgres.js";
import { sqliteFileRows, type FileIndex } from "../server/tools/filestore.js";
import { postgresFileIndex } from "../server/tools/filestore-postgres.js";
import { openPostgres } from "../server/tools/postgres.js";
import { openSqlite } from "../server/tools/sqlite.js";
import type { AdminTarget } from "./target.js";

/**
 * The store in the data folder (or in the PostgreSQL database of TINDARO_DATABASE_URL, which
 * running servers share: they take these commits in like their own), opened here.
 */
export async function directTarget(dataDir: string, env: NodeJS.ProcessEnv): Promise<AdminTarget> {
  const config = loadConfig(env, { dataDir, logLevel: "warn" });
  const log = pino({ level: "warn" });
  const sqlite = openSqlite(dataDir);
  const ctx = detachedContext(config, log, sqlite, () => (config.publicUrl ?? "").replace(/\/$/, ""));
  const postgres = config.databaseUrl ? openPostgres(config.databaseUrl, 2) : null;
  let store: Store;
  let fileIndex: FileIndex | undefined;
  let closeStore = async (): Promise<void> => undefined;
  if (postgres) {
    // When the store cannot be created the caller gets no target and so has nothing to close,
    // which is why both connections are ended here before the error goes on.
    const shared = await createPostgresStore(ctx, postgres, config.databaseUrl!).catch(async (err: unknown) => {
      await postgres.end();
      sqlite.close();
      throw err;
    });
    store = shared.store;
    // The local file rows are handed over through a callback that reads sqlite, so sqlite must
    // already be open.
    fileIndex = await postgresFileIndex(postgres, () => sqliteFileRows(sqlite));
    closeStore = async () => {
      await shared.close();
      await postgres.end();
    };
  } else {
    const local = createStore(ctx);
    store = local;
    closeStore = () => local.close();
  }
  const files = createFiles(ctx, undefined, fileIndex);
  return {
    where: postgres ? `the data folder ${dataDir} and the database of TINDARO_DATABASE_URL` : `the data folder ${dataDir}`,
    seed: (products) => runSeed(store, files, products),
    payment: (oid, status) => setPaymentStatus(store, oid, status),
    orders: (status, limit) => listOrders(store, { status, limit }),
    page: (name, info) => setPageText(store, name, info),
    addCategory: (name, image) => addCategory(store, files, name, image),
    addSubCategory: (categoryId, name) => addSubCategory(store, files, categoryId, name),
    // The store was built on a context that holds sqlite, so sqlite is closed last.
    close: async () => {
      await closeStore();
      sqlite.close();
    },
  };
}
