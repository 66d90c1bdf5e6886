import path from "node:path";
import { DECLARED_INDEXES, type IndexList } from "./core/indexes.js";

/**
 * Default of the per-address limit on sign-in codes. A mobile network puts thousands of phones
 * behind one public address, so this limit only stops a flood from one place; the per-number
 * limit guards each number.
 */
export const CODES_PER_ADDRESS_PER_HOUR = 1000;

/** Every setting of the server, read from the environment once at start. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app to serve at "/", or null to serve the API alone. */
  staticDir: string | null;
  /** "console" (development) or "http" (a real SMS gateway). */
  smsSender: "console" | "http";
  smsHttpUrl: string | null;
  smsHttpTemplate: string;
  /** Fixed codes for test numbers: "+265991234567" -> "123456". No SMS is sent to them. */
  testPhones: Map<string, string>;
  /** Public address the app is reached at; used in download URLs and the SMS auto-fill line. */
  publicUrl: string | null;
  uploadLimitBytes: number;
  /** Sign-in codes one client address may ask for in an hour (a whole mobile network may share one). */
  codesPerAddressPerHour: number;
  /** "Is this number registered?" checks one client address may make in an hour. */
  lookupsPerAddressPerHour: number;
  defaultAvatarUrl: string | null;
  defaultCoverUrl: string | null;
  bannerUrls: string[] | null;
  /** The picture checkout shows beside "Add Address"; null: the app's own icon. */
  addressIconUrl: string | null;
  /** Server key that a legacy push sender may present instead of a user session; null turns that off. */
  pushServerKey: string | null;
  /** A session unused for this many days ends. */
  sessionIdleDays: number;
  /** Longest time to receive one whole HTTP request, its body included (milliseconds). */
  requestTimeoutMs: number;
  /** An HTTP connection, or a live socket that stops answering pings, is closed after this long idle (milliseconds). */
  idleTimeoutMs: number;
  /** Most live listeners one socket may hold. */
  socketListeners: number;
  /** A socket whose unsent data passes this many bytes (a client that does not read) is dropped. */
  socketBufferBytes: number;
  /** Push installs (devices) kept per user; the longest unseen go first. */
  pushInstallsPerUser: number;
  /** Longest value (as JSON text) of a field the store indexes. */
  indexedValueBytes: number;
  /** Bytes of documents one user may write in an hour. */
  writtenBytesPerUserPerHour: number;
  /** Bytes of pictures one user may upload in an hour, and how many files a user may keep. */
  uploadBytesPerUserPerHour: number;
  filesPerUser: number;
  /** Live sockets one client address may hold, and of them signed out; live listeners of one address. */
  socketsPerAddress: number;
  signedOutSocketsPerAddress: number;
  listenersPerAddress: number;
  /** Largest picture, in pixels, that smaller copies are made of. */
  pictureMaxPixels: number;
  production: boolean;
  logLevel: string;
  /** Whether the live socket compresses large messages (permessage-deflate) for clients that offer it. */
  socketCompression: boolean;
  /** The declared indexes of the document store (core/indexes.ts); tests may add their own. */
  indexes: IndexList;
  /** PostgreSQL database of the store ("postgres://…"), shared by every process on it; null: SQLite in the data folder. */
  databaseUrl: string | null;
}

export function parseTestPhones(text: string | undefined): Map<string, string> {
  const phones = new Map<string, string>();
  for (const entry of (text ?? "").split(",")) {
    const [phone, code] = entry.split("=").map((s) => s.trim());
    if (phone && code) phones.set(phone, code);
  }
  return phones;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const list = (v: string | undefined) => (v ? v.split(",").map((s) => s.trim()).filter(Boolean) : null);
  const config: Config = {
    port: Number(env.TINDARO_PORT ?? 8080),
    host: env.TINDARO_HOST ?? "0.0.0.0",
    dataDir: path.resolve(env.TINDARO_DATA_DIR ?? "./data"),
    staticDir: env.TINDARO_STATIC_DIR ? path.resolve(env.TINDARO_STATIC_DIR) : null,
    smsSender: env.TINDARO_SMS_SENDER === "http" ? "http" : "console",
    smsHttpUrl: env.TINDARO_SMS_HTTP_URL ?? null,
    smsHttpTemplate: env.TINDARO_SMS_HTTP_TEMPLATE ?? '{"to":"{phone}","text":"{text}"}',
    testPhones: parseTestPhones(env.TINDARO_TEST_PHONES),
    publicUrl: env.TINDARO_PUBLIC_URL ?? null,
    uploadLimitBytes: Number(env.TINDARO_UPLOAD_LIMIT_BYTES ?? 10 * 1024 * 1024),
    codesPerAddressPerHour: Number(env.TINDARO_CODES_PER_ADDRESS_PER_HOUR ?? CODES_PER_ADDRESS_PER_HOUR),
    lookupsPerAddressPerHour: Number(env.TINDARO_LOOKUPS_PER_ADDRESS_PER_HOUR ?? CODES_PER_ADDRESS_PER_HOUR),
    defaultAvatarUrl: env.TINDARO_DEFAULT_AVATAR_URL ?? null,
    defaultCoverUrl: env.TINDARO_DEFAULT_COVER_URL ?? null,
    bannerUrls: list(env.TINDARO_BANNER_URLS),
    addressIconUrl: env.TINDARO_ADDRESS_ICON_URL ?? null,
    pushServerKey: env.TINDARO_PUSH_SERVER_KEY ?? null,
    sessionIdleDays: Number(env.TINDARO_SESSION_IDLE_DAYS ?? 60),
    requestTimeoutMs: Number(env.TINDARO_REQUEST_TIMEOUT_MS ?? 120_000),
    idleTimeoutMs: Number(env.TINDARO_IDLE_TIMEOUT_MS ?? 60_000),
    socketListeners: Number(env.TINDARO_SOCKET_LISTENERS ?? 500),
    socketBufferBytes: Number(env.TINDARO_SOCKET_BUFFER_BYTES ?? 8 * 1024 * 1024),
    pushInstallsPerUser: Number(env.TINDARO_PUSH_INSTALLS_PER_USER ?? 10),
    indexedValueBytes: Number(env.TINDARO_INDEXED_VALUE_BYTES ?? 1500),
    writtenBytesPerUserPerHour: Number(env.TINDARO_WRITTEN_BYTES_PER_USER_PER_HOUR ?? 20 * 1024 * 1024),
    uploadBytesPerUserPerHour: Number(env.TINDARO_UPLOAD_BYTES_PER_USER_PER_HOUR ?? 500 * 1024 * 1024),
    filesPerUser: Number(env.TINDARO_FILES_PER_USER ?? 5000),
    socketsPerAddress: Number(env.TINDARO_SOCKETS_PER_ADDRESS ?? 1000),
    signedOutSocketsPerAddress: Number(env.TINDARO_SIGNED_OUT_SOCKETS_PER_ADDRESS ?? 200),
    listenersPerAddress: Number(env.TINDARO_LISTENERS_PER_ADDRESS ?? 20_000),
    pictureMaxPixels: Number(env.TINDARO_PICTURE_MAX_PIXELS ?? 50_000_000),
    production: env.NODE_ENV === "production",
    logLevel: env.TINDARO_LOG_LEVEL ?? "info",
    socketCompression: env.TINDARO_SOCKET_COMPRESSION !== "off",
    indexes: DECLARED_INDEXES,
    databaseUrl: env.TINDARO_DATABASE_URL || null,
    ...overrides,
  };
  return config;
}
