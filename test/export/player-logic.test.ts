// The player page's logic, run from the very text the page embeds: a function
// that reached outside its own body would fail here.

import { describe, expect, it } from 'vitest';
import type { InteractiveData } from '../../app/src/renderer/src/export/pure/interactive-data';
import {
  createPlayerLogic,
  type PlayerLogic,
  type PlayerSession,
} from '../../app/src/renderer/src/export/pure/player-logic';
import { quizKit } from '../../app/src/renderer/src/model/quiz';
import type { QuizQuestion } from '../../app/src/renderer/src/model/types';

/**
 * A function built by new Function sees only globals, not this module's imports or constants. Any
 * outside name the source relies on therefore throws a ReferenceError when it is reached.
 */
const fromText = <T>(f: unknown): T => new Function(`return (${String(f)})`)() as T;
/**
 * The quiz kit is rebuilt from its text as well and passed in as an argument, because the
 * re-evaluated logic cannot reach an import.
 */
const L: PlayerLogic = fromText<typeof createPlayerLogic>(createPlayerLogic)(
  fromText<typeof quizKit>(quizKit)(),
);

/**
 * Overrides replace whole fields, so a test that gives its own options or correct list gets
 * exactly that list, not a mix with the defaults.
 */
const question = (over: Partial<QuizQuestion>): QuizQuestion => ({
  id: 'q',
  type: 'multiple',
  text: 'Which?',
  options: ['a', 'b', 'c'],
  correct: [0],
  feedbackCorrect: '',
  feedbackWrong: '',
  ...over,
});

/**
 * Everything goes through normalise first, so sessions run on the cleaned shape and a test can
 * hand in malformed entries to see what becomes of them.
 */
function data(over: Partial<InteractiveData> = {}): InteractiveData {
  return L.normalise({
    title: 'T',
    width: 1920,
    height: 1080,
    chapters: [],
    quizzes: [],
    quizSettings: { showScore: true, allowRetake: true, requireCompletion: false },
    hotspots: [],
    hasCaptions: false,
    captionTracks: [],
    ...over,
  });
}

const hotspot = (start: number, end: number, over: object = {}) => ({
  start,
  end,
  rect: [0, 0, 0.5, 0.5],
  action: 'continue',
  url: '',
  time: 0,
  pause: true,
  label: '',
  ...over,
});

/** Plays from `from` to `to` in steps of `step`, collecting what each update asked for. */
function play(s: PlayerSession, from: number, to: number, step = 0.25) {
  const quizzes: number[] = [];
  const pauses: number[] = [];
  // The small tolerance keeps the last step when repeated addition lands just above the end, and
  // rounding to milliseconds keeps values such as 2.9 exact for the comparisons. With from equal
  // to to, exactly one update is made.
  for (let t = from; t <= to + 1e-9; t += step) {
    const u = s.update(Math.round(t * 1000) / 1000);
    if (u.quiz >= 0) quizzes.push(u.quiz);
    if (u.pause) pauses.push(Math.round(t * 1000) / 1000);
  }
  return { quizzes, pauses };
}

/**
 * Repeats the order of a media element's events, where a time update can arrive between seeking
 * and seeked. That middle update must not count as playback, or a seek would open the quizzes it
 * passes.
 */
function seek(s: PlayerSession, to: number) {
  s.seeking();
  s.update(to);
  s.seeked(to);
}

describe('contents and clock', () => {
  it.each([
    [0, '0:00'],
    [59.99, '0:59'],
    [61, '1:01'],
    [3725, '62:05'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('writes %s s as %s', (t, text) => {
    // Seconds are cut down, not rounded, and minutes run on past an hour: 3725 s is 62 × 60 + 5.
    // Negative and NaN times read as zero.
    expect(L.clock(t)).toBe(text);
  });

  it('merges chapters and quizzes by time, chapters first at equal times', () => {
    const d = data({
      chapters: [
        { time: 10, label: 'Two' },
        { time: 0, label: 'One' },
      ],
      quizzes: [{ id: 'q', time: 10, title: 'Check', questions: [], required: false, showFeedback: true }],
    });
    expect(L.contents(d).map((e) => e.text)).toEqual(['0:00 One', '0:10 Two', '0:10 ? Check']);
    // The answer is the index of the last chapter that has started, so 10 s already belongs to the
    // second one, and -1 means that none has started yet.
    expect(
      [5, 10, 0, -1].map((t) =>
        L.chapterAt(
          data({
            chapters: [
              { time: 0, label: '' },
              { time: 10, label: '' },
            ],
          }),
          t,
        ),
      ),
    ).toEqual([0, 1, 0, -1]);
  });
});

describe('hotspots', () => {
  it.each([
    ['url', 'https://example.com/a', { kind: 'open', url: 'https://example.com/a' }],
    ['url', 'HTTP://example.com', { kind: 'open', url: 'HTTP://example.com' }],
    ['url', 'javascript:alert(1)', { kind: 'play' }],
    ['url', 'file:///etc/passwd', { kind: 'play' }],
    ['jump', '', { kind: 'seek', time: 0 }],
    ['marker', '', { kind: 'seek', time: 0 }],
    ['continue', 'https://example.com', { kind: 'play' }],
  ])('a click on %s %s', (action, url, want) => {
    // Only http and https addresses open, whatever the case of the scheme; other addresses just
    // resume playback. The time of -4 comes out as 0 in the jump and marker rows.
    const [h] = data({ hotspots: [hotspot(0, 1, { action, url, time: -4 }) as never] }).hotspots;
    expect(L.click(h)).toEqual(want);
  });

  it('shows a hotspot over [start, end) and pauses once near its end, again after a seek back', () => {
    const s = L.session(
      data({ hotspots: [hotspot(1, 3) as never, hotspot(1, 3, { pause: false }) as never] }),
    );
    expect(s.update(0.5).visible).toEqual([false, false]);
    expect(s.update(1).visible).toEqual([true, true]);
    // The pause falls due within 0.3 s of the end, from 2.7 s here, and 2.75 is the first
    // quarter-second step past that. The second hotspot has pause off and adds nothing.
    expect(play(s, 1.25, 4).pauses).toEqual([2.75]);
    seek(s, 2.8); // not more than 0.3 s before the end: stays fired
    expect(play(s, 2.8, 3.5, 0.1).pauses).toEqual([]);
    // Going back to 1 s is well over 0.3 s before the end, so the pause is armed again and fires
    // at the same step as before.
    seek(s, 1);
    expect(play(s, 1, 4).pauses).toEqual([2.75]);
    // The end is exclusive: at exactly 3 s both hotspots are already hidden.
    expect(s.update(3).visible).toEqual([false, false]);
  });

  it('normalises rects, times and actions the page was handed', () => {
    const [h] = data({ hotspots: [{ rect: [-1, 'x', 0.5], start: null, action: 'evil' } as never] }).hotspots;
    // The -1 is clamped to 0, the text and the missing fourth number become 0, and 0.5 is kept. An
    // unknown action falls back to continue, and a missing pause counts as off.
    expect(h).toMatchObject({ rect: [0, 0, 0.5, 0], start: 0, end: 0, action: 'continue', pause: false });
  });
});

describe('quiz crossings', () => {
  const d = () =>
    data({
      quizzes: [
        { id: 'a', time: 2, title: 'A', questions: [], required: false, showFeedback: true },
        { id: 'b', time: 2, title: 'B', questions: [], required: false, showFeedback: true },
        { id: 'c', time: 6, title: 'C', questions: [], required: false, showFeedback: true },
      ],
    });

  it('opens one quiz per update, each once, on crossing in playback only', () => {
    const s = L.session(d());
    // Quizzes 0 and 1 both sit at 2 s, but one update can report a single quiz, so the first pass
    // yields only A. B has to wait until playback crosses 2 s again.
    expect(play(s, 0, 3).quizzes).toEqual([0]);
    expect(play(s, 3, 3).quizzes).toEqual([]);
    seek(s, 1);
    // A has had its turn, so the second crossing opens B. After that neither opens again, however
    // often 2 s is crossed.
    expect(play(s, 1, 3).quizzes).toEqual([1]);
    seek(s, 1);
    expect(play(s, 1, 3).quizzes).toEqual([]);
  });

  it.each([
    ['a seek over it', (s: PlayerSession) => seek(s, 6.5)],
    ['a jump of 1.5 s or more', (s: PlayerSession) => s.update(7)],
    ['a short seek over it', (s: PlayerSession) => seek(s, 6.2)],
  ])('does not open on %s', (_name, move) => {
    const s = L.session(d());
    // Sets the last known time just before quiz C at 6 s. The move to 6.2 is only 0.7 s, short
    // enough to pass for playback, so there the seek events alone keep C shut. The step to 7 is
    // exactly the 1.5 s limit and counts as a jump.
    s.update(5.5);
    move(s);
    expect(play(s, 7, 8).quizzes).toEqual([]);
  });
});

describe('quiz attempts', () => {
  const session = (questions: QuizQuestion[], over: object = {}) => {
    const s = L.session(
      data({
        quizzes: [{ id: 'z', time: 1, title: 'Z', questions, required: false, showFeedback: true, ...over }],
      }),
    );
    // Opens the quiz directly, so attempts can be tested without playing up to its time.
    return { s, a: s.open(0) };
  };

  it('grades choices exactly, fill answers trimmed and lower-cased, short answers never', () => {
    const cases: [QuizQuestion, (a: ReturnType<PlayerSession['open']>) => unknown, boolean | null, string][] =
      [
        [question({ correct: [0, 2] }), (a) => L.answerChoice(a, [0, 2]), true, 'Correct!'],
        [question({ correct: [0, 2] }), (a) => L.answerChoice(a, [0]), false, 'Incorrect.'],
        [
          question({ type: 'truefalse', correct: [1], feedbackWrong: 'No.' }),
          (a) => L.answerChoice(a, [0]),
          false,
          'No.',
        ],
        [
          question({ type: 'fill', answer: 'Paris|City of light' }),
          (a) => L.answerText(a, ' paris '),
          true,
          'Correct!',
        ],
        [
          question({ type: 'fill', answer: 'Paris|City of light' }),
          (a) => L.answerText(a, 'CITY OF LIGHT'),
          true,
          'Correct!',
        ],
        [
          question({ type: 'fill', answer: 'Paris|City of light' }),
          (a) => L.answerText(a, 'Lyon'),
          false,
          'Incorrect. Answer: paris',
        ],
        [question({ type: 'weird', answer: 'x' } as never), (a) => L.answerText(a, 'X'), true, 'Correct!'],
        [question({ type: 'short' }), (a) => L.answerText(a, ''), null, 'Answer recorded.'],
      ];
    for (const [q, answer, right, message] of cases) {
      const { a } = session([q]);
      const res = answer(a) as { right: boolean; graded: boolean; message: string };
      // A null in the table marks an ungraded answer, for which the right flag is left out of the
      // comparison and only the message and graded count.
      expect([right === null ? null : res.right, res.message]).toEqual([right, message]);
      expect(res.graded).toBe(right !== null);
    }
  });

  it('shows options for choice questions only, "x" included, and asks to submit with several correct', () => {
    expect(L.options(question({ options: ['x'] }))).toEqual(['x']);
    expect(L.options(question({ type: 'truefalse', options: ['x'] }))).toEqual(['True', 'False']);
    expect(L.options(question({ type: 'fill' }))).toEqual([]);
    // Repeated indexes count once, so [1, 1] is still a single choice and needs no submit step.
    expect([question({ correct: [1, 1] }), question({ correct: [0, 1] })].map(L.picksSeveral)).toEqual([
      false,
      true,
    ]);
  });

  it('counts a fill right and a short answer as 1 of 1, skips as wrong, and takes a retake back out', () => {
    const { s, a } = session([
      question({ type: 'short' }),
      question({ type: 'fill', answer: 'yes' }),
      question({}),
    ]);
    expect(L.questionLine(a)).toBe('Z · Question 1 of 3');
    L.answerText(a, 'anything');
    L.next(a);
    expect(L.nextLabel(a)).toBe('Next');
    L.answerText(a, 'Yes');
    L.next(a);
    expect(L.nextLabel(a)).toBe('Finish');
    L.next(a); // skipped
    // The short answer is not graded, the fill is right and the skipped choice counts as wrong,
    // which makes 1 of 2.
    expect(s.finish(a)).toBe('You answered 1 of 2 correctly.');
    expect(s.scoreLine()).toBe('Quiz score: 1 / 2');
    // Retaking subtracts what this attempt added to the session totals. With nothing graded left,
    // the score line is empty instead of reading 0 / 0.
    s.retake(a);
    expect([a.index, a.right, s.totals.right, s.totals.graded, s.scoreLine()]).toEqual([0, 0, 0, 0, '']);
  });

  it('thanks for a quiz with no graded questions and hides the score when told to', () => {
    expect(session([]).s.finish(session([]).a)).toBe('Thanks for your answers!');
    const s = L.session(
      data({
        quizSettings: { showScore: false } as never,
        quizzes: [
          { id: 'z', time: 1, title: 'Z', questions: [question({})], required: true, showFeedback: true },
        ],
      }),
    );
    const a = s.open(0);
    L.answerChoice(a, [0]);
    s.finish(a);
    // Hiding the score blanks only the line; the totals are still counted.
    expect([s.totals.right, s.scoreLine()]).toEqual([1, '']);
  });
});
