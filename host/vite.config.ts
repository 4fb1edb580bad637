import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The development host: a plain page served at "/" by the development server, next to the module at
// "/module/".
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL('../dist/host', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
});
