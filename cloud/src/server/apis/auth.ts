// PLACEHOLDER written by the lead: the owning helper replaces this file, keeping the exported names.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";
import type { Auth } from "../core/auth.js";

export function registerAuthApi(_app: FastifyInstance, _ctx: ServerContext, _auth: Auth): void {}
