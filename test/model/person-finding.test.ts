/*
 * Runs the search for a person in webcam clips against a fake frame pool and fake detectors, then
 * checks the texts and rules of the Reframe dialog. For each sample, searchPeople seeks the pool
 * to a timeline time, asks it for the clip's frame at the matching source time and passes that to
 * findPerson. Each clip ends with the median of the centres found, and the pool must be released
 * exactly once, even on failure. The fake pool logs its calls in order, which is how the tests see
 * this sequence.
 */
import { describe, expect, it } from 'vitest';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import {
  median,
  type PersonFrames,
  reframeIntro,
  reframeNotice,
  reframeSubject,
  sampleCount,
  sampleTimes,
  searchPeople,
  zoomShown,
} from '../../app/src/renderer/src/model/person-finding';
import type { MediaClip, Project } from '../../app/src/renderer/src/model/types';

/** A project with webcam clips of the given lengths, one after another, from 2 s at half speed on the last. */
function webcams(...lengths: number[]): { p: Project; clips: MediaClip[] } {
  const p = createProject();
  const clips: MediaClip[] = [];
  let start = 2;
  for (const d of lengths) {
    const m = createMediaItem(`/rec/cam${d}.mp4`, {
      duration: d,
      width: 640,
      height: 360,
      recording: { id: 'rec', role: 'camera', offsetMs: 0 },
    });
    p.media.push(m);
    const c = createMediaClip(m, { trackId: p.tracks[1].id, start, project: p });
    // Starting 1 s into the media keeps source times apart from plain offsets within the clip, so
    // mixing up the two would show. The speed is left alone here; a test that needs another sets
    // it on the returned clip, which is the project's own object.
    c.srcIn = 1;
    p.clips.push(c);
    clips.push(c);
    // Clips lie end to end: lengths 10 and 20 start at 2 and 12.
    start += d;
  }
  return { p, clips };
}

/**
 * Frames are plain strings here, so a detector can tell from the name which clip and time it was
 * given. The three extra fields are the call log.
 */
interface FakePool extends PersonFrames<string> {
  prepared: number[];
  asked: [string, number][];
  released: number;
}

/** A pool whose frames are named `<clip>@<source time>`; `blank` times give none. */
function fakePool(blank: (t: number) => boolean = () => false): FakePool {
  const pool: FakePool = {
    prepared: [],
    asked: [],
    released: 0,
    async prepareFrame(_p, t) {
      pool.prepared.push(t);
    },
    frame(clip, _m, srcT = 0) {
      pool.asked.push([clip.id, srcT]);
      // The size of 0 × 0 stands for a frame that does not know its own size and makes the search
      // fall back on the media's.
      return blank(srcT) ? null : { el: `${clip.id}@${srcT}`, w: 0, h: 0 };
    },
    disposeAll() {
      pool.released++;
    },
  };
  return pool;
}

describe('finding the person in webcam clips', () => {
  it('samples n = clamp(round(d / 4), 3, 8) frames in the middle of n equal slices', () => {
    // 13.9 / 4 is 3.475 and rounds to 3, while 14 / 4 is 3.5 and rounds to 4. A length of 0 still
    // gets the minimum of 3, and 60 would give 15 but stops at 8.
    expect([10, 13.9, 14, 20, 29.9, 30, 60, 0].map(sampleCount)).toEqual([3, 3, 4, 5, 7, 8, 8, 3]);
    // 1/6, 1/2 and 5/6 of a 10 s clip that starts at 2 s.
    expect(sampleTimes({ start: 2, duration: 10 }).map((t) => +t.toFixed(6))).toEqual([
      3.666667, 7, 10.333333,
    ]);
    expect(sampleTimes({ start: 0, duration: 20 })).toHaveLength(5);
    expect(sampleTimes({ start: 0, duration: 60 })).toHaveLength(8);
  });

  it('takes the upper middle as the median', () => {
    // Sorted, the middle pair is 0.5 and 0.6; the upper one is taken and not their mean, so the
    // result is a value that was really measured.
    expect(median([0.3, 0.6, 0.5, 0.7])).toBe(0.6);
    expect(median([0.9, 0.1, 0.4])).toBe(0.4);
  });

  it('seeks each sample, reads its source frame on a copy, and gives each clip its medians', async () => {
    const { p, clips } = webcams(10, 20);
    clips[1].speed = 0.5;
    // A text snapshot, compared after the search, shows that seeking leaves the caller's project
    // unchanged.
    const before = JSON.stringify(p);
    const pool = fakePool();
    const xs = [0.3, 0.6, 0.5];
    const progress: number[] = [];
    let n = 0;
    const found = await searchPeople(
      p,
      clips,
      {
        pool: () => pool,
        findPerson: async (el, w, h) => {
          expect([w, h]).toEqual([640, 360]); // the media's size stands in for a frame without one
          // The first clip has three samples, whose x values have the median 0.5. No one is found
          // in the second clip, so it gets no entry in the map.
          return el.startsWith(clips[0].id) ? { x: xs[n++], y: 0.4 } : null;
        },
      },
      (f) => progress.push(f),
    );
    expect(JSON.stringify(p)).toBe(before);
    expect(found).toEqual(new Map([[clips[0].id, { x: 0.5, y: 0.4 }]]));
    expect(pool.prepared.slice(0, 3)).toEqual(sampleTimes(clips[0]));
    // Source time: srcIn + (t − start) × speed.
    expect(pool.asked[0][0]).toBe(clips[0].id);
    expect(pool.asked[0][1]).toBeCloseTo(1 + 10 / 6, 9);
    expect(pool.asked[3][0]).toBe(clips[1].id);
    // The second clip starts at 12 and has five slices of 4 s, so its first sample is 2 s in. At
    // half speed that is 1 s of source after srcIn 1.
    expect(pool.asked[3][1]).toBeCloseTo(1 + 2 * 0.5, 9);
    // Each clip has an equal share of the progress, however many samples it takes: three steps up
    // to 1/2, then five steps up to 1. Samples without a person count as well.
    expect(progress.map((f) => +f.toFixed(4))).toEqual(
      [1, 2, 3]
        .map((k) => k / 3 / 2)
        .concat([1, 2, 3, 4, 5].map((k) => (1 + k / 5) / 2))
        .map((f) => +f.toFixed(4)),
    );
    expect(pool.released).toBe(1);
  });

  it('skips a sample without a picture, with no progress step', async () => {
    const { p, clips } = webcams(10);
    const pool = fakePool((t) => Math.abs(t - 6) < 0.01); // the middle sample: srcIn 1 + 5 s
    const progress: number[] = [];
    const seen: string[] = [];
    const found = await searchPeople(
      p,
      clips,
      {
        pool: () => pool,
        findPerson: async (el) => {
          seen.push(el);
          return { x: seen.length === 1 ? 0.2 : 0.8, y: 0.5 };
        },
      },
      (f) => progress.push(f),
    );
    expect(seen).toHaveLength(2);
    // Progress follows the sample's position and not the number read, so it jumps from 1/3 to 1.
    // With two values left, 0.2 and 0.8, the upper one is the median.
    expect(progress).toEqual([1 / 3, 1]);
    expect(found.get(clips[0].id)).toEqual({ x: 0.8, y: 0.5 });
  });

  it('gives no centres and releases the pool when every search fails, and releases it on a thrown seek', async () => {
    const { p, clips } = webcams(10, 60);
    const pool = fakePool();
    const found = await searchPeople(p, clips, {
      pool: () => pool,
      findPerson: async () => {
        throw new Error('the model did not load');
      },
    });
    expect(found.size).toBe(0);
    // A failing detector costs only its own sample: all 3 + 8 frames are still asked for.
    expect(pool.asked).toHaveLength(11);
    expect(pool.released).toBe(1);

    const broken = fakePool();
    // A failing seek, unlike a failing detector, ends the search with the error, but the pool has
    // to be released all the same.
    broken.prepareFrame = async () => {
      throw new Error('gone');
    };
    await expect(
      searchPeople(p, clips, { pool: () => broken, findPerson: async () => null }),
    ).rejects.toThrow('gone');
    expect(broken.released).toBe(1);
  });
});

describe('the Reframe dialog’s rules and texts', () => {
  it('words the notice from what was done', () => {
    // The webcam is mentioned only when a layout shows it, so "screen" leaves it out even with two
    // camera clips. The last argument decides between "centred on you" and "centred", and with no
    // panned clips that part disappears.
    const cases: [Parameters<typeof reframeNotice>, string][] = [
      [
        [{ format: '9:16', panned: 1, camera: 1 }, 'split', true],
        'Reframed to 9:16 — 1 screen clip follow the cursor, webcam centred on you. Check titles and callouts; Ctrl+Z to undo.',
      ],
      [
        [{ format: '1:1', panned: 2, camera: 1 }, 'pip', false],
        'Reframed to 1:1 — 2 screen clips follow the cursor, webcam centred. Check titles and callouts; Ctrl+Z to undo.',
      ],
      [
        [{ format: '4:5', panned: 1, camera: 2 }, 'screen', false],
        'Reframed to 4:5 — 1 screen clip follow the cursor. Check titles and callouts; Ctrl+Z to undo.',
      ],
      [
        [{ format: '9:16', panned: 0, camera: 0 }, 'screen', false],
        'Reframed to 9:16. Check titles and callouts; Ctrl+Z to undo.',
      ],
    ];
    for (const [args, text] of cases) expect(reframeNotice(...args)).toBe(text);
  });

  it('hides the screen zoom only while the webcam has its own panel on a tall format', () => {
    const shown = (webcam: boolean, layout: 'split' | 'pip' | 'screen', format: string) =>
      zoomShown({ webcam, layout, format });
    // Three things must hold together for hiding: a webcam, the split layout and a tall format.
    // 1:1 is not tall, so the zoom stays visible there.
    expect(shown(true, 'split', '9:16')).toBe(false);
    expect(shown(true, 'split', '4:5')).toBe(false);
    expect(shown(true, 'split', '1:1')).toBe(true);
    expect(shown(true, 'pip', '9:16')).toBe(true);
    expect(shown(false, 'screen', '9:16')).toBe(true);
  });

  it('reads what the project offers and says it in the opening paragraph', () => {
    const { p } = webcams(10);
    expect(reframeSubject(createProject()).empty).toBe(true);
    const s = reframeSubject(p);
    // One camera recording is enough for the project not to be empty, but it brings no cursor to
    // follow.
    expect([s.empty, s.webcams.length, s.cursor]).toEqual([false, 1, false]);
    expect(reframeIntro({ cursor: true, webcam: true })).toBe(
      'Makes a vertical version of this video: the screen recording pans to follow your cursor, the webcam is kept centred on you, and titles and captions are re-laid out. Everything is one undo step (Ctrl+Z) — or use Save As first to keep the landscape project.',
    );
    // With neither a cursor nor a webcam the general phrase takes the place of both, so the
    // sentence still reads whole.
    expect(reframeIntro({ cursor: false, webcam: false })).toMatch(
      /^Makes a vertical version of this video: the video is reframed, and titles/,
    );
  });
});
