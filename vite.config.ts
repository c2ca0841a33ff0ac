/*
 * Sets up the renderer's build and, as it starts, puts the segmentation model into the public
 * folder, whose content Vite copies unchanged into the output.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

// The person segmentation model is not committed: each build copies it from
// the installed runner package into the window's assets, under our name.
function segmentationModelAsset(): Plugin {
  const from = path.join(
    here,
    'node_modules/@mediapipe/selfie_segmentation/selfie_segmentation_landscape.tflite',
  );
  const to = path.join(here, 'app/src/renderer/assets/models/selfie_segmenter_landscape.tflite');
  return {
    name: 'segmentation-model-asset',
    buildStart() {
      if (!fs.existsSync(from)) throw new Error(`Person segmentation model missing: ${from} (run npm ci)`);
      // Compares the bytes, so a changed model in the package replaces the old copy, while an
      // equal one is left untouched.
      if (fs.existsSync(to) && fs.readFileSync(to).equals(fs.readFileSync(from))) return;
      fs.mkdirSync(path.dirname(to), { recursive: true });
      fs.copyFileSync(from, to);
    },
  };
}

/**
 * The relative folders below are resolved from root, so outDir climbs three levels to reach dist
 * beside this config.
 */
export default defineConfig({
  root: 'app/src/renderer',
  base: './',
  publicDir: 'assets',
  plugins: [segmentationModelAsset()],
  build: {
    outDir: '../../../dist/renderer',
    emptyOutDir: true,
    target: 'chrome120',
    sourcemap: true,
    assetsDir: 'bundle',
  },
});
