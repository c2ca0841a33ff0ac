// Test page: the timeline and the preview as the window lays them out, on
// the window's store, a real preview pool, compositor and player, and a
// media cache the test fills by hand.

import { Preview } from '../../../app/src/renderer/src/editor/preview/preview';
import { type CacheSource, Timeline } from '../../../app/src/renderer/src/editor/timeline/timeline';
import { createAnnotationClip } from '../../../app/src/renderer/src/model/annotations';
import {
  createMediaClip,
  createMediaItem,
  createProject,
  createTrack,
} from '../../../app/src/renderer/src/model/factories';
import type { Project } from '../../../app/src/renderer/src/model/types';
import type { Ops } from '../../../app/src/renderer/src/ops';
import { bindOps } from '../../../app/src/renderer/src/ops';
import { displayClock } from '../../../app/src/renderer/src/playback/display-clock';
import { MediaPool } from '../../../app/src/renderer/src/playback/media-pool';
import { Player } from '../../../app/src/renderer/src/playback/pure/player';
import { pageCompositor } from '../../../app/src/renderer/src/render/compositors';
import { whenSettled } from '../../../app/src/renderer/src/state/pending';
import { type Store, store } from '../../../app/src/renderer/src/state/store';
import type { Waveform } from '../../../app/src/shared/contract';
import { largeProject } from '../../../bench/large-project';

export { createAnnotationClip, createMediaClip, createMediaItem, createProject, createTrack, largeProject };

type Entry = { strip?: string[]; stripAspect?: number; wave?: Waveform };

/** A media cache the test fills; it counts its subscribers. */
export class FakeCache implements CacheSource {
  entries = new Map<string, Entry>();
  subscribers = new Set<(id: string) => void>();
  entry(id: string): Entry | undefined {
    return this.entries.get(id);
  }
  onUpdate(fn: (id: string) => void): () => void {
    const own = (id: string) => fn(id);
    this.subscribers.add(own);
    return () => this.subscribers.delete(own);
  }
  set(id: string, e: Entry): void {
    this.entries.set(id, { ...this.entries.get(id), ...e });
    for (const fn of this.subscribers) fn(id);
  }
}

/** Resolves once the views have nothing put off (a coalesced redraw, a queued frame), a frame later. */
export const idle = (): Promise<void> => whenSettled((cb) => requestAnimationFrame(cb));

/** Strip frames, each a flat colour as a PNG data URL. */
export function stripFrames(n: number): string[] {
  const c = document.createElement('canvas');
  c.width = 16;
  c.height = 9;
  const g = c.getContext('2d')!;
  return Array.from({ length: n }, (_, i) => {
    g.fillStyle = `hsl(${(i * 360) / n} 80% 50%)`;
    g.fillRect(0, 0, 16, 9);
    return c.toDataURL();
  });
}

export function tone(seconds: number, level = 0.8): Waveform {
  return { rate: 50, peaks: Array.from({ length: Math.ceil(seconds * 50) }, () => level) } as Waveform;
}

/** How many listeners the store holds, per event. */
export function storeListeners(s: Store = store): number {
  const map = (s as unknown as { events: { listeners: Map<string, unknown[]> } }).events.listeners;
  let n = 0;
  for (const list of map.values()) n += list.length;
  return n;
}

export interface Views {
  store: Store;
  /** The operations over the window's store, as the window binds them. */
  ops: Ops;
  timeline: Timeline;
  preview: Preview;
  player: Player;
  cache: FakeCache;
  dispose(): void;
}

/** Lays the panes out (timeline `tlWidth` × `tlHeight`, stage `stageW` × `stageH`) and starts the views. */
export function mount(
  o: { tlWidth?: number; tlHeight?: number; stageW?: number; stageH?: number } = {},
): Views {
  const ops = bindOps({ store, notify: () => {}, imageDuration: () => 5 });
  const root = document.getElementById('app')!;
  const stage = document.createElement('div');
  stage.style.cssText = `width:${o.stageW ?? 1000}px;height:${o.stageH ?? 600}px`;
  const info = document.createElement('span');
  info.id = 'canvasInfo';
  const slider = document.createElement('input');
  slider.type = 'range';
  slider.min = '0';
  slider.max = '1';
  slider.step = '0.001';
  slider.value = '0.35';
  const rangeInfo = document.createElement('span');
  const bar = document.createElement('div');
  bar.append(slider, rangeInfo, info);
  const headers = document.createElement('div');
  const scroll = document.createElement('div');
  const body = document.createElement('div');
  body.style.cssText = `display:flex;height:${o.tlHeight ?? 400}px;width:${214 + (o.tlWidth ?? 600)}px`;
  body.append(headers, scroll);
  root.replaceChildren(stage, bar, body);

  const pool = new MediaPool('preview');
  const compositor = pageCompositor(pool);
  let preview: Preview | null = null;
  const player = new Player(store, pool, (t) => preview?.render(t), { clock: displayClock() });
  preview = new Preview({ compositor, player, stage, info, ops });
  const cache = new FakeCache();
  const timeline = new Timeline({ player, headers, scroll, slider, rangeInfo, cache, ops });
  // The window's wiring of store events to the views.
  const offs = [
    store.on('change', (c) => {
      if (c.live) timeline.renderSoon();
      else {
        timeline.render();
        preview.layout();
      }
    }),
    store.on('selection', () => {
      timeline.render();
      preview.drawOverlay(store.time);
    }),
    store.on('time', () => {
      timeline.updatePlayhead();
      player.requestRender();
    }),
    store.on('range', () => timeline.updateRange()),
    store.on('project', () => timeline.zoomFit()),
  ];
  const views: Views = {
    store,
    ops,
    timeline,
    preview,
    player,
    cache,
    dispose: () => {
      for (const off of offs) off();
      timeline.dispose();
      preview.dispose();
      pool.dispose();
    },
  };
  (window as unknown as { __v: Views }).__v = views;
  preview.layout();
  timeline.zoomFit();
  return views;
}

/** One video item and clip of `seconds` on the bottom track, with sound. */
export function videoProject(seconds = 10): { p: Project; mediaId: string; clipId: string } {
  const p = createProject();
  const m = createMediaItem('/media/talk.mp4', {
    duration: seconds,
    width: 1920,
    height: 1080,
    hasAudio: true,
  });
  p.media.push(m);
  const c = createMediaClip(m, { trackId: p.tracks[0].id, start: 0, project: p });
  p.clips.push(c);
  return { p, mediaId: m.id, clipId: c.id };
}
