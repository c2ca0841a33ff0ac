// Test page for still frames and thumbnail frames: the real renderers, pool
// and exporters, with a remover picture to import and pixel reads.

export { exportFrame, renderFrames } from '../../../app/src/renderer/src/export/still-frames';
export { createEffect } from '../../../app/src/renderer/src/model/catalogs/effects';
export {
  createMediaClip,
  createMediaItem,
  createProject,
} from '../../../app/src/renderer/src/model/factories';
export { ensureSegmenter } from '../../../app/src/renderer/src/render/segmentation';
export { landmarks, picture } from './remover-entry';

/** A surface's bytes as base64, for Node to write. */
export function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The PNG of a page canvas. */
export async function pngOf(c: HTMLCanvasElement): Promise<string> {
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
  return base64(new Uint8Array(await blob.arrayBuffer()));
}
