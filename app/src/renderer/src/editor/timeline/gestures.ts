// What a press, a drag, a release, a double-click, a right-click or a drop
// does on the timeline. A press decides the gesture from what lies under the
// pointer; an editing gesture opens one continuous edit of the store only
// once it passes its threshold and commits one step on release. The numbers
// of each step come from `pure/timeline-steps`.

import { createTrack } from '../../model/factories';
import { clipEnd, structuredCloneSafe } from '../../model/helpers';
import type { Clip, Project, Track } from '../../model/types';
import type { Ops } from '../../ops';
import { Disposables } from '../../state/disposables';
import type { Store } from '../../state/store';
import { contextMenu, type MenuEntry } from '../../ui/context-menu';
import { promptDialog } from '../../ui/dialogs';
import { h, listen } from '../../ui/dom';
import { toast } from '../../ui/toast';
import { type DragPayload, type DropTarget, hasPayload, payloadOf } from '../drag';
import { snapTo } from './pure/math';
import {
  type Box,
  captionStep,
  clipPressGesture,
  clipPressSelect,
  closesGaps,
  type Drag,
  dropEdge,
  markerStep,
  marqueeBox,
  marqueeSelection,
  moveOutcome,
  moveRecord,
  moveStep,
  rangeRelease,
  rangeStep,
  type SnapFn,
  shiftKeys,
  tracksHolding,
  trimStep,
} from './pure/steps';

/** What the gestures use of the timeline view. */
export interface GestureView {
  readonly store: Store;
  readonly ops: Ops;
  readonly player: { seek(t: number): void; readonly playing: boolean };
  /**
   * Pixels per second: a clip starting at 3 s is drawn 150 px from the left when this is 50.
   */
  readonly pps: number;
  /**
   * The current gesture's record, kept on the view and typed loosely there; `TimelineGestures`
   * reads and writes it through its own `drag` accessors.
   */
  drag: unknown;
  readonly content: HTMLElement;
  readonly ruler: HTMLElement;
  readonly markersLane: HTMLElement;
  readonly tracksLane: HTMLElement;
  readonly captionsLane: HTMLElement;
  readonly playhead: HTMLElement;
  onClipContext: ((e: MouseEvent, clip: Clip, time: number) => void) | null | undefined;
  onDropItem: ((payload: DragPayload, target: DropTarget) => void) | null | undefined;
  onOpenPanel: ((panel: string, arg?: unknown) => void) | null;
  timeAt(x: number): number;
  trackAtY(y: number): Track | null;
  uiTracks(): Track[];
  /**
   * Times that a dragged edge may stick to. The ids passed are left out, so that a clip does not
   * snap to its own edges.
   */
  snapPoints(exclude?: Iterable<string>): number[];
  showSnap(t: number | null): void;
  dropTime(x: number): { t: number; at: number | null };
  render(): void;
  renderSoon(): void;
  renderMarkers(): void;
  renderCaptions(): void;
  updateRange(): void;
}

const NEW_TRACK_NOTICE = 'No room on that track — placed the clip on a new track.';
const OVERLAP_NOTICE = 'Clips would overlap — move cancelled.';
/**
 * Pixels taken off the top and bottom of a row to get a clip's rectangle: a row at 100 with height
 * 60 gives 103 to 157.
 */
const CLIP_INSET = 3;

/**
 * Runs one gesture at a time. A press stores a `Drag` record, each pointer move advances it, and
 * the release takes it away and settles the result. For the kinds that edit the project, `moved`
 * is set together with `store.begin`, so a press that never moves leaves no undo step.
 */
export class TimelineGestures {
  private readonly held = new Disposables();
  /**
   * The marquee's rectangle, present only while one is being drawn.
   */
  private box: HTMLElement | null = null;
  /**
   * The track row now marked as the drop target, remembered so that the mark can be taken off
   * again.
   */
  private dropRow: HTMLElement | null = null;

  constructor(private readonly view: GestureView) {}

  private get store(): Store {
    return this.view.store;
  }

  private get ops(): Ops {
    return this.view.ops;
  }

  private get drag(): Drag | null {
    return (this.view.drag as Drag | null) ?? null;
  }

  private set drag(d: Drag | null) {
    this.view.drag = d;
  }

  /** Presses on the content; moves and the release anywhere in the window (no pointer capture). */
  install(): Disposables {
    const { content } = this.view;
    const held = this.held;
    held.add(listen(content, 'pointerdown', (e) => this.onDown(e)));
    held.add(listen(window, 'pointermove', (e) => this.onMove(e)));
    held.add(listen(window, 'pointerup', (e) => this.onUp(e)));
    held.add(listen(window, 'pointercancel', (e) => this.onUp(e)));
    // When the window loses focus the pointer's release may never arrive, so the gesture is
    // settled as if it had been released. `onUp` does not use its event, hence the null.
    held.add(listen(window, 'blur', () => this.onUp(null)));
    held.add(listen(content, 'dblclick', (e) => this.onDbl(e)));
    held.add(listen(content, 'contextmenu', (e) => this.onContext(e)));
    held.add(listen(content, 'dragover', (e) => this.onDragOver(e)));
    held.add(listen(content, 'dragleave', (e) => this.onDragLeave(e)));
    held.add(listen(content, 'drop', (e) => this.onDrop(e)));
    // Taking the listeners away in mid-gesture also ends that gesture, or its edit of the store
    // would stay open.
    held.add(() => this.finish());
    return held;
  }

  /**
   * Snaps only while the store's snap setting is on and `disable` is false; the callers pass the
   * Alt key as `disable`. An arrow field, so it can be handed to the step functions without losing
   * `this`.
   */
  private snap: SnapFn = (t, points, disable) =>
    snapTo(t, points, this.view.pps, this.store.project.settings.fps, this.store.snap && !disable);

  /**
   * Rounds to the nearest frame, taking 30 fps when the project has none: at 30 fps, 1.24 s is
   * 37.2 frames, so 37 / 30 ≈ 1.233 s.
   */
  private frame(t: number): number {
    const fps = this.store.project.settings.fps || 30;
    return Math.round(t * fps) / fps;
  }

  // ---------------------------------------------------------------- press

  onDown(e: PointerEvent): void {
    // Only the main button starts a gesture; the right button is served by `onContext`.
    if (e.button !== 0) return;
    const v = this.view;
    const target = e.target as Element;
    // The presses below are kept from the page (no text selection while
    // dragging), which also keeps the focus where it was: a field left focused
    // would take the next keys (Delete, digits) for the clip just picked.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body && !focused.contains(target))
      focused.blur();
    const t = v.timeAt(e.clientX);
    const alt = e.altKey;
    // Closes a gesture that never saw its release, so that two edits are never open at once.
    this.finish();
    if (target === v.ruler || v.ruler.contains(target)) {
      // Shift on the ruler starts an empty range at the press, which the moves stretch; a plain
      // press scrubs.
      if (e.shiftKey) {
        this.drag = { kind: 'range', a: t };
        this.store.setRange({ a: t, b: t });
      } else {
        this.drag = { kind: 'scrub' };
        this.seekSnapped(t, alt);
      }
      e.preventDefault();
      return;
    }
    // Taking hold of the playhead does not seek, so it stays put until the pointer moves.
    if (target.closest('.tl-playhead-head')) {
      this.drag = { kind: 'scrub' };
      e.preventDefault();
      return;
    }
    const pin = target.closest<HTMLElement>('[data-pin-time]');
    if (pin) {
      v.player.seek(Number(pin.dataset.pinTime));
      toast(pin.title, 'info', 8000);
      return;
    }
    const marker = target.closest<HTMLElement>('[data-marker-id]');
    if (marker) {
      // A press selects at once, but the edit of the marker's time waits for the first move.
      this.store.selectMarker(marker.dataset.markerId ?? null);
      this.drag = { kind: 'marker', id: marker.dataset.markerId ?? '', moved: false };
      e.preventDefault();
      return;
    }
    const quiz = target.closest<HTMLElement>('[data-quiz-id]');
    if (quiz) {
      this.store.selectQuiz(quiz.dataset.quizId ?? null);
      this.drag = { kind: 'quiz', id: quiz.dataset.quizId ?? '', moved: false };
      e.preventDefault();
      return;
    }
    // An exact match: only the bare lane counts, since the markers on it were dealt with above.
    if (target === v.markersLane) {
      v.player.seek(t);
      return;
    }
    const cap = target.closest<HTMLElement>('[data-caption-id]');
    if (cap) {
      const c = this.store.project.captions.find((x) => x.id === cap.dataset.captionId);
      if (!c) return;
      this.store.selectCaption(c.id);
      const side = target.closest<HTMLElement>('[data-side]')?.dataset.side;
      // Keeps the caption's press values, with the words cloned, so that each step is worked out
      // from the press and live edits cannot change the starting point.
      this.drag = {
        kind: 'caption',
        id: c.id,
        edge: side === 'l' || side === 'r' ? side : null,
        t0: t,
        start: c.start,
        end: c.end,
        words: c.words ? structuredCloneSafe(c.words) : null,
        moved: false,
      };
      e.preventDefault();
      return;
    }
    const el = target.closest<HTMLElement>('[data-clip-id]');
    // An element whose clip is no longer in the project gives undefined, and the press is then
    // treated as one on empty space.
    const clip = el ? this.store.project.clips.find((c) => c.id === el.dataset.clipId) : undefined;
    if (clip) {
      this.pressClip(e, clip, target, t);
      return;
    }
    // With a modifier held the selection stays and becomes the base that the marquee adds to.
    if (!e.ctrlKey && !e.metaKey && !e.shiftKey) this.store.clearSelection();
    v.player.seek(this.frame(t));
    const [x, y] = this.local(e);
    // `base` is copied after the clearing above, so a plain press starts its marquee from nothing.
    this.drag = { kind: 'marquee', x0: x, y0: y, base: [...this.store.selection], moved: false };
    e.preventDefault();
  }

  private pressClip(e: PointerEvent, clip: Clip, target: Element, t: number): void {
    const s = this.store;
    // Selection comes first because the gesture depends on it: `clipPressGesture` is told whether
    // the clip is selected afterwards. An answer other than the three below leaves the selection
    // as it is.
    const how = clipPressSelect(
      { ctrl: e.ctrlKey || e.metaKey, shift: e.shiftKey },
      s.selection.has(clip.id),
    );
    if (how === 'toggle') s.select([clip.id], { toggle: true });
    else if (how === 'add') s.select([clip.id], { additive: true });
    else if (how === 'only') s.select([clip.id]);
    const track = s.project.tracks.find((x) => x.id === clip.trackId);
    const side = target.closest<HTMLElement>('[data-side]')?.dataset.side;
    const edge = side === 'l' || side === 'r' ? side : null;
    const kind = clipPressGesture({ locked: !!track?.locked, selectedAfter: s.selection.has(clip.id), edge });
    e.preventDefault();
    if (kind === 'trim' && edge) {
      // Only media clips have a source in-point; for the other kinds zero stands in the record and
      // `trimMove` does not write it back.
      const srcIn = clip.kind === 'media' ? clip.srcIn || 0 : 0;
      this.drag = {
        kind: 'trim',
        edge,
        id: clip.id,
        t0: t,
        orig: { start: clip.start, duration: clip.duration, srcIn },
        moved: false,
      };
    } else if (kind === 'move') {
      // The record covers the whole selection, so the selected clips move together with the
      // pressed one.
      this.drag = moveRecord(s.project, clip.id, s.selection, t, e.clientY);
    }
  }

  private seekSnapped(t: number, alt: boolean): void {
    const s = this.snap(t, this.view.snapPoints(), alt);
    this.view.showSnap(s.at);
    this.view.player.seek(s.t);
  }

  /** A pointer point relative to the content's top left. */
  private local(e: MouseEvent): [number, number] {
    // Both values are relative to the browser window, so their difference stays right when the
    // timeline has been scrolled.
    const r = this.view.content.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top];
  }

  // ---------------------------------------------------------------- steps

  onMove(e: PointerEvent): void {
    // The listener is on the window, so this runs for pointer moves anywhere; without a gesture it
    // does nothing.
    const d = this.drag;
    if (!d) return;
    const v = this.view;
    const t = v.timeAt(e.clientX);
    const alt = e.altKey;
    const s = this.store;
    switch (d.kind) {
      case 'scrub':
        this.seekSnapped(t, alt);
        return;
      case 'range':
        s.setRange(rangeStep(d.a, t));
        v.updateRange();
        return;
      case 'marker':
      case 'quiz': {
        // The first move opens the edit. Later moves write into it through `live`, so the whole
        // drag becomes one undo step on release.
        if (!d.moved) {
          s.begin(d.kind === 'marker' ? 'Move marker' : 'Move quiz');
          d.moved = true;
        }
        const to = markerStep(t, v.snapPoints(), alt, this.snap);
        s.live((p) => {
          const item =
            d.kind === 'marker' ? p.markers.find((m) => m.id === d.id) : p.quizzes.find((q) => q.id === d.id);
          if (item) item.time = to.t;
        });
        v.showSnap(to.at);
        v.renderMarkers();
        return;
      }
      case 'caption': {
        const now = s.project.captions.find((c) => c.id === d.id);
        if (!now) return;
        const next = captionStep(d, t, now, v.pps, s.project.settings.fps || 30);
        // A step without a result changes nothing, and before the first real one it also opens no
        // edit.
        if (!next) return;
        if (!d.moved) {
          s.begin('Edit caption timing');
          d.moved = true;
        }
        s.live((p) => {
          const c = p.captions.find((x) => x.id === d.id);
          if (!c) return;
          c.start = next.start;
          c.end = next.end;
          // The words are replaced only when the step gives new ones; otherwise the caption keeps
          // its own.
          if (next.words) c.words = next.words;
        });
        v.renderCaptions();
        return;
      }
      case 'trim':
        this.trimMove(d, t, alt);
        return;
      case 'move':
        this.moveMove(d, t, e.clientY, alt);
        return;
      case 'marquee':
        this.marqueeMove(d, e);
        return;
    }
  }

  private trimMove(d: Extract<Drag, { kind: 'trim' }>, t: number, alt: boolean): void {
    const s = this.store;
    const clip = s.project.clips.find((c) => c.id === d.id);
    if (!clip) return;
    // Until a left trim has stored its copy, the clip's own keyframes are still those of the press
    // and can be used directly.
    const keys = d.keys ?? clip.keyframes;
    const r = trimStep(s.project, d, t, {
      pps: this.view.pps,
      alt,
      points: this.view.snapPoints([d.id]),
      snap: this.snap,
      pressKeys: keys,
    });
    if (!r) return;
    if (!d.moved) {
      s.begin('Trim');
      d.moved = true;
    }
    // Copied before the live edit below, which overwrites the clip's keyframes. The copy is made
    // once; a later one would hold keys already shifted.
    if (d.edge === 'l' && !d.keys) d.keys = structuredCloneSafe(clip.keyframes);
    s.live((p) => {
      const c = p.clips.find((x) => x.id === d.id);
      if (!c) return;
      c.start = r.start;
      c.duration = r.duration;
      if (c.kind === 'media' && r.srcIn !== undefined) c.srcIn = r.srcIn;
      // The shift is the total since the press, applied to the press keys: an edge taken from 10 s
      // to 12 s and then 13 s shifts by 2 and then by 3, not by 2 + 3.
      if (d.edge === 'l' && d.keys) this.shiftKeyframes(c, d, r.start - d.orig.start);
    });
    this.view.showSnap(r.guide);
    this.view.render();
  }

  /** A left trim keeps the keys where they were: the press keyframes less the edge's move. */
  shiftKeyframes(clip: Clip, d: Extract<Drag, { kind: 'trim' }>, delta: number): void {
    // Makes the copy if the record has none yet, so the method also works when called without
    // `trimMove` having stored one.
    d.keys ??= structuredCloneSafe(clip.keyframes);
    clip.keyframes = shiftKeys(d.keys, delta);
  }

  private moveMove(d: Extract<Drag, { kind: 'move' }>, t: number, y: number, alt: boolean): void {
    const s = this.store;
    const v = this.view;
    const over = v.trackAtY(y);
    // The index counts in the project's own track order. It becomes null in the call below when
    // the pointer is over no track.
    const index = over ? s.project.tracks.findIndex((x) => x.id === over.id) : -1;
    const r = moveStep(
      s.project,
      d,
      { t, y, track: index < 0 ? null : index },
      { pps: v.pps, alt, points: v.snapPoints(d.items.map((i) => i.id)), snap: this.snap },
    );
    if (!r) return;
    if (!d.moved) {
      s.begin('Move clips');
      d.moved = true;
    }
    s.live((p) => {
      // Looks clips up by id in one pass instead of searching the project again for each moved
      // clip.
      const byId = new Map(p.clips.map((c) => [c.id, c]));
      for (const x of r.places) {
        const c = byId.get(x.id);
        if (!c) continue;
        c.start = x.start;
        c.trackId = x.trackId;
      }
    });
    // Kept on the record because the release decides the outcome from it; the class only shows the
    // same verdict while dragging.
    d.bad = r.bad;
    v.content.classList.toggle('tl-move-bad', r.bad);
    v.showSnap(r.guide);
    v.renderSoon();
  }

  /** Every clip's rectangle in content pixels, from its geometry (only clips in view have elements). */
  private clipRects(p: Project): [string, Box][] {
    const v = this.view;
    const top = v.tracksLane.offsetTop;
    // Top and height of each row, added up in the order the view shows the tracks: with the lane
    // at 80 and heights 60 and 40, the rows start at 80 and 140.
    const rows = new Map<string, [number, number]>();
    let y = top;
    for (const tr of v.uiTracks()) {
      rows.set(tr.id, [y, tr.height]);
      y += tr.height;
    }
    const out: [string, Box][] = [];
    for (const c of p.clips) {
      const row = rows.get(c.trackId);
      // A clip whose track the view does not list has no rectangle, so the marquee cannot reach
      // it.
      if (!row) continue;
      // At 50 pixels per second a clip at 2 s lasting 0.02 s starts at 100 and would be 1 px wide;
      // the minimum of 2 makes it end at 102.
      const x0 = c.start * v.pps;
      out.push([
        c.id,
        {
          x0,
          y0: row[0] + CLIP_INSET,
          x1: x0 + Math.max(2, c.duration * v.pps),
          y1: row[0] + row[1] - CLIP_INSET,
        },
      ]);
    }
    return out;
  }

  private marqueeMove(d: Extract<Drag, { kind: 'marquee' }>, e: PointerEvent): void {
    const [x, y] = this.local(e);
    const box = marqueeBox(d.x0, d.y0, x, y);
    // Without a box there is nothing to draw or select yet, and the press remains a plain click.
    if (!box) return;
    d.moved = true;
    if (!this.box) {
      this.box = h('div', { class: 'tl-marquee' });
      this.view.content.append(this.box);
    }
    Object.assign(this.box.style, {
      left: `${box.x0}px`,
      top: `${box.y0}px`,
      width: `${box.x1 - box.x0}px`,
      height: `${box.y1 - box.y0}px`,
    });
    const s = this.store;
    // Worked out from the selection at the press, not from the last step's pick, so earlier steps
    // of the same drag do not add up.
    const picked = marqueeSelection(d.base, box, this.clipRects(s.project));
    // Written directly and re-marked; the selection event follows on release.
    s.selection = new Set(picked);
    // Only clips in view have elements to mark, which is why the picking above uses rectangles
    // worked out from the project instead.
    for (const el of Array.from(this.view.tracksLane.querySelectorAll<HTMLElement>('[data-clip-id]'))) {
      el.classList.toggle('selected', s.selection.has(el.dataset.clipId ?? ''));
    }
  }

  // ---------------------------------------------------------------- release

  onUp(_e: PointerEvent | null): void {
    const d = this.drag;
    if (!d) return;
    // Cleared before anything else, so a second release, such as a window blur after the pointer
    // came up, finds no gesture to settle.
    this.drag = null;
    this.view.showSnap(null);
    this.view.content.classList.remove('tl-move-bad');
    const s = this.store;
    switch (d.kind) {
      case 'marquee':
        this.box?.remove();
        this.box = null;
        s.emit('selection', undefined);
        return;
      case 'range':
        // A range that `rangeRelease` does not accept is removed, so that a mere Shift-click need
        // not leave one behind.
        if (!rangeRelease(s.range)) s.setRange(null);
        this.view.updateRange();
        return;
      case 'scrub':
        return;
      case 'marker':
      case 'quiz':
      case 'caption':
      case 'trim':
        // Without a move no edit was begun, so there is none to end.
        if (!d.moved) return;
        this.release(d);
        return;
      case 'move':
        if (!d.moved) return;
        this.releaseMove(d);
        return;
    }
  }

  private release(d: Extract<Drag, { kind: 'marker' | 'quiz' | 'caption' | 'trim' }>): void {
    const s = this.store;
    // A step taken mid-gesture (Ctrl+Z, a menu item) closed the edit: nothing more is written.
    const open = s.pending !== null;
    // The drag changes times in place and can leave a marker behind its neighbour. Sorting while
    // the edit is still open makes the new order part of the same undo step.
    if (open && d.kind === 'marker') s.live((p) => p.markers.sort((a, b) => a.time - b.time));
    if (open && d.kind === 'caption') s.live((p) => p.captions.sort((a, b) => a.start - b.start));
    s.end();
    // Gaps are closed only after `end`, as an operation on the finished trim, and only when the
    // edit was still open and the store's magnetic setting calls for it.
    if (open && d.kind === 'trim' && closesGaps('trim', null, s.magnetic)) {
      const trackId = s.project.clips.find((c) => c.id === d.id)?.trackId;
      if (trackId) this.ops.closeGaps([trackId]);
    }
    this.view.render();
  }

  /**
   * Settles a move in one of three ways: the edit had already been closed, the clips would overlap
   * and the edit is cancelled, or it is committed, on a new track if need be.
   */
  private releaseMove(d: Extract<Drag, { kind: 'move' }>): void {
    const s = this.store;
    const open = s.pending !== null;
    const outcome = moveOutcome(d);
    if (!open) {
      s.end();
    } else if (outcome === 'cancel') {
      s.cancel();
      toast(OVERLAP_NOTICE, 'error');
    } else {
      // The new track is added while the edit is open, so one undo takes back both the track and
      // the move. Only the first dragged item is put on it.
      if (outcome === 'new-track') {
        s.live((p) => {
          const c = p.clips.find((x) => x.id === d.items[0].id);
          if (!c) return;
          const at = p.tracks.findIndex((x) => x.id === c.trackId);
          const track = createTrack(`Track ${p.tracks.length + 1}`);
          // Goes in directly after the clip's present track: from index 2 it lands at index 3. The
          // name counts the tracks before the insertion, so three tracks give "Track 4".
          p.tracks.splice(at + 1, 0, track);
          c.trackId = track.id;
        });
        toast(NEW_TRACK_NOTICE, 'info');
      }
      s.end();
      if (closesGaps('move', outcome, s.magnetic)) {
        // Asks the project as it stands after the move, so it is the tracks where the clips landed
        // that are closed up.
        this.ops.closeGaps(
          tracksHolding(
            s.project,
            d.items.map((i) => i.id),
          ),
        );
      }
    }
    this.view.render();
  }

  /** Ends a gesture without its release rules (the view going away). */
  private finish(): void {
    const d = this.drag;
    if (!d) return;
    this.drag = null;
    this.box?.remove();
    this.box = null;
    // Scrub and range records have no `moved` field, hence the `in` test. The edit is ended, not
    // cancelled, so what was dragged so far is kept.
    if ('moved' in d && d.moved) this.store.end();
  }

  // ---------------------------------------------------------------- double-click

  onDbl(e: MouseEvent): void {
    const v = this.view;
    const target = e.target as Element;
    const t = v.timeAt(e.clientX);
    const s = this.store;
    // The two presses of a double-click have already gone through `onDown`, so selecting and
    // seeking have happened by now; this adds only what the second click means.
    const marker = target.closest<HTMLElement>('[data-marker-id]');
    if (marker) {
      void this.renameMarker(marker.dataset.markerId ?? '');
      return;
    }
    const quiz = target.closest<HTMLElement>('[data-quiz-id]');
    if (quiz) {
      s.selectQuiz(quiz.dataset.quizId ?? null);
      v.onOpenPanel?.('interactivity');
      return;
    }
    if (target === v.markersLane) {
      // `addMarker` is given no time, so the playhead is moved to the click first.
      v.player.seek(t);
      this.ops.addMarker();
      return;
    }
    const cap = target.closest<HTMLElement>('[data-caption-id]');
    if (cap) {
      void this.editCaption(cap.dataset.captionId ?? '');
      return;
    }
    if (target === v.captionsLane) {
      v.player.seek(t);
      // The new caption's id goes to the panel along with the request to open it.
      const id = this.ops.addCaption('');
      v.onOpenPanel?.('captions', id);
      return;
    }
    if (target.closest('[data-clip-id]')) v.player.seek(t);
  }

  private async renameMarker(id: string): Promise<void> {
    const m = this.store.project.markers.find((x) => x.id === id);
    if (!m) return;
    const answer = await promptDialog('Rename marker', '', m.label);
    // Null means the prompt was cancelled; an empty answer is still passed on as the new label.
    if (answer !== null) this.ops.renameMarker(id, answer);
  }

  private async editCaption(id: string): Promise<void> {
    const c = this.store.project.captions.find((x) => x.id === id);
    if (!c) return;
    const answer = await promptDialog('Edit caption', '', c.text, { multiline: true });
    // As with markers, only null counts as cancelled, so a caption's text can be emptied here.
    if (answer !== null) this.ops.setCaptionText(id, answer);
  }

  // ---------------------------------------------------------------- menus

  onContext(e: MouseEvent): void {
    // Comes before the branches, so the browser's own menu stays away wherever on the timeline the
    // click lands.
    e.preventDefault();
    const v = this.view;
    const s = this.store;
    const target = e.target as Element;
    const t = v.timeAt(e.clientX);
    const el = target.closest<HTMLElement>('[data-clip-id]');
    const clip = el ? s.project.clips.find((c) => c.id === el.dataset.clipId) : undefined;
    if (clip) {
      // Right-clicking a clip that is already selected keeps the whole selection, so the menu can
      // act on all of it.
      if (!s.selection.has(clip.id)) s.select([clip.id]);
      v.onClipContext?.(e, clip, t);
      return;
    }
    const marker = target.closest<HTMLElement>('[data-marker-id]');
    const quiz = target.closest<HTMLElement>('[data-quiz-id]');
    if (marker || quiz) {
      // One menu serves both kinds; when `marker` is null the id comes from the quiz.
      const id = (marker ? marker.dataset.markerId : quiz?.dataset.quizId) ?? '';
      // A function rather than a list, so that "Go to" reads the project when it is chosen, not
      // when the menu was opened.
      const list = () => (marker ? s.project.markers : s.project.quizzes) as { id: string; time: number }[];
      contextMenu(e.clientX, e.clientY, [
        marker
          ? { label: 'Rename marker', action: () => this.renameMarker(id) }
          : {
              label: 'Edit quiz',
              action: () => {
                s.selectQuiz(id);
                v.onOpenPanel?.('interactivity');
              },
            },
        {
          label: 'Go to',
          action: () => {
            const item = list().find((x) => x.id === id);
            // The item may have gone while the menu was open, in which case nothing happens.
            if (item) v.player.seek(item.time);
          },
        },
        {
          label: 'Delete',
          action: () => this.ops.deleteTimedItem(marker ? 'marker' : 'quiz', id),
        },
      ]);
      return;
    }
    // Wraps an action so that the playhead goes to the clicked time just before it runs. Seeking
    // waits for the choice, so closing the menu without one leaves the playhead alone.
    const at = (fn: () => unknown) => () => {
      v.player.seek(t);
      fn();
    };
    // Read once as the menu opens, to grey out the three range entries when there is no range.
    const range = s.range !== null;
    const rows: MenuEntry[] = [
      { label: 'Paste here', disabled: !s.clipboard, action: at(() => this.ops.paste()) },
      { label: 'Add marker here', action: at(() => this.ops.addMarker()) },
      { label: 'Add quiz here', action: at(() => this.ops.addQuiz()) },
      { label: 'Add caption here', action: at(() => this.ops.addCaption('')) },
      '-',
      { label: 'Ripple delete selection range', disabled: !range, action: () => this.ops.rippleRange() },
      { label: 'Delete selection range (keep gap)', disabled: !range, action: () => this.ops.deleteRange() },
      { label: 'Clear selection range', disabled: !range, action: () => s.setRange(null) },
      '-',
      { label: 'Add track', action: () => this.ops.addTrack() },
      { label: 'Select all', action: () => this.ops.selectAll() },
    ];
    contextMenu(e.clientX, e.clientY, rows);
  }

  // ---------------------------------------------------------------- drops

  private highlight(row: HTMLElement | null): void {
    // `dragover` fires again and again while the pointer rests, so an unchanged row is left
    // untouched.
    if (this.dropRow === row) return;
    this.dropRow?.classList.remove('drop-target');
    this.dropRow = row;
    row?.classList.add('drop-target');
  }

  private rowOf(track: Track | null): HTMLElement | null {
    if (!track) return null;
    // Compares the ids directly instead of building a selector, so an id needs no escaping.
    for (const el of Array.from(this.view.tracksLane.querySelectorAll<HTMLElement>('[data-track-id]'))) {
      if (el.dataset.trackId === track.id) return el;
    }
    return null;
  }

  onDragOver(e: DragEvent): void {
    // Other drags are left alone: without `preventDefault` the browser does not allow a drop here.
    if (!hasPayload(e.dataTransfer)) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    this.highlight(this.rowOf(this.view.trackAtY(e.clientY)));
    this.view.dropTime(e.clientX);
  }

  onDragLeave(e: DragEvent): void {
    const to = e.relatedTarget as Node | null;
    // `dragleave` also fires when the pointer passes from one child to another; only leaving the
    // content altogether clears the marks.
    if (to && this.view.content.contains(to)) return;
    this.highlight(null);
    this.view.showSnap(null);
  }

  onDrop(e: DragEvent): void {
    // The marks go before the payload is checked, so that they also vanish after a drop this code
    // does not take.
    this.highlight(null);
    this.view.showSnap(null);
    if (!hasPayload(e.dataTransfer)) return;
    e.preventDefault();
    // Keeps the drop from reaching handlers on the elements around the timeline as well.
    e.stopPropagation();
    const payload = payloadOf(e.dataTransfer);
    if (payload) this.view.onDropItem?.(payload, this.dropTarget(e.clientX, e.clientY));
  }

  /** The drop's time (snapped), track, and the clip under the pointer found by geometry. */
  dropTarget(x: number, y: number): DropTarget {
    const time = this.view.timeAt(x);
    const track = this.view.trackAtY(y);
    // Uses the pointer's own time, not the snapped one, so the clip is the one really under the
    // pointer. The end is exclusive: where one clip ends at 5 s and the next starts there, a drop
    // at 5 s finds the second.
    const clip = track
      ? (this.store.project.clips.find(
          (c) => c.trackId === track.id && c.start <= time && clipEnd(c) > time,
        ) ?? null)
      : null;
    return {
      time: this.view.dropTime(x).t,
      trackId: track?.id ?? null,
      clip,
      edge: clip ? dropEdge(clip, time) : null,
    };
  }

  dispose(): void {
    // Also ends a gesture in progress, through the `finish` call registered in `install`.
    this.held.dispose();
  }
}
