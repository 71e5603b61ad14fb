import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// With VORK_TEST_PG_URL set, the whole suite runs a second time on PostgreSQL. The tests under
// test/cluster/ start PostgreSQL clusters of their own (restarted, shared by server processes)
// and run once, on PostgreSQL only.
const pgUrl = process.env.VORK_TEST_PG_URL;
const CLUSTER_TESTS = 'test/cluster/**/*.test.ts';
// Each project names its own files: a project's lists would be joined to the root's.
const SUITE = { include: ['src/**/*.test.ts', 'test/**/*.test.ts'], exclude: [CLUSTER_TESTS] };

// Each worker holds a test's pool (8) and a few admin connections to the server at once; on a
// server with a small connection budget the workers are fewer rather than refused.
const PER_WORKER = 12;
const maxConnections = Number(process.env.VORK_TEST_PG_MAX_CONNECTIONS ?? 100);
const maxWorkers = pgUrl
  ? Math.max(1, Math.min(availableParallelism() - 1, Math.floor(maxConnections / PER_WORKER)))
  : undefined;

export default defineConfig({
  test: {
    testTimeout: 20_000,
    ...(maxWorkers ? { maxWorkers } : {}),
    projects: [
      {
        extends: true as const,
        test: { name: 'sqlite', ...SUITE, env: { VORK_TEST_BACKEND: 'sqlite' } },
      },
      ...(pgUrl
        ? [
            {
              extends: true as const,
              test: { name: 'postgres', ...SUITE, env: { VORK_TEST_BACKEND: 'postgres' } },
            },
          ]
        : []),
      {
        extends: true as const,
        test: {
          name: 'postgres-cluster',
          include: [CLUSTER_TESTS],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          env: { VORK_TEST_BACKEND: 'postgres' },
        },
      },
    ],
  },
});
