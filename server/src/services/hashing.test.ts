import { describe, expect, test } from 'vitest';
import { ApiError } from './errors.js';
import { type HashingLimits, HashQueue } from './hashing.js';

/**
 * Jobs that finish only when the test says so, recording the order they started in. A job starts
 * within `run` when a slot is free, so what started is known as soon as `submit` returns; what a
 * job came to is known once its own promise has settled, which `submit` and `finish` wait on.
 */
function harness(limits: HashingLimits) {
  const q = new HashQueue(limits);
  const started: string[] = [];
  const finishers = new Map<string, () => void>();
  const outcomes = new Map<string, string>();
  const recorded = new Map<string, Promise<void>>();
  /** Submits a job; the promise settles once the job has come to its outcome (a refusal at once). */
  const submit = (address: string, name: string, fail = false): Promise<void> => {
    const done = q.run(address, () => {
      started.push(name);
      return new Promise<string>((ok, no) => {
        finishers.set(name, () => (fail ? no(new Error(`${name} failed`)) : ok(name)));
      });
    });
    const outcome = done.then(
      (v) => void outcomes.set(name, `ok ${v}`),
      (e: unknown) =>
        void outcomes.set(
          name,
          e instanceof ApiError ? `refused ${e.status} ${e.code}` : `failed ${String(e)}`,
        ),
    );
    recorded.set(name, outcome);
    return outcome;
  };
  /** Ends a running job; the queue has done its bookkeeping and started the next ones once it returns. */
  const finish = async (name: string) => {
    const f = finishers.get(name);
    if (!f) throw new Error(`${name} has not started`);
    f();
    await recorded.get(name);
  };
  return { q, started, outcomes, submit, finish };
}

describe('the hashing queue', () => {
  test('runs at most `concurrent` hashes, and one address at most half of them', async () => {
    const h = harness({ concurrent: 2, waiting: 10, perAddress: 4 });
    for (const n of ['a1', 'a2', 'a3']) h.submit('10.0.0.1', n);
    // a2 waits although a slot is free: that slot is kept for another address.
    expect(h.started).toEqual(['a1']);
    h.submit('10.0.0.2', 'b1');
    expect(h.started).toEqual(['a1', 'b1']);
    expect(h.q.stats()).toEqual({ running: 2, waiting: 2 });
    await h.finish('a1');
    expect(h.started).toEqual(['a1', 'b1', 'a2']);
  });

  test('addresses take turns, so a newcomer does not wait behind a flood', async () => {
    const h = harness({ concurrent: 2, waiting: 20, perAddress: 6 });
    for (const n of ['a1', 'a2', 'a3', 'a4']) h.submit('A', n);
    h.submit('B', 'b1');
    h.submit('C', 'c1');
    expect(h.started).toEqual(['a1', 'b1']);
    await h.finish('a1');
    await h.finish('b1');
    // C waits for one turn of A, not behind all of A's jobs.
    expect(h.started).toEqual(['a1', 'b1', 'a2', 'c1']);
    await h.finish('a2');
    expect(h.started.at(-1)).toBe('a3');
  });

  test.each([
    [
      'over the per-address cap (running and waiting counted together)',
      { concurrent: 2, waiting: 50, perAddress: 3 },
      [
        ['A', 'a1'],
        ['A', 'a2'],
        ['A', 'a3'],
        ['A', 'a4'],
        ['B', 'b1'],
      ],
      ['a4'],
    ],
    [
      'over the waiting bound of the whole queue',
      { concurrent: 2, waiting: 2, perAddress: 10 },
      [
        ['A', 'a1'],
        ['B', 'b1'],
        ['C', 'c1'],
        ['D', 'd1'],
        ['E', 'e1'],
      ],
      ['e1'],
    ],
  ] as const)('refuses at once with 429 rate_limited %s', async (_name, limits, jobs, refused) => {
    const h = harness(limits);
    const outcomes = jobs.map(([address, name]) => ({ name, outcome: h.submit(address, name) }));
    await Promise.all(
      outcomes.filter(({ name }) => (refused as readonly string[]).includes(name)).map((o) => o.outcome),
    );
    for (const [, name] of jobs) {
      if ((refused as readonly string[]).includes(name)) {
        expect(h.outcomes.get(name), name).toBe('refused 429 rate_limited');
        expect(h.started, `${name} must never start`).not.toContain(name);
      } else expect(h.outcomes.get(name), `${name} is admitted`).toBeUndefined();
    }
  });

  test('refuses() tells beforehand what run() would do', async () => {
    const h = harness({ concurrent: 2, waiting: 3, perAddress: 2 });
    expect(h.q.refuses('A')).toBe(false);
    h.submit('A', 'a1');
    h.submit('A', 'a2');
    expect(h.q.refuses('A'), 'A has its two').toBe(true);
    expect(h.q.refuses('B')).toBe(false);
    h.submit('B', 'b1');
    h.submit('B', 'b2');
    h.submit('C', 'c1');
    expect(h.q.stats().waiting).toBe(3);
    expect(h.q.refuses('D'), 'the queue is full').toBe(true);
    await h.finish('a1');
    expect(h.q.refuses('D')).toBe(false);
  });

  test('a failed hash frees its slot and its share of the address cap', async () => {
    const h = harness({ concurrent: 2, waiting: 10, perAddress: 1 });
    h.submit('A', 'a1', true);
    await h.submit('A', 'a2');
    expect(h.outcomes.get('a2')).toBe('refused 429 rate_limited');
    await h.finish('a1');
    expect(h.outcomes.get('a1')).toBe('failed Error: a1 failed');
    expect(h.q.stats()).toEqual({ running: 0, waiting: 0 });
    h.submit('A', 'a3');
    expect(h.started).toEqual(['a1', 'a3']);
  });

  test('a job that throws before returning a promise is a failure, not a stuck slot', async () => {
    const q = new HashQueue({ concurrent: 1, waiting: 10, perAddress: 10 });
    await expect(
      q.run('A', () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    await expect(q.run('A', async () => 'next')).resolves.toBe('next');
    expect(q.stats()).toEqual({ running: 0, waiting: 0 });
  });
});
