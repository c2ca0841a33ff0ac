// The quiz as a viewer meets it, over the preview stage: one question at a
// time, feedback after each answer, then the score. A try-out for the
// author: it stores nothing and never changes the project.

import { quiz as kit } from '../../model/quiz';
import type { Quiz, QuizQuestion } from '../../model/types';
import { h } from '../../ui/dom';

/**
 * Option labels by position: index 0 gives "A" and index 25 gives "Z". Past the end the lookup is
 * undefined, so a 27th option is labelled with its number, "27.".
 */
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The overlay holds the whole run in three fields. `showQuiz` resets them, and `draw` builds one
 * card from them and replaces the last card. The buttons on that card change the fields and call
 * `draw` again, so no card outlives its step.
 */
export class QuizOverlay {
  /**
   * Runs from 0 to the number of questions. With 3 questions, 0 to 2 pick a question and 3 means
   * the score card.
   */
  private index = 0;
  private score = 0;
  private quiz: Quiz | null = null;

  /** `el` covers the stage; `play` continues the video from the playhead. */
  constructor(
    readonly el: HTMLElement,
    private readonly play: () => void,
  ) {
    // An id the element already carries is kept; the default fills in only an empty one.
    el.id ||= 'quizOverlay';
    el.classList.add('quiz-overlay');
    el.hidden = true;
  }

  get shown(): boolean {
    return !this.el.hidden;
  }

  /**
   * Starts from the first question with no points, even if an earlier run was closed halfway.
   */
  showQuiz(quiz: Quiz): void {
    // Project files check quizzes only as records.
    this.quiz = kit.normaliseQuiz(quiz, 0);
    this.index = 0;
    this.score = 0;
    this.el.hidden = false;
    this.draw();
  }

  /**
   * Removes the card as well as hiding the element, so its fields and listeners leave the page.
   * The quiz and the position stay set, which is harmless because `showQuiz` overwrites them
   * before the next draw.
   */
  hide(): void {
    this.el.hidden = true;
    this.el.replaceChildren();
  }

  private draw(): void {
    const q = this.quiz;
    if (!q) return;
    const n = q.questions.length;
    // A quiz without questions goes straight to the score card, since 0 < 0 is false, and reads
    // "You scored 0 of 0."
    const card =
      this.index < n
        ? this.questionCard(q, q.questions[this.index], this.index, n)
        : h(
            'div',
            { class: 'quiz-box' },
            h('h3', { class: 'quiz-heading' }, q.title),
            h('p', { class: 'quiz-score' }, `You scored ${this.score} of ${n}.`),
            h(
              'div',
              { class: 'quiz-buttons' },
              h(
                'button',
                {
                  type: 'button',
                  class: 'btn primary',
                  onclick: () => {
                    this.hide();
                    this.play();
                  },
                },
                'Continue video',
              ),
            ),
          );
    this.el.replaceChildren(card);
  }

  private questionCard(q: Quiz, question: QuizQuestion, i: number, n: number): HTMLElement {
    const feedback = h('div', { class: 'quiz-feedback' });
    // Stays hidden until `answered` runs, so a question can't be skipped. On the last question, i
    // + 1 equals n and the label becomes "See results".
    const next = h(
      'button',
      {
        type: 'button',
        class: 'btn primary',
        hidden: true,
        onclick: () => {
          this.index++;
          this.draw();
        },
      },
      i + 1 < n ? 'Next question' : 'See results',
    );
    // Shared ending of both answer kinds. It adds a point on every right call, so each caller must
    // make sure it runs once per card: choices through `done`, typed answers through the disabled
    // Submit button.
    const answered = (right: boolean, message: string) => {
      if (right) this.score++;
      feedback.textContent = message;
      feedback.classList.add(right ? 'right' : 'wrong');
      next.hidden = false;
    };
    let answer: HTMLElement;
    if (kit.isChoiceQuestion(question)) {
      // Belongs to this one card. The first click locks the question, and later clicks on the rows
      // do nothing.
      let done = false;
      const rows = kit.questionOptions(question).map((text, at) =>
        h(
          'button',
          {
            type: 'button',
            class: 'quiz-option',
            dataset: { index: at },
            onclick: () => {
              if (done) return;
              done = true;
              const right = question.correct.includes(at);
              rows[at].classList.add(right ? 'right' : 'wrong');
              // Marks every correct option, so after a wrong pick the viewer sees both the miss
              // and the answer. An index in `correct` that has no row is skipped.
              for (const c of question.correct) rows[c]?.classList.add('right');
              answered(right, kit.answerMessage(question, right));
            },
          },
          h('span', { class: 'quiz-letter' }, `${LETTERS[at] ?? at + 1}.`),
          h('span', null, text),
        ),
      );
      answer = h('div', { class: 'quiz-options' }, rows);
    } else {
      const field = h('input', { type: 'text', class: 'quiz-input', placeholder: 'Type your answer' });
      const submit = h('button', { type: 'button', class: 'btn' }, 'Submit');
      const go = () => {
        if (submit.disabled) return;
        submit.disabled = true;
        field.disabled = true;
        // A question that isn't graded counts as right whatever was typed, so it adds a point and
        // the score can still reach n.
        const right = !kit.isGraded(question) || kit.fillIsRight(question, field.value);
        const message = right
          ? question.feedbackCorrect || 'Correct!'
          : `${question.feedbackWrong || 'Incorrect.'} Answer: ${kit.writtenAnswer(question)}`;
        answered(right, message);
      };
      submit.addEventListener('click', go);
      // Typed keys are answer text, never the editor's commands.
      field.addEventListener('keydown', (e) => {
        e.stopPropagation();
        if (e.key === 'Enter') go();
      });
      answer = h('div', { class: 'quiz-fill' }, field, submit);
    }
    return h(
      'div',
      { class: 'quiz-box' },
      h('div', { class: 'quiz-meta muted' }, `${q.title} · Question ${i + 1} of ${n} · preview`),
      h('h3', { class: 'quiz-heading' }, question.text),
      answer,
      feedback,
      h(
        'div',
        { class: 'quiz-buttons' },
        h('button', { type: 'button', class: 'btn', onclick: () => this.hide() }, 'Close preview'),
        next,
      ),
    );
  }
}
