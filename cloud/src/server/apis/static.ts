import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServerContext } from "../context.js";
import { ByteCache } from "../tools/bytecache.js";
import { compress, isCompressible, pickEncoding, type Encoding } from "../tools/compress.js";
import { badRequest, notFound } from "../tools/errors.js";
import { contentTypeOf } from "../tools/mime.js";

/**
 * Matches a dash, at least eight name characters and an extension at the end, as in
 * "index-BkT3x9Qa.js"; "app-v2.js" does not match, so it is revalidated.
 */
const HASHED_NAME = /-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;
const MIN_COMPRESS_BYTES = 1024;

/**
 * What the app's pages may load and do: its own scripts only (it has no inline script), its
 * styles (React sets some inline), pictures from anywhere the settings may point and from
 * the camera (data: and blob:), its API and socket on this origin; no page may frame it.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** Paths that belong to the API: never answered with the app. */
const isApiPath = (pathname: string) => /^\/(v1|fcm)(\/|$)/.test(pathname);

function cacheControl(pathname: string, fileName: string): string {
  if (pathname.startsWith("/assets/") && HASHED_NAME.test(fileName) && fileName !== "index.html" && fileName !== "sw.js") {
    return "public, max-age=31536000, immutable";
  }
  return "no-cache";
}

/**
 * Serves the built app at "/": its files, index.html for app routes (paths without a dot),
 * revalidated entry files, year-long caching of hashed assets, and brotli or gzip where the
 * client takes it (a precompressed ".br"/".gz" beside the file, or compressed once and kept).
 */
export async function registerStatic(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const configured = ctx.config.staticDir;
  if (!configured) return;
  let root: string;
  try {
    root = await fs.promises.realpath(configured);
  } catch {
    ctx.log.warn({ staticDir: configured }, "the app folder does not exist; serving the API alone");
    return;
  }
  const compressed = new ByteCache(64 * 1024 * 1024);

  /** The real path of a file inside the root, or null (missing, a folder, or outside the root). */
  const locate = async (relative: string): Promise<{ file: string; stat: fs.Stats } | null> => {
    const candidate = path.join(root, path.posix.normalize("/" + relative));
    try {
      const file = await fs.promises.realpath(candidate);
      if (file !== root && !file.startsWith(root + path.sep)) return null;
      const stat = await fs.promises.stat(file);
      return stat.isFile() ? { file, stat } : null;
    } catch {
      return null;
    }
  };

  const encodedBody = async (file: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> => {
    const beside = `${file}.${encoding === "br" ? "br" : "gz"}`;
    try {
      const side = await fs.promises.stat(beside);
      if (side.isFile() && side.mtimeMs >= stat.mtimeMs) return await fs.promises.readFile(beside);
    } catch {
      /* none beside it: compress here */
    }
    const key = `${file}|${stat.mtimeMs}|${stat.size}|${encoding}`;
    let body = compressed.get(key);
    if (!body) {
      body = await compress(await fs.promises.readFile(file), encoding);
      compressed.set(key, body);
    }
    return body;
  };

  const serve = async (request: FastifyRequest, reply: FastifyReply, pathname: string, found: { file: string; stat: fs.Stats }) => {
    const fileName = path.basename(found.file);
    const type = contentTypeOf(fileName);
    const etag = `W/"${found.stat.size.toString(16)}-${Math.floor(found.stat.mtimeMs).toString(16)}"`;
    reply
      .header("content-type", type)
      .header("cache-control", cacheControl(pathname, fileName))
      .header("etag", etag)
      .header("x-content-type-options", "nosniff")
      .header("content-security-policy", CONTENT_SECURITY_POLICY)
      .header("x-frame-options", "DENY")
      .header("referrer-policy", "no-referrer");
    const compressible = isCompressible(type) && found.stat.size >= MIN_COMPRESS_BYTES;
    if (compressible) reply.header("vary", "Accept-Encoding");
    if (request.headers["if-none-match"] === etag) return reply.status(304).send();
    const encoding = compressible ? pickEncoding(request.headers["accept-encoding"]) : null;
    if (encoding) {
      const body = await encodedBody(found.file, found.stat, encoding);
      return reply.header("content-encoding", encoding).header("content-length", body.length).send(body);
    }
    return reply.header("content-length", found.stat.size).send(fs.createReadStream(found.file));
  };

  app.get("/*", async (request, reply) => {
    const rawPath = request.url.split("?")[0];
    if (isApiPath(rawPath)) throw notFound("No such endpoint.");
    let pathname: string;
    try {
      pathname = decodeURIComponent(rawPath);
    } catch {
      throw badRequest("The address is not valid.");
    }
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f]/.test(pathname)) throw badRequest("The address is not valid.");
    const wantsFolder = pathname.endsWith("/");
    const found = (!wantsFolder && (await locate(pathname))) || (await locate(path.posix.join(pathname, "index.html")));
    if (found) return serve(request, reply, pathname, found);
    const lastSegment = pathname.split("/").pop() ?? "";
    if (!lastSegment.includes(".")) {
      const index = await locate("index.html");
      if (index) return serve(request, reply, "/index.html", index);
    }
    throw notFound("No such file.");
  });
}
