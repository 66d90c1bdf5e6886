/** Refused by a queue that is full. */
export class QueueFull extends Error {
  constructor() {
    super("Too much work is waiting.");
  }
}

/**
 * Runs asynchronous jobs at most `concurrency` at a time, with at most `capacity` more
 * waiting; a job beyond that is refused at once (QueueFull) instead of piling up.
 */
export class BoundedQueue {
  private running = 0;
  private waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly capacity: number,
  ) {}

  run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency && this.waiting.length >= this.capacity) return Promise.reject(new QueueFull());
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.waiting.shift()?.();
          });
      };
      if (this.running < this.concurrency) start();
      else this.waiting.push(start);
    });
  }

  /** Jobs running and waiting. */
  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}
