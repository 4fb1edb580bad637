import { defineConfig } from 'vitest/config';

export default defineConfig({
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'server/**/*.test.ts',
      'host/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    // Server and drawing tests do real I/O and real rendering; a machine busy with other runs needs room.
    testTimeout: 20_000,
    hookTimeout: 60_000,
    silent: 'passed-only',
  },
});
