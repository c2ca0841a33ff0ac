// The centre pane: the frame at the playhead, fitted into the stage or at a
// fixed zoom, and a transparent overlay over it with the guides, selection
// boxes, handles and hotspot outlines. The drawing surface follows the
// displayed size at the display's pixel ratio, never above the project's.

import { getTrack } from '../model/helpers';
import type { Clip, Quiz } from '../model/types';
import { onMaskReady, onSegmenterReady } from '../render/background-remover';
import type { Compositor } from '../render/compositor';
import type { ClipQuad } from '../render/pure/placement';
import { Disposables } from '../state/disposables';
import { type Store, store as theStore } from '../state/store';
import { h, listen } from './dom';
import {
  boxedClips,
  boxHandles,
  canvasInfoText,
  hitTest,
  hotspotClips,
  type Point,
  type PreviewMode,
  type PreviewZoom,
  stageLayout,
} from './pure/preview-math';

export type { PreviewMode, PreviewZoom } from './pure/preview-math';
export { cursorFor, pointInPoly } from './pure/preview-math';

/**
 * `playing` is read afresh whenever a deferred redraw runs, so it has to reflect the current state
 * and not a snapshot.
 */
export interface PreviewPlayer {
  readonly playing: boolean;
  requestRender?(): void;
}

export interface PreviewOptions {
  compositor: Compositor;
  player: PreviewPlayer;
  /** The pane area (`stage`); the frame box is made inside it. */
  stage: HTMLElement;
  /** The canvas bar's size and rate label (`canvasInfo`). */
  info?: HTMLElement | null;
  /**
   * Left out, the application's shared store is used.
   */
  store?: Store;
  /** The card shown over the stage when playback stops at a quiz. */
  quizCard?: HTMLElement | null;
  /** Announcements that a redraw may show more (segmentation model and masks). */
  readiness?: ((fn: () => void) => () => void)[];
}

/**
 * SVG elements must be created in this namespace; plain `createElement` would give unknown HTML
 * elements that draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

/**
 * Two paths lead to a picture: `layout` measures the stage, sets `k` and the canvas size, then
 * calls `render`, which paints the frame and rebuilds the overlay through `drawOverlay`. Pointer
 * positions go the other way, through `toProject` and `hitTest`, using the same `k`.
 */
export class Preview {
  readonly compositor: Compositor;
  player: PreviewPlayer;
  readonly store: Store;
  readonly stage: HTMLElement;
  readonly stageInner: HTMLElement;
  readonly canvas: HTMLCanvasElement;
  readonly overlay: HTMLElement;
  readonly info: HTMLElement | null;
  /**
   * A new value shows only after the next `layout`.
   */
  zoom: PreviewZoom = 'fit';
  showCaptions = true;
  showGuides = false;
  mode: PreviewMode = 'select';
  /** The overlay gesture in progress (direct manipulation sets it). */
  drag: { kind?: string } | null = null;
  /**
   * CSS pixels per project pixel, set by `layout`. Overlay positions are multiplied by it and
   * pointer positions divided by it, so both depend on a layout having run.
   */
  k = 1;
  onContext: ((e: MouseEvent, clip: Clip) => void) | null = null;
  onDropItem: ((payload: unknown, point: Point) => void) | null = null;
  /** Told when the mode changes (the canvas bar shows it). */
  onMode: ((mode: PreviewMode) => void) | null = null;
  readonly quizCard: HTMLElement | null;

  /**
   * The canvas size last set, in device pixels; `layout` compares against it.
   */
  private applied = { w: 0, h: 0 };
  private readonly held = new Disposables();
  private ctx: CanvasRenderingContext2D | null = null;
  private layoutHandle: number | null = null;
  private redrawHandle: number | null = null;

  constructor(o: PreviewOptions) {
    this.compositor = o.compositor;
    this.player = o.player;
    this.store = o.store ?? theStore;
    this.stage = o.stage;
    this.info = o.info ?? null;
    this.quizCard = o.quizCard ?? null;
    this.stage.id ||= 'stage';
    this.stage.classList.add('pv-stage');
    this.canvas = h('canvas', { class: 'pv-canvas' });
    this.overlay = h('div', { id: 'overlay', class: 'pv-overlay' });
    this.stageInner = h('div', { id: 'stageInner', class: 'pv-inner' }, this.canvas, this.overlay);
    this.stage.prepend(this.stageInner);

    // Observing also reports the stage's initial size, which brings about the first layout without
    // a call from the constructor.
    const resize = new ResizeObserver(() => this.layoutSoon());
    resize.observe(this.stage);
    this.held.add(() => resize.disconnect());
    this.held.add(() => {
      if (this.layoutHandle !== null) cancelAnimationFrame(this.layoutHandle);
      if (this.redrawHandle !== null) cancelAnimationFrame(this.redrawHandle);
    });
    for (const on of o.readiness ?? [onSegmenterReady, onMaskReady])
      this.held.add(on(() => this.redrawSoon()));
    this.held.add(
      listen(this.overlay, 'contextmenu', (e) => {
        const clip = this.hitTest(this.toProject(e), this.store.time);
        if (!clip) return;
        // Only over a clip is the browser's default suppressed; elsewhere the event passes on
        // untouched.
        e.preventDefault();
        this.onContext?.(e, clip);
      }),
    );
    // A press without movement changes only the selection.
    this.held.add(
      listen(this.overlay, 'mousedown', (e) => {
        // Presses on a handle belong to that handle's gesture and must not alter the selection.
        if (e.button !== 0 || (e.target as Element).closest('[data-handle]')) return;
        const clip = this.hitTest(this.toProject(e), this.store.time);
        if (clip) this.store.select([clip.id], { additive: e.shiftKey });
        else this.store.clearSelection();
      }),
    );
  }

  /** Switches to `mode`, or back to select when it is on already. */
  setMode(mode: PreviewMode): void {
    // In crop mode, `setMode('crop')` returns to select; `setMode('select')` stays in select
    // either way.
    this.mode = this.mode === mode ? 'select' : mode;
    this.onMode?.(this.mode);
    // The handles depend on the mode, the frame beneath doesn't, so the overlay alone is redrawn.
    this.drawOverlay();
  }

  /**
   * Replaces whatever an earlier quiz left in the card. Continue only hides the card; it doesn't
   * restart the player.
   */
  showQuiz(quiz: Quiz): void {
    const card = this.quizCard;
    if (!card) return;
    card.replaceChildren(
      h('div', { class: 'quiz-title' }, quiz.title),
      h('button', { type: 'button', class: 'btn', onclick: () => (card.hidden = true) }, 'Continue'),
    );
    card.hidden = false;
  }

  dispose(): void {
    this.held.dispose();
  }

  private layoutSoon(): void {
    // Requests made before the frame runs collapse into one, and none is scheduled after disposal.
    if (this.layoutHandle !== null || this.held.disposed) return;
    this.layoutHandle = requestAnimationFrame(() => {
      // Cleared before the work, so a request arriving during `layout` can book another frame.
      this.layoutHandle = null;
      this.layout();
    });
  }

  private redrawSoon(): void {
    if (this.redrawHandle !== null || this.held.disposed) return;
    this.redrawHandle = requestAnimationFrame(() => {
      this.redrawHandle = null;
      // Checked when the frame runs, not when it was requested: playback may have started in
      // between.
      if (!this.player.playing) this.render(this.store.time);
    });
  }

  layout(): void {
    const s = this.store.project.settings;
    const L = stageLayout(
      this.stage.clientWidth,
      this.stage.clientHeight,
      s.width,
      s.height,
      this.zoom,
      window.devicePixelRatio || 1,
    );
    this.k = L.k;
    this.stageInner.style.width = `${L.cw}px`;
    this.stageInner.style.height = `${L.ch}px`;
    // Assigning a canvas size wipes its pixels even when the number is unchanged, so it is done
    // only on a real change. The render at the end of this method repaints it.
    if (L.pw !== this.applied.w || L.ph !== this.applied.h) {
      this.applied = { w: L.pw, h: L.ph };
      this.canvas.width = L.pw;
      this.canvas.height = L.ph;
      this.ctx = null;
    }
    if (this.info) this.info.textContent = canvasInfoText(s);
    this.render(this.store.time);
  }

  render(t: number): void {
    // Opaque: the compositor always paints the background first.
    this.ctx ??= this.canvas.getContext('2d', { alpha: false });
    // Without a 2D context the frame is skipped, but the overlay is still drawn.
    if (this.ctx) this.compositor.render(this.ctx, this.store.project, t, { captions: this.showCaptions });
    this.drawOverlay(t);
  }

  drawOverlay(t: number = this.store.time): void {
    // Rebuilding would remove the elements on the overlay in the middle of this gesture.
    if (this.drag?.kind === 'zoompan') return;
    const focus = document.activeElement;
    // Replacing the children would remove the focused element and lose its focus, so the overlay
    // stays as it is until focus moves out.
    if (focus && focus !== document.body && this.overlay.contains(focus)) return;
    const p = this.store.project;
    const k = this.k;
    const W = p.settings.width;
    const H = p.settings.height;
    const parts: Element[] = [];
    if (this.showGuides) parts.push(guides(W * k, H * k));
    const boxed = boxedClips(this.store.selectedClips(), t);
    const primary = this.store.primaryClip();
    for (const c of boxed) {
      const q = this.compositor.clipQuad(p, c, t);
      const isPrimary = c === primary;
      const cls = ['pv-box', isPrimary ? 'primary' : 'dashed'];
      if (isPrimary && this.mode === 'crop' && c.kind === 'media') cls.push('crop');
      const box = placeBox(h('div', { class: cls.join(' '), dataset: { clipId: c.id } }), q, k);
      // Only the primary clip gets handles, and not on a locked track; a clip whose track isn't
      // found counts as unlocked.
      if (isPrimary && !getTrack(p, c.trackId)?.locked) {
        // Handles are children of the box and placed in percentages, so they follow its size and
        // rotation: `fx` 0.5 sits halfway across. A nonzero `dy` replaces `fy` and lifts the
        // handle that many screen pixels above the top edge, whatever the zoom.
        for (const spot of boxHandles(c, this.mode, q.rotation)) {
          box.append(
            h('div', {
              class: spot.round ? 'pv-handle round' : 'pv-handle',
              dataset: { handle: spot.name },
              style: {
                left: `${spot.fx * 100}%`,
                top: spot.dy ? `${-spot.dy}px` : `${spot.fy * 100}%`,
                cursor: spot.cursor,
              },
            }),
          );
        }
      }
      parts.push(box);
    }
    // Added after the selection boxes, and drawn whether or not the clip is selected.
    for (const c of hotspotClips(p, t)) {
      parts.push(
        placeBox(
          h('div', { class: 'pv-hotspot', dataset: { clipId: c.id } }),
          this.compositor.clipQuad(p, c, t),
          k,
        ),
      );
    }
    this.overlay.replaceChildren(...parts);
  }

  /**
   * With the frame's left edge at 100 and `k` 0.5, a `clientX` of 300 is project x 400. Points
   * outside the frame aren't clamped and may be negative.
   */
  toProject(e: { clientX: number; clientY: number }): Point {
    const r = this.stageInner.getBoundingClientRect();
    return { x: (e.clientX - r.left) / this.k, y: (e.clientY - r.top) / this.k };
  }

  hitTest(pt: Point, t: number): Clip | null {
    return hitTest(this.store.project, pt, t, (p, c, tt) => this.compositor.clipQuad(p, c, tt));
  }
}

/**
 * The quad gives a centre and size in project pixels: `cx` 960, `w` 400 and `k` 0.5 give left 380
 * and width 200.
 */
function placeBox(el: HTMLElement, q: ClipQuad, k: number): HTMLElement {
  el.style.left = `${(q.cx - q.w / 2) * k}px`;
  el.style.top = `${(q.cy - q.h / 2) * k}px`;
  el.style.width = `${q.w * k}px`;
  el.style.height = `${q.h * k}px`;
  // CSS turns an element about its centre by default, which is the quad's own centre, so left and
  // top need no correction.
  if (q.rotation) el.style.transform = `rotate(${q.rotation}deg)`;
  return el;
}

/**
 * Takes the displayed size, already multiplied by `k`. The parameter `h` hides the imported
 * element helper inside this function.
 */
function guides(w: number, h: number): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'pv-guides');
  svg.setAttribute('width', String(w));
  svg.setAttribute('height', String(h));
  const add = (tag: string, attrs: Record<string, number | string>) => {
    const el = document.createElementNS(SVG, tag);
    for (const [a, v] of Object.entries(attrs)) el.setAttribute(a, String(v));
    svg.append(el);
  };
  // Centred frames: at width 1000, 0.9 gives x 50 and width 900, and 0.8 gives x 100 and width
  // 800.
  for (const f of [0.9, 0.8]) {
    add('rect', { x: (w * (1 - f)) / 2, y: (h * (1 - f)) / 2, width: w * f, height: h * f, class: 'safe' });
  }
  for (const f of [1 / 3, 2 / 3]) {
    add('line', { x1: w * f, y1: 0, x2: w * f, y2: h, class: 'third' });
    add('line', { x1: 0, y1: h * f, x2: w, y2: h * f, class: 'third' });
  }
  return svg;
}
