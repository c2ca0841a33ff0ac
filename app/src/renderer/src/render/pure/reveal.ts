// The reveal shapes of wipe-like transitions, in a clip's box space (the box
// spans −w/2..w/2 by −h/2..h/2). Pure: shapes are plain parts that any path
// sink (a 2D context, a Path2D) can trace.

import { clamp01 } from '../../../../shared/numbers';

export type RevealPart =
  | { rect: [x: number, y: number, w: number, h: number] }
  | { circle: [cx: number, cy: number, r: number] }
  | { poly: [number, number][] };

/** The subset of a 2D path the shapes need. */
export interface PathSink {
  rect(x: number, y: number, w: number, h: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, a0: number, a1: number): void;
  closePath(): void;
}

/** The area shown at eased progress p (0 hidden, 1 shown) of a reveal of `kind`. */
export function revealShape(kind: string, p: number, w: number, h: number): RevealPart[] {
  const l = -w / 2;
  const t = -h / 2;
  switch (kind) {
    case 'wipeLeft':
      return [{ rect: [w / 2 - w * p, t, w * p, h] }];
    case 'wipeRight':
      return [{ rect: [l, t, w * p, h] }];
    case 'wipeUp':
      return [{ rect: [l, h / 2 - h * p, w, h * p] }];
    case 'wipeDown':
      return [{ rect: [l, t, w, h * p] }];
    case 'iris':
      return [{ circle: [0, 0, (p * Math.hypot(w, h)) / 2] }];
    case 'diamond': {
      const d = (p * (w + h)) / 2;
      return [
        {
          poly: [
            [0, -d],
            [d, 0],
            [0, d],
            [-d, 0],
          ],
        },
      ];
    }
    case 'barn':
      return [{ rect: [(-w * p) / 2, t, w * p, h] }];
    case 'stripes': {
      const bands: RevealPart[] = [];
      for (let i = 0; i < 10; i++) {
        bands.push({ rect: [l, t + (i * h) / 10, w * clamp01(1.6 * p - 0.06 * i), h / 10 + 0.5] });
      }
      return bands;
    }
    default:
      return [{ rect: [l, t, w, h] }];
  }
}

/** Adds the parts to the current path (no beginPath, so callers can combine paths). */
export function traceShape(sink: PathSink, parts: RevealPart[]): void {
  for (const part of parts) {
    if ('rect' in part) sink.rect(...part.rect);
    else if ('circle' in part) {
      const [cx, cy, r] = part.circle;
      sink.moveTo(cx + r, cy);
      sink.arc(cx, cy, Math.max(0, r), 0, Math.PI * 2);
      sink.closePath();
    } else {
      part.poly.forEach(([x, y], i) => {
        if (i) sink.lineTo(x, y);
        else sink.moveTo(x, y);
      });
      sink.closePath();
    }
  }
}
