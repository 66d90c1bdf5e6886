// PLACEHOLDER written by the lead: the store helper replaces this file, keeping the exported names.
import type { Actor, ServerContext } from "../context.js";

/** A stored value, as the store keeps it (Timestamp is the shared Timestamp class). */
export type StoredValue = unknown;
export type StoredData = Record<string, StoredValue>;

export interface StoredDoc {
  id: string;
  path: string;
  data: StoredData;
}

export type Write =
  | { op: "set"; path: string; data: StoredData; merge?: boolean }
  | { op: "update"; path: string; data: StoredData }
  | { op: "delete"; path: string };

export interface QuerySpec {
  /** Collection path, e.g. "products" or "users/u1/messages/u2/chats". */
  collection: string;
  filters: Array<{ field: string; op: "==" | ">="; value: StoredValue }>;
  orderBy?: { field: string; direction: "asc" | "desc" };
  limit?: number;
}

export interface Store {
  /** Applies the writes atomically after checking the rules for the actor; throws ApiError when refused. */
  commit(actor: Actor, writes: Write[]): void;
  getDoc(actor: Actor, path: string): StoredDoc | null;
  runQuery(actor: Actor, query: QuerySpec): StoredDoc[];
}

export function createStore(_ctx: ServerContext): Store {
  throw new Error("store not built yet");
}
