import os from "node:os";
import { Worker } from "node:worker_threads";

/** One write of a batch: the bytes for one connection's file descriptor (-1: not to be written here). */
export interface BatchWrite {
  fd: number;
  bytes: Buffer;
}

/** The control words shared with the writing threads. */
const GENERATION = 0;
const COUNT = 1;
const THREADS = 2;
const DONE = 3;
const READY = 4;
const STOP = 5;
/** Each write takes four words: fd, offset of its bytes, their length, and how many were written. */
const WORDS = 4;
const MAX_WRITES = 8192;
const MAX_BYTES = 4 * 1024 * 1024;
const GIVE_UP_MS = 10_000;
/** Atomics.waitAsync, which Node has and this project's TypeScript library does not know yet. */
const waitAsync = (
  Atomics as unknown as {
    waitAsync(array: Int32Array, index: number, value: number, timeout: number): { async: false; value: string } | { async: true; value: Promise<string> };
  }
).waitAsync;

/** The largest frame a batch takes (larger ones are written through their connection). */
export const MAX_FRAME = 64 * 1024;

/**
 * The writing thread: on each new generation, it writes the batch's entries whose descriptor
 * falls to it (descriptor modulo threads), in order. After a write that took less than all its
 * bytes (the socket's buffer is full, or the connection failed), it writes nothing more to that
 * descriptor in this batch: the rest goes through the connection's own stream, in order.
 */
const THREAD_SOURCE = `
const { workerData } = require("node:worker_threads");
const { writeSync } = require("node:fs");
const control = new Int32Array(workerData.control);
const writes = new Int32Array(workerData.writes);
const bytes = new Uint8Array(workerData.bytes);
const index = workerData.index;
let seen = Atomics.load(control, ${GENERATION});
Atomics.add(control, ${READY}, 1);
for (;;) {
  Atomics.wait(control, ${GENERATION}, seen);
  seen = Atomics.load(control, ${GENERATION});
  if (Atomics.load(control, ${STOP}) === 1) break;
  const count = control[${COUNT}];
  const threads = control[${THREADS}];
  const stalled = new Set();
  for (let i = 0; i < count; i++) {
    const at = i * ${WORDS};
    const fd = writes[at];
    if (fd < 0 || fd % threads !== index) continue;
    if (stalled.has(fd)) continue;
    const length = writes[at + 2];
    let written = 0;
    try {
      written = writeSync(fd, bytes, writes[at + 1], length);
    } catch {
      written = 0;
    }
    writes[at + 3] = written;
    if (written < length) stalled.add(fd);
  }
  Atomics.add(control, ${DONE}, 1);
  Atomics.notify(control, ${DONE});
}
`;

/**
 * Writes a batch of small frames to many sockets on several threads at once: the kernel's work
 * for each socket write, which is most of a fan-out's time, then runs on several cores. With
 * `write`, the caller's thread waits for them before it returns; with `begin`, it goes on and
 * `settle`s later, having kept every socket of the batch from being written or closed (and its
 * descriptor reused) meanwhile. Writes to one descriptor all fall to one thread, in order.
 */
export class ParallelWrites {
  private readonly control = new Int32Array(new SharedArrayBuffer(8 * 4));
  private readonly writes = new Int32Array(new SharedArrayBuffer(MAX_WRITES * WORDS * 4));
  private readonly bytes = Buffer.from(new SharedArrayBuffer(MAX_BYTES));
  private readonly workers: Worker[] = [];
  private started = false;
  /** How many entries the batch begun and not settled holds (null: none). */
  private underway: number | null = null;

  /** `threads` writing threads (none on a machine of one or two cores, where the loop's own thread writes). */
  constructor(private readonly threads = Math.min(4, os.availableParallelism() - 1)) {}

  /** Whether a batch can be written here now (the threads are running). Starts them on the first ask. */
  ready(): boolean {
    this.start();
    return this.threads >= 2 && Atomics.load(this.control, READY) === this.threads && Atomics.load(this.control, STOP) === 0;
  }

  /** Starts the threads (once), so that they are running by the first batch. */
  start(): void {
    if (this.threads >= 2 && !this.started) {
      this.started = true;
      for (let index = 0; index < this.threads; index++) {
        const worker = new Worker(THREAD_SOURCE, {
          eval: true,
          workerData: { control: this.control.buffer, writes: this.writes.buffer, bytes: this.bytes.buffer, index },
        });
        worker.unref();
        this.workers.push(worker);
      }
    }
  }

  /**
   * Writes the batch and answers, for each entry, how many of its bytes went out (an entry
   * with fd -1, or after a short write to the same descriptor, answers 0). The caller writes
   * what is left through the connection, entry by entry in order.
   */
  write(batch: readonly BatchWrite[]): number[] {
    this.settle();
    const written: number[] = [];
    // A batch too large for the shared buffers goes in parts; a descriptor that took less than
    // a whole write in one part is written nothing more in the next.
    const stalled = new Set<number>();
    for (let from = 0; from < batch.length; ) {
      const to = this.fill(batch, from, stalled);
      this.post(to - from);
      this.wait();
      for (let i = 0; i < to - from; i++) {
        const at = i * WORDS;
        written.push(this.writes[at + 3]);
        if (this.writes[at] >= 0 && this.writes[at + 3] < this.writes[at + 2]) stalled.add(this.writes[at]);
      }
      from = to;
    }
    return written;
  }

  /**
   * Starts writing the batch and returns at once, while the threads write; false (nothing
   * started) when it does not fit the shared buffers in one go. Until `settle`, the caller
   * writes nothing to those descriptors nor closes them: a closed descriptor's number may be
   * given to a file or another connection meanwhile.
   */
  begin(batch: readonly BatchWrite[]): boolean {
    this.settle();
    if (this.fill(batch, 0, new Set()) < batch.length) return false;
    this.post(batch.length);
    this.underway = batch.length;
    return true;
  }

  /**
   * Calls `fn` once the threads are done with the batch begun last (at once when they are),
   * without waiting for them meanwhile; it is still to be settled.
   */
  whenDone(fn: () => void): void {
    const done = Atomics.load(this.control, DONE);
    if (done >= this.threads || Atomics.load(this.control, STOP) === 1) return fn();
    const waiting = waitAsync(this.control, DONE, done, GIVE_UP_MS);
    // A thread that has not finished by then is given up when the batch is settled.
    if (!waiting.async) return this.whenDone(fn);
    void waiting.value.then((outcome) => (outcome === "timed-out" ? fn() : this.whenDone(fn)));
  }

  /** Whether the threads are done with the batch begun last (or none was begun). */
  done(): boolean {
    return this.underway === null || Atomics.load(this.control, DONE) >= this.threads;
  }

  /**
   * Waits for the batch begun, if any (most often the threads are done by then), and answers
   * how many bytes of each of its entries went out, as `write` does; null when none was begun.
   */
  settle(): number[] | null {
    const count = this.underway;
    if (count === null) return null;
    this.underway = null;
    this.wait();
    return Array.from({ length: count }, (_, i) => this.writes[i * WORDS + 3]);
  }

  /** Puts the entries from `from` on into the shared buffers, as many as fit; answers where it stopped. */
  private fill(batch: readonly BatchWrite[], from: number, stalled: ReadonlySet<number>): number {
    const offsets = new Map<Buffer, number>();
    let used = 0;
    let i = from;
    for (; i < batch.length && i - from < MAX_WRITES; i++) {
      const { bytes } = batch[i];
      const fd = stalled.has(batch[i].fd) ? -1 : batch[i].fd;
      let offset = offsets.get(bytes);
      if (offset === undefined) {
        if (used + bytes.length > MAX_BYTES) break;
        offset = used;
        bytes.copy(this.bytes, offset);
        offsets.set(bytes, offset);
        used += bytes.length;
      }
      const at = (i - from) * WORDS;
      this.writes[at] = fd;
      this.writes[at + 1] = offset;
      this.writes[at + 2] = bytes.length;
      this.writes[at + 3] = 0;
    }
    return i;
  }

  /** Hands the first `count` entries of the shared buffers to the threads. */
  private post(count: number): void {
    const { control } = this;
    control[COUNT] = count;
    control[THREADS] = this.threads;
    Atomics.store(control, DONE, 0);
    Atomics.add(control, GENERATION, 1);
    Atomics.notify(control, GENERATION);
  }

  /** Waits until every thread is done with the entries posted. */
  private wait(): void {
    const { control } = this;
    for (let done = Atomics.load(control, DONE); done < this.threads; done = Atomics.load(control, DONE)) {
      // A thread that has not finished in this long is taken for gone: no batch goes to them again.
      if (Atomics.wait(control, DONE, done, GIVE_UP_MS) === "timed-out") {
        this.stop();
        return;
      }
    }
  }

  /** Ends the threads (once a batch begun is done). */
  stop(): void {
    this.settle();
    Atomics.store(this.control, STOP, 1);
    Atomics.add(this.control, GENERATION, 1);
    Atomics.notify(this.control, GENERATION);
    for (const worker of this.workers.splice(0)) void worker.terminate();
  }
}
