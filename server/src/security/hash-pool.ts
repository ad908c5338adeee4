import { Worker } from 'node:worker_threads';
import { watchHashPool } from '../metrics/meters';

// Password hashing runs on worker threads of its own, a few at a time, with a bounded queue: a
// burst of sign-ins then neither takes the threads that file and DNS work share (libuv's pool of
// four) nor holds more than `workers` × 128 MiB of scrypt memory, and a burst past the queue is
// refused at once instead of piling up.

export interface HashPoolSize {
  workers: number;
  /** Hashings that may wait for a worker; one more is refused with HashingBusyError. */
  queue: number;
}

export interface ScryptJob {
  password: string;
  salt: Buffer;
  N: number;
  r: number;
  p: number;
  length: number;
  maxmem: number;
}

/** Too many hashings are waiting already; the caller should answer "busy, try again". */
export class HashingBusyError extends Error {
  override name = 'HashingBusyError';
}

// Plain JavaScript, run as the worker's whole program: the worker needs nothing of this code base.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, N, r, p, length, maxmem }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), length, { N, r, p, maxmem });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

export class HashPool {
  readonly #size: HashPoolSize;
  readonly #idle: Worker[] = [];
  readonly #waiting: Pending[] = [];
  #started = 0;

  constructor(size: HashPoolSize) {
    this.#size = size;
    watchHashPool(this);
  }

  /** Hashings waiting for a worker, and workers hashing now (for the metrics). */
  get load(): { waiting: number; busy: number } {
    return { waiting: this.#waiting.length, busy: this.#started - this.#idle.length };
  }

  /** scrypt of the job on a worker; rejects at once with HashingBusyError when the queue is full. */
  derive(job: ScryptJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const worker = this.#idle.pop() ?? this.#newWorker();
      if (worker !== undefined) {
        this.#run(worker, { job, resolve, reject });
        return;
      }
      if (this.#waiting.length >= this.#size.queue) {
        reject(new HashingBusyError('too many password hashings are waiting'));
        return;
      }
      this.#waiting.push({ job, resolve, reject });
    });
  }

  /** Ends the workers; for tests and shutdown. */
  async close(): Promise<void> {
    const workers = this.#idle.splice(0);
    this.#started -= workers.length;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  #newWorker(): Worker | undefined {
    if (this.#started >= this.#size.workers) return undefined;
    this.#started += 1;
    return new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
  }

  #run(worker: Worker, pending: Pending): void {
    // A busy worker keeps the process alive; an idle one does not.
    worker.ref();
    const finish = (outcome: { key?: Uint8Array; error?: string }) => {
      worker.off('error', fail);
      if (outcome.key !== undefined) pending.resolve(Buffer.from(outcome.key));
      else pending.reject(new Error(outcome.error ?? 'password hashing failed'));
      const next = this.#waiting.shift();
      if (next !== undefined) {
        this.#run(worker, next);
      } else {
        worker.unref();
        this.#idle.push(worker);
      }
    };
    const fail = (error: Error) => {
      worker.off('message', finish);
      this.#started -= 1;
      pending.reject(error);
      // The worker is gone; a waiting job gets a fresh one.
      const next = this.#waiting.shift();
      const replacement = next === undefined ? undefined : this.#newWorker();
      if (next !== undefined && replacement !== undefined) this.#run(replacement, next);
      else if (next !== undefined) this.#waiting.unshift(next);
    };
    worker.once('message', finish);
    worker.once('error', fail);
    worker.postMessage(pending.job);
  }
}
