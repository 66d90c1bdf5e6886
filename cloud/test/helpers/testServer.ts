import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import { createCloud, memoryStorage, type Cloud, type KeyValueStorage } from "../../src/client/index.js";
import { DECLARED_INDEXES, type IndexList } from "../../src/server/core/indexes.js";
import { startServer, type RunningServer, type StartOptions } from "../../src/server/index.js";
import { TEST_PHONES } from "./signIn.js";

export interface TestCloud {
  server: RunningServer;
  url: string;
  dataDir: string;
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

/** A real server on a free port with a fresh data folder and the test numbers. */
export async function startTestCloud(options: StartOptions = {}): Promise<TestCloud> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-test-"));
  let server: RunningServer;
  try {
    server = await startServer({ port: 0, dataDir, seed: false, logLevel: "silent", testPhones: TEST_PHONES, ...options });
  } catch (err) {
    if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const clients: Cloud[] = [];
  return {
    server,
    url: server.url,
    dataDir,
    client(storage = memoryStorage()) {
      const cloud = createCloud({ url: server.url, storage, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
      clients.push(cloud);
      return cloud;
    },
    async close() {
      for (const cloud of clients) cloud.close();
      await server.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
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
