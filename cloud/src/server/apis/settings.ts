import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";
import { appSettings } from "../core/appSettings.js";
import type { Files } from "../core/files.js";

/** The picture addresses of the deployment: default avatar and cover, the banners and the address icon. */
export function registerSettingsApi(app: FastifyInstance, ctx: ServerContext, files: Files): void {
  app.get("/v1/app-settings", async (_request, reply) => {
    reply.header("cache-control", "no-cache");
    return appSettings(ctx.config, files);
  });
}
