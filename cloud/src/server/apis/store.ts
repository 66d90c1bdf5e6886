// PLACEHOLDER written by the lead: the store helper replaces this file, keeping the exported names.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";
import type { Store } from "../core/store.js";

export function registerStoreApi(_app: FastifyInstance, _ctx: ServerContext, _store: Store): void {}
