/*
 * Wraps IndexedDB's event-based requests and transactions in promises and builds a CacheShelf on
 * them. The database is opened on first use and the connection is then shared by later calls.
 * Reads settle with their request, while changes settle with their whole transaction.
 */
import type { CacheShelf, EntryInfo } from "./cache.js";

const ANSWERS = "answers";
const INFOS = "infos";

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * A request that succeeded can still be undone if its transaction aborts later, so a change counts
 * as made only at oncomplete.
 */
function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/**
 * A shelf in the browser's IndexedDB: the answers' texts in one store, their sizes and last
 * uses in another (read whole at start, so bounds are kept without reading the answers).
 */
export function indexedDbShelf(name: string, factory: IDBFactory = globalThis.indexedDB): CacheShelf {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      // Runs when the database does not exist yet at version 1. The answers store has no key path,
      // so its puts must pass the key; the infos store takes it from the record's own "key" field.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(ANSWERS);
        request.result.createObjectStore(INFOS, { keyPath: "key" });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error("The answer cache is held by an older page."));
    });
    // A failed open is forgotten, so the next call tries again; the present caller still gets the
    // rejection.
    opened.catch(() => (opened = null));
    return opened;
  };
  return {
    async list() {
      const db = await database();
      return done<EntryInfo[]>(db.transaction(INFOS).objectStore(INFOS).getAll());
    },
    async read(key) {
      const db = await database();
      return done<string | undefined>(db.transaction(ANSWERS).objectStore(ANSWERS).get(key));
    },
    async write(puts, touched, gone) {
      const db = await database();
      // One transaction spans both stores, so an answer and its info are changed together or not
      // at all. Nothing is awaited until the requests are placed, because an idle transaction
      // commits by itself.
      const transaction = db.transaction([ANSWERS, INFOS], "readwrite");
      const answers = transaction.objectStore(ANSWERS);
      const infos = transaction.objectStore(INFOS);
      for (const { text, ...info } of puts) {
        answers.put(text, info.key);
        infos.put(info);
      }
      for (const info of touched) infos.put({ ...info });
      // Removals come last, so a key that is also among the puts ends up deleted.
      for (const key of gone) {
        answers.delete(key);
        infos.delete(key);
      }
      await finished(transaction);
    },
    async clear() {
      const db = await database();
      const transaction = db.transaction([ANSWERS, INFOS], "readwrite");
      transaction.objectStore(ANSWERS).clear();
      transaction.objectStore(INFOS).clear();
      await finished(transaction);
    },
  };
}
