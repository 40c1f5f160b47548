import { Worker } from 'node:worker_threads';
import { ApiError, Code } from '../http/envelope';

/** scrypt's output length and cost: the stored hashes depend on them. */
export const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 };

export const HASH_QUEUE_FULL = '请求过于频繁';

// Each worker hashes synchronously on its own thread: libuv's pool, which file reads and compression
// share, never sees a password hash, so a flood of sign-ins cannot hold up the rest of the server.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, cost }) => {
  try {
    const key = crypto.scryptSync(password, salt, keyLength, cost);
    parentPort.postMessage({ id, key: key.toString('hex') });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

interface Job {
  id: number;
  password: string;
  salt: string;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/**
 * A fixed number of password-hashing threads with a bounded queue. A hash asked for when every
 * thread is busy and the queue is full is refused at once ("请求过于频繁") instead of waiting.
 */
export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: Job[] = [];
  private readonly running = new Map<Worker, Job>();
  private nextId = 1;
  private closed = false;

  constructor(
    readonly threads: number,
    readonly queueLength: number,
  ) {}

  scrypt(password: string, salt: string): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('hash pool closed'));
    this.startThreads();
    if (this.idle.length === 0 && this.queue.length >= this.queueLength)
      return Promise.reject(new ApiError(Code.BAD_INPUT, HASH_QUEUE_FULL));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('hash pool closed'));
    await Promise.all(this.all.map((w) => w.terminate()));
  }

  /** Threads start with the first hash, so a server that never hashes never starts them. */
  private startThreads(): void {
    while (this.all.length < Math.max(1, this.threads)) {
      const worker = new Worker(WORKER_SOURCE, { eval: true });
      worker.unref();
      worker.on('message', (message: { id: number; key?: string; error?: string }) => {
        const job = this.running.get(worker);
        this.running.delete(worker);
        this.idle.push(worker);
        if (job && job.id === message.id) {
          if (message.key) job.resolve(Buffer.from(message.key, 'hex'));
          else job.reject(new Error(message.error ?? 'hash failed'));
        }
        this.dispatch();
      });
      worker.on('error', (error) => {
        this.running.get(worker)?.reject(error);
        this.running.delete(worker);
        this.all.splice(this.all.indexOf(worker), 1);
        const idleAt = this.idle.indexOf(worker);
        if (idleAt >= 0) this.idle.splice(idleAt, 1);
      });
      this.all.push(worker);
      this.idle.push(worker);
    }
  }

  private dispatch(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const worker = this.idle.pop()!;
      const job = this.queue.shift()!;
      this.running.set(worker, job);
      worker.postMessage({
        id: job.id,
        password: job.password,
        salt: job.salt,
        keyLength: KEY_LENGTH,
        cost: COST,
      });
    }
  }
}
