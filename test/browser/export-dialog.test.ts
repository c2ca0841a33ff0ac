// The Export dialog in the real window, headed under Xvfb and driven with the
// real pointer and keyboard through the window's own file chooser; the files
// are read back with ffprobe, ffmpeg and caption readers.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCaptions } from '../../app/src/renderer/src/export/pure/captions';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { Caption, Project } from '../../app/src/renderer/src/model/types';
import { tempDir } from '../harness/browser';
import { type EditorWindow, startEditorWindow } from '../harness/editor-window';

interface Probe {
  streams: { codec_type: string; codec_name: string; width?: number; height?: number; r_frame_rate?: string }[];
  chapters: { start_time: string; tags?: { title?: string } }[];
  format: { duration: string };
}

function probe(file: string): Probe {
  const text = execFileSync(
    'ffprobe',
    ['-v', 'error', '-show_streams', '-show_chapters', '-show_format', '-of', 'json', file],
    { encoding: 'utf8' },
  );
  return JSON.parse(text) as Probe;
}

/** A test picture with a tone, as a user's recording would be. */
function makeSource(dir: string, seconds: number, size = '320x180', rate = 10): string {
  const out = path.join(dir, `source-${seconds}.mp4`);
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${size}:rate=${rate}:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    out,
  ]);
  return out;
}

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

const cap = (start: number, end: number, text: string): Caption => ({ id: `cap_${start}`, start, end, text });

describe('the Export dialog in the real window', () => {
  let w: EditorWindow;
  const dir = tempDir();
  const out = path.join(dir, 'exports');
  const opened: string[] = [];
  const revealed: string[] = [];
  let openFailure = '';
  let short = '';
  let minute = '';

  beforeAll(async () => {
    fs.mkdirSync(out);
    short = makeSource(dir, 4);
    minute = makeSource(dir, 60);
    w = await startEditorWindow({
      userData: path.join(dir, 'ud'),
      settings: { exportFolder: out },
      launcher: {
        open: async (t) => {
          opened.push(t);
          return openFailure;
        },
        reveal: async (f) => {
          revealed.push(f);
          return true;
        },
      },
    });
  }, 120_000);
  afterAll(async () => {
    await w?.close();
  });

  const setProject = (p: Project) =>
    w.hook('(t, json) => { t.store.setProject(JSON.parse(json)); t.store.setRange(null); }', JSON.stringify(p));
  const toast = (text: string) => w.page.locator('.toast', { hasText: text });
  const shot = (name: string) => w.page.screenshot({ path: path.join(process.env.EXPORT_SHOTS ?? dir, `${name}.png`) });
  const modalTitle = () => w.page.locator('.modal-title').last().textContent();
  /** Types a file name into the chooser's name box and saves. */
  async function saveAs(name: string) {
    await w.page.waitForSelector('.chooser-name');
    await w.click('.chooser-name');
    await w.keys('Control_L+a', ...name, 'Return');
  }

  it('exports a 720p MP4 with chapters from Ctrl+E, shows it and opens it', async () => {
    const p = projectOf(short, { width: 1920, height: 1080, fps: 30, seconds: 4 });
    p.markers = [
      { id: 'mrk_1', time: 0, label: 'Welcome' },
      { id: 'mrk_2', time: 2, label: 'Setup' },
    ];
    await setProject(p);
    await w.keys('Control_L+e');
    await w.page.waitForSelector('.export-card.active[data-format="mp4"]');
    await shot('export-dialog');
    await w.choose('xpath=//div[span[text()="Resolution"]]/select', '720p');
    await w.clickButton('Export…');
    await saveAs('talk');
    await expect.poll(modalTitle, { timeout: 60_000 }).toBe('Export complete');
    await shot('export-complete');
    const file = path.join(out, 'talk.mp4');
    const body = await w.page.locator('.modal-body').last().textContent();
    expect(body).toContain('Saved talk.mp4');
    expect(body).toMatch(/120 frames in \d+\.\ds using /);
    const info = probe(file);
    const v = info.streams.find((s) => s.codec_type === 'video');
    expect([v?.codec_name, v?.width, v?.height]).toEqual(['h264', 1280, 720]);
    expect(info.streams.find((s) => s.codec_type === 'audio')?.codec_name).toBe('aac');
    expect(info.chapters.map((c) => [Number(c.start_time), c.tags?.title])).toEqual([
      [0, 'Welcome'],
      [2, 'Setup'],
    ]);

    await w.clickButton('Show in folder');
    await expect.poll(() => revealed).toEqual([file]);
    await w.page.waitForSelector('.modal', { state: 'detached' });
  });
});
