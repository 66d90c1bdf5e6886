import fs from "node:fs";
import type { FastifyError, FastifyInstance } from "fastify";
import { z } from "zod";
import { bearerToken, type ServerContext } from "../context.js";
import { isPrivateFolder, tooLarge, type Files } from "../core/files.js";
import { ApiError, badRequest, notFound } from "../tools/errors.js";
import { parseInput } from "../tools/validate.js";

const PREFIX = "/v1/files/";

/**
 * The folder and name (and what follows them) of a file address, split before decoding so
 * that an encoded "/" stays inside its segment, where the name check refuses it.
 */
function fileAddress(url: string): { folder: string; name: string; rest: string[] } {
  const segments = url.split("?")[0].slice(PREFIX.length).split("/");
  let decoded: string[];
  try {
    decoded = segments.map((segment) => decodeURIComponent(segment));
  } catch {
    throw badRequest("The file address is not valid.", "invalid-name");
  }
  const [folder = "", name = "", ...rest] = decoded;
  return { folder, name, rest };
}

const DownloadQuery = z.strictObject({
  token: z.string().max(200).optional(),
  w: z.string().regex(/^\d{1,5}$/, "a whole number").optional(),
});

/** Uploads (raw bytes under a folder and a name), download URLs, and downloads. */
export function registerFilesApi(app: FastifyInstance, ctx: ServerContext, files: Files): void {
  void app.register(async (scope) => {
    // In this scope every body is taken as raw bytes, whatever its content type.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: ctx.config.uploadLimitBytes }, (_request, body, done) =>
      done(null, body),
    );
    scope.setErrorHandler((err: FastifyError, _request, reply) => {
      if (err.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
        const refusal = tooLarge(ctx.config.uploadLimitBytes);
        return reply.status(refusal.status).send({ error: { code: refusal.code, message: refusal.message } });
      }
      throw err;
    });

    // Who uploads, and where, is checked before a byte of the body is read: a refused upload
    // is answered at once and its connection closed, so an unread body holds nothing open.
    scope.addHook("onRequest", async (request, reply) => {
      if (request.method !== "POST") return;
      try {
        const { folder, name } = fileAddress(request.url);
        files.checkUpload(ctx.actorForToken(bearerToken(request.headers.authorization)), folder, name);
        const length = Number(request.headers["content-length"]);
        if (Number.isFinite(length) && length > ctx.config.uploadLimitBytes) throw tooLarge(ctx.config.uploadLimitBytes);
      } catch (err) {
        if (!(err instanceof ApiError)) throw err;
        return reply.header("connection", "close").status(err.status).send({ error: { code: err.code, message: err.message } });
      }
    });

    scope.post(`${PREFIX}*`, async (request) => {
      const { folder, name, rest } = fileAddress(request.url);
      if (rest.length) throw badRequest('A file is addressed by a folder and a name, like "Proof/receipt.jpg".', "invalid-name");
      const actor = ctx.actorForToken(bearerToken(request.headers.authorization));
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      return files.upload(actor, folder, name, body);
    });

    scope.delete(`${PREFIX}*`, async (request, reply) => {
      const { folder, name, rest } = fileAddress(request.url);
      if (rest.length) throw notFound("No such endpoint.");
      await files.remove(ctx.actorForToken(bearerToken(request.headers.authorization)), folder, name);
      return reply.status(204).send();
    });

    scope.get(`${PREFIX}*`, async (request, reply) => {
      const { folder, name, rest } = fileAddress(request.url);
      if (rest.length === 1 && rest[0] === "url") {
        const actor = ctx.actorForToken(bearerToken(request.headers.authorization));
        return { downloadPath: await files.downloadPath(actor, folder, name) };
      }
      if (rest.length) throw notFound("No such endpoint.");
      const { token, w } = parseInput(DownloadQuery, request.query, "The query");
      const download = await files.open(folder, name, token, w === undefined ? undefined : Number(w));
      return reply
        .header("content-type", download.contentType)
        .header("content-length", download.size)
        .header("x-content-type-options", "nosniff")
        // Payment proofs and delivery receipts are the order's parties' own: no shared cache keeps them.
        .header("cache-control", `${isPrivateFolder(folder) ? "private" : "public"}, max-age=31536000, immutable`)
        .header("referrer-policy", "no-referrer")
        .send(fs.createReadStream(download.path));
    });
  });
}
