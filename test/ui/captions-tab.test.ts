// What the Captions tab decides without a page: the preset it highlights,
// the style fields an animation shows, the language row, the script range
// and a typed shift.

import { describe, expect, it } from 'vitest';
import {
  deleteTranslationQuestion,
  languageOptions,
  matchingPreset,
  positionOptions,
  scriptRange,
  shiftAmount,
  showsLanguageRow,
  styleVisibility,
} from '../../app/src/renderer/src/editor/panels/pure/captions';
import { CAPTION_PRESETS } from '../../app/src/renderer/src/model/caption-presets';
import { createProject } from '../../app/src/renderer/src/model/factories';
import type { CaptionStyle, Project } from '../../app/src/renderer/src/model/types';
import { opsFixture } from '../harness/ops-fixture';

/**
 * The order of the spreads matters: the preset's style goes over the three base fields, and "more"
 * goes over both, so a test can break one preset value on purpose.
 */
const styleOf = (id: string, more: Partial<CaptionStyle> = {}): Partial<CaptionStyle> => ({
  font: 'Inter',
  bold: true,
  maxChars: 42,
  ...CAPTION_PRESETS.find((p) => p.id === id)!.style,
  ...more,
});

describe('the highlighted preset', () => {
  // Values such as size and colour may differ without losing the match, while chunkWords and
  // highlightBox may not. A field the preset leaves unset is not compared either, so Classic still
  // matches with a highlight colour added.
  it.each<[string, Partial<CaptionStyle>, string | null]>([
    ['Punchy with size 60 and a yellow colour', styleOf('punchy', { size: 60, color: '#ffff00' }), 'punchy'],
    ['each preset as it is', styleOf('boxed'), 'boxed'],
    ['Punchy with four words at a time', styleOf('punchy', { chunkWords: 4 }), null],
    [
      'Classic with a highlight colour it does not set',
      styleOf('classic', { highlight: '#ff0000' }),
      'classic',
    ],
    ['Highlight with a box', styleOf('karaoke', { highlightBox: true }), null],
    ['no style at all', {}, null],
  ])('%s', (_name, style, wanted) => {
    expect(matchingPreset(style)).toBe(wanted);
  });

  // One preset is returned even if several fit, so a preset whose compared values equal those of
  // an earlier one could never be highlighted. The loop catches that when a preset is added.
  it('every preset matches itself first', () => {
    for (const pr of CAPTION_PRESETS) expect(matchingPreset(styleOf(pr.id))).toBe(pr.id);
  });
});

describe('style fields by animation', () => {
  // An unset animation gives the same fields as 'none'.
  it.each([
    ['none', { highlight: false, highlightBox: false, chunkWords: false, note: false }],
    [undefined, { highlight: false, highlightBox: false, chunkWords: false, note: false }],
    ['karaoke', { highlight: true, highlightBox: true, chunkWords: false, note: true }],
    ['reveal', { highlight: false, highlightBox: false, chunkWords: false, note: true }],
    ['chunks', { highlight: true, highlightBox: true, chunkWords: true, note: true }],
  ])('%s', (animation, wanted) => {
    expect(styleVisibility(animation)).toEqual(wanted);
  });

  it('offers "custom" only while the position is custom', () => {
    expect(positionOptions('bottom').map(([v]) => v)).toEqual(['bottom', 'lower', 'middle', 'top']);
    expect(positionOptions('custom').at(-1)).toEqual(['custom', 'Between panels (vertical)']);
  });
});

describe('the language row', () => {
  // The fixture's own two captions belong to whichever language is made active, and the tracks
  // hold the other languages. That is why Spanish counts 2 below although no 'es' track is passed.
  const withLanguages = (lang: string | undefined, tracks: Project['captionTracks']) => {
    const p = opsFixture();
    // An old project may have no language stored.
    (p as { captionLanguage?: string }).captionLanguage = lang;
    p.captionTracks = tracks;
    return p;
  };

  // An unset language counts as English, so an old project does not show the row.
  it('is hidden for English alone and shown for another language alone', () => {
    expect(showsLanguageRow(withLanguages(undefined, {}))).toBe(false);
    expect(showsLanguageRow(withLanguages('en', {}))).toBe(false);
    expect(showsLanguageRow(withLanguages('de', {}))).toBe(true);
  });

  it('lists the active language first with each count, and asks before deleting it', () => {
    const p = withLanguages('es', { en: [{ id: 'x', start: 0, end: 1, text: 'Hi' }] });
    expect(showsLanguageRow(p)).toBe(true);
    expect(languageOptions(p)).toEqual([
      ['es', 'Spanish (2)'],
      ['en', 'English (1)'],
    ]);
    expect(deleteTranslationQuestion(p)).toBe(
      'Delete the Spanish captions? The English captions become active.',
    );
    // With no other track there is no language left to become active, so null comes back in place
    // of a question.
    expect(deleteTranslationQuestion(withLanguages('es', {}))).toBeNull();
  });
});

describe('the range a script is spread over', () => {
  // An empty project still gets a range of one second, so the script never has zero length to
  // spread over. A given selection range wins over the clips: 2 to 5 stays as it is although the
  // clips run to 16.
  it.each<[string, Project, { a: number; b: number } | null, { a: number; b: number }]>([
    ['no range and no clips: 0 to 1 s', createProject({ name: 'Empty' }), null, { a: 0, b: 1 }],
    ['no range: to the last clip end', opsFixture(), null, { a: 0, b: 16 }],
    ['the selection range', opsFixture(), { a: 2, b: 5 }, { a: 2, b: 5 }],
  ])('%s', (_name, p, range, wanted) => {
    expect(scriptRange(p, range)).toEqual(wanted);
  });
});

describe('a typed shift', () => {
  // An empty answer is a shift of 0, but null and text that is no number both give null, so a
  // caller must not treat 0 and null alike. The names use %j so that '' and null can be told
  // apart.
  it.each<[string | null, number | null]>([
    ['-2', -2],
    [' 0.5 ', 0.5],
    ['', 0],
    ['soon', null],
    [null, null],
  ])('%j gives %j', (answer, wanted) => {
    expect(shiftAmount(answer)).toBe(wanted);
  });
});
