// The feedback, brand and speakers scenario's judgement, kept apart from the
// window so that a table of records can test it.

export interface FeedbackBrandRecord {
  /** [speaker or null, text] per caption after detection. */
  speakers: [string | null, string][];
  /** The transcript panel's speaker chips. */
  chips: string[];
  /** SRT lines carrying a speaker name. */
  srt: string[];
  /** [start, duration] of the guest recording's clips after switching. */
  switched: [number, number][];
  copyClips: number;
  preview: { before: boolean; after: boolean };
  soundOut: boolean;
  brand: {
    before: number;
    after: number;
    /** How many intro, outro and logo clips the project holds. */
    counts: [number, number, number];
    intro: [number, number] | null;
    outro: [number, number] | null;
    logo: [number, number, number, number, number] | null;
    theme: string;
    captionFont: string;
    firstCaption: number | null;
  };
  brandFrame: boolean;
  pins: string[];
  seekedTo: number;
  chapters: number;
}

export const WANT_SPEAKERS: readonly [string, string][] = [
  ['Host', 'Welcome everyone. Over to Ann.'],
  ['Ann', 'Thanks so much! Great to be here.'],
  ['Host', 'Wonderful.'],
];

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The scenario's one error line, or null when every value holds. */
export function feedbackBrandFailure(r: FeedbackBrandRecord): string | null {
  const b = r.brand;
  const ok =
    same(r.speakers, WANT_SPEAKERS) &&
    same(r.chips, ['Host', 'Ann', 'Host']) &&
    r.srt[0] === 'Host: Welcome everyone. Over to Ann.' &&
    same(r.switched, [[3.8, 3.5]]) &&
    r.copyClips === 1 &&
    r.preview.before &&
    r.preview.after &&
    r.soundOut &&
    same(b.counts, [1, 1, 1]) &&
    b.intro?.[0] === 0 &&
    b.outro !== null &&
    b.logo !== null &&
    b.logo[2] < 640 &&
    b.theme === '#e11d48' &&
    b.captionFont === 'Georgia' &&
    b.firstCaption === b.intro[1] &&
    r.brandFrame &&
    r.pins.length === 2 &&
    r.seekedTo === 9 &&
    r.chapters === 0;
  return ok ? null : `feedback/brand/speakers check failed: ${JSON.stringify(r)}`;
}
