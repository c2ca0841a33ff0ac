// The drawn test person, recorded on a fake surface: every shape shows on
// the canvas, the head and face lie wholly on it, centred.

import { describe, expect, it } from 'vitest';
import { drawTestPerson, type PersonSurface } from '../../app/src/renderer/src/e2e/pure/test-person';

interface Shape {
  colour: string;
  box: [number, number, number, number];
}

function record(W: number, H: number): Shape[] {
  const shapes: Shape[] = [];
  const g: PersonSurface = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    fillRect: (x, y, w, h) => shapes.push({ colour: String(g.fillStyle), box: [x, y, x + w, y + h] }),
    beginPath: () => undefined,
    ellipse: (x, y, rx, ry) =>
      shapes.push({ colour: String(g.fillStyle), box: [x - rx, y - ry, x + rx, y + ry] }),
    arc: (x, y, r) => shapes.push({ colour: String(g.strokeStyle), box: [x - r, y - r, x + r, y + r] }),
    fill: () => undefined,
    stroke: () => undefined,
  };
  drawTestPerson(g, W, H);
  return shapes;
}

describe('drawTestPerson', () => {
  it.each([
    [1280, 720],
    [640, 360],
  ])('draws every shape on a %i × %i canvas', (W, H) => {
    const shapes = record(W, H);
    expect(shapes).toHaveLength(1 + 18 + 1 + 1 + 1 + 1 + 1 + 2 + 1);
    expect(shapes[0]).toEqual({ colour: '#c9b79c', box: [0, 0, W, H] });
    for (const { box } of shapes) {
      const [x0, y0, x1, y1] = box;
      // Each shape overlaps the canvas (the shoulders run off its bottom edge).
      expect(x1 > 0 && y1 > 0 && x0 < W && y0 < H).toBe(true);
    }
    // The shelf's last bar ends inside the right edge.
    expect(shapes[18].box[2]).toBeLessThanOrEqual(W);
    // Neck, face, hair, eyes and mouth wholly on the canvas, around its centre line.
    for (const { box } of shapes.slice(21)) {
      const [x0, y0, x1, y1] = box;
      expect(x0 >= 0 && y0 >= 0 && x1 <= W && y1 <= H).toBe(true);
      expect(Math.abs((x0 + x1) / 2 - W / 2)).toBeLessThanOrEqual(0.04 * W);
    }
    expect(shapes.map((s) => s.colour).slice(20)).toEqual([
      '#26303f',
      '#d8a07c',
      '#d8a07c',
      '#3a2618',
      '#1d1d1d',
      '#1d1d1d',
      '#9a4b45',
    ]);
  });
});
