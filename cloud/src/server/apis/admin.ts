// PLACEHOLDER written by the lead: the services helper replaces this file, keeping the exported names.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";
import type { Store } from "../core/store.js";

export function registerAdminApi(_app: FastifyInstance, _ctx: ServerContext, _store: Store): void {}
