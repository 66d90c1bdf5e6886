// PLACEHOLDER written by the lead: the owning helper replaces this file, keeping the exported names.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";
import type { Messaging } from "../core/messaging.js";

export function registerMessagingApi(_app: FastifyInstance, _ctx: ServerContext, _messaging: Messaging): void {}
