// PLACEHOLDER written by the lead: the services helper replaces this file, keeping the exported names.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";

export async function registerStatic(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
