/*
 * Tests the text form of a project in both directions: what serializeProject writes, and how
 * deserializeProject checks it, fills gaps with defaults and finds media again. Data runs from an
 * in-memory project through JSON text and back, and the two ends are compared. Reading takes the
 * text, the path of the project file and an async existence check; with null for both, no media is
 * looked up. Round trips come first, then refusals, defaults and relinking.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import {
  createMediaClip,
  createMediaItem,
  createProject,
  DEFAULT_AUDIO_FX,
  DEFAULT_CAPTION_STYLE,
  DEFAULT_CURSOR_FX,
  DEFAULT_THEME,
} from '../../app/src/renderer/src/model/factories';
import { deserializeProject, serializeProject } from '../../app/src/renderer/src/model/project-file';
import type { MediaClip, Project } from '../../app/src/renderer/src/model/types';

const NOT_A_PROJECT = 'This file is not a Rizuzava Studio project.';
const NEWER = 'This project was created by a newer version of Rizuzava Studio.';

/** A project touching every optional part of the file. */
function richProject(): Project {
  const p = createProject({ name: 'Course 1' });
  const screen = createMediaItem('/home/ann/proj/media/screen.mp4', {
    duration: 30,
    width: 1920,
    height: 1080,
    cursor: { moves: [[0, 1, 2]], clicks: [] },
    recording: { id: 'rec_1', role: 'screen', cursorInVideo: false, offsetMs: 0 },
  });
  // This item lies outside the project folder, which makes its relPath climb: the round trip
  // expects ../music/bed.mp3.
  const music = createMediaItem('/home/ann/music/bed.mp3', { duration: 60 });
  music.proxyPath = '/tmp/proxy.mp4';
  music.liveChat = { messages: [1, 2], reactions: [[3, 4]] };
  p.media.push(screen, music);
  const a = createMediaClip(screen, { trackId: p.tracks[0].id, project: p });
  a.keyframes = { x: [{ t: 0, v: 10, ease: 'linear' }] };
  a.duck = { amount: -10, attack: 0.2, release: 0.5, enabled: true };
  const b = createMediaClip(music, { trackId: p.tracks[1].id, start: 2 });
  const note = createAnnotationClip('callout', { trackId: p.tracks[2].id, start: 1, project: p });
  note.effects.push({ id: 'fx_1', type: 'hotspot', enabled: true, action: 'marker', markerLabel: 'Intro' });
  p.clips.push(a, b, note);
  p.markers.push({ id: 'mrk_1', time: 1.5, label: 'Intro' });
  p.captions.push({
    id: 'cap_1',
    start: 0,
    end: 1.2,
    text: 'Hello\nthere',
    words: [{ text: 'Hello', start: 0, end: 0.5 }],
  });
  p.captionTracks = { de: [{ id: 'cap_2', start: 0, end: 1, text: 'Hallo', speaker: 'Ann' }] };
  p.publish = { title: 'T', description: 'D', videoId: 'v1' };
  p.feedback = { videoId: 'v1', fetchedAt: '2027-01-01T00:00:00.000Z', show: true, comments: [] };
  return p;
}

const everyPathExists = async () => true;
/**
 * Blanks the two fields that writing fills in. They are overwritten rather than deleted, which is
 * enough because toEqual treats a key holding undefined like an absent key.
 */
const withoutVolatile = (p: Project) => ({
  ...p,
  savedAt: undefined,
  media: p.media.map((m) => ({ ...m, relPath: null })),
});

describe('serializeProject and deserializeProject', () => {
  it('reads back what it wrote, apart from savedAt and relPath', async () => {
    const p = richProject();
    // A text snapshot taken before writing shows that savedAt and relPath go into the output only,
    // leaving the project in memory as it was.
    const copyBefore = JSON.stringify(p);
    const text = serializeProject(p, '/home/ann/proj/course.zproj');
    expect(JSON.stringify(p)).toBe(copyBefore);
    expect(text.split('\n')[1]).toBe(' "format": "rizuzava-studio-project",');
    const back = await deserializeProject(text, '/home/ann/proj/course.zproj', everyPathExists);
    expect(back.media.map((m) => m.relPath)).toEqual(['media/screen.mp4', '../music/bed.mp3']);
    expect(typeof back.savedAt).toBe('string');
    expect(withoutVolatile(back)).toEqual(withoutVolatile(p));
  });

  it('writing twice gives texts that differ only in savedAt', async () => {
    const p = await deserializeProject(serializeProject(richProject(), '/p/a.zproj'), null, null);
    const strip = (t: string) => t.replace(/"savedAt": "[^"]*"/, '');
    // Two writes a moment apart on the clock.
    vi.useFakeTimers({ now: Date.parse('2024-05-01T10:00:00.000Z'), toFake: ['Date'] });
    let one: string;
    let two: string;
    try {
      one = serializeProject(p, '/p/a.zproj');
      // Only Date is faked and it stands still by itself, so the 2 ms step is made by hand;
      // otherwise both texts would carry the same savedAt.
      vi.setSystemTime(Date.parse('2024-05-01T10:00:00.002Z'));
      two = serializeProject(p, '/p/a.zproj');
    } finally {
      // Restores the clock even when a write throws, since a frozen Date would leak into the tests
      // that follow.
      vi.useRealTimers();
    }
    // Shows that the stamp did change; without this, the stripped comparison would also pass for a
    // writer that never renewed savedAt.
    expect(one).not.toBe(two);
    expect(strip(one)).toBe(strip(two));
  });

  // Backslashes become forward slashes and the case of Media is kept. No relative path leads from
  // drive D: to drive C:, so the second row stores null.
  it.each([
    ['C:\\proj\\x.zproj', 'C:\\proj\\Media\\a.mp4', 'Media/a.mp4'],
    ['D:\\proj\\x.zproj', 'C:\\media\\a.mp4', null],
  ])('project %s stores relPath of %s as %j', (file, media, want) => {
    const p = createProject();
    p.media.push(createMediaItem(media));
    expect(JSON.parse(serializeProject(p, file)).media[0].relPath).toBe(want);
  });
});

describe('deserializeProject refusals', () => {
  const file = (over: Record<string, unknown>) =>
    JSON.stringify({ format: 'rizuzava-studio-project', ...over });
  // One valid media clip whose fields a row overrides. JSON.stringify leaves out keys holding
  // undefined, so start: undefined produces a clip with no start at all.
  const clipAt = (c: Record<string, unknown>) =>
    file({
      clips: [{ id: 'clp_1', trackId: 't', kind: 'media', mediaId: 'm', start: 0, duration: 1, ...c }],
    });

  // Messages about damaged fields name the place, as in captionTracks.de[0].start. A null list
  // such as tracks is refused, whereas a null record such as theme is filled with its default in
  // the tests further down. The last row swaps raw text in for the quoted placeholder, giving x a
  // list nested 5,000 deep, and expects an ordinary refusal with a path instead of a stack
  // overflow.
  it.each([
    ['a recording manifest', JSON.stringify({ format: 'rizuzava-recording', version: 1 }), NOT_A_PROJECT],
    ['a JSON list', '[1, 2]', NOT_A_PROJECT],
    ['a newer version', file({ version: 2 }), NEWER],
    ['a text version', file({ version: '1' }), 'The project file is damaged: version must be a number.'],
    ['clips that are no list', file({ clips: {} }), 'The project file is damaged: clips must be a list.'],
    ['null tracks', file({ tracks: null }), 'The project file is damaged: tracks must be a list.'],
    ['a clip without start', clipAt({ start: undefined }), 'clips[0].start must be a number.'],
    ['a clip with a text start', clipAt({ start: '3' }), 'clips[0].start must be a number.'],
    ['a clip of no kind', clipAt({ kind: 'video' }), 'clips[0].kind must be one of "media", "annotation".'],
    ['an effect list that is a record', clipAt({ effects: {} }), 'clips[0].effects must be a list.'],
    [
      'keyframes without times',
      clipAt({ keyframes: { x: [{ v: 1 }] } }),
      'clips[0].keyframes.x[0].t must be',
    ],
    [
      'a caption with a numeric text',
      file({ captions: [{ id: 'c', start: 0, end: 1, text: 5 }] }),
      'captions[0].text',
    ],
    [
      'a bad caption in another language',
      file({ captionTracks: { de: [{ id: 'c', start: 'x', end: 1, text: '' }] } }),
      'captionTracks.de[0].start must be a number.',
    ],
    [
      'a media item of unknown type',
      file({ media: [{ id: 'm', name: 'a', path: '/a', type: 'doc' }] }),
      'media[0].type',
    ],
    ['a text canvas width', file({ settings: { width: 'wide' } }), 'settings.width must be a number.'],
    ['a zero frame rate', file({ settings: { fps: 0 } }), 'settings.fps must be above 0.'],
    ['a publish record that is text', file({ publish: 'x' }), 'publish must be a record.'],
    ['a crop edge that is text', clipAt({ crop: { l: 'x' } }), 'clips[0].crop.l must be a number.'],
    [
      'a keyframe of a text value',
      clipAt({ keyframes: { x: [{ t: 0, v: '5' }] } }),
      'keyframes.x[0].v must be a number.',
    ],
    [
      'an annotation without a width',
      clipAt({ kind: 'annotation', annotation: { type: 'rect', height: 10 } }),
      'clips[0].annotation.width must be a number.',
    ],
    [
      'a media size that is text',
      file({ media: [{ id: 'm', name: 'a', path: '/a', type: 'video', width: '1920' }] }),
      'media[0].width must be a number.',
    ],
    [
      'a transition of text length',
      clipAt({ transitionIn: { type: 'fade', duration: '1' } }),
      'clips[0].transitionIn.duration must be a number.',
    ],
    [
      'a value nested 5,000 deep',
      clipAt({ kind: 'annotation', annotation: { type: 'rect', width: 1, height: 1, x: '<deep>' } }).replace(
        '"<deep>"',
        `${'['.repeat(5000)}${']'.repeat(5000)}`,
      ),
      /^The project file is damaged: clips\[0\]\.annotation\.x(\[0\])+ is nested too deeply\.$/,
    ],
  ])('refuses %s', async (_name, text, message) => {
    // toThrow looks for a string as a substring, so a row may give only the telling end of the
    // message; a regular expression with ^ and $ pins the whole of it.
    await expect(deserializeProject(text, null, null)).rejects.toThrow(message);
  });

  it.each(['{ nope', '', '{"format": "rizuzava-studio-project", "clips": [', 'PK\u0003\u0004'])(
    'says the file is damaged, not what the JSON reader said, for %j',
    async (text) => {
      // Parser messages differ between JavaScript engines, and the anchored pattern leaves no room
      // for one to be appended.
      await expect(deserializeProject(text, null, null)).rejects.toThrow(
        /^The project file is damaged \(it is not complete JSON\)\.$/,
      );
    },
  );

  it('reads a file that begins with a byte-order mark', async () => {
    // JSON.parse rejects a leading U+FEFF, so the reader has to remove it before parsing.
    const p = await deserializeProject(`\ufeff${serializeProject(createProject())}`, null, null);
    expect(p.format).toBe('rizuzava-studio-project');
  });

  it("reads numbers too large to be numbers as their fields' defaults, so the project saves again", async () => {
    // The oversized numbers are patched into the finished text because JSON.stringify writes
    // Infinity as null. JSON.parse turns 1e999 into Infinity, so keeping it would lose the number
    // at the next save.
    const text = clipAt({ speed: 1, transform: { x: 5, y: 1, scale: 2 }, crop: { l: 0.1 } })
      .replace('"speed":1', '"speed":1e999')
      .replace('"y":1', '"y":-1e999')
      .replace('"scale":2', '"scale":1E+400')
      .replace('"l":0.1', '"l":1e999');
    const p = await deserializeProject(
      text.replace('{"format"', '{"markers":[{"id":"m","time":1,"label":"a","extra":[1e999,2]}],"format"'),
      null,
      null,
    );
    const c = p.clips[0] as MediaClip;
    // Each field falls back to its own default: speed has none and ends undefined, y becomes 0 and
    // scale 1, while the finite x of 5 beside them is kept.
    expect(c.speed).toBeUndefined();
    expect(c.transform).toMatchObject({ x: 5, y: 0, scale: 1 });
    expect(c.crop).toEqual({ l: 0, t: 0, r: 0, b: 0 });
    expect((p.markers[0] as unknown as { extra: number[] }).extra).toEqual([0, 2]);
    const again = await deserializeProject(serializeProject(p), null, null);
    expect(withoutVolatile(again)).toEqual(withoutVolatile(p));
  });

  it.each([[{ version: 1 }], [{}]])('reads a file with %j', async (over) => {
    await expect(deserializeProject(file(over), null, null)).resolves.toMatchObject({ version: 1 });
  });
});

describe('deserializeProject defaults', () => {
  it('fills a file holding only its format like a new project', async () => {
    const p = await deserializeProject('{"format":"rizuzava-studio-project"}', null, null);
    const blank = createProject();
    expect(p.id).toMatch(/^proj_[0-9a-z]+$/);
    expect(p.settings).toEqual(blank.settings);
    expect(p.theme).toEqual(DEFAULT_THEME);
    expect(p.captionStyle).toEqual(DEFAULT_CAPTION_STYLE);
    expect(p.tracks.map((t) => t.name)).toEqual(['Track 1', 'Track 2', 'Track 3']);
    expect([p.media, p.clips, p.markers, p.captions, p.quizzes]).toEqual([[], [], [], [], []]);
    // Written back, the fields follow the record's order.
    expect(Object.keys(JSON.parse(serializeProject(p))).slice(0, 5)).toEqual([
      'format',
      'version',
      'id',
      'name',
      'createdAt',
    ]);
  });

  it('overlays stored records on their defaults', async () => {
    const p = await deserializeProject(
      JSON.stringify({
        format: 'rizuzava-studio-project',
        captionStyle: { size: 60 },
        theme: null,
        settings: { fps: 25, width: null },
        feedback: null,
        extra: { kept: true },
      }),
      null,
      null,
    );
    // Merging is per record: a stored key overrides its default and the rest are filled in. Null
    // for a whole record (theme) or for one of its keys (width) counts as absent, but feedback
    // keeps null as a value of its own. The unknown top-level field passes through.
    expect(p.captionStyle).toEqual({ ...DEFAULT_CAPTION_STYLE, size: 60 });
    expect(p.theme).toEqual(DEFAULT_THEME);
    expect(p.settings).toMatchObject({ fps: 25, width: 1920 });
    expect(p.feedback).toBeNull();
    expect((p as unknown as Record<string, unknown>).extra).toEqual({ kept: true });
  });

  // A malformed id is replaced, not refused: the file still opens, with a fresh id made of proj_
  // and then lowercase letters or digits.
  it.each([
    ['proj_lzx1k2abc', true],
    ['../../evil', false],
    ['proj_A B', false],
    [42, false],
  ])('keeps the id %j only when well formed (%s)', async (id, kept) => {
    const p = await deserializeProject(JSON.stringify({ format: 'rizuzava-studio-project', id }), null, null);
    expect(p.id === id).toBe(kept);
    expect(p.id).toMatch(/^proj_[0-9a-z]+$/);
  });

  it('fills clip fields older files lack', async () => {
    const stored = {
      id: 'clp_1',
      trackId: 't',
      kind: 'media',
      mediaId: 'm',
      start: 0,
      duration: 1,
      transform: { scale: 2, x: null },
      audioFx: { bass: 4 },
      cursorFx: { enabled: true, highlight: { on: true } },
    };
    const bare = { ...stored, id: 'clp_2', audioFx: undefined, cursorFx: undefined, transform: undefined };
    const p = await deserializeProject(
      JSON.stringify({ format: 'rizuzava-studio-project', clips: [stored, bare] }),
      null,
      null,
    );
    const [a, b] = p.clips as MediaClip[];
    expect(a.transform).toEqual({
      x: 0,
      y: 0,
      scale: 2,
      rotation: 0,
      opacity: 1,
      flipH: false,
      flipV: false,
    });
    expect(a.audioFx).toEqual({ ...DEFAULT_AUDIO_FX, bass: 4 });
    expect(b.audioFx).toEqual(DEFAULT_AUDIO_FX);
    expect([a.keyframes, a.effects, a.crop]).toEqual([{}, [], { l: 0, t: 0, r: 0, b: 0 }]);
    // The merge goes one level deep: the stored highlight replaces the default highlight as a
    // whole instead of being combined with it. A missing cursorFx becomes null, unlike audioFx,
    // which then gets a full set of defaults.
    expect(a.cursorFx).toEqual({ ...DEFAULT_CURSOR_FX, enabled: true, highlight: { on: true } });
    expect(b.cursorFx).toBeNull();
    // The default tables stay untouched and unshared.
    a.audioFx.treble = 9;
    expect(DEFAULT_AUDIO_FX.treble).toBe(0);
  });

  it('keeps the curve stretch a split wrote and drops one that cannot be', async () => {
    // A valid part is two numbers from 0 to 1 in rising order. Of the five keys only [0.5, 1]
    // qualifies; the others are reversed, not a list, above 1 and one number short. A bad part
    // costs the key that field alone, not its place in the list.
    const key = (part: unknown) => ({ t: 2, v: 1, ease: 'easeIn', part });
    const stored = {
      id: 'clp_1',
      trackId: 'trk_1',
      kind: 'media',
      mediaId: 'med_1',
      start: 0,
      duration: 4,
      keyframes: { scale: [key([0.5, 1]), key([1, 0.5]), key('half'), key([0, 2]), key([0.2])] },
    };
    const p = await deserializeProject(
      JSON.stringify({ format: 'rizuzava-studio-project', clips: [stored] }),
      null,
      null,
    );
    expect(p.clips[0].keyframes.scale?.map((k) => k.part)).toEqual([
      [0.5, 1],
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('deserializeProject relinking', () => {
  // Uses plain JSON.stringify because serializeProject fills in relPath itself and could replace
  // the values set here. Each item also gets a proxyPath, so that a lookup of it would be noticed.
  function projectText() {
    const p = createProject();
    const at = (path: string, relPath: string | null, extra: object = {}) =>
      Object.assign(createMediaItem(path), { relPath, proxyPath: '/cache/proxy.mp4', ...extra });
    p.media.push(
      at('/old/here.mp4', 'media/here.mp4'),
      at('/old/moved.mp4', 'media/moved.mp4'),
      at('/old/gone.mp4', 'media/gone.mp4'),
      at('/old/back.mp4', null, { missing: true }),
    );
    return JSON.stringify(p);
  }

  it('finds media at its path, then beside the project by relPath, else marks it missing', async () => {
    const present = new Set(['/old/here.mp4', '/new/proj/media/moved.mp4', '/old/back.mp4']);
    const asked: string[] = [];
    // Counts lookups that have begun but not finished. The reader takes a throw inside exists as
    // not found, so overlapping lookups surface as wrong missing marks in the list below.
    let inFlight = 0;
    const exists = async (path: string) => {
      asked.push(path);
      inFlight++;
      expect(inFlight).toBe(1);
      // A disk that answers a moment later: the delay is the input that would let lookups overlap.
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      return present.has(path);
    };
    const p = await deserializeProject(projectText(), '/new/proj/course.zproj', exists);
    // The first item is found at once. The second is found only after its relPath is joined to
    // /new/proj, and its path is rewritten. The third fails both ways and keeps its old path with
    // the mark, while the fourth loses its stored mark because its path exists again.
    expect(p.media.map((m) => [m.path, m.missing])).toEqual([
      ['/old/here.mp4', undefined],
      ['/new/proj/media/moved.mp4', undefined],
      ['/old/gone.mp4', true],
      ['/old/back.mp4', undefined],
    ]);
    expect(asked).not.toContain('/cache/proxy.mp4');
    expect(p.media[1].relPath).toBe('media/moved.mp4');
  });

  // Against /new/proj these resolve to places outside the folder or to the folder itself. The last
  // becomes /new/proj2/talk.mp4, which begins with the characters /new/proj, so a plain prefix
  // comparison without the separator would let it in.
  it.each([
    ['climbs out with ..', '../../../etc/passwd'],
    ['climbs out after going in', 'media/../../secret.key'],
    ['names the folder itself', '.'],
    ['is a sibling folder sharing the name start', '../proj2/talk.mp4'],
  ])('never relinks to a relPath that %s', async (_name, relPath) => {
    const p = createProject();
    p.media.push(Object.assign(createMediaItem('/old/gone.mp4'), { relPath }));
    const asked: string[] = [];
    // Says yes to everything but the original path, so if a second path were tried, the item would
    // relink and both checks below would fail.
    const back = await deserializeProject(JSON.stringify(p), '/new/proj/course.zproj', (path) => {
      asked.push(path);
      return path !== '/old/gone.mp4';
    });
    expect(asked).toEqual(['/old/gone.mp4']);
    expect(back.media[0]).toMatchObject({ path: '/old/gone.mp4', missing: true });
  });

  it('a test that fails counts as not found; no path or no test skips relinking', async () => {
    const failing = async () => {
      throw new Error('host gone');
    };
    // A rejected check is absorbed item by item: loading goes on and the media are marked missing.
    const a = await deserializeProject(projectText(), '/new/p.zproj', failing);
    expect(a.media.every((m) => m.missing)).toBe(true);
    // Without a project path the check has no effect even though it is given, so flags stay as
    // stored and only the last item, saved as missing, has one.
    const b = await deserializeProject(projectText(), null, everyPathExists);
    expect(b.media.map((m) => m.missing)).toEqual([undefined, undefined, undefined, true]);
  });
});
