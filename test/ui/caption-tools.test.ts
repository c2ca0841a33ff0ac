// The caption tools' rules without a page: which clips speech-to-text
// listens to, where recognised entries land, the captions an answer makes,
// the texts the tools show, and the two steps that write the captions.

import { beforeEach, describe, expect, it } from 'vitest';
import {
  captionClips,
  clipCaptions,
  noKeyText,
  providerLabel,
  replaceOverlapping,
  toTimeline,
  transcribeRequest,
} from '../../app/src/renderer/src/editor/panels/pure/caption-tools';
import { createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { Caption, MediaClip, Project } from '../../app/src/renderer/src/model/types';
import type { Ops } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';
import type { SttWord } from '../../app/src/shared/contract';
import { addMediaClip, loadOps, undoLabels } from '../harness/ops-fixture';

/**
 * A field left out falls back to an ordinary audible clip: the media has sound, the clip is
 * neither muted nor frozen, its role is 'av' and it has no microphone recording. An entry
 * therefore names just what sets it apart.
 */
type ClipFields = {
  id: string;
  name: string;
  audio?: boolean;
  mic?: boolean;
  muted?: boolean;
  freeze?: boolean;
  role?: MediaClip['role'];
};

/** One media item and one clip per entry, in project order, each on track 0 one after another. */
function project(entries: ClipFields[]): Project {
  const p = createProject({ name: 'Choice' });
  entries.forEach((s, i) => {
    const m = createMediaItem(`/media/${s.name}`, { duration: 30, hasAudio: s.audio ?? true });
    // The id must be replaced before the clip is added, because the clip is tied to its media
    // through m.id. A later change would leave the clip pointing at an id no media item has.
    m.id = `med_${s.id}`;
    // The recording role marks the microphone part, not the file name: "take.m4a" holds no hint of
    // it.
    if (s.mic) m.recording = { id: 'rec_1', role: 'mic', offsetMs: 0 };
    p.media.push(m);
    // With a start of i * 10 and a length of 10 the clips touch without overlapping: the third one
    // covers 20 to 30 s.
    const c = addMediaClip(p, m.id, s.id, 0, i * 10, 10) as MediaClip;
    c.muted = s.muted ?? false;
    c.freeze = s.freeze ?? false;
    c.role = s.role ?? 'av';
  });
  return p;
}

/**
 * Turns the selected ids into clip objects in the order given, so a test can tell selection order
 * from project order. An id that is not in the project would pass undefined on, since the "!"
 * checks nothing at run time.
 */
const ids = (p: Project, selected: string[] = []) =>
  captionClips(
    p,
    selected.map((id) => p.clips.find((c) => c.id === id)!),
  ).map((c) => c.id);

describe('the clips speech-to-text listens to', () => {
  const three = project([
    { id: 'screen', name: 'screen.mp4' },
    { id: 'mic', name: 'take.m4a', mic: true },
    { id: 'music', name: 'song.mp3' },
  ]);
  // Five of these names contain "narration", but four of those clips each fail for a reason of
  // their own: muted, frozen, picture only or no sound. "cam" is audible without the word, so it
  // shows up in a result only when selected or when the name rule fails to apply.
  const mixed = project([
    { id: 'cam', name: 'cam.mp4' },
    { id: 'voice', name: 'My NARRATION 2.m4a' },
    { id: 'quiet', name: 'narration-old.m4a', muted: true },
    { id: 'still', name: 'narration-freeze.mp4', freeze: true },
    { id: 'picture', name: 'narration-video.mp4', role: 'video' },
    { id: 'silent', name: 'narration.png', audio: false },
  ]);
  const plain = project([
    { id: 'a', name: 'a.mp4' },
    { id: 'b', name: 'b.mp4', muted: true },
    { id: 'c', name: 'c.mp4' },
  ]);

  // The rows fix an order of preference: usable selected clips first, then the microphone or
  // narration clips, then every unmuted audible clip. Muting excludes a clip only from the
  // automatic choice. A selection with nothing usable falls back to that choice, as "still",
  // "picture" and "silent" together give "voice".
  it.each([
    ['nothing selected: only the microphone part of three', three, [], ['mic']],
    [
      '"narration" in any letter case; muted, frozen, picture-only and silent clips left out',
      mixed,
      [],
      ['voice'],
    ],
    ['no narration: every unmuted audible clip in project order', plain, [], ['a', 'c']],
    ['a selected muted clip is taken', plain, ['b'], ['b']],
    ['selection order is kept', plain, ['c', 'a'], ['c', 'a']],
    [
      'selected frozen, picture-only and silent clips are never taken',
      mixed,
      ['still', 'picture', 'silent'],
      ['voice'],
    ],
    ['selected audible clips win over the narration', mixed, ['cam', 'still'], ['cam']],
  ])('%s', (_, p, selected, expected) => {
    expect(ids(p, selected)).toEqual(expected);
  });

  it('gives nothing when no clip plays sound', () => {
    expect(
      ids(
        project([
          { id: 'x', name: 'x.png', audio: false },
          { id: 'y', name: 'y.mp4', role: 'video' },
        ]),
      ),
    ).toEqual([]);
  });
});

describe('from source seconds to the timeline', () => {
  const p = project([{ id: 'clip', name: 'talk.mp4' }]);
  const clip = p.clips[0] as MediaClip;
  // Five timeline seconds at speed 2 use ten source seconds, so the clip plays source 4 to 14. A
  // source time t lands at 10 + (t - 4) / 2: a word at 6 to 7 becomes 11 to 11.5.
  Object.assign(clip, { start: 10, srcIn: 4, speed: 2, duration: 5 });
  const w = (text: string, start: number, end: number, segment?: boolean): SttWord =>
    segment ? { text, start, end, segment } : { text, start, end };

  // Entries that cross an edge keep their full length, so a start of 9.5 before the clip's own 10
  // is expected. Touching an edge is not overlap: a word ending at source 4 or starting at source
  // 14 is dropped.
  it.each([
    ['inside', w('one', 6, 7), [11, 11.5]],
    ['overlapping the clip start stays uncut', w('two', 3, 4.5), [9.5, 10.25]],
    ['overlapping the clip end stays uncut', w('three', 13.5, 15), [14.75, 15.5]],
    ['wholly before is dropped', w('four', 2, 4), null],
    ['ending at the clip start is dropped', w('five', 3, 4), null],
    ['starting at the clip end is dropped', w('six', 14, 15), null],
  ])('a word %s', (_, word, expected) => {
    const out = toTimeline([word], clip);
    expect(out.length ? [out[0].start, out[0].end] : null).toEqual(expected);
  });

  it('keeps the other fields and treats an unset speed as 1', () => {
    // The copy leaves the shared clip at speed 2 for the next test. With speed 0 taken as 1,
    // source 5 lands at 10 + (5 - 4) = 11; dividing by the stored 0 would give no finite time.
    const still = { ...clip, speed: 0 } as MediaClip;
    expect(toTimeline([{ text: 'hi', start: 5, end: 6, conf: 0.8 }], still)).toEqual([
      { text: 'hi', start: 11, end: 12, conf: 0.8 },
    ]);
  });

  it('asks the host for the proxy of the clip stretch in source seconds', () => {
    // The request counts in source seconds, so the clip's 5 s at speed 2 become a duration of 10,
    // starting at srcIn 4.
    const m = { ...p.media[0], proxyPath: '/proxies/talk.mp4' };
    expect(transcribeRequest(clip, m, 'en-US')).toEqual({
      path: '/proxies/talk.mp4',
      options: { start: 4, duration: 10, language: 'en-US' },
    });
    // Without a proxy the request falls back to the path of the media itself.
    expect(transcribeRequest(clip, { ...m, proxyPath: null }, undefined).path).toBe(m.path);
  });
});

describe('the captions of one answer', () => {
  it('makes one caption per segment, without word timings, when any entry is a segment', () => {
    const caps = clipCaptions(
      [
        { text: 'First part.', start: 1.23456, end: 3.0004, segment: true },
        { text: 'Second part.', start: 3.5, end: 6, segment: true },
      ],
      42,
    );
    // Times are rounded to milliseconds: 1.23456 becomes 1.235 and 3.0004 becomes 3. The words
    // stay undefined because a segment carries no timing for its single words.
    expect(caps.map((c) => [c.start, c.end, c.text, c.words])).toEqual([
      [1.235, 3, 'First part.', undefined],
      [3.5, 6, 'Second part.', undefined],
    ]);
    expect(caps.every((c) => c.id.startsWith('cap_'))).toBe(true);
  });

  // The gap of 0.1 s between the first two words keeps them in one cue, while the 2 s between
  // "there" and "again" start a new one. Each cue keeps the timings of its own words.
  it('makes timed cues of words, broken at a long pause', () => {
    const caps = clipCaptions(
      [
        { text: 'hello', start: 1, end: 1.4 },
        { text: 'there', start: 1.5, end: 2 },
        { text: 'again', start: 4, end: 4.5 },
      ],
      42,
    );
    expect(caps.map((c) => [c.text, c.words?.length])).toEqual([
      ['hello there', 2],
      ['again', 1],
    ]);
  });
});

describe('the texts', () => {
  it.each([
    ['whisper', 'Whisper API'],
    ['offline', 'offline speech recognition'],
    ['windows', 'Windows speech recognition'],
    [undefined, 'Windows speech recognition'],
  ])('the provider %s reads "%s"', (provider, label) => {
    expect(providerLabel(provider)).toBe(label);
  });

  it('offers the recogniser the system has when the Whisper key is missing', () => {
    expect(noKeyText('linux')).toBe(
      'Add your Whisper API key in Preferences → AI — your own key, or switch to offline speech recognition.',
    );
    expect(noKeyText('win32')).toBe(
      'Add your Whisper API key in Preferences → AI — your own key, or switch to Windows speech recognition.',
    );
  });
});

/**
 * The text repeats the id, so a list of texts also identifies the captions. The extra fields are
 * spread last and win over the defaults.
 */
const cap = (id: string, start: number, end: number, extra: Partial<Caption> = {}): Caption => ({
  id,
  start,
  end,
  text: id,
  ...extra,
});

describe('new captions over old ones', () => {
  // Two captions overlap only when they share time, not when one ends where the other starts. With
  // a new caption at 12–15, the old 14–18 goes as a whole and is not trimmed, while 15–16 stays.
  // The expected ids also fix the order of the result: old and new are merged by start time.
  it.each([
    [
      '12–15 replaces 14–18 and keeps 15–16',
      [cap('a', 14, 18), cap('b', 15, 16)],
      [cap('n', 12, 15)],
      ['n', 'b'],
    ],
    ['touching edges stay', [cap('a', 5, 12), cap('b', 15, 20)], [cap('n', 12, 15)], ['a', 'n', 'b']],
    [
      'one old caption over two new ones goes once',
      [cap('a', 1, 10)],
      [cap('n', 2, 3), cap('m', 5, 6)],
      ['n', 'm'],
    ],
    ['an old caption inside a new one goes', [cap('a', 3, 4), cap('z', 0, 1)], [cap('n', 2, 8)], ['z', 'n']],
  ])('%s', (_, old, fresh, expected) => {
    expect(replaceOverlapping(old, fresh).map((c) => c.id)).toEqual(expected);
  });
});

describe('the steps that write captions', () => {
  let ops: Ops;
  beforeEach(() => {
    ({ ops } = loadOps());
  });
  // Reads store.project anew on each call, so the list also reflects the state after an undo.
  const list = () => store.project.captions.map((c) => [c.text, c.start, c.end]);

  it('adds recognised captions in one step that one undo removes, the caller keeping its records', () => {
    const fresh = [cap('new', 2.5, 4, { words: [{ text: 'new', start: 2.5, end: 4 }] })];
    const before = list();
    ops.addSpeechCaptions(fresh);
    // cap_1 (1–3) overlaps; cap_2 (6–8) does not.
    expect(list()).toEqual([
      ['new', 2.5, 4],
      ['World', 6, 8],
    ]);
    expect(undoLabels().at(-1)).toBe('Speech-to-text captions');
    // Changing the stored word must not reach the caller's record. This needs a copy that goes
    // down to the words, as a copy of the caption alone would still share the word objects.
    store.project.captions[0].words![0].text = 'changed';
    expect(fresh[0].words![0].text).toBe('new');
    store.undo();
    expect(list()).toEqual(before);
  });

  it('imports in place of the captions, or beside them from the playhead', () => {
    const parsed = [cap('one', 0, 1.5, { speaker: 'Ann' }), cap('two', 2.0004, 3)];
    // Beside the old captions, the imported ones are moved by the playhead time: 0–1.5 becomes
    // 60–61.5, and 2.0004 becomes 62 after rounding.
    store.setTime(60);
    ops.addImportedCaptions(parsed, false);
    expect(list()).toEqual([
      ['Hello', 1, 3],
      ['World', 6, 8],
      ['one', 60, 61.5],
      ['two', 62, 63],
    ]);
    expect(store.project.captions[2].speaker).toBe('Ann');
    // Replacing ignores the playhead, which still stands at 60. Using the same records again also
    // shows that the first import did not shift them in place, or "one" would start at 60 here.
    ops.addImportedCaptions(parsed, true);
    expect(list()).toEqual([
      ['one', 0, 1.5],
      ['two', 2, 3],
    ]);
    expect(undoLabels().slice(-2)).toEqual(['Import captions', 'Import captions']);
  });

  it('makes no step for nothing', () => {
    // The count is compared before and after because an empty undo step would cost the user an
    // undo that changes nothing. This holds even when the import is asked to replace the captions.
    const steps = undoLabels().length;
    ops.addSpeechCaptions([]);
    ops.addImportedCaptions([], true);
    expect(undoLabels().length).toBe(steps);
  });
});
