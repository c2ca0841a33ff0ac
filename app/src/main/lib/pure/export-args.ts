// Complete ffmpeg argument lists of the export runs, and the chapter file.
// Pure; the runner puts "-hide_banner -y" in front of each list.

import type {
  AudioExportFormat,
  AudioPlan,
  ExportMarker,
  InputMode,
  VideoFormat,
} from '../../../shared/contract';
import { finite } from '../../../shared/numbers';
import { buildAudioGraph, fileArg, type MixOptions } from './audio-graph';
import { num } from './filter-text';
import { loudnessTarget, loudnormFilter } from './loudness';

/** The measuring pass: the plan's mix ending in loudnorm's JSON report, written nowhere. */
export function buildLoudnessMeasureArgs(plan: AudioPlan, mix: MixOptions): string[] {
  // Works on a copy of the plan with its target taken out, so the caller's plan keeps the target
  // that the next line reads.
  const graph = buildAudioGraph({ ...plan, loudness: null }, 0, mix);
  const target = loudnessTarget(plan.loudness);
  // The measuring filter is spliced in before the final label, so the graph text has to end in
  // "[aout]"; with any other ending the replace changes nothing and no report is printed.
  const filter = target
    ? graph.filter.replace(/\[aout\]$/, `,${loudnormFilter(target, { measure: true })}[aout]`)
    : graph.filter;
  return [...graph.inputs, '-filter_complex', filter, '-map', '[aout]', '-f', 'null', '-'];
}

/**
 * Puts a backslash before each character that ffmetadata treats as syntax, so "a=b" becomes "a\=b"
 * and a line break in a label cannot end the title early.
 */
function escapeTitle(title: string): string {
  return title.replace(/[=;#\\\r\n]/g, '\\$&');
}

/** ffmpeg metadata text with one chapter per marker inside [0, duration); null when none is. */
export function chaptersMetadata(markers: readonly ExportMarker[], duration: number): string | null {
  // A duration that is not finite becomes 0, which no marker time is below, so the result is null.
  const d = finite(duration, 0);
  const kept = (Array.isArray(markers) ? markers : [])
    .filter((m) => m && typeof m.time === 'number' && Number.isFinite(m.time) && m.time >= 0 && m.time < d)
    .map((m) => ({ time: m.time, label: typeof m.label === 'string' ? m.label : '' }))
    .sort((a, b) => a.time - b.time);
  if (kept.length === 0) return null;
  // This runs after the empty check, so a file without markers gets no lone introduction. The
  // added entry counts in the numbering: an unlabelled first marker at 5 s is titled "Chapter 2".
  if (kept[0].time > 0.001) kept.unshift({ time: 0, label: 'Introduction' });
  const lines = [';FFMETADATA1'];
  kept.forEach((ch, i) => {
    const start = Math.round(ch.time * 1000);
    // A chapter ends where the next starts, the last at the duration: markers at 2 and 6 in 10 s
    // give 0-2000, 2000-6000 and 6000-10000. Markers at the same time would give an empty chapter,
    // hence the minimum of 1 ms below.
    const end = Math.round((i + 1 < kept.length ? kept[i + 1].time : d) * 1000);
    lines.push(
      '[CHAPTER]',
      'TIMEBASE=1/1000',
      `START=${start}`,
      `END=${Math.max(end, start + 1)}`,
      `title=${escapeTitle(ch.label || `Chapter ${i + 1}`)}`,
    );
  });
  return `${lines.join('\n')}\n`;
}

export interface VideoExportArgsOptions extends MixOptions {
  inputMode: InputMode;
  fps?: number;
  format: VideoFormat | string;
  out: string;
  audioPlan?: AudioPlan | null;
  quality?: number;
  chaptersFile?: string | null;
}

function frameRate(fps: unknown): number {
  const f = finite(fps, 0);
  return f > 0 ? f : 30;
}

function qualityOf(q: unknown): number {
  return Math.min(1, Math.max(0, finite(q, 0.8)));
}

/** The main run: frames on standard input, the mixed sound, chapters, then the encoders. */
export function buildVideoExportArgs(o: VideoExportArgsOptions): string[] {
  const fps = num(frameRate(o.fps), 6);
  const h264 = o.inputMode === 'h264';
  // A raw H.264 stream carries no timestamps of its own, so they are generated from the rate given
  // before the input.
  const args = h264
    ? ['-fflags', '+genpts', '-f', 'h264', '-r', fps, '-i', 'pipe:0']
    : ['-f', 'image2pipe', '-c:v', 'mjpeg', '-framerate', fps, '-i', 'pipe:0'];
  const graph = o.audioPlan ? buildAudioGraph(o.audioPlan, 1, o) : null;
  // Input 0 is the frame pipe, so the sound's inputs count from 1 and the chapter file takes the
  // first index after them. The inputs must be pushed in this same order.
  let next = 1;
  if (graph) {
    args.push(...graph.inputs);
    next = graph.nextIndex;
  }
  const chapters = o.chaptersFile ? next : -1;
  if (o.chaptersFile) args.push('-f', 'ffmetadata', '-i', fileArg(o.chaptersFile));
  if (graph) args.push('-filter_complex', graph.filter);
  args.push('-map', '0:v');
  if (graph) args.push('-map', graph.outLabel);
  if (chapters >= 0) args.push('-map_metadata', String(chapters), '-map_chapters', String(chapters));
  const q = qualityOf(o.quality);
  const webm = o.format === 'webm';
  if (webm) {
    // Quality 0 to 1 maps to CRF 45 down to 23, and the default 0.8 gives 27. The zero bitrate
    // lets VP9 hold constant quality.
    args.push('-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', String(Math.round(45 - 22 * q)));
    args.push('-row-mt', '1', '-deadline', 'good', '-cpu-used', '4', '-pix_fmt', 'yuv420p');
    if (graph) args.push('-c:a', 'libopus', '-b:a', '160k');
  } else {
    // H.264 input is copied as it comes, so the quality setting only affects the re-encoded
    // branch, where 0.8 gives CRF 19.
    if (h264) args.push('-c:v', 'copy');
    else
      args.push(
        '-c:v',
        'libx264',
        '-preset',
        'medium',
        '-crf',
        String(Math.round(32 - 16 * q)),
        '-pix_fmt',
        'yuv420p',
      );
    if (graph) args.push('-c:a', 'aac', '-b:a', '192k');
    args.push('-movflags', '+faststart');
  }
  // A copied stream is not re-encoded, so the output rate is set only when an encoder runs.
  if (webm || !h264) args.push('-r', fps);
  args.push(fileArg(o.out));
  return args;
}

/** An audio-only export of the plan's mix (48 kHz stereo). */
export function buildAudioExportArgs(
  plan: AudioPlan,
  format: AudioExportFormat | string,
  out: string,
  mix: MixOptions,
): string[] {
  const graph = buildAudioGraph(plan, 0, mix);
  const args = [...graph.inputs, '-filter_complex', graph.filter, '-map', graph.outLabel];
  // Any format other than mp3 or wav falls through to AAC.
  if (format === 'mp3') args.push('-c:a', 'libmp3lame', '-b:a', '192k');
  else if (format === 'wav') args.push('-c:a', 'pcm_s16le');
  else args.push('-c:a', 'aac', '-b:a', '192k');
  args.push(fileArg(out));
  return args;
}

export interface GifArgsOptions {
  input: string;
  out: string;
  fps?: number;
  width?: number;
  loop?: number;
}

/** The palette pass: one run that builds a palette from frame differences and applies it. */
export function buildGifArgs(o: GifArgsOptions): string[] {
  const fps = finite(o.fps, 0) > 0 ? finite(o.fps, 15) : 15;
  // The test is made on the rounded width, so 0.4 rounds to 0 and gives 800.
  const width = Math.round(finite(o.width, 0)) >= 1 ? Math.round(finite(o.width, 800)) : 800;
  // For the GIF muxer 0 loops forever, which is also the default here, and -1 plays once.
  const loop = Math.min(65535, Math.max(-1, Math.round(finite(o.loop, 0))));
  return [
    '-i',
    fileArg(o.input),
    '-filter_complex',
    `fps=${num(fps)},scale=${width}:-1:flags=lanczos,split[a][b];[a]palettegen=stats_mode=diff[p];` +
      '[b][p]paletteuse=dither=sierra2_4a:diff_mode=rectangle',
    '-loop',
    String(loop),
    fileArg(o.out),
  ];
}
