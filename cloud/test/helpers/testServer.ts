import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { WebSocket } from "ws";
import { createCloud, memoryStorage, type Cloud, type KeyValueStorage } from "../../src/client/index.js";
import { DECLARED_INDEXES, type IndexList } from "../../src/server/core/indexes.js";
import { startServer, type RunningServer, type StartOptions } from "../../src/server/index.js";
import { TEST_PHONES } from "./signIn.js";

export interface TestCloud {
  server: RunningServer;
  url: string;
  dataDir: string;
  /** The store's PostgreSQL address (null: SQLite in the data folder). */
  databaseUrl: string | null;
  /** A fresh client (its own storage unless one is given); closed with the server. */
  client(storage?: KeyValueStorage): Cloud;
  close(): Promise<void>;
}

/** The declared indexes with the entries a test's own queries need besides. */
export function indexesWith(extra: IndexList): IndexList {
  const out: Record<string, Array<string | readonly string[]>> = {};
  for (const [pattern, entries] of Object.entries(DECLARED_INDEXES)) out[pattern] = [...entries];
  for (const [pattern, entries] of Object.entries(extra)) out[pattern] = [...(out[pattern] ?? []), ...entries];
  return out;
}

export type Engine = "sqlite" | "postgres";

/** The PostgreSQL database the suites may use (CI always sets it). */
export const TEST_DATABASE_URL = process.env.TINDARO_TEST_DATABASE_URL || null;
if (process.env.CI && !TEST_DATABASE_URL) throw new Error("CI runs the store's suites on PostgreSQL too: set TINDARO_TEST_DATABASE_URL (.ci/run does).");

/** The engines the store's suites run on: SQLite, and PostgreSQL when a test database is set. */
export const ENGINES: Engine[] = TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];

/** The engine of the test clouds of this run: the suites run once on each. */
export const DEFAULT_ENGINE: Engine = process.env.TINDARO_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";

/** A fresh, empty schema in the test database, and its address (connections use it alone). */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!TEST_DATABASE_URL) throw new Error("No test database: set TINDARO_TEST_DATABASE_URL.");
  const schema = `t_${process.env.TINDARO_TEST_RUN ?? "run"}_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

type TestDatabase = Awaited<ReturnType<typeof freshDatabase>>;
/** The database of each data folder of this file's clouds: a restart on a folder finds its store. */
const databases = new Map<string, Promise<TestDatabase>>();

function databaseOf(dataDir: string): Promise<TestDatabase> {
  let found = databases.get(dataDir);
  if (!found) databases.set(dataDir, (found = freshDatabase()));
  return found;
}

async function dropDatabaseOf(dataDir: string, database: TestDatabase | null): Promise<void> {
  if (!database) return;
  databases.delete(dataDir);
  await database.drop();
}

/** The environment that points the operator command line at the store of a data folder's clouds. */
export async function storeEnv(dataDir: string): Promise<NodeJS.ProcessEnv> {
  return DEFAULT_ENGINE === "postgres" ? { TINDARO_DATABASE_URL: (await databaseOf(dataDir)).url } : {};
}

/**
 * A real server on a free port with a fresh data folder and the test numbers; with
 * `engine` "postgres", its store in a fresh schema of the test database (unless
 * `databaseUrl` names one: a restart on the same store).
 */
export async function startTestCloud(options: StartOptions & { engine?: Engine } = {}): Promise<TestCloud> {
  const { engine = DEFAULT_ENGINE, ...rest } = options;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-test-"));
  const database = engine === "postgres" && !options.databaseUrl ? await databaseOf(dataDir) : null;
  const databaseUrl = engine === "postgres" ? (options.databaseUrl ?? database!.url) : null;
  // A cloud on a data folder of its own takes its database with it; one on a folder it was
  // given leaves it for the next start on that folder.
  const owned = options.dataDir ? null : database;
  let server: RunningServer;
  try {
    server = await startServer({ port: 0, dataDir, seed: false, logLevel: "silent", testPhones: TEST_PHONES, ...rest, databaseUrl });
  } catch (err) {
    if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    await dropDatabaseOf(dataDir, owned);
    throw err;
  }
  const clients: Cloud[] = [];
  return {
    server,
    url: server.url,
    dataDir,
    databaseUrl,
    client(storage = memoryStorage()) {
      const cloud = createCloud({ url: server.url, storage, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
      clients.push(cloud);
      return cloud;
    },
    async close() {
      for (const cloud of clients) cloud.close();
      await server.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
      await dropDatabaseOf(dataDir, owned);
    },
  };
}

/** A raw HTTP call; answers the status, headers and parsed JSON (or null). */
export async function call(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: BodyInit } = {},
): Promise<{ status: number; headers: Headers; json: unknown }> {
  const response = await fetch(url, { method: init.method ?? "GET", headers: init.headers, body: init.body });
  const text = await response.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  return { status: response.status, headers: response.headers, json };
}
