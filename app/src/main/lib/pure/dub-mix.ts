// The dubbing mixer's arithmetic: how much a spoken line is sped up to fit
// its slot, the near-silence trimmed from its ends, the one wide accumulator
// the lines are summed into, the WAV header and ffmpeg's decode arguments.
// Samples are mono 16-bit at DUB_RATE.

import { clamp } from '../../../shared/numbers';

/** Every line is handled as mono 16-bit PCM at this rate. */
export const DUB_RATE = 24000;
/** The largest speed-up of a line. */
export const MAX_TEMPO = 1.4;
/** Tempos up to this count as unchanged. */
export const TEMPO_EPSILON = 1.001;
/** About 1 % of full scale: quieter samples at a line's ends are cut. */
export const TRIM_THRESHOLD = 327;
/** Samples kept before the first loud one (0.02 s) and after the last (0.05 s). */
export const KEEP_BEFORE = 480;
export const KEEP_AFTER = 1200;
/** Quiet after the last line (0.2 s). */
export const TAIL_SAMPLES = Math.round(DUB_RATE * 0.2);
/** How far a line may run past its slot before it counts as overlong (s). */
export const OVERLONG_MARGIN = 0.05;
/** The last line's next start is its end plus this (s). */
export const LAST_LINE_ROOM = 1.5;
/** A line ends this much before the next start (s). */
export const LINE_GAP = 0.05;
/** Samples per block of the accumulator (10 s). */
export const MIX_BLOCK = DUB_RATE * 10;

/** The speed factor that fits `duration` seconds into `slot`: never slower, at most MAX_TEMPO. */
export function fitTempo(duration: number, slot: number): number {
  if (!(slot > 0) || !(duration > slot)) return 1;
  return Math.min(MAX_TEMPO, duration / slot);
}

export interface TimedCue {
  start: number;
  end: number;
}

/**
 * The seconds the line of `cues[index]` may take (cues sorted by start):
 * its own length or the time to the next start less LINE_GAP, whichever is larger.
 */
export function slotOf(cues: readonly TimedCue[], index: number): number {
  const cue = cues[index];
  const next = index + 1 < cues.length ? cues[index + 1].start : cue.end + LAST_LINE_ROOM;
  return Math.max(cue.end - cue.start, next - cue.start - LINE_GAP);
}

/**
 * The part of a line worth placing: from KEEP_BEFORE samples before its first
 * sample at or above TRIM_THRESHOLD to KEEP_AFTER after its last; a line with
 * none keeps its last KEEP_BEFORE samples. A view, not a copy.
 */
export function trimSilence(samples: Int16Array): Int16Array {
  const loud = (v: number) => v >= TRIM_THRESHOLD || v <= -TRIM_THRESHOLD;
  let first = 0;
  while (first < samples.length && !loud(samples[first])) first++;
  if (first === samples.length) return samples.subarray(Math.max(0, samples.length - KEEP_BEFORE));
  let last = samples.length - 1;
  while (!loud(samples[last])) last--;
  return samples.subarray(Math.max(0, first - KEEP_BEFORE), Math.min(samples.length, last + 1 + KEEP_AFTER));
}

/** Little-endian signed 16-bit samples from bytes; an odd last byte is dropped. */
export function samplesFromBytes(bytes: Uint8Array): Int16Array {
  const out = new Int16Array(bytes.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = ((bytes[2 * i] | (bytes[2 * i + 1] << 8)) << 16) >> 16;
  return out;
}

/**
 * The whole track's sum of lines: 32-bit blocks made as lines reach them, so
 * overlapping lines add without wrapping and only the finished mix is
 * clamped to 16 bits, block by block, as it is written.
 */
export class DubMix {
  private blocks: (Int32Array | undefined)[] = [];
  /** One past the last sample of any line. */
  private end = 0;

  /** Adds `samples` starting at sample index `at` (negative positions are cut off). */
  add(samples: Int16Array, at: number): void {
    let from = 0;
    let pos = Math.round(at);
    if (pos < 0) {
      from = -pos;
      pos = 0;
    }
    while (from < samples.length) {
      const b = Math.floor(pos / MIX_BLOCK);
      const offset = pos - b * MIX_BLOCK;
      let block = this.blocks[b];
      if (!block) {
        block = new Int32Array(MIX_BLOCK);
        this.blocks[b] = block;
      }
      const count = Math.min(MIX_BLOCK - offset, samples.length - from);
      for (let i = 0; i < count; i++) block[offset + i] += samples[from + i];
      from += count;
      pos += count;
    }
    if (pos > this.end) this.end = pos;
  }

  /** Samples of the finished mix: the last line's end and the quiet tail. */
  get length(): number {
    return this.end > 0 ? this.end + TAIL_SAMPLES : 0;
  }

  /** Bytes held by the accumulator. */
  get bytes(): number {
    return this.blocks.reduce((n, b) => n + (b ? b.byteLength : 0), 0);
  }

  /**
   * The mix as little-endian 16-bit bytes, clamped to -32768..32767, one
   * block at a time in one reused buffer: use each chunk before asking for the next.
   */
  *chunks(): Generator<Uint8Array> {
    const total = this.length;
    const buffer = new Uint8Array(MIX_BLOCK * 2);
    for (let start = 0, b = 0; start < total; start += MIX_BLOCK, b++) {
      const count = Math.min(MIX_BLOCK, total - start);
      const block = this.blocks[b];
      for (let i = 0; i < count; i++) {
        const s = block ? block[i] : 0;
        const v = clamp(s, -32768, 32767);
        buffer[2 * i] = v & 0xff;
        buffer[2 * i + 1] = (v >> 8) & 0xff;
      }
      yield buffer.subarray(0, count * 2);
    }
  }
}

/** The 44-byte header of a mono 16-bit PCM WAV file at DUB_RATE holding `dataBytes`. */
export function wavHeader(dataBytes: number): Uint8Array {
  const header = new Uint8Array(44);
  const view = new DataView(header.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) header[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, DUB_RATE, true);
  view.setUint32(28, DUB_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  return header;
}

/**
 * ffmpeg's arguments decoding the inputs (each given as its own input
 * options ending in "-i" and the file), joined in order and sped up by
 * `tempo` when above TEMPO_EPSILON, to DUB_RATE mono s16le on standard output.
 */
export function decodePcmArgs(inputs: readonly (readonly string[])[], tempo = 1): string[] {
  const filters: string[] = [];
  if (inputs.length > 1)
    filters.push(`${inputs.map((_, i) => `[${i}:a]`).join('')}concat=n=${inputs.length}:v=0:a=1`);
  if (tempo > TEMPO_EPSILON) filters.push(`atempo=${tempo.toFixed(4)}`);
  const filter =
    filters.length === 0 ? [] : [inputs.length > 1 ? '-filter_complex' : '-af', filters.join(',')];
  return [
    ...['-hide_banner', '-loglevel', 'error'],
    ...inputs.flat(),
    ...filter,
    ...['-ac', '1', '-ar', String(DUB_RATE), '-f', 's16le', 'pipe:1'],
  ];
}
