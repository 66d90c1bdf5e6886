import fs from "node:fs";
import path from "node:path";
import { WebSocket } from "ws";
import { createCloud, memoryStorage, type Cloud, type KeyValueStorage, type User } from "@tindaro/cloud/client";
import { signInTestUser } from "../../cloud/test/helpers/signIn.js";
import type { TestPhone } from "./phones.js";

/** The file in the data folder where a running server leaves its operator token. */
const OPERATOR_TOKEN_FILE = "operator.token";

/** A storage that remembers which keys were written, so they can be copied into a browser. */
export interface RecordingStorage extends KeyValueStorage {
  entries(): Array<[string, string]>;
}

export function recordingStorage(): RecordingStorage {
  const inner = memoryStorage();
  const keys = new Set<string>();
  return {
    get: (key) => inner.get(key),
    set: (key, value) => {
      keys.add(key);
      inner.set(key, value);
    },
    remove: (key) => {
      keys.delete(key);
      inner.remove(key);
    },
    entries: () => [...keys].flatMap((key): Array<[string, string]> => {
      const value = inner.get(key);
      return value === null ? [] : [[key, value]];
    }),
  };
}

/** A Node-side client of the cloud at `url`, with its own in-memory device storage. */
export function nodeCloud(url: string, storage: KeyValueStorage = recordingStorage()): Cloud {
  return createCloud({ url, storage, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
}

/** Signs a client in with a test number and its fixed code; resolves with the user. */
export function signInWithTestPhone(cloud: Cloud, phone: TestPhone): Promise<User> {
  return signInTestUser(cloud, phone.number, phone.code);
}

/** A client holding the operator token of the server whose data folder is `dataDir`. */
export function operatorCloud(url: string, dataDir: string): Cloud {
  let token: string;
  try {
    token = fs.readFileSync(path.join(dataDir, OPERATOR_TOKEN_FILE), "utf8").trim();
  } catch {
    throw new Error(`The cloud left no operator token in ${dataDir}.`);
  }
  // Handed to the connection after construction, so sign-in state restoring never looks at it:
  // the operator is no user.
  const cloud = nodeCloud(url, memoryStorage());
  cloud.connection.setSession(token);
  return cloud;
}
