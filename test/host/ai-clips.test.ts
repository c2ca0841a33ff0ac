// Clip picks: snapped to caption edges, held to the length, scored, ranked
// and without overlaps; the search itself against the test server.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLIPS_NO_KEY, findClips, snapEnd, snapStart, tidyClips } from '../../app/src/main/lib/ai-clips';
import { type AiServer, startAiServer } from '../harness/ai-server';

// 36 captions 5 s apart, 4 s each (0–4, 5–9, … 175–179).
const talk = Array.from({ length: 36 }, (_, i) => ({
  start: 5 * i,
  end: 5 * i + 4,
  text: `This is sentence number ${i + 1} of the talk.`,
}));
/**
 * Builds a pick in the shape the model replies with. Score, caption and why are left out unless
 * `more` gives them, so the defaults for missing fields get exercised as well.
 */
const pick = (start: number, end: number, more: Record<string, unknown> = {}) => ({
  start,
  end,
  title: 'T',
  ...more,
});

// Both functions allow 0.5 s of slack and fall back to the time itself when no caption fits. For a
// start, 29.6 is past the caption 25–29 but within 0.5 s of the next one, so it moves forward to
// 30.
describe('snapping', () => {
  it.each([
    // inside a caption, or one that begins within 0.5 s
    [31, 30],
    [29.6, 30],
    // in a gap: the next caption starting at or after t - 0.5
    [4.4, 5],
    // after every caption: t itself
    [400, 400],
  ])('snapStart(%s) is %s', (t, want) => expect(snapStart(t, talk)).toBe(want));

  // An end looks backwards where a start looks forwards. 53.7 lies inside 50–54 and moves to that
  // caption's end, while 54.8 lies in the gap before 55 and returns to 54 instead of taking in the
  // next caption.
  it.each([
    [53.7, 54],
    [54.3, 54],
    // in a gap, more than 0.5 s after the end: the last caption ending by t + 0.5
    [54.8, 54],
    // before every caption
    [-1, -1],
  ])('snapEnd(%s) is %s', (t, want) => expect(snapEnd(t, talk)).toBe(want));
});

describe('tidyClips', () => {
  // Runs tidyClips on the shared captions with the short length and a limit of five. `list` is
  // unknown because the tests also pass values that are no picks at all.
  const tidy = (list: unknown, over: Record<string, unknown> = {}) =>
    tidyClips(list, talk, { duration: 180, length: 'short', count: 5, ...over });

  // Snapping comes first and padding second: 30.1 moves to 30 and loses 0.2, 53.7 moves to 54 and
  // gains 0.4. The clip therefore starts just before the first word and ends just after the last.
  it('snaps and pads a pick: 30.1–53.7 gives 29.8–54.4', () => {
    expect(tidy([pick(30.1, 53.7, { caption: 'Post it', why: 'Strong', score: 9 })])).toEqual([
      { a: 29.8, b: 54.4, chat: 0, title: 'T', caption: 'Post it', why: 'Strong', score: 9 },
    ]);
  });

  it('re-ends a pick that is too long on the last caption ending in time, or drops it', () => {
    // Captions without gaps: each ends where the next begins, and the last ends at 170.
    const long = [120, 128, 136, 144, 152, 160].map((s, i, all) => ({
      start: s,
      end: all[i + 1] ?? 170,
      text: 'x',
    }));
    // The pick of 50 s is too long for a short clip. Its end moves back to the caption ending at
    // 152, and padding makes that 119.8–152.4. These 32.6 s pass, so the 30 s named in the prompt
    // is not a hard limit.
    const [clip] = tidyClips([pick(120, 170)], long, { duration: 200, length: 'short' });
    expect([clip.a, clip.b]).toEqual([119.8, 152.4]);
    const none = [
      { start: 120, end: 155, text: 'x' },
      { start: 155, end: 170, text: 'y' },
    ];
    // The earliest caption end here is 155, which would still leave 35 s before padding. With no
    // earlier edge to fall back on, the pick is dropped and not cut in the middle of a sentence.
    expect(tidyClips([pick(120, 170)], none, { duration: 200, length: 'short' })).toEqual([]);
  });

  it.each<[string, unknown[]]>([
    ['too short (10 s)', [pick(30, 39)]],
    ['reversed', [pick(50, 30)]],
    ['unreadable', [pick(Number.NaN, 40), { start: 'soon', end: 40 }]],
    ['past the end', [pick(190, 220)]],
    ['empty entries', [null, 'clip', []]],
  ])('drops picks that are %s', (_name, list) => expect(tidy(list)).toEqual([]));

  it('scores: a chat peak adds one and sets chat; "8", missing and 0 read as numbers or 5', () => {
    const peaks = [
      { start: 40, end: 50, count: 12 },
      { start: 45, end: 46, count: 20 },
      { start: 150, end: 160, count: 3 },
    ];
    // The pick at 30 meets two peaks but gains one point only, 7 to 8, and reports the higher
    // count, 20. The pick at 150 already has 10 and stays there. The two clips with 8 keep their
    // order in the list, as do the two with 5.
    const out = tidy(
      [
        pick(30, 54, { score: 7 }),
        pick(90, 114, { score: '8' }),
        pick(60, 84),
        pick(120, 144, { score: 0 }),
        pick(150, 174, { score: 10 }),
      ],
      { peaks },
    );
    expect(out.map((c) => [c.a, c.score, c.chat])).toEqual([
      [149.8, 10, 3],
      [29.8, 8, 20],
      [89.8, 8, 0],
      [59.8, 5, 0],
      [119.8, 5, 0],
    ]);
  });

  it('keeps the model order on ties, keeps the better of two overlaps, names untitled picks by position', () => {
    // Ranking comes before the overlap check, so the score decides which of two overlapping picks
    // stays: 'Best' with 9 pushes out the one with 4. 'First' and its rival both have 6, and the
    // earlier in the list wins.
    const out = tidy([
      pick(0, 24, { score: 6, title: 'First' }),
      pick(20, 44, { score: 6, title: 'Overlaps first' }),
      pick(60, 84, { score: 6, title: '' }),
      pick(85, 109, { score: 9, title: 'Best' }),
      pick(100, 124, { score: 4, title: 'Overlaps best' }),
    ]);
    expect(out.map((c) => c.title)).toEqual(['Best', 'First', 'Clip 3']);
    // Touching by up to 0.5 s is no overlap.
    expect(tidy([pick(0, 24), pick(25, 49)]).map((c) => [c.a, c.b])).toEqual([
      [0, 24.4],
      [24.8, 49.4],
    ]);
  });

  it('stops at the count and never passes 12', () => {
    // Picks 9 s apart and 15 s long overlap their neighbours, yet more than two can still stand
    // side by side, so the count of 2 is what ends the list. The `spread` picks, 24 s apart, never
    // overlap: 14 are usable, and only the upper limit brings them down to 12.
    const many = Array.from({ length: 20 }, (_, i) => pick(i * 9, i * 9 + 15));
    const spread = Array.from({ length: 14 }, (_, i) => pick(i * 24, i * 24 + 15));
    const cues = Array.from({ length: 400 }, (_, i) => ({ start: i, end: i + 1, text: 'w' }));
    expect(tidyClips(many, cues, { duration: 400, length: 'short', count: 2 })).toHaveLength(2);
    expect(tidyClips(spread, cues, { duration: 400, length: 'short', count: 20 })).toHaveLength(12);
  });
});

describe('findClips', () => {
  // Only this group needs a server; the tests above call plain functions.
  let server: AiServer;
  beforeAll(async () => {
    server = await startAiServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  const options = (over: Record<string, unknown> = {}) => ({
    apiUrl: server.url,
    apiKey: 'sk-k',
    model: 'm',
    signal: new AbortController().signal,
    duration: 180,
    language: 'English',
    count: 3,
    length: 'short',
    chatPeaks: [],
    ...over,
  });

  it('asks for two more than the count, with one transcript line per caption and the chat peaks', async () => {
    server.script('chat', { content: { clips: [pick(30.1, 53.7, { title: 'The one setting' })] } });
    // Only the first peak is usable: the second has no length and the third no numeric start.
    const peaks = [
      { start: 100, end: 114, count: 9.6 },
      { start: 5, end: 5, count: 3 },
      { start: 'x', end: 9, count: 1 },
    ];
    const clips = await findClips(talk, options({ count: 0, chatPeaks: peaks }));
    // The usable peak at 100–114 lies outside this clip, so chat stays 0. The missing score reads
    // as 5, and the missing texts become empty strings.
    expect(clips).toEqual([
      { a: 29.8, b: 54.4, chat: 0, title: 'The one setting', caption: '', why: '', score: 5 },
    ]);
    const { system, user } = server.log[0];
    expect(system).toMatch(/^You are a video editor cutting a 3:00 recording into short clips/);
    // A count of 0 falls back to 5, and the two extra make 7. The spare picks leave room for those
    // that tidying drops.
    expect(system).toContain('pick the 7 best moments, each 15–30 seconds long.');
    // The colon straight after 1:54 shows that neither of the bad peaks was added to the list.
    expect(system).toContain('live chat reacted strongly at 1:40–1:54:');
    expect(system).toContain('(English).');
    expect(system?.endsWith(', best first.')).toBe(true);
    expect(user?.split('\n')).toHaveLength(36);
    expect(user?.split('\n')[1]).toBe('[0:05] This is sentence number 2 of the talk.');
    server.reset();
    server.script('chat', { content: [pick(30, 54)] });
    // The count is held to 12 before the two extra are added, hence 14. An unknown length is
    // treated as 30–60 seconds, and without peaks the prompt leaves out the chat passage.
    await findClips(talk, options({ count: 20, length: 'weird', chatPeaks: undefined }));
    expect(server.log[0].system).toContain('pick the 14 best moments, each 30–60 seconds long.');
    expect(server.log[0].system).not.toContain('live chat');
  });

  it('takes a bare list, fails without asking again when nothing usable stands out, and asks again for prose', async () => {
    server.script('chat', { content: [pick(30, 54), pick(90, 114)] });
    expect(await findClips(talk, options())).toHaveLength(2);
    server.reset();
    // The reply has the right shape, but its 5 s pick does not survive tidying. That counts as an
    // answer, so the call fails at once with the length range in its message.
    server.script('chat', { content: { clips: [pick(30, 35)] } });
    await expect(findClips(talk, options())).rejects.toThrow(
      'No moments of 15–30 seconds stood out. Try another clip length.',
    );
    expect(server.log).toHaveLength(1);
    server.reset();
    server.script('chat', { content: { clips: [] } });
    await expect(findClips(talk, options({ length: 'long' }))).rejects.toThrow('No moments of 60–90 seconds');
    expect(server.log).toHaveLength(1);
    server.reset();
    // An object without a `clips` list is an unusable reply, unlike the empty list above, so the
    // question is sent once more and the second answer is taken.
    server.script('chat', { content: { picks: 'none' } }, { content: { clips: [pick(30, 54)] } });
    expect(await findClips(talk, options())).toHaveLength(1);
    expect(server.log).toHaveLength(2);
  });

  it('sends nothing without a key or without caption text', async () => {
    await expect(findClips(talk, options({ apiKey: '' }))).rejects.toThrow(CLIPS_NO_KEY);
    // A caption whose text is empty counts as no caption. Both checks run before any request,
    // which the empty log confirms.
    await expect(findClips([{ start: 0, end: 9, text: '' }], options())).rejects.toThrow(
      'There are no captions',
    );
    expect(server.log).toHaveLength(0);
  });
});
