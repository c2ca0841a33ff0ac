/*
 * Runs the import, probe, proxy and relink code in Node against a fake host, whose files are map
 * entries saying what probing, decoding or reading a path gives. A test fills that map, calls the
 * code, then reads the outcome from the shared store and from the fake's records of notices,
 * warnings, dialogs and waveform requests. The store is one object for the whole module, so a new
 * project is set before each test, along with a new host.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  importFiles,
  MEDIA_FILTERS,
  probeFile,
  proxyPathFor,
  relinkMedia,
} from '../../app/src/renderer/src/media/import';
import type { MediaServices } from '../../app/src/renderer/src/media/services';
import {
  createMediaItem,
  createProject,
  mediaTypeFromPath,
} from '../../app/src/renderer/src/model/factories';
import { clipEnd } from '../../app/src/renderer/src/model/helpers';
import { store } from '../../app/src/renderer/src/state/store';
import { audio, type FakeHost, fakeMediaHost, VIDEO, video } from '../harness/fake-media-host';

let host: FakeHost;
let media: MediaServices;
beforeEach(() => {
  host = fakeMediaHost();
  media = host.media;
  // The exact lists of undo labels below rely on this also clearing the steps left by the test
  // before.
  store.setProject(createProject());
});

const labels = () => store.undoStack.map((e) => e.label);
/**
 * Leaves out notices of other kinds, such as the info one about guest recordings.
 */
const errors = () => host.notices.filter((n) => n.kind === 'error').map((n) => n.text);

describe('importFiles', () => {
  it('takes a path given twice (once through "..") as one item, laid twice end to end', async () => {
    host.files.set('/m/a.mp4', VIDEO);
    // Clips are laid from the current time: the 3 second file fills 1 to 4, and its second copy
    // starts where the first ends, 4 to 7.
    store.setTime(1);
    const ids = await importFiles(media, ['/m/a.mp4', '/m/x/../a.mp4'], { addToTimeline: true });
    // One id comes back for each path given, so a repeated file repeats its id although the bin
    // holds it once.
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
    expect(store.project.media.map((m) => m.path)).toEqual(['/m/a.mp4']);
    const clips = store.project.clips;
    expect(clips.map((c) => [c.start, clipEnd(c)])).toEqual([
      [1, 4],
      [4, 7],
    ]);
    // The import is one undo step, and each clip laid on the timeline is another.
    expect(labels()).toEqual(['Import media', 'Add media', 'Add media']);
    // Node has no page to draw a filmstrip in: that fails, and the waveform is still asked for.
    expect(host.warnings).toContain('cache generation failed');
    expect(host.waves).toEqual(['/m/a.mp4']);
    // A file already in the bin adds nothing the next time either.
    await importFiles(media, ['/m/./a.mp4']);
    expect(labels()).toHaveLength(3);
  });

  it('goes on after a failing path or package, skips project files and keeps the order', async () => {
    host.files.set('/m/a.mp4', VIDEO);
    host.files.set('/m/b.mp4', { fail: 'probe exploded' });
    host.files.set('/m/c.wav', audio(2));
    // Endings are matched whatever their case. The project file is passed over without a notice,
    // while the recording is tried and fails because the fake has no such file.
    const ids = await importFiles(media, ['/m/a.mp4', '/m/b.mp4', '/m/p.ZPROJ', '/m/r.ZREC', '/m/c.wav']);
    expect(store.project.media.map((m) => m.name)).toEqual(['a.mp4', 'c.wav']);
    // Failed and skipped paths leave no gap in the ids, which follow the order of the paths given.
    expect(ids).toEqual(store.project.media.map((m) => m.id));
    expect(errors()).toEqual([
      'Import failed for b.mp4: probe exploded',
      "Could not read recording: ENOENT: no such file or directory, open '/m/r.ZREC'",
    ]);
    // The log names the full path, where the notice shows only the file name.
    expect(host.warnings).toContain('Import failed for /m/b.mp4');
  });

  it('makes an audio item of a video file with only sound, and an image item from the decoded picture', async () => {
    // The item's type follows the streams that were found, not the .mp4 ending.
    host.files.set('/m/talk.mp4', audio(4));
    // A picture needs no probe here: its size comes from the decoding check, and it has no
    // duration.
    host.files.set('/m/pic.png', { check: { ok: true, width: 640, height: 480 } });
    await importFiles(media, ['/m/talk.mp4', '/m/pic.png']);
    const [talk, pic] = store.project.media;
    expect(talk).toMatchObject({ type: 'audio', hasAudio: true, hasVideo: false, duration: 4 });
    expect(pic).toMatchObject({ type: 'image', width: 640, height: 480, duration: null, hasAudio: false });
    // The waveform is asked for only where there is sound, so the picture is absent.
    expect(host.waves).toEqual(['/m/talk.mp4']);
  });

  it('brings a stream copy its chat and the guest recordings that exist', async () => {
    host.files.set('/s/live.mp4', VIDEO);
    // The messages are out of order on purpose and must come out sorted as 1, 2. The absent
    // reactions become an empty list.
    host.files.set('/s/live.chat.json', {
      text: JSON.stringify({ kind: 'rizuzava-live-chat', messages: [{ t: 2 }, { t: 1 }] }),
    });
    // The three tracks take different ways: the first has a file, the second names one that does
    // not exist, and the third points outside the stream's folder.
    host.files.set('/s/live.guests.json', {
      text: JSON.stringify({
        kind: 'rizuzava-live-guests',
        tracks: [
          { name: 'Ann', file: 'ann.webm', offset: 1.5 },
          { name: 'Bob', file: 'bob.webm', offset: 0 },
          { name: 'Eve', file: '../eve.webm', offset: 0 },
        ],
      }),
    });
    host.files.set('/s/ann.webm', video(640, 360));
    const ids = await importFiles(media, ['/s/live.mp4']);
    const [stream, ann] = store.project.media;
    // The ids cover only the paths asked for, so the guest item that came along is not among them.
    expect(ids).toEqual([stream.id]);
    expect(stream.liveChat).toEqual({ messages: [1, 2], reactions: [] });
    // The stream remembers the second guest's path although the file is absent. The track outside
    // the folder is dropped altogether.
    expect(stream.liveGuests?.map((g) => g.path)).toEqual(['/s/ann.webm', '/s/bob.webm']);
    expect(ann).toMatchObject({
      name: 'Ann (guest)',
      guestOf: stream.id,
      guestName: 'Ann',
      guestOffset: 1.5,
    });
    expect(host.notices.at(-1)).toEqual({
      text: 'Also imported 1 guest recording from this stream. They go on their own tracks, in sync, when you add the stream to the timeline.',
      kind: 'info',
      ms: 7000,
    });
  });

  it('imports a stream without its broken side file, with a warning', async () => {
    host.files.set('/s/live.mp4', VIDEO);
    // The chat file exists but does not parse. That costs the stream its chat and nothing else.
    host.files.set('/s/live.chat.json', { text: '{not json' });
    await importFiles(media, ['/s/live.mp4']);
    expect(store.project.media).toHaveLength(1);
    expect(store.project.media[0].liveChat).toBeUndefined();
    expect(host.warnings).toContain('Could not read /s/live.chat.json');
  });
});

describe('probeFile and proxies', () => {
  it('converts a file the page cannot decode into the proxies folder, keeping name, path and duration', async () => {
    host.files.set('/m/old.avi', {
      probe: { duration: 8, hasVideo: true, hasAudio: true, width: 320, height: 240 },
    });
    const item = await probeFile(media, '/m/old.avi');
    // path stays that of the original; only proxyPath points to the converted copy.
    expect(item).toMatchObject({ name: 'old.avi', path: '/m/old.avi', duration: 8, width: 320, height: 240 });
    expect(item?.proxyPath).toMatch(/^\/data\/proxies\/old-[0-9a-z]{6}\.mp4$/);
    // The progress dialog must be closed at the end, or it would stay over the editor.
    expect(host.dialogs).toEqual([
      {
        title: 'Preparing old.avi',
        steps: [[0, 'This format needs an edit-friendly copy. Converting…']],
        closed: true,
      },
    ]);
  });

  // A short reason is shown as it is, but raw ffmpeg output is replaced by a plain sentence. The
  // last row converts without error and fails only when the copy itself is checked.
  it.each([
    ['the transcode fails', { failProxy: 'no codec' }, 'Could not import x.avi: no codec'],
    [
      'ffmpeg fails the transcode',
      { failProxy: 'ffmpeg exited with code 1: [h264 @ 0x55] error while decoding MB 12 7' },
      'Could not import x.avi: it could not be converted into a copy the editor can play.',
    ],
    ['the proxy cannot be decoded either', { proxyCheck: { ok: false } }, 'x.avi could not be decoded.'],
  ])('answers nothing when %s', async (_, extra, notice) => {
    host.files.set('/m/x.avi', { probe: { duration: 1, hasVideo: true }, ...extra });
    expect(await probeFile(media, '/m/x.avi')).toBeNull();
    expect(errors()).toEqual([notice]);
    // Exactly one dialog was opened, and it is closed on the failing ways out too.
    expect(host.dialogs.map((d) => d.closed)).toEqual([true]);
  });

  it.each([
    ['an empty file', 'empty.mp4', { size: 0, probe: {} }, 'empty.mp4 is empty.'],
    ['an empty picture', 'blank.png', { size: 0 }, 'blank.png is empty.'],
    [
      'a file cut off before its streams are described',
      'trunc.mp4',
      { probe: { duration: null } },
      'trunc.mp4 is damaged or incomplete.',
    ],
  ])('says so in a sentence for %s, without trying a proxy', async (_, name, file, notice) => {
    host.files.set(`/m/${name}`, file);
    expect(await probeFile(media, `/m/${name}`)).toBeNull();
    expect(errors()).toEqual([notice]);
    // Converting could not help such files, so no proxy may be asked for.
    expect(host.proxies).toEqual([]);
  });

  it('names proxies by the stem and kind, and offers the five filters', () => {
    // Only the last ending is removed, so a.b.mov keeps the stem a.b. Six characters follow the
    // stem, and the kind picks the new ending: mp4 for video, m4a for audio. The separators follow
    // the data folder, as the Windows path shows.
    expect(proxyPathFor('/data', '/m/a.b.mov', 'video')).toMatch(/^\/data\/proxies\/a\.b-[0-9a-z]{6}\.mp4$/);
    expect(proxyPathFor('C:\\Data', 'D:\\x.flac', 'audio')).toMatch(
      /^C:\\Data\\proxies\\x-[0-9a-z]{6}\.m4a$/,
    );
    expect(MEDIA_FILTERS.map((f) => f.name)).toEqual([
      'All supported',
      'Recordings',
      'Video',
      'Audio',
      'Images',
    ]);
    // "All supported" is every kind's extensions, each once, and each kind's files are read as that kind.
    const [all, recordings, ...kinds] = MEDIA_FILTERS;
    expect([...all.extensions].sort()).toEqual(
      [...recordings.extensions, ...kinds.flatMap((f) => f.extensions)].sort(),
    );
    // The comparison above would still pass if an extension stood twice on both sides, so repeats
    // are looked for separately.
    expect(new Set(all.extensions).size).toBe(all.extensions.length);
    // The kinds are paired with their types by position, so this relies on the filter order
    // checked above. Passing ext as the message names the extension that fails.
    for (const [filter, type] of kinds.map((f, i) => [f, ['video', 'audio', 'image'][i]] as const))
      for (const ext of filter.extensions) expect(mediaTypeFromPath(`/m/a.${ext}`), ext).toBe(type);
  });
});

describe('relinkMedia', () => {
  // Pushes straight into the project, past the undo stack, so that any label found later comes
  // from relinkMedia.
  function missingItem() {
    const m = createMediaItem('/old/a.mp4', { duration: 3, width: 1280, height: 720 });
    m.missing = true;
    m.proxyPath = '/data/proxies/a-000000.mp4';
    store.project.media.push(m);
    return m;
  }

  it('points the item at the chosen file with its size, keeping the old duration when none is known', async () => {
    const m = missingItem();
    host.files.set('/new/a.mp4', video(1920, 1080, 0));
    // Without a duration here, the 3 expected below can only be the one the old item had.
    host.files.get('/new/a.mp4')!.check!.duration = undefined;
    host.chosen = ['/new/a.mp4'];
    await relinkMedia(media, m.id);
    // The id survives, so clips that refer to the item still find it. The old proxy was made from
    // the old file and is let go.
    expect(store.project.media[0]).toMatchObject({
      id: m.id,
      path: '/new/a.mp4',
      proxyPath: null,
      missing: false,
      width: 1920,
      height: 1080,
      duration: 3,
      name: 'a.mp4',
    });
    expect(labels()).toEqual(['Relink media']);
  });

  it('changes nothing when the dialog is cancelled', async () => {
    const m = missingItem();
    // host.chosen was not set, which the fake answers as a cancelled dialog.
    await relinkMedia(media, m.id);
    expect(labels()).toEqual([]);
    expect(store.project.media[0].missing).toBe(true);
  });
});
