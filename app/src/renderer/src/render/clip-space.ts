// A clip's box space on the surface: its transform, the clip to its
// transition's reveal shape, and the dip to a colour drawn after it. Shared by
// the compositor's annotation drawing and by media drawing.

import type { TransitionState } from '../model/catalogs/transitions';
import type { ClipPlacement } from './pure/placement';
import { revealShape, traceShape } from './pure/reveal';
import { clearShadow, type RenderEnv, setBase } from './render-env';
import type { Ctx2D } from './surface';

/** Sets the transform of the clip's box space: the box spans (−w/2, −h/2) to (w/2, h/2). */
export function applyTransform(ctx: Ctx2D, P: ClipPlacement, env: RenderEnv): void {
  setBase(ctx, env);
  ctx.translate(P.x, P.y);
  if (P.rotation) ctx.rotate((P.rotation * Math.PI) / 180);
  ctx.scale(P.scale * P.scaleX * (P.flipH ? -1 : 1), P.scale * (P.flipV ? -1 : 1));
}

/** Restricts drawing to the transition's reveal shape, when it has one. */
export function transitionClip(
  ctx: Ctx2D,
  ts: TransitionState | null | undefined,
  w: number,
  h: number,
): void {
  const shape = ts?.clip;
  if (!shape) return;
  ctx.beginPath();
  traceShape(ctx, revealShape(shape.kind, shape.p, w, h));
  ctx.clip();
}

/** A dip to a colour over every layer drawn so far, not just the clip's box. */
export function drawOverlay(ctx: Ctx2D, ts: TransitionState | null | undefined, env: RenderEnv): void {
  const o = ts?.overlay;
  if (!o || !(o.opacity > 0)) return;
  setBase(ctx, env);
  ctx.globalAlpha = Math.min(1, o.opacity);
  ctx.globalCompositeOperation = 'source-over';
  ctx.filter = 'none';
  clearShadow(ctx);
  ctx.fillStyle = o.color;
  ctx.fillRect(0, 0, env.W, env.H);
  ctx.globalAlpha = 1;
}
