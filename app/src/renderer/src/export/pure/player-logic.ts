// The state logic of the interactive player page: contents, chapter
// highlight, hotspot visibility, clicks and end pauses, quiz crossings,
// attempts and scores. The page embeds `createPlayerLogic`'s own text, so
// the function uses nothing from outside its body but the quiz kit handed in.

import type { QuizKit } from '../../model/quiz';
import type { Quiz, QuizQuestion, QuizSettings } from '../../model/types';
import type { Hotspot, InteractiveData } from './interactive-data';

export interface ContentsEntry {
  kind: 'chapter' | 'quiz';
  /** Index into the data's chapters or quizzes. */
  index: number;
  time: number;
  text: string;
}

/** What a click on a hotspot does. */
export type HotspotClick = { kind: 'open'; url: string } | { kind: 'seek'; time: number } | { kind: 'play' };

export interface PositionUpdate {
  /** Index of the quiz to open now (the page sets the video to its time), or -1. */
  quiz: number;
  /** A hotspot's end pause fired. */
  pause: boolean;
  /** Index of the current chapter, or -1. */
  chapter: number;
  /** Per hotspot: shown at this position. */
  visible: boolean[];
}

export interface Attempt {
  quiz: Quiz;
  /** Index of the current question; questions.length once finished. */
  index: number;
  right: number;
  /** Graded questions in the quiz (all but short answers). */
  graded: number;
  answered: boolean;
  finished: boolean;
}

export interface AnswerResult {
  right: boolean;
  graded: boolean;
  message: string;
}

export interface PlayerSession {
  readonly data: InteractiveData;
  readonly totals: { right: number; graded: number };
  seeking(): void;
  seeked(pos: number): void;
  update(pos: number): PositionUpdate;
  open(quizIndex: number): Attempt;
  retake(a: Attempt): void;
  finish(a: Attempt): string;
  scoreLine(): string;
}

export interface PlayerLogic {
  normalise(data: unknown): InteractiveData;
  contents(data: InteractiveData): ContentsEntry[];
  clock(t: number): string;
  chapterAt(data: InteractiveData, pos: number): number;
  click(h: Hotspot): HotspotClick;
  session(data: InteractiveData): PlayerSession;
  options(q: QuizQuestion): string[];
  picksSeveral(q: QuizQuestion): boolean;
  isChoice(q: QuizQuestion): boolean;
  questionLine(a: Attempt): string;
  answerChoice(a: Attempt, chosen: number[]): AnswerResult;
  answerText(a: Attempt, input: string): AnswerResult;
  /** On to the next question; a skipped graded question counts as wrong. */
  next(a: Attempt): void;
  nextLabel(a: Attempt): string;
}

export function createPlayerLogic(kit: QuizKit): PlayerLogic {
  const CROSS = 1.5;
  const num = (v: unknown, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
  const str = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
  const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
  const rec = (v: unknown) => (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;

  function normalise(raw: unknown): InteractiveData {
    const d = rec(raw);
    const qs = rec(d.quizSettings);
    const chapters = list(d.chapters).map((c) => ({ time: num(rec(c).time), label: str(rec(c).label) }));
    const hotspots = list(d.hotspots).map((v): Hotspot => {
      const h = rec(v);
      const r = list(h.rect).map((x) => Math.max(0, num(x)));
      const action = str(h.action);
      return {
        start: num(h.start),
        end: num(h.end),
        rect: [r[0] ?? 0, r[1] ?? 0, r[2] ?? 0, r[3] ?? 0],
        action: (['url', 'jump', 'marker', 'continue'].includes(action)
          ? action
          : 'continue') as Hotspot['action'],
        url: str(h.url),
        time: num(h.time),
        pause: h.pause === true,
        label: str(h.label),
      };
    });
    const tracks = list(d.captionTracks).map((v) => {
      const t = rec(v);
      return { lang: str(t.lang), label: str(t.label), file: str(t.file), default: t.default === true };
    });
    const settings: QuizSettings = {
      showScore: qs.showScore !== false,
      allowRetake: qs.allowRetake !== false,
      requireCompletion: qs.requireCompletion === true,
    };
    return {
      title: str(d.title),
      width: num(d.width) > 0 ? num(d.width) : 16,
      height: num(d.height) > 0 ? num(d.height) : 9,
      chapters,
      quizzes: list(d.quizzes).map((q, i) => kit.normaliseQuiz(q, i)),
      quizSettings: settings,
      hotspots,
      hasCaptions: d.hasCaptions === true,
      captionTracks: tracks,
    };
  }

  function clock(t: number): string {
    const s = Math.max(0, Math.floor(num(t)));
    return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  }

  function contents(data: InteractiveData): ContentsEntry[] {
    const out: ContentsEntry[] = [];
    data.chapters.forEach((c, index) => {
      out.push({ kind: 'chapter', index, time: c.time, text: `${clock(c.time)} ${c.label}` });
    });
    data.quizzes.forEach((q, index) => {
      out.push({ kind: 'quiz', index, time: q.time, text: `${clock(q.time)} ? ${q.title}` });
    });
    // Stable: at equal times chapters, pushed first, stay first.
    return out.sort((x, y) => x.time - y.time);
  }

  function chapterAt(data: InteractiveData, pos: number): number {
    let at = -1;
    data.chapters.forEach((c, i) => {
      if (c.time <= pos) at = i;
    });
    return at;
  }

  function click(h: Hotspot): HotspotClick {
    if (h.action === 'url' && /^https?:/i.test(h.url.trim())) return { kind: 'open', url: h.url.trim() };
    if (h.action === 'jump' || h.action === 'marker') return { kind: 'seek', time: Math.max(0, h.time) };
    return { kind: 'play' };
  }

  function session(data: InteractiveData): PlayerSession {
    const asked = new Set<number>();
    const fired = data.hotspots.map(() => false);
    const totals = { right: 0, graded: 0 };
    let last = 0;
    let inSeek = false;
    return {
      data,
      totals,
      seeking() {
        inSeek = true;
      },
      seeked(pos) {
        inSeek = false;
        last = num(pos);
        data.hotspots.forEach((h, i) => {
          if (last < h.end - 0.3) fired[i] = false;
        });
      },
      update(raw) {
        const pos = num(raw);
        const prev = last;
        last = pos;
        const visible = data.hotspots.map((h) => h.start <= pos && pos < h.end);
        const out: PositionUpdate = { quiz: -1, pause: false, chapter: chapterAt(data, pos), visible };
        // Positions reported while a seek runs are jumps, not playback.
        if (inSeek || !(pos - prev < CROSS && pos >= prev)) return out;
        data.hotspots.forEach((h, i) => {
          if (h.pause && !fired[i] && prev < h.end && pos >= h.end - 0.25) {
            fired[i] = true;
            out.pause = true;
          }
        });
        for (let i = 0; i < data.quizzes.length; i++) {
          const t = data.quizzes[i].time;
          if (asked.has(i) || !(prev < t && pos >= t)) continue;
          asked.add(i);
          out.quiz = i;
          break;
        }
        return out;
      },
      open(i) {
        const quiz = data.quizzes[i];
        asked.add(i);
        return {
          quiz,
          index: 0,
          right: 0,
          graded: quiz.questions.filter(kit.isGraded).length,
          answered: false,
          finished: false,
        };
      },
      retake(a) {
        if (a.finished) {
          totals.right -= a.right;
          totals.graded -= a.graded;
        }
        a.index = 0;
        a.right = 0;
        a.answered = false;
        a.finished = false;
      },
      finish(a) {
        if (!a.finished) {
          a.finished = true;
          a.index = a.quiz.questions.length;
          totals.right += a.right;
          totals.graded += a.graded;
        }
        return a.graded > 0
          ? `You answered ${a.right} of ${a.graded} correctly.`
          : 'Thanks for your answers!';
      },
      scoreLine() {
        return data.quizSettings.showScore && totals.graded > 0
          ? `Quiz score: ${totals.right} / ${totals.graded}`
          : '';
      },
    };
  }

  const current = (a: Attempt) => a.quiz.questions[a.index];

  function record(a: Attempt, right: boolean, q: QuizQuestion): AnswerResult {
    a.answered = true;
    if (right) a.right++;
    return { right, graded: true, message: kit.answerMessage(q, right) };
  }

  return {
    normalise,
    contents,
    clock,
    chapterAt,
    click,
    session,
    options: kit.questionOptions,
    picksSeveral: kit.picksSeveral,
    isChoice: kit.isChoiceQuestion,
    questionLine: (a) => `${a.quiz.title} · Question ${a.index + 1} of ${a.quiz.questions.length}`,
    answerChoice(a, chosen) {
      const q = current(a);
      return record(a, kit.choiceIsRight(q, chosen), q);
    },
    answerText(a, input) {
      const q = current(a);
      if (!kit.isGraded(q)) {
        a.answered = true;
        return { right: false, graded: false, message: 'Answer recorded.' };
      }
      return record(a, kit.fillIsRight(q, input), q);
    },
    next(a) {
      a.answered = false;
      a.index++;
    },
    nextLabel: (a) => (a.index + 1 >= a.quiz.questions.length ? 'Finish' : 'Next'),
  };
}
