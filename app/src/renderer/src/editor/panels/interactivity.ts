// The Interactivity tab: adding quizzes and hotspots, the quiz settings, the
// list of quizzes and, under the selected one, its editor.

import { uid } from '../../model/helpers';
import type { Project, QuestionType, Quiz, QuizQuestion } from '../../model/types';
import { store } from '../../state/store';
import { h } from '../../ui/dom';
import { checkField, numberField, selectField, textField } from '../../ui/fields';
import { icon } from '../../ui/icons';
import { button } from '../edit';
import { badgeTime } from './media';
import {
  addOption,
  MAX_OPTIONS,
  newQuestion,
  removeOption,
  setCorrect,
  setQuestionType,
} from './pure/tab-logic';
import type { TabFrame } from './tiles';

/**
 * An absent quizPreview counts as on: the checkbox below tests for `!== false`, so only an
 * explicit false shows it unticked.
 */
interface QuizPlayer {
  quizPreview?: boolean;
  seek(t: number): void;
}

/**
 * `readonly` keeps the player from being swapped for another, but its quizPreview can still be
 * written, and the pause checkbox does so.
 */
export interface InteractivityFrame extends TabFrame {
  readonly player: QuizPlayer;
}

/**
 * Pairs of stored value and shown label, in menu order. The type checks that each value is a
 * QuestionType, not that each QuestionType has a row, so a newly added type compiles without
 * appearing in the menu.
 */
const TYPES: ReadonlyArray<readonly [QuestionType, string]> = [
  ['multiple', 'Multiple choice'],
  ['truefalse', 'True / False'],
  ['fill', 'Fill in the blank'],
  ['short', 'Short answer (not graded)'],
];

/**
 * A press of an editor button. It acts on the press and keeps the focus
 * where it is, first committing the text box being typed in: its change
 * redraws the tab, which would take the button away before its click.
 */
function act(el: HTMLElement, fn: () => void): HTMLElement {
  el.addEventListener('pointerdown', (e) => {
    // Only the primary button acts; a right or middle press falls through untouched.
    if (e.button !== 0) return;
    e.preventDefault();
    const f = document.activeElement;
    // Blurring an edited text box fires its change event at once, so its onChange has stored the
    // text before fn runs. With the two swapped, fn would work on the quiz without the last typed
    // words.
    if (f instanceof HTMLElement && f !== el) f.blur();
    fn();
  });
  // Keyboard presses (Enter, Space) come as clicks without a pointer.
  el.addEventListener('click', (e) => {
    // A mouse click carries a detail of 1 or more and was already handled on the press; without
    // this test each mouse click would run fn twice.
    if (e.detail === 0) fn();
  });
  return el;
}

/**
 * Draws from the store as it stands at the call: first the controls, then a row per quiz in
 * project order. Row clicks and the add button go through the store, the player or frame.ops, and
 * a later draw shows the result.
 */
export function renderInteractivity(frame: InteractivityFrame, panel: HTMLElement): void {
  frame.title(
    'interactive',
    'Interactivity',
    'Quizzes and clickable hotspots work in the Interactive HTML Player export and pause preview playback.',
  );
  const p = store.project;
  panel.append(
    h(
      'div',
      { class: 'tab-row' },
      button(
        'Add quiz at playhead',
        () => {
          // The quiz has to be added before the redraw, because render reads the list from the
          // store again.
          frame.ops.addQuiz();
          frame.render();
        },
        { icon: 'quiz', cls: 'primary' },
      ),
      button('Add hotspot', () => frame.ops.addEffect('hotspot'), { icon: 'interactive' }),
    ),
    checkField('Pause preview at quizzes', {
      value: frame.player.quizPreview !== false,
      // This goes straight to the player, unlike the two settings below, which go through
      // frame.ops.
      onChange: (v) => {
        frame.player.quizPreview = v;
      },
    }),
    checkField('Show score at end', {
      value: p.quizSettings.showScore,
      onChange: (v) => frame.ops.setQuizSetting('showScore', v),
    }),
    checkField('Allow retake', {
      value: p.quizSettings.allowRetake,
      onChange: (v) => frame.ops.setQuizSetting('allowRetake', v),
    }),
  );
  if (p.quizzes.length === 0) {
    panel.append(
      h(
        'div',
        { class: 'panel-empty muted' },
        'No quizzes yet. Move the playhead to the end of a section and add a quiz.',
      ),
    );
    return;
  }
  for (const quiz of p.quizzes) {
    const active = quiz.id === store.selectedQuizId;
    panel.append(
      h(
        'div',
        {
          class: active ? 'quiz-row active' : 'quiz-row',
          dataset: { quiz: quiz.id },
          // A click does both: it selects the quiz, which decides whose editor the next draw
          // opens, and moves the player to the quiz's time.
          onclick: () => {
            store.selectQuiz(quiz.id);
            frame.player.seek(quiz.time);
          },
        },
        h('span', { class: 'muted' }, badgeTime(quiz.time)),
        h('span', { class: 'quiz-title' }, quiz.title),
        h('span', { class: 'muted' }, `${quiz.questions.length} Q`),
      ),
    );
    // Appending inside the loop places the editor directly under its own row and above the next
    // quiz.
    if (active) panel.append(quizEditor(quiz, frame));
  }
}

/** The editor block of quiz `q`: every change one step "Edit quiz" on the quiz of that id. */
export function quizEditor(q: Quiz, frame: InteractivityFrame): HTMLElement {
  // Edits keep hold of the id and not of `q`, which only supplies the values the fields start
  // with.
  const id = q.id;
  // Redraws only when the caller asks for it and editQuiz reports success. Changes that add,
  // remove or swap controls must ask; plain text edits leave it out, as the field already shows
  // what was typed.
  const edit = (fn: (quiz: Quiz, p: Project) => void, redraw = false) => {
    if (frame.ops.editQuiz(id, fn) && redraw) frame.render();
  };
  // Looks the question up by position inside the quiz being edited, so fn changes that object and
  // not the `qq` the box was drawn from. If the position no longer exists, fn is skipped.
  const question = (qi: number, fn: (qq: QuizQuestion) => void, redraw = false) =>
    edit((quiz) => {
      const qq = quiz.questions[qi];
      if (qq) fn(qq);
    }, redraw);

  const block = h(
    'div',
    { class: 'quiz-editor', dataset: { quiz: id } },
    textField('Title', {
      value: q.title,
      onChange: (v) =>
        edit((quiz) => {
          quiz.title = v;
        }),
    }),
    numberField('Time (s)', {
      value: q.time,
      min: 0,
      step: 0.1,
      onChange: (v) =>
        edit((quiz) => {
          // The limit is applied here as well as on the field: -1.5 is stored as 0, while 12.3
          // stays 12.3. There is no upper limit at this point.
          quiz.time = Math.max(0, v);
        }),
    }),
    checkField('Required', {
      value: q.required,
      hint: 'viewer must answer to continue',
      onChange: (v) =>
        edit((quiz) => {
          quiz.required = v;
        }),
    }),
  );
  // The handlers of each box capture its position qi. Removing the first of three questions moves
  // the others to 0 and 1, so the removal has to redraw or the remaining boxes would edit the
  // wrong question.
  q.questions.forEach((qq, qi) => {
    const box = h(
      'div',
      { class: 'quiz-question' },
      h(
        'div',
        { class: 'tab-row' },
        h('b', null, `Question ${qi + 1}`),
        act(h('button', { type: 'button', class: 'btn danger small' }, 'Remove'), () =>
          edit((quiz) => void quiz.questions.splice(qi, 1), true),
        ),
      ),
      selectField('Type', {
        value: qq.type,
        options: TYPES,
        // The type decides which controls follow in the box, hence the redraw. The cast relies on
        // the options coming from TYPES.
        onChange: (v) => question(qi, (x) => setQuestionType(x, v as QuestionType), true),
      }),
      textField('Question', {
        value: qq.text,
        multiline: true,
        onChange: (v) =>
          question(qi, (x) => {
            x.text = v;
          }),
      }),
    );
    if (qq.type === 'multiple') {
      qq.options.forEach((opt, oi) => {
        // `correct` holds option positions: [0, 2] ticks the first and third answers.
        const check = h('input', {
          type: 'checkbox',
          title: 'Correct answer',
          checked: qq.correct.includes(oi),
        });
        // The tick is read when the event fires, so the new state is passed on. No redraw is asked
        // for, since the box already shows it.
        check.addEventListener('change', () => question(qi, (x) => setCorrect(x, oi, check.checked)));
        const text = h('input', { type: 'text', value: opt });
        text.addEventListener('change', () =>
          question(qi, (x) => {
            // Without the bound, a late change event from a removed last option would write past
            // the end and bring it back: with two options left, writing index 2 makes a third.
            if (oi < x.options.length) x.options[oi] = text.value;
          }),
        );
        // The commit made by `act` matters here. With three answers and the third being edited,
        // pressing Remove on the first stores the text at index 2 and then removes. Were the
        // removal first and two answers left, index 2 would fail the bound above and the text
        // would be lost.
        const remove = act(
          h('button', { type: 'button', class: 'btn small', title: 'Remove' }, icon('x')),
          () => question(qi, (x) => removeOption(x, oi), true),
        );
        box.append(h('div', { class: 'quiz-option' }, check, text, remove));
      });
      const add = act(h('button', { type: 'button', class: 'btn small' }, '+ Add answer'), () =>
        question(qi, (x) => void addOption(x), true),
      );
      // The limit is checked only while drawing, so adding and removing answers both need their
      // redraw to keep this state right.
      if (qq.options.length >= MAX_OPTIONS) add.setAttribute('disabled', '');
      box.append(add);
    } else if (qq.type === 'truefalse') {
      // An empty `correct` list shows as True without anything being stored; the value is written
      // only when the user changes the menu.
      box.append(
        selectField('Correct', {
          value: qq.correct[0] ?? 0,
          options: [
            [0, 'True'],
            [1, 'False'],
          ],
          onChange: (v) =>
            question(
              qi,
              (x) => {
                // Replaces the whole list, so exactly one answer remains: picking False stores
                // [1]. Number makes sure a position is stored, not text.
                x.correct = [Number(v)];
              },
              true,
            ),
        }),
      );
    } else if (qq.type === 'fill') {
      // The text is stored as typed, with its `|` separators; nothing is split or trimmed here.
      box.append(
        textField('Answer(s)', {
          value: qq.answer ?? '',
          placeholder: 'answer|alternative',
          onChange: (v) =>
            question(qi, (x) => {
              x.answer = v;
            }),
        }),
      );
    }
    // Short answers are not graded, so there is no right or wrong outcome to give feedback on.
    if (qq.type !== 'short') {
      box.append(
        textField('If correct', {
          value: qq.feedbackCorrect ?? '',
          onChange: (v) =>
            question(qi, (x) => {
              x.feedbackCorrect = v;
            }),
        }),
        textField('If wrong', {
          value: qq.feedbackWrong ?? '',
          onChange: (v) =>
            question(qi, (x) => {
              x.feedbackWrong = v;
            }),
        }),
      );
    }
    block.append(box);
  });
  block.append(
    h(
      'div',
      { class: 'tab-row' },
      act(h('button', { type: 'button', class: 'btn small' }, '+ Add question'), () =>
        edit((quiz) => void quiz.questions.push(newQuestion(uid('q'))), true),
      ),
      act(h('button', { type: 'button', class: 'btn small' }, 'Preview'), () => {
        // Looked up again because the press may just have committed a field, and because the quiz
        // may be gone by now.
        const now = store.project.quizzes.find((x) => x.id === id);
        // The preview gets a deep copy, so whatever it does with the quiz cannot reach the
        // project. With no preview, or one without showQuiz, the press does nothing.
        if (now) (frame.preview as { showQuiz?: (q: Quiz) => void } | null)?.showQuiz?.(structuredClone(now));
      }),
      act(h('button', { type: 'button', class: 'btn danger small' }, 'Delete quiz'), () =>
        frame.ops.deleteQuiz(id),
      ),
    ),
  );
  return block;
}
