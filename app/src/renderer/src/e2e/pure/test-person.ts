// The self-test's drawn person: a head-and-shoulders figure before a
// bookshelf, for the picture scenarios when the folder brings no photo.

/** What the drawing needs of a 2D canvas context. */
export interface PersonSurface {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, a0: number, a1: number): void;
  arc(x: number, y: number, r: number, a0: number, a1: number): void;
  fill(): void;
  stroke(): void;
}

const SHELF = ['#6b4f3a', '#2f5d8a', '#9c3b3b', '#3f7a4a', '#d9c07a'];
const FULL = Math.PI * 2;

/** Draws the test person on a W × H surface. */
export function drawTestPerson(g: PersonSurface, W: number, H: number): void {
  const cx = W / 2;
  const ellipse = (x: number, y: number, rx: number, ry: number, a0 = 0, a1 = FULL) => {
    g.beginPath();
    g.ellipse(x, y, rx, ry, 0, a0, a1);
    g.fill();
  };
  g.fillStyle = '#c9b79c';
  g.fillRect(0, 0, W, H);
  for (let i = 0; i < 18; i++) {
    g.fillStyle = SHELF[i % SHELF.length];
    g.fillRect((i * W) / 18, 0.08 * H, W / 22, 0.3 * H);
  }
  g.fillStyle = '#7a6a55';
  g.fillRect(0, 0.4 * H, W, 0.02 * H);
  g.fillStyle = '#26303f';
  ellipse(cx, 1.02 * H, 0.26 * W, 0.36 * H);
  g.fillStyle = '#d8a07c';
  g.fillRect(cx - 0.035 * W, 0.55 * H, 0.07 * W, 0.12 * H);
  ellipse(cx, 0.43 * H, 0.085 * W, 0.17 * H);
  g.fillStyle = '#3a2618';
  // The upper half: from π to 2π runs over the top on a canvas.
  ellipse(cx, 0.33 * H, 0.092 * W, 0.1 * H, Math.PI, FULL);
  g.fillStyle = '#1d1d1d';
  ellipse(cx - 0.032 * W, 0.42 * H, 0.009 * W, 0.012 * H);
  ellipse(cx + 0.032 * W, 0.42 * H, 0.009 * W, 0.012 * H);
  g.strokeStyle = '#9a4b45';
  g.lineWidth = 0.008 * H;
  g.beginPath();
  g.arc(cx, 0.47 * H, 0.025 * W, 0.15 * Math.PI, 0.85 * Math.PI);
  g.stroke();
}
