// Side files the recorder writes beside a live-stream copy: the chat's
// message and reaction times, and the guests' own recordings. Both are
// outside input: malformed entries are skipped, never trusted.

import { round } from '../../../shared/numbers';
import { withoutExtension } from '../../../shared/paths';
import { clipEnd, getMedia } from './helpers';
import { cutText, isRecord, readNumber, readText } from './read';
import type { ChatEvent, ChatPeak, Clip, LiveChat, LiveGuest, Project } from './types';

export const LIVE_CHAT_KIND = 'rizuzava-live-chat';
export const LIVE_GUESTS_KIND = 'rizuzava-live-guests';

/** The side files of a stream copy: its name less the extension, plus ".chat.json" or ".guests.json". */
export function liveSideFilePaths(mediaPath: string): { chat: string; guests: string } {
  const stem = withoutExtension(mediaPath);
  return { chat: `${stem}.chat.json`, guests: `${stem}.guests.json` };
}

const validTime = (v: unknown) => {
  const t = readNumber(v);
  return t >= 0 ? round(t, 1) : Number.NaN;
};

/** The chat times of a parsed ".chat.json", or null when it is not one or holds nothing. */
export function parseLiveChat(data: unknown): LiveChat | null {
  if (!isRecord(data) || data.kind !== LIVE_CHAT_KIND || !Array.isArray(data.messages)) return null;
  const messages = data.messages
    .map((m) => (isRecord(m) ? validTime(m.t) : Number.NaN))
    .filter((t) => !Number.isNaN(t))
    .sort((x, y) => x - y);
  const reactions: [number, number][] = [];
  if (Array.isArray(data.reactions)) {
    for (const r of data.reactions) {
      if (!isRecord(r)) continue;
      const t = validTime(r.t);
      const n = readNumber(r.count);
      const count = Number.isNaN(n) ? 0 : Math.max(0, round(n, 0));
      if (!Number.isNaN(t) && count > 0) reactions.push([t, count]);
    }
  }
  if (!messages.length && !reactions.length) return null;
  return { messages, reactions };
}

const clipSpeed = (c: Clip) => (c.kind === 'media' ? c.speed || 1 : 1);

/** Chat messages and reactions of every stream clip on the timeline, by timeline time. */
export function chatEvents(p: Project): ChatEvent[] {
  const events: ChatEvent[] = [];
  for (const c of p.clips) {
    if (c.kind !== 'media') continue;
    const chat = getMedia(p, c.mediaId)?.liveChat;
    if (!chat) continue;
    const speed = clipSpeed(c);
    if (!(speed > 0)) continue;
    const from = c.srcIn || 0;
    const to = from + c.duration * speed;
    const place = (s: number, w: number) => {
      if (Number.isFinite(s) && Number.isFinite(w) && s >= from && s < to) {
        events.push({ t: c.start + (s - from) / speed, w });
      }
    };
    for (const s of Array.isArray(chat.messages) ? chat.messages : []) place(s, 1);
    for (const r of Array.isArray(chat.reactions) ? chat.reactions : []) {
      if (Array.isArray(r)) place(r[0], r[1] * 0.5);
    }
  }
  return events.sort((x, y) => x.t - y.t);
}

export interface ChatPeakOptions {
  /** Window length in seconds. */
  window?: number;
  /** Most peaks returned. */
  max?: number;
}

/** The busiest chat windows, at least 90 s apart, best first. */
export function chatPeaks(
  events: readonly ChatEvent[],
  duration: number,
  opts: ChatPeakOptions = {},
): ChatPeak[] {
  const win = opts.window && opts.window > 0 && Number.isFinite(opts.window) ? opts.window : 30;
  const max = opts.max ?? 8;
  if (!events.length || !(duration > 0) || !Number.isFinite(duration)) return [];
  const n = Math.ceil(duration / win);
  const weights = new Array<number>(n).fill(0);
  for (const e of events) {
    if (!Number.isFinite(e.t) || !Number.isFinite(e.w)) continue;
    weights[Math.min(n - 1, Math.max(0, Math.floor(e.t / win)))] += e.w;
  }
  const average = weights.reduce((s, w) => s + w, 0) / n;
  const threshold = Math.max(5, 3 * average);
  const candidates = weights
    .map((w, i) => ({ w, i }))
    .filter((c) => c.w >= threshold)
    .sort((x, y) => y.w - x.w || x.i - y.i);
  const taken: number[] = [];
  for (const { i } of candidates) {
    if (taken.length >= max) break;
    if (taken.some((j) => Math.abs(i - j) * win < 90)) continue;
    taken.push(i);
  }
  return taken.map((i) => ({
    start: i * win,
    end: Math.min(duration, (i + 1) * win),
    count: round(weights[i], 0),
  }));
}

/** The guest recordings listed in a parsed ".guests.json", or null. Only files directly in `dir` are taken. */
export function parseGuestSidecar(data: unknown, dir: string): LiveGuest[] | null {
  if (!isRecord(data) || data.kind !== LIVE_GUESTS_KIND || !Array.isArray(data.tracks)) return null;
  const sep = dir.includes('\\') && !dir.includes('/') ? '\\' : '/';
  const folder = dir.replace(/[\\/]+$/, '');
  const guests: LiveGuest[] = [];
  for (const entry of data.tracks) {
    if (!isRecord(entry)) continue;
    const file = readText(entry.file);
    const offset = readNumber(entry.offset);
    if (!file || /[\\/]/.test(file) || file === '.' || file === '..' || Number.isNaN(offset)) continue;
    guests.push({ name: cutText(readText(entry.name) || 'Guest', 40), path: folder + sep + file, offset });
  }
  return guests.length ? guests : null;
}

/** Where a guest recording goes under the stream copy's clip, or null when it cannot be placed. */
export function guestPlacement(
  clip: Clip,
  offset: number,
  guestDuration: number,
): { start: number; srcIn: number; duration: number } | null {
  if (clipSpeed(clip) !== 1 || !(guestDuration > 0) || !Number.isFinite(offset)) return null;
  const clipSrcIn = clip.kind === 'media' ? clip.srcIn || 0 : 0;
  let start = clip.start + (offset - clipSrcIn);
  let srcIn = 0;
  if (start < clip.start) {
    srcIn = clip.start - start;
    start = clip.start;
  }
  const end = Math.min(clipEnd(clip), start + (guestDuration - srcIn));
  if (end - start < 0.1) return null;
  return { start: round(start, 3), srcIn: round(srcIn, 3), duration: round(end - start, 3) };
}
