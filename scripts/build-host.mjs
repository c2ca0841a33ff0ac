// Bundles the host into dist/main/main.js; packages stay external.
import { build } from 'esbuild';

await build({
  entryPoints: ['app/src/main/main.ts'],
  outfile: 'dist/main/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
