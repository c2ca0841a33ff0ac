// Markers, quizzes and captions: added at the playhead, then renamed, given
// new text or deleted, and the quizzes' own edits.

import { round } from '../../../shared/numbers';
import { createQuiz } from '../model/factories';
import { uid } from '../model/helpers';
import type { Caption, Project, Quiz } from '../model/types';
import { type OpsContext, snapFrame } from './context';

export function addMarker(ctx: OpsContext, label?: string): void {
  const t = snapFrame(ctx, ctx.store.time);
  ctx.store.transact('Add marker', (p) => {
    p.markers.push({ id: uid('mrk'), time: t, label: label || `Marker ${p.markers.length + 1}` });
    p.markers.sort((a, b) => a.time - b.time);
  });
}

/** Adds a one-question quiz at the playhead, selects it and returns its id. */
export function addQuiz(ctx: OpsContext): string {
  const { store } = ctx;
  const t = snapFrame(ctx, store.time);
  const id = store.transact('Add quiz', (p) => {
    const quiz = createQuiz(t, `Quiz ${p.quizzes.length + 1}`);
    p.quizzes.push(quiz);
    p.quizzes.sort((a, b) => a.time - b.time);
    return quiz.id;
  });
  store.selectQuiz(id);
  return id;
}

/**
 * Adds a caption of at least 0.5 s at `start`, after the caption it would
 * start in and up to the next one; selects it and returns its id.
 */
export function addCaption(ctx: OpsContext, text = '', start: number = ctx.store.time, duration = 3): string {
  const { store } = ctx;
  const id = store.transact('Add caption', (p) => {
    let s = snapFrame(ctx, start);
    let next: number | null = null;
    for (const c of p.captions) if (c.start >= s && (next === null || c.start < next)) next = c.start;
    const end = next === null ? s + duration : Math.min(s + duration, next);
    const inside = p.captions.find((c) => c.start <= s && s < c.end);
    if (inside) s = inside.end;
    const caption = { id: uid('cap'), start: round(s, 3), end: round(Math.max(s + 0.5, end), 3), text };
    p.captions.push(caption);
    p.captions.sort((a, b) => a.start - b.start);
    return caption.id;
  });
  store.selectCaption(id);
  return id;
}

/** Sets one of the project's quiz settings. */
export function setQuizSetting(ctx: OpsContext, key: 'showScore' | 'allowRetake', on: boolean): void {
  ctx.store.transact('Quiz settings', (p) => {
    p.quizSettings[key] = on;
  });
}

/** One "Edit quiz" step on the quiz of that id; false, with no step, when there is none. */
export function editQuiz(ctx: OpsContext, quizId: string, edit: (quiz: Quiz, p: Project) => void): boolean {
  if (!ctx.store.project.quizzes.some((x) => x.id === quizId)) return false;
  ctx.store.transact('Edit quiz', (p) => {
    const quiz = p.quizzes.find((x) => x.id === quizId);
    if (quiz) edit(quiz, p);
  });
  return true;
}

export function deleteQuiz(ctx: OpsContext, quizId: string): void {
  if (!ctx.store.project.quizzes.some((x) => x.id === quizId)) return;
  ctx.store.transact('Delete quiz', (p) => {
    p.quizzes = p.quizzes.filter((x) => x.id !== quizId);
  });
}

/** Labels the marker `label`; an empty label makes no step. */
export function renameMarker(ctx: OpsContext, id: string, label: string): void {
  ctx.store.transact('Rename marker', (p) => {
    const m = p.markers.find((x) => x.id === id);
    if (m && label !== '') m.label = label;
  });
}

export function setCaptionText(ctx: OpsContext, id: string, text: string): void {
  ctx.store.transact('Edit caption', (p) => {
    const c = p.captions.find((x) => x.id === id);
    if (c) c.text = text;
  });
}

/** Deletes a marker or a quiz by id, as its menu on the timeline does; an unknown id makes no step. */
export function deleteTimedItem(ctx: OpsContext, kind: 'marker' | 'quiz', id: string): void {
  const p = ctx.store.project;
  if (!(kind === 'marker' ? p.markers : p.quizzes).some((x) => x.id === id)) return;
  ctx.store.transact('Delete', (q) => {
    if (kind === 'marker') q.markers = q.markers.filter((x) => x.id !== id);
    else q.quizzes = q.quizzes.filter((x) => x.id !== id);
  });
}

/** A caption of its own, so the project never shares records with the caller. */
function ownCaption(c: Caption, shift = 0): Caption {
  const copy: Caption = { ...c, start: round(c.start + shift, 3), end: round(c.end + shift, 3) };
  if (c.words) {
    copy.words = c.words.map((w) => ({
      ...w,
      start: round(w.start + shift, 3),
      end: round(w.end + shift, 3),
    }));
  }
  return copy;
}

const byStart = (a: Caption, b: Caption) => a.start - b.start;

/** `old` without the captions overlapping any of `fresh`, then `fresh` added, sorted by start. */
export function replaceOverlapping(old: readonly Caption[], fresh: readonly Caption[]): Caption[] {
  const kept = old.filter((c) => !fresh.some((n) => c.start < n.end && c.end > n.start));
  return [...kept, ...fresh].sort(byStart);
}

/** Recognised captions in one step: the active captions they overlap give way to them. */
export function addSpeechCaptions(ctx: OpsContext, captions: readonly Caption[]): void {
  if (captions.length === 0) return;
  ctx.store.transact('Speech-to-text captions', (p) => {
    p.captions = replaceOverlapping(
      p.captions,
      captions.map((c) => ownCaption(c)),
    );
  });
}

/**
 * Captions read from a file in one step: in place of the active captions, or
 * beside them starting at the playhead.
 */
export function addImportedCaptions(ctx: OpsContext, captions: readonly Caption[], replace: boolean): void {
  if (captions.length === 0) return;
  const shift = replace ? 0 : ctx.store.time;
  ctx.store.transact('Import captions', (p) => {
    const added = captions.map((c) => ownCaption(c, shift));
    p.captions = [...(replace ? [] : p.captions), ...added].sort(byStart);
  });
}
