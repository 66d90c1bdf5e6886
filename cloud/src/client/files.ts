import { CloudError } from "./errors.js";
import type { FileStorage } from "./files-store.js";

export { FileStorage } from "./files-store.js";

export interface StorageReference {
  readonly storage: FileStorage;
  /** "Folder/name", or "" for the root. */
  readonly fullPath: string;
  readonly name: string;
  /** The folder above, or null at the root. */
  readonly parent: StorageReference | null;
  toString(): string;
}

export interface UploadMetadata {
  contentType?: string;
}

export interface FullMetadata {
  fullPath: string;
  name: string;
  contentType: string;
  size: number;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: FullMetadata;
}

interface UploadAnswer {
  fullPath: string;
  name: string;
  contentType: string;
  size: number;
  downloadPath: string;
}

/** Uploads under the reference's folder and name, and learns the file's download address. */
async function upload(storage: FileStorage, reference: StorageReference, data: Blob | ArrayBuffer | Uint8Array, metadata?: UploadMetadata): Promise<UploadResult> {
  const [folder, name] = splitFile(reference);
  const contentType = metadata?.contentType ?? (data instanceof Blob && data.type ? data.type : "application/octet-stream");
  let answer: UploadAnswer;
  let resent = false;
  try {
    answer = await storage.connection.request<UploadAnswer>("POST", filePath(folder, name), undefined, {
      raw: data,
      contentType,
      kind: "upload",
      repeatable: true,
      onResend: () => (resent = true),
    });
  } catch (err) {
    // A name is written once: a repeat of an upload whose answer was lost finds the file
    // there already, and it is this user's own when the cloud gives them its address.
    if (!(resent && err instanceof CloudError && err.code === "already-exists")) throw err;
    const owned = await ownDownloadPath(storage, folder, name);
    if (!owned) throw err;
    const size = "size" in data ? data.size : data.byteLength;
    answer = { fullPath: reference.fullPath, name, contentType, size, downloadPath: owned };
  }
  storage.known.set(reference.fullPath, answer.downloadPath);
  return {
    ref: reference,
    metadata: { fullPath: answer.fullPath, name: answer.name, contentType: answer.contentType, size: answer.size },
  };
}

async function ownDownloadPath(storage: FileStorage, folder: string, name: string): Promise<string | null> {
  try {
    return (await storage.connection.request<{ downloadPath: string }>("GET", `${filePath(folder, name)}/url`)).downloadPath;
  } catch {
    return null;
  }
}

async function remove(storage: FileStorage, reference: StorageReference): Promise<void> {
  const [folder, name] = splitFile(reference);
  await storage.connection.request<null>("DELETE", filePath(folder, name));
  storage.known.delete(reference.fullPath);
}

async function downloadURL(storage: FileStorage, reference: StorageReference): Promise<string> {
  const [folder, name] = splitFile(reference);
  let downloadPath = storage.known.get(reference.fullPath);
  if (!downloadPath) {
    ({ downloadPath } = await storage.connection.request<{ downloadPath: string }>("GET", `${filePath(folder, name)}/url`));
    storage.known.set(reference.fullPath, downloadPath);
  }
  return storage.connection.baseUrl + downloadPath;
}

const filePath = (folder: string, name: string) => `/v1/files/${encodeURIComponent(folder)}/${encodeURIComponent(name)}`;

function splitFile(reference: StorageReference): [string, string] {
  const parts = reference.fullPath.split("/");
  if (parts.length !== 2 || !parts[0] || !parts[1]) {
    throw new CloudError("invalid-argument", `A file is addressed by a folder and a name, like "Proof/receipt.jpg"; got "${reference.fullPath}".`);
  }
  return [parts[0], parts[1]];
}

function makeRef(storage: FileStorage, segments: string[]): StorageReference {
  const fullPath = segments.join("/");
  return {
    storage,
    fullPath,
    name: segments.length ? segments[segments.length - 1] : "",
    get parent() {
      return segments.length ? makeRef(storage, segments.slice(0, -1)) : null;
    },
    toString: () => `/${fullPath}`,
  };
}

/** A reference to "Folder/name" (or a folder, or the root without a path). */
export function ref(storage: FileStorage, path = ""): StorageReference {
  return makeRef(storage, path.split("/").filter((segment) => segment.length > 0));
}

/** Uploads the bytes under the reference's folder and name; a name is written once. */
export function uploadBytes(reference: StorageReference, data: Blob | ArrayBuffer | Uint8Array, metadata?: UploadMetadata): Promise<UploadResult> {
  return upload(reference.storage, reference, data, metadata);
}

/**
 * Deletes a picture the signed-in user uploaded into "Proof" that no order or delivery names
 * (one whose record could not be written); others are kept.
 */
export function deleteObject(reference: StorageReference): Promise<void> {
  return remove(reference.storage, reference);
}

/** The address the file can be downloaded from; it carries the file's secret token. */
export function getDownloadURL(reference: StorageReference): Promise<string> {
  return downloadURL(reference.storage, reference);
}
