// PLACEHOLDER written by the lead: the owning helper replaces this file, keeping the exported names.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";
import type { Files } from "../core/files.js";

export function registerFilesApi(_app: FastifyInstance, _ctx: ServerContext, _files: Files): void {}
