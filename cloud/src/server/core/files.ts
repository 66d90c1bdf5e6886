import fs from "node:fs";
import path from "node:path";
import type { Actor, ServerContext } from "../context.js";
import { ApiError, badRequest, notFound, permissionDenied, unauthenticated } from "../tools/errors.js";
import { createFileStore, isDiskFull, sqliteFileIndex, writeDurably, type FileIndex, type StoredFile } from "../tools/filestore.js";
import { isVariantWidth, pixelCount, resizeImage, sniffImageType, VARIANT_WIDTHS, variantType, type ImageType } from "../tools/images.js";
import { HOUR_MS } from "../tools/limits.js";
import { BoundedQueue } from "../tools/queue.js";
import { sameSecret } from "../tools/secrets.js";

/** Smaller copies made at once, and waiting; beyond that a picture is served as uploaded. */
const VARIANTS_AT_ONCE = 2;
const VARIANTS_WAITING = 32;

/** Folders the app uploads into. */
export const APP_FOLDERS = ["ETProducts", "Proof", "userImages", "shopImages"] as const;
/** Folders whose pictures only the parties of an order see: payment proofs and delivery receipts. */
export const PRIVATE_FOLDERS = ["Proof"] as const;

export function isPrivateFolder(folder: string): boolean {
  return (PRIVATE_FOLDERS as readonly string[]).includes(folder);
}

/** Folder of the seeded pictures (default avatar and cover, category pictures). */
export const DEFAULTS_FOLDER = "defaults";
/** Folders only the operator fills. */
export const OPERATOR_FOLDERS = ["adBanner", DEFAULTS_FOLDER] as const;

const MAX_NAME_LENGTH = 200;

/** Refuses anything that is not one safe path segment. */
export function checkSegment(value: string, what: "folder" | "file name"): string {
  if (value.length === 0) throw badRequest(`The ${what} is empty.`, "invalid-name");
  if (value.length > MAX_NAME_LENGTH) throw badRequest(`The ${what} is longer than ${MAX_NAME_LENGTH} characters.`, "invalid-name");
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(value)) throw badRequest(`The ${what} contains control characters.`, "invalid-name");
  if (/[/\\]/.test(value) || value.includes("..") || value === ".") {
    throw badRequest(`The ${what} must be a single name without "/", "\\" or "..".`, "invalid-name");
  }
  return value;
}

export interface UploadedFile {
  folder: string;
  name: string;
  fullPath: string;
  contentType: string;
  size: number;
  /** Path and query of the download URL (the server's address goes in front). */
  downloadPath: string;
}

export interface Download {
  path: string;
  contentType: string;
  size: number;
}

export interface Files {
  /** Refuses (throws) an upload the actor may not make, before its bytes are read. */
  checkUpload(actor: Actor, folder: string, name: string): void;
  upload(actor: Actor, folder: string, name: string, bytes: Buffer): Promise<UploadedFile>;
  /** The download URL's path of a file, for its uploader or the operator. */
  downloadPath(actor: Actor, folder: string, name: string): Promise<string>;
  /** The bytes to serve for a download URL, or a smaller copy at an allowed width. */
  open(folder: string, name: string, token: string | undefined, width: number | undefined): Promise<Download>;
  /** The full download URL of a stored file, for documents and settings the server writes; null when missing. */
  urlOf(folder: string, name: string): Promise<string | null>;
  /** The folder and uploader of the stored file a download URL names with its valid token; null for any other text. */
  uploadOf(url: string): Promise<{ folder: string; owner: string } | null>;
  /**
   * Deletes a picture of the `Proof` folder for its uploader, while no record names it: a
   * proof or receipt whose order or delivery could not be written leaves nothing behind.
   */
  remove(actor: Actor, folder: string, name: string): Promise<void>;
}

/** What the file store asks of the records: whether one names this file. */
export interface FileUse {
  inUse(file: { folder: string; name: string; owner: string }): Promise<boolean>;
}

/** The folder whose pictures their uploader may delete again: payment proofs and delivery receipts. */
export const REMOVABLE_FOLDER = "Proof";

/** The folder, name and token a download URL of this file store names, or null when it is not one. */
export function parseDownloadUrl(url: string): { folder: string; name: string; token: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if ((parsed.protocol !== "http:" && parsed.protocol !== "https:") || parsed.username || parsed.password || parsed.hash) return null;
  const match = /^\/v1\/files\/([^/]+)\/([^/]+)$/.exec(parsed.pathname);
  const token = parsed.searchParams.get("token");
  if (!match || !token || [...parsed.searchParams.keys()].length !== 1) return null;
  try {
    return { folder: decodeURIComponent(match[1]), name: decodeURIComponent(match[2]), token };
  } catch {
    return null;
  }
}

const describe = (file: StoredFile, downloadPath: string): UploadedFile => ({
  folder: file.folder,
  name: file.name,
  fullPath: `${file.folder}/${file.name}`,
  contentType: file.contentType,
  size: file.size,
  downloadPath,
});

/** The suffixes of every smaller copy a picture may have. */
const COPY_SUFFIXES = VARIANT_WIDTHS.flatMap((width) => [`.w${width}.jpg`, `.w${width}.webp`]);

/** The bytes stay in the data folder; the index is SQLite's unless another (a shared database's) is given. */
export function createFiles(ctx: ServerContext, use: FileUse = { inUse: async () => true }, index: FileIndex = sqliteFileIndex(ctx.sqlite)): Files {
  const store = createFileStore(index, path.join(ctx.config.dataDir, "files"));
  const making = new Map<string, Promise<void>>();
  const variants = new BoundedQueue(VARIANTS_AT_ONCE, VARIANTS_WAITING);

  const pathOf = (file: StoredFile) =>
    `/v1/files/${encodeURIComponent(file.folder)}/${encodeURIComponent(file.name)}?token=${encodeURIComponent(file.token)}`;

  const mayUploadTo = (actor: Actor, folder: string) => {
    if (actor.kind === "operator") return ([...APP_FOLDERS, ...OPERATOR_FOLDERS] as string[]).includes(folder);
    return (APP_FOLDERS as readonly string[]).includes(folder);
  };

  /** Makes a smaller copy once; concurrent asks for the same copy wait for the one being made. */
  const ensureVariant = (file: StoredFile, suffix: string, width: Parameters<typeof resizeImage>[1], type: "image/jpeg" | "image/webp") => {
    const target = store.pathOf(file, suffix);
    if (fs.existsSync(target)) return Promise.resolve();
    let job = making.get(target);
    if (!job) {
      job = variants
        .run(async () => {
          const resized = await resizeImage(await fs.promises.readFile(store.pathOf(file)), width, type, ctx.config.pictureMaxPixels);
          writeDurably(target, resized);
        })
        .finally(() => making.delete(target));
      making.set(target, job);
    }
    return job;
  };

  const checkUpload: (actor: Actor, folder: string, name: string) => asserts actor is Exclude<Actor, { kind: "anonymous" }> = (actor, folder, name) => {
    if (actor.kind === "anonymous") throw unauthenticated("Sign in to upload pictures.");
    checkSegment(folder, "folder");
    checkSegment(name, "file name");
    if (!mayUploadTo(actor, folder)) throw permissionDenied(`Pictures cannot be uploaded to the folder "${folder}".`);
  };

  /** A user's allowance of kept files and of uploaded bytes per hour (the operator has none). */
  const chargeUpload = async (uid: string, size: number): Promise<void> => {
    if ((await store.countOf(uid)) >= ctx.config.filesPerUser) {
      throw new ApiError(429, "resource-exhausted", `An account keeps at most ${ctx.config.filesPerUser} pictures.`);
    }
    if (!ctx.limits.take(`uploaded:${uid}`, size, ctx.config.uploadBytesPerUserPerHour, HOUR_MS)) {
      throw new ApiError(429, "resource-exhausted", "You have uploaded too much in the last hour. Try again later.");
    }
  };

  return {
    checkUpload,
    async upload(actor, folder, name, bytes) {
      checkUpload(actor, folder, name);
      if (bytes.length === 0) throw badRequest("The file is empty.", "invalid-file");
      if (bytes.length > ctx.config.uploadLimitBytes) throw tooLarge(ctx.config.uploadLimitBytes);
      const type = sniffImageType(bytes);
      if (!type) throw new ApiError(415, "invalid-file", "Only JPEG, PNG, WebP and GIF pictures can be uploaded.");
      // Every stored picture gets its smaller copies: one too large to make them of is refused here.
      const pixels = await pixelCount(bytes);
      if (pixels !== null && pixels > ctx.config.pictureMaxPixels) {
        throw new ApiError(413, "file-too-large", `The picture has more than ${ctx.config.pictureMaxPixels.toLocaleString("en")} pixels; make it smaller first.`);
      }
      if (actor.kind === "user") await chargeUpload(actor.uid, bytes.length);
      let file: StoredFile | null;
      try {
        file = await store.create(folder, name, bytes, type, actor.kind === "operator" ? "operator" : actor.uid);
      } catch (err) {
        if (isDiskFull(err)) throw new ApiError(507, "storage-full", "The server's storage is full, so the picture was not kept. Try again later.");
        throw err;
      }
      if (!file) throw new ApiError(409, "already-exists", `A file named "${folder}/${name}" already exists and cannot be replaced.`);
      return describe(file, pathOf(file));
    },

    async downloadPath(actor, folder, name) {
      if (actor.kind === "anonymous") throw unauthenticated("Sign in to get a download address.");
      const file = await store.get(checkSegment(folder, "folder"), checkSegment(name, "file name"));
      // Someone else's file and no file at all get the same answer.
      if (!file || (actor.kind === "user" && actor.uid !== file.owner)) throw notFound(`You have uploaded no file named "${folder}/${name}".`);
      return pathOf(file);
    },

    async open(folder, name, token, width) {
      const file = await store.get(checkSegment(folder, "folder"), checkSegment(name, "file name"));
      // A wrong token gets the same answer whether or not the file exists.
      if (!file || !token || !sameSecret(token, file.token)) throw permissionDenied("This download address is not valid.");
      const original: Download = { path: store.pathOf(file), contentType: file.contentType, size: file.size };
      if (!fs.existsSync(original.path)) {
        ctx.log.error({ folder, name }, "a stored file is missing from the data folder");
        throw notFound(`No file named "${folder}/${name}".`);
      }
      if (width === undefined) return original;
      if (!isVariantWidth(width)) throw badRequest("The width must be 180, 360, 720 or 1080.");
      const type = variantType(file.contentType as ImageType);
      const suffix = `.w${width}.${type === "image/jpeg" ? "jpg" : "webp"}`;
      try {
        await ensureVariant(file, suffix, width, type);
      } catch (err) {
        // A picture that cannot be decoded is served as it was uploaded.
        ctx.log.warn({ err, folder, name }, "could not make a smaller copy");
        return original;
      }
      const target = store.pathOf(file, suffix);
      return { path: target, contentType: type, size: fs.statSync(target).size };
    },

    async remove(actor, folder, name) {
      if (actor.kind === "anonymous") throw unauthenticated("Sign in to delete pictures.");
      const file = await store.get(checkSegment(folder, "folder"), checkSegment(name, "file name"));
      // Someone else's file and no file at all get the same answer.
      if (!file || (actor.kind === "user" && actor.uid !== file.owner)) throw notFound(`You have uploaded no file named "${folder}/${name}".`);
      if (file.folder !== REMOVABLE_FOLDER) throw permissionDenied(`Pictures of the folder "${file.folder}" are kept.`);
      if (await use.inUse(file)) throw new ApiError(409, "failed-precondition", "This picture belongs to an order and is kept.");
      await store.remove(file, COPY_SUFFIXES);
    },

    async uploadOf(url) {
      const named = parseDownloadUrl(url);
      const file = named && (await store.get(named.folder, named.name));
      return file && sameSecret(named.token, file.token) ? { folder: file.folder, owner: file.owner } : null;
    },

    async urlOf(folder, name) {
      const file = await store.get(folder, name);
      return file ? (ctx.config.publicUrl ?? "").replace(/\/$/, "") + pathOf(file) : null;
    },
  };
}

export function tooLarge(limit: number): ApiError {
  const mb = limit / (1024 * 1024);
  const size = Number.isInteger(mb) ? `${mb} MB` : `${limit} bytes`;
  return new ApiError(413, "file-too-large", `The file is larger than the upload limit of ${size}.`);
}
