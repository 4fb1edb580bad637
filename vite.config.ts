import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// The module is loaded by a native web view from its own folder, so every asset path stays relative.
export default defineConfig({
  root: 'src',
  base: './',
  publicDir: false,
  plugins: [preact()],
  build: { outDir: '../dist/module', emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
});
