import { defineConfig } from 'vitest/config';

// With VORK_TEST_PG_URL set, the whole suite runs a second time on PostgreSQL.
const pgUrl = process.env.VORK_TEST_PG_URL;

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 20_000,
    projects: [
      { extends: true as const, test: { name: 'sqlite', env: { VORK_TEST_BACKEND: 'sqlite' } } },
      ...(pgUrl
        ? [{ extends: true as const, test: { name: 'postgres', env: { VORK_TEST_BACKEND: 'postgres' } } }]
        : []),
    ],
  },
});
