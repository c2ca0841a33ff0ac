// The export's audio mix as one ffmpeg filter graph: each segment cut from its
// file, brought to 48 kHz stereo float, processed, faded, ducked and delayed to
// its place, then summed over a silent base of exactly the plan's length. Pure.

import type { AudioPlan, AudioSegment, DuckEnvelope } from '../../../shared/contract';
import { clamp, finite } from '../../../shared/numbers';
import { filterPath, num } from './filter-text';
import { loudnessTarget, loudnormFilter } from './loudness';

export const SAMPLE_RATE = 48000;

const FORMAT = 'aformat=sample_fmts=fltp:channel_layouts=stereo';

/** ffmpeg reads every file through its file protocol, never as another kind of URL. */
export function fileArg(file: string): string {
  return `file:${file}`;
}

export interface MixOptions {
  /** The speech-denoise model of Zozive Vozir; without one it uses FFT noise reduction. */
  voiceModel: string | null;
}

/** Voice enhancement: rumble cut, denoise, de-ess, less boom, more presence, gentle dynamics. */
export function zoziveVozirFilters(strength: unknown, model: string | null): string[] {
  const s = clamp(finite(strength, 0), 0, 1);
  return [
    'highpass=f=75',
    model
      ? `arnndn=m=${filterPath(model)}:mix=${num(0.55 + 0.45 * s, 3)}`
      : `afftdn=nr=${num(10 + 20 * s, 0)}:nf=-30:tn=1`,
    `deesser=i=${num(0.2 + 0.3 * s, 2)}`,
    `equalizer=f=250:t=q:w=1:g=${num(-(1 + 1.5 * s), 1)}`,
    `equalizer=f=3200:t=q:w=1.2:g=${num(1 + 2 * s, 1)}`,
    'acompressor=threshold=0.08:ratio=3:attack=6:release=150:makeup=1.8',
    'alimiter=limit=0.97:level=false',
  ];
}

/** `atempo` steps for a speed, each within the filter's 0.5..100 range. */
export function atempoChain(speed: unknown): string[] {
  // Negative, zero and endless speeds would never leave the loops below.
  let s = finite(speed, 1);
  if (s <= 0) s = 1;
  if (Math.abs(s - 1) < 0.000001) return [];
  const out: string[] = [];
  while (s < 0.5) {
    out.push('atempo=0.5');
    s *= 2;
  }
  while (s > 100) {
    out.push('atempo=100');
    s /= 100;
  }
  out.push(`atempo=${num(s, 6)}`);
  return out;
}

/** The auto-ducking level over time, as one `volume` filter; null without regions. */
export function duckFilter(duck: DuckEnvelope | null | undefined): string | null {
  const regions = Array.isArray(duck?.regions) ? duck.regions.filter((r) => Array.isArray(r)) : [];
  if (!duck || regions.length === 0) return null;
  const g = clamp(finite(duck.gain, 0), 0, 1);
  const a = Math.max(0.02, finite(duck.attack, 0) || 0.25);
  const r = Math.max(0.02, finite(duck.release, 0) || 0.6);
  let terms = regions.map(([s, e]) => {
    const start = finite(s, 0);
    const end = finite(e, 0);
    return (
      `min(clip((t-${num(start - a, 3)})/${num(a, 3)},0,1),` +
      `clip((${num(end + r, 3)}-t)/${num(r, 3)},0,1))`
    );
  });
  // A balanced max() tree keeps ffmpeg's expression parser shallow (depth 7 for 80 regions).
  while (terms.length > 1) {
    const next: string[] = [];
    for (let i = 0; i < terms.length; i += 2) {
      next.push(i + 1 < terms.length ? `max(${terms[i]},${terms[i + 1]})` : terms[i]);
    }
    terms = next;
  }
  return `volume='1-${num(1 - g, 4)}*${terms[0]}':eval=frame`;
}

/** The filter chain of one timeline segment, without stream labels. */
export function segmentFilter(seg: AudioSegment, options: MixOptions): string {
  const fx = seg.fx ?? {};
  const rawSpeed = finite(seg.speed, 1);
  const speed = rawSpeed > 0 ? rawSpeed : 1;
  const srcDur = finite(seg.srcDur, 0);
  const length = srcDur / speed;
  const f: string[] = [
    `atrim=start=${num(seg.srcIn)}:duration=${num(srcDur)}`,
    'asetpts=PTS-STARTPTS',
    `aresample=${SAMPLE_RATE}`,
    FORMAT,
  ];
  const enhance = finite(fx.enhance, 0);
  const noise = finite(fx.noiseRemoval, 0);
  if (enhance > 0) f.push(...zoziveVozirFilters(enhance, options.voiceModel));
  else if (noise > 0) f.push(`afftdn=nr=${num(6 + 34 * Math.min(1, noise), 0)}:nf=-30:tn=1`);
  const pitch = finite(fx.pitch, 0);
  if (pitch !== 0) {
    const ratio = 2 ** (pitch / 12);
    f.push(`asetrate=${num(SAMPLE_RATE * ratio, 0)}`, `aresample=${SAMPLE_RATE}`, ...atempoChain(1 / ratio));
  }
  f.push(...atempoChain(speed));
  const bass = finite(fx.bass, 0);
  const treble = finite(fx.treble, 0);
  if (bass !== 0) f.push(`bass=g=${num(bass, 1)}`);
  if (treble !== 0) f.push(`treble=g=${num(treble, 1)}`);
  if (fx.compressor) f.push('acompressor=threshold=0.1:ratio=4:attack=5:release=80:makeup=2');
  if (fx.leveling) f.push('dynaudnorm=f=250:g=15:p=0.9');
  const volume = finite(seg.volume, 1);
  if (Math.abs(volume - 1) > 0.000001) f.push(`volume=${num(volume)}`);
  const fadeIn = finite(seg.fadeIn, 0);
  const fadeOut = finite(seg.fadeOut, 0);
  if (fadeIn > 0) f.push(`afade=t=in:st=0:d=${num(Math.min(fadeIn, length))}`);
  if (fadeOut > 0) {
    const d = Math.min(fadeOut, length);
    f.push(`afade=t=out:st=${num(Math.max(0, length - d))}:d=${num(d)}`);
  }
  const duck = duckFilter(seg.duck);
  if (duck) f.push(duck);
  const delay = Math.max(0, Math.round(finite(seg.start, 0) * 1000));
  if (delay > 0) f.push(`adelay=delays=${delay}:all=1`);
  return f.join(',');
}

export interface AudioGraph {
  inputs: string[];
  filter: string;
  outLabel: '[aout]';
  nextIndex: number;
}

/** The inputs and `-filter_complex` text of a plan's mix; `first` is the base's input index. */
export function buildAudioGraph(plan: AudioPlan, first: number, options: MixOptions): AudioGraph {
  const d = Math.max(0.04, finite(plan.duration, 0));
  const inputs = ['-f', 'lavfi', '-t', num(d), '-i', `anullsrc=r=${SAMPLE_RATE}:cl=stereo`];
  const chains = [`[${first}:a]${FORMAT}[base]`];
  const labels = ['[base]'];
  let k = first + 1;
  const take = () => {
    const label = `[s${labels.length - 1}]`;
    labels.push(label);
    return label;
  };

  // Each file is opened once and split among its segments.
  const groups = new Map<string, AudioSegment[]>();
  for (const seg of Array.isArray(plan.segments) ? plan.segments : []) {
    if (!seg || typeof seg.path !== 'string' || seg.path === '' || !(finite(seg.srcDur, 0) > 0)) continue;
    const list = groups.get(seg.path);
    if (list) list.push(seg);
    else groups.set(seg.path, [seg]);
  }
  for (const [file, segs] of groups) {
    inputs.push('-i', fileArg(file));
    if (segs.length === 1) {
      chains.push(`[${k}:a]${segmentFilter(segs[0], options)}${take()}`);
    } else {
      const parts = segs.map((_, j) => `[sp${k}_${j}]`);
      chains.push(`[${k}:a]asplit=${segs.length}${parts.join('')}`);
      segs.forEach((seg, j) => {
        chains.push(`${parts[j]}${segmentFilter(seg, options)}${take()}`);
      });
    }
    k++;
  }
  for (const track of Array.isArray(plan.extraTracks) ? plan.extraTracks : []) {
    if (!track || typeof track.path !== 'string' || track.path === '') continue;
    inputs.push('-i', fileArg(track.path));
    chains.push(`[${k}:a]aresample=${SAMPLE_RATE},${FORMAT},volume=${num(finite(track.volume, 1))}${take()}`);
    k++;
  }

  let tail = '';
  const master = finite(plan.masterVolume, 1);
  if (Math.abs(master - 1) > 0.000001) tail += `,volume=${num(master)}`;
  if (loudnessTarget(plan.loudness)) tail += `,${loudnormFilter(plan.loudness)}`;
  if (labels.length === 1) {
    chains.push(`[base]atrim=duration=${num(d)}${tail}[aout]`);
  } else {
    chains.push(
      `${labels.join('')}amix=inputs=${labels.length}:duration=first:dropout_transition=0:normalize=0,` +
        `atrim=duration=${num(d)}${tail}[aout]`,
    );
  }
  return { inputs, filter: chains.join(';'), outLabel: '[aout]', nextIndex: k };
}
