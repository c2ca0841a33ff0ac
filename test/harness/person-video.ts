// A camera clip of a person for the segmentation model: a head-and-shoulders
// figure (the one the model finds in test/browser/pages/remover-entry.ts) in
// front of a striped wall, panning slowly so every frame differs. Drawn once
// by the given Chromium page, animated by ffmpeg.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

/**
 * Resolves to the path of the finished MP4. `dir` must already exist, and the still PNG stays
 * there beside the video; a second call with the same `dir` and `name` overwrites both.
 */
export async function makePersonVideo(
  page: Page,
  dir: string,
  o: { width: number; height: number; seconds: number; fps: number; name?: string },
): Promise<string> {
  // A quarter wider than the video, to leave room for the pan: a width of 1280 gives a 1600-pixel
  // still and 320 pixels of travel.
  const W = Math.round(o.width * 1.25);
  const H = o.height;
  const png = await page.evaluate(
    ({ W, H }) => {
      const c = document.createElement('canvas');
      c.width = W;
      c.height = H;
      const g = c.getContext('2d')!;
      const stripe = Math.max(4, Math.round(W / 16));
      for (let x = 0; x < W; x += stripe) {
        g.fillStyle = (x / stripe) % 2 ? '#8fa3b8' : '#c4ced8';
        g.fillRect(x, 0, stripe, H);
      }
      const cx = W / 2;
      const u = Math.min(W / 256, H / 144);
      // The figure is laid out on a grid 144 units high resting on the bottom edge, so y(144) is
      // H. At 1600 × 720, u is 5 and y(52) is 260.
      const y = (v: number) => H - 144 * u + v * u;
      // An end angle of 7 exceeds 2π, so the default is a full ellipse.
      const ellipse = (color: string, ex: number, ey: number, rx: number, ry: number, a = 0, b = 7) => {
        g.fillStyle = color;
        g.beginPath();
        g.ellipse(ex, ey, rx, ry, 0, a, b);
        g.fill();
      };
      ellipse('#2b3a67', cx, y(154), 75 * u, 60 * u);
      g.fillStyle = '#d9a27e';
      g.fillRect(cx - 10 * u, y(55), 20 * u, 35 * u);
      ellipse('#d9a27e', cx, y(52), 21 * u, 27 * u);
      // From π to 2π is the upper half only, leaving the face below uncovered.
      ellipse('#3b2416', cx, y(36), 23 * u, 14 * u, Math.PI, 2 * Math.PI);
      g.fillStyle = '#222';
      g.beginPath();
      g.arc(cx - 8 * u, y(50), 2.5 * u, 0, 7);
      g.arc(cx + 8 * u, y(50), 2.5 * u, 0, 7);
      g.fill();
      return c.toDataURL('image/png').split(',')[1];
    },
    { W, H },
  );
  const still = path.join(dir, `${o.name ?? 'person'}.png`);
  fs.writeFileSync(still, Buffer.from(png, 'base64'));
  const out = path.join(dir, `${o.name ?? 'person'}.mp4`);
  // The looped still never ends by itself, so `-t` sets the length. An odd width or height fails
  // here, because yuv420p halves both for colour.
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-loop', '1', '-framerate', String(o.fps), '-i', still],
    ...['-vf', `crop=${o.width}:${o.height}:x='(iw-ow)*t/${o.seconds}':y=0`, '-t', String(o.seconds)],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', out],
  ]);
  return out;
}
