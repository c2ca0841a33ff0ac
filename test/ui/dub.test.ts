/*
 * Checks the helpers that pick speech clips, local voices, file names and dialog texts for a
 * spoken dub, then the operation that puts a dub into the project. The helper tests build a small
 * project or voice list and compare plain return values. The addDub tests load a new project
 * through loadOps before each test, run the operation and read the outcome from the shared store.
 * They read store.project again after an edit or an undo, since that is where the current state is
 * found.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  dubFileName,
  dubNote,
  dubNotice,
  dubTrack,
  localVoices,
  speechClips,
} from '../../app/src/renderer/src/editor/panels/pure/dub';
import {
  createMediaClip,
  createMediaItem,
  createProject,
  createTrack,
} from '../../app/src/renderer/src/model/factories';
import type { MediaClip, MediaItem, Project } from '../../app/src/renderer/src/model/types';
import { store } from '../../app/src/renderer/src/state/store';
import type { VoiceInfo } from '../../app/src/shared/contract';
import { loadOps, undoLabels } from '../harness/ops-fixture';

/**
 * Overrides for one media item, with those for its clip nested under clip, so a single table row
 * can describe both.
 */
type Fields = Partial<MediaItem> & { clip?: Partial<MediaClip> };

/** One clip a media item on the first track, ids c0, c1, … */
function project(items: readonly Fields[]): Project {
  const p = createProject();
  items.forEach(({ clip, ...fields }, i) => {
    // The row's fields are spread last, so a case such as hasAudio: false replaces the audio-only
    // default.
    const m = {
      ...createMediaItem(`/m/${i}.m4a`, { duration: 5, hasAudio: true, hasVideo: false }),
      ...fields,
    };
    p.media.push(m);
    // Items last 5 s and start at i * 5, so the clips lie end to end on one track without
    // overlapping.
    const c = createMediaClip(m, { trackId: p.tracks[0].id, start: i * 5 });
    // A fixed id replaces the one from the factory, so expectations can name clips by position.
    c.id = `c${i}`;
    p.clips.push(Object.assign(c, clip));
  });
  return p;
}

const rec = (role: 'mic' | 'screen'): MediaItem['recording'] => ({ id: 'rec_1', role, offsetMs: 0 });

describe('speechClips', () => {
  // Names such as "part", "tts" and "screen" carry no hint of speech, so those rows pass or fail
  // on the recording, voiceover or role alone. The muted and silent rows do the opposite: their
  // names would count, and the muted clip or missing audio has to overrule them.
  it.each<[string, Fields, boolean]>([
    ['the mic part of a recording', { name: 'part', recording: rec('mic') }, true],
    [
      'a voiceover',
      { name: 'tts', voiceover: { text: 'Hi', provider: 'system', voice: 'v', speed: 1, instructions: '' } },
      true,
    ],
    ['"Narration 10:02"', { name: 'Narration 10:02' }, true],
    ['"My VOICE take"', { name: 'My VOICE take' }, true],
    ['"mic-2.wav"', { name: 'mic-2.wav' }, true],
    ['a screen part played "av"', { name: 'screen', recording: rec('screen'), clip: { role: 'av' } }, true],
    [
      'a screen part played as video only',
      { name: 'screen', recording: rec('screen'), clip: { role: 'video' } },
      false,
    ],
    ['music', { name: 'music.mp3' }, false],
    ['a muted narration', { name: 'narration', clip: { muted: true } }, false],
    [
      'an earlier dub',
      { name: 'Dub (Voice)', dub: { lang: 'es', provider: 'system', voice: 'roa/es' } },
      false,
    ],
    ['a silent "voice" video', { name: 'voice.mp4', hasAudio: false }, false],
  ])('%s: %s', (_name, fields, counted) => {
    expect(speechClips(project([fields])).map((c) => c.id)).toEqual(counted ? ['c0'] : []);
  });

  it('keeps the project clip order', () => {
    // Reversing gives c2, c1, c0. Dropping the song leaves c2, c0, which neither a sort by start
    // time nor one by name would produce.
    const p = project([{ name: 'voice b' }, { name: 'song' }, { name: 'voice a' }]);
    p.clips.reverse();
    expect(speechClips(p).map((c) => c.id)).toEqual(['c2', 'c0']);
  });
});

describe('the dialog texts', () => {
  const v = (id: string, lang: string): VoiceInfo => ({ id, name: id, lang, gender: '' });
  // Case and region are ignored: "es" takes both "es" and "ES-419", and "ZH" takes "zh". A "fil"
  // request accepts the "fi" voice. The voice with an empty lang is offered for each language
  // here, and the order of the voice list is kept.
  it.each([
    ['en', ['flite/slt', 'any']],
    ['es', ['roa/es', 'es-419', 'any']],
    ['fil', ['fi', 'any']],
    ['ZH', ['zh', 'any']],
  ])('local voices for "%s"', (lang, ids) => {
    const voices = [
      v('flite/slt', 'en-US'),
      v('roa/es', 'es'),
      v('es-419', 'ES-419'),
      v('fi', 'fi'),
      v('zh', 'zh'),
      v('any', ''),
    ];
    expect(localVoices(voices, lang).map((x) => x.id)).toEqual(ids);
  });

  // The first try has no number; later tries append theirs, as in "-2". A language that is empty
  // or holds path characters becomes "xx", so "x/../../y" cannot put a slash into the file name.
  it.each([
    ['es', 1, 'dub-es-2027-01-01T23-30-05.m4a'],
    ['zh-TW', 2, 'dub-zh-TW-2027-01-01T23-30-05-2.m4a'],
    ['x/../../y', 3, 'dub-xx-2027-01-01T23-30-05-3.m4a'],
    ['', 1, 'dub-xx-2027-01-01T23-30-05.m4a'],
  ])('file name of "%s", try %d', (lang, k, name) => {
    expect(dubFileName(lang, '2027-01-01T23-30-05', k)).toBe(name);
  });

  // A count of zero drops its whole phrase, so the first row shows neither the sped-up nor the
  // muted part.
  it.each([
    [{ lines: 3, fitted: 0, overlong: 0 }, 0, 'Dub added: 3 lines. Ctrl+Z to undo.'],
    [
      { lines: 1, fitted: 1, overlong: 0 },
      1,
      'Dub added: 1 lines, 1 sped up to fit, original voice muted on 1 clip. Ctrl+Z to undo.',
    ],
    [
      { lines: 4, fitted: 2, overlong: 1 },
      3,
      'Dub added: 4 lines, 2 sped up to fit, 1 still longer than their caption, original voice muted on 3 clips. Ctrl+Z to undo.',
    ],
  ])('notice %#', (r, muted, text) => {
    expect(dubNotice(r, muted)).toBe(text);
  });

  it('says when the natural voices stand in', () => {
    expect(dubNote(3, 'Spanish', true)).toBe(
      'Speaks the 3 Spanish captions on a new "Dub" track, each line at its caption\'s time (lines that run long are sped up a little to fit).',
    );
    // The pattern is anchored at the end only, so this checks the sentence added when the last
    // argument is false and leaves the start to the case above.
    expect(dubNote(2, 'Chinese', false)).toMatch(
      /fit\)\. No Chinese voice is installed on this computer, so the natural voices are used \(they speak many languages; needs your API key\)\.$/,
    );
  });
});

describe('addDub', () => {
  // The duration may be null, for a file whose length is not known. The id is set by the caller so
  // that dubClips can find these items by their "med_dub" prefix.
  const dub = (id: string, duration: number | null): MediaItem => ({
    ...createMediaItem(`/p/Narration/${id}.m4a`, { duration, hasAudio: true, hasVideo: false }),
    id,
    name: 'Dub (Spanish)',
    dub: { lang: 'es', provider: 'system', voice: 'roa/es' },
  });
  let p: Project;
  let ops: ReturnType<typeof loadOps>['ops'];
  beforeEach(() => {
    // c0 is an audible voice, c1 is music and c2 is a voice that is muted already, so muting the
    // original may change c0 alone.
    p = project([{ name: 'Narration' }, { name: 'music' }, { name: 'voice', clip: { muted: true } }]);
    ({ ops } = loadOps(p));
  });
  // A function, not a value, so each call sees the store as it is then. It reports the track as an
  // index, where 0 is the bottom track.
  const dubClips = () =>
    store.project.clips
      .filter((c): c is MediaClip => c.kind === 'media' && c.mediaId.startsWith('med_dub'))
      .map((c) => [
        c.mediaId,
        c.start,
        c.duration,
        store.project.tracks.findIndex((t) => t.id === c.trackId),
      ]);

  it('adds media, a bottom track and the clip, mutes the voice, all in one step', () => {
    const tracks = store.project.tracks.length;
    // The media is shorter than the 7 s asked for, so the clip gets the media's length, rounded to
    // four decimals: 6.54321 becomes 6.5432.
    const r = ops.addDub(dub('med_dub1', 6.54321), { start: 1, duration: 7, muteOriginal: true });
    // Counts the clips this call muted, so c2, muted beforehand, is left out.
    expect(r.muted).toBe(1);
    const q = store.project;
    expect(q.tracks.length).toBe(tracks + 1);
    expect(q.tracks[0].name).toBe('Dub (Spanish)');
    expect(dubClips()).toEqual([['med_dub1', 1, 6.5432, 0]]);
    const clip = q.clips.find((c) => c.id === r.clipId) as MediaClip;
    expect(clip).toMatchObject({
      role: 'audio',
      volume: 1,
      muted: false,
      srcIn: 0,
      speed: 1,
      name: 'Dub (Spanish)',
    });
    expect(q.clips.filter((c) => c.kind === 'media' && c.muted).map((c) => c.id)).toEqual(['c0', 'c2']);
    // One label means one undo step, so the single undo below has to take back the track, the
    // media, the clip and the muting together. c2 stays muted because it was so before the dub.
    expect(undoLabels()).toEqual(['Dub (Spanish)']);
    store.undo();
    expect(store.project.tracks.length).toBe(tracks);
    expect(store.project.media.some((m) => m.dub)).toBe(false);
    expect(store.project.clips.filter((c) => c.kind === 'media' && c.muted).map((c) => c.id)).toEqual(['c2']);
  });

  it('reuses a free "Dub (Spanish)" track, adds another when the first is in the way, passes locked ones', () => {
    // The first dub covers 1 to 5 s. The second starts at 3 and would overlap it, so it gets a new
    // track at index 0, which pushes the first up to index 1. The third starts at 10, where both
    // are free, and lands on index 0; its null duration falls back to the 2.5 s asked for.
    ops.addDub(dub('med_dub1', 4), { start: 1, duration: 4, muteOriginal: false });
    ops.addDub(dub('med_dub2', 4), { start: 3, duration: 4, muteOriginal: false });
    ops.addDub(dub('med_dub3', null), { start: 10, duration: 2.5, muteOriginal: false });
    expect(dubClips()).toEqual([
      ['med_dub1', 1, 4, 1],
      ['med_dub2', 3, 4, 0],
      ['med_dub3', 10, 2.5, 0],
    ]);
    const names = store.project.tracks.map((t) => t.name);
    expect(names.slice(0, 2)).toEqual(['Dub (Spanish)', 'Dub (Spanish)']);
    // Mute off changed nothing.
    expect(store.project.clips.filter((c) => c.kind === 'media' && c.muted).map((c) => c.id)).toEqual(['c2']);
    // The tracks are locked and extended on a copy, so the store's project is not edited outside
    // an operation.
    const q = structuredClone(store.project);
    for (const t of q.tracks) t.locked = t.name.startsWith('Dub');
    // Time 20 is free on the locked dub tracks too, since the last dub ends at 12.5. Only the lock
    // can make dubTrack pass them and choose this one.
    q.tracks.push(createTrack('Dub (Spanish)'));
    expect(dubTrack(q, 'Dub (Spanish)', 20, 1)).toBe(q.tracks.at(-1)!.id);
  });
});
