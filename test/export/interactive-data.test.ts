/*
 * Checks how a project is turned into the data an interactive player needs: chapters, quizzes,
 * clickable areas and caption tracks. Most cases build a small project, change its markers,
 * captions or clips directly, and read the result for a range from a to b, with times counted from
 * a. The payload cases then check the combined form, where chapters gain end times and captions
 * are embedded as WebVTT text. Each case builds its own project, so changes do not carry over.
 */
import { describe, expect, it } from 'vitest';
import {
  buildInteractivePayload,
  captionsVtt,
  interactiveData,
} from '../../app/src/renderer/src/export/pure/interactive-data';
import type { Caption, Project, Quiz } from '../../app/src/renderer/src/model/types';
import { addClip, addMedia, fx, testProject } from '../harness/render-fixtures';

const cap = (start: number, end: number, text: string): Caption => ({ id: `c${start}`, start, end, text });
/**
 * `over` is spread last, so a case can replace any default, the title included.
 */
const quiz = (id: string, time: number, over: Partial<Quiz> = {}): Quiz => ({
  id,
  time,
  title: id,
  questions: [],
  required: false,
  showFeedback: true,
  ...over,
});

/** 1000 × 500 canvas, one 100 × 50 video. */
function project(): Project {
  const p = testProject(1000, 500);
  addMedia(p, 'v', 100, 50, 'video', 60);
  return p;
}

describe('interactiveData', () => {
  it('gives nothing interactive for a plain project', () => {
    const p = project();
    addClip(p, 'v');
    const d = interactiveData(p);
    // A clip without a hotspot effect adds nothing. toMatchObject compares only the keys listed
    // here.
    expect(d).toMatchObject({
      chapters: [],
      quizzes: [],
      hotspots: [],
      captionTracks: [],
      hasCaptions: false,
      width: 1000,
      height: 500,
    });
    expect(buildInteractivePayload(p)).toEqual({
      chapters: [],
      interactive: { quizzes: [], quizSettings: p.quizSettings, hotspots: [] },
    });
  });

  it('keeps a quiz at b but not a marker at b, times relative to a', () => {
    const p = project();
    // The marker at 12.3456 becomes 2.3456, rounded to 2.346. One at b would open a chapter of no
    // length, whereas a quiz there can still be shown as the range ends.
    p.markers = [
      { id: 'm0', time: 4, label: 'before' },
      { id: 'm1', time: 12.3456, label: 'inside' },
      { id: 'm2', time: 20, label: 'at b' },
    ];
    p.quizzes = [quiz('q1', 10), quiz('q2', 20), quiz('q3', 21)];
    const d = interactiveData(p, 10, 20);
    expect(d.chapters).toEqual([{ time: 2.346, label: 'inside' }]);
    expect(d.quizzes.map((q) => [q.id, q.time])).toEqual([
      ['q1', 0],
      ['q2', 10],
    ]);
  });

  it('measures a hotspot over the overlap, at its middle, after animation', () => {
    const p = project();
    // x moves from 100 to 900 over the clip's 10 s: at 12.5 s (7.5 s in) it is at 700.
    addClip(p, 'v', {
      start: 5,
      duration: 10,
      transform: { x: 100, y: 250, scale: 2 },
      keyframes: {
        x: [
          { t: 0, v: 100, ease: 'linear' },
          { t: 10, v: 900, ease: 'linear' },
        ],
      },
      effects: [fx('hotspot', { action: 'jump', time: 14, label: 'Go' })],
    });
    // The clip, 5 to 15, overlaps the range from 10 to 15, hence 0 to 5. The 100 × 50 video at
    // scale 2 is 200 × 100, centred on (700, 250): left 600 / 1000 = 0.6, top 200 / 500 = 0.4, and
    // both sizes 0.2. The jump to 14 becomes 4. The url and pause were not set above and come from
    // defaults.
    const [h] = interactiveData(p, 10, 20).hotspots;
    expect(h).toEqual({
      start: 0,
      end: 5,
      rect: [0.6, 0.4, 0.2, 0.2],
      action: 'jump',
      url: 'https://',
      time: 4,
      pause: true,
      label: 'Go',
    });
  });

  it('clamps off-canvas clips to the canvas and never gives a negative size', () => {
    const p = project();
    addClip(p, 'v', { transform: { x: 0, y: 500, scale: 2 }, effects: [fx('hotspot')] });
    addClip(p, 'v', { transform: { x: -500, y: -500 }, effects: [fx('hotspot')] });
    addClip(p, 'v', { transform: { x: 2000, y: 250 }, effects: [fx('hotspot')] });
    const rects = interactiveData(p).hotspots.map((h) => h.rect);
    // The first clip covers x -100 to 100 and y 450 to 550, of which 0 to 100 and 450 to 500 are
    // on the canvas. The other two lie outside and shrink to zero width at the nearest edge, yet
    // stay in the list.
    expect(rects).toEqual([
      [0, 0.9, 0.1, 0.1],
      [0, 0, 0, 0],
      [1, 0.45, 0, 0.1],
    ]);
  });

  it('resolves jump targets by action and marker label', () => {
    const p = project();
    // The later time stands first on purpose: the lookup goes by list order, not by time.
    p.markers = [
      { id: 'a', time: 30, label: 'Twice' },
      { id: 'b', time: 15, label: 'Twice' },
    ];
    addClip(p, 'v', {
      start: 10,
      duration: 10,
      effects: [
        fx('hotspot', { action: 'marker', markerLabel: 'Twice', time: 3 }),
        fx('hotspot', { action: 'marker', markerLabel: 'Nobody', time: 3 }),
        fx('hotspot', { action: 'url', url: 'https://x.test', time: 7 }),
        fx('hotspot', { action: 'continue', time: Number.NaN, pause: false, label: undefined }),
        fx('hotspot', { enabled: false }),
        fx('hotspot', { action: 'jump', time: 'soon' }),
      ],
    });
    const hs = interactiveData(p, 10, 40).hotspots;
    // The first marker of that label in project order, made relative.
    expect(hs.map((h) => [h.action, h.time])).toEqual([
      ['marker', 20],
      ['marker', 3],
      ['url', 7],
      ['continue', 0],
      ['jump', -10],
    ]);
    expect(hs[3]).toMatchObject({ pause: false, label: '' });
    // The effects sit on one clip and must share its rectangle. They are compared as text because
    // a Set tells arrays apart by identity.
    expect(new Set(hs.map((h) => JSON.stringify(h.rect))).size).toBe(1);
  });

  it('lists caption languages active first, leaving out empty ones and codes that cannot name a file', () => {
    const p = project();
    p.captionLanguage = 'es';
    p.captions = [cap(1, 2, 'Hola')];
    // The code becomes part of a file name, so "../x" would turn it into a path. The empty French
    // list is dropped without a warning, and the active language gets the plain name captions.vtt.
    p.captionTracks = {
      en: [cap(1, 2, 'Hello')],
      fr: [],
      '../x': [cap(1, 2, 'escape')],
      'zh-TW': [cap(1, 2, '你好')],
    };
    const warnings: string[] = [];
    const d = interactiveData(p, 0, 10, { warn: (m) => warnings.push(m) });
    expect(d.hasCaptions).toBe(true);
    expect(d.captionTracks).toEqual([
      { lang: 'es', label: 'Spanish', file: 'captions.vtt', default: true },
      { lang: 'en', label: 'English', file: 'captions.en.vtt', default: false },
      { lang: 'zh-TW', label: 'Chinese (Traditional)', file: 'captions.zh-TW.vtt', default: false },
    ]);
    expect(warnings).toEqual(['Captions in "../x" were left out: the language code cannot name a file.']);
  });

  it('normalises quizzes that a project file held only as records', () => {
    const p = project();
    // The cast lets a malformed record past the type checker, as data loaded from a file could be.
    // An unknown type falls back to "multiple", a string is no option list, and the text '0' is no
    // valid answer index.
    p.quizzes = [
      { id: 'q', time: 1, questions: [{ type: 7, options: 'x', correct: ['0'] }] } as unknown as Quiz,
    ];
    const [q] = interactiveData(p, 0, 10).quizzes;
    expect(q).toMatchObject({ title: '', required: false, showFeedback: true });
    expect(q.questions[0]).toMatchObject({ type: 'multiple', text: '', options: [], correct: [] });
  });
});

describe('captionsVtt', () => {
  it('writes one language over the range, with voice tags when speaker names are on', () => {
    const p = project();
    p.captions = [{ ...cap(8, 12, 'Spoken'), speaker: 'Ana' }, cap(25, 26, 'later')];
    p.captionTracks = { de: [cap(11, 13, 'Deutsch')] };
    p.captionStyle.speakerNames = true;
    // The caption from 8 to 12 is clipped to 10 to 12 and written as 0 to 2; the one at 25 is past
    // the range.
    expect(captionsVtt(p, 10, 20)).toBe('WEBVTT\n\n1\n00:00:00.000 --> 00:00:02.000\n<v Ana>Spoken\n');
    expect(captionsVtt(p, 10, 20, 'de')).toBe('WEBVTT\n\n1\n00:00:01.000 --> 00:00:03.000\nDeutsch\n');
    // A language without a track falls back to the active captions instead of giving an empty
    // file.
    expect(captionsVtt(p, 10, 20, 'xx')).toBe(captionsVtt(p, 10, 20));
  });
});

describe('buildInteractivePayload', () => {
  it('ends chapters at the next one and the last at the duration; active captions first', () => {
    const p = project();
    p.markers = [
      { id: 'a', time: 0, label: 'Intro' },
      { id: 'b', time: 65, label: 'Middle' },
      { id: 'c', time: 150, label: 'End' },
    ];
    p.captionLanguage = 'es';
    // This caption also sets the project's length to 200 s, which is where the last chapter has to
    // end.
    p.captions = [cap(199, 200, 'Adiós')];
    p.captionTracks = { en: [cap(199, 200, 'Bye')], de: [] };
    const pay = buildInteractivePayload(p);
    expect(pay.chapters.map((c) => [c.title, c.startSeconds, c.endSeconds])).toEqual([
      ['Intro', 0, 65],
      ['Middle', 65, 150],
      ['End', 150, 200],
    ]);
    expect(pay.captions).toMatchObject({ language: 'es', label: 'Spanish' });
    expect(pay.captions?.vtt).toContain('Adiós');
    // The empty German track must not show up as a language to choose.
    expect(pay.moreCaptions?.map((c) => [c.language, c.label, c.vtt.includes('Bye')])).toEqual([
      ['en', 'English', true],
    ]);
    // Turning captions off removes both caption keys but leaves the chapters alone.
    const without = buildInteractivePayload(p, { includeCaptions: false });
    expect(without).not.toHaveProperty('captions');
    expect(without).not.toHaveProperty('moreCaptions');
    expect(without.chapters).toHaveLength(3);
  });

  it('has no moreCaptions when only the active language has captions', () => {
    const p = project();
    p.captions = [cap(0, 1, 'Hi')];
    // Object.keys also lists keys whose value is undefined, so moreCaptions has to be left out
    // altogether; toEqual would not notice the difference.
    expect(Object.keys(buildInteractivePayload(p))).toEqual(['chapters', 'interactive', 'captions']);
  });
});
