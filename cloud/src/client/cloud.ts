// The cloud client itself: one connection and the services over it. It reaches none of the
// document store's queries, live listeners or writes (they load with what uses them), so a
// first screen that only connects and follows the sign-in state carries little of the client.
import { Auth } from "./auth.js";
import { Connection } from "./connection.js";
import { FileStorage } from "./files-store.js";
import { Firestore } from "./store-db.js";
import { Messaging } from "./messaging.js";
import { defaultStorage, type KeyValueStorage } from "./storage.js";
import type { Timeouts } from "./timeouts.js";
import { BoundedCache, type AnswerCache } from "./cache.js";
import { indexedDbShelf } from "./cache-idb.js";

export interface CloudOptions {
  /** Address of the cloud server, e.g. "http://localhost:8080" or the page's own origin. */
  url: string;
  /** Where the session and the device's push token are kept (default: localStorage or memory). */
  storage?: KeyValueStorage;
  /** WebSocket constructor; Node 20 passes the one of the `ws` package. */
  WebSocket?: typeof WebSocket;
  /** How long calls may take before they are given up (default: `defaultTimeouts`). */
  timeouts?: Partial<Timeouts>;
  /**
   * Where the last answers are kept, to be served while the cloud cannot be reached (default:
   * the browser's IndexedDB where there is one, else none; null keeps none).
   */
  cache?: AnswerCache | null;
}

/** The IndexedDB database of the answers a browser keeps. */
const CACHE_DATABASE = "tindaro-answers";

function defaultCache(): AnswerCache | null {
  return typeof globalThis.indexedDB === "undefined" ? null : new BoundedCache(indexedDbShelf(CACHE_DATABASE));
}

/** The deployment's picture addresses. */
export interface AppSettings {
  defaultAvatarUrl: string;
  defaultCoverUrl: string;
  bannerUrls: string[];
  /** The picture beside "Add Address"; "" when none is set. */
  addressIconUrl: string;
}

export interface Cloud {
  auth: Auth;
  db: Firestore;
  storage: FileStorage;
  messaging: Messaging;
  connection: Connection;
  /** Resolves once the server answers; rejects with a CloudError when it cannot be reached. */
  ready(): Promise<void>;
  /** The default avatar and cover addresses and the banner addresses. */
  settings(): Promise<AppSettings>;
  /** Closes the socket and stops reconnecting. */
  close(): void;
}

export function createCloud(options: CloudOptions): Cloud {
  const connection = new Connection(options.url, options.storage ?? defaultStorage(), options.WebSocket, options.timeouts);
  const cache = options.cache === undefined ? defaultCache() : options.cache;
  const auth = new Auth(connection, cache);
  return {
    auth,
    db: new Firestore(connection, cache),
    storage: new FileStorage(connection),
    messaging: new Messaging(connection),
    connection,
    ready: () => connection.request<{ ok: boolean }>("GET", "/v1/health").then(() => undefined),
    settings: async () => {
      const settings = await connection.request<AppSettings>("GET", "/v1/app-settings");
      // Addresses of pictures stored here may come without the server's address in front.
      const absolute = (url: string) => (url.startsWith("/") ? connection.baseUrl + url : url);
      return {
        defaultAvatarUrl: absolute(settings.defaultAvatarUrl),
        defaultCoverUrl: absolute(settings.defaultCoverUrl),
        bannerUrls: settings.bannerUrls.map(absolute),
        addressIconUrl: settings.addressIconUrl ? absolute(settings.addressIconUrl) : "",
      };
    },
    close: () => connection.close(),
  };
}
