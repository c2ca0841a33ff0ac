// Who says each caption, found from the timeline itself: when every voice has
// its own track, each word goes to the voice loudest while it is spoken. The
// labels live in the captions (at most one speaker each); a caption whose
// words belong to different speakers is split where the speaker changes.
// Everything here changes only the project it is handed.

import type { Waveform } from '../../../shared/contract';
import { round } from '../../../shared/numbers';
import { structuredCloneSafe, uid } from './helpers';
import { type TranscriptWord, transcriptWords } from './transcript';
import type { Caption, Clip, MediaItem, Project } from './types';

/** A voice below this level is silent. */
export const FLOOR = 0.02;
/**
 * A guest whose own track is at least this share of the loudest other voice
 * is the one talking: a stream copy also carries every guest's voice.
 */
export const GUEST_SHARE = 0.5;
/** Longest stored speaker name. */
export const MAX_SPEAKER_NAME = 40;
/** A one-word reply shorter than this between two words of another speaker is theirs. */
const SHORT_REPLY = 0.6;
/** Shortest stretch a word is measured over. */
const MIN_SPAN = 0.05;
/** Word lengths are differences of rounded times. */
const EPS = 1e-9;

/** Chip colours, in order of first appearance, reused after the eighth. */
export const SPEAKER_COLORS = [
  '#7c5cff',
  '#22c55e',
  '#f59e0b',
  '#ec4899',
  '#06b6d4',
  '#ef4444',
  '#a3e635',
  '#f97316',
] as const;

/** One clip carrying a voice. */
export interface SpeakerSpan {
  start: number;
  end: number;
  srcIn: number;
  speed: number;
  mediaId: string;
}

/** One voice on the timeline. */
export interface SpeakerSource {
  name: string;
  /** The voice's first clip plays a live guest's own recording. */
  guest: boolean;
  clips: SpeakerSpan[];
}

/** What the choice of speaker reads for one voice over one word. */
export interface SpeakerLevel {
  name: string;
  guest: boolean;
  /** Average peak over the word; null when no clip of the voice covers it. */
  level: number | null;
}

export interface SpeakerDetection {
  words: TranscriptWord[];
  /** Each word's speaker, or null. */
  names: (string | null)[];
  sources: SpeakerSource[];
}

/** Waveforms by media id. */
export type SpeakerWaves = Readonly<Record<string, Waveform | null | undefined>>;

const EXTENSION = /\.[A-Za-z0-9]{2,4}$/;

/** Whose voice or camera a clip is: a guest's name, "Host" for a stream copy with guests, else its name. */
export function speakerNameOf(project: Project, clip: Clip, media: MediaItem | null | undefined): string {
  if (media?.guestOf) return media.guestName?.trim() || 'Guest';
  if (media && project.media.some((m) => m.guestOf === media.id)) return 'Host';
  const name = (clip.name || media?.name || '').replace(EXTENSION, '').trim();
  return name || 'Speaker';
}

/** The voices of the project: sound-carrying media clips grouped by speaker name, muted ones too. */
export function speakerSources(project: Project): SpeakerSource[] {
  const media = new Map(project.media.map((m) => [m.id, m]));
  const byName = new Map<string, SpeakerSource>();
  for (const c of project.clips) {
    if (c.kind !== 'media' || c.role === 'video' || c.freeze) continue;
    const m = media.get(c.mediaId);
    if (!m?.hasAudio || m.missing) continue;
    const name = speakerNameOf(project, c, m);
    let src = byName.get(name);
    if (!src) {
      src = { name, guest: !!m.guestOf, clips: [] };
      byName.set(name, src);
    }
    src.clips.push({
      start: c.start,
      end: c.start + c.duration,
      srcIn: c.srcIn || 0,
      speed: c.speed || 1,
      mediaId: c.mediaId,
    });
  }
  return [...byName.values()];
}

/** The voice's average peak over timeline seconds [a, b]; null when none of its clips covers them. */
export function levelOver(source: SpeakerSource, waves: SpeakerWaves, a: number, b: number): number | null {
  let covered = false;
  let sum = 0;
  let count = 0;
  for (const s of source.clips) {
    const lo = Math.max(a, s.start);
    const hi = Math.min(b, s.end);
    if (!(lo < hi)) continue;
    covered = true;
    const w = waves[s.mediaId];
    const peaks = w?.peaks;
    if (!peaks || peaks.length === 0 || !(w.rate > 0)) continue;
    const from = Math.max(0, Math.floor((s.srcIn + (lo - s.start) * s.speed) * w.rate));
    const to = Math.min(peaks.length - 1, Math.ceil((s.srcIn + (hi - s.start) * s.speed) * w.rate));
    for (let i = from; i <= to; i++) sum += peaks[i];
    if (to >= from) count += to - from + 1;
  }
  if (!covered) return null;
  return count > 0 ? sum / count : 0;
}

function loudest(levels: readonly SpeakerLevel[]): SpeakerLevel {
  let best = levels[0];
  for (const l of levels) if ((l.level ?? 0) > (best.level ?? 0)) best = l;
  return best;
}

/** The speaking voice among those covering a word, or null for nobody. */
export function pickSpeaker(levels: readonly SpeakerLevel[]): string | null {
  const present = levels.filter((l) => l.level !== null);
  if (present.length === 0) return null;
  const guests = present.filter((l) => l.guest);
  const others = present.filter((l) => !l.guest);
  if (guests.length > 0 && others.length > 0) {
    const g = loudest(guests);
    const o = loudest(others);
    const gl = g.level ?? 0;
    const ol = o.level ?? 0;
    if (gl >= FLOOR && gl >= ol * GUEST_SHARE) return g.name;
    return ol >= FLOOR ? o.name : null;
  }
  const top = loudest(present);
  return (top.level ?? 0) >= FLOOR ? top.name : null;
}

/** Gaps take their neighbours' speakers, and a short reply between two words of another speaker goes to them. */
export function smoothSpeakers(
  words: readonly Pick<TranscriptWord, 'start' | 'end'>[],
  names: readonly (string | null)[],
): (string | null)[] {
  const out = words.map((_, i) => names[i] ?? null);
  let last: string | null = null;
  for (let i = 0; i < out.length; i++) {
    if (out[i] === null) out[i] = last;
    else last = out[i];
  }
  let next: string | null = null;
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] === null) out[i] = next;
    else next = out[i];
  }
  for (let i = 1; i < out.length - 1; i++) {
    if (
      out[i] !== out[i - 1] &&
      out[i - 1] === out[i + 1] &&
      words[i].end - words[i].start < SHORT_REPLY - EPS
    ) {
      out[i] = out[i - 1];
    }
  }
  return out;
}

/** Each caption word's speaker, from the voices' waveforms. */
export function detectSpeakers(project: Project, waves: SpeakerWaves): SpeakerDetection {
  const sources = speakerSources(project);
  const words = transcriptWords(project.captions);
  const raw = words.map((w) => {
    const b = Math.max(w.end, w.start + MIN_SPAN);
    return pickSpeaker(
      sources.map((s) => ({ name: s.name, guest: s.guest, level: levelOver(s, waves, w.start, b) })),
    );
  });
  return { words, names: smoothSpeakers(words, raw), sources };
}

/** Gives the caption a speaker cut to 40 characters, or takes it away (null or an empty name). */
export function setSpeaker(cap: Caption, name: string | null | undefined): void {
  const n = (name ?? '').trim();
  if (n) cap.speaker = [...n].slice(0, MAX_SPEAKER_NAME).join('');
  else delete cap.speaker;
}

interface Run {
  speaker: string | null;
  words: TranscriptWord[];
}

/**
 * Writes the words' speakers into the captions, splitting a caption where
 * its speaker changes. `names` is indexed like `words`: a name sets, null
 * clears, a missing entry keeps the caption's speaker.
 */
export function applySpeakers(
  project: Project,
  words: readonly TranscriptWord[],
  names: readonly (string | null | undefined)[],
): void {
  const byCaption = new Map<string, { w: TranscriptWord; k: number }[]>();
  words.forEach((w, k) => {
    const list = byCaption.get(w.capId);
    if (list) list.push({ w, k });
    else byCaption.set(w.capId, [{ w, k }]);
  });
  const out: Caption[] = [];
  for (const cap of project.captions) {
    const list = byCaption.get(cap.id);
    if (!list || list.length === 0) {
      out.push(cap);
      continue;
    }
    const own = cap.speaker ?? null;
    const runs: Run[] = [];
    for (const { w, k } of list) {
      const entry = names[k];
      const speaker = entry === undefined ? own : entry ? entry : null;
      const last = runs[runs.length - 1];
      if (last && last.speaker === speaker) last.words.push(w);
      else runs.push({ speaker, words: [w] });
    }
    if (runs.length === 1) {
      setSpeaker(cap, runs[0].speaker);
      out.push(cap);
      continue;
    }
    const tokens = cap.text.split(/\s+/).filter(Boolean);
    runs.forEach((run, j) => {
      const piece: Caption = structuredCloneSafe(cap);
      const first = run.words[0];
      const lastWord = run.words[run.words.length - 1];
      piece.id = j === 0 ? cap.id : uid('cap');
      piece.start = j === 0 ? cap.start : round(first.start, 3);
      piece.end =
        j === runs.length - 1
          ? cap.end
          : round(Math.max(runs[j + 1].words[0].start, piece.start + MIN_SPAN), 3);
      piece.text = tokens.slice(first.i, lastWord.i + 1).join(' ');
      if (cap.words) {
        piece.words = cap.words.filter((cw) => {
          const mid = (cw.start + cw.end) / 2;
          return mid >= piece.start && mid < piece.end;
        });
      }
      setSpeaker(piece, run.speaker);
      out.push(piece);
    });
  }
  // A stable sort: equal starts keep their order.
  project.captions = out
    .map((c, k) => ({ c, k }))
    .sort((x, y) => x.c.start - y.c.start || x.k - y.k)
    .map((x) => x.c);
}

/** Gives every caption of speaker `from` the name `to`, trimmed (empty removes the label); answers how many changed. */
export function renameSpeaker(project: Project, from: string, to: string): number {
  let n = 0;
  for (const cap of project.captions) {
    if (cap.speaker !== from) continue;
    setSpeaker(cap, to);
    n++;
  }
  return n;
}

export function clearSpeakers(project: Project): void {
  for (const cap of project.captions) delete cap.speaker;
}

/** The speaker names by caption start, each once, in order of first appearance. */
export function speakerList(captions: readonly Caption[]): string[] {
  const seen = new Set<string>();
  const sorted = captions.map((c, k) => ({ c, k })).sort((x, y) => x.c.start - y.c.start || x.k - y.k);
  for (const { c } of sorted) if (c.speaker) seen.add(c.speaker);
  return [...seen];
}

/** The chip colour of a speaker by its place in the list; the first colour for one not in it. */
export function speakerColor(name: string, list: readonly string[]): string {
  const i = list.indexOf(name);
  return SPEAKER_COLORS[i < 0 ? 0 : i % SPEAKER_COLORS.length];
}

export const NEEDS_VOICES =
  'Speaker detection needs each voice on its own track, such as a live stream with its guest recordings, or separate microphones. You can still label words by hand: select them in the Transcript and choose Speakers → Label.';
export const NEEDS_CAPTIONS =
  'Transcribe the video first (Captions → Speech-to-text): speakers are found word by word.';
export const LISTENING = 'Listening for who is talking…';
export const NO_SPEECH = 'No speech found on those tracks.';

/** The notice after a detection. */
export function labelledNotice(names: readonly string[]): string {
  const n = names.length;
  return `Labelled ${n} speaker${n === 1 ? '' : 's'}: ${names.join(', ')}. Click a name in the Transcript to rename it.`;
}
