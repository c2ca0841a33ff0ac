// The preview, timeline and inspector as the start-up holds them:
// small views with the methods the window's wiring calls, drawing the
// project plainly until their full versions replace them.

import { clipEnd, formatTime, projectDuration } from '../model/helpers';
import type { Clip, Quiz } from '../model/types';
import type { Compositor } from '../render/compositor';
import { Disposables } from '../state/disposables';
import { store } from '../state/store';
import { h, listen } from './dom';

export type PreviewMode = 'select' | 'crop' | 'zoompan';
export type ClipContext = (e: MouseEvent, clip: Clip) => void;
export type DropCallback = (e: DragEvent, at: { time: number; x?: number; y?: number }) => void;
export type OpenPanel = (tab: string, arg?: unknown) => void;

/** Redraws once on the next display frame however often it is asked. */
function coalesced(fn: () => void): { request(): void; cancel(): void } {
  let handle: number | null = null;
  return {
    request() {
      if (handle !== null) return;
      handle = requestAnimationFrame(() => {
        handle = null;
        fn();
      });
    },
    cancel() {
      if (handle !== null) cancelAnimationFrame(handle);
      handle = null;
    },
  };
}

interface PreviewPlayer {
  readonly playing: boolean;
  requestRender(): void;
}

export class Preview {
  zoom: 'fit' | number = 'fit';
  mode: PreviewMode = 'select';
  showGuides = false;
  showCaptions = true;
  /** Screen pixels per project pixel. */
  k = 1;
  onClipContext: ClipContext | null = null;
  onDrop: DropCallback | null = null;
  /** Told when the mode changes (the canvas bar shows it). */
  onMode: ((mode: PreviewMode) => void) | null = null;
  private readonly held = new Disposables();

  constructor(
    readonly compositor: Compositor,
    readonly player: PreviewPlayer,
    readonly stage: HTMLElement,
    readonly canvas: HTMLCanvasElement,
    readonly overlay: HTMLCanvasElement,
    readonly quizCard: HTMLElement,
  ) {
    const observer = new ResizeObserver(() => this.layout());
    observer.observe(stage);
    this.held.add(() => observer.disconnect());
    this.held.add(
      listen(overlay, 'contextmenu', (e) => {
        e.preventDefault();
        const clip = this.clipAt(e);
        if (clip) this.onClipContext?.(e, clip);
      }),
    );
    this.held.add(
      listen(overlay, 'mousedown', (e) => {
        if (e.button !== 0) return;
        const clip = this.clipAt(e);
        if (clip) store.select([clip.id], { additive: e.shiftKey });
        else store.clearSelection();
      }),
    );
  }

  /** The topmost clip drawn under the pointer. */
  private clipAt(e: MouseEvent): Clip | null {
    const r = this.overlay.getBoundingClientRect();
    const x = (e.clientX - r.left) / this.k;
    const y = (e.clientY - r.top) / this.k;
    const p = store.project;
    const order = new Map(p.tracks.map((t, i) => [t.id, i]));
    const under = p.clips
      .filter((c) => c.start <= store.time && clipEnd(c) > store.time)
      .sort((a, b) => (order.get(b.trackId) ?? 0) - (order.get(a.trackId) ?? 0));
    for (const c of under) {
      const q = this.compositor.clipQuad(p, c, store.time);
      if (Math.abs(x - q.cx) <= q.w / 2 && Math.abs(y - q.cy) <= q.h / 2) return c;
    }
    return null;
  }

  setMode(mode: PreviewMode): void {
    this.mode = this.mode === mode ? 'select' : mode;
    this.onMode?.(this.mode);
    this.drawOverlay();
  }

  layout(): void {
    const { width: W, height: H } = store.project.settings;
    const sw = this.stage.clientWidth - 24;
    const sh = this.stage.clientHeight - 24;
    this.k = this.zoom === 'fit' ? Math.max(0.01, Math.min(sw / W, sh / H)) : this.zoom;
    const dpr = window.devicePixelRatio || 1;
    for (const c of [this.canvas, this.overlay]) {
      c.style.width = `${Math.round(W * this.k)}px`;
      c.style.height = `${Math.round(H * this.k)}px`;
      c.width = Math.max(1, Math.round(W * this.k * dpr));
      c.height = Math.max(1, Math.round(H * this.k * dpr));
    }
    this.render(store.time);
  }

  render(t: number): void {
    const ctx = this.canvas.getContext('2d');
    if (ctx) this.compositor.render(ctx, store.project, t, { captions: this.showCaptions });
    this.drawOverlay(t);
  }

  drawOverlay(t = store.time): void {
    const ctx = this.overlay.getContext('2d');
    if (!ctx) return;
    const p = store.project;
    const s = this.overlay.width / p.settings.width;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.overlay.width, this.overlay.height);
    ctx.setTransform(s, 0, 0, s, 0, 0);
    const { width: W, height: H } = p.settings;
    if (this.showGuides) {
      ctx.strokeStyle = 'rgba(255,255,255,0.45)';
      ctx.lineWidth = 1 / s;
      ctx.setLineDash([6 / s, 6 / s]);
      ctx.strokeRect(W * 0.05, H * 0.05, W * 0.9, H * 0.9);
      ctx.strokeRect(W * 0.1, H * 0.1, W * 0.8, H * 0.8);
      ctx.setLineDash([]);
    }
    ctx.strokeStyle = this.mode === 'select' ? '#7c5cff' : '#22d3ee';
    ctx.lineWidth = 2 / s;
    for (const c of store.selectedClips()) {
      if (!(c.start <= t && clipEnd(c) > t)) continue;
      const q = this.compositor.clipQuad(p, c, t);
      ctx.beginPath();
      for (const [x, y] of q.pts) ctx.lineTo(x, y);
      ctx.closePath();
      ctx.stroke();
    }
  }

  showQuiz(quiz: Quiz): void {
    this.quizCard.replaceChildren(
      h('div', { class: 'quiz-title' }, quiz.title),
      h('button', { type: 'button', class: 'btn', onclick: () => (this.quizCard.hidden = true) }, 'Continue'),
    );
    this.quizCard.hidden = false;
  }

  dispose(): void {
    this.held.dispose();
  }
}

const MIN_PPS = 4;
const MAX_PPS = 800;
const ROW_H = 46;

export class Timeline {
  pps = 50;
  onClipContext: ClipContext | null;
  onDrop: DropCallback | null;
  onOpenPanel: OpenPanel | null = null;
  private readonly held = new Disposables();
  private readonly lanes: HTMLElement;
  private readonly playhead: HTMLElement;
  private readonly rangeBox: HTMLElement;
  private readonly soon = coalesced(() => this.render());

  constructor(
    readonly player: { seek(t: number): void },
    readonly headers: HTMLElement,
    readonly scroll: HTMLElement,
    readonly rangeText: HTMLElement,
    readonly slider: HTMLInputElement,
    onClipContext: ClipContext,
    onDrop: DropCallback,
  ) {
    this.onClipContext = onClipContext;
    this.onDrop = onDrop;
    this.lanes = h('div', { class: 'tl-lanes' });
    this.playhead = h('div', { class: 'tl-playhead' });
    this.rangeBox = h('div', { class: 'tl-range', hidden: true });
    scroll.replaceChildren(this.lanes, this.rangeBox, this.playhead);
    this.held.add(this.soon.cancel);
    this.held.add(
      listen(scroll, 'mousedown', (e) => {
        if (e.button !== 0) return;
        const block = (e.target as Element).closest<HTMLElement>('[data-clip-id]');
        if (block) {
          const id = block.dataset.clipId!;
          store.select([id], { additive: e.shiftKey });
          return;
        }
        store.clearSelection();
        this.player.seek(this.timeAt(e.clientX));
      }),
    );
    this.held.add(
      listen(scroll, 'contextmenu', (e) => {
        const block = (e.target as Element).closest<HTMLElement>('[data-clip-id]');
        e.preventDefault();
        const clip = block ? store.project.clips.find((c) => c.id === block.dataset.clipId) : null;
        if (!clip) return;
        if (!store.selection.has(clip.id)) store.select([clip.id]);
        this.onClipContext?.(e, clip);
      }),
    );
    this.held.add(
      listen(slider, 'input', () => {
        const f = Number(slider.value) / 1000;
        this.pps = MIN_PPS * (MAX_PPS / MIN_PPS) ** f;
        this.render();
      }),
    );
  }

  private timeAt(clientX: number): number {
    const r = this.scroll.getBoundingClientRect();
    return Math.max(0, (clientX - r.left + this.scroll.scrollLeft) / this.pps);
  }

  private showZoom(): void {
    this.slider.value = String(
      Math.round((Math.log(this.pps / MIN_PPS) / Math.log(MAX_PPS / MIN_PPS)) * 1000),
    );
  }

  zoomBy(factor: number): void {
    this.pps = Math.min(MAX_PPS, Math.max(MIN_PPS, this.pps * factor));
    this.showZoom();
    this.render();
  }

  /** The project (at least 5 s) fills the visible width. */
  zoomFit(): void {
    const width = Math.max(200, this.scroll.clientWidth - 40);
    const d = Math.max(5, projectDuration(store.project));
    this.pps = Math.min(MAX_PPS, Math.max(MIN_PPS, width / d));
    this.scroll.scrollLeft = 0;
    this.showZoom();
    this.render();
  }

  renderSoon(): void {
    this.soon.request();
  }

  render(): void {
    this.soon.cancel();
    const p = store.project;
    const rows = [...p.tracks].reverse();
    this.headers.replaceChildren(
      ...rows.map((t) => h('div', { class: 'tl-header', style: { height: `${ROW_H}px` } }, t.name)),
    );
    const width = (Math.max(5, projectDuration(p)) + 10) * this.pps;
    this.lanes.style.width = `${width}px`;
    this.lanes.replaceChildren(
      ...rows.map((t) =>
        h(
          'div',
          { class: 'tl-lane', style: { height: `${ROW_H}px` } },
          p.clips
            .filter((c) => c.trackId === t.id)
            .map((c) =>
              h(
                'div',
                {
                  class: store.selection.has(c.id) ? 'tl-clip selected' : 'tl-clip',
                  dataset: { clipId: c.id, kind: c.kind },
                  style: {
                    left: `${c.start * this.pps}px`,
                    width: `${Math.max(2, c.duration * this.pps)}px`,
                  },
                  title: c.name,
                },
                c.name,
                h('div', { class: 'tl-handle' }),
              ),
            ),
        ),
      ),
    );
    this.updatePlayhead();
    this.updateRange();
  }

  updatePlayhead(): void {
    this.playhead.style.left = `${store.time * this.pps}px`;
  }

  updateRange(): void {
    const r = store.range;
    this.rangeBox.hidden = !r;
    this.rangeText.textContent = r
      ? `${formatTime(r.a, store.project.settings.fps)} – ${formatTime(r.b, store.project.settings.fps)}`
      : '';
    if (r) {
      this.rangeBox.style.left = `${r.a * this.pps}px`;
      this.rangeBox.style.width = `${(r.b - r.a) * this.pps}px`;
    }
  }

  dispose(): void {
    this.held.dispose();
  }
}

export class Properties {
  private readonly held = new Disposables();

  constructor(
    readonly player: { readonly playing: boolean },
    readonly onOpenPanel: OpenPanel,
    readonly root: HTMLElement,
  ) {
    this.held.add(store.on('selection', () => this.render()));
    this.held.add(
      store.on('change', (c) => {
        if (!c.live) this.render();
      }),
    );
  }

  render(): void {
    const p = store.project;
    const clip = store.primaryClip();
    const rows: [string, string][] = clip
      ? [
          ['Clip', clip.name],
          ['Start', formatTime(clip.start, p.settings.fps)],
          ['Length', formatTime(clip.duration, p.settings.fps)],
        ]
      : [
          ['Project', p.name],
          ['Canvas', `${p.settings.width} × ${p.settings.height}`],
          ['Frame rate', `${p.settings.fps} fps`],
        ];
    this.root.replaceChildren(
      h('div', { class: 'panel-title' }, clip ? 'Clip' : 'Project settings'),
      ...rows.map(([k, v]) =>
        h('div', { class: 'prop-row' }, h('span', { class: 'muted' }, k), h('span', null, v)),
      ),
    );
  }

  dispose(): void {
    this.held.dispose();
  }
}
