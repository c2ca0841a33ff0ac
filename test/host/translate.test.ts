// Caption lines translated one for one in windows of 40, halving a batch
// whose reply has the wrong number of lines; against the test server.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  LINE_COUNT_MISMATCH,
  parseLines,
  TRANSLATE_NO_KEY,
  translateLines,
} from '../../app/src/main/lib/translate';
import { type AiServer, type LoggedRequest, startAiServer } from '../harness/ai-server';

let server: AiServer;
beforeAll(async () => {
  server = await startAiServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * The batch travels as JSON in the user message, so contents and sizes are read from what was
 * really sent.
 */
const sent = (req: LoggedRequest) => (JSON.parse(req.user ?? '{}') as { lines: string[] }).lines;
const batchSizes = () => server.requests('chat').map((r) => sent(r).length);
/** Echoes each batch as "ES: " + line, except where `wrong` gives another count for it. */
const echoUnless = (wrong: (lines: string[], ask: number) => number | null) => {
  // Counts the requests answered by this one script, so a test can spoil only the first reply. A
  // null from the callback means the right number of lines.
  let ask = 0;
  return (req: LoggedRequest) => {
    const lines = sent(req);
    const n = wrong(lines, ask++) ?? lines.length;
    return { content: { lines: Array.from({ length: n }, (_, i) => `ES: ${lines[i] ?? ''}`) } };
  };
};

/**
 * Hands back the unfinished job together with its progress list, so a test can abort or poll while
 * it runs. The overrides are spread last and can replace the key, signal or progress callback.
 */
function run(lines: string[], over: Record<string, unknown> = {}) {
  const progress: number[] = [];
  const done = translateLines(lines, {
    apiUrl: server.url,
    apiKey: 'sk-k',
    model: 'm',
    from: 'English',
    to: 'Spanish',
    signal: new AbortController().signal,
    onProgress: (f) => progress.push(f),
    ...over,
  });
  return { done, progress };
}

describe('translateLines', () => {
  it('sends 100 lines in windows of 40, 40 and 20, reporting 0.4, 0.8 and 1', async () => {
    server.echoTranslations();
    const lines = Array.from({ length: 100 }, (_, i) => `Line ${i}`);
    const { done, progress } = run(lines);
    expect(await done).toEqual(lines.map((l) => `ES: ${l}`));
    expect(batchSizes()).toEqual([40, 40, 20]);
    // Progress is lines finished over all lines, reported after each window: 40/100, 80/100,
    // 100/100.
    expect(progress).toEqual([0.4, 0.8, 1]);
    const [first] = server.log;
    expect(first.system).toBe(
      'You translate video subtitles from English into Spanish. Keep each line\'s meaning and tone and a similar length, so it still fits the same time on screen. Keep names, product names, code, URLs and keyboard shortcuts unchanged. Do not merge or split lines. Reply with JSON only: {"lines": [...]} containing exactly 40 strings, in the same order as the input.',
    );
    expect((first.json as { temperature: number }).temperature).toBe(0.2);
  });

  it('halves a window whose reply has 39 strings, and splits 5 lines into 3 and 2', async () => {
    server.script(
      'chat',
      echoUnless((_lines, ask) => (ask === 0 ? 39 : null)),
    );
    const forty = Array.from({ length: 40 }, (_, i) => `L${i}`);
    expect(await run(forty).done).toEqual(forty.map((l) => `ES: ${l}`));
    // Only the first reply is short. The 40 lines are then asked again as two halves of 20, and
    // the joined result keeps the input order.
    expect(batchSizes()).toEqual([40, 20, 20]);
    server.reset();
    server.script(
      'chat',
      echoUnless((lines) => (lines.length === 5 ? 4 : null)),
    );
    const five = ['a', 'b', 'c', 'd', 'e'];
    expect(await run(five).done).toEqual(five.map((l) => `ES: ${l}`));
    // An odd batch gives the extra line to its first half. Five lines get four back, so 3 and 2
    // are sent, and both come back right.
    expect(batchSizes()).toEqual([5, 3, 2]);
  });

  it('fails when a single line comes back wrong twice', async () => {
    // One line cannot be halved, so it is asked once more before the job gives up. The single
    // scripted reply answers both requests.
    server.script('chat', { content: { lines: ['uno', 'dos'] } });
    await expect(run(['one']).done).rejects.toThrow(LINE_COUNT_MISMATCH);
    expect(batchSizes()).toEqual([1, 1]);
    // A reply that is not JSON counts the same; a bare list of the right length is taken.
    server.reset();
    server.script('chat', { content: 'Hola' }, { content: ['Hola'] });
    expect(await run(['Hello']).done).toEqual(['Hola']);
  });

  it('keeps blank lines in place without sending them; an all-blank window sends nothing', async () => {
    server.echoTranslations();
    expect(await run(['a', '', 'b']).done).toEqual(['ES: a', '', 'ES: b']);
    expect(server.requests('chat').map(sent)).toEqual([['a', 'b']]);
    server.reset();
    const blanks = run([...Array(40).fill(' '), '\t']);
    expect(await blanks.done).toEqual([...Array(40).fill(''), '']);
    expect(server.log).toHaveLength(0);
    // Blank lines count towards progress although nothing is sent: the first window ends at 40 of
    // 41 lines. Lines of spaces or tabs come back as empty strings, and an empty input reports no
    // progress at all.
    expect(blanks.progress).toEqual([40 / 41, 1]);
    const none = run([]);
    expect(await none.done).toEqual([]);
    expect(none.progress).toEqual([]);
  });

  it('stops with "Cancelled" between windows and fails the job on an error status', async () => {
    server.echoTranslations();
    const ctl = new AbortController();
    const lines = Array.from({ length: 80 }, (_, i) => `L${i}`);
    // Aborting inside the first progress report lands exactly between the two windows of 40, so
    // the log must stop at one request.
    const cancelled = run(lines, { signal: ctl.signal, onProgress: () => ctl.abort() });
    await expect(cancelled.done).rejects.toThrow(/^Cancelled$/);
    expect(server.log).toHaveLength(1);
    server.reset();
    // The first window succeeds and the second gets the 500. The whole job rejects with the
    // service's own message; the 40 finished lines are not returned.
    server.script(
      'chat',
      echoUnless(() => null),
      { status: 500, json: { error: { message: 'Model overloaded' } } },
    );
    await expect(run(lines).done).rejects.toThrow('Model overloaded');
    server.reset();
    server.script('chat', { status: 500, body: '' });
    await expect(run(['x']).done).rejects.toThrow('Translation failed (500)');
  });

  it('fails without a key before any request, and an abort in flight fails with the abort', async () => {
    await expect(run(['x'], { apiKey: '' }).done).rejects.toThrow(TRANSLATE_NO_KEY);
    expect(server.log).toHaveLength(0);
    server.script('chat', { hang: true });
    const ctl = new AbortController();
    const job = run(['x'], { signal: ctl.signal });
    // Waits until the request has reached the server, otherwise the abort could come before
    // anything was in flight.
    await expect.poll(() => server.log.length).toBe(1);
    ctl.abort();
    await expect(job.done).rejects.toThrow(/abort/i);
  });
});

describe('parseLines', () => {
  // A reply that cannot be used gives undefined, not an exception. Inside a list of the right
  // length, null becomes an empty line and a number becomes its text, but an object spoils the
  // whole reply.
  it.each<[string, unknown, number, string[] | undefined]>([
    ['an object with lines', { lines: ['a', 'b'] }, 2, ['a', 'b']],
    ['a bare list', ['a'], 1, ['a']],
    ['the wrong count', { lines: ['a'] }, 2, undefined],
    ['null, numbers', { lines: [null, 3] }, 2, ['', '3']],
    ['an object in place of a line', { lines: [{ text: 'a' }] }, 1, undefined],
    ['no list', { text: 'a' }, 1, undefined],
  ])('%s', (_name, value, n, want) => expect(parseLines(JSON.stringify(value), n)).toEqual(want));
  it('reads a fenced reply', () => expect(parseLines('```json\n{"lines": ["x"]}\n```', 1)).toEqual(['x']));
});
