// Interactive player folders on disk for page tests and benchmarks: the page
// made by the bundled window module (as the editor's build compiles it), a
// short H.264 video and the caption files.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import type { InteractiveData } from '../../app/src/renderer/src/export/pure/interactive-data';
import { bundleModule } from './browser';

type PageModule = typeof import('../../app/src/renderer/src/export/player-page');

let bundled: Promise<PageModule> | null = null;

/** `playerHtml` from an esbuild bundle of the page module, run outside vitest's transform. */
export function bundledPlayerPage(): Promise<PageModule> {
  bundled ??= bundleModule(path.join(__dirname, '../../app/src/renderer/src/export/player-page.ts')).then(
    (code) => vm.runInNewContext(`${code};__mod`, {}) as PageModule,
  );
  return bundled;
}

/** A 320 × 180 H.264 video of `seconds` with a tone, made once per folder. */
export function makePlayerVideo(dir: string, seconds = 10): string {
  const out = path.join(dir, `player-${seconds}.mp4`);
  if (!fs.existsSync(out)) {
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=30:duration=${seconds}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '15'],
      ...['-c:a', 'aac', '-shortest', '-movflags', '+faststart', out],
    ]);
  }
  return out;
}

/** Writes index.html, video.mp4 and the track files into `folder`; gives the page's file address. */
export async function writePlayerPackage(
  folder: string,
  data: InteractiveData,
  video: string,
  vtts: Record<string, string> = {},
): Promise<string> {
  const { playerHtml } = await bundledPlayerPage();
  fs.mkdirSync(folder, { recursive: true });
  fs.copyFileSync(video, path.join(folder, 'video.mp4'));
  for (const [file, text] of Object.entries(vtts)) fs.writeFileSync(path.join(folder, file), text);
  fs.writeFileSync(path.join(folder, 'index.html'), playerHtml(data, 'video.mp4', vtts));
  return `file://${path.join(folder, 'index.html')}`;
}
