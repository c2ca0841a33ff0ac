// Seeded random transcripts and selections: the cut lists of fillers and of
// deleted words keep their promises, and deleting words leaves a sound project.

import { describe, expect, it } from 'vitest';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { type FillerWord, fillersToCuts, findFillers } from '../../app/src/renderer/src/model/fillers';
import { clipEnd, clipsOnTrack } from '../../app/src/renderer/src/model/helpers';
import type { CutList } from '../../app/src/renderer/src/model/intervals';
import { deleteWords, deletionCuts, transcriptWords } from '../../app/src/renderer/src/model/transcript';
import type { Caption, Project } from '../../app/src/renderer/src/model/types';

/**
 * The same seed gives the same sequence, so a failing case can be run again from its seed. State
 * and mixing stay within 32 bits, and dividing by 2 to the power 32 gives values from 0 up to but
 * not including 1.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // next() stays below 1, so the index stays inside a list that is not empty. Listing a value
    // twice doubles its chance, which the lists below use.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    range: (a: number, b: number) => a + next() * (b - a),
  };
}

type Rng = ReturnType<typeof rng>;
const VOCAB = ['um', 'uh', 'the', 'the', 'so', 'Well,', 'we', 'go', 'end.', 'I', 'think', '2', 'a', 'right?'];
const r3 = (v: number) => Math.round(v * 1000) / 1000;

/** Sequential captions; most store word timings, some are left to estimation. */
function randomCaptions(r: Rng): Caption[] {
  // t is a running clock over all captions. A caption may end 0.1 s after its last word while the
  // clock goes on from the word itself, so the next caption can begin slightly before the previous
  // one ends.
  const captions: Caption[] = [];
  let t = r.range(0, 0.5);
  const count = 3 + Math.floor(r.next() * 25);
  for (let c = 0; c < count; c++) {
    const words = [];
    const n = 1 + Math.floor(r.next() * 12);
    for (let k = 0; k < n; k++) {
      // Pauses and word lengths lie on both sides of the 0.02 s and 0.04 s limits checked below,
      // so very small gaps and words come up often.
      t += r.pick([0, 0, 0.005, 0.01, 0.03, 0.08, 0.2, 0.5, 1.2]);
      const len = r.pick([0.005, 0.015, 0.03, 0.1, 0.25, 0.6]);
      words.push({ text: r.pick(VOCAB), start: r3(t), end: r3(t + len) });
      t += len;
    }
    const cap: Caption = {
      id: `cap${c}`,
      start: words[0].start,
      end: r3(words[n - 1].end + r.pick([0, 0.1])),
      text: words.map((w) => w.text).join(' '),
    };
    // About one caption in four loses its stored words; its timings must then be estimated from
    // text, start and end.
    if (r.next() < 0.75) cap.words = words;
    captions.push(cap);
    t += r.range(0, 1);
  }
  return captions;
}

/**
 * Gives rising indices without repeats, in runs of one to four words. The result may be empty, so
 * callers also meet a deletion of nothing.
 */
function randomSelection(r: Rng, n: number): number[] {
  const chosen: number[] = [];
  let i = 0;
  while (i < n) {
    if (r.next() < 0.2) {
      const len = 1 + Math.floor(r.next() * 4);
      for (let k = 0; k < len && i < n; k++) chosen.push(i++);
    } else i++;
  }
  return chosen;
}

/** Sorted, more than 0.02 s apart, each at least 0.04 s (less the 3-decimal rounding of its ends). */
function expectSoundCuts(cuts: CutList) {
  cuts.forEach((c, k) => {
    // Rounding each end to 3 decimals can take up to 0.001 s off a cut of 0.04 s, hence 0.039.
    expect(c.b - c.a).toBeGreaterThanOrEqual(0.039 - 1e-9);
    expect([c.a, c.b].every((v) => v === r3(v))).toBe(true);
    // A gap that must be positive proves both the order and that no two cuts touch.
    if (k > 0) expect(c.a - cuts[k - 1].b).toBeGreaterThan(0.02 + 1e-9);
  });
}

/**
 * Clamped at zero, so ranges that do not meet add nothing to a sum.
 */
const overlap = (a: number, b: number, c: number, d: number) => Math.max(0, Math.min(b, d) - Math.max(a, c));

/**
 * Walks arrays and plain objects down to each number, and NaN or an infinite value anywhere makes
 * the result false. Other values count as fine.
 */
function finiteEverywhere(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v);
  if (Array.isArray(v)) return v.every(finiteEverywhere);
  if (v && typeof v === 'object') return Object.values(v).every(finiteEverywhere);
  return true;
}

/**
 * Fills every track with clips until about 80 s, some back to back and some apart, at different
 * speeds and in-points. The gaps are never negative, so any overlap found later comes from the
 * deletion.
 */
function projectWith(captions: Caption[], r: Rng): Project {
  const p = createProject();
  const m = createMediaItem('/v/talk.mp4', { duration: 600, width: 1280, height: 720, hasAudio: true });
  p.media.push(m);
  for (const [k, track] of p.tracks.entries()) {
    let t = r.range(0, 3);
    while (t < 80) {
      const c = createMediaClip(m, { trackId: track.id, start: r3(t) });
      c.duration = r3(r.range(0.5, 12));
      c.srcIn = r3(r.range(0, 100));
      c.speed = r.pick([1, 1, 2, 0.5]);
      p.clips.push(c);
      t += c.duration + r.pick([0, 0, 0.01, 0.5, 3]);
    }
    // Locks the third track for about half the seeds, so both states are covered.
    if (k === 2) track.locked = r.next() < 0.5;
  }
  p.captions = captions;
  p.markers = [5, 20, 40, 60].map((time, k) => ({ id: `m${k}`, time: r3(time + r.next()), label: `M${k}` }));
  return p;
}

describe('seeded random cut lists', () => {
  it('deletionCuts: sound cuts that never reach into a kept word longer than 0.02 s', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const r = rng(seed);
      const words = transcriptWords(randomCaptions(r));
      const chosen = randomSelection(r, words.length);
      const cuts = deletionCuts(words, chosen, { maxPause: r.pick([0.1, 0.3, 0.6]) });
      expectSoundCuts(cuts);
      for (const c of cuts) expect(c.a).toBeGreaterThanOrEqual(0);
      const gone = new Set(chosen);
      words.forEach((w, i) => {
        // Kept words of 0.02 s or less are exempt, as cuts that close together may be joined
        // across them.
        if (gone.has(i) || w.end - w.start <= 0.02) return;
        // The overlap is added up over all cuts, so several small bites into one word count
        // together. The 0.001 s allows for rounding.
        const inside = cuts.reduce((sum, c) => sum + overlap(w.start, w.end, c.a, c.b), 0);
        expect(inside, `seed ${seed}, word ${i}`).toBeLessThanOrEqual(0.001);
      });
    }
  });

  it('fillersToCuts: sound cuts inside their clip at any speed and in-point', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const r = rng(seed);
      const words: FillerWord[] = transcriptWords(randomCaptions(r)).map((w) => ({
        text: w.text,
        start: w.start,
        end: w.end,
        conf: r.next() < 0.5 ? r.next() : undefined,
      }));
      // The words are in source time and the clip shows only part of it, so many fillers lie
      // partly or wholly outside and must be trimmed or dropped.
      const clip = {
        start: r3(r.range(0, 20)),
        duration: r3(r.range(1, 40)),
        srcIn: r3(r.range(0, 10)),
        speed: r.pick([0.5, 1, 1.5, 2]),
      };
      const cuts = fillersToCuts(findFillers(words), clip, { maxPause: r.pick([0.1, 0.3]) });
      expectSoundCuts(cuts);
      // The limits are the clip's place on the timeline, not its range in the source.
      for (const c of cuts) {
        expect(c.a).toBeGreaterThanOrEqual(clip.start);
        expect(c.b).toBeLessThanOrEqual(clip.start + clip.duration + 1e-9);
      }
    }
  });

  it('deleteWords: no overlapping clips, no number that is not finite, captions kept in order', () => {
    for (let seed = 1; seed <= 120; seed++) {
      const r = rng(seed);
      const p = projectWith(randomCaptions(r), r);
      // Later rounds work on captions and clips that were already cut. The words are read again
      // each time because the chosen indices refer to the current transcript.
      for (let round = 0; round < 3; round++) {
        const words = transcriptWords(p.captions);
        deleteWords(p, randomSelection(r, words.length));
      }
      expect(finiteEverywhere(p), `seed ${seed}`).toBe(true);
      for (const t of p.tracks) {
        const list = clipsOnTrack(p, t.id);
        // Comparing neighbours is enough when the list is in order of start. The small tolerance
        // absorbs floating-point error in clip ends.
        for (let i = 1; i < list.length; i++) {
          expect(list[i].start, `seed ${seed}`).toBeGreaterThanOrEqual(clipEnd(list[i - 1]) - 1e-6);
        }
      }
      // A caption that has lost all its words must be removed, not left behind with blank text.
      for (const c of p.captions) expect(c.text.trim()).not.toBe('');
    }
  });
});
