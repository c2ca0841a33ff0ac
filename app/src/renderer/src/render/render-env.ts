// The values shared by every clip of the frame being drawn.

import type { PlacementEnv } from './pure/placement';
import type { Ctx2D, Surface } from './surface';

export interface RenderOptions {
  /** Draw the caption active at the time, last, over everything. */
  captions?: boolean;
  /** Seconds handed to annotations that show progress; the project's duration when missing. */
  projectDuration?: number;
  /** Clips not to draw (export and AI tools draw a frame without some clips). */
  hiddenClipIds?: ReadonlySet<string> | readonly string[];
  /** Clear the surface instead of filling it with the project's background. */
  transparent?: boolean;
}

export interface RenderEnv extends PlacementEnv {
  /** Surface pixels per project pixel, horizontally: shadow and blur sizes scale by it. */
  sx: number;
  /** Surface pixels per project pixel, vertically. */
  sy: number;
  target: Surface;
  /** Project (timeline) time of the frame. */
  t: number;
  projectDuration: number;
}

/** Sets the transform that maps project pixels onto the surface. */
export function setBase(ctx: Ctx2D, env: RenderEnv): void {
  ctx.setTransform(env.sx, 0, 0, env.sy, 0, 0);
}

/** The shared finite-or-fallback under the name the drawing code uses. */

export function clearShadow(ctx: Ctx2D): void {
  ctx.shadowColor = 'rgba(0,0,0,0)';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
}
