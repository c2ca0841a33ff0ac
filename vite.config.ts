import { defineConfig } from 'vite';

export default defineConfig({
  root: 'app/src/renderer',
  base: './',
  publicDir: 'assets',
  build: {
    outDir: '../../../dist/renderer',
    emptyOutDir: true,
    target: 'chrome120',
    sourcemap: true,
    assetsDir: 'bundle',
  },
});
