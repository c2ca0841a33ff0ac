// The Export dialog in the real window, headed under Xvfb and driven with the
// real pointer and keyboard through the window's own file chooser; the files
// are read back with ffprobe, ffmpeg and caption readers.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebVTTParser } from 'webvtt-parser';
import { WindowDialogs } from '../../app/src/main/lib/dialogs';
import { SystemOpen } from '../../app/src/main/lib/system-open';
import { parseCaptions } from '../../app/src/renderer/src/export/pure/captions';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { Caption, Project } from '../../app/src/renderer/src/model/types';
import { launchChromium, tempDir } from '../harness/browser';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';
import { makePlayerVideo } from '../harness/player-package';

/**
 * The part of ffprobe's JSON that the tests read. Times arrive as strings and must go through
 * Number before they are compared; sizes are missing on audio streams.
 */
interface Probe {
  streams: {
    codec_type: string;
    codec_name: string;
    width?: number;
    height?: number;
    r_frame_rate?: string;
  }[];
  chapters: { start_time: string; tags?: { title?: string } }[];
  format: { duration: string };
}

/**
 * execFileSync throws when ffprobe exits with an error, so an unreadable export fails the test
 * here.
 */
function probe(file: string): Probe {
  const text = execFileSync(
    'ffprobe',
    ['-v', 'error', '-show_streams', '-show_chapters', '-show_format', '-of', 'json', file],
    { encoding: 'utf8' },
  );
  return JSON.parse(text) as Probe;
}

/**
 * Makes a project with one clip from 0 that shows the whole source. The seconds must match the
 * real length of the file, since nothing here measures it. The project size is separate from the
 * media size of 320 × 180, so a test can render larger than its source.
 */
function projectOf(
  source: string,
  o: { width: number; height: number; fps: number; seconds: number; name?: string },
): Project {
  const p = createProject({ width: o.width, height: o.height, fps: o.fps, name: o.name ?? 'Lesson one' });
  const media = createMediaItem(source, {
    type: 'video',
    duration: o.seconds,
    width: 320,
    height: 180,
    hasAudio: true,
    hasVideo: true,
  });
  p.media.push(media);
  p.clips.push(createMediaClip(media, { trackId: p.tracks[0].id, start: 0, project: p }));
  return p;
}

/**
 * The id comes from the start time, so two captions of one list need different starts.
 */
const cap = (start: number, end: number, text: string): Caption => ({ id: `cap_${start}`, start, end, text });

// The tests share one window and one export folder, and their order matters. The first writes
// talk.mp4, which the cancel test then tries to replace, and that test also expects the folder to
// hold nothing else, so it has to run before the later exports.
describe('the Export dialog in the real window', () => {
  let w: HeadedEditor;
  const dir = tempDir();
  const out = path.join(dir, 'exports');
  const opened: string[] = [];
  const revealed: string[] = [];
  // What the fake opener answers: an empty string means the file was opened, a text is the reason
  // it was not. It is read at the time of the call, so a test can change it and must set it back.
  let openFailure = '';
  let short = '';
  let minute = '';

  beforeAll(async () => {
    // The folder has to exist before the window starts with it as its export folder.
    fs.mkdirSync(out);
    short = makePlayerVideo(dir, 4);
    // The minute-long source gives the cancel and full-disk tests an export that is still running
    // when they need it to be.
    minute = makePlayerVideo(dir, 60);
    w = await startHeadedEditor(new WindowDialogs(), {
      settings: { exportFolder: out },
      system: new SystemOpen({
        // Stands in for the desktop: paths are recorded and no program is started, so the tests
        // can check exactly what would have been opened or shown.
        open: async (t) => {
          opened.push(t);
          return openFailure;
        },
        reveal: async (f) => {
          revealed.push(f);
          return true;
        },
      }),
    });
  }, 120_000);
  afterAll(async () => {
    await w?.close();
  });

  // The project goes into the page as JSON, so it must be plain data. The range is cleared too, or
  // one left by an earlier test would shorten the next export.
  const setProject = (p: Project) =>
    w.win(`(t) => { t.store.setProject(${JSON.stringify(p)}); t.store.setRange(null); }`);
  // Compares the whole trimmed text, so "Export…" does not match a button with a longer label. The
  // text stands between double quotes in the XPath and must contain none itself.
  const clickButton = (text: string) => w.click(`xpath=//button[normalize-space()="${text}"]`);
  /** Picks an option of a drop-down by its text, with the pointer and the arrow keys. */
  async function choose(select: string, text: string) {
    // The keys move relative to the current choice, so its index is read first. From index 0 to
    // index 2 means Down, Down, Return; when the option is already chosen, Return alone closes the
    // list.
    const options = await w.page.locator(select).evaluate((el) => {
      const s = el as HTMLSelectElement;
      return { texts: Array.from(s.options).map((x) => x.text), at: s.selectedIndex };
    });
    const to = options.texts.indexOf(text);
    // Stops before the list is opened and names the options there are, instead of sending keys
    // that would pick a wrong one.
    if (to < 0) throw new Error(`No option ${text} in ${options.texts.join(', ')}`);
    await w.click(select);
    await w.keys(...Array(Math.abs(to - options.at)).fill(to > options.at ? 'Down' : 'Up'), 'Return');
  }
  // Matches part of the text, so a toast can be found by its beginning when the rest varies.
  const toast = (text: string) => w.page.locator('.toast', { hasText: text });
  const shot = (name: string) =>
    w.page.screenshot({ path: path.join(process.env.EXPORT_SHOTS ?? dir, `${name}.png`) });
  // Dialogs can lie over one another, such as the chooser over the export dialog; the last in the
  // page is the top one.
  const modalTitle = () => w.page.locator('.modal-title').last().textContent();
  /** Types a file name into the chooser's name box and saves. */
  async function saveAs(name: string) {
    await w.page.waitForSelector('.chooser-name');
    await w.click('.chooser-name');
    // The name replaces what the box suggests. It may lack the extension, as "talk" becomes
    // talk.mp4, or be a full path, as the full-disk test types it.
    await w.keys('Control_L+a', ...name, 'Return');
  }

  it('exports a 720p MP4 with chapters from Ctrl+E and shows it in its folder', async () => {
    const p = projectOf(short, { width: 1920, height: 1080, fps: 30, seconds: 4 });
    p.markers = [
      { id: 'mrk_1', time: 0, label: 'Welcome' },
      { id: 'mrk_2', time: 2, label: 'Setup' },
    ];
    await setProject(p);
    await w.keys('Control_L+e');
    await w.page.waitForSelector('.export-card.active[data-format="mp4"]');
    await shot('export-dialog');
    await choose('xpath=//div[span[text()="Resolution"]]/select', '720p');
    await clickButton('Export…');
    await saveAs('talk');
    await expect.poll(modalTitle, { timeout: 60_000 }).toBe('Export complete');
    await shot('export-complete');
    const file = path.join(out, 'talk.mp4');
    const body = await w.page.locator('.modal-body').last().textContent();
    expect(body).toContain('Saved talk.mp4');
    // 4 s at 30 frames a second make 120 frames.
    expect(body).toMatch(/120 frames in \d+\.\ds using /);
    const info = probe(file);
    const v = info.streams.find((s) => s.codec_type === 'video');
    // The project is 1920 × 1080, so 1280 × 720 proves that the chosen resolution was used. The
    // source is only 320 × 180 and does not set the size.
    expect([v?.codec_name, v?.width, v?.height]).toEqual(['h264', 1280, 720]);
    expect(info.streams.find((s) => s.codec_type === 'audio')?.codec_name).toBe('aac');
    expect(info.chapters.map((c) => [Number(c.start_time), c.tags?.title])).toEqual([
      [0, 'Welcome'],
      [2, 'Setup'],
    ]);

    await clickButton('Show in folder');
    await expect.poll(() => revealed).toEqual([file]);
    // "Show in folder" also closes the dialog; waiting for that leaves the window free for the
    // next test.
    await w.page.waitForSelector('.modal', { state: 'detached' });
  });

  it('leaves an existing file as it was after a cancel', async () => {
    const file = path.join(out, 'talk.mp4');
    // The bytes are kept in memory for a full comparison after the cancel; a check of the size
    // alone could miss a rewritten file.
    const before = fs.readFileSync(file);
    await setProject(projectOf(minute, { width: 1920, height: 1080, fps: 30, seconds: 60 }));
    await w.click('[data-cmd="export"]');
    await clickButton('Export…');
    await saveAs('talk');
    // The chooser asks before replacing.
    await clickButton('Replace');
    await w.page.waitForSelector('.progress');
    // Waits until frames are being drawn, so the cancel hits a running export and not its
    // preparation.
    await expect
      .poll(() => w.page.locator('.progress-status').last().textContent(), { timeout: 30_000 })
      .toMatch(/^Rendering frame/);
    // The menus work over dialogs; a second export waits for none.
    await w.click('xpath=//button[@class="menu-title" and text()="Share"]');
    await w.click('xpath=//span[@class="menu-label" and text()="Export…"]');
    // The second request is refused with a toast while the first export goes on, which is why
    // Cancel below still has something to stop.
    await expect.poll(() => toast('An export is already running.').count()).toBe(1);
    await clickButton('Cancel');
    await expect.poll(() => toast('Export cancelled.').count(), { timeout: 20_000 }).toBe(1);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    // The partial output must be gone as well. It is polled because the clean-up may end a little
    // after the toast.
    await expect.poll(() => fs.readdirSync(out)).toEqual(['talk.mp4']);
  });

  it('fails on a full disk and leaves the existing file as it was', async () => {
    // Typed into the chooser: a name of keys typed without Shift.
    const small = path.join('/tmp', `rzfull-${process.pid}`);
    fs.mkdirSync(small, { recursive: true });
    try {
      // Mounting needs rights that the machine may not give. In that case the test warns, removes
      // its folder and returns, so a pass does not always mean that the full disk was tried.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', small], { stdio: 'ignore' });
    } catch {
      console.warn('cannot mount a tmpfs here: the full-disk export is not tried');
      fs.rmdirSync(small);
      return;
    }
    try {
      const file = path.join(small, 'talk.mp4');
      // The short video takes part of the 2 MB beforehand, and both it and the new output have to
      // share the rest. An export of 60 s at 1920 × 1080 then runs out of room.
      fs.copyFileSync(short, file);
      const before = fs.readFileSync(file);
      await setProject(projectOf(minute, { width: 1920, height: 1080, fps: 30, seconds: 60 }));
      await w.keys('Control_L+e');
      await clickButton('Export…');
      await saveAs(file);
      await clickButton('Replace');
      await expect.poll(() => toast('Export failed: ').count(), { timeout: 120_000 }).toBe(1);
      expect(await toast('Export failed: ').textContent()).toMatch(/disk is full/);
      expect(fs.readFileSync(file).equals(before)).toBe(true);
      // A full disk must leave no partial file behind, only the old one with its old bytes.
      expect(fs.readdirSync(small)).toEqual(['talk.mp4']);
    } finally {
      // The mount has to go before the folder, since a mount point cannot be removed. The finally
      // block does this after a failed check too.
      execFileSync('umount', [small]);
      fs.rmdirSync(small);
    }
  });

  it('splits by markers into a new folder, one MP4 per section', async () => {
    /** Export…, then a folder made with the chooser's New Folder, chosen. */
    const intoNewFolder = async (name: string) => {
      await clickButton('Export…');
      await w.page.waitForSelector('.chooser-new-folder');
      expect(await modalTitle()).toBe('Choose a folder for the exported chapters');
      await w.click('.chooser-new-folder');
      await w.page.waitForSelector('.modal input.modal-field');
      // "New Folder" is taken as the name already offered, so only Ctrl+A and Return are sent;
      // another name is typed over it one character at a time.
      await w.keys('Control_L+a', ...(name === 'New Folder' ? [] : name), 'Return');
      // Waits for the folder on disk before choosing it, so that Choose does not apply to the
      // parent folder.
      await expect.poll(() => fs.existsSync(path.join(out, name))).toBe(true);
      await clickButton('Choose');
      await expect.poll(modalTitle, { timeout: 90_000 }).toBe('Export complete');
    };
    // A small picture at 10 frames a second keeps the minute to 600 frames, as this test renders
    // it twice.
    const p = projectOf(minute, { width: 320, height: 180, fps: 10, seconds: 60 });
    p.markers = [
      { id: 'mrk_1', time: 0, label: 'Welcome' },
      { id: 'mrk_2', time: 30, label: 'Setup' },
    ];
    await setProject(p);
    // Through the application menu, as a user finds it.
    await w.click('xpath=//button[@class="menu-title" and text()="Share"]');
    await w.click('xpath=//span[@class="menu-label" and text()="Batch Export by Markers…"]');
    await w.page.waitForSelector('.export-card.active[data-format="markers"]');
    // Markers at 0 and 30 s cut the 60 s into two sections, 0 to 30 and 30 to 60, so there is no
    // part before the first marker.
    expect(await w.page.locator('.export-note').textContent()).toBe(
      'Creates 2 MP4 files, one per marker section, in a folder you choose.',
    );
    await intoNewFolder('New Folder');
    expect(await w.page.locator('.modal-body').last().textContent()).toContain('Saved files to New Folder');
    expect(await w.page.locator('xpath=//button[normalize-space()="Open"]').count()).toBe(0);
    await clickButton('Done');
    const folder = path.join(out, 'New Folder');
    expect(fs.readdirSync(folder).sort()).toEqual(['01 Welcome.mp4', '02 Setup.mp4']);
    for (const f of fs.readdirSync(folder)) {
      // With 0 digits, toBeCloseTo accepts a difference below half a second, room for the padding
      // of encoded audio.
      expect(Number(probe(path.join(folder, f)).format.duration)).toBeCloseTo(30, 0);
    }

    // A first marker later than the start: the part before it is the intro.
    p.markers[0].time = 10;
    await setProject(p);
    await w.keys('Control_L+e');
    await w.click('.export-card[data-format="markers"]');
    await intoNewFolder('intro');
    await clickButton('Done');
    expect(fs.readdirSync(path.join(out, 'intro')).sort()).toEqual([
      '01 Intro.mp4',
      '02 Welcome.mp4',
      '03 Setup.mp4',
    ]);
  });

  it('writes an interactive player folder inside the chosen one that plays from disk', async () => {
    // The name ".." would point to the parent folder if it were used as a folder name; the export
    // is expected to use "Untitled" instead.
    const p = projectOf(short, { width: 320, height: 180, fps: 10, seconds: 4, name: '..' });
    p.captions = [cap(0.5, 1.5, 'Hello'), cap(2, 3, 'Bye')];
    // The key "../x" cannot be part of a file name, so that language is skipped with a toast while
    // the Spanish track is still written.
    p.captionTracks = { es: [cap(0.5, 1.5, 'Hola')], '../x': [cap(0.5, 1.5, 'Nope')] };
    await setProject(p);
    await w.click('xpath=//button[@class="menu-title" and text()="Share"]');
    await w.click('xpath=//span[@class="menu-label" and text()="Export Interactive HTML Player…"]');
    await w.page.waitForSelector('.export-card.active[data-format="html"]');
    await clickButton('Export…');
    await w.page.waitForSelector('.chooser-new-folder');
    await clickButton('Choose');
    await expect.poll(modalTitle, { timeout: 60_000 }).toBe('Export complete');
    expect(await w.page.locator('.modal-body').last().textContent()).toContain('Saved index.html');
    await clickButton('Done');
    await expect.poll(() => toast('the language code cannot name a file').count()).toBe(1);
    const folder = path.join(out, 'Untitled');
    expect(fs.readdirSync(folder).sort()).toEqual([
      'captions.es.vtt',
      'captions.vtt',
      'index.html',
      'video.mp4',
    ]);
    // Nothing was written next to or above the chosen folder.
    expect(fs.readdirSync(dir).filter((f) => f === 'x' || f.endsWith('.vtt'))).toEqual([]);
    expect(fs.readdirSync(out).filter((f) => f === 'x' || f.endsWith('.vtt'))).toEqual([]);

    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      // Opened from a file address in a separate browser, so the player has to work without a
      // server or the editor.
      await page.goto(`file://${path.join(folder, 'index.html')}`);
      await page.waitForFunction(() => {
        const v = document.querySelector('video');
        // readyState 1 means the length and size of the video are known, which the seek below
        // relies on. The two tracks are the main captions and Spanish.
        return !!v && v.readyState >= 1 && v.textTracks.length === 2;
      });
      expect(
        await page.evaluate(() => [...document.querySelector('video')!.textTracks].map((t) => t.language)),
      ).toEqual(['en', 'es']);
      await page.evaluate(() => {
        const v = document.querySelector('video')!;
        v.muted = true;
        // 1 s lies inside the first caption, 0.5 to 1.5 s, so a seek is enough to make it active
        // without playing.
        v.currentTime = 1;
      });
      await page.waitForFunction(
        () => document.querySelector('video')!.textTracks[0].activeCues?.length === 1,
      );
      expect(
        await page.evaluate(
          () => (document.querySelector('video')!.textTracks[0].activeCues![0] as VTTCue).text,
        ),
      ).toBe('Hello');
    } finally {
      await browser.close();
    }
  });

  it('exports WebM, GIF, M4A, a frame and captions, each read back by another reader', async () => {
    const p = projectOf(minute, { width: 320, height: 180, fps: 10, seconds: 60, name: 'clip' });
    p.captions = [cap(1, 3, 'One'), cap(12, 15, 'Two'), cap(18, 22, 'Three'), cap(40, 42, 'Four')];
    p.captionTracks = { es: [cap(13, 14, 'Dos'), cap(30, 31, 'Tres')], '../x': [cap(13, 14, 'No')] };
    await setProject(p);
    // Runs one export up to "Export complete" and leaves that dialog open, so the caller has to
    // close it with Open or Done before the next one. Choices are made in pick, after the card is
    // active, because the drop-downs belong to the chosen format.
    const exportAs = async (card: string, name: string, pick: () => Promise<void> = async () => {}) => {
      await w.keys('Control_L+e');
      await w.click(`.export-card[data-format="${card}"]`);
      await w.page.waitForSelector(`.export-card.active[data-format="${card}"]`);
      await pick();
      await clickButton('Export…');
      await saveAs(name);
      await expect.poll(modalTitle, { timeout: 90_000 }).toBe('Export complete');
    };

    await exportAs('webm', 'clip');
    const webm = probe(path.join(out, 'clip.webm'));
    expect(webm.streams.map((s) => s.codec_name).sort()).toEqual(['opus', 'vp9']);
    // No program opens it: the opener's own words.
    openFailure = 'no application is registered for video/webm';
    await clickButton('Open');
    await expect
      .poll(() => toast('Could not open clip.webm: no application is registered for video/webm').count())
      .toBe(1);
    // Reset so that the Open of the M4A file below succeeds.
    openFailure = '';

    // This range stays set for the GIF, the audio and the captions that follow: their times count
    // from 10 s, and the two media files last 20 - 10 = 10 s.
    await w.win('(t) => t.store.setRange({ a: 10, b: 20 })');
    await exportAs('gif', 'anim', async () => {
      await choose('xpath=//div[span[text()="GIF frame rate"]]/select', '10 fps');
      await choose('xpath=//div[span[text()="GIF width"]]/select', '480 px');
    });
    await clickButton('Done');
    const gif = probe(path.join(out, 'anim.gif')).streams[0];
    expect([gif.codec_name, gif.width, gif.r_frame_rate]).toEqual(['gif', 480, '10/1']);
    expect(Number(probe(path.join(out, 'anim.gif')).format.duration)).toBeCloseTo(10, 0);

    await exportAs('audio', 'voice', async () => {
      await choose('xpath=//div[span[text()="Audio format"]]/select', 'M4A (AAC)');
      await choose('xpath=//div[span[text()="Loudness"]]/select', 'Podcast (-16 LUFS)');
    });
    const m4a = path.join(out, 'voice.m4a');
    await clickButton('Open');
    await expect.poll(() => opened).toContain(m4a);
    expect(Number(probe(m4a).format.duration)).toBeCloseTo(10, 0);
    // ffmpeg prints its measurements to the error stream, hence 2>&1. grep keeps the summary
    // heading and the line after it, and tail takes that line, which holds the value.
    const measured = execFileSync(
      'sh',
      [
        '-c',
        `ffmpeg -nostats -i '${m4a}' -af ebur128 -f null - 2>&1 | grep -A1 'Integrated loudness' | tail -1`,
      ],
      { encoding: 'utf8' },
    );
    // A reading of -16.4 gives |-16.4 + 16| = 0.4 and passes. If the pattern finds nothing the
    // result is NaN, which fails the comparison.
    expect(Math.abs(Number(/I:\s*(-?[\d.]+)/.exec(measured)?.[1]) + 16)).toBeLessThanOrEqual(1);

    await w.win('(t) => t.store.setTime(13)');
    await exportAs('frame', 'still');
    await clickButton('Done');
    const still = probe(path.join(out, 'still.png')).streams[0];
    expect([still.codec_name, still.width, still.height]).toEqual(['png', 320, 180]);

    await exportAs('captions', 'talk', async () => {
      await choose('xpath=//div[span[text()="Caption format"]]/select', 'WebVTT (.vtt)');
    });
    await clickButton('Done');
    const text = fs.readFileSync(path.join(out, 'talk.vtt'), 'utf8');
    const ours = parseCaptions(text).map((c) => [c.start, c.end, c.text]);
    // A second, independent parser reads the same text, so a mistake shared by the program's
    // writer and its own reader would still show.
    const theirs = new WebVTTParser().parse(text, 'metadata');
    expect(theirs.errors).toEqual([]);
    expect(theirs.cues.map((c) => [c.startTime, c.endTime, c.text])).toEqual(ours);
    // Times are moved back by the range start of 10: 12 to 15 becomes 2 to 5. "Three" runs from 18
    // to 22 and is cut at 20, giving 8 to 10. "One" and "Four" lie outside the range and are
    // dropped.
    expect(ours).toEqual([
      [2, 5, 'Two'],
      [8, 10, 'Three'],
    ]);
    // The other language beside it; a code that cannot name a file writes nothing.
    await expect.poll(() => toast('Also saved Spanish captions next to it.').count()).toBe(1);
    const es = fs.readFileSync(path.join(out, 'talk.es.vtt'), 'utf8');
    // "Dos" moves from 13 to 3, and "Tres" at 30 s is past the range.
    expect(parseCaptions(es).map((c) => [c.start, c.end, c.text])).toEqual([[3, 4, 'Dos']]);
    expect(fs.readdirSync(out).filter((f) => f.endsWith('.vtt'))).toEqual(['talk.es.vtt', 'talk.vtt']);
    // Put straight into a file name, the code "../x" would give one that begins with "talk..", so
    // this looks for that trace.
    expect(fs.readdirSync(out).filter((f) => f.startsWith('talk..'))).toEqual([]);
    await w.win('(t) => t.store.setRange(null)');
  }, 180_000);

  it('keeps its top edge as the cards change, and draws a GIF only at its own rate', async () => {
    const p = projectOf(minute, { width: 640, height: 360, fps: 30, seconds: 60, name: 'rate' });
    // The clip is trimmed to 4.2 s of its 60 s source, a length that gives whole frame counts at
    // both rates.
    p.clips[0].duration = 4.2;
    await setProject(p);
    await w.keys('Control_L+e');
    await w.page.waitForSelector('.export-card.active[data-format="mp4"]');
    const top = () => w.page.locator('.modal').evaluate((el) => el.getBoundingClientRect().top);
    const first = await top();
    // mp4 comes last on purpose: the first export below starts from this open dialog and expects
    // that card to be active.
    for (const card of ['frame', 'gif', 'markers', 'mp4']) {
      await w.click(`.export-card[data-format="${card}"]`);
      await w.page.waitForSelector(`.export-card.active[data-format="${card}"]`);
      expect(await top()).toBeCloseTo(first, 0);
    }
    const took: Record<string, string> = {};
    for (const [card, name] of [
      ['mp4', 'rate'],
      ['gif', 'rate'],
    ] as const) {
      // Done has closed the dialog after the MP4, so it must be opened again for the GIF.
      if (card === 'gif') {
        await w.keys('Control_L+e');
        await w.click(`.export-card[data-format="${card}"]`);
      }
      await w.page.waitForSelector(`.export-card.active[data-format="${card}"]`);
      await clickButton('Export…');
      // Both exports use the same name; the format adds the extension, so rate.mp4 and rate.gif do
      // not collide.
      await saveAs(name);
      await expect.poll(modalTitle, { timeout: 180_000 }).toBe('Export complete');
      took[card] = (await w.page.locator('.modal-body').last().textContent()) ?? '';
      await clickButton('Done');
    }
    // 4.2 s at 15 fps: 63 frames drawn, not the project's 126.
    expect(took.gif).toMatch(/63 frames in /);
    expect(took.mp4).toMatch(/126 frames in /);
    const gif = probe(path.join(out, 'rate.gif'));
    expect(gif.streams[0].r_frame_rate).toBe('15/1');
    expect(Number(gif.format.duration)).toBeCloseTo(4.2, 0);
  }, 300_000);

  it('keeps Podcast loudness after Cancel, as one undoable step', async () => {
    await setProject(projectOf(short, { width: 320, height: 180, fps: 10, seconds: 4 }));
    await w.keys('Control_L+e');
    // The choice is stored in the project as soon as it is made, not when the export starts, so
    // Cancel has nothing to take back.
    await choose('xpath=//div[span[text()="Loudness"]]/select', 'Podcast (-16 LUFS)');
    await clickButton('Cancel');
    await w.page.waitForSelector('.modal', { state: 'detached' });
    // Reads the setting and the undo labels in one call, so both belong to the same moment. A
    // single label means that one undo would restore the old loudness.
    expect(
      await w.win<[string, string[]]>(
        '(t) => [t.store.project.settings.loudness, t.store.undoStack.map((e) => e.label)]',
      ),
    ).toEqual(['podcast', ['Export loudness']]);
  });
});
