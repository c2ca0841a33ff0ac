/*
 * Checks the path from sound levels to captions labelled with a speaker. Clips are grouped into
 * named voices, the level of a voice is measured over a word's time, one name is picked per word,
 * and the list of names is smoothed. Writing that list back then splits captions where the name
 * changes. The list runs parallel to the transcript words, which are ordered by caption start, so
 * both must come from the same captions. Helpers build captions, waveforms and a host with a guest
 * at fixed times, which makes the expected numbers countable by hand.
 */
import { describe, expect, it } from 'vitest';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import {
  applySpeakers,
  clearSpeakers,
  detectSpeakers,
  levelOver,
  pickSpeaker,
  renameSpeaker,
  SPEAKER_COLORS,
  type SpeakerSource,
  setSpeaker,
  smoothSpeakers,
  speakerColor,
  speakerList,
  speakerNameOf,
  speakerSources,
} from '../../app/src/renderer/src/model/speakers';
import { transcriptWords } from '../../app/src/renderer/src/model/transcript';
import type { Caption, MediaItem, Project } from '../../app/src/renderer/src/model/types';

/**
 * Rounds to thousandths so that sums such as 1 + 3 * 0.45 can be compared exactly with literals
 * like 2.35.
 */
const r3 = (v: number) => Math.round(v * 1000) / 1000;

/** A caption whose words are stored 0.35 s long every 0.45 s from `t0`. */
function timed(id: string, text: string, t0: number): Caption {
  // Word k starts at `t0 + k * 0.45`. For "Over to you. Thanks!" from 1, "Thanks!" is word 3 and
  // runs from 2.35 to 2.7, which also becomes the caption's end.
  const words = text
    .split(' ')
    .map((w, k) => ({ text: w, start: r3(t0 + k * 0.45), end: r3(t0 + k * 0.45 + 0.35) }));
  return { id, start: t0, end: words[words.length - 1].end, text, words };
}

/** Peaks at 50 a second: `level` over each [a, b) given, 0 elsewhere, for `seconds`. */
function wave(seconds: number, parts: [number, number, number][]) {
  const rate = 50;
  const peaks = new Array(seconds * rate).fill(0);
  // The end is exclusive, so adjoining parts such as [0, 4] and [4, 10] do not overlap. `a * rate`
  // has to be a whole number, or the writes would miss the array's indexes.
  for (const [a, b, level] of parts) for (let i = a * rate; i < b * rate; i++) peaks[i] = level;
  return { rate, peaks };
}

/** A stream copy with one guest "Ann" on its own (muted) track, both 10 s long. */
function stream(): { p: Project; host: MediaItem; guest: MediaItem } {
  const p = createProject();
  const host = createMediaItem('/v/live.mp4', { duration: 10, hasAudio: true, hasVideo: true });
  const guest = createMediaItem('/v/ann.webm', { duration: 10, hasAudio: true, hasVideo: true });
  // The guest is tied to its host by media id, so the host item must exist first.
  guest.guestOf = host.id;
  guest.guestName = 'Ann';
  p.media.push(host, guest);
  p.clips.push(createMediaClip(host, { trackId: p.tracks[0].id, project: p }));
  const g = createMediaClip(guest, { trackId: p.tracks[1].id, project: p });
  g.muted = true;
  p.clips.push(g);
  return { p, host, guest };
}

describe('whose voice a clip is', () => {
  it.each([
    ['Ann.wav', 'Ann'],
    ['Bob.m4a', 'Bob'],
    ['intro.final', 'intro.final'],
    ['.mp3', 'Speaker'],
    ['', 'Speaker'],
  ])('a clip named %j is the voice %j', (clipName, voice) => {
    const p = createProject();
    const m = createMediaItem('/a/x.wav', { duration: 5, hasAudio: true });
    // With a blank media name, the answer can come only from the clip's name or the default.
    // ".mp3" has nothing left without its extension, while ".final" is not taken for one and
    // stays.
    m.name = '';
    const c = createMediaClip(m, { trackId: p.tracks[0].id });
    c.name = clipName;
    expect(speakerNameOf(p, c, m)).toBe(voice);
  });

  it('names a stream copy "Host" and its guest by the guest name ("Guest" when empty); muted clips count', () => {
    const { p, guest } = stream();
    // Now both the guest's clip and its track are muted, and Ann must still be listed.
    p.tracks[1].muted = true;
    expect(speakerSources(p).map((s) => [s.name, s.guest, s.clips.length])).toEqual([
      ['Host', false, 1],
      ['Ann', true, 1],
    ]);
    guest.guestName = '';
    expect(speakerSources(p).map((s) => s.name)).toEqual(['Host', 'Guest']);
  });

  it('leaves out video-only clips, frame freezes, missing and silent media', () => {
    const { p, guest } = stream();
    // The `kind` test narrows the clip union so that `role` can be assigned. As the host has just
    // this one clip, its whole voice disappears from the list.
    p.clips[0].kind === 'media' && (p.clips[0].role = 'video');
    expect(speakerSources(p).map((s) => s.name)).toEqual(['Ann']);
    guest.missing = true;
    expect(speakerSources(p)).toEqual([]);
  });
});

describe('levels and the choice of speaker', () => {
  // Timeline time t plays source time 1 + (t - 2) * 2, so the clip covers source 1 to 9 while it
  // occupies 2 to 6 on the timeline.
  const voice: SpeakerSource = {
    name: 'A',
    guest: false,
    clips: [{ start: 2, end: 6, srcIn: 1, speed: 2, mediaId: 'm' }],
  };

  it('averages the peaks the clip plays over the range, through its in-point and speed', () => {
    // Timeline 3..4 plays source 3..5 at speed 2 from in-point 1.
    const w = wave(10, [[3, 5.1, 0.4]]);
    expect(levelOver(voice, { m: w }, 3, 4)).toBeCloseTo(0.4, 6);
    // Partly outside the clip: only the covered part counts.
    expect(levelOver(voice, { m: w }, 0, 2.5)).toBeCloseTo(0, 6);
  });

  it('is null where no clip covers the range, and 0 (silent) where the waveform is missing or empty', () => {
    expect(levelOver(voice, {}, 7, 8)).toBeNull();
    // A clip covers 3–4 here, so a missing waveform reads as silence. Null is kept for "not
    // present", which `pickSpeaker` treats differently.
    expect(levelOver(voice, {}, 3, 4)).toBe(0);
    expect(levelOver(voice, { m: { rate: 50, peaks: [] } }, 3, 4)).toBe(0);
  });

  // A guest can win while quieter than the host, as 0.1 against 0.15 shows, but not at a quarter
  // of the host's level. When both are close to silent, nobody is named.
  it.each([
    [0.1, 0.15, 'Ann'],
    [0.05, 0.2, 'Host'],
    [0.01, 0.015, null],
  ])('guest at %d against host at %d → %j', (g, hl, who) => {
    expect(
      pickSpeaker([
        { name: 'Host', guest: false, level: hl },
        { name: 'Ann', guest: true, level: g },
      ]),
    ).toBe(who);
  });

  it('without guests takes the loudest above the floor; voices not covering a word take no part', () => {
    const levels = [
      { name: 'Ann', guest: false, level: 0.3 },
      { name: 'Bob', guest: false, level: 0.5 },
      { name: 'Cy', guest: false, level: null },
    ];
    expect(pickSpeaker(levels)).toBe('Bob');
    // Being the sole candidate is not enough: 0.01 is below the floor, so the word stays without a
    // name.
    expect(pickSpeaker([{ name: 'Ann', guest: false, level: 0.01 }])).toBeNull();
    // A guest not covering the word leaves the host to the plain rule.
    expect(
      pickSpeaker([
        { name: 'Host', guest: false, level: 0.05 },
        { name: 'Ann', guest: true, level: null },
      ]),
    ).toBe('Host');
    expect(pickSpeaker([{ name: 'Cy', guest: true, level: null }])).toBeNull();
  });
});

describe('tidying the names', () => {
  // Lays the words out one after another with 0.1 s between them, so a test has to vary nothing
  // but their lengths.
  const words = (lens: number[]) => {
    let t = 0;
    return lens.map((l) => {
      const w = { start: t, end: t + l };
      t += l + 0.1;
      return w;
    });
  };

  // A short word between two words of the same speaker is taken as a slip and joins them. At 0.4 s
  // B is absorbed, at 0.6 s it stands.
  it.each([
    [0.4, ['A', 'A', 'A', 'A']],
    [0.6, ['A', 'A', 'B', 'A']],
  ])('A A B A with the B word %d s long', (len, out) => {
    expect(smoothSpeakers(words([0.3, 0.3, len, 0.3]), ['A', 'A', 'B', 'A'])).toEqual(out);
  });

  it('fills gaps from the word before, the start from the word after; all empty stays empty', () => {
    const w = words([1, 1, 1, 1, 1]);
    // Word 0 has nothing before it and takes B from word 1; word 2 takes B and word 4 takes A from
    // the word before.
    expect(smoothSpeakers(w, [null, 'B', null, 'A', null])).toEqual(['B', 'B', 'B', 'A', 'A']);
    expect(smoothSpeakers(w, [null, null, null, null, null])).toEqual([null, null, null, null, null]);
  });
});

describe('detecting and writing speakers', () => {
  it('a stream copy and its guest: the host, then Ann, the caption split where she starts', () => {
    const { p, host, guest } = stream();
    p.captions = [
      timed('c1', 'Welcome to the show, over to you now Ann. Hello!', 0),
      timed('c2', 'Thanks for having me here.', 5),
    ];
    // Keyed by media id. From second 4 the host drops to 0.2 and the guest rises to 0.3; "Ann."
    // ends at 3.95 and "Hello!" starts at 4.05, so the change falls between two words.
    const waves = {
      [host.id]: wave(10, [
        [0, 4, 0.6],
        [4, 10, 0.2],
      ]),
      [guest.id]: wave(10, [[4, 10, 0.3]]),
    };
    const d = detectSpeakers(p, waves);
    expect(d.sources.map((s) => s.name)).toEqual(['Host', 'Ann']);
    // "Hello!" (4.05 s) is Ann's.
    expect(d.names).toEqual([...new Array(9).fill('Host'), ...new Array(6).fill('Ann')]);
    applySpeakers(p, d.words, d.names);
    expect(p.captions.map((c) => [c.text, c.speaker])).toEqual([
      ['Welcome to the show, over to you now Ann.', 'Host'],
      ['Hello!', 'Ann'],
      ['Thanks for having me here.', 'Ann'],
    ]);
  });

  it('"Over to you. Thanks!" splits into the caption itself (Host) and a new one (Ann) with their word timings', () => {
    const p = createProject();
    const cap = timed('c1', 'Over to you. Thanks!', 1);
    // Moves the caption's end past its last word, which ends at 2.7, so the test can tell which of
    // the two the new piece takes over.
    cap.end = 3;
    p.captions = [cap, timed('c0', 'Earlier.', 0)];
    const words = transcriptWords(p.captions);
    // Words are listed by caption start: "Earlier." first.
    applySpeakers(p, words, [undefined, 'Host', 'Host', 'Host', 'Ann']);
    expect(p.captions.map((c) => c.id)).toEqual(['c0', 'c1', expect.stringMatching(/^cap_/)]);
    const [, a, b] = p.captions;
    // The first piece ends where the next word starts, at 2.35, and not at the end of "you." at
    // 2.25. The two captions therefore meet without a gap.
    expect(a).toMatchObject({ text: 'Over to you.', speaker: 'Host', start: 1, end: 2.35 });
    expect(a.words?.map((w) => w.text)).toEqual(['Over', 'to', 'you.']);
    expect(b).toMatchObject({ text: 'Thanks!', speaker: 'Ann', start: 2.35, end: 3 });
    expect(b.words).toEqual([{ text: 'Thanks!', start: 2.35, end: 2.7 }]);
    expect(p.captions[0].speaker).toBeUndefined();
  });

  it('null takes labels away: a whole caption loses its label, a trailing null splits off an unlabelled piece', () => {
    const p = createProject();
    p.captions = [
      { ...timed('c1', 'One two', 0), speaker: 'Ann' },
      { ...timed('c2', 'Three four five', 2), speaker: 'Ann' },
    ];
    const words = transcriptWords(p.captions);
    // Null removes a label and `undefined` keeps the present one. The first two entries belong to
    // "One two"; the last three keep Ann on "Three four" and split off "five".
    applySpeakers(p, words, [null, null, undefined, undefined, null]);
    expect(p.captions.map((c) => [c.text, c.speaker ?? null])).toEqual([
      ['One two', null],
      ['Three four', 'Ann'],
      ['five', null],
    ]);
    // The key itself must be gone. The comparison above cannot show that, since `?? null` hides a
    // speaker left as undefined.
    expect('speaker' in p.captions[0]).toBe(false);
  });

  it('stores a 50-character name as its first 40; renaming to "" removes the label everywhere; clear removes all', () => {
    const cap: Caption = { id: 'c', start: 0, end: 1, text: 'x' };
    setSpeaker(cap, 'x'.repeat(50));
    expect(cap.speaker).toBe('x'.repeat(40));
    const p = createProject();
    p.captions = [
      { id: 'a', start: 0, end: 1, text: 'a', speaker: 'Bob' },
      { id: 'b', start: 1, end: 2, text: 'b', speaker: 'Ann' },
      { id: 'c', start: 2, end: 3, text: 'c', speaker: 'Bob' },
    ];
    // Answers how many captions changed, and trims the new name before storing it.
    expect(renameSpeaker(p, 'Bob', '  Robert ')).toBe(2);
    expect(p.captions.map((c) => c.speaker)).toEqual(['Robert', 'Ann', 'Robert']);
    // Two blanks trim to an empty name, which deletes the label, and the two captions still count
    // as changed.
    expect(renameSpeaker(p, 'Robert', '  ')).toBe(2);
    expect(p.captions.map((c) => 'speaker' in c)).toEqual([false, true, false]);
    clearSpeakers(p);
    expect(p.captions.some((c) => 'speaker' in c)).toBe(false);
  });

  it('lists speakers by caption start and colours them by place, the ninth with the first colour again', () => {
    const caps: Caption[] = [
      { id: 'b', start: 5, end: 6, text: 'b', speaker: 'Bob' },
      { id: 'a', start: 0, end: 1, text: 'a', speaker: 'Ann' },
      { id: 'c', start: 7, end: 8, text: 'c', speaker: 'Ann' },
      { id: 'd', start: 8, end: 9, text: 'd' },
    ];
    // Bob comes first in the array but Ann's caption starts at 0. Her second caption adds no
    // second entry, and the unlabelled one adds none.
    expect(speakerList(caps)).toEqual(['Ann', 'Bob']);
    const nine = Array.from({ length: 9 }, (_, i) => `S${i}`);
    // "S8" has index 8, which wraps round to the first colour. A name that is not in the list
    // still gets a colour, as the last check shows.
    expect(speakerColor('S8', nine)).toBe(SPEAKER_COLORS[0]);
    expect(speakerColor('S1', nine)).toBe('#22c55e');
    expect(speakerColor('Nobody', nine)).toBe('#7c5cff');
  });
});
