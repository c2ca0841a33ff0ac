// The voice scenarios' checks, in Node: a passing record, then each
// expected value broken on its own gives the scenario's one line.

import { describe, expect, it } from 'vitest';
import {
  speechStart,
  type TranslateRecord,
  translateFailure,
  type VoiceoverRecord,
  voiceoverFailure,
} from '../../app/src/renderer/src/e2e/pure/voice-checks';

/**
 * A caption holds its start, end, text and word count, on the timeline, while silences are counted
 * from the start of the voice file. The clip starts at 2, so the gap between the captions, 3.763
 * to 4.084, is 1.76 to 2.08 in the file: the first two numbers of `pauseCheck`. The last two are
 * the second silence.
 */
const VOICEOVER: VoiceoverRecord = {
  voices: ['Flite RMS', 'Flite SLT'],
  clip: { start: 2, duration: 8.82, track: 'Voiceover' },
  captions: [
    [2.05, 3.763, 'Welcome to Rizuzava Studio.', 4],
    [4.084, 9.757, 'In this lesson, we will trim the timeline, add captions, and share the video with', 15],
  ],
  silences: [
    [0, 0.17],
    [2.27, 2.69],
  ],
  firstWordError: 0.004,
  pauseCheck: [1.76, 2.08, 2.27, 2.69],
  regenerated: { duration: 1.08, start: 2, captions: ['A shorter script.'], text: 'A shorter script.' },
};

describe('the voiceover scenario', () => {
  // Only a pause that begins at 0 counts as silence before the speech. One that begins at 0.06 has
  // sound ahead of it, so speech is taken to start at 0.
  it('starts speech after a pause that opens the file, else at 0', () => {
    expect(speechStart([{ start: 0, end: 0.17 }])).toBe(0.17);
    expect(speechStart([{ start: 0.06, end: 0.4 }])).toBe(0);
    expect(speechStart([])).toBe(0);
  });

  // Rows that touch `clip` or `regenerated` rebuild the whole object, since the merge below
  // replaces top-level fields. The regeneration must keep its start at 2 and must not outlast the
  // first clip: 9 s against 8.82 s fails.
  it.each<[string, Partial<VoiceoverRecord>]>([
    ['a short first clip', { clip: { ...VOICEOVER.clip, duration: 3.9 } }],
    ['one caption', { captions: VOICEOVER.captions.slice(0, 1) }],
    ['a late first word', { firstWordError: 0.12 }],
    ['a moved regeneration', { regenerated: { ...VOICEOVER.regenerated, start: 2.5 } }],
    ['a longer regeneration', { regenerated: { ...VOICEOVER.regenerated, duration: 9 } }],
    ['other captions', { regenerated: { ...VOICEOVER.regenerated, captions: ['A shorter', 'script'] } }],
  ])('fails with one line on %s', (_, broken) => {
    expect(voiceoverFailure(VOICEOVER)).toBeNull();
    expect(voiceoverFailure({ ...VOICEOVER, ...broken })).toMatch(/^voiceover check failed: \{/);
  });
});

/**
 * The dub starts at 1 together with the first caption, and its three lines match the three
 * captions. Spanish is the main language throughout, with English kept as the extra one in both
 * `kept` and `payload`.
 */
const TRANSLATE: TranslateRecord = {
  lang: 'es',
  active: 'es',
  texts: ['Bienvenido a Rizuzava Studio.', 'Hoy recortamos la línea de tiempo.', 'Empecemos.'],
  timing: [
    [1, 3],
    [3.2, 5.5],
    [7, 8.5],
  ],
  kept: ['en'],
  dub: { start: 1, duration: 7.2, track: 'Dub (Spanish)', lines: 3, fitted: 0, overlong: 0 },
  narrationMuted: true,
  payload: { main: 'es', more: ['en'] },
};

describe('the translation and dubbing scenario', () => {
  // The record's type allows a null dub, which the "no dub" row uses, hence the `!` where the
  // other rows copy its fields. The timing row moves just the third caption's start, from 7 to
  // 7.2, and leaves its end alone, so a small shift in one caption has to be noticed.
  it.each<[string, Partial<TranslateRecord>]>([
    ['English still active', { active: 'en' }],
    ['an untranslated first line', { texts: ['Welcome to Rizuzava Studio.'] }],
    ['English not kept', { kept: [] }],
    ['a moved third caption', { timing: TRANSLATE.timing.map((t, i) => (i === 2 ? [7.2, 8.5] : t)) }],
    ['no dub', { dub: null }],
    ['a late dub', { dub: { ...TRANSLATE.dub!, start: 1.5 } }],
    ['another track', { dub: { ...TRANSLATE.dub!, track: 'Dub' } }],
    ['the narration playing', { narrationMuted: false }],
    ['English main captions', { payload: { main: 'en', more: ['es'] } }],
  ])('fails with one line on %s', (_, broken) => {
    expect(translateFailure(TRANSLATE)).toBeNull();
    expect(translateFailure({ ...TRANSLATE, ...broken })).toMatch(/^translate check failed: \{/);
  });
});
