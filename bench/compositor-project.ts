// The compositor benchmark's project: two video clips (drop shadow, rounded
// corners, a cursor highlight and click mark on the screen clip), five text
// annotations and a caption; shared by the benchmarks that draw whole frames.

import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { createAnnotationClip } from '../app/src/renderer/src/model/annotations';
import { DEFAULT_CURSOR_FX } from '../app/src/renderer/src/model/factories';
import type { Project } from '../app/src/renderer/src/model/types';
import { TEST_FONT } from '../test/harness/render';
import { addClip, addMedia, fx, testProject } from '../test/harness/render-fixtures';

/** A testsrc2 H.264 video; `gop` frames between key frames (x264's default 250 when not given). */
export function benchVideo(dir: string, name: string, size: string, seconds = 1, gop?: number): string {
  const out = path.join(dir, name);
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=30:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...(gop ? ['-g', String(gop), '-keyint_min', String(gop), '-sc_threshold', '0'] : []),
    out,
  ]);
  return out;
}

export function benchProject(): Project {
  const p = testProject(1920, 1080, '#101018');
  addMedia(p, 'screen', 1920, 1080);
  addMedia(p, 'camera', 1280, 720);
  p.media[0].cursor = {
    width: 1920,
    height: 1080,
    moves: [
      [0, 400, 300],
      [1000, 900, 600],
    ],
    clicks: [{ t: 400, x: 700, y: 480, type: 'down' }],
  };
  p.media[0].recording = { id: 'r', role: 'screen', cursorInVideo: true, offsetMs: 0 };
  const screen = addClip(p, 'screen', {
    track: 0,
    transform: { x: 860, y: 500, scale: 0.8 },
    effects: [fx('dropShadow'), fx('corners', { radius: 24 })],
  });
  screen.cursorFx = { ...structuredClone(DEFAULT_CURSOR_FX), enabled: true };
  screen.cursorFx.highlight.on = true;
  addClip(p, 'camera', {
    track: 1,
    transform: { x: 1620, y: 860, scale: 0.35 },
    effects: [fx('dropShadow'), fx('corners', { radius: 24 })],
  });
  for (let i = 0; i < 5; i++) {
    // A text box as the annotations tab makes it (fade in and out, shadow), filled and rounded.
    const n = createAnnotationClip('text', {
      project: p,
      trackId: p.tracks[2].id,
      fields: {
        width: 420,
        height: 90,
        x: 260 + i * 340,
        y: 90 + (i % 2) * 120,
        text: `Step ${i + 1}: open the menu`,
        font: TEST_FONT,
        fontSize: 40,
        fill: '#7c5cff',
        cornerRadius: 16,
      },
    });
    p.clips.push(n);
  }
  p.captions = [{ id: 'cap', start: 0, end: 5, text: 'Here we open the settings and change the theme' }];
  p.captionStyle = { ...p.captionStyle, font: TEST_FONT };
  return p;
}
