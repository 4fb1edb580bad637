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
    silent: 'passed-only',
  },
});
