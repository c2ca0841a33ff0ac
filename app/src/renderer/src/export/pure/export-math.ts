// The numbers of a video export: sizes, bitrate, key frames, progress texts,
// and the H.264 profiles tried for the encoder.

/** H.264 codec strings, best first: High 5.2 down to Baseline 3.1. */
export const AVC_CODECS: readonly string[] = [
  'avc1.640034',
  'avc1.640033',
  'avc1.640028',
  'avc1.4d0033',
  'avc1.4d0028',
  'avc1.42e033',
  'avc1.42001f',
];

/** The nearest even number, halves upward, at least 2 (encoders need even sizes). */
export function even(n: number): number {
  return Math.max(2, 2 * Math.round(n / 2));
}

/** Bits per second for a W × H picture at fps and quality 0..1. */
export function exportBitrate(w: number, h: number, fps: number, quality: number): number {
  return Math.round(w * h * fps * (0.06 + 0.14 * quality));
}

/**
 * Frames between key frames: two seconds, rounded to whole frames, so that
 * rates such as 29.97 still get one every 60 frames.
 */
export function keyFrameInterval(fps: number): number {
  return Math.max(1, Math.round(2 * fps));
}

/** "1m 15s", "10s", or "…" when the figure is not known. */
export function remainingText(seconds: number): string {
  if (!Number.isFinite(seconds)) return '…';
  const s = Math.max(0, Math.round(seconds));
  const m = Math.floor(s / 60);
  return m >= 1 ? `${m}m ${s - m * 60}s` : `${s}s`;
}

/** The progress line after frame `done` (1-based) of `frames`, `elapsed` seconds in. */
export function renderingText(done: number, frames: number, elapsed: number): string {
  const rate = done / elapsed;
  const remaining = (frames - done) / Math.max(0.1, rate);
  return `Rendering frame ${done} of ${frames} · ${rate.toFixed(1)} fps · ~${remainingText(remaining)} left`;
}
