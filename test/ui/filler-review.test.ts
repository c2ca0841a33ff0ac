// The Remove Filler Words review without a page: the verbatim transcription
// and its cache over a fake host, which findings are listed and chosen, and
// the texts.

import { describe, expect, it } from 'vitest';
import {
  chosenFindings,
  findingKey,
  kindText,
  listenRange,
  noTimingsText,
  REVIEW_DEFAULTS,
  removedText,
  reviewFindings,
  selectedText,
  type TranscriptCache,
  transcribeClip,
  transcriptKey,
} from '../../app/src/renderer/src/editor/panels/pure/filler-cuts';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { MediaClip, Project } from '../../app/src/renderer/src/model/types';
import type { SttWord, TranscribeOptions } from '../../app/src/shared/contract';

/**
 * The clip plays source 10 to 30 s at timeline 5 to 25 s, so source time minus 5 is timeline time.
 * The proxy path differs from the original path, which lets a test see which file was sent.
 */
function oneClip(): { p: Project; clip: MediaClip } {
  const p = createProject();
  const m = createMediaItem('/a/talk.mov', { duration: 600, proxyPath: '/proxies/talk.mp4' });
  p.media.push(m);
  const clip = createMediaClip(m, { trackId: p.tracks[0].id, start: 5, project: p });
  Object.assign(clip, { srcIn: 10, duration: 20 });
  return { p, clip };
}

/** A host that answers `reply` and records what it was asked and who listened to progress. */
function fakeHost(reply: SttWord[]) {
  // Holds the path and options of each request in order, so its length also shows whether the
  // cache saved a call.
  const asked: [string, TranscribeOptions | undefined][] = [];
  let listening = 0;
  return {
    asked,
    // A function, because a plain property would keep the 0 from the moment the host was built.
    listening: () => listening,
    studio: {
      stt: {
        transcribe: async (path: string, o?: TranscribeOptions) => {
          asked.push([path, o]);
          return reply;
        },
      },
      on: {
        // Subscribing adds one and the returned function takes it away, so a count of 0 after a
        // call means that no progress listener was left behind.
        sttProgress: (_fn: (f: number) => void) => {
          listening++;
          return () => {
            listening--;
          };
        },
      },
    },
  };
}

const settings = { sttProvider: 'whisper' as const, sttLanguage: 'en-US' };
/**
 * Words last 0.2 s unless extra gives another end. Times are in source seconds, like srcIn.
 */
const word = (text: string, start: number, extra: Partial<SttWord> = {}): SttWord => ({
  text,
  start,
  end: start + 0.2,
  ...extra,
});

describe('transcribeClip', () => {
  it('asks for the proxy stretch verbatim once; the second call is answered from the cache', async () => {
    const { p, clip } = oneClip();
    const host = fakeHost([word('so', 10.5), word('um', 11)]);
    const cache: TranscriptCache = new Map();
    const env = { studio: host.studio, cache, platform: 'linux' };
    const first = await transcribeClip(env, p, clip, settings, () => {});
    // The first call passed a progress callback, so it had a reason to subscribe; the count must
    // be back at 0 once the words are in.
    expect(host.listening()).toBe(0);
    // toBe asks for the very same array, not an equal one, which together with the single recorded
    // request shows that the cache answered.
    expect(await transcribeClip(env, p, clip, settings)).toBe(first);
    expect(host.asked).toEqual([
      ['/proxies/talk.mp4', { start: 10, duration: 20, language: 'en-US', verbatim: true }],
    ]);
  });

  // Each row changes one thing and returns the settings to use. Object.assign edits the clip or
  // media in place and returns it, an object and so truthy, which lets && hand on the unchanged
  // settings.
  it.each<[string, (p: Project, c: MediaClip) => unknown]>([
    ['sttLanguage', () => ({ ...settings, sttLanguage: 'de-DE' })],
    ['the provider', () => ({ ...settings, sttProvider: 'offline' })],
    ['a trim', (_p, c) => Object.assign(c, { duration: 19 }) && settings],
    ['srcIn', (_p, c) => Object.assign(c, { srcIn: 11 }) && settings],
    ['the file', (p) => Object.assign(p.media[0], { proxyPath: null }) && settings],
  ])('keys the cache by %s', (_what, change) => {
    const { p, clip } = oneClip();
    // The key has to be taken before the change, because most rows alter p or clip in place.
    const before = transcriptKey(p, clip, settings);
    const after = change(p, clip) as typeof settings;
    expect(transcriptKey(p, clip, after)).not.toBe(before);
  });

  it('fails a reply of segments only with the no-word-timings text and caches nothing; keeps words beside segments', async () => {
    const { p, clip } = oneClip();
    const cache: TranscriptCache = new Map();
    // A segment is a whole phrase with one time span, so it cannot say where a single word such as
    // "um" begins and ends.
    const segments = fakeHost([word('So um we start', 10, { segment: true })]);
    await expect(
      transcribeClip({ studio: segments.studio, cache, platform: 'linux' }, p, clip, settings, () => {}),
    ).rejects.toThrow(noTimingsText('linux'));
    // The platform only selects which local recogniser the advice ends with.
    expect(noTimingsText('linux')).toMatch(/, or offline speech recognition\.$/);
    expect(noTimingsText('win32')).toMatch(/, or Windows speech recognition\.$/);
    // Nothing may be stored for the failed reply. The next request uses the same clip, settings
    // and cache, and would otherwise not reach the second host.
    expect(cache.size).toBe(0);
    // The listener is removed on the failing path as well.
    expect(segments.listening()).toBe(0);
    // The segment repeats what the two words say, so it is dropped and the words are kept.
    const both = fakeHost([word('So um', 10, { segment: true }), word('so', 10), word('um', 10.4)]);
    const words = await transcribeClip({ studio: both.studio, cache, platform: 'linux' }, p, clip, settings);
    expect(words.map((w) => w.text)).toEqual(['so', 'um']);
    // An empty reply is a transcript too.
    const other = { ...clip, srcIn: 100 };
    expect(
      await transcribeClip({ studio: fakeHost([]).studio, cache, platform: 'linux' }, p, other, settings),
    ).toEqual([]);
    // One entry for the two words and one for the empty reply.
    expect(cache.size).toBe(2);
  });
});

describe('the review list', () => {
  // The clip covers source 10 to 30 s; the tests below share it and the word list, so neither may
  // be changed in place.
  const { clip } = oneClip();
  const words = [
    word('um', 9), // before the clip's stretch
    word('so', 11),
    word('basically', 11.5),
    word('um', 12),
    word('we', 12.5),
    word('we', 12.8),
    word('go', 13.2),
  ];

  // Ticks are remembered as the keys of unticked findings. After the rebuild "um" has moved from
  // place 0 to place 1 because "basically" comes before it, so remembering positions would leave
  // out the wrong finding.
  it('keeps an unticked finding unticked when switching on filler phrases rebuilds the list', () => {
    const state = { ...REVIEW_DEFAULTS };
    const first = reviewFindings(words, clip, state);
    expect(first.map((f) => [f.kind, f.text])).toEqual([
      ['hesitation', 'um'],
      ['repeat', 'we'],
    ]);
    const unticked = new Set([findingKey(first[0])]);
    const rebuilt = reviewFindings(words, clip, { ...state, usePhrases: true });
    expect(rebuilt.map((f) => f.text)).toEqual(['basically', 'um', 'we']);
    expect(chosenFindings(rebuilt, unticked).map((f) => f.text)).toEqual(['basically', 'we']);
  });

  it('chooses every finding not unticked, past the listed rows too', () => {
    // The last "um" starts at 10 + 599 * 0.5 = 309.5 s. The clip is therefore stretched to 400 s,
    // which covers source 10 to 410.
    const many: SttWord[] = Array.from({ length: 600 }, (_, i) => word('um', 10 + i * 0.5));
    const { clip: long } = oneClip();
    long.duration = 400;
    const found = reviewFindings(many, long, REVIEW_DEFAULTS);
    expect(found).toHaveLength(600);
    // All 600 findings have the same text, so dropping exactly two shows that their keys differ by
    // more than the text.
    const unticked = new Set([findingKey(found[3]), findingKey(found[550])]);
    expect(chosenFindings(found, unticked)).toHaveLength(598);
  });

  it('names kinds and guesses, plays around a finding and sums the cuts', () => {
    const [um] = reviewFindings(words, clip, REVIEW_DEFAULTS);
    expect(kindText(um)).toBe('Hesitation');
    expect(kindText({ ...um, guess: true, text: 'a' })).toBe('guess (heard "a")');
    // Source 12..12.2 plays at timeline 7..7.2.
    const r = listenRange(um, clip);
    // Listening starts 1.2 s before the finding and stops 0.8 s after it: 7 - 1.2 = 5.8 and 7.2 +
    // 0.8 = 8.
    expect(r.a).toBeCloseTo(5.8, 6);
    expect(r.b).toBeCloseTo(8, 6);
    // The cuts last 0.3 and 0.45 s, 0.75 together, shown as 0.8 with one decimal.
    const cuts = [
      { a: 1, b: 1.3 },
      { a: 2, b: 2.45 },
    ];
    expect(selectedText(2, 3, cuts)).toBe('2 of 3 selected · 0.8 s shorter');
    // The count passed in picks "word" or "words", not the number of cuts, which is two in both
    // calls.
    expect(removedText(1, cuts)).toBe('Removed 1 filler word (0.8 s). Ctrl+Z to undo.');
    expect(removedText(2, cuts)).toBe('Removed 2 filler words (0.8 s). Ctrl+Z to undo.');
  });
});
