// The video samples of an MP4 track as an in-order reader needs them:
// presentation times with the edit list applied, and where decoding must
// start to reach a time.

export interface RawSample {
  offset: number;
  size: number;
  /** Composition time, in the track's timescale. */
  cts: number;
  duration: number;
  is_sync: boolean;
}

export interface EditEntry {
  /** In the movie's timescale. */
  segment_duration: number;
  /** In the track's timescale; -1 for an empty edit (a delay). */
  media_time: number;
}

export interface SampleRow {
  offset: number;
  size: number;
  /** Presentation time, seconds. */
  time: number;
  /** Seconds. */
  duration: number;
  sync: boolean;
}

export interface SampleTable {
  /** Decode order. */
  rows: SampleRow[];
  /** Indexes (into rows) of the sync samples, in decode order. */
  syncs: number[];
}

/**
 * Seconds to add to (cts / timescale): an empty first edit delays the track,
 * the first real edit's media time is where presentation starts.
 */
export function editOffset(
  edits: readonly EditEntry[] | null | undefined,
  timescale: number,
  movieTimescale: number,
): number {
  if (!edits || edits.length === 0) return 0;
  let delay = 0;
  for (const e of edits) {
    if (e.media_time === -1) {
      delay += e.segment_duration / (movieTimescale || 1);
      continue;
    }
    return delay - e.media_time / timescale;
  }
  return delay;
}

export function buildSampleTable(
  samples: readonly RawSample[],
  timescale: number,
  offsetSeconds: number,
): SampleTable {
  const rows: SampleRow[] = [];
  const syncs: number[] = [];
  for (const s of samples) {
    if (s.is_sync) syncs.push(rows.length);
    rows.push({
      offset: s.offset,
      size: s.size,
      time: s.cts / timescale + offsetSeconds,
      duration: s.duration / timescale,
      sync: s.is_sync,
    });
  }
  // A track whose first sample is not flagged still decodes from its start.
  if (syncs[0] !== 0 && rows.length > 0) syncs.unshift(0);
  return { rows, syncs };
}

/** The row where decoding starts to reach presentation time t: the last sync sample at or before it. */
export function syncBefore(table: SampleTable, t: number): number {
  const { rows, syncs } = table;
  let lo = 0;
  let hi = syncs.length - 1;
  let best = syncs[0] ?? 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (rows[syncs[mid]].time <= t + 1e-6) {
      best = syncs[mid];
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return best;
}
