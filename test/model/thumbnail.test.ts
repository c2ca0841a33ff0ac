/*
 * Checks how a thumbnail is made from a video: which times to look at, how a frame is scored,
 * which frame and style open first, and how title, font and file name are written. Pixel
 * statistics and the share of the picture a person covers feed one score, and the highest score
 * decides the opening frame. Text measuring, gray copies and the person search are passed in as
 * functions. The tests can therefore use plain arithmetic and small patterns where a real canvas
 * and model would stand.
 */
import { describe, expect, it } from 'vitest';
import {
  bestFrame,
  candidateTimes,
  defaultThumbStyle,
  fitTitle,
  frameStats,
  type PersonInfo,
  scoreFrame,
  scoreFrames,
  THUMB_STYLES,
  thumbFileName,
  thumbFont,
  thumbFrameTimes,
  thumbSize,
  thumbSizeText,
} from '../../app/src/renderer/src/model/thumbnail';

describe('candidate times and size', () => {
  // The times are spread evenly between two margins. The figures fit a margin of 5 % of the
  // duration, at most 1 s: 60 s runs from 1 to 59 in steps of 58 / 7, 10 s from 0.5 to 9.5. A
  // single time falls in the middle, and a duration that is zero, negative or not a number gives
  // none.
  it.each([
    [60, 8, [1, 9.29, 17.57, 25.86, 34.14, 42.43, 50.71, 59]],
    [10, 8, [0.5, 1.79, 3.07, 4.36, 5.64, 6.93, 8.21, 9.5]],
    [10, 1, [5]],
    [0, 8, []],
    [-3, 8, []],
    [Number.NaN, 8, []],
  ])('%s s, n = %s', (duration, n, times) => {
    expect(candidateTimes(duration, n)).toEqual(times);
  });

  it('a 0.5 s video gives 8 times from 0.03 to 0.48', () => {
    const times = candidateTimes(0.5);
    expect(times).toHaveLength(8);
    // The margin is 0.025 s here, so 0.025 and 0.475 are rounded to two decimals.
    expect([times[0], times[7]]).toEqual([0.03, 0.48]);
  });

  it('portrait projects get a vertical thumbnail, landscape and square the wide one', () => {
    // Only the orientation counts: a 4:5 project still gets the full 9:16 size, and a square one
    // counts as wide.
    expect(thumbSize(1080, 1350)).toEqual({ width: 1080, height: 1920 });
    expect(thumbSize(1080, 1080)).toEqual({ width: 1280, height: 720 });
    expect(thumbSize(1920, 1080)).toEqual({ width: 1280, height: 720 });
    expect(THUMB_STYLES.map((s) => s.id)).toEqual(['bold', 'spotlight', 'banner', 'clean']);
  });
});

describe('frame statistics and score', () => {
  it('measures mean, spread and the inner Laplacian', () => {
    // 3 x 3 with a bright centre: one inner pixel, |4 * 90 - 4 * 0| = 360.
    const g = [0, 0, 0, 0, 90, 0, 0, 0, 0];
    const s = frameStats(g, 3, 3);
    expect(s.brightness).toBe(10);
    // Eight pixels lie 10 from the mean and one lies 80 from it. The sum is divided by all 9
    // pixels, so this is the population deviation.
    expect(s.contrast).toBeCloseTo(Math.sqrt((8 * 100 + 80 * 80) / 9), 9);
    expect(s.sharpness).toBe(360);
    // A picture this small has no inner pixel, so sharpness is 0. An empty one gives zeros where
    // dividing by its pixel count would give NaN.
    expect(frameStats([5, 7], 2, 1)).toEqual({ brightness: 6, contrast: 1, sharpness: 0 });
    expect(frameStats([], 0, 0)).toEqual({ brightness: 0, contrast: 0, sharpness: 0 });
  });

  // The rows with the same picture show what a person adds to its 3.0. Coverage 0.04 adds 0.64,
  // 0.2 adds 0.8 and 0.7 adds a full 1, while 0.03 and 0.71 add nothing: too small or too large a
  // person does not count.
  it.each([
    [{ brightness: 128, contrast: 60, sharpness: 18 }, 0.2, 3.8],
    [{ brightness: 128, contrast: 60, sharpness: 18 }, 0.03, 3.0],
    [{ brightness: 0, contrast: 0, sharpness: 0 }, 0, 0],
    [{ brightness: 200, contrast: 30, sharpness: 9 }, 0, 1.376],
    [{ brightness: 128, contrast: 60, sharpness: 18 }, 0.04, 3.64],
    [{ brightness: 128, contrast: 60, sharpness: 18 }, 0.7, 4],
    [{ brightness: 128, contrast: 60, sharpness: 18 }, 0.71, 3],
  ])('%o with coverage %s scores %s', (stats, coverage, score) => {
    expect(scoreFrame(stats, coverage)).toBe(score);
  });
});

describe('fitTitle', () => {
  // Gives every character a width of 0.6 times the size, so line breaks can be worked out by hand.
  const measure = (text: string, size: number) => text.length * 0.6 * size;

  it('fits "Stop exporting blurry videos" at 120 in three lines', () => {
    // At 120 a character is 72 px wide. "Stop exporting" needs 14 * 72 = 1008 and just misses the
    // 1000 px box, while "blurry videos" needs 936 and stays together.
    expect(fitTitle('  Stop exporting blurry videos ', 1000, 400, measure)).toEqual({
      size: 120,
      lines: ['Stop', 'exporting', 'blurry videos'],
    });
  });

  it('gives a word wider than the box its own line at the smallest size', () => {
    // The 34 characters need about 571 px even at 28, so the word overflows the 300 px box; it is
    // neither broken nor dropped.
    expect(fitTitle('Supercalifragilisticexpialidocious', 300, 400, measure)).toEqual({
      size: 28,
      lines: ['Supercalifragilisticexpialidocious'],
    });
  });

  it('cuts five lines to three, the last ending in "…" without its punctuation', () => {
    // With 28 as both largest and smallest size, shrinking cannot help. Five characters fit in 100
    // px, so each word takes its own line; the third loses its full stop before the ellipsis is
    // added.
    const fit = fitTitle('aaaa bbbb, cccc. dddd eeee', 100, 1000, measure, { maxLines: 3, maxSize: 28 });
    expect(fit).toEqual({ size: 28, lines: ['aaaa', 'bbbb,', 'cccc…'] });
  });

  it('an empty or missing title has no lines at the largest size', () => {
    expect(fitTitle('   ', 500, 500, measure)).toEqual({ size: 140, lines: [] });
    expect(fitTitle(undefined, 500, 500, measure)).toEqual({ size: 140, lines: [] });
  });
});

describe('scoreFrames', () => {
  // A canvas stand-in: a function of the gray copy's pixel position gives its value.
  interface Pic {
    width: number;
    height: number;
    value: (x: number, y: number) => number;
  }
  // Returns RGBA bytes as canvas image data does, with the same value in red, green and blue and
  // full opacity.
  const gray = (c: Pic, w: number, h: number) => {
    const out = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const v = c.value(x, y);
        out.set([v, v, v, 255], (y * w + x) * 4);
      }
    return out;
  };
  const checker = (x: number, y: number) => ((Math.floor(x / 4) + Math.floor(y / 4)) % 2 ? 220 : 40);
  // The same pattern through a 9 x 9 box blur.
  const blurred = (x: number, y: number) => {
    let sum = 0;
    // The pattern repeats every 8 pixels, so adding 8 leaves it in place while keeping the
    // coordinates from going negative at the edges.
    for (let dy = -4; dy <= 4; dy++) for (let dx = -4; dx <= 4; dx++) sum += checker(x + dx + 8, y + dy + 8);
    return sum / 81;
  };

  it('keeps the order, scores a sharp frame above a blurred one and asks for a 320 px gray copy', async () => {
    const sizes: string[] = [];
    const frames = [
      { t: 1, canvas: { width: 1280, height: 720, value: blurred } },
      { t: 2, canvas: { width: 1280, height: 720, value: checker } },
    ];
    const scored = await scoreFrames(frames, {
      gray: (c, w, h) => {
        sizes.push(`${w}x${h}`);
        return gray(c, w, h);
      },
      findPerson: async () => null,
    });
    expect(scored.map((f) => f.t)).toEqual([1, 2]);
    expect(scored[1].canvas).toBe(frames[1].canvas);
    expect(sizes).toEqual(['320x180', '320x180']);
    // Nobody is found in either frame, so the gap of more than 1 comes from the pixels alone.
    expect(scored[1].score).toBeGreaterThan(scored[0].score + 1);
    expect(scored.every((f) => f.person === null)).toBe(true);
  });

  it('adds the person and its coverage, and counts a failed search as nobody', async () => {
    const person: PersonInfo = { x: 0.3, y: 0.4, top: 0.2, bottom: 0.9, coverage: 0.2 };
    const order: number[] = [];
    let busy = 0;
    let most = 0;
    // The frames share one picture, so their scores can differ only through the person.
    const frames = [1, 2, 3].map((t) => ({ t, canvas: { width: 640, height: 360, value: checker } }));
    const scored = await scoreFrames(frames, {
      gray,
      findPerson: async (c) => {
        const t = frames.find((f) => f.canvas === c)!.t;
        order.push(t);
        // `busy` counts the searches under way and `most` keeps its peak. A peak of 1 proves that
        // one search ends before the next begins.
        most = Math.max(most, ++busy);
        // Later frames answer sooner: the delays are the input that would let searches overlap or reorder.
        await new Promise((r) => setTimeout(r, 4 - t));
        busy--;
        // Thrown after `busy` is lowered, so the failure does not distort the count for frame 3.
        if (t === 2) throw new Error('model failed to load');
        return t === 3 ? person : null;
      },
    });
    expect(order).toEqual([1, 2, 3]);
    expect(most).toBe(1);
    expect(scored.map((f) => f.person)).toEqual([null, null, person]);
    // Coverage 0.2 is worth 0.8, the same amount as in the score table above.
    expect(scored[2].score).toBeCloseTo(scored[0].score + 0.8, 3);
  });
});

describe("the maker's choices", () => {
  // A playhead between candidates adds a ninth time. At 0 and at the very end it adds none, and
  // 1.004 rounds to the candidate at 1.
  it.each([
    ['inside the video', 12.3, 9],
    ['at 0', 0, 8],
    ['at the end', 60, 8],
    ['on a candidate after rounding', 1.004, 8],
  ])('looks at the candidates and the playhead %s', (_name, playhead, count) => {
    const times = thumbFrameTimes(60, playhead);
    expect(times).toHaveLength(count);
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison
    // trivially true.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    if (count === 9) expect(times).toContain(12.3);
  });

  it('takes the earliest of the best, and opens in Spotlight only with a person', () => {
    const person = { x: 0.5, y: 0.5, top: 0.2, bottom: 1, coverage: 0.2 };
    const frames = [
      { t: 1, score: 0.4, person: null },
      { t: 2, score: 0.9, person },
      { t: 3, score: 0.9, person: null },
    ];
    // Frames 2 and 3 tie at 0.9, and the earlier one wins.
    expect(bestFrame(frames)?.t).toBe(2);
    expect(bestFrame([])).toBeNull();
    expect([defaultThumbStyle(frames[1]), defaultThumbStyle(frames[2]), defaultThumbStyle(null)]).toEqual([
      'spotlight',
      'bold',
      'bold',
    ]);
  });

  // The project name steps in when the title is empty, but not when cleaning leaves nothing of it:
  // "???" gives "thumbnail" although the project has a name. The limit of 60 characters applies
  // before the suffix is added.
  it.each([
    ["Intro: what's new?", '', 'Intro whats new - thumbnail.png'],
    ['???', 'My talk', 'thumbnail - thumbnail.png'],
    ['', 'Näive café', 'Näive café - thumbnail.png'],
    ['', '', 'thumbnail - thumbnail.png'],
    ['../../etc/passwd', '', 'etcpasswd - thumbnail.png'],
    ['x'.repeat(80), '', `${'x'.repeat(60)} - thumbnail.png`],
  ])('names the file for %j (project %j)', (title, name, file) => {
    expect(thumbFileName(title, name)).toBe(file);
  });

  it('writes the font without quotes and with its fallbacks, and the size line', () => {
    // Quotes inside the name would end the quoted CSS family early, so they are removed. An empty
    // name is replaced by the first fallback, which then appears twice.
    expect(thumbFont(40, 'My "Odd" Font')).toBe(
      '900 40px "My Odd Font", "Segoe UI", system-ui, Arial, sans-serif',
    );
    expect(thumbFont(40, '')).toBe('900 40px "Segoe UI", "Segoe UI", system-ui, Arial, sans-serif');
    expect(thumbSizeText(1080, 1920)).toBe(
      '1080×1920 (vertical). Share to Rizuzava uses the saved thumbnail for the video.',
    );
    expect(thumbSizeText(1280, 720)).toMatch(/^1280×720 \(YouTube size\)\./);
  });
});
