// The centre pane: the frame at the playhead, fitted into the stage or at a
// fixed zoom, and a transparent overlay over it with the guides, selection
// boxes, handles and hotspot outlines. The drawing surface follows the
// displayed size at the display's pixel ratio, never above the project's.

import { getClip, getTrack, isActiveAt } from '../../model/helpers';
import type { AnimatableProp, Clip, Crop, Quiz, Transform } from '../../model/types';
import type { Ops } from '../../ops';
import { onMaskReady, onSegmenterReady } from '../../render/background-remover';
import type { Compositor } from '../../render/compositor';
import type { ClipQuad } from '../../render/pure/placement';
import { Disposables } from '../../state/disposables';
import { watchPending } from '../../state/pending';
import { type Store, store as theStore } from '../../state/store';
import { h, listen } from '../../ui/dom';
import { type DragPayload, hasPayload, payloadOf } from '../drag';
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
} from './pure/math';
import {
  cropFull,
  cropStep,
  type DragKind,
  dragLabel,
  editorFontSize,
  handleKind,
  type MoveItem,
  moveItem,
  moveStep,
  passedThreshold,
  type Rect,
  rotateStep,
  scaleStep,
  tailStep,
  transformAt,
  zoomRect,
  zoomRectCounts,
} from './pure/steps';
import { QuizOverlay } from './quiz-card';

export type { PreviewMode, PreviewZoom } from './pure/math';
export { cursorFor, pointInPoly } from './pure/math';

/**
 * The preview's view of playback. The methods are optional: without requestRender the preview
 * draws each step itself, and a missing pause or play is skipped.
 */
export interface PreviewPlayer {
  readonly playing: boolean;
  requestRender?(): void;
  pause?(): void;
  play?(): void;
}

/** Where a panel item was dropped on the frame: the playhead, the project point and the clip under it. */
export interface CanvasDropTarget {
  time: number;
  point: Point;
  clip: Clip | null;
}

/**
 * The gestures that change a clip and so open a history entry. Zoom-Pan is kept apart because it
 * only draws a rectangle until the release.
 */
type EditKind = Exclude<DragKind, 'zoompan'>;

/** The overlay gesture in progress. */
export type PreviewDrag =
  | { kind: 'zoompan'; start: Point; cur: Point; rect?: Rect }
  | { kind: 'move'; start: Point; moved: boolean; items: MoveItem[] }
  | {
      /**
       * The fields below hold the state at the press. Steps are worked out from these start values
       * and the whole pointer offset, so rounding does not pile up from one move to the next.
       */
      kind: Exclude<EditKind, 'move'>;
      handle: string;
      id: string;
      start: Point;
      q: ClipQuad;
      r: Transform;
      moved: boolean;
      /**
       * Set for annotation clips alone, as crop is for media clips alone; the branches in onMove
       * test them before they run.
       */
      annotation?: { width: number; height: number };
      crop?: Crop;
    };

/**
 * The few pointer fields the handlers read, so a plain object can stand for a real event.
 */
type PointerLike = {
  clientX: number;
  clientY: number;
  shiftKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
};

export interface PreviewOptions {
  compositor: Compositor;
  player: PreviewPlayer;
  /** The pane area (`stage`); the frame box is made inside it. */
  stage: HTMLElement;
  /** The canvas bar's size and rate label (`canvasInfo`). */
  info?: HTMLElement | null;
  /** The editing operations the overlay's gestures and text editor call. */
  ops: Ops;
  store?: Store;
  /** The card shown over the stage when playback stops at a quiz. */
  quizCard?: HTMLElement | null;
  /** Announcements that a redraw may show more (segmentation model and masks). */
  readiness?: ((fn: () => void) => () => void)[];
}

/**
 * Elements made without this namespace would be unknown HTML elements and draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

export const ZOOM_PAN_HINT =
  'Zoom-Pan: drag a rectangle on the canvas to zoom the video under the playhead to it · Esc cancels';

export class Preview {
  readonly compositor: Compositor;
  player: PreviewPlayer;
  readonly ops: Ops;
  readonly store: Store;
  readonly stage: HTMLElement;
  readonly stageInner: HTMLElement;
  readonly canvas: HTMLCanvasElement;
  readonly overlay: HTMLElement;
  readonly info: HTMLElement | null;
  /**
   * Either 'fit' or displayed pixels per project pixel. It is a plain field, so a new value shows
   * only after the next layout().
   */
  zoom: PreviewZoom = 'fit';
  showCaptions = true;
  showGuides = false;
  mode: PreviewMode = 'select';
  /** The overlay gesture in progress. */
  drag: PreviewDrag | null = null;
  /**
   * Displayed pixels per project pixel, set by layout(). Overlay positions are project values
   * times k, and toProject() divides by it.
   */
  k = 1;
  /**
   * Called with the clip under the pointer, which is already part of the selection by then.
   */
  onContext: ((e: MouseEvent, clip: Clip) => void) | null = null;
  onDropItem: ((payload: DragPayload, target: CanvasDropTarget) => void) | null = null;
  /** Told when the mode changes (the canvas bar shows it). */
  onMode: ((mode: PreviewMode) => void) | null = null;
  readonly quizCard: HTMLElement | null;
  readonly quizOverlay: QuizOverlay | null;

  /**
   * The drawing surface size last given to the canvas. It starts at zero so that the first layout
   * sets a size.
   */
  private applied = { w: 0, h: 0 };
  private readonly held = new Disposables();
  private ctx: CanvasRenderingContext2D | null = null;
  /**
   * This handle and redrawHandle are non-null while a frame is scheduled, which folds repeated
   * requests into one.
   */
  private layoutHandle: number | null = null;
  private redrawHandle: number | null = null;
  /**
   * Unlike the two above, a new request cancels the scheduled one, as only the latest guides may
   * be drawn.
   */
  private guideHandle: number | null = null;
  /** The history entry this gesture opened: once another step closed it, the gesture stops writing. */
  private openEdit: unknown = null;
  /**
   * Non-null while an annotation's text is being edited. Presses, double clicks and the context
   * menu on the overlay do nothing until it is null again.
   */
  private editor: HTMLTextAreaElement | null = null;
  /** The one line over the stage that says what a drag does in Zoom-Pan mode. */
  private readonly modeHint: HTMLElement;

  constructor(o: PreviewOptions) {
    this.compositor = o.compositor;
    this.player = o.player;
    this.ops = o.ops;
    this.store = o.store ?? theStore;
    this.stage = o.stage;
    this.info = o.info ?? null;
    this.quizCard = o.quizCard ?? null;
    this.quizOverlay = this.quizCard ? new QuizOverlay(this.quizCard, () => this.player.play?.()) : null;
    this.stage.id ||= 'stage';
    this.stage.classList.add('pv-stage');
    this.canvas = h('canvas', { class: 'pv-canvas' });
    this.overlay = h('div', { id: 'overlay', class: 'pv-overlay' });
    this.stageInner = h('div', { id: 'stageInner', class: 'pv-inner' }, this.canvas, this.overlay);
    this.stage.prepend(this.stageInner);
    this.modeHint = h('div', { class: 'pv-mode-hint', hidden: true }, ZOOM_PAN_HINT);
    this.stage.append(this.modeHint);

    // Observing also reports the starting size of a stage that has one, which brings the first
    // layout without a call here.
    const resize = new ResizeObserver(() => this.layoutSoon());
    resize.observe(this.stage);
    this.held.add(() => resize.disconnect());
    this.held.add(() => {
      if (this.layoutHandle !== null) cancelAnimationFrame(this.layoutHandle);
      if (this.redrawHandle !== null) cancelAnimationFrame(this.redrawHandle);
    });
    // The check is true while any of the three frames is still scheduled.
    this.held.add(
      watchPending(
        () => this.layoutHandle !== null || this.redrawHandle !== null || this.guideHandle !== null,
      ),
    );
    // A list passed in replaces the defaults, so an empty one subscribes to nothing.
    for (const on of o.readiness ?? [onSegmenterReady, onMaskReady])
      this.held.add(on(() => this.redrawSoon()));
    // Moves and the release are followed on the window without pointer
    // capture, so synthetic events sent there drive a gesture as well.
    for (const off of [
      listen(this.overlay, 'contextmenu', (e) => this.onContextMenu(e)),
      listen(this.overlay, 'pointerdown', (e) => this.onDown(e)),
      listen(this.overlay, 'dblclick', (e) => this.onDbl(e)),
      listen(window, 'pointermove', (e) => this.onMove(e)),
      listen(window, 'pointerup', (e) => this.onUp(e)),
      listen(window, 'pointercancel', (e) => this.onUp(e)),
      listen(window, 'blur', () => this.onUp()),
      listen(this.overlay, 'dragover', (e) => {
        if (!e.dataTransfer || !hasPayload(e.dataTransfer)) return;
        // Without this the browser refuses the drop and no drop event follows. Foreign drags
        // returned above and keep their normal handling.
        e.preventDefault();
        e.dataTransfer.dropEffect = 'copy';
      }),
      listen(this.overlay, 'drop', (e) => this.onDrop(e)),
    ])
      this.held.add(off);
  }

  /** Switches to `mode`, or back to select when it is on already. */
  setMode(mode: PreviewMode): void {
    // Calling with 'crop' twice gives crop, then select; calling with 'select' while it is on
    // leaves it on.
    this.mode = this.mode === mode ? 'select' : mode;
    this.showMode();
    this.drawOverlay();
  }

  /**
   * Brings the overlay class, the hint and the listener in line with this.mode. It has to follow
   * every change of the mode, as in setMode() and at the end of a Zoom-Pan drag.
   */
  private showMode(): void {
    const zoomPan = this.mode === 'zoompan';
    this.overlay.classList.toggle('zoompan', zoomPan);
    this.modeHint.hidden = !zoomPan;
    this.onMode?.(this.mode);
  }

  /** Shows a quiz over the stage as a viewer meets it; a try-out that stores nothing. */
  showQuiz(quiz: Quiz): void {
    this.quizOverlay?.showQuiz(quiz);
  }

  dispose(): void {
    this.editor?.remove();
    // Once this is disposed, layoutSoon() and redrawSoon() schedule nothing more. The guide frame
    // is not among the held items and is cancelled separately.
    this.held.dispose();
    if (this.guideHandle !== null) cancelAnimationFrame(this.guideHandle);
  }

  // ------------------------------------------------------------ gestures

  onDown(e: PointerLike & { button: number; target: EventTarget | null }): void {
    if (e.button !== 0 || this.editor) return;
    // Playback is paused before the time is read, so the hit test and the start values belong to
    // the frame the user pressed on.
    if (this.player.playing) this.player.pause?.();
    const pt = this.toProject(e);
    const t = this.store.time;
    // Tested ahead of handles and clips: in this mode a press starts a rectangle wherever it
    // lands.
    if (this.mode === 'zoompan') {
      this.drag = { kind: 'zoompan', start: pt, cur: pt };
      return;
    }
    // The optional call covers targets that have no closest method.
    const handle = (e.target as Element | null)?.closest?.('[data-handle]') as HTMLElement | null;
    // Handles are drawn on the primary clip's box alone, so a pressed handle belongs to that clip.
    const primary = this.store.primaryClip();
    if (handle?.dataset.handle && primary) {
      this.startHandleDrag(handle.dataset.handle, primary, pt);
      return;
    }
    const clip = this.hitTest(pt, t);
    if (!clip) {
      this.store.clearSelection();
      this.drawOverlay();
      return;
    }
    // A modifier toggles the clip. A plain press on a clip that is already selected changes
    // nothing, so a group can be dragged by any of its members.
    if (e.ctrlKey || e.metaKey || e.shiftKey) this.store.select([clip.id], { toggle: true });
    else if (!this.store.selection.has(clip.id)) this.store.select([clip.id]);
    const p = this.store.project;
    // Clips that are inactive at the playhead or on a locked track stay selected but do not move.
    // If none is left, no drag starts.
    const moved = this.store
      .selectedClips()
      .filter((c) => isActiveAt(c, t) && !getTrack(p, c.trackId)?.locked);
    if (moved.length === 0) return;
    // Nothing is written yet: the history entry waits until onMove sees the pointer pass the
    // threshold.
    this.drag = { kind: 'move', start: pt, moved: false, items: moved.map((c) => moveItem(p, c, t)) };
  }

  /**
   * Records the clip's state at the press for a handle gesture. The same handle can mean another
   * kind in crop mode, which is why the mode goes into handleKind.
   */
  startHandleDrag(handle: string, clip: Clip, pt: Point): void {
    const t = this.store.time;
    const kind = handleKind(handle, clip, this.mode === 'crop');
    // Neither kind is a handle gesture; returning here also narrows the type to what the drag
    // record accepts.
    if (kind === 'move' || kind === 'zoompan') return;
    // The crop is copied, with a missing one read as zero on all four sides, so later live edits
    // cannot alter the start values.
    this.drag = {
      kind,
      handle,
      id: clip.id,
      start: pt,
      q: this.compositor.clipQuad(this.store.project, clip, t),
      r: transformAt(clip, t),
      moved: false,
      annotation:
        clip.kind === 'annotation'
          ? { width: clip.annotation.width, height: clip.annotation.height }
          : undefined,
      crop: clip.kind === 'media' ? { ...(clip.crop ?? { l: 0, t: 0, r: 0, b: 0 }) } : undefined,
    };
  }

  /**
   * Listens on the window, so it runs for every pointer move and leaves at once when no gesture is
   * on.
   */
  onMove(e: PointerLike): void {
    const d = this.drag;
    if (!d) return;
    const pt = this.toProject(e);
    // Offsets are in project pixels: at k = 0.5, a pointer move of 30 screen pixels gives dx = 60.
    const dx = pt.x - d.start.x;
    const dy = pt.y - d.start.y;
    const p = this.store.project;
    const { width: W, height: H } = p.settings;
    if (d.kind === 'zoompan') {
      d.cur = pt;
      d.rect = zoomRect(d.start, pt, W, H);
      // The rectangle replaces all boxes and handles; drawOverlay() leaves it alone for as long as
      // this drag lasts.
      this.overlay.replaceChildren(rectBox(d.rect, this.k));
      return;
    }
    if (!d.moved) {
      // Below the threshold the press stays a click and leaves no history entry. Once passed,
      // moved stays true even if the pointer returns to its start.
      if (!passedThreshold(dx, dy, this.k)) return;
      d.moved = true;
      this.store.begin(dragLabel(d.kind));
      // Kept to compare by identity on later moves: a different pending entry means this gesture
      // no longer owns the edit.
      this.openEdit = this.store.pending;
    }
    // An undo, a key command or a menu item ended this edit meanwhile.
    if (!this.openEdit || this.store.pending !== this.openEdit) return;
    let guides: { x: number | null; y: number | null } | null = null;
    if (d.kind === 'move') {
      // A size is worked out for a single clip only; with several, moveStep gets null. A base
      // width of 400 at scale 0.5 gives 200.
      const one = d.items.length === 1 ? getClip(p, d.items[0].id) : null;
      const q = one ? this.compositor.clipQuad(p, one, this.store.time) : null;
      // Gets the whole offset since the press together with the start positions. Holding Alt turns
      // snapping off for this move.
      const step = moveStep({
        items: d.items,
        dx,
        dy,
        shift: !!e.shiftKey,
        snap: this.store.snap && !e.altKey,
        size: q ? { w: q.baseW * q.scale, h: q.baseH * q.scale } : null,
        W,
        H,
        k: this.k,
      });
      for (const pos of step.positions) {
        // A clip of the group may have been removed since the press; the others still move.
        if (!getClip(p, pos.id)) continue;
        this.setProp(pos.id, 'x', pos.x);
        this.setProp(pos.id, 'y', pos.y);
      }
      guides = { x: step.guideX, y: step.guideY };
    } else {
      const c = getClip(p, d.id);
      if (!c) return;
      if (d.kind === 'rotate') this.setProp(d.id, 'rotation', rotateStep(d.r, d.start, pt, !!e.shiftKey));
      else if (d.kind === 'scale') {
        // The result is either a new scale or, for an annotation, a new width and height; the test
        // for 'scale' tells them apart.
        const s = scaleStep(d.handle, d.r, d.annotation ?? null, d.start, pt, !!e.shiftKey);
        if ('scale' in s) this.setProp(d.id, 'scale', s.scale);
        else
          this.store.live((pp) => {
            // The clip is looked up again in the project handed to the callback, since that is the
            // one to write to. The kind check also narrows the type.
            const a = getClip(pp, d.id);
            if (a?.kind !== 'annotation') return;
            a.annotation.width = s.width;
            a.annotation.height = s.height;
          });
      } else if (d.kind === 'crop' && c.kind === 'media' && d.crop) {
        // Cropping yields a new position as well as new crop values, and both are written in one
        // live change so they stay in step.
        const s = cropStep(d.handle, d.r, d.crop, cropFull(p, c), dx, dy);
        this.store.live((pp) => {
          const m = getClip(pp, d.id);
          if (m?.kind !== 'media') return;
          m.crop = s.crop;
          m.transform.x = s.x;
          m.transform.y = s.y;
        });
      } else if (d.kind === 'tail' && d.annotation) {
        const tail = tailStep(d.r, d.annotation.width, pt);
        this.store.live((pp) => {
          const a = getClip(pp, d.id);
          if (a?.kind === 'annotation') a.annotation.tail = tail;
        });
      }
    }
    this.redrawFrame(guides);
  }

  /**
   * Also runs on pointercancel and window blur, so a gesture cannot stay open when the release is
   * never seen. Edits made so far are kept.
   */
  onUp(_e?: PointerLike): void {
    const d = this.drag;
    if (!d) return;
    // Cleared first, because drawOverlay() refuses to draw while a Zoom-Pan drag is set.
    this.drag = null;
    if (d.kind === 'zoompan') {
      // The mode lasts for one rectangle, whether or not it was large enough to count.
      this.mode = 'select';
      this.showMode();
      // The rectangle is still undefined if the pointer never moved, so the check has to take that
      // too.
      if (zoomRectCounts(d.rect, this.k)) this.ops.zoomToRect(d.rect);
      this.drawOverlay();
      return;
    }
    this.openEdit = null;
    // Pairs with begin(), which ran only if the threshold was passed.
    if (d.moved) this.store.end();
  }

  onDbl(e: PointerLike & { target: EventTarget | null }): void {
    if (this.editor) return;
    const clip = this.hitTest(this.toProject(e), this.store.time);
    // Only annotations whose text is a string, even an empty one, can be edited in place.
    if (clip?.kind !== 'annotation' || typeof clip.annotation.text !== 'string') return;
    this.store.select([clip.id]);
    this.openTextEditor(clip.id);
  }

  private onContextMenu(e: MouseEvent): void {
    if (this.editor) return;
    const clip = this.hitTest(this.toProject(e), this.store.time);
    if (!clip) return;
    e.preventDefault();
    // A clip that is already selected keeps the whole group selected, so the menu can act on all
    // of it.
    if (!this.store.selection.has(clip.id)) this.store.select([clip.id]);
    this.onContext?.(e, clip);
  }

  private onDrop(e: DragEvent): void {
    if (!hasPayload(e.dataTransfer)) return;
    e.preventDefault();
    const payload = payloadOf(e.dataTransfer);
    // The default is already prevented here, so a payload that cannot be read ends without the
    // browser acting on the drop.
    if (!payload) return;
    const point = this.toProject(e);
    const time = this.store.time;
    this.onDropItem?.(payload, { time, point, clip: this.hitTest(point, time) });
  }

  /**
   * Writes one property of one clip as a live change within the gesture's open edit.
   */
  private setProp(id: string, prop: AnimatableProp, v: number): void {
    this.ops.setTransformProp([id], prop, v, { live: true });
  }

  /** The step's frame, then its snap guides over the rebuilt overlay on the next display frame. */
  private redrawFrame(guides: { x: number | null; y: number | null } | null): void {
    // Drawing ends in drawOverlay(), which replaces all overlay children and would wipe guides
    // added earlier. Hence the render is asked for first and the guides wait for a display frame.
    if (this.player.requestRender) this.player.requestRender();
    else this.render(this.store.time);
    if (this.guideHandle !== null) cancelAnimationFrame(this.guideHandle);
    this.guideHandle = null;
    if (!guides || (guides.x === null && guides.y === null)) return;
    this.guideHandle = requestAnimationFrame(() => {
      this.guideHandle = null;
      const { width: W, height: H } = this.store.project.settings;
      this.overlay.append(snapGuides(guides, W, H, this.k));
    });
  }

  // ------------------------------------------------------------ text editor

  private openTextEditor(id: string): void {
    // Kept so that the blur handler can tell whether the store still holds the same project.
    const p = this.store.project;
    const clip = getClip(p, id);
    if (clip?.kind !== 'annotation') return;
    const q = this.compositor.clipQuad(p, clip, this.store.time);
    const original = clip.annotation.text ?? '';
    const ed = placeBox(h('textarea', { class: 'pv-text-edit', spellcheck: 'false' }), q, this.k);
    ed.value = original;
    ed.style.fontSize = `${editorFontSize(clip.annotation.fontSize, q, this.k)}px`;
    this.editor = ed;
    // Keys typed here are text, never commands of the key map.
    ed.addEventListener('keydown', (e) => {
      e.stopPropagation();
      if (e.key === 'Escape') {
        e.preventDefault();
        // With the original text back, the blur handler finds no difference and writes nothing.
        // Ctrl or Cmd with Enter blurs with the text as typed; plain Enter stays a line break.
        ed.value = original;
        ed.blur();
      } else if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
        e.preventDefault();
        ed.blur();
      }
    });
    for (const type of ['pointerdown', 'dblclick', 'contextmenu'] as const)
      ed.addEventListener(type, (e) => e.stopPropagation());
    // The one way the editor closes and stores its text; the keys above only trigger it.
    ed.addEventListener('blur', () => {
      // The field is cleared before remove(), so a blur raised by the removal itself returns here
      // and the text is not written twice.
      if (this.editor !== ed) return;
      this.editor = null;
      ed.remove();
      const text = ed.value;
      // The clip or the whole project may have gone while the editor was open.
      if (text !== original && this.store.project === p && getClip(p, id)) {
        this.ops.setAnnotationText(id, text);
      }
      // Has to come after the removal: drawOverlay() returns early while the focus is inside the
      // overlay.
      this.drawOverlay();
    });
    this.overlay.append(ed);
    // Focus also protects the textarea, since drawOverlay() would otherwise replace it on the next
    // redraw.
    ed.focus();
    ed.select();
  }

  private layoutSoon(): void {
    if (this.layoutHandle !== null || this.held.disposed) return;
    this.layoutHandle = requestAnimationFrame(() => {
      this.layoutHandle = null;
      this.layout();
    });
  }

  private redrawSoon(): void {
    if (this.redrawHandle !== null || this.held.disposed) return;
    this.redrawHandle = requestAnimationFrame(() => {
      this.redrawHandle = null;
      // Checked when the frame runs, not when it was requested. During playback the following
      // frames are drawn anyway.
      if (!this.player.playing) this.render(this.store.time);
    });
  }

  /**
   * Fits the frame, sizes the canvas and redraws. With a 984×564 stage at Fit and a 1920×1080
   * project, k is min(960 / 1920, 540 / 1080) = 0.5, so the frame shows at 960×540. The surface is
   * 960×540 at pixel ratio 1 and 1920×1080 at ratio 2.
   */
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
    // At Fit the frame always fits: boxes and handles of a clip reaching past
    // it must not make the stage scroll, whose bars would shrink the frame
    // (and move it under a drag).
    const fit = this.zoom === 'fit';
    this.stage.classList.toggle('fit', fit);
    if (fit) this.stage.scrollTo(0, 0);
    this.stageInner.style.width = `${L.cw}px`;
    this.stageInner.style.height = `${L.ch}px`;
    // Assigning a canvas size clears its content even when the value is the same, so it is done
    // only on a real change.
    if (L.pw !== this.applied.w || L.ph !== this.applied.h) {
      this.applied = { w: L.pw, h: L.ph };
      this.canvas.width = L.pw;
      this.canvas.height = L.ph;
      this.ctx = null;
    }
    if (this.info) this.info.textContent = canvasInfoText(s);
    // Drawn in the same call, so a canvas just cleared by the resize is not shown blank.
    this.render(this.store.time);
  }

  render(t: number): void {
    // Opaque: the compositor always paints the background first.
    this.ctx ??= this.canvas.getContext('2d', { alpha: false });
    if (this.ctx) this.compositor.render(this.ctx, this.store.project, t, { captions: this.showCaptions });
    this.drawOverlay(t);
  }

  /**
   * Rebuilds the whole overlay from the store. Nothing in it survives a call, so state belongs in
   * the store or in this object, not in the elements.
   */
  drawOverlay(t: number = this.store.time): void {
    if (this.drag?.kind === 'zoompan') return;
    const focus = document.activeElement;
    // Rebuilding now would remove the focused element, such as the open text editor, and with it
    // what was typed.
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
      // Other selected clips and clips on locked tracks get a box without handles.
      if (isPrimary && !getTrack(p, c.trackId)?.locked) {
        // Handles are placed as percentages of the box and turn with its CSS rotation; only the
        // cursor needs the angle. At 90 degrees the 'n' handle shows e-resize.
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
    // Outlined whether selected or not.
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
   * The box is measured on each call, so scrolling and pane moves are accounted for. With left =
   * 100 and k = 0.5, clientX 340 gives x = 480. Points outside the frame are not clamped.
   */
  toProject(e: { clientX: number; clientY: number }): Point {
    const r = this.stageInner.getBoundingClientRect();
    return { x: (e.clientX - r.left) / this.k, y: (e.clientY - r.top) / this.k };
  }

  /**
   * Uses the compositor's quads, the same ones the boxes are placed with, so a press matches the
   * outline on screen.
   */
  hitTest(pt: Point, t: number): Clip | null {
    return hitTest(this.store.project, pt, t, (p, c, tt) => this.compositor.clipQuad(p, c, tt));
  }
}

/**
 * Places an element over a clip's quad. For cx = 960, w = 400 and k = 0.5, left is 380 and width
 * 200. The rotation needs no offset, as CSS turns an element about its centre by default.
 */
function placeBox<E extends HTMLElement>(el: E, q: ClipQuad, k: number): E {
  el.style.left = `${(q.cx - q.w / 2) * k}px`;
  el.style.top = `${(q.cy - q.h / 2) * k}px`;
  el.style.width = `${q.w * k}px`;
  el.style.height = `${q.h * k}px`;
  if (q.rotation) el.style.transform = `rotate(${q.rotation}deg)`;
  return el;
}

function rectBox(r: Rect, k: number): HTMLElement {
  return h('div', {
    class: 'pv-zoom-rect',
    style: { left: `${r.x * k}px`, top: `${r.y * k}px`, width: `${r.w * k}px`, height: `${r.h * k}px` },
  });
}

function snapGuides(
  g: { x: number | null; y: number | null },
  W: number,
  H: number,
  k: number,
): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'pv-guides pv-snap');
  svg.setAttribute('width', String(W * k));
  svg.setAttribute('height', String(H * k));
  const line = (x1: number, y1: number, x2: number, y2: number) => {
    const el = document.createElementNS(SVG, 'line');
    for (const [a, v] of Object.entries({ x1, y1, x2, y2 })) el.setAttribute(a, String(v));
    svg.append(el);
  };
  // Compared with null because 0 is a valid guide position, at the frame's edge.
  if (g.x !== null) line(g.x * k, 0, g.x * k, H * k);
  if (g.y !== null) line(0, g.y * k, W * k, g.y * k);
  return svg;
}

/**
 * Sizes are already in displayed pixels. The parameter h hides the imported element helper h
 * inside this function.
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
  // Centred frames: for a width of 1000, 0.9 gives x = 50 and width 900, and 0.8 gives x = 100 and
  // width 800.
  for (const f of [0.9, 0.8]) {
    add('rect', { x: (w * (1 - f)) / 2, y: (h * (1 - f)) / 2, width: w * f, height: h * f, class: 'safe' });
  }
  // Each fraction adds one vertical and one horizontal line; at a width of 960 the vertical ones
  // stand at 320 and 640.
  for (const f of [1 / 3, 2 / 3]) {
    add('line', { x1: w * f, y1: 0, x2: w * f, y2: h, class: 'third' });
    add('line', { x1: 0, y1: h * f, x2: w, y2: h * f, class: 'third' });
  }
  return svg;
}
