// Test page for background removal: synthetic pictures and pixel reads.

export { CutoutPainter } from '../../../app/src/renderer/src/render/background-compose';
export {
  BackgroundRemover,
  ensureSegmenter,
  findPerson,
  lastSegmentationError,
  onMaskReady,
  onSegmenterReady,
} from '../../../app/src/renderer/src/render/background-remover';
export { removalSettings } from '../../../app/src/renderer/src/render/pure/segmentation-math';

/** A striped wall; with `person`, a head-and-shoulders figure in front of it, centred. */
export function picture(W: number, H: number, person = true): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = W;
  c.height = H;
  const g = c.getContext('2d')!;
  const stripe = Math.max(4, Math.round(W / 16));
  for (let x = 0; x < W; x += stripe) {
    g.fillStyle = (x / stripe) % 2 ? '#8fa3b8' : '#c4ced8';
    g.fillRect(x, 0, stripe, H);
  }
  if (!person) return c;
  const cx = W / 2;
  const u = Math.min(W / 256, H / 144);
  const top = H - 144 * u;
  const y = (v: number) => top + v * u;
  g.fillStyle = '#2b3a67';
  g.beginPath();
  g.ellipse(cx, y(154), 75 * u, 60 * u, 0, 0, 7);
  g.fill();
  g.fillStyle = '#d9a27e';
  g.fillRect(cx - 10 * u, y(55), 20 * u, 35 * u);
  g.beginPath();
  g.ellipse(cx, y(52), 21 * u, 27 * u, 0, 0, 7);
  g.fill();
  g.fillStyle = '#3b2416';
  g.beginPath();
  g.ellipse(cx, y(36), 23 * u, 14 * u, 0, Math.PI, 2 * Math.PI);
  g.fill();
  g.fillStyle = '#222';
  g.beginPath();
  g.arc(cx - 8 * u, y(50), 2.5 * u, 0, 7);
  g.arc(cx + 8 * u, y(50), 2.5 * u, 0, 7);
  g.fill();
  return c;
}

/** Where the figure's cheek, chest and the wall beside it lie, as fractions of the picture. */
export function landmarks(
  W: number,
  H: number,
): Record<'face' | 'chest' | 'wall' | 'corner', [number, number]> {
  const u = Math.min(W / 256, H / 144);
  const top = H - 144 * u;
  return {
    face: [0.5 + (12 * u) / W, (top + 60 * u) / H],
    chest: [0.5, (top + 125 * u) / H],
    wall: [0.5 - (110 * u) / W, (top + 40 * u) / H],
    corner: [0.02, 0.03],
  };
}

/** A w × h white mask whose alpha is `alpha(x, y)`. */
export function maskOf(w: number, h: number, alpha: (x: number, y: number) => number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const img = new ImageData(w, h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) img.data.set([255, 255, 255, alpha(x, y)], (y * w + x) * 4);
  }
  c.getContext('2d')!.putImageData(img, 0, 0);
  return c;
}

/** Straight RGBA at fractional positions of a drawable of w × h. */
export function sample(
  src: CanvasImageSource,
  w: number,
  h: number,
  at: Array<[number, number]>,
): number[][] {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d')!;
  g.drawImage(src, 0, 0);
  return at.map(([fx, fy]) => Array.from(g.getImageData(Math.floor(fx * w), Math.floor(fy * h), 1, 1).data));
}

/** The pace of a playing preview's redraws, which the tests make: input, not a wait for the remover. */
export const tick = (ms = 20): Promise<void> => new Promise((r) => setTimeout(r, ms));
