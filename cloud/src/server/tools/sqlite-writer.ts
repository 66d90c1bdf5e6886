import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** One statement of a batch: its place in the writer's statement list, then its parameters. */
export type WriterOp = [statement: number, ...params: Array<string | number | null>];

/**
 * The writer's thread. It is given as source, not as a file, so that it runs the same from
 * the TypeScript sources (tests, the benchmark) and from the built server. It keeps its own
 * connection, with synchronous=FULL: a batch is one transaction, answered once COMMIT has
 * synced it to disk.
 */
const WRITER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma("journal_mode = WAL");
db.pragma("synchronous = FULL");
db.pragma("busy_timeout = 5000");
const statements = workerData.statements.map((text) => db.prepare(text));
const begin = db.prepare("BEGIN IMMEDIATE");
const commit = db.prepare("COMMIT");
// Whether the batch before the one at hand was left unwritten: one built on it is not written either.
let lastFailed = false;
parentPort.on("message", (message) => {
  if (message.close) {
    db.close();
    parentPort.close();
    return;
  }
  if (message.builtOnLast && lastFailed) {
    parentPort.postMessage({ id: message.id, error: "the batch it was built on was not written" });
    return;
  }
  try {
    begin.run();
    try {
      for (const [statement, ...params] of message.ops) statements[statement].run(...params);
      commit.run();
    } catch (error) {
      if (db.inTransaction) db.exec("ROLLBACK");
      throw error;
    }
    lastFailed = false;
    parentPort.postMessage({ id: message.id });
  } catch (error) {
    lastFailed = true;
    parentPort.postMessage({ id: message.id, error: String(error && error.message || error) });
  }
});
`;

interface Waiting {
  resolve(): void;
  reject(err: Error): void;
}

/**
 * Writes batches of statements to a SQLite database in a thread of its own, so that neither
 * the statements nor the sync of their commit hold up the event loop: reads on the caller's
 * connection go on meanwhile (they see a batch once it has committed). Batches commit in the
 * order given, each as one transaction; `write` resolves once its batch is durable and
 * rejects, with nothing of the batch stored, when it failed. A batch may be given while the one
 * before it is still being written, and built on it (see `write`).
 */
export class SqliteWriter {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private failure: Error | null = null;
  private closed: Promise<void> | null = null;

  constructor(file: string, statements: readonly string[]) {
    const driver = createRequire(import.meta.url).resolve("better-sqlite3");
    // Plain JavaScript needs no loader of the parent (a TypeScript one, under the benchmark or tests).
    this.worker = new Worker(WRITER_SOURCE, { eval: true, execArgv: [], workerData: { driver, file, statements } });
    // The thread keeps the process alive only while a batch waits for it.
    this.worker.unref();
    this.worker.on("message", (message: { id: number; error?: string }) => {
      const waiting = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (this.waiting.size === 0) this.worker.unref();
      if (message.error === undefined) waiting?.resolve();
      else waiting?.reject(new Error(message.error));
    });
    this.worker.on("error", (err) => this.fail(err));
    this.worker.on("exit", (code) => this.fail(new Error(`the SQLite writer stopped (exit code ${code})`)));
  }

  /**
   * `builtOnLast`: the batch was made over what the batch given just before it writes, so it is
   * refused, unwritten, when that one is not written (refused, failed, or itself refused so).
   */
  write(ops: WriterOp[], builtOnLast = false): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.closed) return Promise.reject(new Error("the SQLite writer is closed"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) this.worker.ref();
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, ops, builtOnLast });
    });
  }

  /** Ends the thread once the batches given before have been written. */
  close(): Promise<void> {
    this.closed ??= new Promise((resolve) => {
      if (this.failure) return resolve();
      this.worker.ref();
      this.worker.once("exit", () => resolve());
      this.worker.postMessage({ close: true });
    });
    return this.closed;
  }

  private fail(err: Error): void {
    this.failure ??= err;
    for (const waiting of this.waiting.values()) waiting.reject(this.failure);
    this.waiting.clear();
  }
}
