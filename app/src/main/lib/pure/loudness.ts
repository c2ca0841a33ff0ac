// Loudness targets, the loudnorm filter and reading its measurement. Pure.

import type { LoudnessMeasurement, LoudnessMode, LoudnessTarget } from '../../../shared/contract';
import { finite } from '../../../shared/numbers';
import { num } from './filter-text';

export const LOUDNESS_PRESETS: Readonly<Record<'streaming' | 'podcast' | 'broadcast', LoudnessTarget>> = {
  streaming: { i: -14, tp: -1, lra: 11 },
  podcast: { i: -16, tp: -1.5, lra: 11 },
  broadcast: { i: -23, tp: -2, lra: 15 },
};

const MEASURED_KEYS = ['input_i', 'input_tp', 'input_lra', 'input_thresh', 'target_offset'] as const;

function measurementOf(value: unknown): LoudnessMeasurement | null {
  if (!value || typeof value !== 'object') return null;
  const rec = value as Record<string, unknown>;
  const out: Partial<LoudnessMeasurement> = {};
  for (const key of MEASURED_KEYS) {
    const raw = rec[key];
    const n =
      typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (!Number.isFinite(n)) return null;
    out[key] = n;
  }
  return out as LoudnessMeasurement;
}

/** The target behind a mode or record; null for none, "off", an unknown mode or no finite `i`. */
export function loudnessTarget(
  loudness: LoudnessMode | LoudnessTarget | string | null | undefined,
): LoudnessTarget | null {
  if (loudness === null || loudness === undefined || loudness === 'off') return null;
  let rec: LoudnessTarget;
  if (typeof loudness === 'string') {
    if (!Object.hasOwn(LOUDNESS_PRESETS, loudness)) return null;
    rec = LOUDNESS_PRESETS[loudness as keyof typeof LOUDNESS_PRESETS];
  } else if (typeof loudness === 'object') {
    rec = loudness;
  } else {
    return null;
  }
  if (typeof rec.i !== 'number' || !Number.isFinite(rec.i)) return null;
  return {
    i: rec.i,
    tp: finite(rec.tp, -1),
    lra: finite(rec.lra, 11),
    measured: rec.measured ?? null,
  };
}

/**
 * The loudnorm filter for a target: the linear second pass when a full
 * measurement is known, a measuring pass with `measure`, else single-pass dynamic.
 * Empty when there is no target.
 */
export function loudnormFilter(
  loudness: LoudnessMode | LoudnessTarget | string | null | undefined,
  options: { measure?: boolean } = {},
): string {
  const t = loudnessTarget(loudness);
  if (!t) return '';
  let text = `loudnorm=I=${num(t.i, 1)}:TP=${num(t.tp, 1)}:LRA=${num(t.lra, 1)}`;
  const m = measurementOf(t.measured);
  if (options.measure) text += ':print_format=json';
  else if (m) {
    text +=
      `:measured_I=${num(m.input_i, 2)}:measured_TP=${num(m.input_tp, 2)}` +
      `:measured_LRA=${num(m.input_lra, 2)}:measured_thresh=${num(m.input_thresh, 2)}` +
      `:offset=${num(m.target_offset, 2)}:linear=true`;
  }
  // loudnorm puts out 192 kHz; fixing the layout after it avoids ffmpeg 5.1's
  // "Cannot select channel layout" failure on plain stereo file inputs.
  return `${text},aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo`;
}

/** The measurement of the last loudnorm report in ffmpeg's error output, or null. */
export function parseLoudnorm(text: string): LoudnessMeasurement | null {
  const s = String(text ?? '');
  const at = s.lastIndexOf('[Parsed_loudnorm');
  const open = s.indexOf('{', Math.max(at, 0));
  if (open < 0) return null;
  const close = s.indexOf('}', open);
  if (close < 0) return null;
  try {
    return measurementOf(JSON.parse(s.slice(open, close + 1)));
  } catch {
    return null;
  }
}
