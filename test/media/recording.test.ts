/*
 * Checks how a screen recording package becomes timeline content, in three stages that build on
 * one another. readManifest turns JSON text into a checked manifest or a notice, layoutRecording
 * places ready media items on a project's tracks, and importRecording does both against a host and
 * the shared store. The first two run on plain values, while the import tests use a fake host
 * whose file map stands in for the disk. That host and the store's project are replaced before
 * each import test, because the store is one object shared by the whole module. Times in a
 * manifest are milliseconds; clips and markers on the timeline use seconds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { importRecording } from '../../app/src/renderer/src/media/recording';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import {
  createMediaClip,
  createMediaItem,
  createProject,
  createTrack,
} from '../../app/src/renderer/src/model/factories';
import {
  layoutRecording,
  NOT_A_RECORDING,
  type RecordingManifest,
  readManifest,
} from '../../app/src/renderer/src/model/recording-package';
import type { MediaClip, Project } from '../../app/src/renderer/src/model/types';
import { store } from '../../app/src/renderer/src/state/store';
import { audio, type FakeHost, fakeMediaHost, video } from '../harness/fake-media-host';

/**
 * Smallest manifest the layout tests need. Extra fields are spread last, so a test can replace the
 * empty marker list as well as add parts.
 */
const manifest = (extra: Partial<RecordingManifest> = {}): RecordingManifest => ({
  format: 'rizuzava-recording',
  markers: [],
  ...extra,
});

/**
 * Items last 10 s, which decides whether a clip overlaps what already lies on a track. Audio
 * passes null for both sizes.
 */
const item = (file: string, width: number | null, height: number | null, type: 'video' | 'audio' = 'video') =>
  createMediaItem(file, { type, duration: 10, width, height, hasAudio: true });

/**
 * Finds the clip through its media id, since clip ids are made during layout. The non-null
 * assertion means that a part which was not placed shows up as a TypeError at the first property
 * read, not as a failed expectation.
 */
const clipOf = (p: Project, mediaId: string) =>
  p.clips.find((c): c is MediaClip => c.kind === 'media' && c.mediaId === mediaId)!;
/**
 * Tracks are compared by index because their order is the stacking order: a higher index lies
 * above a lower one.
 */
const trackIndexOf = (p: Project, mediaId: string) =>
  p.tracks.findIndex((t) => t.id === clipOf(p, mediaId).trackId);

describe('layoutRecording', () => {
  it('fills the canvas with the screen and puts the camera in the corner', () => {
    const p = createProject();
    const screen = item('/r/screen.mp4', 1920, 1080);
    const camera = item('/r/camera.mp4', 1280, 720);
    const layout = layoutRecording(p, { screen, camera }, manifest(), 2);
    const s = clipOf(p, screen.id);
    const c = clipOf(p, camera.id);
    // The screen clip comes first in clipIds and is also named separately, so a caller can single
    // it out from the rest.
    expect(layout).toEqual({ clipIds: [s.id, c.id], screenClipId: s.id });
    expect(s).toMatchObject({ start: 2, role: 'av', transform: { x: 960, y: 540, scale: 1 } });
    expect(c.role).toBe('video');
    // The scaled camera is 1280 × 0.36 = 460.8 wide, 24 % of the 1920 canvas. Its centre at 1641.6
    // puts the right edge at 1641.6 + 230.4 = 1872, which leaves 48 px. Vertically, 912.6 + 129.6
    // = 1042.2 leaves 37.8 px below.
    expect(c.transform).toMatchObject({ scale: 0.36, x: 1641.6, y: 912.6 });
    // The two effects keep their size in different fields: corners has a radius, while the shadow
    // has none and falls through to its blur. The order of the list is checked too.
    expect(c.effects.map((e) => [e.type, e.radius ?? e.blur])).toEqual([
      ['corners', 28],
      ['dropShadow', 36],
    ]);
    expect(trackIndexOf(p, camera.id)).toBe(trackIndexOf(p, screen.id) + 1);
    // One distinct group id over all clips means that screen and camera belong to the same group.
    // A clip without a group would add undefined to the set and make its size 2.
    expect(new Set(p.clips.map((x) => x.groupId)).size).toBe(1);
  });

  // An empty project takes the screen's size, rounded down to even numbers: 801×601 becomes
  // 800×600. Once a clip exists the canvas stays at 1920×1080, because resizing it would shift
  // what is already laid out.
  it.each([
    ['an odd screen into an empty project', [], 801, 601, [800, 600]],
    ['a screen into a project with clips', ['busy'], 801, 601, [1920, 1080]],
  ])('sizes the canvas for %s', (_, existing, w, h, size) => {
    const p = createProject();
    if (existing.length) {
      const other = item('/o.mp4', 100, 100);
      p.media.push(other);
      p.clips.push(createMediaClip(other, { trackId: p.tracks[0].id }));
    }
    layoutRecording(p, { screen: item('/r/s.mp4', w, h) }, manifest(), 0);
    expect([p.settings.width, p.settings.height]).toEqual(size);
  });

  // With no screen, the camera takes over the main place: it keeps its own sound (role av), gets
  // no corner effects and is scaled to fit, 1280 × 1.5 = 1920 and 720 × 1.5 = 1080. The microphone
  // starts at 3 s + 1500 ms = 4.5 s.
  it('starts each part after its offset and gives a camera alone the fitted centre', () => {
    const p = createProject();
    const camera = item('/r/camera.mp4', 1280, 720);
    const mic = item('/r/mic.wav', null, null, 'audio');
    layoutRecording(
      p,
      { camera, mic },
      manifest({ camera: { offsetMs: 0 }, microphone: { offsetMs: 1500 } }),
      3,
    );
    expect(clipOf(p, camera.id)).toMatchObject({ start: 3, role: 'av', effects: [] });
    expect(clipOf(p, camera.id).transform).toMatchObject({ x: 960, y: 540, scale: 1.5 });
    expect(clipOf(p, mic.id)).toMatchObject({ start: 4.5, role: 'audio' });
  });

  it('puts sound on a new bottom track when none is free, and the drawings two tracks above the screen', () => {
    const p = createProject();
    p.tracks = [createTrack('Notes'), createTrack('Locked')];
    p.tracks[1].locked = true;
    // The note lies at 50–52 s, clear of the 10 s recording that starts at 0. The Notes track is
    // therefore still free for the screen, though not empty.
    p.clips.push(createAnnotationClip('text', { start: 50, duration: 2, project: p }));
    p.clips[0].trackId = p.tracks[0].id;
    const screen = item('/r/screen.mp4', 1920, 1080);
    const camera = item('/r/camera.mp4', 1280, 720);
    const mic = item('/r/mic.wav', null, null, 'audio');
    const drawings = {
      width: 960,
      height: 540,
      items: [{ type: 'rect', x: 100, y: 100, w: 200, h: 100, start: 0, end: 1000 }],
    };
    layoutRecording(p, { screen, camera, mic }, manifest(), 0, drawings);
    // The microphone gets a new track at index 0, which pushes the existing ones up by one. The
    // screen then uses Notes at 1, the locked track at 2 is passed over, and the camera and
    // drawings get new tracks at 3 and 4.
    expect(p.tracks.map((t) => t.name)).toEqual(['Microphone', 'Notes', 'Locked', 'Track 3', 'Track 5']);
    expect(trackIndexOf(p, mic.id)).toBe(0);
    expect(trackIndexOf(p, screen.id)).toBe(1);
    expect(trackIndexOf(p, camera.id)).toBe(3);
    // The text note is an annotation as well, but it has no parent. Asking for parentId picks out
    // the drawing that is tied to the screen clip.
    const note = p.clips.find((c) => c.kind === 'annotation' && c.parentId)!;
    expect(p.tracks.findIndex((t) => t.id === note.trackId)).toBe(4);
    // Drawing times are milliseconds, so 0 to 1000 gives a clip of 1 s.
    expect(note).toMatchObject({ parentId: clipOf(p, screen.id).id, start: 0, duration: 1 });
    // Drawn at 960×540 over a 1920×1080 screen: (100, 100) + half of 400×200.
    expect(note.transform).toMatchObject({ x: 400, y: 300 });
  });

  // Marker times are shifted by the place of insertion: with the recording at 1 s, 2500 ms lands
  // on 3.5 and 500 ms on 1.5. The existing marker at 2 s does not move, so the merged list has to
  // be sorted. A marker without a label becomes "Marker".
  it('adds markers in time order, names the untitled project and leaves a named one alone', () => {
    const p = createProject();
    p.markers.push({ id: 'm1', time: 2, label: 'Old' });
    const m = manifest({ title: 'Demo', markers: [{ timeMs: 2500 }, { timeMs: 500, label: 'Intro' }] });
    layoutRecording(p, { screen: item('/r/s.mp4', 1280, 720) }, m, 1);
    expect(p.markers.map((x) => [x.time, x.label])).toEqual([
      [1.5, 'Intro'],
      [2, 'Old'],
      [3.5, 'Marker'],
    ]);
    expect(p.name).toBe('Demo');
    const named = createProject({ name: 'Mine' });
    layoutRecording(named, { screen: item('/r/s.mp4', 1280, 720) }, m, 0);
    expect(named.name).toBe('Mine');
  });
});

describe('readManifest', () => {
  // Goes through real JSON text, so the cases pass the same parser as a file would, and undefined
  // fields vanish on the way.
  const read = (data: unknown) => readManifest(JSON.stringify(data));
  const base = { format: 'rizuzava-recording' };

  // Paths are refused when they climb out with "..", even from inside a subfolder, when they are
  // absolute, or when they use a drive letter or a network share. The type checks name the exact
  // field, with the index for list entries such as markers[0]. A wrong type is never converted:
  // the text '5' is not taken as a number.
  it.each([
    [{ ...base, screen: { file: '../x.mp4' } }, 'screen.file names a file outside the recording folder.'],
    [
      { ...base, camera: { file: 'a/../../x.mp4' } },
      'camera.file names a file outside the recording folder.',
    ],
    [{ ...base, screen: { file: '/etc/passwd' } }, 'screen.file names a file outside the recording folder.'],
    [
      { ...base, cursor: { file: 'C:\\cursor.json' } },
      'cursor.file names a file outside the recording folder.',
    ],
    [
      { ...base, annotations: { file: '\\\\host\\share\\a.json' } },
      'annotations.file names a file outside the recording folder.',
    ],
    [{ ...base, screen: { file: 7 } }, 'screen.file must be a text.'],
    [{ ...base, microphone: { file: 'm.wav', offsetMs: '5' } }, 'microphone.offsetMs must be a number.'],
    [{ ...base, screen: 'screen.mp4' }, 'screen must be an object.'],
    [{ ...base, cursor: {} }, 'cursor.file is missing.'],
    [{ ...base, markers: {} }, 'markers must be a list.'],
    [{ ...base, markers: [{ label: 'x' }] }, 'markers[0].timeMs is missing.'],
    [{ ...base, title: 5 }, 'title must be a text.'],
  ])('refuses %j', (data, why) => {
    expect(read(data)).toEqual({ ok: false, notice: `Could not read recording: ${why}` });
  });

  // Valid JSON of another format, or a bare list, gets the fixed notice. Broken JSON gets the
  // general prefix followed by the parser's own words, which differ between engines, so only the
  // prefix is matched.
  it('tells a file that is not a recording or not JSON apart from a good one', () => {
    expect(read({ format: 'other' })).toEqual({ ok: false, notice: NOT_A_RECORDING });
    expect(read([1])).toEqual({ ok: false, notice: NOT_A_RECORDING });
    expect(readManifest('{').ok).toBe(false);
    expect((readManifest('{') as { notice: string }).notice).toMatch(/^Could not read recording: /);
    // A "." segment is accepted and kept as written. A missing offset becomes 0, and a camera
    // without a file is allowed, whereas a cursor without one is refused. toEqual treats undefined
    // fields as absent.
    expect(
      read({ ...base, screen: { file: 'parts/./screen.mp4', cursorInVideo: false }, camera: {} }),
    ).toEqual({
      ok: true,
      manifest: {
        ...base,
        id: undefined,
        title: undefined,
        durationMs: undefined,
        screen: { file: 'parts/./screen.mp4', offsetMs: 0, cursorInVideo: false },
        camera: { file: undefined, offsetMs: 0 },
        markers: [],
      },
    });
  });
});

describe('importRecording', () => {
  let host: FakeHost;
  // The failure cases expect an empty undo stack, so they count on setProject to drop the entry
  // that an earlier import left in the shared store.
  beforeEach(() => {
    host = fakeMediaHost();
    store.setProject(createProject());
  });

  // Writes the manifest into the current fake host, so it must be called inside a test, after
  // beforeEach has made that host. The folder name Talk matters where the manifest has no title.
  const pkg = (data: Record<string, unknown>) => {
    host.files.set('/rec/Talk/talk.zrec', {
      text: JSON.stringify({ format: 'rizuzava-recording', ...data }),
    });
  };

  // The system audio names a file the host does not have. That part is left out and the other
  // three are still imported.
  it('adds the parts in one step, laid out and selected, with cursor data and drawings', async () => {
    pkg({
      id: 'rec_1',
      title: 'Talk',
      screen: { file: 'screen.mp4' },
      camera: { file: 'camera.mp4', offsetMs: 200 },
      microphone: { file: 'mic.wav' },
      systemAudio: { file: 'gone.wav' },
      cursor: { file: 'cursor.json' },
      annotations: { file: 'notes.json', mode: 'editable' },
    });
    host.files.set('/rec/Talk/screen.mp4', video(1920, 1080, 10, false));
    host.files.set('/rec/Talk/camera.mp4', video(1280, 720, 10));
    host.files.set('/rec/Talk/mic.wav', audio(10));
    host.files.set('/rec/Talk/cursor.json', { text: JSON.stringify({ width: 1920, moves: [[0, 1, 2]] }) });
    host.files.set('/rec/Talk/notes.json', {
      text: JSON.stringify({ items: [{ type: 'ellipse', x: 10, y: 10, w: 50, h: 50 }] }),
    });
    // The playhead is the place of insertion, rounded to milliseconds: 1.23456 becomes 1.235. The
    // camera's 200 ms offset is added to that, giving 1.435.
    store.setTime(1.23456);
    const got = await importRecording(host.media, '/rec/Talk/talk.zrec');
    const p = store.project;
    expect(Object.keys(got ?? {})).toEqual(['screen', 'camera', 'mic']);
    // Items remember the recording, their role and their offset. cursorInVideo is stored for the
    // screen alone and is true when the manifest does not mention it.
    expect(p.media.map((m) => [m.name, m.recording])).toEqual([
      ['Talk – Screen', { id: 'rec_1', role: 'screen', offsetMs: 0, cursorInVideo: true }],
      ['Talk – Camera', { id: 'rec_1', role: 'camera', offsetMs: 200 }],
      ['Talk – Microphone', { id: 'rec_1', role: 'mic', offsetMs: 0 }],
    ]);
    expect(p.media[0].cursor).toEqual({ width: 1920, moves: [[0, 1, 2]] });
    // A single undo entry covers media, clips, markers and the project name, so one undo takes
    // back the whole import.
    expect(store.undoStack.map((e) => e.label)).toEqual(['Import recording']);
    const screenClip = clipOf(p, p.media[0].id);
    expect(screenClip.start).toBe(1.235);
    expect(screenClip.cursorFx?.leftClick).toEqual({ type: 'rings', color: p.theme.primary, size: 60 });
    expect(clipOf(p, p.media[1].id).start).toBe(1.435);
    // Three media clips plus one for the ellipse in the notes file. All four end up selected, with
    // the screen clip as the primary one.
    expect(p.clips).toHaveLength(4);
    expect(store.selection.size).toBe(4);
    expect(store.primaryClip()?.id).toBe(screenClip.id);
    expect(p.name).toBe('Talk');
    expect(host.dialogs[0].steps.map(([f]) => f)).toEqual([0.1, 0.4, 0.6, 1]);
    expect(host.dialogs[0].closed).toBe(true);
    expect(host.notices.at(-1)).toEqual({
      text: 'Imported "Talk" with cursor data — try Cursor Effects and DerevAzeri.',
      kind: 'ok',
      ms: undefined,
    });
  });

  // With place set to false the media items are added but no clip is made. Without a title, items
  // are called "Recording" while the notice uses the folder name, and the hint about cursor data
  // is absent because there is none.
  it('adds only the items without placing, and names the notice after the folder', async () => {
    pkg({ camera: { file: 'cam.webm' }, annotations: { file: 'notes.json', mode: 'baked' } });
    host.files.set('/rec/Talk/cam.webm', video(640, 480));
    const got = await importRecording(host.media, '/rec/Talk/talk.zrec', { place: false });
    expect(got?.camera?.name).toBe('Recording – Camera');
    expect(store.project.clips).toEqual([]);
    expect(host.notices.at(-1)?.text).toBe('Imported "Talk".');
  });

  // In the first case null means that no manifest is written, so reading it fails with ENOENT. The
  // microphone file exists in all three cases, so the last one fails for lack of video and not
  // because of a missing file.
  it.each([
    ['an unreadable manifest', null, /^Could not read recording: ENOENT/],
    [
      'a manifest naming a file outside',
      { screen: { file: '../../etc/x.mp4' } },
      /outside the recording folder/,
    ],
    [
      'a package without video',
      { microphone: { file: 'mic.wav' } },
      /^The recording has no playable video\.$/,
    ],
  ])('imports nothing from %s', async (_, data, notice) => {
    if (data) pkg(data);
    host.files.set('/rec/Talk/mic.wav', audio());
    expect(await importRecording(host.media, '/rec/Talk/talk.zrec')).toBeNull();
    expect(store.project.media).toEqual([]);
    expect(store.undoStack).toEqual([]);
    // Exactly one notice may appear, and it must be an error. Mapping to pairs checks the count,
    // kind and wording together.
    expect(host.notices.map((n) => [n.kind, notice.test(n.text)])).toEqual([['error', true]]);
  });
});
