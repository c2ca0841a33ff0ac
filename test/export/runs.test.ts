// The Export dialog's runs over a fake page and host: what each kind asks
// for, what it hands its exporter, how it ends.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultChoices, type ExportKind } from '../../app/src/renderer/src/export/pure/export-choices';
import { claimExportRun, type RunEnv, runExport } from '../../app/src/renderer/src/export/runs';
import type { ExportOptions, ExportResult } from '../../app/src/renderer/src/export/video-exporter';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { Project } from '../../app/src/renderer/src/model/types';
import { store } from '../../app/src/renderer/src/state/store';
import type { ExportProgressEvent, FileFilter } from '../../app/src/shared/contract';

/** 1920 × 1080 at 30 fps: a 10 s clip, a marker at 4 s and two captions, one in Spanish as well. */
function lesson(): Project {
  const p = createProject({ name: 'Lesson one', width: 1920, height: 1080, fps: 30 });
  const m = createMediaItem('/media/talk.mp4', { duration: 10, width: 1920, height: 1080, hasAudio: true });
  p.media.push(m);
  const c = createMediaClip(m, { trackId: p.tracks[0].id, start: 0, project: p });
  c.duration = 10;
  p.clips.push(c);
  // One marker inside a 10 s clip gives two sections, 0 to 4 and 4 to 10, which the series test
  // relies on.
  p.markers = [{ id: 'mrk_1', time: 4, label: 'Setup' }];
  p.captions = [
    { id: 'cap_1', start: 1, end: 2, text: 'Hello' },
    { id: 'cap_2', start: 6, end: 7, text: 'Bye' },
  ];
  p.captionTracks = { es: [{ id: 'cap_3', start: 1, end: 2, text: 'Hola' }] };
  return p;
}

/**
 * The fake video exporter returns a copy of this with out set to the path it was asked for, so a
 * test can follow that path into the final report.
 */
const RESULT: ExportResult = { out: '', encoder: 'h264', frames: 300, seconds: 2.5 };

/**
 * What a run did, kept in three records. Notices and progress stay out of the log, so the log can
 * be compared as a plain sequence of dialogs, file writes, exporter calls and the final report.
 */
interface Fake {
  env: RunEnv;
  /** Every call in order, as [what, ...arguments]. */
  log: unknown[][];
  notices: [string, string, number | undefined][];
  progress: {
    title: string;
    steps: [number, string | null | undefined][];
    closed: boolean;
    cancel?: () => void;
  }[];
  /**
   * Plays the host's part by passing a progress event to whoever is subscribed at that moment.
   */
  emit(e: ExportProgressEvent): void;
}

/**
 * Builds a host that answers each dialog with the same path. The fail option makes all four
 * exporters throw, and onExport runs while an export is under way, which is when a test can press
 * Cancel or emit progress.
 */
function fake(o: { answer?: string | null; fail?: Error; onExport?: (f: Fake) => void } = {}): Fake {
  // Null has to survive as an answer, since it stands for a cancelled dialog; only a left-out
  // answer gets the default path.
  const answer = o.answer === undefined ? '/out/chosen' : o.answer;
  const listeners = new Set<(e: ExportProgressEvent) => void>();
  const f: Fake = {
    log: [],
    notices: [],
    progress: [],
    emit: (e) => {
      for (const fn of listeners) fn(e);
    },
    env: null as unknown as RunEnv,
  };
  // The order matters. The call is logged first so that onExport can look up its arguments, and
  // onExport runs before the throw so that a cancel is already in place when the export fails.
  const exporter =
    <T>(name: string, result: (...args: unknown[]) => T) =>
    async (...args: unknown[]): Promise<T> => {
      f.log.push([name, ...args]);
      o.onExport?.(f);
      if (o.fail) throw o.fail;
      return result(...args);
    };
  // Filled in after f exists because the methods write into f's own lists; until here env is only
  // a null placeholder.
  f.env = {
    defaultDir: async () => '/videos',
    saveTo: async (title: string, defaultPath: string, filters: FileFilter[]) => {
      f.log.push(['save', title, defaultPath, filters]);
      return answer;
    },
    folderFrom: async (title: string, defaultPath: string) => {
      f.log.push(['folder', title, defaultPath]);
      return answer;
    },
    writeText: async (path: string, text: string) => void f.log.push(['write', path, text]),
    mkdir: async (path: string) => void f.log.push(['mkdir', path]),
    notify: (message, kind, ms) => void f.notices.push([message, kind, ms]),
    // Each dialog opened gets its own entry, which collects its steps, notes whether it was closed
    // and keeps the Cancel callback for a test to call.
    progress: (title, options) => {
      const d = {
        title,
        steps: [] as [number, string | null | undefined][],
        closed: false,
        cancel: options.onCancel,
      };
      f.progress.push(d);
      return {
        set: (fraction, message) => void d.steps.push([fraction, message]),
        close: () => {
          d.closed = true;
        },
      };
    },
    // Hands back the unsubscribe function, so events emitted after a run lets go no longer reach
    // it.
    onExportProgress: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    done: async (path, video, folder) => void f.log.push(['done', path, video, folder]),
    exporters: {
      video: exporter('video', (_p, options) => ({ ...RESULT, out: (options as ExportOptions).out })),
      series: exporter('series', () => []),
      frame: exporter('frame', () => undefined),
      audio: exporter('audio', () => undefined),
    },
  };
  return f;
}

/**
 * Reads the project from the store at the moment of the call, so it must run after the store has
 * been filled. The formats and the 720 height are fixed here, and the expected paths and the 1280
 * width follow from them.
 */
const choices = (kind: ExportKind) => ({
  ...defaultChoices(store.project, kind, false),
  res: '720',
  // Off, so the player's own chapters show.
  chapters: false,
  capFmt: 'vtt' as const,
  audioFmt: 'm4a' as const,
});

const named = (log: unknown[][], what: string) => log.filter((e) => e[0] === what);

// The store is shared by all tests in the file and some of them change its project or range, so
// each test starts from a fresh lesson. The playhead at 3 s is what the frame export picks up.
beforeEach(() => {
  store.setProject(lesson());
  store.setRange(null);
  store.setTime(3);
});

describe('runExport', () => {
  const mp4: [string, FileFilter[]] = ['Export video', [{ name: 'MP4', extensions: ['mp4'] }]];
  it.each<[ExportKind, unknown[]]>([
    ['mp4', ['save', mp4[0], '/videos/Lesson one.mp4', mp4[1]]],
    ['webm', ['save', 'Export video', '/videos/Lesson one.webm', [{ name: 'WEBM', extensions: ['webm'] }]]],
    ['gif', ['save', 'Export video', '/videos/Lesson one.gif', [{ name: 'GIF', extensions: ['gif'] }]]],
    ['html', ['folder', 'Choose a folder for the interactive player', '/videos']],
    ['markers', ['folder', 'Choose a folder for the exported chapters', '/videos']],
    ['audio', ['save', 'Export audio', '/videos/Lesson one.m4a', [{ name: 'M4A', extensions: ['m4a'] }]]],
    [
      'frame',
      [
        'save',
        'Export frame',
        '/videos/Lesson one frame.png',
        [
          { name: 'PNG', extensions: ['png'] },
          { name: 'JPEG', extensions: ['jpg'] },
        ],
      ],
    ],
    [
      'captions',
      ['save', 'Export captions', '/videos/Lesson one.vtt', [{ name: 'VTT', extensions: ['vtt'] }]],
    ],
  ])(
    '%s asks where to write; a cancelled dialog ends the run with nothing done and no message',
    async (kind, ask) => {
      const f = fake({ answer: null });
      await runExport(choices(kind), f.env);
      // Comparing the whole log shows that nothing followed the question: no folder made, no
      // exporter called, nothing written.
      expect(f.log).toEqual([ask]);
      expect([f.notices, f.progress]).toEqual([[], []]);
    },
  );

  it.each<[ExportKind, string, Partial<ExportOptions>]>([
    ['mp4', '/out/chosen.mp4', { format: 'mp4', width: 1280, height: 720, fps: 30, chapters: false }],
    ['webm', '/out/chosen.webm', { format: 'webm', width: 1280, height: 720, fps: 30 }],
    // Drawn at the project's size (the palette pass scales it), and only the frames the GIF keeps.
    [
      'gif',
      '/out/chosen.gif',
      { format: 'gif', width: 1920, height: 1080, fps: 15, gif: { fps: 15, width: 800 } },
    ],
    ['html', '/out/chosen/Lesson one/video.mp4', { format: 'mp4', width: 1280, height: 720, chapters: true }],
  ])('%s hands the video exporter the choices and reports the file', async (kind, out, wanted) => {
    // The default answer has no ending, so the run adds the format's own. For the player the
    // answer is a folder instead, and the project's name becomes a subfolder in it.
    const f = fake();
    await runExport(choices(kind), f.env);
    const [call] = named(f.log, 'video');
    const options = call[2] as ExportOptions;
    expect(call[1]).toBe(store.project);
    expect(options).toMatchObject({ ...wanted, out, range: null, quality: 0.8, captions: false });
    expect(options.signal?.aborted).toBe(false);
    // For the player, the reported path is the page, while the result passed along still names the
    // video inside the folder.
    const page = kind === 'html' ? '/out/chosen/Lesson one/index.html' : out;
    expect(named(f.log, 'done')).toEqual([['done', page, { ...RESULT, out, format: wanted.format }, false]]);
    // The dialog's title uses the last part of the video's path, so the player export reads
    // Exporting video.mp4.
    expect(f.progress.map((d) => [d.title, d.closed])).toEqual([[`Exporting ${out.split('/').pop()}`, true]]);
    expect(f.notices).toEqual([]);
  });

  it('writes the player beside its video: the folder first, then the page and its caption files', async () => {
    const f = fake();
    await runExport(choices('html'), f.env);
    const folder = '/out/chosen/Lesson one';
    // Page and caption texts are long, so writes are cut down to their path. The folder has to be
    // made before the video, because the exporter writes into it.
    expect(f.log.map((e) => (e[0] === 'write' ? [e[0], e[1]] : e.slice(0, 2)))).toEqual([
      ['folder', 'Choose a folder for the interactive player'],
      ['mkdir', folder],
      ['video', store.project],
      ['write', `${folder}/captions.vtt`],
      ['write', `${folder}/captions.es.vtt`],
      ['write', `${folder}/index.html`],
      ['done', `${folder}/index.html`],
    ]);
  });

  it('exports one file per marker section into the chosen folder and reports the folder', async () => {
    const f = fake();
    await runExport(choices('markers'), f.env);
    const [call] = named(f.log, 'series');
    const list = call[2] as ExportOptions[];
    // The stretch before the first marker becomes a section of its own called Intro, and the last
    // section runs to the end of the project at 10 s.
    expect(list.map((o) => [o.out, o.range, o.format, o.chapters, o.width])).toEqual([
      ['/out/chosen/01 Intro.mp4', { a: 0, b: 4 }, 'mp4', false, 1280],
      ['/out/chosen/02 Setup.mp4', { a: 4, b: 10 }, 'mp4', false, 1280],
    ]);
    // Each file's progress is folded into one bar: half of the second file out of two is (1 + 0.5)
    // / 2 = 0.75.
    list[1].onProgress?.(0.5, 'Rendering');
    expect(f.progress[0].steps).toEqual([[0.75, 'Chapter 2/2: Rendering']]);
    expect(named(f.log, 'done')).toEqual([['done', '/out/chosen', null, true]]);
  });

  it('mixes the audio of the selection with the host reporting progress, and the frame at the playhead', async () => {
    store.setRange({ a: 2, b: 6 });
    // The host reports 1 s mixed while the exporter is running. The selection is 4 s long, so the
    // bar stands at 0.25; the time counts from the start of the selection, not of the project.
    const f = fake({ onExport: (x) => x.emit({ phase: 'audio', time: 1 }) });
    await runExport({ ...choices('audio'), range: 'selection' }, f.env);
    expect(named(f.log, 'audio')).toEqual([
      ['audio', store.project, { out: '/out/chosen.m4a', format: 'm4a', range: { a: 2, b: 6 } }],
    ]);
    expect(f.progress).toMatchObject([
      { title: 'Exporting audio', steps: [[0.25, 'Mixing audio…']], closed: true },
    ]);
    expect(named(f.log, 'done')).toEqual([['done', '/out/chosen.m4a', null, false]]);

    const still = fake();
    await runExport(choices('frame'), still.env);
    // The frame is taken at the store's playhead, 3 s, and the answer without an ending becomes a
    // PNG.
    expect(named(still.log, 'frame')).toEqual([['frame', store.project, 3, '/out/chosen.png']]);
    expect(named(still.log, 'done')).toEqual([['done', '/out/chosen.png', null, false]]);
  });

  it.each<[ExportKind, string, string | null]>([
    ['audio', '/out/talk.m4a', 'The file name must end in .mp3.'],
    ['mp4', '/out/talk.webm', 'The file name must end in .mp4.'],
    // Caption files are text: the name's ending picks the format instead.
    ['captions', '/out/talk.srt', null],
    ['frame', '/out/still.bmp', 'The file name must end in .png or .jpg.'],
    ['frame', '/out/still.JPEG', null],
    ['audio', '/out/talk.MP3', null],
  ])(
    '%s into %s: a name ending in another format is refused in words before anything is written',
    async (kind, answer, notice) => {
      const f = fake({ answer });
      await runExport({ ...choices(kind), audioFmt: 'mp3', capFmt: 'vtt' }, f.env);
      // Leaves out the save dialog itself, so an empty list means that the run stopped right after
      // the name was given. The comparison of endings ignores case, and .jpeg passes as well as
      // .jpg.
      const ran = f.log.filter((e) => e[0] !== 'save').map((e) => e[0]);
      if (notice) {
        expect(ran).toEqual([]);
        expect(f.notices).toEqual([[notice, 'error', 7000]]);
      } else expect(ran).toContain('done');
    },
  );

  it('writes the captions and each other language beside them', async () => {
    const f = fake({ answer: '/out/talk.vtt' });
    await runExport(choices('captions'), f.env);
    const writes = named(f.log, 'write');
    // The language code goes in front of the ending, which turns talk.vtt into talk.es.vtt. Only
    // the main file is reported at the end; the extra one is mentioned in a notice.
    expect(writes.map((w) => w[1])).toEqual(['/out/talk.vtt', '/out/talk.es.vtt']);
    expect(writes[0][2]).toContain('Hello');
    expect(writes[1][2]).toContain('Hola');
    expect(f.notices).toEqual([['Also saved Spanish captions next to it.', 'ok', undefined]]);
    expect(named(f.log, 'done')).toEqual([['done', '/out/talk.vtt', null, false]]);
  });

  // A known ending beats the chosen card, in any mix of case. With .txt or no ending at all, the
  // card decides.
  it.each<[string, 'srt' | 'vtt', 'SubRip' | 'WebVTT']>([
    ['/out/talk.VTT', 'srt', 'WebVTT'],
    ['/out/talk.Srt', 'vtt', 'SubRip'],
    ['/out/talk.txt', 'vtt', 'WebVTT'],
    ['/out/talk', 'srt', 'SubRip'],
  ])('a caption file named %s with the %s card is written as %s', async (answer, capFmt, format) => {
    const f = fake({ answer });
    await runExport({ ...choices('captions'), capFmt }, f.env);
    const [main, side] = named(f.log, 'write').map((w) => String(w[2]));
    // Both files must follow the same choice, so the Spanish one is checked too. The first caption
    // in each starts at 1 s, hence the same opening time stamp for SubRip.
    for (const text of [main, side]) {
      if (format === 'WebVTT') expect(text.startsWith('WEBVTT')).toBe(true);
      else expect(text).toMatch(/^1\r?\n00:00:01,000 --> /);
    }
  });

  it.each<[string, (p: Project) => void, ExportKind, string]>([
    ['captions without any', (p) => void (p.captions = []), 'captions', 'There are no captions to export.'],
    ['markers without any', (p) => void (p.markers = []), 'markers', 'Add markers first.'],
  ])('refuses %s before asking anything', async (_name, change, kind, notice) => {
    // Changes the live project in the store, which is replaced before the next test. The Spanish
    // track is still there in the captions case, so the main captions alone decide the refusal.
    change(store.project);
    const f = fake();
    await runExport(choices(kind), f.env);
    expect(f.log).toEqual([]);
    expect(f.notices).toEqual([[notice, 'info', undefined]]);
  });

  describe('how a run ends', () => {
    beforeEach(() => {
      // Keeps errors logged during the failing runs out of the test output; the real console.error
      // is put back after each test.
      vi.spyOn(console, 'error').mockImplementation(() => {});
    });
    afterEach(() => {
      vi.restoreAllMocks();
    });

    it.each<ExportKind>(['mp4', 'markers', 'audio', 'frame'])(
      'a failing %s export is reported as its message, its progress closed',
      async (kind) => {
        const f = fake({ fail: new Error('the disk is full') });
        await runExport(choices(kind), f.env);
        expect(f.notices).toEqual([['Export failed: the disk is full', 'error', 9000]]);
        // This holds for an empty list too, so a kind that opens no progress dialog passes as
        // well.
        expect(f.progress.every((d) => d.closed)).toBe(true);
        expect(named(f.log, 'done')).toEqual([]);
      },
    );

    it("a progress dialog's Cancel aborts the exporter and ends in a cancel notice", async () => {
      let signal: AbortSignal | undefined;
      const f = fake({
        onExport: (x) => {
          // The exporter is still running here: its signal is taken from the logged call, then
          // Cancel is pressed, and only afterwards does the fake throw. The run must then end as
          // cancelled and not as a failure with the message Aborted.
          signal = (named(x.log, 'video')[0][2] as ExportOptions).signal;
          x.progress[0].cancel?.();
        },
        fail: new Error('Aborted'),
      });
      await runExport(choices('mp4'), f.env);
      expect(signal?.aborted).toBe(true);
      expect(f.notices).toEqual([['Export cancelled.', 'info', undefined]]);
    });

    it('a second run while one waits for its answer is refused, and the next one goes ahead', async () => {
      const f = fake();
      let answer = () => {};
      let shown = () => {};
      const showing = new Promise<void>((r) => (shown = r));
      // Holds the first run open at its last step. The shown promise tells the test that the run
      // has got that far, and answer lets it finish. Without waiting for showing, the second run
      // could start before the first is known to be at its end.
      f.env.done = () => {
        shown();
        return new Promise<void>((r) => (answer = r));
      };
      const first = runExport(choices('frame'), f.env);
      await showing;
      await runExport(choices('frame'), f.env);
      expect(f.notices).toEqual([['An export is already running.', 'info', undefined]]);
      answer();
      // The guard is shared by the whole module, so the first run must be over before the next can
      // start; leaving it open would refuse the exports of later tests too.
      await first;
      const next = fake();
      await runExport(choices('frame'), next.env);
      expect(named(next.log, 'done')).toHaveLength(1);
    });

    it('shares its guard with the clip export, both ways', async () => {
      // Claiming returns a release function, or null while another run holds the guard. A dialog
      // run started in between is turned away with a notice.
      const release = claimExportRun();
      expect(release).not.toBeNull();
      expect(claimExportRun()).toBeNull();
      const f = fake();
      await runExport(choices('frame'), f.env);
      expect(f.notices).toEqual([['An export is already running.', 'info', undefined]]);
      release?.();
      // Releasing a second time must neither throw nor keep the next run from starting.
      release?.();
      const f2 = fake();
      let answer = () => {};
      let shown = () => {};
      const showing = new Promise<void>((r) => (shown = r));
      f2.env.done = () => {
        shown();
        return new Promise<void>((r) => (answer = r));
      };
      const run = runExport(choices('frame'), f2.env);
      await showing;
      // The other direction: while the dialog's run waits in done, the clip export cannot claim
      // the guard, and once that run has ended it can.
      expect(claimExportRun()).toBeNull();
      answer();
      await run;
      const again = claimExportRun();
      expect(again).not.toBeNull();
      // Gives the guard back, since a claim left open would outlive this test.
      again?.();
    });
  });
});
