// The Captions tab's edits of the active caption language: splitting and
// deleting one caption, clearing the list, switching and deleting languages,
// the caption style, a pasted script and a shift of every language's timing.

import { round } from '../../../shared/numbers';
import {
  applyTranslation,
  captionTracks,
  languageName,
  removeCaptionLanguage,
  switchCaptionLanguage,
  type Translation,
} from '../model/caption-languages';
import { shiftCaption, splitCaptionWords } from '../model/caption-words';
import { uid } from '../model/helpers';
import type { Caption, CaptionStyle, Project, TimeRange } from '../model/types';
import type { OpsContext } from './context';

export const SPLIT_OUTSIDE = 'Move the playhead inside the caption to split it.';

const byStart = (a: Caption, b: Caption) => a.start - b.start;

/**
 * Splits the caption at `t` (the playhead): it keeps its id and fields and
 * takes the left half; a new caption with only the timing, text and words of
 * the right half is sorted in. Outside the caption: the notice, no step.
 */
export function splitCaptionAt(ctx: OpsContext, id: string, t: number = ctx.store.time): boolean {
  const cap = ctx.store.project.captions.find((c) => c.id === id);
  if (!cap) return false;
  if (t <= cap.start || t >= cap.end) {
    ctx.notify(SPLIT_OUTSIDE, 'info');
    return false;
  }
  ctx.store.transact('Split caption', (p) => {
    const c = p.captions.find((x) => x.id === id);
    const halves = c ? splitCaptionWords(c, t) : null;
    if (!c || !halves) return;
    c.end = halves.left.end;
    c.text = halves.left.text;
    if (halves.left.words?.length) c.words = halves.left.words;
    else delete c.words;
    const right: Caption = {
      id: uid('cap'),
      start: halves.right.start,
      end: halves.right.end,
      text: halves.right.text,
    };
    if (halves.right.words?.length) right.words = halves.right.words;
    p.captions.push(right);
    p.captions.sort(byStart);
  });
  return true;
}

export function deleteCaption(ctx: OpsContext, id: string): void {
  if (!ctx.store.project.captions.some((c) => c.id === id)) return;
  ctx.store.transact('Delete caption', (p) => {
    p.captions = p.captions.filter((c) => c.id !== id);
  });
}

/** Empties the active language's captions; the other languages keep theirs. */
export function clearCaptions(ctx: OpsContext): void {
  if (ctx.store.project.captions.length === 0) return;
  ctx.store.transact('Clear captions', (p) => {
    p.captions = [];
  });
}

export function setCaptionLanguage(ctx: OpsContext, lang: string): void {
  ctx.store.transact('Caption language', (p) => switchCaptionLanguage(p, lang));
}

/** The first language that is not the active one, which deleting the active one makes active. */
export function nextCaptionLanguage(p: Project): string | null {
  return captionTracks(p).find((t) => !t.active)?.lang ?? null;
}

/**
 * Deletes the active language: its captions go, the next language becomes
 * active and nothing of the old one stays in `captionTracks`. Needs another
 * language to fall back on.
 */
export function deleteCaptionLanguage(ctx: OpsContext): boolean {
  const next = nextCaptionLanguage(ctx.store.project);
  if (next === null) return false;
  ctx.store.transact('Delete translation', (p) => {
    const old = p.captionLanguage || 'en';
    p.captions = [];
    switchCaptionLanguage(p, next);
    removeCaptionLanguage(p, old);
  });
  return true;
}

/** Copies the given fields over the caption style in one step (a field edit or a preset). */
export function setCaptionStyle(ctx: OpsContext, patch: Partial<CaptionStyle>): void {
  ctx.store.transact('Caption style', (p) => {
    p.captionStyle = { ...p.captionStyle, ...patch };
  });
}

/** A caption moved by `d` but never before 0, lasting at least 0.1 s. */
export function shiftedCaption<C extends Caption>(c: C, d: number): C {
  shiftCaption(c, Math.max(d, -c.start));
  c.end = round(Math.max(c.end, c.start + 0.1), 3);
  return c;
}

/** Moves the captions of every language by `d` seconds, each on its own (so some may pile up at 0). */
export function shiftAllCaptions(ctx: OpsContext, d: number): void {
  if (!Number.isFinite(d)) return;
  ctx.store.transact('Shift captions', (p) => {
    for (const c of p.captions) shiftedCaption(c, d);
    for (const list of Object.values(p.captionTracks ?? {})) {
      if (Array.isArray(list)) for (const c of list) shiftedCaption(c, d);
    }
  });
}

/**
 * Captions of a script spread over `range`: the captions not wholly before
 * or after it give way to them.
 */
export function addScriptCaptions(ctx: OpsContext, cues: readonly Caption[], range: TimeRange): void {
  if (cues.length === 0) return;
  ctx.store.transact('Script captions', (p) => {
    const kept = p.captions.filter((c) => c.end <= range.a || c.start >= range.b);
    p.captions = [...kept, ...cues.map((c) => ({ ...c }))].sort(byStart);
  });
}

/**
 * The translation of `source` (the active captions the lines were made from)
 * as the new active language, in one step; the source captions stay stored.
 */
export function addTranslation(ctx: OpsContext, source: readonly Caption[], t: Translation): void {
  if (source.length === 0 || !t.to.trim() || t.to === t.from) return;
  ctx.store.transact(`Translate captions (${languageName(t.to)})`, (p) =>
    applyTranslation(p, source, t, () => uid('cap')),
  );
}
