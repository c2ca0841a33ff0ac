// The built program, run as a user would: the self-test's exit codes and
// capture, a second launch handing its file to the running instance, and
// the built window closing when asked.

import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Host } from '../../app/src/main/host';
import { readSwitches } from '../../app/src/main/lib/switches';
import { findChromium, startVirtualDisplay } from '../../app/src/main/shell';
import { TEST_AI_KEY_ENV, WATCHDOG_ENV } from '../../app/src/main/smoke';
import { type AccountService, DEMO_VIDEO, startAccountService } from '../harness/account-service';
import { type AiServer, startAiServer } from '../harness/ai-server';
import { CHROMIUM_TEST_ARGS, tempDir } from '../harness/browser';
import {
  cannedE2eReplies,
  DETAILS_PROMPT,
  E2E_DETAILS,
  E2E_SPANISH,
  scriptE2eReplies,
  TRANSLATE_PROMPT,
} from '../harness/e2e-ai-replies';
import {
  makeAnimatedGif,
  makeChatTalk,
  makeDuckingInputs,
  makeFeedbackBrandInputs,
  makeFillersWav,
  makeNarration,
  makePictureInputs,
  makeRecordingPackage,
  makeSpeechWav,
  makeTalk,
  makeTriggers,
  writeServerFile,
} from '../harness/e2e-folder';
import { makeWindowRoot } from '../harness/window-root';
import { clickAt, requestClose } from '../harness/x11';

const top = path.resolve(__dirname, '..', '..');
const MAIN = path.join(top, 'dist', 'main', 'main.js');

/**
 * What a finished child leaves behind. The code is null when a signal ended the process, so a test
 * that expects 0, 1 or 2 also fails on a crash by signal.
 */
interface Run {
  code: number | null;
  out: string;
  err: string;
}

/**
 * Starts the built program with the same Node that runs the tests. The env argument is spread
 * last, so a test can override both the inherited variables and the keychain setting. Both outputs
 * are pipes because finished and waitForLine listen to them.
 */
function start(args: string[], env: Record<string, string> = {}, cwd = top): ChildProcess {
  return spawn(process.execPath, [MAIN, ...args], {
    cwd,
    env: { ...process.env, RIZUZAVA_STUDIO_KEYCHAIN: 'none', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Gathers both outputs and resolves when the child exits. Call it right after start, before
 * awaiting anything else: an exit that has already happened is not announced again, and the
 * promise would stay open.
 */
function finished(child: ChildProcess): Promise<Run> {
  let out = '';
  let err = '';
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (err += d));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out, err })));
}

function run(args: string[], env: Record<string, string> = {}, cwd = top): Promise<Run> {
  return finished(start(args, env, cwd));
}

/**
 * Resolves once the text shows up in the child's stdout, or rejects after ms. Chunks are joined
 * before the search, since a line can arrive in two pieces. Output read before the call is not
 * seen, so call it ahead of the action that causes the line. It can share a child with finished,
 * because all data listeners of a stream get the same chunks.
 */
function waitForLine(child: ChildProcess, text: string, ms = 20_000): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = '';
    // The message is put together when the timer fires, so it shows all the output seen up to that
    // moment.
    const timer = setTimeout(() => reject(new Error(`No "${text}" in: ${seen}`)), ms);
    child.stdout?.on('data', (d) => {
      seen += d;
      if (seen.includes(text)) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
}

// Runs the vite build and then the host build script, one after the other, before any test starts.
// execFileSync throws on a non-zero exit, so a broken build stops the tests here instead of
// letting them run an older build.
beforeAll(() => {
  execFileSync(
    process.execPath,
    [path.join(top, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: top,
    },
  );
  execFileSync(process.execPath, [path.join(top, 'scripts', 'build-host.mjs')], { cwd: top });
});

/**
 * The four keys a plain self-test prints. End-to-end runs add further keys for their scenarios,
 * and the tests below reach those through casts, so a misspelled key there shows up when the test
 * runs and not when it is type-checked.
 */
interface Report {
  errors: string[];
  clips: number;
  duration: number;
  interactions: { moved: number; trimmedDuration: number; canvasDx: number; undo: boolean };
}

/**
 * Takes the first stdout line that starts with the marker and parses the rest of it, so the whole
 * report must sit on one line of JSON. When there is none, the error carries the full output,
 * which shows how far the run got.
 */
function reportOf(out: string): Report {
  const line = out.split('\n').find((l) => l.startsWith('[smoke] renderer ready: '));
  if (!line) throw new Error(`No report in: ${out}`);
  return JSON.parse(line.slice('[smoke] renderer ready: '.length));
}

/** Every file below `dir`, relative. */
function filesUnder(dir: string): string[] {
  // The recursive listing also yields folders, which are filtered out, so an empty folder goes
  // unnoticed. Sorting makes the result independent of the order in which the file system lists
  // its entries.
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

describe('the self-test', () => {
  it("passes with its report as a new user runs it, and leaves the user's folder alone", async () => {
    const home = tempDir();
    const tmp = tempDir();
    const config = path.join(home, '.config');
    const own = path.join(config, 'Rizuzava Studio');
    fs.mkdirSync(own, { recursive: true });
    // Kept as bytes so that the later comparison is exact: writing the same settings again with
    // other spacing would already fail.
    const sentinel = Buffer.from('{"serverUrl":"http://127.0.0.1:9/sentinel","autosaveMinutes":7}\n');
    fs.writeFileSync(path.join(own, 'settings.json'), sentinel);
    // Home, config and temporary folders all point at new folders, so the run meets a user who has
    // a settings file and nothing else. The last two entries override what start and the test's
    // own environment would pass on.
    const r = await run(['--smoke-test'], {
      HOME: home,
      XDG_CONFIG_HOME: config,
      TMPDIR: tmp,
      RIZUZAVA_STUDIO_USER_DATA: '',
      RIZUZAVA_STUDIO_KEYCHAIN: '',
    });
    expect(r.err).toBe('');
    expect(r.out).toContain('[smoke] OK');
    expect(r.code).toBe(0);
    const report = reportOf(r.out);
    expect(Object.keys(report).sort()).toEqual(['clips', 'duration', 'errors', 'interactions']);
    expect(report).toMatchObject({ errors: [], clips: 19, duration: 11, interactions: { undo: true } });
    const i = report.interactions;
    // Measured values get a tolerance. A trimmed duration of 1.97 is 0.03 off and passes, while
    // 1.94 is 0.06 off and fails.
    expect(Math.abs(i.moved - 2)).toBeLessThan(0.05);
    expect(Math.abs(i.trimmedDuration - 2)).toBeLessThan(0.05);
    expect(Math.abs(i.canvasDx - 100)).toBeLessThan(2);
    // The settings are untouched, nothing else landed in the user's folder, and the run's own folder is gone.
    expect(fs.readFileSync(path.join(own, 'settings.json')).equals(sentinel)).toBe(true);
    expect(filesUnder(own)).toEqual(['settings.json']);
    // This temporary folder was new and empty, so a leftover data folder can only come from this
    // run.
    expect(fs.readdirSync(tmp).filter((n) => n.startsWith('rizuzava-smoke-data-'))).toEqual([]);
  });

  it('fails with 1 when the page logged an error although its report lists none', async () => {
    const root = await makeWindowRoot('error');
    const r = await run(['--smoke-test', `--user-data-dir=${tempDir()}`], {
      RIZUZAVA_STUDIO_WINDOW_ROOT: root,
    });
    // Code 1 belongs to a run that reported but had errors, while the next test expects 2 for a
    // window that never reported. A caller can tell the two apart without reading the output.
    expect(r.code).toBe(1);
    expect(r.err).toContain('[smoke] errors:\nboom from the page');
    expect(r.out).not.toContain('[smoke] OK');
  });

  it('ends with 2 when the window never reports', async () => {
    const root = await makeWindowRoot('silent');
    // The page stays silent, so the watchdog is what has to end this run.
    const r = await run(['--smoke-test', `--user-data-dir=${tempDir()}`], {
      RIZUZAVA_STUDIO_WINDOW_ROOT: root,
      [WATCHDOG_ENV]: '3000',
    });
    expect(r.code).toBe(2);
    expect(r.err).toContain('[smoke] timeout');
  });

  it('captures the screenshot demo of a recording, with the named tab', async () => {
    const dir = tempDir();
    makeRecordingPackage(path.join(dir, 'take'), { seconds: 2 });
    const shot = path.join(dir, 'shots', 'window.png');
    // Both paths relative to the folder the program starts in.
    const r = await run(
      [
        '--smoke-test',
        '--screenshot=shots/window.png',
        '--shot-project=take/recording.zrec',
        '--shot-panel=audio',
        `--user-data-dir=${path.join(dir, 'ud')}`,
      ],
      { DISPLAY: '' },
      dir,
    );
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    expect(r.out).toContain('[smoke] screenshot shots/window.png');
    const png = fs.readFileSync(shot);
    // A PNG file starts with a byte that is not text, followed by the letters PNG, hence bytes 1
    // to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // A PNG's header chunk comes first and has a fixed layout, with the width at byte 16 and the
    // height at byte 20, both as big-endian 32-bit numbers.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1600, 960]);
  });

  it('fails with one "smoke:" line when the recording has no screen part', async () => {
    const dir = tempDir();
    // The helper returns the path that --shot-project takes, so the name of the project file need
    // not be repeated here.
    const pkg = makeRecordingPackage(path.join(dir, 'take'), { seconds: 1, part: 'camera', cursor: false });
    const r = await run(['--smoke-test', `--shot-project=${pkg}`, `--user-data-dir=${path.join(dir, 'ud')}`]);
    expect(r.code).toBe(1);
    const errors = reportOf(r.out).errors;
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^smoke: .*has no screen part/);
  });
});

/**
 * Reads a media file back with ffprobe, independently of what the program reports about it.
 * Counting frames makes ffprobe go through the whole file, so nb_read_frames is a real count and
 * not a claim from a header. Durations, sample rates and frame counts arrive as strings and need
 * converting before any sum. A file ffprobe cannot read makes execFileSync throw.
 */
function probe(file: string): {
  streams: {
    codec_type: string;
    codec_name: string;
    width?: number;
    height?: number;
    sample_rate?: string;
    channels?: number;
    nb_read_frames?: string;
  }[];
  format: { duration: string };
  chapters: { tags: { title: string } }[];
} {
  const out = execFileSync('ffprobe', [
    ...['-v', 'error', '-count_frames', '-show_streams', '-show_format', '-show_chapters'],
    ...['-of', 'json', file],
  ]);
  return JSON.parse(String(out));
}

/** Integrated loudness (LUFS) as ffmpeg's ebur128 meter reads it. */
function loudness(file: string): number {
  // ffmpeg writes the meter's summary to stderr, which spawnSync hands back even when the command
  // succeeds. The null output decodes the whole file without writing anything.
  const r = spawnSync('ffmpeg', ['-nostats', '-i', file, '-af', 'ebur128', '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  // The running readings also contain "I:", but only the closing summary has the words "Integrated
  // loudness:" ahead of it. The value stands on the line after that heading, and \s* spans the
  // line break.
  const m = /Integrated loudness:\s*I:\s*(-?[\d.]+) LUFS/.exec(r.stderr);
  if (!m) throw new Error(r.stderr);
  return Number(m[1]);
}

/**
 * Opens the exported player page from disk, headed under Xvfb, with the MP4
 * beside it as its video, pauses it where the hotspot shows and clicks the
 * hotspot with the real pointer; answers what the click did.
 */
async function clickHotspot(dir: string): Promise<{ playing: boolean; tabs: number; errors: string[] }> {
  fs.copyFileSync(path.join(dir, 'out.mp4'), path.join(dir, 'player', 'video.mp4'));
  // The display is larger than the 1200 by 850 window placed at its corner, so the whole window is
  // on screen and the pointer can reach any point of the page.
  const xvfb = await startVirtualDisplay(1280, 900);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: false,
    args: [...CHROMIUM_TEST_ARGS, '--window-position=0,0', '--window-size=1200,850'],
    env: { ...process.env, DISPLAY: xvfb.display },
  });
  try {
    // Without a fixed viewport the page fills the real window. An emulated size would upset the
    // sum below, which relies on the true inner and outer heights.
    const context = await browser.newContext({ viewport: null });
    // No address leaves the machine: the opened tab is answered here.
    await context.route(/^https?:/, (r) => r.fulfill({ contentType: 'text/html', body: '<p>opened</p>' }));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`file://${path.join(dir, 'player', 'index.html')}`);
    // Muted first, because browsers may refuse to start a video with sound before the user has
    // touched the page.
    await page.evaluate("const v = document.querySelector('video'); v.muted = true; v.play()");
    // The class "on" marks the time the hotspot shows. Pausing right after it appears keeps the
    // hotspot in place while it is measured and clicked.
    await page.waitForSelector('.hotspot.on');
    await page.evaluate("document.querySelector('video').pause()");
    // Turns the hotspot's centre from page into screen coordinates. Outer minus inner height is
    // the room the browser's own bars take above the page. With the window at 0, an outer height
    // of 850 and an inner one of 760, a centre at 200 in the page lies at 0 + 90 + 200 = 290 on
    // the screen.
    const [x, y] = await page.evaluate(() => {
      const r = document.querySelector('.hotspot')!.getBoundingClientRect();
      return [
        window.screenX + r.left + r.width / 2,
        window.screenY + window.outerHeight - window.innerHeight + r.top + r.height / 2,
      ];
    });
    let tabs = 0;
    // Attached after the player page was opened, so that page is not counted and a tab opened by
    // the click is.
    context.on('page', () => tabs++);
    await clickAt(xvfb.display, Math.round(x), Math.round(y));
    // A wait that runs out becomes false instead of an exception, so the caller can compare one
    // result object that also shows the tabs and page errors.
    const playing = await page
      .waitForFunction("!document.querySelector('video').paused", null, { timeout: 10_000 })
      .then(
        () => true,
        () => false,
      );
    return { playing, tabs, errors };
  } finally {
    // Runs after a failure too. The browser closes before the display it draws on goes away.
    await browser.close();
    xvfb.stop();
  }
}

/**
 * Decodes a picture to raw RGB, so that a comparison sees the pixels and not how the file was
 * compressed. The output must fit execFileSync's default buffer of 1 MiB, about 349,000 pixels;
 * magentaByQuarter raises that limit for its larger frame.
 */
const pixels = (file: string) =>
  execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);

describe('the end-to-end self-test', () => {
  // A new user data folder for each run keeps the settings and profile of one run from reaching
  // the next.
  const e2e = (dir: string) => run(['--smoke-test', `--e2e=${dir}`, `--user-data-dir=${tempDir()}`]);

  it('exports the recording package of its folder, and the outputs read back', async () => {
    const dir = tempDir();
    makeRecordingPackage(path.join(dir, 'rec'));
    makeAnimatedGif(path.join(dir, 'anim.gif'));
    const r = await e2e(dir);
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    const report = reportOf(r.out) as unknown as Record<string, unknown> & {
      mp4: { encoder: string; frames: number; seconds: number };
    };
    expect(report).toMatchObject({ errors: [], e2eMarkers: 2, hotspots: 1, gif: true });
    // The screen clip, the callout and one callout per recorded keystroke.
    expect(report.e2eClips).toBe(4);
    expect(report.mp4).toMatchObject({ encoder: 'h264', frames: 180 });
    expect(report.mp4.seconds).toBeGreaterThan(0);

    // From here on the files themselves are read back, so a report that claims success over a
    // broken export still fails.
    const mp4 = probe(path.join(dir, 'out.mp4'));
    const kinds = (p: ReturnType<typeof probe>) => p.streams.map((s) => [s.codec_type, s.codec_name]);
    // Further streams are allowed here, since chapters in an MP4 can be stored as a track of their
    // own. The WebM check below wants exactly two streams in this order.
    expect(kinds(mp4)).toEqual(
      expect.arrayContaining([
        ['video', 'h264'],
        ['audio', 'aac'],
      ]),
    );
    expect(mp4.streams[0]).toMatchObject({ width: 640, height: 360 });
    expect(mp4.chapters.map((c) => c.tags.title)).toEqual(expect.arrayContaining(['Opening', 'Details']));
    const gif = probe(path.join(dir, 'out.gif'));
    expect(gif.streams[0].width).toBe(320);
    expect(Math.abs(Number(gif.streams[0].nb_read_frames) - 15)).toBeLessThanOrEqual(1);
    const webm = probe(path.join(dir, 'out.webm'));
    expect(kinds(webm)).toEqual([
      ['video', 'vp9'],
      ['audio', 'opus'],
    ]);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so anything between 0.5 and 1.5
    // seconds passes.
    expect(Number(webm.format.duration)).toBeCloseTo(1, 0);
    const mp3 = probe(path.join(dir, 'out.mp3'));
    expect(mp3.streams[0]).toMatchObject({ codec_name: 'mp3', sample_rate: '48000', channels: 2 });
    // Adding 14 gives the distance from -14 LUFS: a reading of -15.2 is 1.2 away and passes, while
    // -16 is 2 away and fails.
    expect(Math.abs(loudness(path.join(dir, 'out.mp3')) + 14)).toBeLessThan(1.5);
    // The page alone: its data holds the hotspot over the screen clip.
    expect(fs.readFileSync(path.join(dir, 'player', 'index.html'), 'utf8')).toContain(
      '"hotspots":[{"start":0,"end":6,',
    );
    // Two equal pictures would mean that the animated GIF stood still between them.
    expect(pixels(path.join(dir, 'gif-a.png')).equals(pixels(path.join(dir, 'gif-b.png')))).toBe(false);
    // The hotspot's default address "https://" cannot be opened: the click only resumes playback.
    expect(await clickHotspot(dir)).toEqual({ playing: true, tabs: 0, errors: [] });
  });

  it.each([
    [
      'a package that is not a recording',
      (dir: string) => {
        // The file is present but names another format, so the import has to refuse it for its
        // content and not because it is missing.
        fs.mkdirSync(path.join(dir, 'rec'));
        fs.writeFileSync(path.join(dir, 'rec', 'recording.zrec'), '{"format":"something else"}');
      },
      /^smoke: .*recording import failed/,
    ],
    [
      'a recording without cursor data',
      (dir: string) => {
        makeRecordingPackage(path.join(dir, 'rec'), { seconds: 1, cursor: false });
      },
      /^smoke: .*no cursor data/,
    ],
    [
      // A present trigger never passes by skipping: without its input the run stops there.
      'a trigger whose input is missing, before a recording package',
      (dir: string) => {
        // The recording package is complete, so an out.mp4 at the end would show that the run had
        // gone on past the trigger.
        makeTriggers(dir, 'new4-check');
        makeRecordingPackage(path.join(dir, 'rec'), { seconds: 1 });
      },
      /^smoke: .*live-y\.mp4 could not be imported/,
    ],
    [
      'a guests side file whose guest starts 1 s later',
      (dir: string) => {
        makeFeedbackBrandInputs(dir, { guestOffset: 1 });
      },
      /^feedback\/brand\/speakers check failed: \{/,
    ],
  ])('fails with one line on %s', async (_, make, line) => {
    const dir = tempDir();
    make(dir);
    const r = await e2e(dir);
    expect(r.code).toBe(1);
    const errors = reportOf(r.out).errors;
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(line);
    // The run must stop at its first failure; this file would mean it had still gone on to export.
    expect(fs.existsSync(path.join(dir, 'out.mp4'))).toBe(false);
  });

  it('runs nothing and writes nothing on an empty folder', async () => {
    const dir = tempDir();
    const r = await e2e(dir);
    expect(r.code).toBe(0);
    // The same four keys as in the plain self-test, so no scenario has added a result of its own.
    expect(Object.keys(reportOf(r.out)).sort()).toEqual(['clips', 'duration', 'errors', 'interactions']);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  describe('with the AI test server on 5199 and the account fake', () => {
    let ai: AiServer;
    let account: AccountService;
    beforeAll(async () => {
      // The tests of this block pass the program no address for the AI service, so the server has
      // to sit on the port the scenarios call. The speech test further down takes the other way
      // and writes the server's address into the settings.
      ai = await startAiServer({ port: 5199 });
      account = await startAccountService();
      // Seeded for this run: a review and a comment that came through it.
      const video = account.data.videos.get(DEMO_VIDEO);
      if (!video) throw new Error('the account fake has no demo video');
      video.feedback.reviews[0].name = 'Acme marketing';
      // Comments that came through a review carry its name, so they are renamed along with it and
      // still belong together. Comments without one stay as they are.
      for (const c of video.feedback.comments) if (c.review) c.review = 'Acme marketing';
    });
    afterAll(async () => {
      await ai.close();
      await account.close();
    });

    it('runs the details, clips and new5 scenarios with the expected values and outputs', async () => {
      // The server is shared by the whole block, so each test resets it before setting its own
      // replies.
      ai.reset();
      // The details dialog left open asks again; its slow reply is aborted by the clips search,
      // which must leave no error behind.
      let asked = 0;
      // asked++ yields the count before adding one: 0 for the first request, which is answered at
      // once, and 1 for the second, which is held for 4000 ms and so is still open when the clips
      // search aborts it.
      ai.canned(DETAILS_PROMPT, () => ({ content: E2E_DETAILS, delay: asked++ === 0 ? 0 : 4000 }));
      cannedE2eReplies(ai);
      const dir = tempDir();
      makeChatTalk(dir);
      makeDuckingInputs(dir);
      // This file is how the run learns the address, key and video of the account fake; no switch
      // or variable names them.
      writeServerFile(dir, { url: account.url, apiKey: account.key, videoId: DEMO_VIDEO });
      makeTriggers(dir, 'details-check', 'clips-check', 'new5-check');
      const r = await e2e(dir);
      const report = reportOf(r.out) as unknown as Record<string, Record<string, unknown>>;
      // Checked ahead of the exit code, so a failing run shows its error lines and not just a 1.
      expect(report.errors).toEqual([]);
      expect(r.code).toBe(0);
      expect(report.details).toMatchObject({
        title: 'Record and export in Rizuzava Studio',
        markers: [
          [0, 'Welcome'],
          [65, 'Recording your screen'],
          [150, 'Exporting'],
        ],
        undo: { markers: ['Filler: "um"'], title: '' },
      });
      // The third value of each row is where the next marker starts: 65 and 150 are the second and
      // third markers. The last row has no marker after it and ends at 200.
      expect((report.details.payload as unknown[][]).map((c) => c[2])).toEqual([65, 150, 200]);
      expect(report.clips).toMatchObject({
        clips: [
          ['The one setting that fixes blurry exports', 29.8, 54.4, 9, 0],
          ['Why your audio sounds hollow', 94.8, 119.4, 8, expect.any(Number)],
        ],
        liveChat: [26, 0],
        files: ['01 The one setting that fixes blurry exports.mp4', '02 Why your audio sounds hollow.mp4'],
        untouched: true,
      });
      expect(report.new5).toMatchObject({
        ducked: [true],
        duckedOut: true,
        notes: { timestamps: true, blog: true },
        descriptionUndone: true,
        reviewTag: true,
        newLink: true,
      });
      expect(report.new5.gainInSpeech).toBeLessThan(0.25);
      expect(report.new5.description).toMatch(/^How to stop/);
      expect(report.new5.reviewsShown).toContain('Acme marketing');
      expect(report.new5Server).toBe(true);

      const first = probe(path.join(dir, 'out', '01 The one setting that fixes blurry exports.mp4'));
      expect(first.streams[0]).toMatchObject({ width: 1080, height: 1920 });
      expect(fs.readFileSync(path.join(dir, 'out', 'clips.txt'), 'utf8')).toContain(
        'Stop exporting blurry videos',
      );
      expect(probe(path.join(dir, 'ducked.mp3')).streams[0].codec_name).toBe('mp3');
      const chats = ai.requests('chat');
      // Finds the slow second details request. The server saw it break off, while the report's
      // error list above stayed empty, so the abort was handled quietly.
      expect(chats.find((q) => q.system?.startsWith(DETAILS_PROMPT) && q.aborted)).toBeDefined();
      expect(chats.length).toBeGreaterThanOrEqual(3);
      // As a set, the headers collapse to one member only if all chat requests sent the same key;
      // a single request with another header would add a second.
      expect(new Set(chats.map((q) => q.authorization))).toEqual(new Set(['Bearer sk-smoke']));
      // Looks into the account fake itself, so what the window created must really have arrived at
      // the service.
      expect(account.data.videos.get(DEMO_VIDEO)?.feedback.reviews.map((x) => x.name)).toContain(
        'Studio e2e',
      );
    });

    it("translates the narration's captions to Spanish and dubs them, with the narration muted", async () => {
      ai.reset();
      cannedE2eReplies(ai);
      const dir = tempDir();
      const home = tempDir();
      makeNarration(dir);
      makeTriggers(dir, 'translate-check');
      // Calls run instead of the e2e helper because this test needs a home folder of its own: the
      // dub is written to the Documents folder below it.
      const r = await run(['--smoke-test', `--e2e=${dir}`, `--user-data-dir=${tempDir()}`], { HOME: home });
      const report = reportOf(r.out) as unknown as Record<string, Record<string, unknown>>;
      expect(report.errors).toEqual([]);
      expect(r.code).toBe(0);
      expect(report.translate).toMatchObject({
        lang: 'es',
        active: 'es',
        texts: E2E_SPANISH,
        kept: ['en'],
        dub: { start: 1, track: 'Dub (Spanish)', lines: 3 },
        narrationMuted: true,
        payload: { main: 'es', more: ['en'] },
      });
      expect((report.translate.timing as number[][])[2][0]).toBe(7);
      const chats = ai.requests('chat').filter((q) => q.system?.startsWith(TRANSLATE_PROMPT));
      expect(chats.length).toBeGreaterThan(0);
      expect(new Set(chats.map((q) => q.authorization))).toEqual(new Set(['Bearer sk-smoke']));
      const narration = path.join(home, 'Documents', 'Rizuzava Studio', 'Narration');
      const dubs = fs.readdirSync(narration);
      // The home folder was new, so this file comes from this run, and the three dubbed lines
      // share it.
      expect(dubs).toHaveLength(1);
      expect(probe(path.join(narration, dubs[0])).streams[0].codec_type).toBe('audio');
    });

    it('fails with one "details check failed" line on a wrong canned chapter', async () => {
      ai.reset();
      // Moves the second chapter from 65 to 70 and leaves the rest alone. Copies are made because
      // the other tests share E2E_DETAILS and would otherwise see the wrong start.
      const chapters = E2E_DETAILS.chapters.map((c, i) => (i === 1 ? { ...c, start: 70 } : c));
      cannedE2eReplies(ai, { details: { ...E2E_DETAILS, chapters } });
      const dir = tempDir();
      makeTriggers(dir, 'details-check');
      const r = await e2e(dir);
      expect(r.code).toBe(1);
      const errors = reportOf(r.out).errors;
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(/^details check failed: \{/);
    });
  });
});

describe('the speech scenarios', () => {
  it('cut silences and fillers, animate captions and edit by transcript, with the test key kept out of every output', async () => {
    const dir = tempDir();
    const ud = tempDir();
    makeSpeechWav(path.join(dir, 'speech.wav'));
    makeFillersWav(path.join(dir, 'fillers.wav'));
    makeTalk(path.join(dir, 'talk.mp4'), 45);
    // Empty files are enough, since the name in the folder is what switches a scenario on.
    for (const t of ['captions-check', 'transcript-check']) fs.writeFileSync(path.join(dir, t), '');
    // The server and the program's environment get this key, while the settings written below do
    // not hold it. A copy found in the run's files at the end must therefore have been written by
    // the run.
    const key = 'sk-e2e-test-4f2a91';
    const ai = await startAiServer({ key });
    let r: Run;
    try {
      scriptE2eReplies(ai);
      // The run's own settings: the AI service's speech-to-text on the test server.
      fs.writeFileSync(
        path.join(ud, 'settings.json'),
        JSON.stringify({ sttProvider: 'whisper', sttApiUrl: ai.url }),
      );
      r = await run(['--smoke-test', `--e2e=${dir}`, `--user-data-dir=${ud}`], { [TEST_AI_KEY_ENV]: key });
    } finally {
      // Stops the server even when the run throws. The requests it recorded are still read from
      // the object further down.
      await ai.close();
    }
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    const report = reportOf(r.out) as unknown as Record<string, Record<string, unknown>> & {
      errors: string[];
    };
    expect(report.errors).toEqual([]);

    const s = report.silences as { cuts: number[][]; before: number; after: number; caption: number[][] };
    // Cuts inside the sound leave one piece more than there are cuts: two cuts make three pieces.
    // A cut that touched the beginning or the end would break this count.
    expect(s).toMatchObject({ pieces: s.cuts.length + 1, undone: true });
    expect(s.cuts.length).toBeGreaterThanOrEqual(2);
    // A cut is a pair of start and end times. Cuts of 1.2 s and 0.8 s, for example, remove 2.0 s,
    // and the timeline must be shorter by that amount, give or take 0.05 s.
    const removed = s.cuts.reduce((sum, [a, b]) => sum + b - a, 0);
    expect(s.after).toBeCloseTo(s.before - removed, 1);
    // The caption inside the last sentence moves left by the cuts before it.
    const earlier = s.cuts.filter(([, b]) => b <= 9).reduce((sum, [a, b]) => sum + b - a, 0);
    // If the cuts that end by second 9 add up to 2.4 s, the caption that began at 9 must now begin
    // at 6.6. Later cuts do not move it and are filtered out above.
    expect(s.caption[0][0]).toBeCloseTo(9 - earlier, 2);

    expect(report.fillers).toMatchObject({
      provider: 'whisper',
      words: 9,
      firstWords: ['So@0.2', 'um@0.9', 'today@1.6', 'we@2.1'],
      found: ['um@0.9', 'uh@3.5'],
      caption: ['So, today we look at the timeline'],
      undone: true,
    });
    const uploads = ai.requests('transcriptions');
    // The fillers part names whisper as its provider and accounts for this upload. A second one
    // would mean that another part had called the service too, or that the same sound had been
    // sent twice.
    expect(uploads).toHaveLength(1);
    expect(uploads[0].authorization).toBe(`Bearer ${key}`);

    const cap = report.captions as { changes: Record<string, number>; export: unknown; captions: unknown };
    expect(cap.captions).toEqual([
      ['Welcome to the new timeline editor.', 6],
      ["Let's cut, uh, the boring parts out.", 7],
    ]);
    expect(cap.changes.punchy).toBeGreaterThanOrEqual(3);
    expect(cap.changes.karaoke).toBeGreaterThanOrEqual(3);
    // 75 frames over the 2.5 s that ffprobe reads back below make 30 frames a second.
    expect(cap.export).toEqual({ frames: 75, encoder: 'h264' });
    const png = fs.readFileSync(path.join(dir, 'captions.png'));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1920, 1010]);
    const mp4 = probe(path.join(dir, 'captions.mp4'));
    expect(mp4.streams[0]).toMatchObject({ codec_name: 'h264', width: 640 });
    expect(Number(mp4.format.duration)).toBeCloseTo(2.5, 1);

    const t = report.transcript as Record<string, unknown> & { cut: number; marker: number };
    expect(t).toMatchObject({
      status: '8 words · 3.9 s',
      caption: 'So um.',
      search: 2,
      fillers: ['um.', 'The'],
      undone: true,
    });
    // The two numbers belong together: 26.1 is 30 less the 3.9 s that were cut.
    expect(t.cut).toBeCloseTo(3.9, 2);
    expect(t.marker).toBeCloseTo(26.1, 2);
    expect(t.afterFillers).toEqual(['So.', 'The export button is on the right.', expect.any(Number)]);

    // The test key is in no output line and no file of the run.
    expect(r.out).not.toContain(key);
    // Searches raw bytes, so a key inside a media file or a database is found as well as one in
    // text. The user data folder is included because the program keeps its settings there, and the
    // file name is the message of a failure.
    for (const root of [dir, ud])
      for (const f of filesUnder(root))
        expect(fs.readFileSync(path.join(root, f)).includes(key), f).toBe(false);
  });
});

/** [width, height] of a PNG file. */
function pngSize(file: string): [number, number] {
  // Needs nothing but the header, so no picture is decoded. A width of 1280, for instance, is
  // stored as the bytes 0, 0, 5, 0.
  const png = fs.readFileSync(file);
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('the voice scenarios', () => {
  it('speak a voiceover at 2 s with the first system voice, timed against its pauses, and regenerate it shorter in place', async () => {
    const dir = tempDir();
    // The narration goes under the documents folder: a home of its own keeps it out of the user's.
    const home = tempDir();
    makeTriggers(dir, 'vo-check');
    const r = await run(['--smoke-test', `--e2e=${dir}`, `--user-data-dir=${tempDir()}`], { HOME: home });
    expect(r.code).toBe(0);
    const report = reportOf(r.out) as unknown as Record<string, Record<string, unknown>> & {
      errors: string[];
    };
    expect(report.errors).toEqual([]);
    const vo = report.voiceover as {
      voices: string[];
      clip: { start: number; duration: number; track: string };
      captions: [number, number, string, number][];
      firstWordError: number;
      regenerated: { duration: number; start: number; captions: string[]; text: string };
    };
    // The scenario speaks with the first voice in this list, so the machine that runs the test
    // needs at least one system voice.
    expect(vo.voices.length).toBeGreaterThan(0);
    expect(vo.clip.start).toBe(2);
    expect(vo.clip.duration).toBeGreaterThan(4);
    expect(vo.captions[0][2]).toBe('Welcome to Rizuzava Studio.');
    expect(vo.firstWordError).toBeLessThan(0.12);
    // The start is still 2 and the old captions are gone, so the new take has replaced the clip
    // where it stood and was not added beside it.
    expect(vo.regenerated).toMatchObject({
      start: 2,
      captions: ['A shorter script.'],
      text: 'A shorter script.',
    });
    expect(vo.regenerated.duration).toBeLessThan(vo.clip.duration);
    const narration = path.join(home, 'Documents', 'Rizuzava Studio', 'Narration');
    const files = fs.readdirSync(narration).filter((f) => f.endsWith('.m4a'));
    // One file for the first take and one for the shorter one: regenerating writes a new file and
    // leaves the earlier one on disk.
    expect(files).toHaveLength(2);
    expect(probe(path.join(narration, files[0])).streams[0].codec_name).toBe('aac');
  });
});

/** How many pixels of each quarter of an RGB frame are close to the logo's magenta: [tl, tr, bl, br]. */
function magentaByQuarter(file: string, w: number, h: number): number[] {
  // A 1280 by 720 frame takes 2,764,800 bytes, more than execFileSync's default of 1 MiB, so the
  // limit follows from the size. Width and height must be the file's real ones, or the index below
  // points at the wrong pixels.
  const px = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], {
    maxBuffer: w * h * 3 + 1024,
  });
  const counts = [0, 0, 0, 0];
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // Pixels lie row by row with three bytes each. In a frame 1280 wide, x 10 and y 2 start at
      // (2 * 1280 + 10) * 3 = 7710.
      const i = (y * w + x) * 3;
      // Limits instead of one exact colour, because scaling and video compression shift the values
      // a little: 200, 60, 190 still counts.
      if (px[i] > 180 && px[i + 1] < 80 && px[i + 2] > 180)
        counts[(y < h / 2 ? 0 : 2) + (x < w / 2 ? 0 : 1)]++;
    }
  return counts;
}

describe('the feedback, brand and speakers scenario', () => {
  it('labels the speakers, switches to the guest, previews Zozive Vozir, applies the brand kit twice and presses a pin', async () => {
    const dir = tempDir();
    makeFeedbackBrandInputs(dir);
    const ud = tempDir();
    const tmp = tempDir();
    const r = await run(['--smoke-test', `--e2e=${dir}`, `--user-data-dir=${ud}`], { TMPDIR: tmp });
    const report = reportOf(r.out) as unknown as Record<string, Record<string, unknown>>;
    expect(report.errors).toEqual([]);
    expect(r.code).toBe(0);
    expect(report.feedbackBrand).toMatchObject({
      speakers: [
        ['Host', 'Welcome everyone. Over to Ann.'],
        ['Ann', 'Thanks so much! Great to be here.'],
        ['Host', 'Wonderful.'],
      ],
      chips: ['Host', 'Ann', 'Host'],
      switched: [[3.8, 3.5]],
      copyClips: 1,
      preview: { before: true, after: true },
      soundOut: true,
      brand: { counts: [1, 1, 1], intro: [0, 2], theme: '#e11d48', captionFont: 'Georgia', firstCaption: 2 },
      brandFrame: true,
      pins: ['💬 2', '👏'],
      seekedTo: 9,
      chapters: 0,
    });
    expect((report.feedbackBrand.srt as string[])[0]).toBe('Host: Welcome everyone. Over to Ann.');
    // The user's brand kit setting is left as it was: none.
    const settings = path.join(ud, 'settings.json');
    // If the run never saved any settings there is no file, and then no brand kit can have been
    // stored either.
    if (fs.existsSync(settings))
      expect(JSON.parse(fs.readFileSync(settings, 'utf8')).brandKit).toBeUndefined();

    const sound = probe(path.join(dir, 'zozive-vozir.mp3'));
    expect(sound.streams[0]).toMatchObject({ codec_type: 'audio', codec_name: 'mp3' });
    expect(Number(sound.format.duration)).toBeCloseTo(10, 0);
    const frame = path.join(dir, 'brand-frame.png');
    expect(pngSize(frame)).toEqual([1280, 720]);
    // The logo belongs in the bottom left. That quarter has 640 * 360 = 230,400 pixels, of which
    // more than 10,000 must be magenta, while a single magenta pixel in another quarter fails the
    // test.
    const [tl, tr, bl, br] = magentaByQuarter(frame, 1280, 720);
    expect(bl).toBeGreaterThan(10_000);
    expect([tl, tr, br]).toEqual([0, 0, 0]);
    // The preview's before and after files are gone from the temporary folder.
    expect(fs.readdirSync(tmp).filter((f) => f.startsWith('zozive-vozir-'))).toEqual([]);
  });
});

describe('the picture scenarios', () => {
  it('separate the person, reframe to vertical, make thumbnails and place the guest', async () => {
    const dir = tempDir();
    await makePictureInputs(dir);
    const shot = path.join(dir, 'window.png');
    const r = await run(
      ['--smoke-test', `--e2e=${dir}`, `--screenshot=${shot}`, `--user-data-dir=${tempDir()}`],
      { DISPLAY: '' },
    );
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    const report = reportOf(r.out) as unknown as Record<string, Record<string, unknown>> & {
      errors: string[];
    };
    expect(report.errors).toEqual([]);

    const bg = report.background;
    // The gap between the limits is deliberate in effect: a mask that is half transparent
    // everywhere, around 128, fails both checks, so the person and the background must be clearly
    // separated.
    expect(bg.personAlpha).toBeGreaterThan(160);
    expect(bg.backgroundAlpha).toBeLessThan(60);
    // The fields shown depend on the chosen background. With a solid colour there is a colour to
    // pick and no blur to set.
    expect(bg.fields).toContain('Color');
    expect(bg.fields).not.toContain('Blur amount');
    expect(bg.loadMs).toBeGreaterThanOrEqual(0);

    const rf = report.reframe as {
      summary: { split: boolean; panned: number };
      people: Record<string, { x: number }>;
      panKeys: number;
      size: number[];
      undo: boolean;
    };
    expect(rf.summary).toMatchObject({ split: true, panned: 1 });
    expect(rf.panKeys).toBeGreaterThan(2);
    // Comparing with [true] checks two things at once: exactly one person was found, and their x
    // is above 0.55.
    expect(Object.values(rf.people).map((p) => p.x > 0.55)).toEqual([true]);
    expect(rf.size).toEqual([1080, 1920]);
    expect(rf.undo).toBe(true);

    const tg = report.thumbGuests as Record<string, unknown> & { guests: Record<string, unknown> };
    expect(tg.saved).toBe(path.join(dir, 'thumb-banner.png'));
    expect(tg.spotlight).toMatchObject({ style: 'spotlight', out: path.join(dir, 'thumb-spotlight.png') });
    expect(tg.guests).toMatchObject({ media: 2, guest: ['Mira', 12.5] });
    // Start, source in-point, duration, muted, on a track of its own.
    expect(tg.guests.clip).toEqual([14.5, 0, 4, true, true]);

    // The outputs read back.
    // The solid colour behind the person, in the corner; the person keeps their own colours.
    const at = (x: number, y: number) => [
      ...execFileSync('ffmpeg', [
        ...['-v', 'error', '-i', path.join(dir, 'bg-export.png'), '-vf', `crop=1:1:${x}:${y}`],
        ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
      ]),
    ];
    // The corner lies outside the person and a PNG loses nothing, so the colour must match to the
    // byte. The second point, low in the middle of the frame, is on the person and must not have
    // taken that colour.
    expect(at(4, 4)).toEqual([0x7c, 0x5c, 0xff]);
    expect(at(640, 680)).not.toEqual([0x7c, 0x5c, 0xff]);
    const sizes: [string, number, number][] = [
      ['bg.png', 1280, 720],
      ['reframe.png', 1350, 480],
      ...[0, 1, 2, 3, 4].map((i): [string, number, number] => [`rf-${i}.png`, 1080, 1920]),
      ['thumb-spotlight.png', 1280, 720],
      ['thumb-bold.png', 1280, 720],
      ['thumb-banner.png', 1280, 720],
      ['thumb-vertical.png', 1080, 1920],
      ['person.png', 1280, 720],
    ];
    // The name stands on both sides of the comparison, so a wrong size is reported together with
    // its file.
    for (const [name, w, h] of sizes) expect([name, ...pngSize(path.join(dir, name))]).toEqual([name, w, h]);
    // The capture is taken with the Reframe dialog left open over the editor.
    expect(r.out).toContain(`[smoke] screenshot ${shot}`);
    expect(pngSize(shot)).toEqual([1600, 960]);
  });
});

describe('beside a running instance', () => {
  it('a second launch hands its file over and ends; a self-test runs on its own', async () => {
    const dir = tempDir();
    const userData = path.join(dir, 'ud');
    const media = path.join(dir, 'clip.MP4');
    fs.writeFileSync(media, '');
    // The XDG folders lie inside the test's own folder, so the desktop entry that the program
    // writes does not end up among the user's applications.
    const env = {
      RIZUZAVA_STUDIO_WINDOW_ROOT: await makeWindowRoot(),
      RIZUZAVA_STUDIO_PAGE_LOG: '1',
      XDG_DATA_HOME: path.join(dir, 'share'),
      XDG_CONFIG_HOME: path.join(dir, 'config'),
    };
    const first = start(['--headless', `--user-data-dir=${userData}`], env);
    // Attached at once, so the first instance's output and exit are caught from the start, while
    // waitForLine reads the same stream beside it.
    const firstDone = finished(first);
    try {
      await waitForLine(first, '[window] log: ready');
      // Starts listening before the second launch. The line may arrive while that launch is still
      // being awaited, and a listener added afterwards would miss it.
      const got = waitForLine(first, `[window] log: openFile:${media}`);
      // A relative path resolves against the second launch's own folder.
      const second = await run([`--user-data-dir=${userData}`, 'clip.MP4', 'notes.txt'], env, dir);
      expect(second.code).toBe(0);
      // The second launch can end before the first instance has logged the file, so its exit alone
      // does not show that the file arrived.
      await got;
      expect(
        fs.readFileSync(path.join(dir, 'share', 'applications', 'rizuzava-studio.desktop'), 'utf8'),
      ).toContain('MimeType=x-scheme-handler/rizuzava-studio;');
      // The running window holds the user's browser profile: the self-test must not need it.
      const smoke = await run(['--smoke-test', `--user-data-dir=${userData}`], env, dir);
      expect(smoke.out).toContain('[smoke] OK');
      expect(smoke.code).toBe(0);
    } finally {
      // Also reached when a check above fails, so the first instance does not outlive the test.
      // Its exit is what lets firstDone resolve.
      first.kill('SIGTERM');
    }
    expect((await firstDone).out).not.toContain('openFile:notes.txt');
  });
});

describe('the built window', () => {
  it('closes when the window manager asks, once its page listens', async () => {
    const xvfb = await startVirtualDisplay();
    // The host runs inside the test process here and not as a child, so it learns of the virtual
    // display through this process's own environment.
    const saved = process.env.DISPLAY;
    process.env.DISPLAY = xvfb.display;
    // Takes the Host class from the sources but gives it the built page, so this test too depends
    // on the build in beforeAll.
    const host = new Host({
      switches: readSwitches([]),
      userData: path.join(tempDir(), 'ud'),
      top,
      windowRoot: path.join(top, 'dist', 'renderer'),
      version: '0.0.0-test',
    });
    try {
      // Both promises are set up before start, so an event that fires while the host is still
      // starting is not missed.
      const closed = new Promise<void>((r) => host.onClosed(r));
      // Before the page listens a close is never held; only after it is the page asked.
      const ready = new Promise<void>((r) => host.bridge.onReady(r));
      await host.start();
      await ready;
      expect(await requestClose(xvfb.display, 'Rizuzava Studio')).toBe(1);
      // This wait has no limit of its own: if the window ignored the request, the test would end
      // by its time limit.
      await closed;
    } finally {
      // Comes before the display is stopped, because the host's window lives on it. It also runs
      // when the window has already closed, so shutdown must cope with that.
      await host.shutdown();
      xvfb.stop();
      process.env.DISPLAY = saved;
    }
  });
});
