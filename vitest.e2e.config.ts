import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['e2e/fresh_retry.ts'],
    environment: 'node',
    silent: 'passed-only',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    // Four browsers share the machine with the server; a test that loses a race with the load gets one
    // more run, and a real fault still fails twice.
    retry: 1,
  },
});
