// Draws one frame of a project at one time onto a 2D surface of any size.
// Preview, export, still frames, thumbnails and asset previews all draw
// through it, so what the preview shows is what the export writes.

import { finite } from '../../../shared/numbers';
import type { TransitionState } from '../model/catalogs/transitions';
import { isActiveAt, projectDuration } from '../model/helpers';
import type { AnnotationClip, Clip, MediaClip, MediaItem, Project, Transform } from '../model/types';
import { type Disposable, type LazyFor, lazyFor } from '../state/disposables';
import { AnnotationKeeps } from './annotation-keep';
import { applyTransform, drawOverlay, transitionClip } from './clip-space';
import { type CursorGeometry, drawCursorFx } from './cursor-fx';
import type { ClipKeyer, ClipRemover, CutoutMakers } from './cutout';
import { setFill } from './draw-helpers';
import type { FrameSource } from './frame-source';
import { cutoutJob, drawMediaClip } from './media-draw';
import type { OverlayDrawing } from './overlay-types';
import { hexA } from './pure/colour';
import {
  attachedTransform,
  type ClipPlacement,
  type ClipQuad,
  clipQuadAt,
  type PlacementEnv,
  resolvePlacement,
} from './pure/placement';
import { clearShadow, type RenderEnv, type RenderOptions, setBase } from './render-env';
import { type Ctx2D, createSurface, fitSurface, type Surface } from './surface';

// Marks the state saved around each clip, so that after a failure the stack
// is unwound to exactly that level, however many saves the clip left open.
const GUARD_MARK = -0.123456789;
const MAX_UNWIND = 64;

function sized(s: Surface | null, w: number, h: number): Surface {
  w = Math.max(1, Math.ceil(w));
  h = Math.max(1, Math.ceil(h));
  if (!s) return createSurface(w, h, 'offscreen');
  fitSurface(s, w, h);
  return s;
}

/** What a compositor draws with beyond media pictures; each part it lacks draws nothing or unprocessed. */
export interface CompositorParts {
  /** Annotation and caption drawing: without it annotation clips and captions draw nothing. */
  overlays?: Partial<OverlayDrawing>;
  /** Keyer and remover makers: without them clips draw unkeyed and unprocessed. */
  cutouts?: CutoutMakers;
}

export class Compositor implements Disposable {
  readonly sources: FrameSource;
  private readonly overlays: Readonly<Partial<OverlayDrawing>>;
  private readonly keyerSet: LazyFor<ClipKeyer>;
  private readonly removerSet: LazyFor<ClipRemover>;
  /** Pieces of shadows, kept between frames (see clip-shadow). */
  readonly shadowPatches = new Map<string, Surface>();
  /** What annotation clips on screen keep between frames. */
  readonly kept = new AnnotationKeeps();
  private scratchSurface: Surface | null = null;
  private layerSurface: Surface | null = null;
  private reported = false;

  constructor(sources: FrameSource, parts: CompositorParts = {}) {
    this.sources = sources;
    this.overlays = { ...parts.overlays };
    this.keyerSet = lazyFor(parts.cutouts?.keyer);
    this.removerSet = lazyFor(parts.cutouts?.remover);
  }

  /** Clip id → its chroma keyer. */
  get keyers(): ReadonlyMap<string, ClipKeyer> {
    return this.keyerSet.made;
  }

  /** Clip id → its background remover. */
  get removers(): ReadonlyMap<string, ClipRemover> {
    return this.removerSet.made;
  }

  render(ctx: Ctx2D, project: Project, t: number, opts: RenderOptions = {}): void {
    const canvas = ctx.canvas;
    const W = project.settings.width || canvas.width;
    const H = project.settings.height || canvas.height;
    const env: RenderEnv = {
      project,
      W,
      H,
      sx: canvas.width / W,
      sy: canvas.height / H,
      target: canvas,
      t,
      projectDuration: opts.projectDuration ?? projectDuration(project),
    };
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.filter = 'none';
    ctx.globalCompositeOperation = 'source-over';
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    clearShadow(ctx);
    if (opts.transparent) ctx.clearRect(0, 0, canvas.width, canvas.height);
    else {
      setFill(ctx, project.settings.background || '#000', '#000');
      ctx.fillRect(0, 0, canvas.width, canvas.height);
    }
    this.releaseGone(project);

    setBase(ctx, env);
    for (const clip of visibleClips(project, t, opts)) {
      this.guarded(ctx, env, () => {
        if (clip.kind === 'media') this.drawMediaClip(ctx, project, clip, t, env);
        else this.drawAnnotationClip(ctx, project, clip, t, env);
      });
    }
    if (opts.captions) this.guarded(ctx, env, () => this.overlays.drawCaption?.(ctx, project, t));
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.kept.endFrame();
  }

  /**
   * Waits until the background remover of every clip drawn at `t` holds the
   * mask of that very frame. Segmentation answers after the frame is drawn,
   * so the preview shows the newest mask; exports and still frames call this
   * after the pool's `prepareFrame`, so each frame they write is exact.
   * Never fails: a clip whose model cannot load draws unprocessed.
   */
  async prepareCutouts(project: Project, t: number, opts: RenderOptions = {}): Promise<void> {
    for (const clip of visibleClips(project, t, opts)) {
      if (clip.kind !== 'media') continue;
      const job = cutoutJob(this, project, clip, t);
      if (!job) continue;
      try {
        await job();
      } catch {
        // The clip then draws without its background removed.
      }
    }
  }

  /** Runs one clip's drawing in its own saved state; a failure skips the clip, not the frame. */
  private guarded(ctx: Ctx2D, env: RenderEnv, draw: () => void): void {
    ctx.lineDashOffset = GUARD_MARK;
    ctx.save();
    ctx.lineDashOffset = 0;
    try {
      draw();
    } catch (err) {
      if (!this.reported) {
        this.reported = true;
        console.warn('Render error', err);
      }
    }
    for (let i = 0; i < MAX_UNWIND; i++) {
      ctx.restore();
      if (ctx.lineDashOffset === GUARD_MARK) break;
    }
    ctx.lineDashOffset = 0;
    setBase(ctx, env);
    ctx.globalAlpha = 1;
    ctx.filter = 'none';
    ctx.globalCompositeOperation = 'source-over';
    clearShadow(ctx);
  }

  resolve(clip: Clip, lt: number, env: PlacementEnv): ClipPlacement {
    return resolvePlacement(clip, lt, env);
  }

  attachedTransform(project: Project, clip: Clip, tr: Transform, t: number): Transform {
    return attachedTransform(project, clip, tr, t);
  }

  clipQuad(project: Project, clip: Clip, t: number): ClipQuad {
    return clipQuadAt(project, clip, t);
  }

  /** Sets the transform of the clip's box space: the box spans (−w/2, −h/2) to (w/2, h/2). */
  applyTransform(ctx: Ctx2D, P: ClipPlacement, env: RenderEnv): void {
    applyTransform(ctx, P, env);
  }

  /** Restricts drawing to the transition's reveal shape, when it has one. */
  transitionClip(ctx: Ctx2D, ts: TransitionState | null | undefined, w: number, h: number): void {
    transitionClip(ctx, ts, w, h);
  }

  drawMediaClip(ctx: Ctx2D, project: Project, clip: MediaClip, t: number, env: RenderEnv): void {
    drawMediaClip(this, ctx, project, clip, t, env);
  }

  drawCursorFx(ctx: Ctx2D, clip: MediaClip, media: MediaItem, srcT: number, geom: CursorGeometry): void {
    drawCursorFx(ctx, clip, media, srcT, geom);
  }

  drawAnnotationClip(ctx: Ctx2D, _project: Project, clip: AnnotationClip, t: number, env: RenderEnv): void {
    const lt = t - clip.start;
    const P = resolvePlacement(clip, lt, env);
    if (P.alpha <= 0.001) return;
    const { width: w, height: h } = clip.annotation;
    applyTransform(ctx, P, env);
    ctx.globalAlpha = P.alpha;
    ctx.save();
    try {
      transitionClip(ctx, P.ts, w, h);
      if (P.blur > 0.2) ctx.filter = `blur(${(P.blur * env.sx).toFixed(1)}px)`;
      const shadow = clip.effects?.find((e) => e.type === 'dropShadow' && e.enabled !== false);
      if (shadow) {
        ctx.shadowColor = hexA(shadow.color, finite(shadow.opacity, 1));
        ctx.shadowBlur = Math.max(0, finite(shadow.blur)) * env.sx;
        ctx.shadowOffsetX = finite(shadow.offsetX) * env.sx;
        ctx.shadowOffsetY = finite(shadow.offsetY) * env.sx;
      }
      this.overlays.drawAnnotation?.(ctx, clip, {
        reveal: P.reveal,
        lt,
        duration: clip.duration,
        deviceScale: env.sx * Math.abs(P.scale),
        canvas: env.target,
        projectTime: t,
        projectDuration: env.projectDuration,
        scratch: (sw, sh) => this.scratch(sw, sh),
        // Under a reveal shape's soft edge a kept picture copied in can round a
        // level apart from drawing afresh: transitions draw afresh.
        keep: P.ts?.clip ? undefined : this.kept.for(clip.id),
      });
    } finally {
      ctx.restore();
    }
    drawOverlay(ctx, P.ts, env);
  }

  /** The one scratch surface, resized to w × h when its size differs (a resize empties it). */
  scratch(w: number, h: number): Surface {
    this.scratchSurface = sized(this.scratchSurface, w, h);
    return this.scratchSurface;
  }

  /** A second scratch, for shadows cast while a reveal shape is in force. */
  layer(w: number, h: number): Surface {
    this.layerSurface = sized(this.layerSurface, w, h);
    return this.layerSurface;
  }

  /** The clip's keyer, made the first time it needs one; nothing when the compositor has no keyer maker. */
  keyerFor(clipId: string): ClipKeyer | null {
    return this.keyerSet.get(clipId);
  }

  removerFor(clipId: string): ClipRemover | null {
    return this.removerSet.get(clipId);
  }

  /**
   * Releases the keyers and removers of clips no longer in the project: each
   * holds surfaces (a keyer a GPU context, of which the browser keeps only a
   * few alive, dropping the oldest). A remover goes too when its clip's
   * removal is switched off, so switching it on again starts afresh.
   */
  private releaseGone(project: Project): void {
    if (this.keyers.size === 0 && this.removers.size === 0) return;
    const byId = new Map(project.clips.map((c) => [c.id, c]));
    this.keyerSet.releaseUnless((id) => byId.has(id));
    this.removerSet.releaseUnless((id) => {
      const clip = byId.get(id);
      return (
        clip?.kind === 'media' &&
        !!clip.effects?.some((fx) => fx.type === 'bgRemoval' && fx.enabled !== false)
      );
    });
  }

  /** Releases every keyer and remover; the compositor can still draw afterwards. */
  dispose(): void {
    this.keyerSet.releaseAll();
    this.removerSet.releaseAll();
    this.scratchSurface = null;
    this.layerSurface = null;
    this.shadowPatches.clear();
    this.kept.clear();
  }
}

/** The clips drawn at `t`, bottom track first, in drawing order. */
function visibleClips(project: Project, t: number, opts: RenderOptions): Clip[] {
  const hidden = opts.hiddenClipIds
    ? opts.hiddenClipIds instanceof Set
      ? (opts.hiddenClipIds as ReadonlySet<string>)
      : new Set(opts.hiddenClipIds as readonly string[])
    : null;
  const byTrack = new Map<string, Clip[]>();
  for (const c of project.clips) {
    if (!isActiveAt(c, t) || hidden?.has(c.id)) continue;
    const list = byTrack.get(c.trackId);
    if (list) list.push(c);
    else byTrack.set(c.trackId, [c]);
  }
  const solo = project.tracks.some((tr) => tr.solo);
  const out: Clip[] = [];
  for (const track of project.tracks) {
    if (track.hidden || (solo && !track.solo)) continue;
    const clips = byTrack.get(track.id);
    if (!clips) continue;
    // Array sort is stable: equal starts keep their order in the clip list.
    clips.sort((a, b) => a.start - b.start);
    out.push(...clips);
  }
  return out;
}
