// Export sessions: ffmpeg reading the window's encoded frames on its standard
// input while mixing the sound from the audio plan, plus audio-only exports.
// Output goes to a temporary file beside the target and replaces the target
// only when ffmpeg succeeded, so a failed or cancelled export never destroys a
// file the user already had.

import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { AudioExportRequest, AudioPlan, ExportSessionOptions } from '../../shared/contract';
import { finite } from '../../shared/numbers';
import { writeClickTrack } from './click-track';
import { checkOutput, exportError } from './export-check';
import type { PartialList } from './export-leftovers';
import { type FfmpegProgram, runFfmpeg, spawnFfmpeg, writeInput } from './ffmpeg';
import { localPath } from './local-path';
import type { MixOptions } from './pure/audio-graph';
import {
  buildAudioExportArgs,
  buildGifArgs,
  buildLoudnessMeasureArgs,
  buildVideoExportArgs,
  chaptersMetadata,
} from './pure/export-args';
import { loudnessTarget, parseLoudnorm } from './pure/loudness';
import { openTempFile, removeFiles, writeTempFile } from './temp-files';

export { writeClickTrack } from './click-track';

export const UNKNOWN_SESSION = 'Unknown export session';
const TEMP_PREFIX = 'rizuzava-studio-';

export type ProgressCallback = (seconds: number) => void;

export interface ExportSession {
  id: string;
  child: ChildProcess;
  done: Promise<string>;
  temps: string[];
  opts: ExportSessionOptions;
  /** Where the main run writes: the partial output, or for a GIF a temporary MP4. */
  videoOut: string;
  /** The temporary file beside `opts.out` that replaces it on success. */
  partial: string;
  cancelled: boolean;
  finishing: boolean;
  /** Stops the GIF palette pass when a cancel arrives during `finish`. */
  abort: AbortController;
}

function copyPlan(plan: AudioPlan): AudioPlan {
  return {
    ...plan,
    segments: Array.isArray(plan.segments) ? [...plan.segments] : [],
    extraTracks: Array.isArray(plan.extraTracks) ? [...plan.extraTracks] : [],
  };
}

function checkPlanPaths(plan: AudioPlan): void {
  for (const seg of plan.segments) {
    if (seg && typeof seg.path === 'string' && seg.path !== '') localPath(seg.path, 'Audio file');
  }
  for (const track of plan.extraTracks) {
    if (track && typeof track.path === 'string' && track.path !== '') localPath(track.path, 'Audio file');
  }
}

function clickTimesOf(times: unknown): number[] {
  return Array.isArray(times)
    ? times.filter((t): t is number => typeof t === 'number' && Number.isFinite(t))
    : [];
}

async function emptyTemp(ext: string): Promise<string> {
  const { path: file, handle } = await openTempFile(TEMP_PREFIX, ext);
  await handle.close();
  return file;
}

/** How long the exported file should last: the range, else the mix; null when neither is known. */
function expectedSeconds(opts: ExportSessionOptions): number | null {
  const range = finite(opts.duration, 0);
  if (range > 0) return range;
  const mix = finite(opts.audioPlan?.duration, 0);
  return mix > 0 ? mix : null;
}

async function addClickTrack(plan: AudioPlan, times: number[], temps: string[]): Promise<void> {
  if (times.length === 0) return;
  const click = await writeClickTrack(times, finite(plan.duration, 0));
  temps.push(click);
  plan.extraTracks.push({ path: click, volume: 1 });
}

/**
 * The plan ready for its final run: no loudness when it resolves to no target;
 * else the target with the measurement of a first pass (none when that pass
 * fails or the mix is silent, so the final run normalises in one dynamic pass).
 */
export async function withLoudness(
  plan: AudioPlan,
  run: MixOptions & FfmpegProgram,
  onProgress?: ProgressCallback,
): Promise<AudioPlan> {
  const target = loudnessTarget(plan.loudness);
  if (!target) return { ...plan, loudness: null };
  const text = await runFfmpeg(buildLoudnessMeasureArgs({ ...plan, loudness: target }, run), {
    ffmpeg: run.ffmpeg,
    onProgress,
  }).catch(() => null);
  const measured = text === null ? null : parseLoudnorm(text);
  return { ...plan, loudness: { ...target, measured } };
}

export interface ExportSessionsOptions extends MixOptions, FfmpegProgram {
  /** Where partial outputs are listed while written, for the clean-up after a crash. */
  partials?: PartialList;
}

export class ExportSessions {
  private readonly table = new Map<string, ExportSession>();

  constructor(private readonly options: ExportSessionsOptions) {}

  /** A new empty file beside the target, with the target's extension so ffmpeg picks the same muxer. */
  private async partialBeside(out: string): Promise<string> {
    const { path: file, handle } = await openTempFile(
      TEMP_PREFIX,
      path.extname(out),
      path.dirname(out),
      0o666,
    );
    await handle.close();
    this.options.partials?.add(file);
    return file;
  }

  /** Removes files of a session or export; a partial among them leaves the list. */
  private async removeAll(files: string[], partial: string | null): Promise<void> {
    await removeFiles(partial ? [...files, partial] : files);
    if (partial) this.options.partials?.remove(partial);
  }

  private async replaceTarget(partial: string, out: string): Promise<void> {
    await fsp.rename(partial, out);
    this.options.partials?.remove(partial);
  }

  /** Ids of the open sessions. */
  get open(): string[] {
    return [...this.table.keys()];
  }

  async start(opts: ExportSessionOptions, onProgress?: ProgressCallback): Promise<string> {
    if (!opts || typeof opts !== 'object') throw new Error('Export options are missing.');
    const out = localPath(opts.out, 'Export file');
    const gif = opts.format === 'gif';
    const format = gif ? 'gif' : opts.format === 'webm' ? 'webm' : 'mp4';
    const id = crypto.randomBytes(8).toString('hex');
    const temps: string[] = [];
    let partial: string | null = null;
    try {
      // A GIF has no sound: no click track, no loudness, no chapters.
      let plan = !gif && opts.audioPlan ? copyPlan(opts.audioPlan) : null;
      if (plan) {
        checkPlanPaths(plan);
        await addClickTrack(plan, clickTimesOf(opts.clickTimes), temps);
        plan = await withLoudness(plan, this.options, onProgress);
      }
      let chaptersFile: string | null = null;
      if (format === 'mp4' && opts.chapters && Array.isArray(opts.markers) && opts.markers.length > 0) {
        const text = chaptersMetadata(opts.markers, plan ? plan.duration : finite(opts.duration, 0));
        if (text) {
          chaptersFile = await writeTempFile(TEMP_PREFIX, '.txt', text);
          temps.push(chaptersFile);
        }
      }
      partial = await this.partialBeside(out);
      let videoOut = partial;
      if (gif) {
        videoOut = await emptyTemp('.mp4');
        temps.push(videoOut);
      }
      const args = buildVideoExportArgs({
        inputMode: opts.inputMode,
        fps: opts.fps,
        format: gif ? 'mp4' : format,
        out: videoOut,
        audioPlan: plan,
        quality: opts.quality,
        chaptersFile,
        voiceModel: this.options.voiceModel,
      });
      const { child, done } = spawnFfmpeg(args, { ffmpeg: this.options.ffmpeg, onProgress });
      this.table.set(id, {
        id,
        child,
        done,
        temps,
        opts,
        videoOut,
        partial,
        cancelled: false,
        finishing: false,
        abort: new AbortController(),
      });
      return id;
    } catch (err) {
      await this.removeAll(temps, partial);
      throw exportError(err, out);
    }
  }

  async write(id: string, bytes: Uint8Array | ArrayBuffer): Promise<void> {
    const s = this.table.get(id);
    if (!s || s.finishing) throw new Error(UNKNOWN_SESSION);
    const view =
      bytes instanceof ArrayBuffer
        ? new Uint8Array(bytes)
        : ArrayBuffer.isView(bytes)
          ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
          : null;
    if (!view) throw new Error('Export data must be bytes.');
    try {
      await writeInput(s.child.stdin, view);
    } catch (err) {
      if (s.cancelled) return;
      // The pipe broke because ffmpeg ended: its own message says why.
      const exit = await Promise.race([
        s.done.then(
          () => null,
          (e: unknown) => e,
        ),
        new Promise<null>((r) => setTimeout(() => r(null), 2000)),
      ]);
      // "No space left on device" reads as the disk being full.
      throw exportError(exit ?? err);
    }
  }

  async finish(id: string, onProgress?: ProgressCallback): Promise<string> {
    const s = this.table.get(id);
    if (!s || s.finishing) throw new Error(UNKNOWN_SESSION);
    s.finishing = true;
    s.child.stdin?.end();
    let failure: unknown = null;
    const expected = expectedSeconds(s.opts);
    try {
      // Each file is checked before it is used: a full disk can end ffmpeg with 0.
      const printed = await s.done;
      if (!s.cancelled)
        await checkOutput(s.videoOut, {
          printed,
          expected,
          fps: finite(s.opts.fps, 0) || 30,
          ffmpeg: this.options.ffmpeg,
        });
      if (s.opts.format === 'gif' && !s.cancelled) {
        const g = s.opts.gif ?? {};
        const gifPrinted = await runFfmpeg(
          buildGifArgs({ input: s.videoOut, out: s.partial, fps: g.fps, width: g.width, loop: g.loop }),
          { ffmpeg: this.options.ffmpeg, onProgress, signal: s.abort.signal },
        );
        if (!s.cancelled)
          await checkOutput(s.partial, {
            printed: gifPrinted,
            expected,
            fps: finite(g.fps, 0) || 15,
            ffmpeg: this.options.ffmpeg,
          });
      }
    } catch (err) {
      failure = exportError(err);
    }
    this.table.delete(id);
    await removeFiles(s.temps);
    if (s.cancelled) failure = new Error('Export cancelled');
    if (!failure) {
      try {
        await this.replaceTarget(s.partial, s.opts.out);
        return s.opts.out;
      } catch (err) {
        failure = exportError(err, s.opts.out);
      }
    }
    await this.removeAll([], s.partial);
    throw failure;
  }

  async cancel(id: string): Promise<void> {
    const s = this.table.get(id);
    if (!s) return;
    s.cancelled = true;
    this.table.delete(id);
    try {
      s.child.stdin?.destroy();
    } catch {}
    try {
      s.child.kill('SIGKILL');
    } catch {}
    s.abort.abort();
    // Wait for ffmpeg to be gone so its files can be deleted everywhere.
    await s.done.catch(() => {});
    await this.removeAll(s.temps, s.partial);
  }

  /**
   * Cancels every session still taking frames (the window that fed them is
   * gone). Sessions already finishing are left to complete their file.
   */
  async cancelStreaming(): Promise<void> {
    const ids = [...this.table.values()].filter((s) => !s.finishing).map((s) => s.id);
    await Promise.all(ids.map((id) => this.cancel(id)));
  }

  async exportAudio(req: AudioExportRequest, onProgress?: ProgressCallback): Promise<string> {
    if (!req || typeof req !== 'object' || !req.audioPlan)
      throw new Error('Audio export request is missing.');
    const out = localPath(req.out, 'Export file');
    let plan = copyPlan(req.audioPlan);
    checkPlanPaths(plan);
    const temps: string[] = [];
    let partial: string | null = null;
    try {
      await addClickTrack(plan, clickTimesOf(req.clickTimes), temps);
      plan = await withLoudness(plan, this.options, onProgress);
      partial = await this.partialBeside(out);
      const printed = await runFfmpeg(buildAudioExportArgs(plan, req.format, partial, this.options), {
        ffmpeg: this.options.ffmpeg,
        onProgress,
      });
      const mix = finite(plan.duration, 0);
      await checkOutput(partial, { printed, expected: mix > 0 ? mix : null, ffmpeg: this.options.ffmpeg });
      await this.replaceTarget(partial, out);
      partial = null;
      return out;
    } catch (err) {
      throw exportError(err, out);
    } finally {
      await this.removeAll(temps, partial);
    }
  }
}
