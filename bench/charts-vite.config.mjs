// The charts comparison's page (bench/charts.html) and one chunk per module of bench/candidates/,
// built into dist-bench/charts/ with a manifest that tells which chunks each candidate brings.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = import.meta.dirname;

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  build: {
    target: 'es2022',
    outDir: resolve(root, '../dist-bench/charts'),
    emptyOutDir: true,
    manifest: true,
    rollupOptions: { input: { charts: resolve(root, 'charts.html') } },
  },
});
