// What the AI Voiceover dialog works out: the preview sentence, the info
// line, the media name, the starting voice and the captions timed to speech.

import { describe, expect, it } from 'vitest';
import {
  infoLine,
  previewText,
  speechSpan,
  startingChoice,
  voiceLabel,
  voiceoverCaptions,
  voiceoverFile,
  voiceoverName,
} from '../../app/src/renderer/src/editor/panels/pure/voiceover';
import type { VoiceList } from '../../app/src/shared/contract';

describe('the script’s texts', () => {
  // A mark ends the sentence only when a blank or the end of the script follows it, so the dot in
  // "v1.2" is passed over. Leading blanks are dropped, line breaks inside the sentence stay, and
  // the 220-character limit holds for a found sentence as well.
  it.each([
    ['the first sentence with its mark and blank', '  Hello there. Second one.', 'Hello there. '],
    ['a question at the very end', 'Ready?', 'Ready?'],
    ['a dot inside a word is no end', 'Open v1.2 now! Then go.', 'Open v1.2 now! '],
    ['line breaks count', 'One\ntwo. Three.', 'One\ntwo. '],
    ['no end mark: the first 220 characters', 'x'.repeat(300), 'x'.repeat(220)],
    ['a first sentence over 220 characters: the first 220', `${'y'.repeat(230)}. Next.`, 'y'.repeat(220)],
    ['nothing for blanks', '   ', ''],
  ])('preview: %s', (_, script, want) => {
    expect(previewText(script)).toBe(want);
  });

  // The estimate works out at 150 words a minute, divided by the speed: 300 words take 120 s at 1,
  // 60 s at 2 and 240 s at 0.5. Three words come to 1.2 s, shown as 1.
  it.each([
    ['', 1, 'An empty script makes no sound.'],
    ['one two three', 1, '3 words · about 1 s'],
    [Array(300).fill('w').join(' '), 1, '300 words · about 120 s'],
    [Array(300).fill('w').join(' '), 2, '300 words · about 60 s'],
    [Array(300).fill('w').join(' '), 0.5, '300 words · about 240 s'],
  ])('info line of %#', (script, speed, want) => {
    expect(infoLine(script, speed)).toBe(want);
  });

  it('names the media by six words, "…" after a seventh', () => {
    // Runs of blanks count as one separator, so this script has exactly six words and gets no "…".
    expect(voiceoverName(' One two  three four five six ')).toBe('Voiceover: One two three four five six');
    expect(voiceoverName('One two three four five six seven')).toBe(
      'Voiceover: One two three four five six…',
    );
    expect(voiceoverFile('2027-01-01T10-00-00')).toBe('voiceover-2027-01-01T10-00-00.m4a');
    expect(voiceoverFile('2027-01-01T10-00-00', 3)).toBe('voiceover-2027-01-01T10-00-00-3.m4a');
  });
});

describe('the starting voice', () => {
  const voices: VoiceList = {
    system: [
      { id: 'flite/rms', name: 'rms', lang: 'en-US', gender: 'male' },
      { id: 'espeak-ng/de', name: 'German', lang: 'de', gender: '' },
    ],
    openai: [
      { id: 'alloy', name: 'Alloy', lang: '', gender: '' },
      { id: 'nova', name: 'Nova', lang: '', gender: '' },
    ],
    hasKey: false,
  };
  // The same lists without installed voices, to force the change to the natural ones. hasKey stays
  // false, so that choice does not wait for a key.
  const none: VoiceList = { ...voices, system: [] };

  // A previous voiceover outranks the settings, and the settings outrank the defaults. A saved
  // voice missing from the list falls back to the first installed one, and a missing speed becomes
  // 1.
  it.each([
    ['defaults: the first installed voice', {}, voices, null, ['system', 'flite/rms', 1]],
    [
      'an installed voice of the settings',
      { ttsVoice: 'espeak-ng/de', ttsSpeed: 1.5 },
      voices,
      null,
      ['system', 'espeak-ng/de', 1.5],
    ],
    [
      'a voice of the settings no longer installed',
      { ttsVoice: 'gone' },
      voices,
      null,
      ['system', 'flite/rms', 1],
    ],
    [
      'natural voices of the settings',
      { ttsProvider: 'openai', ttsOpenaiVoice: 'nova' },
      voices,
      null,
      ['openai', 'nova', 1],
    ],
    ['no installed voices: natural, "alloy"', {}, none, null, ['openai', 'alloy', 1]],
    [
      'the previous voiceover’s',
      { ttsProvider: 'openai' },
      voices,
      { text: 'Hi', provider: 'system', voice: 'espeak-ng/de', speed: 1.2, instructions: '' },
      ['system', 'espeak-ng/de', 1.2],
    ],
  ] as const)('%s', (_, settings, list, previous, [provider, voice, speed]) => {
    const c = startingChoice(previous, 'Typed.', settings, list);
    expect([c.provider, c.voice, c.speed]).toEqual([provider, voice, speed]);
    // A previous voiceover also brings its own script back, in place of the text passed in.
    expect(c.script).toBe(previous ? previous.text : 'Typed.');
  });

  it('labels a voice with its language and gender as far as known', () => {
    // Empty parts are left out together with their comma or brackets.
    expect(voices.system.map(voiceLabel)).toEqual(['rms (en-US, male)', 'German (de)']);
    expect(voiceLabel(voices.openai[0])).toBe('Alloy');
  });
});

describe('voiceover captions', () => {
  it('spread the script over the file without timings, moved to the start', () => {
    // Null timings mean the word times are estimated. The 3 s file starts at 2 s, and the words
    // fill it from 0.05 s after its start to 0.1 s before its end: 2.05 to 4.9.
    const cues = voiceoverCaptions('Hello there. This is the second sentence.', null, 3, 2);
    const words = cues.flatMap((c) => c.words ?? []);
    expect(words.map((w) => w.text).join(' ')).toBe('Hello there. This is the second sentence.');
    expect(words[0].start).toBeCloseTo(2.05, 3);
    expect(words.at(-1)?.end).toBeCloseTo(4.9, 3);
    expect(cues[0].start).toBeCloseTo(2.05, 3);
  });

  it('follow the voice’s own timings and pauses', () => {
    // With timings given, the script argument has no effect on the text. Times are relative to the
    // file and move by the start: 0.3 becomes 10.3 and 2.5 becomes 12.5. "two." ends a sentence
    // and 1.5 s of quiet follow it, so "Three" opens a new caption.
    const cues = voiceoverCaptions(
      'ignored',
      [
        { text: 'One', start: 0.3, end: 0.6 },
        { text: 'two.', start: 0.6, end: 1 },
        { text: 'Three', start: 2.5, end: 3 },
      ],
      4,
      10,
    );
    expect(cues.map((c) => [c.text, c.start])).toEqual([
      ['One two.', 10.3],
      ['Three', 12.5],
    ]);
  });

  // A quiet stretch trims the start only if it begins with the file, and the end only if it
  // reaches the end of the file; one in the middle, such as 1.2–1.6, changes neither. An untrimmed
  // side keeps its margin, giving 0.05 and 4 − 0.1 = 3.9. Quiet over the whole file would leave no
  // speech at all, so both margins apply.
  it.each<[string, { start: number; end: number }[], [number, number]]>([
    ['after the quiet the voice opens with', [{ start: 0, end: 0.17 }], [0.17, 3.9]],
    [
      'before the quiet it ends with',
      [
        { start: 0, end: 0.17 },
        { start: 1.2, end: 1.6 },
        { start: 3.7, end: 4 },
      ],
      [0.17, 3.7],
    ],
    ['from the margin when the first quiet comes later', [{ start: 1.2, end: 1.6 }], [0.05, 3.9]],
    ['with the margins for a file heard as all quiet', [{ start: 0, end: 4 }], [0.05, 3.9]],
    ['with the margins when nothing was read', [], [0.05, 3.9]],
  ])('find the speech in a 4 s file %s', (_, silences, want) => {
    expect(speechSpan(silences, 4)).toEqual(want);
  });

  it('start the first estimated word where the voice starts', () => {
    const text = 'Welcome to the studio. In this lesson we trim.';
    // The measured span replaces the default margins. It runs from 0.17 to 3.7 within the file,
    // which becomes 2.17 to 5.7 once moved to the start at 2 s.
    const cues = voiceoverCaptions(
      text,
      null,
      4,
      2,
      42,
      speechSpan(
        [
          { start: 0, end: 0.17 },
          { start: 3.7, end: 4 },
        ],
        4,
      ),
    );
    const words = cues.flatMap((c) => c.words ?? []);
    expect(words[0].start).toBeCloseTo(2.17, 3);
    expect(words.at(-1)?.end).toBeCloseTo(5.7, 3);
    expect(words.map((w) => w.text).join(' ')).toBe(text);
  });
});
