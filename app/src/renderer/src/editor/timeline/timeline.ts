// The lower pane: a scrolling multi-track view of the project with its ruler,
// markers lane, clips, caption lane, playhead, range band and snap guide, and
// the track headers. Only the rows and clips in view get elements, reused by
// clip id while they look the same, so a large project stays quick to edit.

import type { Waveform } from '../../../../shared/contract';
import { formatTime, getMedia, getTrack, projectDuration } from '../../model/helpers';
import type { Clip, MediaClip, Project, Track } from '../../model/types';
import { type Ops, TRACK_FLAG_LABELS } from '../../ops';
import { Disposables } from '../../state/disposables';
import { watchPending } from '../../state/pending';
import { type Store, store as theStore } from '../../state/store';
import { contextMenu, type MenuEntry } from '../../ui/context-menu';
import { confirmDialog, promptDialog } from '../../ui/dialogs';
import { h, listen } from '../../ui/dom';
import { icon } from '../../ui/icons';
import type { DragPayload, DropTarget } from '../drag';
import { TimelineGestures } from './gestures';
import {
  anchoredScroll,
  CAPTION_H,
  clampPps,
  clipKind,
  clipsInView,
  clipTags,
  clipText,
  contentWidth,
  deleteTrackQuestion,
  dropTime,
  effectDots,
  feedbackGroups,
  filmstripTiles,
  fitPps,
  keyframeTimes,
  MARKER_H,
  MAX_TRACK_H,
  MAX_WAVE_COLUMNS,
  MIN_TRACK_H,
  ppsFromSlider,
  RULER_H,
  rangeText,
  rowAt,
  rulerTicks,
  sliderFromPps,
  snapPointsOf,
  snapTo,
  topFirst,
  trackMenuRules,
  waveBars,
  waveHeight,
} from './pure/math';

export { CAPTION_H, MARKER_H, RULER_H } from './pure/math';

/** What the timeline reads of the media caches (the window's `mediaCache`). */
export interface CacheSource {
  /**
   * Undefined while nothing is cached for the media. The strip and the waveform are tested
   * separately, so a clip can be drawn with one, both or neither.
   */
  entry(mediaId: string): { strip?: string[]; stripAspect?: number; wave?: Waveform } | undefined;
  /**
   * Registers a listener and returns its remover, which the timeline keeps until `dispose`.
   */
  onUpdate(fn: (mediaId: string) => void): () => void;
}

export interface TimelinePlayer {
  readonly playing: boolean;
  seek(t: number): void;
}

export interface TimelineOptions {
  player: TimelinePlayer;
  /** The header column (`tlHeaderList` is made inside it). */
  headers: HTMLElement;
  /** The scroll area (`tlScroll`); the content is made inside it. */
  scroll: HTMLElement;
  /** The zoom slider (`tlZoom`), 0..1. */
  slider: HTMLInputElement;
  /** The range text (`rangeInfo`). */
  rangeInfo: HTMLElement;
  cache: CacheSource;
  /** The editing operations the headers, menus and gestures call. */
  ops: Ops;
  store?: Store;
  onClipContext?: (e: MouseEvent, clip: Clip, time: number) => void;
  onDropItem?: (payload: DragPayload, target: DropTarget) => void;
}

/**
 * Indexed with the result of `clipKind`, so a kind added there without a class here fails type
 * checking.
 */
const KIND_CLASS = {
  title: 'kind-title',
  annotation: 'kind-annotation',
  audio: 'kind-audio',
  image: 'kind-image',
  video: 'kind-video',
} as const;

/**
 * Each entry is a track flag, the icon shown while it is set, then the icon shown while it is
 * clear. The solo button is the exception: `trackHeader` draws the letter S for it.
 */
const TOGGLES = [
  ['locked', 'lock', 'unlock'],
  ['hidden', 'eyeOff', 'eye'],
  ['muted', 'mute', 'volume'],
  ['solo', 'headphones', 'headphones'],
] as const;

/**
 * One drawn clip. `sig` is the fingerprint of everything its content was built from, and `left`
 * and `width` are the last styles written, kept here so that an unchanged position costs no DOM
 * write.
 */
interface ClipView {
  el: HTMLElement;
  sig: string;
  left: string;
  width: string;
}

/**
 * An element together with the fingerprint it was built or last updated from; an equal fingerprint
 * on the next render means the element can stay.
 */
interface Reused {
  el: HTMLElement;
  sig: string;
}

/** A copy of one prepared icon: parsing the same markup again for every header is slow. */
const icons = new Map<string, HTMLElement>();
/**
 * The prepared icon itself is never handed out, only deep clones of it, because one node can have
 * just one parent. Cloning copies no listeners, so callers attach theirs to the surrounding
 * button.
 */
function iconCopy(name: string): HTMLElement {
  let made = icons.get(name);
  if (!made) icons.set(name, (made = icon(name)));
  return made.cloneNode(true) as HTMLElement;
}

/** Paints one clip's waveform on a surface `widthPx` wide on screen. */
export function drawWave(canvas: HTMLCanvasElement, wave: Waveform, clip: MediaClip, widthPx: number): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const w = canvas.width;
  const hh = canvas.height;
  ctx.clearRect(0, 0, w, hh);
  const bars = waveBars(wave.peaks, wave.rate, clip, widthPx, w, hh);
  ctx.fillStyle = 'rgba(255,255,255,0.75)';
  for (let x = 0; x < w; x++) {
    const b = bars[x];
    ctx.fillRect(x, (hh - b) / 2, 1, b);
  }
}

export class Timeline {
  player: TimelinePlayer;
  onClipContext: TimelineOptions['onClipContext'] | null;
  onDropItem: TimelineOptions['onDropItem'] | null;
  onOpenPanel: ((panel: string, arg?: unknown) => void) | null = null;
  /**
   * Pixels per second, the one scale behind the horizontal positions here: x in the content is
   * time × `pps`. After changing it the content must be rendered again, as `rezoom` and `zoomFit`
   * do.
   */
  pps = 25;
  /** The gesture in progress (`pure/timeline-steps` Drag), or null. */
  drag: unknown = null;
  /**
   * Field initialisers run before the constructor body, so `store`, `ops` and the elements are
   * still undefined when this object receives the timeline. It can keep the reference at that
   * point but not read those fields through it.
   */
  private readonly gestures: TimelineGestures = new TimelineGestures(this);

  readonly store: Store;
  readonly ops: Ops;
  readonly headers: HTMLElement;
  readonly scroll: HTMLElement;
  readonly slider: HTMLInputElement;
  readonly rangeInfo: HTMLElement;
  readonly content: HTMLElement;
  readonly ruler: HTMLCanvasElement;
  readonly markersLane: HTMLElement;
  readonly tracksLane: HTMLElement;
  readonly captionsLane: HTMLElement;
  readonly rangeBand: HTMLElement;
  readonly playhead: HTMLElement;
  readonly snapLine: HTMLElement;
  readonly headerList: HTMLElement;

  private readonly cache: CacheSource;
  private readonly held = new Disposables();
  private soonHandle: number | null = null;
  /**
   * Holds just the clips that currently have elements; `renderTracks` drops the entries of clips
   * that left the view.
   */
  private clipViews = new Map<string, ClipView>();
  private rows = new Map<string, HTMLElement>();
  /**
   * Counts cache updates per media id. The count is part of `clipSig`, so a strip or waveform that
   * arrives later makes the clips of that media look changed and get rebuilt.
   */
  private cacheVersion = new Map<string, number>();
  private headViews = new Map<string, Reused>();
  private capViews = new Map<string, Reused & { left: string; width: string }>();
  private pinViews = new Map<string, Reused>();
  /**
   * Must be declared before `captionHead`, whose initialiser puts this element inside it. The
   * header is built once, and later renders change only this text.
   */
  private readonly captionHeadName = h('span', { class: 'tl-track-name' });
  private readonly captionHead = h(
    'div',
    { class: 'tl-track-head tl-caption-head', style: { height: `${CAPTION_H}px` } },
    iconCopy('captions'),
    this.captionHeadName,
  );
  private readonly headSpacer = h('div', { class: 'tl-head-spacer' });
  /** The time span whose clips have elements; a scroll outside it renders again. */
  private drawnSpan: [number, number] = [0, -1];
  /**
   * Like the span above, it starts as an empty range, so nothing counts as drawn before the first
   * `renderTracks`.
   */
  private drawnRows: [number, number] = [0, -1];
  /**
   * No real view has this width, as `drawRuler` uses at least 1, so the first draw always sizes
   * the canvas.
   */
  private rulerWidth = -1;
  /** Ends a height drag in progress (its listeners are on the window). */
  private stopGrip: (() => void) | null = null;
  private rulerDpr = 0;

  /**
   * The order matters: the elements are built and attached first, then the first zoom renders into
   * them, and listeners are connected last. The containers' earlier children are replaced.
   */
  constructor(o: TimelineOptions) {
    this.store = o.store ?? theStore;
    this.ops = o.ops;
    this.player = o.player;
    this.onClipContext = o.onClipContext ?? null;
    this.onDropItem = o.onDropItem ?? null;
    this.cache = o.cache;
    this.headers = o.headers;
    this.scroll = o.scroll;
    this.slider = o.slider;
    this.rangeInfo = o.rangeInfo;

    // A slider that already runs to 1 keeps its own settings and value. Otherwise the step has to
    // be set before the value, because a range input rounds its value to the step: with the
    // default step of 1, 0.35 would become 0. The value 0.35 gives 4 × 200^0.35, about 25.5 px/s.
    if (this.slider.max !== '1') {
      this.slider.min = '0';
      this.slider.max = '1';
      this.slider.step = '0.001';
      this.slider.value = '0.35';
    }
    this.slider.id ||= 'tlZoom';
    this.rangeInfo.id ||= 'rangeInfo';
    this.scroll.id ||= 'tlScroll';
    this.scroll.classList.add('tl-scroll');
    this.headers.classList.add('tl-headers');

    this.headerList = h('div', { id: 'tlHeaderList', class: 'tl-header-list' });
    this.headers.replaceChildren(h('div', { class: 'tl-corner' }), this.headerList);
    this.ruler = h('canvas', { id: 'tlRuler', class: 'tl-ruler' });
    this.markersLane = h('div', { id: 'tlMarkers', class: 'tl-markers' });
    this.tracksLane = h('div', { id: 'tlTracks', class: 'tl-tracks' });
    this.captionsLane = h('div', { id: 'tlCaptions', class: 'tl-captions' });
    this.rangeBand = h('div', { id: 'tlRange', class: 'tl-range', hidden: true });
    this.playhead = h(
      'div',
      { id: 'tlPlayhead', class: 'tl-playhead' },
      h('div', { class: 'tl-playhead-head' }),
    );
    this.snapLine = h('div', { id: 'tlSnapLine', class: 'tl-snap', hidden: true });
    this.content = h(
      'div',
      { id: 'tlContent', class: 'tl-content' },
      this.ruler,
      this.markersLane,
      this.tracksLane,
      this.captionsLane,
      this.rangeBand,
      this.playhead,
      this.snapLine,
    );
    this.scroll.replaceChildren(this.content);

    // Also performs the first full render, so the project in the store is drawn before the
    // constructor returns.
    this.setZoomFromSlider(Number(this.slider.value));
    // These are written to the store, which may be the shared one, so constructing a timeline
    // resets both settings for everything else that reads them.
    this.store.snap = true;
    this.store.magnetic = false;
    this.wire();
  }

  /**
   * Everything connected here goes into `held`, so that `dispose` can undo it. A listener added
   * outside `held` would outlive the timeline.
   */
  private wire(): void {
    const held = this.held;
    // A queued frame would otherwise still render after disposal, and a height drag would keep its
    // window listeners.
    held.add(() => {
      if (this.soonHandle !== null) cancelAnimationFrame(this.soonHandle);
      this.soonHandle = null;
      this.stopGrip?.();
    });
    // Reports a render as pending from the moment `renderSoon` queues a frame until that frame
    // runs or a direct `render` replaces it.
    held.add(watchPending(() => this.soonHandle !== null));
    held.add(listen(this.slider, 'input', () => this.setZoomFromSlider(Number(this.slider.value))));
    // Not passive: Ctrl+wheel must never zoom the page itself.
    held.add(listen(this.scroll, 'wheel', (e) => this.onWheel(e), { passive: false }));
    held.add(listen(this.scroll, 'scroll', () => this.onScroll()));
    const resize = new ResizeObserver(() => this.renderSoon());
    resize.observe(this.scroll);
    held.add(() => resize.disconnect());
    // A missing count stands for 0, the same default `clipSig` uses, so the first update already
    // changes the fingerprint.
    held.add(
      this.cache.onUpdate((id) => {
        this.cacheVersion.set(id, (this.cacheVersion.get(id) ?? 0) + 1);
        this.renderSoon();
      }),
    );
    // Presses, drags, releases, double-clicks, menus and drops.
    held.add(this.gestures.install());
  }

  onDown(e: PointerEvent): void {
    this.gestures.onDown(e);
  }

  onMove(e: PointerEvent): void {
    this.gestures.onMove(e);
  }

  onUp(e: PointerEvent | null): void {
    this.gestures.onUp(e);
  }

  onDbl(e: MouseEvent): void {
    this.gestures.onDbl(e);
  }

  onContext(e: MouseEvent): void {
    this.gestures.onContext(e);
  }

  /** The drop rule: drag-over, drag-leave and drop of internal drag records. */
  onDragOver(e: DragEvent): void {
    this.gestures.onDragOver(e);
  }

  onDragLeave(e: DragEvent): void {
    this.gestures.onDragLeave(e);
  }

  onDrop(e: DragEvent): void {
    this.gestures.onDrop(e);
  }

  /** A left trim's keyframe shift (the press keyframes less the edge's move). */
  shiftKeyframes(
    clip: Clip,
    gesture: Parameters<TimelineGestures['shiftKeyframes']>[1],
    delta: number,
  ): void {
    this.gestures.shiftKeyframes(clip, gesture, delta);
  }

  /**
   * Releases listeners, observers and a queued frame, but leaves the built elements in the page.
   * Afterwards `renderSoon` does nothing, whereas a direct `render` still draws.
   */
  dispose(): void {
    this.held.dispose();
  }

  // ------------------------------------------------------------ zoom and geometry

  private duration(): number {
    return projectDuration(this.store.project);
  }

  private visibleWidth(): number {
    return this.scroll.clientWidth;
  }

  /**
   * Keeps the playhead at its place on screen. The slider is not written back, so its thumb stays
   * where the user put it even when a very long project caps the zoom below the slider's value.
   */
  setZoomFromSlider(v: number): void {
    this.rezoom(clampPps(ppsFromSlider(v), this.duration()), this.store.time, false);
  }

  sliderFromZoom(): number {
    return sliderFromPps(this.pps);
  }

  /**
   * Multiplies the zoom and moves the slider to match. `anchor` is the time in seconds that stays
   * put on screen; Ctrl+wheel passes the time under the pointer, and the default is the playhead.
   */
  zoomBy(factor: number, anchor: number = this.store.time): void {
    this.rezoom(clampPps(this.pps * factor, this.duration()), anchor, true);
  }

  /**
   * For a 60 s project in a 1000 px view this gives (1000 − 40) / 60 = 16 px/s. The ruler is drawn
   * a second time because `render` drew it for the scroll position held before the jump to 0.
   */
  zoomFit(): void {
    this.pps = fitPps(this.visibleWidth(), this.duration());
    this.slider.value = String(this.sliderFromZoom());
    this.render();
    this.scroll.scrollLeft = 0;
    this.drawRuler();
  }

  private rezoom(pps: number, anchor: number, moveSlider: boolean): void {
    const old = this.pps;
    // Read before rendering, since a narrower content can make the browser reduce the scroll
    // position by itself.
    const oldScroll = this.scroll.scrollLeft;
    this.pps = pps;
    if (moveSlider) this.slider.value = String(this.sliderFromZoom());
    // Rendering comes before the new scroll position because it sets the content width; when
    // zooming in, the browser would cut the position down to the old, shorter range. Example: with
    // 10 s as anchor, scroll 100 and a change from 25 to 50 px/s, the anchor sits at x = 150 and
    // the new scroll is 500 − 150 = 350.
    this.render();
    this.scroll.scrollLeft = anchoredScroll(anchor, old, oldScroll, pps);
    // Called directly because the browser sends its scroll event later; without this the ruler
    // would show the old position until then.
    this.onScroll();
  }

  /**
   * Ctrl zooms around the pointer and Shift scrolls sideways; a plain wheel is left to the
   * browser. Both branches fall back to `deltaX`, as some platforms report a Shift+wheel as
   * horizontal movement.
   */
  private onWheel(e: WheelEvent): void {
    if (e.ctrlKey) {
      e.preventDefault();
      const dy = e.deltaY || e.deltaX;
      if (dy === 0) return;
      // The two factors are reciprocal, so one notch in and one notch out return to the same zoom
      // unless a limit was reached between them.
      this.zoomBy(dy < 0 ? 1.15 : 1 / 1.15, this.timeAt(e.clientX));
    } else if (e.shiftKey) {
      e.preventDefault();
      this.scroll.scrollLeft += e.deltaY || e.deltaX;
    }
  }

  private onScroll(): void {
    // The headers live in a separate column, so their vertical position has to be copied to stay
    // level with the rows.
    this.headerList.scrollTop = this.scroll.scrollTop;
    // Needed on every scroll: the canvas is only as wide as the view, and its ticks are placed
    // relative to `scrollLeft`.
    this.drawRuler();
    const [t0, t1] = this.viewSpan();
    const [r0, r1] = this.viewRows();
    if (
      t0 < this.drawnSpan[0] ||
      t1 > this.drawnSpan[1] ||
      r0 < this.drawnRows[0] ||
      r1 > this.drawnRows[1]
    ) {
      this.renderTracks();
      this.renderCaptions();
      this.renderMarkers();
    }
  }

  /**
   * Turns a client x into project seconds, never below 0 but with no upper limit, so it can lie
   * past the project's end. With the scroll area at x = 200, scroll 300 and 25 px/s, a pointer at
   * 450 gives (450 − 200 + 300) / 25 = 22 s.
   */
  timeAt(x: number): number {
    const r = this.scroll.getBoundingClientRect();
    return Math.max(0, (x - r.left + this.scroll.scrollLeft) / this.pps);
  }

  /**
   * A reversed copy of the project's tracks: row 0 on screen is the last track in the project.
   * Indices from this list must not be used on `project.tracks`.
   */
  uiTracks(): Track[] {
    return topFirst(this.store.project);
  }

  /**
   * The lane's rectangle already reflects vertical scrolling, so `scrollTop` is not added. A y
   * above the lane gives a negative offset and therefore the top track; null means below the last
   * row, or no tracks.
   */
  trackAtY(y: number): Track | null {
    const tracks = this.uiTracks();
    const i = rowAt(
      tracks.map((t) => t.height),
      y - this.tracksLane.getBoundingClientRect().top,
    );
    return i < 0 ? null : tracks[i];
  }

  // ------------------------------------------------------------ rendering

  renderSoon(): void {
    if (this.soonHandle !== null || this.held.disposed) return;
    this.soonHandle = requestAnimationFrame(() => {
      this.soonHandle = null;
      this.render();
    });
  }

  /**
   * Draws everything from the store at once and cancels a queued frame, which would only repeat
   * the work. Use it when the layout must be current on return, as `rezoom` does before it sets
   * the scroll position.
   */
  render(): void {
    if (this.soonHandle !== null) {
      cancelAnimationFrame(this.soonHandle);
      this.soonHandle = null;
    }
    // Set first, because the content width decides whether the horizontal scroll bar exists, and
    // `renderHeaders` measures that bar.
    this.content.style.width = `${contentWidth(this.visibleWidth(), this.duration(), this.pps)}px`;
    this.renderHeaders();
    this.renderTracks();
    this.renderMarkers();
    this.renderCaptions();
    this.drawRuler();
    this.updatePlayhead();
    this.updateRange();
  }

  /** The seconds whose clips get elements: the view and a quarter view either side. */
  private viewSpan(): [number, number] {
    const w = Math.max(1, this.visibleWidth());
    const left = this.scroll.scrollLeft;
    return [Math.max(0, (left - w / 4) / this.pps), (left + 1.25 * w) / this.pps];
  }

  /** Pixel band of the tracks lane in view, with a quarter view either side. */
  private viewRows(): [number, number] {
    const hgt = Math.max(1, this.scroll.clientHeight);
    // The ruler and markers lane lie above the tracks in the scrolled content, so their 50 px are
    // taken off. At scroll 200 in a 400 px high view the band is 50 to 650 px. A negative start is
    // harmless, as it is only compared with row positions.
    const top = this.scroll.scrollTop - RULER_H - MARKER_H;
    return [top - hgt / 4, top + 1.25 * hgt];
  }

  renderHeaders(): void {
    const p = this.store.project;
    const tracks = this.uiTracks();
    // Tracks that hold a selected clip; their headers are highlighted, and the flag is part of the
    // fingerprint.
    const busy = new Set(this.store.selectedClips().map((c) => c.trackId));
    const heads: HTMLElement[] = [];
    const made = new Map<string, Reused>();
    for (const t of tracks) {
      // The whole track is serialised, so a change to its name, height or flags builds a new
      // header, while an untouched track keeps its element and listeners.
      const sig = `${JSON.stringify(t)}|${busy.has(t.id)}`;
      let head = this.headViews.get(t.id);
      if (!head || head.sig !== sig) head = { el: this.trackHeader(t, busy.has(t.id)), sig };
      made.set(t.id, head);
      heads.push(head.el);
    }
    // Replacing the map forgets the headers of deleted tracks.
    this.headViews = made;
    const text = `Captions (${p.captions.length})`;
    if (this.captionHeadName.textContent !== text) this.captionHeadName.textContent = text;
    heads.push(this.captionHead, this.headSpacer);
    if (!sameChildren(this.headerList, heads)) this.headerList.replaceChildren(...heads);
    const bar = this.scroll.offsetHeight - this.scroll.clientHeight;
    // Room for the scroll area's horizontal bar, so both scroll to the same end.
    this.headSpacer.style.height = `${Math.max(0, bar) + 40}px`;
    // Repeated at the end because new children or a new spacer height can change how far the list
    // scrolls.
    this.headerList.scrollTop = this.scroll.scrollTop;
  }

  private trackHeader(t: Track, busy: boolean): HTMLElement {
    const id = t.id;
    const name = h('span', { class: 'tl-track-name', title: 'Double-click to rename' }, t.name);
    name.addEventListener('dblclick', () => void this.askRenameTrack(id));
    const buttons = TOGGLES.map(([flag, on, off]) =>
      h(
        'button',
        {
          type: 'button',
          class: t[flag] ? 'tl-toggle on' : 'tl-toggle',
          title: TRACK_FLAG_LABELS[flag],
          dataset: { flag },
          'aria-pressed': t[flag] ? 'true' : 'false',
          // Works by id, so a header that is kept across renders still acts on the right track
          // after the order changes.
          onclick: () => this.ops.toggleTrackFlag(id, flag),
        },
        flag === 'solo' ? h('span', { class: 'tl-solo' }, 'S') : iconCopy(t[flag] ? on : off),
      ),
    );
    const options = h(
      'button',
      { type: 'button', class: 'tl-toggle', title: 'Track options' },
      iconCopy('dots'),
    );
    const head = h(
      'div',
      {
        class: busy ? 'tl-track-head busy' : 'tl-track-head',
        dataset: { trackId: id },
        style: { height: `${t.height}px` },
      },
      name,
      h('div', { class: 'tl-toggles' }, buttons, options),
    );
    options.addEventListener('click', () => this.trackMenu(t, head));
    head.addEventListener('contextmenu', (e) => {
      e.preventDefault();
      this.trackMenu(t, head, e);
    });
    const grip = h('div', { class: 'tl-grip', title: 'Drag to resize' });
    grip.addEventListener('pointerdown', (e) => this.gripDrag(e, id));
    head.append(grip);
    return head;
  }

  /** Track height: written straight into the project, saved, never an undo step. */
  private gripDrag(e: PointerEvent, trackId: string): void {
    if (e.button !== 0) return;
    e.preventDefault();
    const track = getTrack(this.store.project, trackId);
    if (!track) return;
    // Heights are worked out from the press position and not from the previous move, so dragging
    // past a limit builds up no offset. A 60 px track pressed at y = 300 and dragged to 260 would
    // be 20 px and stays at 30 until the pointer comes back.
    const y0 = e.clientY;
    const h0 = track.height;
    // On the window: each move renders the headers anew, the grip included.
    const move = (ev: PointerEvent) => {
      // Looked up again on each move, since the project object may have been replaced or the track
      // deleted during the drag.
      const tr = getTrack(this.store.project, trackId);
      if (!tr) return;
      const next = Math.min(MAX_TRACK_H, Math.max(MIN_TRACK_H, Math.round(h0 + ev.clientY - y0)));
      if (next === tr.height) return;
      tr.height = next;
      this.store.markDirty();
      this.render();
    };
    const up = () => {
      stop();
      this.store.markDirty();
    };
    const offs = [
      listen(window, 'pointermove', move),
      listen(window, 'pointerup', up),
      listen(window, 'pointercancel', up),
    ];
    const stop = () => {
      // Emptying the array makes a second call harmless. The check below keeps a finished drag
      // from clearing the handle of a newer one.
      for (const off of offs.splice(0)) off();
      if (this.stopGrip === stop) this.stopGrip = null;
    };
    // Ends an earlier drag whose release never arrived, so that two sets of window listeners never
    // resize at once.
    this.stopGrip?.();
    this.stopGrip = stop;
  }

  private async askRenameTrack(trackId: string): Promise<void> {
    const track = getTrack(this.store.project, trackId);
    if (!track) return;
    const answer = await promptDialog('Rename track', '', track.name);
    // Null means the dialog was cancelled; any other answer, an empty one included, is passed to
    // the operation.
    if (answer !== null) this.ops.renameTrack(trackId, answer);
  }

  trackMenu(track: Track, anchor: HTMLElement, e?: MouseEvent): void {
    const p = this.store.project;
    // This index counts in project order, where a higher index is drawn higher up. That is why
    // "above" and "up" use i + 1: of three tracks, the one at index 2 is the top row and cannot
    // move up.
    const i = p.tracks.findIndex((t) => t.id === track.id);
    if (i < 0) return;
    const id = track.id;
    const rules = trackMenuRules(i, p.tracks.length);
    const items: MenuEntry[] = [
      { label: 'Rename track…', action: () => this.askRenameTrack(id) },
      { label: 'Insert track above', action: () => this.ops.insertTrack(i + 1) },
      { label: 'Insert track below', action: () => this.ops.insertTrack(i) },
      { label: 'Move track up', disabled: !rules.moveUp, action: () => this.ops.moveTrack(id, i + 1) },
      { label: 'Move track down', disabled: !rules.moveDown, action: () => this.ops.moveTrack(id, i - 1) },
      '-',
      {
        label: 'Select all clips on track',
        // Reads the project when the item is chosen, so clips added since the menu opened are
        // included.
        action: () =>
          this.store.select(this.store.project.clips.filter((c) => c.trackId === id).map((c) => c.id)),
      },
      { label: 'Remove gaps', action: () => this.ops.removeTrackGaps(id) },
      '-',
      { label: 'Delete track', disabled: !rules.remove, action: () => this.askDeleteTrack(id) },
    ];
    if (e) contextMenu(e.clientX, e.clientY, items);
    else {
      const r = anchor.getBoundingClientRect();
      contextMenu(r.right, r.top, items);
    }
  }

  private async askDeleteTrack(trackId: string): Promise<void> {
    const track = getTrack(this.store.project, trackId);
    // The last remaining track cannot be deleted, even if the disabled menu item is bypassed.
    if (!track || this.store.project.tracks.length < 2) return;
    const n = this.store.project.clips.filter((c) => c.trackId === trackId).length;
    // An empty track goes without a question; one with clips needs a confirmation that states
    // their number.
    if (n > 0) {
      const ok = await confirmDialog('Delete track', deleteTrackQuestion(track.name, n), {
        okLabel: 'Delete',
        danger: true,
      });
      if (!ok) return;
    }
    this.ops.deleteTrack(trackId);
  }

  /**
   * Each track gets a row, in view or not, because the row heights place the rows below. Only
   * clips within the current span and band get elements, and these are reused through `clipViews`.
   */
  renderTracks(): void {
    const p = this.store.project;
    const tracks = this.uiTracks();
    const [t0, t1] = this.viewSpan();
    const [y0, y1] = this.viewRows();
    this.drawnSpan = [t0, t1];
    this.drawnRows = [y0, y1];
    // Grouping the clips once, and indexing the media below, avoids searching the full lists again
    // for each track and clip.
    const byTrack = new Map<string, Clip[]>();
    for (const c of p.clips) {
      const list = byTrack.get(c.trackId);
      if (list) list.push(c);
      else byTrack.set(c.trackId, [c]);
    }
    const media = new Map(p.media.map((m) => [m.id, m]));
    const selected = this.store.selection;
    const keep = new Set<string>();
    const rowEls: HTMLElement[] = [];
    const rows = new Map<string, HTMLElement>();
    let y = 0;
    for (const t of tracks) {
      // A row element is reused by track id, so reordering tracks moves it along with the clip
      // elements inside it.
      let row = this.rows.get(t.id);
      if (!row) row = h('div', { class: 'tl-row', dataset: { trackId: t.id } });
      row.style.height = `${t.height}px`;
      row.classList.toggle('locked', t.locked);
      rows.set(t.id, row);
      rowEls.push(row);
      const inView = y + t.height >= y0 && y <= y1;
      y += t.height;
      const want: HTMLElement[] = [];
      if (inView) {
        for (const c of clipsInView(byTrack.get(t.id) ?? [], t0, t1)) {
          const m = c.kind === 'media' ? (media.get(c.mediaId) ?? null) : null;
          const sig = this.clipSig(c, t, selected.has(c.id), m);
          let view = this.clipViews.get(c.id);
          if (!view || view.sig !== sig) {
            view = { el: this.clipEl(c, t), sig, left: '', width: '' };
            this.clipViews.set(c.id, view);
          }
          // Position apart from the content, so a zoom step rebuilds only what depends on it.
          const left = `${c.start * this.pps}px`;
          // At least 2 px, so a very short clip stays visible: 0.04 s at 25 px/s would be 1 px.
          const width = `${Math.max(2, c.duration * this.pps)}px`;
          if (view.left !== left) view.el.style.left = view.left = left;
          if (view.width !== width) view.el.style.width = view.width = width;
          keep.add(c.id);
          want.push(view.el);
        }
      }
      // Replacing children detaches them even when nothing differs, so the row is touched only if
      // the list or its order has changed.
      if (!sameChildren(row, want)) row.replaceChildren(...want);
    }
    for (const id of [...this.clipViews.keys()]) if (!keep.has(id)) this.clipViews.delete(id);
    this.rows = rows;
    if (!sameChildren(this.tracksLane, rowEls)) this.tracksLane.replaceChildren(...rowEls);
  }

  /**
   * Must cover everything `clipEl` reads; an input left out would leave a stale element on screen.
   * The zoom counts only through the rounded width, and only for media with a strip or waveform,
   * so other clips keep their element when zooming. The serialised clip contains its start, so a
   * moved clip is rebuilt.
   */
  private clipSig(c: Clip, t: Track, selected: boolean, m: Project['media'][number] | null): string {
    let mediaSig = '';
    if (m) {
      mediaSig = `${m.type}|${m.duration}|${m.width}|${m.height}|${m.hasAudio}|${Boolean(m.cursor)}|${Boolean(m.missing)}|${this.cacheVersion.get(m.id) ?? 0}`;
      // Filmstrip tiles and waveform columns follow the drawn width.
      const entry = this.cache.entry(m.id);
      if (entry?.strip?.length || entry?.wave) mediaSig += `|${Math.round(c.duration * this.pps)}`;
    }
    return `${t.height}|${t.locked}|${selected}|${mediaSig}|${JSON.stringify(c)}`;
  }

  /**
   * Builds the element without its left and width, which `renderTracks` sets.
   */
  clipEl(c: Clip, track: Track): HTMLElement {
    const p = this.store.project;
    const m = c.kind === 'media' ? getMedia(p, c.mediaId) : null;
    const kind = clipKind(c, m);
    const pps = this.pps;
    const width = Math.max(2, c.duration * pps);
    const selected = this.store.selection.has(c.id);
    // Copies of one prepared skeleton: much quicker than building each part anew.
    const el = clipSkeleton().cloneNode(true) as HTMLElement;
    el.className = `tl-clip ${KIND_CLASS[kind]}${selected ? ' selected' : ''}`;
    el.dataset.clipId = c.id;
    // These lookups depend on the child order in `clipSkeleton`: label, left handle, right handle.
    const label = el.firstElementChild as HTMLElement;
    const name = label.firstElementChild as HTMLElement;
    const trimL = label.nextElementSibling as HTMLElement;
    // `put` places the strip and waveform before the label in the DOM, and `mark` places overlays
    // between the label and the handles, so the handles remain the last children.
    const put = (part: Node) => el.insertBefore(part, label);
    const mark = (part: Node) => el.insertBefore(part, trimL);
    // Positions are percentages of the clip's duration, limited to 0–100, so overlays follow a
    // zoom without a rebuild. A keyframe at 1.5 s in a 6 s clip sits at 25%.
    const pct = (t: number) => `${Math.min(100, Math.max(0, (t / c.duration) * 100))}%`;
    const audioOnly = kind === 'audio';
    if (c.kind === 'media' && m) {
      const entry = this.cache.entry(m.id);
      if (entry?.strip?.length && !audioOnly) {
        const aspect = entry.stripAspect || (m.width && m.height ? m.width / m.height : 16 / 9);
        // A 60 px track gives 54 px high tiles, 96 px wide at 16:9, so a 1000 px clip needs 11 of
        // them. Without a known video duration each tile shows the first image.
        const tiles = filmstripTiles({
          clipWidth: width,
          trackHeight: track.height,
          aspect,
          clip: c,
          pps,
          videoDuration: m.type === 'video' && m.duration && m.duration > 0 ? m.duration : null,
          stripLength: entry.strip.length,
        });
        const strip = h('div', { class: 'tl-strip' });
        for (const i of tiles.images) {
          strip.append(
            h('img', {
              class: 'tl-tile',
              src: entry.strip[i],
              draggable: 'false',
              alt: '',
              style: { width: `${tiles.tileW}px`, height: `${tiles.tileH}px` },
            }),
          );
        }
        put(strip);
      }
      // Frozen clips and clips in the video role get no waveform, even when their media has sound.
      if (entry?.wave && m.hasAudio && c.role !== 'video' && !c.freeze) {
        const hh = Math.max(4, waveHeight(track.height, audioOnly || m.type === 'audio'));
        const canvas = h('canvas', { class: 'tl-wave', style: { height: `${hh}px` } });
        // Capped at 4000 columns to bound the canvas size. For a clip 10,000 px wide each column
        // then stands for 2.5 px of it. The size is set before drawing because setting it clears a
        // canvas.
        canvas.width = Math.max(1, Math.min(MAX_WAVE_COLUMNS, Math.ceil(width)));
        canvas.height = hh;
        drawWave(canvas, entry.wave, c, width);
        put(canvas);
      }
    }
    for (const tag of clipTags(c, m)) {
      label.insertBefore(h('span', { class: tag.danger ? 'tl-tag danger' : 'tl-tag' }, tag.text), name);
    }
    name.textContent = clipText(c);
    if (c.transitionIn) {
      mark(
        h('div', {
          class: 'tl-trans in',
          title: `In: ${c.transitionIn.type}`,
          style: { width: pct(c.transitionIn.duration) },
        }),
      );
    }
    if (c.transitionOut) {
      mark(
        h('div', {
          class: 'tl-trans out',
          title: `Out: ${c.transitionOut.type}`,
          style: { width: pct(c.transitionOut.duration) },
        }),
      );
    }
    // Keyframe marks appear on selected clips only; the selection is in the fingerprint, so
    // selecting a clip brings them up.
    if (selected) {
      for (const t of keyframeTimes(c)) {
        mark(h('div', { class: 'tl-kf', style: { left: pct(t) } }));
      }
    }
    const dots = effectDots(c);
    if (dots.effects || dots.behavior) {
      const row = h('div', { class: 'tl-dots' });
      for (let i = 0; i < dots.effects; i++) row.append(h('span', { class: 'tl-dot' }));
      if (dots.behavior) row.append(h('span', { class: 'tl-dot behavior' }));
      mark(row);
    }
    if (track.locked) {
      // The right handle is reached through the left one, so it has to go first: once removed, the
      // left handle has no next sibling.
      trimL.nextElementSibling?.remove();
      trimL.remove();
    }
    return el;
  }

  renderMarkers(): void {
    const p = this.store.project;
    const pps = this.pps;
    const [t0, t1] = this.viewSpan();
    const pins: HTMLElement[] = [];
    const made = new Map<string, Reused>();
    // A pin keeps its element while it stays in view: a press re-marks it as selected, and a
    // replaced element would lose the click and double-click that follow the press.
    const pin = (
      key: string,
      cls: string,
      data: Record<string, string | number>,
      at: number,
      title: string,
      text: string,
    ) => {
      // Only the pin's own time is tested, not the width of its text.
      if (at < t0 || at > t1) return;
      const left = `${at * pps}px`;
      const sig = `${cls}|${left}|${title}|${text}`;
      let view = this.pinViews.get(key);
      // The data attributes are written only at creation. That holds because the key contains the
      // id or the group's time they carry, so a kept element cannot have outdated ones.
      if (!view) {
        view = { el: h('div', { class: `tl-pin ${cls}`, dataset: data, style: { left }, title }, text), sig };
      } else if (view.sig !== sig) {
        view.el.className = `tl-pin ${cls}`;
        view.el.style.left = left;
        view.el.title = title;
        view.el.textContent = text;
        view.sig = sig;
      }
      made.set(key, view);
      pins.push(view.el);
    };
    for (const m of p.markers) {
      const sel = this.store.selectedMarkerId === m.id ? ' selected' : '';
      const tip = `${m.label} — ${formatTime(m.time)} (drag to move, double-click to rename)`;
      // The prefixes `m:`, `q:` and `f:` keep a marker, a quiz and a feedback group with the same
      // id apart in the one map.
      pin(`m:${m.id}`, `marker${sel}`, { markerId: m.id }, m.time, tip, m.label);
    }
    for (const q of p.quizzes) {
      const sel = this.store.selectedQuizId === q.id ? ' selected' : '';
      pin(
        `q:${q.id}`,
        `quiz${sel}`,
        { quizId: q.id },
        q.time,
        `${q.title} (${q.questions.length} questions)`,
        `? ${q.title}`,
      );
    }
    // Grouping depends on the zoom: pins join within 16 px, which is 0.64 s at 25 px/s, so zooming
    // in can split a group.
    for (const [i, g] of feedbackGroups(p, pps).entries()) {
      const cls = ['feedback'];
      if (g.reaction) cls.push('reaction');
      if (g.review) cls.push('review');
      if (g.resolved) cls.push('resolved');
      pin(`f:${i}:${g.at}`, cls.join(' '), { pinTime: g.at }, g.at, g.tooltip, g.label);
    }
    this.pinViews = made;
    if (!sameChildren(this.markersLane, pins)) this.markersLane.replaceChildren(...pins);
  }

  renderCaptions(): void {
    const p = this.store.project;
    const pps = this.pps;
    const [t0, t1] = this.viewSpan();
    const boxes: HTMLElement[] = [];
    const made = new Map<string, Reused & { left: string; width: string }>();
    for (const c of p.captions) {
      if (c.end < t0 || c.start > t1) continue;
      const sel = this.store.selectedCaptionId === c.id;
      // Position is left out, so moving or zooming only updates styles, while a new text or
      // selection state creates a new element.
      const sig = `${sel}|${c.text}`;
      let view = this.capViews.get(c.id);
      if (!view || view.sig !== sig) {
        const el = captionSkeleton().cloneNode(true) as HTMLElement;
        if (sel) el.classList.add('selected');
        el.dataset.captionId = c.id;
        el.title = c.text;
        (el.firstElementChild as HTMLElement).textContent = c.text || '(empty)';
        view = { el, sig, left: '', width: '' };
      }
      const left = `${c.start * pps}px`;
      const width = `${Math.max(3, (c.end - c.start) * pps)}px`;
      if (view.left !== left) view.el.style.left = view.left = left;
      if (view.width !== width) view.el.style.width = view.width = width;
      made.set(c.id, view);
      boxes.push(view.el);
    }
    this.capViews = made;
    if (!sameChildren(this.captionsLane, boxes)) this.captionsLane.replaceChildren(...boxes);
  }

  drawRuler(): void {
    const w = Math.max(1, this.visibleWidth());
    const dpr = window.devicePixelRatio || 1;
    const c = this.ruler;
    // The canvas is resized only when the width or pixel ratio changes, as each assignment
    // reallocates and clears it. A 1000 px view at ratio 1.5 gets 1500 device pixels but keeps its
    // CSS size.
    if (w !== this.rulerWidth || dpr !== this.rulerDpr) {
      this.rulerWidth = w;
      this.rulerDpr = dpr;
      c.width = Math.round(w * dpr);
      c.height = Math.round(RULER_H * dpr);
      c.style.width = `${w}px`;
      c.style.height = `${RULER_H}px`;
    }
    const ctx = c.getContext('2d');
    if (!ctx) return;
    // Lets the rest draw in CSS pixels. It sets the transform outright, so repeated draws do not
    // multiply the scale.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.fillStyle = '#16161f';
    ctx.fillRect(0, 0, w, RULER_H);
    ctx.strokeStyle = '#5a5a70';
    ctx.fillStyle = '#a0a0b4';
    ctx.font = '10px sans-serif';
    ctx.lineWidth = 1;
    ctx.beginPath();
    const ticks = rulerTicks(this.pps, this.scroll.scrollLeft, w, this.store.project.settings.fps);
    for (const tick of ticks) {
      ctx.moveTo(tick.x, tick.major ? 10 : 20);
      ctx.lineTo(tick.x, RULER_H);
    }
    // The half pixel centres the 1 px line on a pixel row, as the tick positions already do for
    // columns, so it is not smeared over two.
    ctx.moveTo(0, RULER_H - 0.5);
    ctx.lineTo(w, RULER_H - 0.5);
    ctx.stroke();
    for (const tick of ticks) if (tick.label) ctx.fillText(tick.label, tick.x + 3, 11);
  }

  updatePlayhead(): void {
    const x = this.store.time * this.pps;
    this.playhead.style.transform = `translateX(${x}px)`;
    // The view follows the playhead only during playback; when paused, the user's scroll position
    // is left alone.
    if (!this.player.playing) return;
    const left = this.scroll.scrollLeft;
    // Jumps by pages: once the playhead is within 40 px of the right edge or left of the view, it
    // is put 60 px from the left. In a 1000 px view at scroll 0, x = 961 scrolls to 901.
    if (x - left > this.visibleWidth() - 40 || x < left) this.scroll.scrollLeft = Math.max(0, x - 60);
  }

  updateRange(): void {
    const r = this.store.range;
    this.rangeInfo.textContent = rangeText(r);
    this.rangeBand.hidden = !r;
    if (r) {
      this.rangeBand.style.left = `${r.a * this.pps}px`;
      this.rangeBand.style.width = `${(r.b - r.a) * this.pps}px`;
    }
  }

  // ------------------------------------------------------------ snapping

  snapPoints(exclude: Iterable<string> = []): number[] {
    return snapPointsOf(this.store.project, this.store.time, new Set(exclude));
  }

  /** The time a drop at screen x lands on, snapped as a move's start is; the snap guide shows it. */
  dropTime(x: number): { t: number; at: number | null } {
    // Inside the method this name means the imported function, not the method itself, so there is
    // no recursion.
    const res = dropTime(
      this.timeAt(x),
      this.snapPoints(),
      this.pps,
      this.store.project.settings.fps,
      this.store.snap,
    );
    this.showSnap(res.at);
    return res;
  }

  /**
   * `disable` turns off snapping for this call only; the time still goes to the frame grid. At 25
   * px/s the 8 px reach is 0.32 s, so with a point at 5 s, 4.8 becomes 5, while 4.51 at 30 fps
   * becomes 4.5. Each call also moves or hides the guide.
   */
  snapTime(t: number, points: readonly number[] = this.snapPoints(), disable = false): number {
    const res = snapTo(t, points, this.pps, this.store.project.settings.fps, this.store.snap && !disable);
    this.showSnap(res.at);
    return res.t;
  }

  showSnap(t: number | null): void {
    // Compared with null and not by truth value, because 0 is a valid snap point and must show the
    // guide.
    this.snapLine.hidden = t === null;
    if (t !== null) this.snapLine.style.transform = `translateX(${t * this.pps}px)`;
  }
}

let skeleton: HTMLElement | null = null;

/** A clip element's fixed parts: the label with its name, and a trim handle at each end. */
function clipSkeleton(): HTMLElement {
  // Built on first use and never attached itself; callers clone it. `clipEl` walks its children by
  // position, so their order must not change without it.
  skeleton ??= h(
    'div',
    { class: 'tl-clip' },
    h('div', { class: 'tl-label' }, h('span', { class: 'tl-name' })),
    h('div', { class: 'tl-trim l', dataset: { side: 'l' } }),
    h('div', { class: 'tl-trim r', dataset: { side: 'r' } }),
  );
  return skeleton;
}

let capSkeleton: HTMLElement | null = null;

function captionSkeleton(): HTMLElement {
  capSkeleton ??= h(
    'div',
    { class: 'tl-cap' },
    h('span', { class: 'tl-cap-text' }),
    h('div', { class: 'tl-trim l', dataset: { side: 'l' } }),
    h('div', { class: 'tl-trim r', dataset: { side: 'r' } }),
  );
  return capSkeleton;
}

/**
 * Compares identity and order, not content, so a rebuilt element with the same text counts as
 * different.
 */
function sameChildren(parent: HTMLElement, want: readonly HTMLElement[]): boolean {
  const kids = parent.children;
  if (kids.length !== want.length) return false;
  for (let i = 0; i < want.length; i++) if (kids[i] !== want[i]) return false;
  return true;
}
