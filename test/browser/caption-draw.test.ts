/*
 * Checks how captions are drawn by rendering scenes in a page and measuring the coloured pixels,
 * with no stored reference pictures. `captionProject` builds a project in plain, well separated
 * colours; `scene` adds the time and options; the helpers then send it to the page and bring back
 * clusters, bounds or pixel counts. Word timings, and with them the expected word at a given time,
 * come from `SPOKEN`. Geometry checks are worked out from the font size and canvas height.
 */
import { describe, expect, it } from 'vitest';
import type { Caption, CaptionStyle, Project } from '../../app/src/renderer/src/model/types';
import type { OverlayScene, RGB } from '../harness/overlay-page';
import { TEST_FONT, useRenderPage } from '../harness/render';
import { testProject } from '../harness/render-fixtures';

/**
 * A type-only import: it types the callbacks that run in the page without loading the page module
 * into this process.
 */
type Mod = typeof import('./pages/overlay-entry');

const OVERLAY_ENTRY = `${__dirname}/pages/overlay-entry.ts`;
const WHITE: RGB = [255, 255, 255];
const RED: RGB = [255, 0, 0];
const BLUE: RGB = [0, 0, 255];
const GREEN: RGB = [0, 255, 0];

/**
 * The given style is spread last, so it can override the font and the size of 40. The speaker tag
 * test counts on that size in its arithmetic.
 */
function captionProject(
  captions: Caption[],
  style: Partial<CaptionStyle>,
  size: [number, number] = [640, 360],
  background = '#ffffff',
): Project {
  const p = testProject(size[0], size[1], background);
  p.captions = captions;
  p.captionStyle = { ...p.captionStyle, font: TEST_FONT, size: 40, ...style };
  return p;
}

/** "one two six" with a pause between each word. */
const SPOKEN: Caption = {
  id: 'c1',
  start: 0,
  end: 3,
  text: 'one two six',
  words: [
    { text: 'one', start: 0.2, end: 0.9 },
    { text: 'two', start: 1.0, end: 1.6 },
    { text: 'six', start: 2.0, end: 2.4 },
  ],
};

describe('caption drawing', () => {
  const rp = useRenderPage<Mod>({ entry: OVERLAY_ENTRY });
  const scene = (project: Project, t: number, extra: Partial<OverlayScene> = {}): OverlayScene => ({
    project,
    t,
    captions: true,
    ...extra,
  });
  // The callback runs in the page and cannot see variables of this file, so the scene and colours
  // go along as arguments.
  const clusters = (s: OverlayScene, colours: Record<string, RGB>) =>
    rp.run((m, [sc, c]) => m.overlay.colourClusters(sc, c), [s, colours] as const);
  const colourBox = (s: OverlayScene, rgb: RGB, tol?: number) =>
    rp.run((m, [sc, c, t]) => m.overlay.colourBounds(sc, c, t), [s, rgb, tol] as const);
  const ink = (s: OverlayScene, bg: RGB) =>
    rp.run((m, [sc, b]) => m.overlay.inkBounds(sc, b), [s, bg] as const);

  it('draws nothing without the captions option, or at the caption’s own end', async () => {
    const p = captionProject([SPOKEN], {});
    // The same time draws text in the last check below when captions are on, so an empty picture
    // here is due to the option.
    expect((await ink(scene(p, 1, { captions: false }), WHITE)).count).toBe(0);
    // A caption's end is exclusive: at 3 it is gone, at 2.99 it is still drawn. Back-to-back
    // captions therefore never share a frame.
    expect((await ink(scene(p, 3), WHITE)).count).toBe(0);
    expect((await ink(scene(p, 2.99), WHITE)).count).toBeGreaterThan(0);
  });

  describe('karaoke', () => {
    const p = captionProject([SPOKEN], {
      animation: 'karaoke',
      color: '#0000ff',
      highlight: '#ff0000',
      background: '#000000',
    });
    // `lit` is the index of the highlighted word, -1 for none. A word stays lit until the next one
    // starts: 0.95 lies between the end of `one` at 0.9 and the start of `two` at 1.0, so index 0
    // is still lit.
    it.each([
      ['before the first word', 0.1, -1],
      ['first word', 0.3, 0],
      ['pause after the first word', 0.95, 0],
      ['second word', 1.2, 1],
      ['last word, to the caption’s end', 2.9, 2],
    ])('colours the spoken word only: %s', async (_n, t, lit) => {
      const words = await clusters(scene(p, t), { red: RED, blue: BLUE });
      expect(words).toHaveLength(3);
      // Relies on the clusters coming in reading order, so that their index is the index of the
      // word.
      words.forEach((w, i) => {
        if (i === lit) {
          expect(w.counts.red).toBeGreaterThan(30);
          expect(w.counts.blue).toBe(0);
        } else {
          expect(w.counts.red).toBe(0);
          expect(w.counts.blue).toBeGreaterThan(30);
        }
      });
    });

    it('a boxed spoken word sits on a highlight box with dark text', async () => {
      const boxed = captionProject([SPOKEN], {
        animation: 'karaoke',
        color: '#0000ff',
        highlight: '#ffd400',
        highlightBox: true,
        background: 'transparent',
      });
      // At 1.2 the second word is being spoken. The block has no background here, so any yellow
      // comes from the highlight.
      const words = await clusters(scene(boxed, 1.2), {
        yellow: [255, 212, 0],
        dark: [17, 17, 17],
        blue: BLUE,
      });
      expect(words).toHaveLength(3);
      // A filled box covers far more pixels than letters do, hence 300 here against 30 for
      // coloured text.
      expect(words[1].counts.yellow).toBeGreaterThan(300);
      expect(words[1].counts.blue).toBe(0);
      expect(words[0].counts.yellow + words[2].counts.yellow).toBe(0);
    });
  });

  // The number is how many words are visible. At 1.5 `one` and `two` have started, so reveal shows
  // 2. With two words to a chunk, the chunks are `one two` and `six`, which gives 2 at 1.2 and 1
  // at 2.5.
  it.each([
    ['reveal shows the words spoken so far', 'reveal', 1.5, 2],
    ['reveal before the first word shows none', 'reveal', 0.1, 0],
    ['chunks show the chunk on screen', 'chunks', 1.2, 2],
    ['chunks: the next chunk replaces it', 'chunks', 2.5, 1],
  ] as const)('%s', async (_n, animation, t, shown) => {
    // Text and highlight share one blue, so a spoken word is counted like the others.
    const p = captionProject([SPOKEN], {
      animation,
      chunkWords: 2,
      color: '#0000ff',
      highlight: '#0000ff',
      background: '#000000',
    });
    expect(await clusters(scene(p, t), { blue: BLUE })).toHaveLength(shown);
  });

  describe('speaker tag', () => {
    const two: Caption[] = [
      { id: 'a', start: 0, end: 2, text: 'Hello there', speaker: 'Ana' },
      { id: 'b', start: 2, end: 4, text: 'Hi', speaker: 'Bartholomew' },
    ];
    const style = { highlight: '#00ff00', background: '#000000', speakerNames: true };

    // Karaoke would colour the spoken word in the tag's colour too.
    it.each(['none', 'reveal'] as const)(
      'names each speaker just above the block (%s)',
      async (animation) => {
        const p = captionProject(two, { ...style, animation });
        const tags = [];
        // One time in the middle of each caption, so each speaker's tag is measured alone.
        for (const t of [1, 3]) {
          const tag = await colourBox(scene(p, t), GREEN, 30);
          const block = await colourBox(scene(p, t), [0, 0, 0], 10);
          expect(tag.count).toBeGreaterThan(100);
          // The first line's box starts a quarter of the size below the block's top, the tag 0.08 of it above.
          expect(tag.y1).toBeLessThan(block.y0);
          // 0.25 + 0.08 = 0.33 of the size 40 is 13.2 pixels; 3 more allow for the letters' edges.
          expect(block.y0 - tag.y1).toBeLessThan(0.33 * 40 + 3);
          tags.push(tag);
        }
        // Eleven letters against three: the tag must follow the current caption's speaker, not
        // keep the first name.
        expect(tags[1].x1 - tags[1].x0).toBeGreaterThan(2 * (tags[0].x1 - tags[0].x0));
      },
    );

    it('is not drawn when names are off or the caption has no speaker', async () => {
      const off = captionProject(two, { ...style, speakerNames: false });
      expect((await colourBox(scene(off, 1), GREEN, 30)).count).toBe(0);
      const nameless = captionProject([{ ...two[0], speaker: undefined }], style);
      expect((await colourBox(scene(nameless, 1), GREEN, 30)).count).toBe(0);
    });
  });

  describe('at the bottom of any canvas', () => {
    const LONG: Caption = {
      id: 'l',
      start: 0,
      end: 5,
      text: 'A caption long enough to wrap over several lines, so that the block is as tall as it gets on screen, and then some more words that are cut',
    };
    const BG: RGB = [51, 102, 153];
    // Each row gives the canvas size, the scale of the drawn surface, the animation and the
    // block's background.
    it.each([
      [1920, 1080, 1, 'none', 'rgba(0,0,0,0.72)'],
      [1920, 1080, 0.25, 'none', 'transparent'],
      [1280, 720, 0.5, 'karaoke', 'rgba(0,0,0,0.72)'],
      [1080, 1920, 0.25, 'none', 'rgba(0,0,0,0.72)'],
      [1080, 1920, 0.25, 'chunks', 'transparent'],
      [1080, 1080, 0.5, 'reveal', 'transparent'],
      [640, 360, 1, 'none', 'rgba(0,0,0,0.72)'],
      [640, 360, 1, 'karaoke', 'transparent'],
    ] as const)('%s × %s at surface × %s, %s on %s', async (w, h, k, animation, background) => {
      // `#336699` is the `BG` colour in hex, so whatever differs from it counts as ink.
      const p = captionProject([LONG], { animation, background, size: 42 }, [w, h], '#336699');
      // Just before the end at 5, when reveal has had nearly the whole caption to bring out its
      // words.
      const b = await ink(scene(p, 4.9, { width: w * k, height: h * k }), BG);
      expect(b.count).toBeGreaterThan(0);
      expect(b.x0).toBeGreaterThan(0);
      expect(b.y0).toBeGreaterThan(0);
      expect(b.x1).toBeLessThan(w * k - 1);
      // The block's bottom, a quarter of the size under its last line, sits at 93 % of the height.
      const lastLine = (0.93 * h - 0.25 * 42) * k;
      // On 1920 × 1080 at full scale the limit is 0.93 × 1080 - 10.5 = 993.9, give or take 2
      // pixels.
      expect(b.y1).toBeLessThanOrEqual(lastLine + 2);
      // Without a background the ink stops at the letters, which may end above the box's edge, so
      // only the upper limit applies.
      if (background !== 'transparent') expect(b.y1).toBeGreaterThanOrEqual(lastLine - 2);
    });
  });
});
