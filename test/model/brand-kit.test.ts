/*
 * Checks how a brand kit is read, cleaned up and put onto a project, and the messages that report
 * it. The early groups pin down single steps: filling and limiting fields, placing the logo,
 * recolouring annotations and shifting everything in time. The applyKit group then looks at the
 * whole effect on a small project with 20 s of content, where the intro pushes the content back,
 * the outro follows it and the logo covers it. Applying a kit changes the project in place, so
 * those tests build a fresh project each, and applying the same kit again must change nothing
 * more.
 */
import { describe, expect, it } from 'vitest';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import {
  applyKit,
  DEFAULT_KIT,
  insertTimeAtStart,
  kitAppliedNotice,
  kitFileMissing,
  kitFromTheme,
  LOGO_CORNERS,
  logoPlacement,
  normalizeKit,
  restyleAnnotations,
  savedKit,
} from '../../app/src/renderer/src/model/brand-kit';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { clipEnd } from '../../app/src/renderer/src/model/helpers';
import type { Project } from '../../app/src/renderer/src/model/types';

describe('normalizeKit', () => {
  // Two kinds of repair are mixed here. A number out of range moves to the nearest limit (0.5
  // becomes 0.3, opacity 0.1 becomes 0.2), while a value of the wrong form falls back to the
  // default, as the colour name does. Text that reads as a number is converted, and a number given
  // as a path becomes text.
  it.each([
    ['a colour name', { primary: 'red' }, { primary: '#7c5cff' }],
    ['a three-digit colour', { text: '#fff' }, { text: '#ffffff' }],
    ['an upper-case colour', { background: '#ABCDEF' }, { background: '#ABCDEF' }],
    ['a css injection', { secondary: '#123456;x' }, { secondary: '#22d3ee' }],
    ['a large logo', { logoSize: 0.5 }, { logoSize: 0.3 }],
    ['a zero logo size', { logoSize: 0 }, { logoSize: 0.1 }],
    ['a logo size as text', { logoSize: '0.2' }, { logoSize: 0.2 }],
    ['a faint logo', { logoOpacity: 0.1 }, { logoOpacity: 0.2 }],
    ['a bad corner', { logoCorner: 'middle' }, { logoCorner: 'top-right' }],
    ['no captions field', {}, { captions: true }],
    ['captions off', { captions: false }, { captions: false }],
    ['captions as text', { captions: 'no' }, { captions: true }],
    ['empty paths', { logo: '', intro: 5, outro: null }, { logo: null, intro: '5', outro: null }],
    ['an empty font and name', { font: '', name: '' }, { font: 'Segoe UI', name: 'My brand' }],
    ['a long name', { name: 'n'.repeat(80) }, { name: 'n'.repeat(60) }],
  ])('handles %s', (_name, kit, want) => {
    // Only the fields named in the row are compared, so a row says nothing about the others.
    expect(normalizeKit(kit)).toMatchObject(want);
  });

  // A missing argument and a value that is not an object both end in the full default kit rather
  // than an error.
  it('gives the default kit for nothing', () => {
    expect(normalizeKit()).toEqual(DEFAULT_KIT);
    expect(normalizeKit('x')).toEqual(DEFAULT_KIT);
    // The order is part of the check, with the default corner first and the choice for no logo
    // last.
    expect(LOGO_CORNERS.map((c) => c.value)).toEqual([
      'top-right',
      'top-left',
      'bottom-right',
      'bottom-left',
      'off',
    ]);
  });
});

describe('logoPlacement', () => {
  // The size is a share of the frame width: 0.1 of 1920 is 192 px, and 192 / 400 gives the scale
  // 0.48, so the logo is 96 px high. x and y are its centre. With 32 px left to the edges,
  // bottom-left gives x = 32 + 96 = 128 and y = 1080 - 32 - 48 = 1000.
  it.each([
    ['bottom-left', { x: 128, y: 1000, scale: 0.48 }],
    ['top-right', { x: 1792, y: 80, scale: 0.48 }],
  ])('puts a 400x200 logo in the %s corner', (corner, want) => {
    expect(logoPlacement(corner, 0.1, 400, 200, 1920, 1080)).toEqual(want);
  });
});

describe('restyleAnnotations', () => {
  it('recolours theme-derived fields only', () => {
    const p = createProject();
    const kinds = [
      'callout',
      'badge',
      'lowerThird',
      'arrow',
      'rect',
      'ellipse',
      'line',
      'highlight',
      'sketchCircle',
    ];
    // The annotations must exist before the theme changes, so that they carry the old colours and
    // only restyling can bring in the new ones.
    for (const k of kinds) p.clips.push(createAnnotationClip(k, { project: p }));
    p.theme = { ...p.theme, primary: '#010203', font: 'Inter' };
    restyleAnnotations(p);
    // Each kind was added once, so no entry overwrites another in this lookup by type.
    const byType = Object.fromEntries(p.clips.map((c) => [c.kind === 'annotation' && c.annotation.type, c]));
    const ann = (t: string) => (byType[t].kind === 'annotation' ? byType[t].annotation : null);
    expect(['callout', 'badge', 'lowerThird', 'arrow'].map((t) => ann(t)?.fill)).toEqual(
      Array(4).fill('#010203'),
    );
    expect(['arrow', 'rect', 'ellipse', 'line'].map((t) => ann(t)?.stroke)).toEqual(Array(4).fill('#010203'));
    // The highlight and the sketch circle have colours of their own that do not come from the
    // theme, so a new primary must not reach them.
    expect(ann('highlight')?.fill).toBe('#ffe066');
    expect(ann('sketchCircle')?.stroke).toBe('#ff4d6d');
    expect(ann('callout')?.font).toBe('Inter');
    // Restyling may update a font that is there, but must not add the field to a shape without
    // text.
    expect(ann('rect')).not.toHaveProperty('font');
  });
});

describe('insertTimeAtStart', () => {
  it('moves clips on every track, markers, quizzes and captions of every language', () => {
    const p = createProject();
    const m = createMediaItem('/v.mp4', { duration: 10 });
    // The lock must not hold this clip back: if one track stayed behind, it would lose sync with
    // the rest.
    p.tracks[1].locked = true;
    p.clips.push(createMediaClip(m, { trackId: p.tracks[1].id, start: 1 }));
    p.markers.push({ id: 'm', time: 2, label: 'x' });
    p.quizzes.push({ id: 'q', time: 3, title: 'Q', questions: [], required: false, showFeedback: true });
    const cap = { id: 'c', start: 1, end: 2, text: 'hi', words: [{ text: 'hi', start: 1, end: 2 }] };
    p.captions = [cap];
    p.captionTracks.de = [{ id: 'd', start: 4, end: 5, text: 'x' }];
    // The second call adds zero and must change nothing, so the values below are the old ones plus
    // 2.5 once.
    insertTimeAtStart(p, 2.5);
    insertTimeAtStart(p, 0);
    expect(p.clips[0].start).toBe(3.5);
    expect([p.markers[0].time, p.quizzes[0].time]).toEqual([4.5, 5.5]);
    expect(p.captions[0]).toMatchObject({ start: 3.5, end: 4.5, words: [{ start: 3.5, end: 4.5 }] });
    // The caption object handed in keeps its old start, so shifting has to build new captions
    // instead of editing the ones it finds.
    expect(cap.start).toBe(1);
    expect(p.captionTracks.de[0]).toMatchObject({ start: 6.5, end: 7.5 });
  });
});

/**
 * Gives 20 s of content from time 0 with a marker at 2 and a caption from 1 to 3, which makes
 * every later shift easy to work out. The outro is a still image created without a duration, so
 * its length on the timeline comes from the code under test.
 */
function brandProject() {
  const p = createProject();
  const content = createMediaItem('/c.mp4', { duration: 20, width: 1920, height: 1080 });
  const intro = createMediaItem('/intro.mp4', { duration: 5, width: 1280, height: 720 });
  const outro = createMediaItem('/outro.png', { width: 1920, height: 1080 });
  const logo = createMediaItem('/logo.png', { width: 400, height: 200 });
  p.media.push(content, intro, outro, logo);
  p.clips.push(createMediaClip(content, { trackId: p.tracks[0].id, start: 0, project: p }));
  p.markers.push({ id: 'm', time: 2, label: 'Start' });
  p.captions.push({ id: 'c', start: 1, end: 3, text: 'Hello' });
  return { p, media: { intro, outro, logo } };
}

/**
 * Leaves out most fields on purpose: size, opacity, name and the captions switch then come from
 * the defaults.
 */
const kit = { primary: '#ff0000', font: 'Inter', logoCorner: 'bottom-left' };

// Ids differ between applications; everything else must not.
function shape(p: Project) {
  // Clips refer to their track by id, so the name stands in for it once ids are removed.
  const trackName = (id: string) => p.tracks.find((t) => t.id === id)?.name;
  // The deep copy keeps the snapshot apart from the project, which the next application changes in
  // place. Clips are sorted by start and then by brand, so their order in the array does not
  // count.
  return structuredClone({
    tracks: p.tracks.map(({ id: _id, ...t }) => t),
    clips: p.clips
      .map(({ id: _id, trackId, ...c }) => ({ ...c, track: trackName(trackId) }))
      .sort((x, y) => x.start - y.start || String(x.brand).localeCompare(String(y.brand))),
    markers: p.markers,
    captions: p.captions,
    theme: p.theme,
    captionStyle: p.captionStyle,
  });
}

describe('applyKit', () => {
  // The 5 s intro moves the content from 0-20 to 5-25. The outro starts at 25 and, as a still,
  // lasts 3 s. The logo spans the content alone, not the intro or outro.
  it('puts the intro before, the outro after and the logo over the content', () => {
    const { p, media } = brandProject();
    const result = applyKit(p, kit, media);
    expect(result).toEqual({ theme: true, captions: true, logo: true, intro: true, outro: true });
    // Called with undefined it finds the content, the one clip that carries no brand mark.
    const span = (brand?: string) => {
      const c = p.clips.find((x) => x.brand === brand)!;
      return [c.start, clipEnd(c), p.tracks.find((t) => t.id === c.trackId)?.name];
    };
    expect(span(undefined)).toEqual([5, 25, 'Track 1']);
    expect(span('intro')).toEqual([0, 5, 'Track 1']);
    expect(span('outro')).toEqual([25, 28, 'Track 1']);
    expect(span('logo')).toEqual([5, 25, 'Logo']);
    // The logo track comes last in the list, and its brandLogo flag marks it as made by the kit.
    expect(p.tracks.at(-1)).toMatchObject({ name: 'Logo', brandLogo: true });
    const logo = p.clips.find((c) => c.brand === 'logo')!;
    expect(logo.name).toBe('Logo');
    expect(logo.transform).toMatchObject({ x: 128, y: 1000, scale: 0.48, opacity: 0.9 });
    // The marker was at 2 and the caption at 1-3; both move by the same 5 s as the content they
    // belong to.
    expect(p.markers[0].time).toBe(7);
    expect(p.captions[0]).toMatchObject({ start: 6, end: 8 });
    expect(p.theme).toMatchObject({ primary: '#ff0000', font: 'Inter', name: 'My brand' });
    expect(p.captionStyle).toMatchObject({ font: 'Inter', highlight: '#ff0000' });
  });

  // A new application has to remove the earlier brand clips and take back their 5 s before it
  // inserts the intro again. Otherwise the content would move further each time.
  it('gives the same project when applied twice, also with locked tracks', () => {
    const { p, media } = brandProject();
    const other = createMediaItem('/music.mp3', { duration: 12 });
    p.clips.push(createMediaClip(other, { trackId: p.tracks[1].id, start: 3 }));
    p.tracks[1].locked = true;
    // A caption of 0.05 s holding a word of no length shows whether moving captions back and forth
    // stretches or drops very short entries.
    p.captions.push({
      id: 'short',
      start: 10,
      end: 10.05,
      text: 'Hm',
      words: [{ text: 'Hm', start: 10, end: 10 }],
    });
    applyKit(p, kit, media);
    const once = shape(p);
    applyKit(p, kit, media);
    expect(shape(p)).toEqual(once);
    // A third run catches drift that might not yet show after the second.
    applyKit(p, kit, media);
    expect(shape(p)).toEqual(once);
    expect(p.clips.filter((c) => c.brand)).toHaveLength(3);
    expect(p.tracks.filter((t) => t.brandLogo)).toHaveLength(1);
    // The clip started at 3 and its track is locked, yet it moves by 5 exactly once; adding the
    // intro time at each run would give 18.
    expect(p.clips.find((c) => c.kind === 'media' && c.mediaId === other.id)?.start).toBe(8);
  });

  // With no content there is nothing for an outro to follow or a logo to cover, so both report
  // false even though their media are supplied.
  it('gives an empty project an intro but no outro or logo', () => {
    const p = createProject();
    const { media } = brandProject();
    expect(applyKit(p, kit, media)).toMatchObject({ intro: true, outro: false, logo: false });
    expect(p.clips.map((c) => [c.brand, c.start, c.duration])).toEqual([['intro', 0, 5]]);
  });

  it('makes no logo track with the corner off and leaves captions alone when asked', () => {
    const { p, media } = brandProject();
    // Copied because the style could be changed in place, and a plain reference would then compare
    // equal to itself.
    const before = { ...p.captionStyle };
    const result = applyKit(p, { ...kit, logoCorner: 'off', captions: false }, media);
    expect(result).toMatchObject({ logo: false, captions: false });
    expect(p.tracks.some((t) => t.brandLogo)).toBe(false);
    expect(p.captionStyle).toEqual(before);
  });

  // The second call passes no intro or outro, so their clips must go and the 5 s must be taken
  // back: content returns to 0-20 and the marker to 2.
  it('swaps brand clips when a kit without intro follows one with an intro', () => {
    const { p, media } = brandProject();
    applyKit(p, kit, media);
    applyKit(p, kit, { logo: media.logo });
    expect(p.clips.map((c) => [c.brand, c.start, clipEnd(c)])).toEqual([
      [undefined, 0, 20],
      ['logo', 0, 20],
    ]);
    expect(p.markers[0].time).toBe(2);
  });

  // The callout takes its fill from the theme, so a bad value has to be replaced before the theme
  // is set. Both places then show the default colour.
  it('refuses bad colours before restyling', () => {
    const { p } = brandProject();
    p.clips.push(createAnnotationClip('callout', { project: p }));
    applyKit(p, { primary: 'url(javascript:x)' });
    expect(p.theme.primary).toBe('#7c5cff');
    const callout = p.clips.find((c) => c.kind === 'annotation');
    expect(callout?.kind === 'annotation' && callout.annotation.fill).toBe('#7c5cff');
  });
});

describe("the brand kit dialog's readers and notices", () => {
  // An array is also an object in JavaScript, so it needs its own refusal. Null here means that no
  // kit was saved, which differs from a kit full of defaults.
  it('reads no kit from an unset or damaged setting, and a saved one normalised', () => {
    expect([savedKit(null), savedKit(undefined), savedKit('a kit'), savedKit([1, 2])]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    const kit = savedKit({ name: 'x'.repeat(70), primary: 'red', logoSize: 0.5, logoCorner: 'middle' });
    expect(kit).toMatchObject({
      name: 'x'.repeat(60),
      primary: '#7c5cff',
      logoSize: 0.3,
      logoCorner: 'top-right',
    });
  });

  it('starts a first kit from the project\'s theme, named "My brand"', () => {
    const theme = {
      name: 'Mine',
      primary: '#123456',
      secondary: '#abcdef',
      text: '#000000',
      background: '#ffffff',
      font: 'Georgia',
    };
    // The order of the spreads matters: theme fields replace the defaults, then the fixed name
    // replaces the theme's own. Logo, path and caption fields stay at their defaults.
    expect(kitFromTheme(theme)).toEqual({ ...DEFAULT_KIT, ...theme, name: 'My brand' });
    expect(kitFromTheme(null)).toEqual(DEFAULT_KIT);
  });

  // Colours and fonts lead the list in each row, and the other parts follow in a fixed order
  // whichever of them were applied.
  it.each([
    [{ captions: false, logo: false, intro: false, outro: false }, 'colours and fonts'],
    [{ captions: true, logo: false, intro: true, outro: false }, 'colours and fonts, captions, intro'],
    [{ captions: false, logo: true, intro: false, outro: true }, 'colours and fonts, logo, outro'],
    [
      { captions: true, logo: true, intro: true, outro: true },
      'colours and fonts, captions, logo, intro, outro',
    ],
  ])('names what was applied: %o', (done, parts) => {
    expect(kitAppliedNotice({ name: 'Acme' }, { theme: true, ...done })).toBe(
      `Applied "Acme": ${parts}. Ctrl+Z to undo.`,
    );
  });

  // Only the last part of the path is shown, which keeps the folders out of the message.
  it('names a missing file by its name', () => {
    expect(kitFileMissing('intro', '/home/u/brand/intro.mp4')).toBe(
      'The brand intro file is missing: intro.mp4. Choose it again in the Brand Kit.',
    );
  });
});
