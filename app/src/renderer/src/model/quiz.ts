// Quiz questions as a viewer answers them: normalising stored records and
// grading answers. The interactive player page embeds `quizKit`'s own text,
// so everything lives inside it and uses nothing from outside its body.

import type { Quiz, QuizQuestion } from './types';

export function quizKit() {
  /** A question made safe to show: stored files check quizzes only as records. */
  function normaliseQuestion(v: unknown, at: number): QuizQuestion {
    const q = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
    const text = (x: unknown) => (typeof x === 'string' ? x : x == null ? '' : String(x));
    const type = typeof q.type === 'string' ? q.type : 'multiple';
    const options = Array.isArray(q.options) ? q.options.map(text) : [];
    const correct = Array.isArray(q.correct)
      ? q.correct.filter((i): i is number => typeof i === 'number' && Number.isInteger(i) && i >= 0)
      : [];
    const out: QuizQuestion = {
      id: typeof q.id === 'string' ? q.id : `q${at}`,
      type: type as QuizQuestion['type'],
      text: text(q.text),
      options,
      correct: [...new Set(correct)],
      feedbackCorrect: text(q.feedbackCorrect),
      feedbackWrong: text(q.feedbackWrong),
    };
    if (q.answer != null) out.answer = text(q.answer);
    return out;
  }

  function normaliseQuiz(v: unknown, at: number): Quiz {
    const q = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
    const list = Array.isArray(q.questions) ? q.questions : [];
    return {
      id: typeof q.id === 'string' ? q.id : `quiz${at}`,
      time: typeof q.time === 'number' && Number.isFinite(q.time) ? q.time : 0,
      title: typeof q.title === 'string' ? q.title : q.title == null ? '' : String(q.title),
      questions: list.map((x, i) => normaliseQuestion(x, i)),
      required: q.required === true,
      showFeedback: q.showFeedback !== false,
    };
  }

  /** Whether the question is answered by picking options. */
  function isChoiceQuestion(q: QuizQuestion): boolean {
    return q.type === 'multiple' || q.type === 'truefalse';
  }

  /** Short answers are recorded, never graded. */
  function isGraded(q: QuizQuestion): boolean {
    return q.type !== 'short';
  }

  /** The options a viewer picks from: True and False, the stored ones, or none. */
  function questionOptions(q: QuizQuestion): string[] {
    if (q.type === 'truefalse') return ['True', 'False'];
    return q.type === 'multiple' ? q.options : [];
  }

  /** Several correct options make the viewer select and submit. */
  function picksSeveral(q: QuizQuestion): boolean {
    return new Set(q.correct).size > 1;
  }

  /** Right when the chosen options are exactly the correct ones. */
  function choiceIsRight(q: QuizQuestion, chosen: readonly number[]): boolean {
    const want = new Set(q.correct);
    const got = new Set(chosen);
    if (want.size !== got.size) return false;
    for (const i of got) if (!want.has(i)) return false;
    return true;
  }

  /** A fill question's accepted answers: lower-cased, split at "|", each trimmed. */
  function acceptedAnswers(q: QuizQuestion): string[] {
    return String(q.answer ?? '')
      .toLowerCase()
      .split('|')
      .map((s) => s.trim());
  }

  function fillIsRight(q: QuizQuestion, input: string): boolean {
    return acceptedAnswers(q).includes(
      String(input ?? '')
        .trim()
        .toLowerCase(),
    );
  }

  /** What a graded question says after its answer. */
  function answerMessage(q: QuizQuestion, right: boolean): string {
    if (right) return q.feedbackCorrect || 'Correct!';
    const base = q.feedbackWrong || 'Incorrect.';
    return isChoiceQuestion(q) ? base : `${base} Answer: ${acceptedAnswers(q)[0]}`;
  }

  /** The first accepted answer as the author wrote it (the editor's try-out card shows this). */
  function writtenAnswer(q: QuizQuestion): string {
    return String(q.answer ?? '').split('|')[0];
  }

  return {
    normaliseQuestion,
    normaliseQuiz,
    isChoiceQuestion,
    isGraded,
    questionOptions,
    picksSeveral,
    choiceIsRight,
    acceptedAnswers,
    fillIsRight,
    answerMessage,
    writtenAnswer,
  };
}

export type QuizKit = ReturnType<typeof quizKit>;

/** The kit for the window's own use. */
export const quiz: QuizKit = quizKit();
