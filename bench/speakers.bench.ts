// Speaker detection over a one-hour talk (1,500 captions, 10,000 timed words)
// with three voices of 50 peaks a second, read against one pass over the
// peaks alone; and camera switching on a one-hour three-camera project with
// 600 shots, read against the same number of bare splitClip calls.

import { bench, describe } from 'vitest';
import { applyAutoSwitch } from '../app/src/renderer/src/model/auto-switch';
import { splitClip } from '../app/src/renderer/src/model/editing';
import { createMediaClip, createMediaItem, createProject } from '../app/src/renderer/src/model/factories';
import { detectSpeakers } from '../app/src/renderer/src/model/speakers';
import type { Caption, Project } from '../app/src/renderer/src/model/types';

const HOUR = 3600;
const WORDS = 10_000;
const CAPTIONS = 1500;
const NAMES = ['Host', 'Ann', 'Bob'];
const RATE = 50;
const r3 = (v: number) => Math.round(v * 1000) / 1000;

/** Three people on their own tracks, each with a camera; every caption said by one of them in turn. */
function talk(): { p: Project; waves: Record<string, { rate: number; peaks: number[] }> } {
  const p = createProject();
  const waves: Record<string, { rate: number; peaks: number[] }> = {};
  NAMES.forEach((name, i) => {
    const m = createMediaItem(`/v/${name}.mp4`, { duration: HOUR, hasAudio: true, hasVideo: true });
    m.id = `med_${name}`;
    p.media.push(m);
    const c = createMediaClip(m, { trackId: p.tracks[i].id, project: p });
    c.name = name;
    p.clips.push(c);
    waves[m.id] = {
      rate: RATE,
      peaks: Array.from({ length: HOUR * RATE }, (_, k) => ((k * (i + 3)) % 97) / 97),
    };
  });
  const slot = HOUR / WORDS;
  let w = 0;
  for (let c = 0; c < CAPTIONS; c++) {
    const n = Math.round(((c + 1) * WORDS) / CAPTIONS) - w;
    const words = [];
    for (let k = 0; k < n; k++, w++) {
      const start = r3(w * slot);
      words.push({ text: 'word', start, end: r3(start + slot * 0.8) });
    }
    p.captions.push({
      id: `cap${c}`,
      start: words[0].start,
      end: words[n - 1].end,
      text: words.map((x) => x.text).join(' '),
      words,
    } satisfies Caption);
  }
  return { p, waves };
}

const { p: speech, waves } = talk();
// Read nowhere: it keeps the measured work from being optimised away.
const sink = { v: 0 };

describe('speaker detection, one hour, three voices', () => {
  bench('bare: one pass over the peaks', () => {
    for (const w of Object.values(waves)) for (let i = 0; i < w.peaks.length; i++) sink.v += w.peaks[i];
  });
  bench('detectSpeakers', () => {
    sink.v += detectSpeakers(speech, waves).names.length;
  });
});

/** 600 labelled stretches taking turns between the three. */
function switching(): Project {
  const p = structuredClone(speech);
  const len = HOUR / 600;
  p.captions = Array.from({ length: 600 }, (_, k) => ({
    id: `s${k}`,
    start: k * len,
    end: (k + 1) * len,
    text: 'words',
    speaker: NAMES[k % 3],
  }));
  return p;
}
const base = switching();
const edges = Array.from({ length: 600 }, (_, k) => ((k + 0.5) * HOUR) / 600);

describe('camera switching, one hour, three cameras, 600 shots', () => {
  bench('bare: 600 splitClip calls', () => {
    const p = structuredClone(base);
    const pieces = [p.clips[1]];
    for (const t of edges) {
      const at = pieces[pieces.length - 1];
      const cut = splitClip(p, at, t);
      if (cut) pieces.push(cut[1]);
    }
    sink.v += p.clips.length;
  });
  bench('applyAutoSwitch', () => {
    const p = structuredClone(base);
    sink.v += applyAutoSwitch(p, { minShot: 2, lead: 0.3 }).removed;
  });
});
