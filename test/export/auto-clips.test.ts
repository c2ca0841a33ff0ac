/*
 * Checks the path from a long talk to a folder of short clips: what is sent to the search, how the
 * found moments are shown for review, and how the picked ones are exported. The export first makes
 * a reframed copy of the project, then renders the picks from that copy one after another and
 * writes the notes last. Fakes stand in for rendering, person detection and disk access, and log
 * their calls so that order and progress can be checked. The project passed in must come out
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  type ClipVideoOptions,
  clipFileName,
  clipNotes,
  clipSize,
  clipSource,
  clipsFolderPath,
  clipsRequest,
  defaultClipOptions,
  factsLine,
  reviewNote,
  runClipExport,
} from '../../app/src/renderer/src/export/pure/auto-clips';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { MediaClip, Project } from '../../app/src/renderer/src/model/types';
import type { ClipPick } from '../../app/src/shared/contract';

const pick = (a: number, b: number, more: Partial<ClipPick> = {}): ClipPick => ({
  a,
  b,
  chat: 0,
  title: `From ${a}`,
  caption: '',
  why: '',
  score: 7,
  ...more,
});

/** A talk of `seconds` with one caption every 5 s; a stream clip whose chat bursts at 70–80 s when `chat`. */
function talk(seconds: number, chat = false): Project {
  const p = createProject({ name: 'Shop talk' });
  // A caption is added only if it ends within the talk. For 300 s that makes 60 captions, the last
  // one from 295 to 299.
  for (let t = 0; t + 4 <= seconds; t += 5)
    p.captions.push({ id: `c${t}`, start: t, end: t + 4, text: `At ${t}.` });
  const m = createMediaItem('/v/talk.mp4', { duration: seconds, width: 1920, height: 1080 });
  if (chat) {
    // The first 40 messages fall a quarter of a second apart from 70 to 79.75. The other 160 are
    // spread evenly, 1.5 s apart in a 300 s talk, so the burst stands out against a steady
    // background. The two groups overlap in time, which is why the list is sorted afterwards.
    const messages = Array.from({ length: 200 }, (_, i) => (i < 40 ? 70 + i / 4 : (i * seconds) / 200));
    m.liveChat = { messages: messages.sort((x, y) => x - y), reactions: [[75, 20]] };
  }
  p.media.push(m);
  p.clips.push(createMediaClip(m, { trackId: p.tracks[0].id, project: p }));
  return p;
}

describe('clip files and notes', () => {
  it('names each file "NN <safe title>.mp4"', () => {
    // These names follow other rules than a project's name: control characters become hyphens
    // instead of vanishing, and tabs and line breaks shrink to one space. A title is cut at 80
    // characters, and an empty or blank one becomes "Clip". ".." may stay because the number
    // stands in front of it, giving "05 " + ".." + ".mp4". The index counts from 0, the file
    // number from 1.
    const cases: [string, number, string][] = [
      ['Why? / How: the *real* answer', 0, '01 Why- - How- the -real- answer.mp4'],
      ['A\u0000B\u001fC\ttab\n  line', 9, '10 A-B-C tab line.mp4'],
      ['', 1, '02 Clip.mp4'],
      ['   ', 2, '03 Clip.mp4'],
      ['x'.repeat(100), 3, `04 ${'x'.repeat(80)}.mp4`],
      ['..', 4, '05 ...mp4'],
    ];
    for (const [title, i, name] of cases) expect(clipFileName({ title }, i)).toBe(name);
  });

  it('writes clips.txt with CR LF, and a caption line only when there is a caption', () => {
    const text = clipNotes(
      [pick(29.8, 54.4, { title: 'One', caption: 'Post this #one' }), pick(65, 100.6, { title: 'Two' })],
      'Shop talk',
    );
    // Clock times are cut down to whole seconds, but the length is rounded from the exact
    // difference. So 65 to 100.6 reads 01:05 – 01:40, which looks like 35 s, and is given as 36 s
    // because it is 35.6.
    expect(text.split('\r\n')).toEqual([
      'Clips from "Shop talk"',
      '',
      '1. One',
      '   00:29 – 00:54 in the original (25 s)',
      '   Post this #one',
      '',
      '2. Two',
      '   01:05 – 01:40 in the original (36 s)',
      '',
    ]);
    // Once the CR LF pairs are gone, a line feed that is left would be one written without its
    // carriage return.
    expect(text.replace(/\r\n/g, '')).not.toContain('\n');
  });

  it('keeps the short side at most 1080, never enlarging, both even', () => {
    const size = (width: number, height: number) => clipSize({ settings: { width, height } } as Project);
    expect(size(3840, 2160)).toEqual({ width: 1920, height: 1080 });
    expect(size(1280, 720)).toEqual({ width: 1280, height: 720 });
    expect(size(1080, 1920)).toEqual({ width: 1080, height: 1920 });
    // The short side 1441 is brought down to 1080, and 2001 × 1080 / 1441 = 1499.7 is rounded to
    // the even 1500.
    expect(size(2001, 1441)).toEqual({ width: 1500, height: 1080 });
  });

  it('starts the folder in the export folder, else the project’s, else Videos', () => {
    const p = { name: 'My: talk' };
    expect(clipsFolderPath(p, { exportFolder: '/x', projectFolder: '/p', videos: '/v' })).toBe(
      '/x/My- talk clips',
    );
    expect(clipsFolderPath(p, { exportFolder: '', projectFolder: '/p', videos: '/v' })).toBe(
      '/p/My- talk clips',
    );
    // Both an empty string and null count as no folder and pass the choice on to the next one. An
    // empty project name gives "Clip" here, not "Untitled Project".
    expect(clipsFolderPath({ name: '' }, { exportFolder: null, projectFolder: null, videos: '/v' })).toBe(
      '/v/Clip clips',
    );
  });
});

describe('the search and the review', () => {
  it('sends every caption, the language and the chat’s burst', () => {
    const { cues, options } = clipsRequest(talk(300, true), { count: 3, length: 'short' });
    expect(cues).toHaveLength(60);
    expect(cues[1]).toEqual({ start: 5, end: 9, text: 'At 5.' });
    expect(options).toMatchObject({ duration: 300, language: 'English', count: 3, length: 'short' });
    // The burst at 70 to 80 s is reported as the wider stretch from 60 to 90. Its count also takes
    // in background messages, so the test asks just for a number.
    expect(options.chatPeaks).toEqual([{ start: 60, end: 90, count: expect.any(Number) }]);
    expect(clipsRequest(talk(300), { count: 5, length: 'medium' }).options.chatPeaks).toEqual([]);
  });

  it('offers 8 clips above 20 minutes, else 5', () => {
    expect(defaultClipOptions(talk(1500)).count).toBe(8);
    // 1200 s is exactly 20 minutes and still gets 5, so the higher count needs a longer talk.
    expect(defaultClipOptions(talk(1200)).count).toBe(5);
  });

  it('shows the facts with stars, the chat and the reason', () => {
    expect(factsLine(pick(29.8, 54.4, { score: 8, chat: 12, why: 'A clear promise' }))).toBe(
      '00:29 – 00:54 · 25 s · ★★★★☆ 8/10 · 🔥 chat reacted · A clear promise',
    );
    // Half the score is rounded to whole stars: 8 gives 4, and 3 gives 1.5, shown as 2. With no
    // chat count and no reason, both parts are left out together with their separators.
    expect(factsLine(pick(0, 20, { score: 3 }))).toBe('00:00 – 00:20 · 20 s · ★★☆☆☆ 3/10');
    expect(reviewNote(1, '1:1', false)).toBe(
      "1 moment found, best first. Untick any you don't want and edit titles (they become the file names). Format: Square 1:1.",
    );
    expect(reviewNote(2, '9:16', true)).toMatch(
      /^2 moments found.*Format: Vertical 9:16 \(Shorts, Reels, TikTok\), with captions\.$/,
    );
  });
});

describe('the clip export', () => {
  // Makes the fake environment and its logs. `fail` is asked with the number of the render,
  // counted from 0, and may return the error that this render should end with.
  function env(fail?: (i: number) => Error | null) {
    const log: string[] = [];
    const videos: ClipVideoOptions[] = [];
    const progress: [number, string][] = [];
    return {
      log,
      videos,
      progress,
      env: {
        source: async (p: Project, _o: unknown, onProgress: (f: number) => void) => {
          onProgress(0.5);
          onProgress(1);
          // The size and frame rate are set on a copy here, so a later check can tell whether the
          // renders take them from the reframed source.
          return { ...p, settings: { ...p.settings, width: 1080, height: 1920, fps: 25 } };
        },
        video: async (_p: Project, o: ClipVideoOptions) => {
          // The number of earlier renders is read before the push, so the first render is 0. A
          // failing one is still kept in `videos` and reports its progress, but throws before it
          // is logged.
          const err = fail?.(videos.length);
          videos.push(o);
          o.onProgress(0.5, 'Rendering');
          o.onProgress(1, 'Done');
          if (err) throw err;
          log.push(`video ${o.out}`);
        },
        mkdir: async (path: string) => log.push(`mkdir ${path}`),
        writeText: async (path: string, text: string) => log.push(`write ${path} ${text.length > 0}`),
      },
      // Rounding to four decimals keeps tiny floating-point differences out of the comparison; the
      // expected values are rounded in the same way.
      report: (f: number, text: string) => progress.push([+f.toFixed(4), text]),
    };
  }

  it('exports each pick at the reframed size, adds the progress over clips of unequal length, then writes clips.txt', async () => {
    const t = env();
    const picks = [pick(10, 20, { title: 'A' }), pick(100, 130, { title: 'B' })];
    const out = await runClipExport(talk(300), picks, { folder: '/out/f', onProgress: t.report }, t.env);
    expect(out).toEqual(['/out/f/01 A.mp4', '/out/f/02 B.mp4']);
    // The folder has to exist before the first render writes into it, and the notes come once
    // every clip is done.
    expect(t.log).toEqual([
      'mkdir /out/f',
      'video /out/f/01 A.mp4',
      'video /out/f/02 B.mp4',
      'write /out/f/clips.txt true',
    ]);
    // Size and frame rate are those of the reframed copy, while the range stays in the talk's own
    // time.
    expect(t.videos[1]).toMatchObject({
      format: 'mp4',
      width: 1080,
      height: 1920,
      fps: 25,
      quality: 0.85,
      range: { a: 100, b: 130 },
      captions: true,
      chapters: false,
    });
    // Making the source takes the first 5 %, so its halfway point is 0.025. The other 95 % is
    // shared out by seconds of video, 10 + 30 = 40: halfway through clip 2, 10 + 15 = 25 of them
    // are done, giving 0.05 + 0.95 × 25 / 40. Counting clips instead would make the bar run
    // unevenly, as the second is three times as long.
    expect(t.progress).toEqual([
      [0, 'Preparing…'],
      [0.025, 'Finding you in the webcam…'],
      [0.05, 'Finding you in the webcam…'],
      [+(0.05 + (0.95 * 5) / 40).toFixed(4), 'Clip 1 of 2: Rendering'],
      [+(0.05 + (0.95 * 10) / 40).toFixed(4), 'Clip 1 of 2: Done'],
      [+(0.05 + (0.95 * 25) / 40).toFixed(4), 'Clip 2 of 2: Rendering'],
      [1, 'Clip 2 of 2: Done'],
    ]);
  });

  it('stops at the first failing clip: the clips before it stay, no clips.txt', async () => {
    const t = env((i) => (i === 1 ? new Error('Export cancelled') : null));
    const picks = [pick(10, 20), pick(30, 50), pick(60, 80)];
    await expect(runClipExport(talk(300), picks, { folder: '/o' }, t.env)).rejects.toThrow(
      'Export cancelled',
    );
    expect(t.log).toEqual(['mkdir /o', 'video /o/01 From 10.mp4']);
    // The second render was started and failed; the third was never asked for.
    expect(t.videos).toHaveLength(2);
  });
});

describe('the copy clips are cut from', () => {
  it('reframes a copy, around the person found in each webcam, and leaves the project alone', async () => {
    const p = talk(300);
    const cam = createMediaItem('/rec/cam.mp4', {
      duration: 300,
      width: 1280,
      height: 720,
      recording: { id: 'r', role: 'camera', offsetMs: 0 },
    });
    p.media.push(cam);
    const camClip = createMediaClip(cam, { trackId: p.tracks[1].id, project: p });
    p.clips.push(camClip);
    // A snapshot of the whole project as text also catches a change deep inside a clip, which
    // comparing references would miss.
    const before = JSON.stringify(p);
    const asked: string[][] = [];
    const src = await clipSource(
      p,
      { format: '9:16', captions: true },
      undefined,
      async (_copy, clips) => {
        asked.push(clips.map((c) => c.id));
        // Centres are returned by clip id, as shares of the frame, so x 0.8 puts the person well
        // to the right.
        return new Map([[camClip.id, { x: 0.8, y: 0.5 }]]);
      },
      () => {},
    );
    expect(JSON.stringify(p)).toBe(before);
    // Only the clip from the camera recording is searched for a person; the talk's own clip is not
    // passed on.
    expect(asked).toEqual([[camClip.id]]);
    expect([src.settings.width, src.settings.height]).toEqual([1080, 1920]);
    const crop = (src.clips.find((c) => c.id === camClip.id) as MediaClip).crop!;
    // More is cropped from the left than from the right, which moves the narrow frame towards the
    // person at 0.8.
    expect(crop.l).toBeGreaterThan(crop.r);
  });

  it('warns and goes on without centres when the search fails; "same" keeps the framing', async () => {
    const p = talk(300);
    const cam = createMediaItem('/rec/cam.mp4', {
      duration: 300,
      recording: { id: 'r', role: 'camera', offsetMs: 0 },
    });
    p.media.push(cam);
    p.clips.push(createMediaClip(cam, { trackId: p.tracks[1].id, project: p }));
    const warnings: string[] = [];
    const fails = async () => {
      throw new Error('no model');
    };
    const src = await clipSource(p, {}, undefined, fails, (w) => warnings.push(w));
    // A failed search costs the centring but not the export: its message goes to the warning
    // callback and the reframing carries on.
    expect(warnings).toEqual(['person detection failed: no model']);
    // No format was given, so the height of 1920 also shows that vertical is the default.
    expect(src.settings.height).toBe(1920);
    const same = await clipSource(p, { format: 'same' }, undefined, fails, () => {});
    expect(same).toEqual(p);
    // Even with nothing to reframe the result is a separate object with equal content, so a caller
    // can treat it as a copy in either case.
    expect(same).not.toBe(p);
  });
});
