/*
 * Checks how a project stores captions in several languages and how a list of chapters becomes
 * markers. The active language's cues sit in p.captions and the others in p.captionTracks, and
 * switching moves lists between the two. Several tests compare object identity as well as content,
 * because these functions replace the map and hand lists over uncopied. The chapter tests start
 * from a project in which a hotspot points at one marker by its label, which protects that marker
 * from being replaced.
 */
import { describe, expect, it } from 'vitest';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import {
  captionTracks,
  LANGUAGES,
  languageName,
  removeCaptionLanguage,
  switchCaptionLanguage,
  translatedCues,
} from '../../app/src/renderer/src/model/caption-languages';
import { applyChapters, linkedMarkerLabels } from '../../app/src/renderer/src/model/chapters';
import { createProject } from '../../app/src/renderer/src/model/factories';
import type { Caption, Project } from '../../app/src/renderer/src/model/types';

/**
 * Cues last one second each and follow one another without a gap.
 */
const caps = (n: number, prefix = 'c'): Caption[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, start: i, end: i + 1, text: `line ${i}` }));

describe('caption languages', () => {
  it('has the 34 languages in order, English first', () => {
    expect(LANGUAGES).toHaveLength(34);
    expect(LANGUAGES[0]).toEqual({ code: 'en', name: 'English' });
    expect(LANGUAGES.map((l) => l.code).slice(-5)).toEqual(['zh', 'zh-TW', 'ja', 'ko', 'sw']);
  });

  // Codes match without regard to case. An unlisted code is shown as it stands, and a missing one
  // as Unknown.
  it.each([
    ['ZH-tw', 'Chinese (Traditional)'],
    ['de', 'German'],
    ['xx-YY', 'xx-YY'],
    ['', 'Unknown'],
    [undefined, 'Unknown'],
  ])('languageName(%j) is %j', (code, name) => {
    expect(languageName(code)).toBe(name);
  });

  it('a new project has one active, empty English track', () => {
    const p = createProject();
    expect(captionTracks(p)).toEqual([{ lang: 'en', label: 'English', captions: p.captions, active: true }]);
    // toEqual above would accept a copy; this makes sure the track hands out the project's own
    // list.
    expect(captionTracks(p)[0].captions).toBe(p.captions);
  });

  it('switching stores the active list and brings the other one back', () => {
    const p = createProject();
    const ten = caps(10);
    p.captions = ten;
    // Kept to show that switching assigns a new map and leaves the earlier object as it was.
    const oldMap = p.captionTracks;
    switchCaptionLanguage(p, 'de');
    expect(p.captions).toEqual([]);
    expect(p.captionLanguage).toBe('de');
    expect(p.captionTracks).toEqual({ en: ten });
    expect(oldMap).toEqual({});
    // The active language comes first, even when it has no cues yet.
    expect(captionTracks(p).map((t) => [t.lang, t.active, t.captions.length])).toEqual([
      ['de', true, 0],
      ['en', false, 10],
    ]);
    // Leaving a language with no captions drops it altogether.
    switchCaptionLanguage(p, 'en');
    // The very same array comes back, not a copy. German was left empty, so it gets no entry in
    // the map.
    expect(p.captions).toBe(ten);
    expect(p.captionTracks).toEqual({});
    // Switching to the language already active, or to a blank code, changes nothing.
    switchCaptionLanguage(p, 'en');
    switchCaptionLanguage(p, '  ');
    expect(p.captionLanguage).toBe('en');
    expect(p.captions).toBe(ten);
  });

  it('lists stored languages but skips the active one and entries that are not lists', () => {
    const p = createProject();
    // The stored en entry clashes with the active language and must not produce a second English
    // row; the string stands for damaged project data.
    p.captionTracks = { fr: caps(1), en: caps(2), bad: 'x' as unknown as Caption[] };
    expect(captionTracks(p).map((t) => [t.lang, t.label, t.active])).toEqual([
      ['en', 'English', true],
      ['fr', 'French', false],
    ]);
  });

  it('translated cues get new ids, drop words and keep the source text for blank lines', () => {
    const source: Caption[] = [
      {
        id: 'a',
        start: 0,
        end: 1,
        text: 'Hello',
        words: [{ text: 'Hello', start: 0, end: 1 }],
        speaker: 'Ann',
      },
      { id: 'b', start: 1, end: 2, text: 'World' },
      { id: 'c', start: 2, end: 3, text: 'Third' },
    ];
    let n = 0;
    // There are two translations for three cues. The first is trimmed, while the blank second and
    // the absent third fall back to the source text. Word timings belong to the source wording, so
    // they are dropped, but the speaker stays.
    const out = translatedCues(source, ['  Hallo ', '   '], () => `new${++n}`);
    expect(out).toEqual([
      { id: 'new1', start: 0, end: 1, text: 'Hallo', speaker: 'Ann' },
      { id: 'new2', start: 1, end: 2, text: 'World' },
      { id: 'new3', start: 2, end: 3, text: 'Third' },
    ]);
    expect(source[0].words).toHaveLength(1);
  });

  it('removes a stored language with a new map, never the active one', () => {
    const p = createProject();
    p.captionTracks = { fr: caps(1) };
    const before = p.captionTracks;
    removeCaptionLanguage(p, 'en');
    // The same map object shows that asking to remove the active language did nothing at all.
    expect(p.captionTracks).toBe(before);
    removeCaptionLanguage(p, 'fr');
    expect(p.captionTracks).toEqual({});
    expect(before).toHaveProperty('fr');
  });
});

describe('chapters', () => {
  // The two hotspots differ in both action and enabled state, so a test can tell which of them
  // decides: the disabled one jumps to a marker, the enabled one opens a URL.
  function projectWithHotspot(): Project {
    const p = createProject();
    const c = createAnnotationClip('text', { trackId: p.tracks[0].id, project: p });
    c.effects.push(
      { id: 'fx_a', type: 'hotspot', enabled: false, action: 'marker', markerLabel: 'Pricing' },
      { id: 'fx_b', type: 'hotspot', enabled: true, action: 'url', markerLabel: 'Ignored' },
    );
    p.clips.push(c);
    p.markers = [
      { id: 'm1', time: 5, label: 'Intro' },
      { id: 'm2', time: 20, label: 'Pricing' },
      { id: 'm3', time: 40, label: 'Outro' },
    ];
    return p;
  }
  // The counter runs on across the tests of this group, so they compare times and labels and never
  // exact ids.
  let n = 0;
  const newId = () => `mrk_${++n}`;

  it('collects the labels marker hotspots jump to, enabled or not', () => {
    expect([...linkedMarkerLabels(projectWithHotspot())]).toEqual(['Pricing']);
  });

  it('replacing keeps linked markers and skips chapters too close to them', () => {
    const p = projectWithHotspot();
    // Intro and Outro go, while the linked Pricing at 20 stays. The chapter at 20.3 is too near to
    // it, the NaN time and the blank label are refused, and -3 is moved up to 0. That leaves two
    // added, with labels trimmed and markers sorted by time.
    const r = applyChapters(
      p,
      [
        { time: 20.3, label: 'Too close' },
        { time: 30, label: '  Details  ' },
        { time: -3, label: 'Start' },
        { time: Number.NaN, label: 'Bad' },
        { time: 50, label: '   ' },
      ],
      { newId },
    );
    expect(r).toEqual({ added: 2, removed: 2 });
    expect(p.markers.map((m) => [m.time, m.label])).toEqual([
      [0, 'Start'],
      [20, 'Pricing'],
      [30, 'Details'],
    ]);
  });

  it('joining keeps every marker; new chapters are not compared with one another', () => {
    const p = projectWithHotspot();
    const r = applyChapters(
      p,
      [
        { time: 5.4, label: 'Near intro' },
        { time: 10, label: 'A' },
        { time: 10.2, label: 'B' },
        { time: 12.34567, label: 'C' },
      ],
      { replace: false, newId },
    );
    expect(r).toEqual({ added: 3, removed: 0 });
    // 5.4 is refused for being 0.4 s from Intro. 10 and 10.2 are closer still, but both stay,
    // because each is checked only against the markers that were there before. Times are rounded
    // to three decimals.
    expect(p.markers.map((m) => m.time)).toEqual([5, 10, 10.2, 12.346, 20, 40]);
  });

  it('an empty replacement removes every unlinked marker', () => {
    const p = projectWithHotspot();
    // An empty list is still a replacement, not a request to do nothing.
    expect(applyChapters(p, [])).toEqual({ added: 0, removed: 2 });
    expect(p.markers.map((m) => m.label)).toEqual(['Pricing']);
  });
});
