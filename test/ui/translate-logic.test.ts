// What the Translate Captions dialog offers: the source it starts from, the
// languages the captions may be said to be in and those it translates into.

import { describe, expect, it } from 'vitest';
import {
  defaultSource,
  pickTarget,
  sourceOptions,
  targetOptions,
} from '../../app/src/renderer/src/editor/panels/pure/translate';
import { LANGUAGES } from '../../app/src/renderer/src/model/caption-languages';
import { createProject } from '../../app/src/renderer/src/model/factories';
import type { Project } from '../../app/src/renderer/src/model/types';

/**
 * Builds a project with one caption in the active language, plus one stored track for each code in
 * stored. Without lang the caption language is the empty string, which the rows below expect to
 * act as English.
 */
const project = (lang?: string, stored: string[] = []): Project => {
  const p = createProject();
  p.captions = [{ id: 'cap_1', start: 1, end: 2, text: 'Hi' }];
  if (lang) p.captionLanguage = lang;
  else p.captionLanguage = '';
  p.captionTracks = Object.fromEntries(
    stored.map((l) => [l, [{ id: `cap_${l}`, start: 1, end: 2, text: l }]]),
  );
  return p;
};
const codes = (list: readonly (readonly [string, string])[]) => list.map(([c]) => c);

describe('the source language', () => {
  // The speech language is cut to its first two letters and lower-cased, and is used only if it is
  // in the table and has no stored track. Otherwise the active language wins: "de-DE" gives "de",
  // but "en" once a German track is stored.
  it.each([
    ['the caption language first', project('fr'), 'de-DE', 'fr'],
    ['else the speech language’s two letters', project(), 'de-DE', 'de'],
    ['in either letter case', project(), 'IT', 'it'],
    ['else English', project(), '', 'en'],
    ['a speech language with a stored track gives the active one', project(undefined, ['de']), 'de-DE', 'en'],
    ['one not in the table gives the active one', project(), 'xx-YY', 'en'],
  ])('%s', (_, p, stt, want) => {
    expect(defaultSource(p, stt)).toBe(want);
  });

  it('offers the active language and those without a stored track', () => {
    const p = project('xx', ['fr', 'de']);
    const list = sourceOptions(p);
    // The active language leads the list even when the table doesn't know it; its code then serves
    // as its label too.
    expect(list[0]).toEqual(['xx', 'xx']);
    expect(codes(list)).toContain('en');
    expect(codes(list)).not.toContain('fr');
    expect(codes(list)).not.toContain('de');
    // One entry for "xx", then the whole table less French and German, which have tracks.
    expect(list).toHaveLength(1 + LANGUAGES.length - 2);
  });
});

describe('the target list', () => {
  it('holds no language with a track and never the source, in the table’s order', () => {
    const p = project(undefined, ['fr']);
    // French is left out for its stored track and English as the source, so the table order
    // continues with these three.
    expect(codes(targetOptions(p, 'en')).slice(0, 3)).toEqual(['es', 'de', 'it']);
    const fromGerman = codes(targetOptions(p, 'de'));
    expect(fromGerman).not.toContain('de');
    // English is not the source here, but the captions themselves are in it, so it counts as
    // taken.
    expect(fromGerman).not.toContain('en');
    expect(fromGerman).not.toContain('fr');
  });

  // The order of choice is the chosen target, then Spanish, then the first entry, then null.
  it.each([
    ['Spanish by default', ['en', 'es', 'fr'], null, 'es'],
    ['the chosen target while still offered', ['en', 'es', 'fr'], 'fr', 'fr'],
    ['Spanish again when the chosen one went', ['en', 'es'], 'fr', 'es'],
    ['the first without Spanish', ['it', 'de'], 'fr', 'it'],
    ['none from an empty list', [], 'es', null],
  ])('picks %s', (_, offered, chosen, want) => {
    expect(
      pickTarget(
        offered.map((c) => [c, c] as const),
        chosen,
      ),
    ).toBe(want);
  });

  it('is empty when every language is in use', () => {
    // English is the active language and every other code in the table has a track, so nothing
    // remains to translate into.
    const p = project(
      'en',
      LANGUAGES.map((l) => l.code).filter((c) => c !== 'en'),
    );
    expect(targetOptions(p, defaultSource(p, ''))).toEqual([]);
    expect(pickTarget(targetOptions(p, 'en'), null)).toBeNull();
  });
});
