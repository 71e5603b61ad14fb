import { ApiError } from './errors.js';

/**
 * How much password hashing one server process takes on at once. scrypt runs on libuv's thread
 * pool, which file reads, DNS lookups and compression share; `concurrent` stays below the pool's
 * size so those always find a thread, and everything beyond the bounds is refused before any work.
 */
export interface HashingLimits {
  /** Hashes running at once. */
  concurrent: number;
  /** Hashes waiting for a turn, over all addresses. */
  waiting: number;
  /** Hashes one client address may have running or waiting. */
  perAddress: number;
}

/** libuv's thread pool holds 4 threads unless UV_THREADPOOL_SIZE says otherwise. */
export const DEFAULT_POOL_SIZE = 4;

export const DEFAULT_HASHING: HashingLimits = { concurrent: 2, waiting: 64, perAddress: 4 };

interface Job {
  start: () => void;
}

interface Client {
  running: number;
  waiting: Job[];
}

// A hash takes a fraction of a second, so a slot is soon free again.
export const hashingRefused = () => new ApiError(429, 'rate_limited', 1000);

/**
 * A bounded, fair queue in front of the hasher. Addresses take turns, and one address never holds
 * more than half of the running slots, so a flood from one address always leaves a slot for a
 * newcomer from another. A hash over the bounds is refused at once with 429 "rate_limited".
 */
export class HashQueue {
  private readonly clients = new Map<string, Client>();
  /** Addresses with waiting jobs, in the order of their next turn. */
  private readonly turns: string[] = [];
  private running = 0;
  private waitingTotal = 0;
  private readonly runningPerAddress: number;

  constructor(private readonly limits: HashingLimits) {
    this.runningPerAddress = Math.max(1, Math.floor(limits.concurrent / 2));
  }

  /** Whether a hash for `address` would be refused now; lets a caller skip work that would be wasted. */
  refuses(address: string): boolean {
    const client = this.clients.get(address);
    const held = client === undefined ? 0 : client.running + client.waiting.length;
    return held >= this.limits.perAddress || this.waitingTotal >= this.limits.waiting;
  }

  /** Runs `job` in a hashing slot for `address`, or rejects at once with 429 "rate_limited". */
  run<T>(address: string, job: () => Promise<T>): Promise<T> {
    if (this.refuses(address)) return Promise.reject(hashingRefused());
    const client = this.clients.get(address) ?? { running: 0, waiting: [] };
    this.clients.set(address, client);
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        client.running += 1;
        this.running += 1;
        const finish = () => {
          client.running -= 1;
          this.running -= 1;
          if (client.running === 0 && client.waiting.length === 0) this.clients.delete(address);
          this.pump();
        };
        let pending: Promise<T>;
        try {
          pending = job();
        } catch (err) {
          pending = Promise.reject(err);
        }
        pending.then(
          (value) => {
            finish();
            resolve(value);
          },
          (err: unknown) => {
            finish();
            reject(err);
          },
        );
      };
      if (client.waiting.length === 0) this.turns.push(address);
      client.waiting.push({ start });
      this.waitingTotal += 1;
      this.pump();
    });
  }

  /** What the queue holds now, for tests and benchmarks. */
  stats(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waitingTotal };
  }

  private pump(): void {
    while (this.running < this.limits.concurrent) {
      const i = this.turns.findIndex((a) => (this.clients.get(a) as Client).running < this.runningPerAddress);
      // Every waiting address already holds its share: the free slot stays free for a newcomer.
      if (i < 0) return;
      const address = this.turns.splice(i, 1)[0] as string;
      const client = this.clients.get(address) as Client;
      const job = client.waiting.shift() as Job;
      this.waitingTotal -= 1;
      if (client.waiting.length > 0) this.turns.push(address);
      job.start();
    }
  }
}
