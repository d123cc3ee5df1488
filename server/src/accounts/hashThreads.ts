// Threads of their own for the scrypt work, running below the event loop's priority. When
// logins take every core, the operating system gives the CPU to the requests first and to the
// hashes with what is left, so a burst of logins slows down logins, not the rest of the service.
import { Worker } from 'node:worker_threads';

/** How far below the process the hash threads run (added to its nice value, at most 19). */
export const HASH_NICENESS = 5;

export type ScryptJob = {
  password: string;
  salt: Buffer;
  length: number;
  n: number;
  r: number;
  p: number;
};

// Plain JavaScript, so that it runs in a worker whatever loads the service's own modules.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
let priority = null;
try {
  // On Linux a thread has an id of its own, and its priority can be set apart from the process.
  const tid = Number(fs.readlinkSync('/proc/thread-self').split('/').pop());
  os.setPriority(tid, Math.min(19, os.getPriority(tid) + workerData.niceness));
  priority = os.getPriority(tid);
} catch {}
parentPort.postMessage({ ready: true, priority });
parentPort.on('message', ({ id, password, salt, length, n, r, p }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), length, { N: n, r, p, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

type Reply = { id: number; key?: Uint8Array; error?: string };

class HashThread {
  readonly worker: Worker;
  /** The priority the thread runs at, when the system tells it; known once the thread is up. */
  readonly priority: Promise<number | null>;
  /** True once the thread has stopped; its work is refused and another thread takes over. */
  isDead = false;
  #pending = new Map<number, { resolve(key: Buffer): void; reject(error: Error): void }>();
  #serial = 0;

  constructor(niceness: number) {
    this.worker = new Worker(WORKER, { eval: true, workerData: { niceness } });
    this.priority = new Promise((resolve) => {
      this.worker.once('message', (m: { priority: number | null }) => resolve(m.priority));
    });
    this.worker.on('message', (reply: Reply) => {
      const waiting = this.#pending.get(reply.id);
      if (waiting === undefined) return;
      this.#pending.delete(reply.id);
      if (this.#pending.size === 0) this.worker.unref();
      if (reply.key !== undefined) waiting.resolve(Buffer.from(reply.key));
      else waiting.reject(new Error(reply.error ?? 'scrypt failed'));
    });
    const fail = (error: Error) => {
      this.isDead = true;
      for (const waiting of this.#pending.values()) waiting.reject(error);
      this.#pending.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`the hash thread stopped (${code})`)));
    // Only a thread with work under way keeps the process alive.
    this.worker.unref();
  }

  derive(job: ScryptJob): Promise<Buffer> {
    this.#serial += 1;
    const id = this.#serial;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      if (this.#pending.size === 1) this.worker.ref();
      this.worker.postMessage({ id, ...job });
    });
  }

  get load(): number {
    return this.#pending.size;
  }
}

/** A fixed number of hash threads, started on first use; each job goes to the least busy one. */
export class HashThreads {
  readonly size: number;
  readonly niceness: number;
  #threads: HashThread[] = [];

  constructor(size: number, niceness = HASH_NICENESS) {
    this.size = size;
    this.niceness = niceness;
  }

  derive(job: ScryptJob): Promise<Buffer> {
    this.#threads = this.#threads.filter((t) => !t.isDead);
    if (this.#threads.length < this.size && this.#threads.every((t) => t.load > 0)) {
      this.#threads.push(new HashThread(this.niceness));
    }
    const thread = this.#threads.reduce((a, b) => (b.load < a.load ? b : a));
    return thread.derive(job);
  }

  /** The priorities of the threads started so far. */
  priorities(): Promise<(number | null)[]> {
    return Promise.all(this.#threads.map((t) => t.priority));
  }

  async close(): Promise<void> {
    await Promise.all(this.#threads.map((t) => t.worker.terminate()));
    this.#threads = [];
  }
}
