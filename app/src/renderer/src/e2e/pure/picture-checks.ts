// The picture scenarios' judgements: each answers its one failure line, or
// null when the record holds what the scenario expects.

export interface BackgroundRecord {
  personAlpha: number;
  backgroundAlpha: number;
  fields: string[];
  [key: string]: unknown;
}

/** The failure lines of the background scenario (the fields first). */
export function backgroundFailures(r: BackgroundRecord): string[] {
  const out: string[] = [];
  if (!r.fields.includes('Color') || r.fields.includes('Blur amount'))
    out.push(`effect fields wrong: ${r.fields.join(', ')}`);
  if (!(r.personAlpha > 160 && r.backgroundAlpha < 60))
    out.push(`background removal did not separate the person: ${JSON.stringify(r)}`);
  return out;
}

export interface ReframeRecord {
  summary: { split: boolean; panned: number; [key: string]: unknown };
  people: Record<string, { x: number; y: number }>;
  panKeys: number;
  undo: boolean;
  [key: string]: unknown;
}

export function reframeFailure(r: ReframeRecord, cameraClipId: string): string | null {
  const person = r.people[cameraClipId];
  const ok =
    r.summary.split && r.summary.panned === 1 && r.panKeys > 2 && person && person.x > 0.55 && r.undo;
  return ok ? null : `reframe check failed: ${JSON.stringify(r)}`;
}

export interface ThumbGuestsRecord {
  spotlight: { style: string } | null;
  bold: unknown;
  banner: unknown;
  vertical: unknown;
  saved: string | null;
  guests: {
    media: number;
    /** [start, source in-point, duration, muted, on another track than the first clip] */
    clip: [number, number, number, boolean, boolean] | null;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

export function thumbGuestsFailure(r: ThumbGuestsRecord, bannerPath: string): string | null {
  const clip = r.guests.clip;
  const ok =
    r.spotlight !== null &&
    r.bold &&
    r.banner &&
    r.vertical &&
    r.saved === bannerPath &&
    r.spotlight.style === 'spotlight' &&
    r.guests.media === 2 &&
    clip !== null &&
    Math.abs(clip[0] - 14.5) < 1e-6 &&
    clip[1] === 0 &&
    clip[3] &&
    clip[4];
  return ok ? null : `thumbnail/guests check failed: ${JSON.stringify(r)}`;
}
