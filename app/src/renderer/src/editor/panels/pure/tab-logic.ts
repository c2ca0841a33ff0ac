import { cursorKeys, cursorPresses, moveTrack } from '../../../model/cursor/data';
import { dirname, getMedia, joinPath } from '../../../model/helpers';
import type {
  Clip,
  CursorData,
  MediaClip,
  MediaItem,
  Project,
  QuestionType,
  QuizQuestion,
} from '../../../model/types';

// ---- audio ----

/** The selected media clips with sound whose role is not video, in selection order. */
export function audioTargets(p: Project, selected: readonly Clip[]): MediaClip[] {
  return selected.filter(
    (c): c is MediaClip =>
      c.kind === 'media' && c.role !== 'video' && getMedia(p, c.mediaId)?.hasAudio === true,
  );
}

/** A fade as long as asked, but never longer than the clip. */
export const fadeFor = (value: number, c: Clip) => Math.max(0, Math.min(value, c.duration));

// ---- cursor ----

/** A media clip whose media has cursor data and which carries cursor-effect settings. */
export function cursorEligible(p: Project, c: Clip): c is MediaClip {
  return c.kind === 'media' && !!c.cursorFx && !!getMedia(p, c.mediaId)?.cursor;
}

export function cursorTargets(p: Project, selected: readonly Clip[]): MediaClip[] {
  return selected.filter((c): c is MediaClip => cursorEligible(p, c));
}

/** The first eligible clip in project order, for "Select screen recording". */
export function firstCursorClip(p: Project): MediaClip | null {
  return p.clips.find((c): c is MediaClip => cursorEligible(p, c)) ?? null;
}

/** Positions, presses (releases not counted) and keys of the recorded cursor. */
export function cursorCounts(data: CursorData | null | undefined): {
  samples: number;
  clicks: number;
  keys: number;
} {
  return { samples: moveTrack(data).n, clicks: cursorPresses(data).length, keys: cursorKeys(data).length };
}

export function cursorCountLine(data: CursorData | null | undefined): string {
  const n = cursorCounts(data);
  return `${n.samples} cursor samples · ${n.clicks} clicks · ${n.keys} keystrokes`;
}

/** Only a cursor recorded apart from the picture can be hidden. */
export function canHideCursor(m: MediaItem | null | undefined): boolean {
  return !!m?.recording && m.recording.cursorInVideo === false;
}

// ---- narration ----

/** The UTC time as YYYY-MM-DDTHH-MM-SS, for file names. */
export function narrationStamp(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-').slice(0, 19);
}

/** "Narration" beside a saved project, else "Rizuzava Studio/Narration" in the documents folder. */
export function narrationFolder(projectPath: string | null, documents: string): string {
  if (projectPath) return joinPath(dirname(projectPath), 'Narration');
  return joinPath(documents, 'Rizuzava Studio/Narration');
}

// ---- quiz editor ----

export const MAX_OPTIONS = 26;

/** The capital letter of option `index` (0 → "A"). */
export const optionLetter = (index: number) => String.fromCharCode(65 + index);

/** Appends "Answer {letter}"; false when the alphabet is used up. */
export function addOption(q: QuizQuestion): boolean {
  if (q.options.length >= MAX_OPTIONS) return false;
  q.options.push(`Answer ${optionLetter(q.options.length)}`);
  return true;
}

/** Deletes an option; its index leaves `correct` and every higher index moves down by one. */
export function removeOption(q: QuizQuestion, index: number): void {
  if (index < 0 || index >= q.options.length) return;
  q.options.splice(index, 1);
  q.correct = q.correct.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
}

/** Marks an option correct or not; an index is held at most once, in ascending order. */
export function setCorrect(q: QuizQuestion, index: number, on: boolean): void {
  const rest = q.correct.filter((i) => i !== index);
  q.correct = on ? [...rest, index].sort((a, b) => a - b) : rest;
}

/** Switches the type and keeps every other field; True / False starts at True. */
export function setQuestionType(q: QuizQuestion, type: QuestionType): void {
  q.type = type;
  if (type === 'truefalse') q.correct = [0];
}

/** The question "+ Add question" appends. */
export function newQuestion(id: string): QuizQuestion {
  return {
    id,
    type: 'multiple',
    text: 'New question',
    options: ['Answer A', 'Answer B'],
    correct: [0],
    feedbackCorrect: 'Correct!',
    feedbackWrong: 'Not quite.',
  };
}

// ---- prompts ----

/** A typed number answer: null for nothing typed (nothing to do), else the number or why not. */
export function numberAnswer(
  text: string | null,
  positive = false,
): null | { value: number } | { error: string } {
  const t = (text ?? '').trim();
  if (t === '') return null;
  const v = Number(t);
  if (!Number.isFinite(v)) return { error: `"${t}" is not a number.` };
  if (positive && v <= 0) return { error: 'Enter a number of seconds above 0.' };
  return { value: v };
}
