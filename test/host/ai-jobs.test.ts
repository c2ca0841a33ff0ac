// The `ai` and `translate` families with the real writer and translator,
// answered by the local AI test server: where requests go, which key they
// carry, and that the key shows up in no log and no message.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isLoopbackAddress, jobHandlers, SMOKE_TEST_KEY } from '../../app/src/main/families/jobs';
import { aiWriter } from '../../app/src/main/lib/ai-writer';
import { makeDefaults } from '../../app/src/main/lib/settings';
import { translator } from '../../app/src/main/lib/translate';
import type { AppSettings, FamilyHandlers } from '../../app/src/shared/contract';
import { type AiServer, startAiServer } from '../harness/ai-server';

/**
 * A distinctive value, so that finding it in captured output can only mean that the key itself got
 * there.
 */
const USER_KEY = 'sk-user-0123456789secret';
/**
 * Two servers with separate logs show where a request went: `service` has the address from the
 * settings, `selfTest` the one passed as testEndpoint.
 */
let service: AiServer;
let selfTest: AiServer;
beforeAll(async () => {
  [service, selfTest] = await Promise.all([startAiServer(), startAiServer()]);
});
afterAll(() => Promise.all([service.close(), selfTest.close()]));
beforeEach(() => {
  service.reset();
  selfTest.reset();
});

/**
 * Wires the real job handlers to fixed settings, a fixed key and an event recorder. With
 * testEndpoints false, a test address in the options must have no effect.
 */
function families(testEndpoints = false) {
  const events: [string, unknown][] = [];
  // The AI jobs and the translation both take their address from sttApiUrl and their model from
  // translateModel. The trailing slash is deliberate input: the logged path must still come out
  // without a doubled slash.
  const settings: AppSettings = {
    ...makeDefaults('linux'),
    sttApiUrl: `${service.url}/`,
    translateModel: 'chat-model',
  };
  const table = jobHandlers({
    events: {
      push: (name, payload) => {
        events.push([name, payload]);
        return true;
      },
    },
    settings: { get: () => settings },
    // The user key is on offer in self-test mode too, so a request that carries another key shows
    // that the handler chose it.
    aiKey: () => USER_KEY,
    testEndpoints,
    services: { translator, writer: aiWriter },
  });
  return {
    ai: table.ai as FamilyHandlers<'ai'>,
    translate: table.translate as FamilyHandlers<'translate'>,
    events,
  };
}

const cues = [
  { start: 1, end: 4, text: 'Welcome to Rizuzava Studio.' },
  { start: 65, end: 69, text: 'Click record to capture your screen.' },
  { start: 150, end: 154, text: 'When you are done, choose Export.' },
  { start: 196, end: 200, text: 'Thanks for watching.' },
];

/** The replies a service gives, by the first words of each feature's prompt. */
function can(server: AiServer) {
  // The curly quotes are part of the reply on purpose; the details job has to strip them from the
  // title.
  server.canned('You write the title', {
    content: {
      title: '“Record and export in Rizuzava Studio”',
      description: 'Learn to record your screen and export it.',
      chapters: [
        { start: 1, title: 'Welcome' },
        { start: 65, title: 'Recording your screen' },
        { start: 150, title: 'Exporting' },
      ],
    },
  });
  // The topic starts at 3 s, yet the notes list it at 0:00, just as the first chapter above moves
  // from 1 s to 0.
  server.canned('You turn the timestamped', {
    content: {
      summary: 'How to record.',
      keyPoints: ['Press record'],
      topics: [{ start: 3, title: 'Start' }],
      blogTitle: 'Recording',
      blogPost: 'Body.',
    },
  });
  // The end, 200, equals the recording's duration, so padding has no room: the clip comes out as
  // 149.8–200 and not 200.4.
  server.canned('You are a video editor', {
    content: { clips: [{ start: 150, end: 200, title: 'Export it', score: 7 }] },
  });
  server.echoTranslations();
}

describe('AI jobs through the bridge handlers', () => {
  it('answers details, notes, clips and translation from the service with the user key and model', async () => {
    can(service);
    const { ai, translate, events } = families();
    const details = await ai.details(cues, {
      duration: 200,
      language: 'English',
      currentTitle: 'Untitled 3',
    });
    expect(details).toEqual({
      title: 'Record and export in Rizuzava Studio',
      description: 'Learn to record your screen and export it.',
      chapters: [
        { time: 0, label: 'Welcome' },
        { time: 65, label: 'Recording your screen' },
        { time: 150, label: 'Exporting' },
      ],
    });
    // One reply feeds three results: Markdown notes, the blog post and plain text. The title given
    // here heads the notes, while the blog keeps the model's own title.
    const notes = await ai.notes(cues, { duration: 200, title: 'My talk', chapters: [] });
    expect(notes.markdown).toBe(
      '# My talk\n\nHow to record.\n\n## Key points\n\n- Press record\n\n## Timestamps\n\n- 0:00 Start\n',
    );
    expect(notes.blogMarkdown).toBe('# Recording\n\nBody.\n');
    expect(notes.text).toBe('How to record.\n\n• Press record\n\n0:00 Start');
    const clips = await ai.clips(cues, { duration: 200, length: 'medium', count: 3 });
    expect(clips).toEqual([
      { a: 149.8, b: 200, chat: 0, title: 'Export it', caption: '', why: '', score: 7 },
    ]);
    // The echoing server answers 'ES: ' for an empty line. The empty string in the result
    // therefore comes from the translator, which keeps the blank line in its place.
    expect(await translate.lines(['Hello', '', 'Bye'], { to: 'Spanish' })).toEqual([
      'ES: Hello',
      '',
      'ES: Bye',
    ]);
    // Only the translation pushes progress. These few lines finish in one step, so there is a
    // single event with the value 1.
    expect(events).toEqual([['translateProgress', 1]]);
    // Four jobs make four requests, so no reply had to be asked for twice.
    expect(service.log).toHaveLength(4);
    for (const req of service.log) {
      expect(req.path).toBe('/v1/chat/completions');
      expect(req.authorization).toBe(`Bearer ${USER_KEY}`);
      expect((req.json as { model: string }).model).toBe('chat-model');
    }
  });

  it('ignores the test endpoint outside a self-test and for an address off this computer', async () => {
    can(service);
    can(selfTest);
    // Each of these calls breaks one condition. The first has a loopback address but no self-test
    // mode; the next two have the mode, but an address on another machine and one that is no web
    // address. They fall back to the configured service and do not fail.
    await families(false).ai.details(cues, { testEndpoint: selfTest.url });
    await families(true).translate.lines(['Hi'], { to: 'German', testEndpoint: 'http://10.0.0.7:5199/v1' });
    await families(true).ai.clips(cues, { duration: 200, testEndpoint: 'file:///etc/passwd' });
    expect(selfTest.log).toHaveLength(0);
    expect(service.log.map((r) => r.authorization)).toEqual(Array(3).fill(`Bearer ${USER_KEY}`));
    service.reset();
    // With both conditions met, the request goes to the test address and carries the smoke-test
    // key, so the user key is not sent there.
    await families(true).ai.details(cues, { testEndpoint: selfTest.url });
    expect(service.log).toHaveLength(0);
    expect(selfTest.log.map((r) => r.authorization)).toEqual([`Bearer ${SMOKE_TEST_KEY}`]);
  });

  // The whole 127 range counts, as do localhost and the bracketed IPv6 form. The two example.com
  // hosts merely begin with a loopback name, so comparing prefixes would wrongly accept them. The
  // scheme matters too: ftp is refused, and so is an address without a scheme.
  it.each([
    ['http://127.0.0.1:5199/v1', true],
    ['http://127.8.9.10/v1', true],
    ['https://localhost:8443/v1', true],
    ['http://[::1]:5199/v1', true],
    ['http://10.0.0.7:5199/v1', false],
    ['http://127.0.0.1.example.com/v1', false],
    ['http://localhost.example.com/v1', false],
    ['ftp://127.0.0.1/v1', false],
    ['127.0.0.1:5199', false],
    ['', false],
  ])('isLoopbackAddress(%j) is %s', (address, loopback) => expect(isLoopbackAddress(address)).toBe(loopback));

  describe('the host log', () => {
    const captured: string[] = [];
    const record = (...args: unknown[]) => void captured.push(args.map(String).join(' '));
    beforeEach(() => {
      // Emptied in place, because `record` and the stream spies hold on to this same array.
      captured.length = 0;
      // Console calls are recorded and not printed. The streams are watched as well, to catch
      // output that does not pass through console.
      for (const name of ['log', 'info', 'warn', 'error', 'debug'] as const)
        vi.spyOn(console, name).mockImplementation(record);
      for (const stream of [process.stdout, process.stderr]) {
        // The original write is bound before the spy replaces it. Calling stream.write inside the
        // spy would call the spy again without end. Passing the chunk on keeps the test runner's
        // own output visible.
        const write = stream.write.bind(stream);
        vi.spyOn(stream, 'write').mockImplementation(((chunk: unknown, ...rest: never[]) => {
          captured.push(String(chunk));
          return write(chunk as string, ...rest);
        }) as typeof stream.write);
      }
    });
    // Puts the real console and streams back; otherwise the spies would stay in place for later
    // tests and wrap one another.
    afterEach(() => vi.restoreAllMocks());

    it('holds no key after a failing and a passing run, and neither does the failure', async () => {
      // The service quotes the key in its 401 message, the likeliest way for it to reach a log.
      // The second reply serves the run that passes.
      service.script(
        'chat',
        { status: 401, json: { error: { message: `Incorrect API key provided: ${USER_KEY}.` } } },
        { content: { lines: ['Hola'] } },
      );
      const { translate } = families();
      // Promise.resolve gives a real promise to catch on, whatever the handler's declared return
      // type is. The catch keeps only the message; a success would leave a list here and fail the
      // next check.
      const failure = await Promise.resolve(translate.lines(['Hello'], { to: 'Spanish' })).catch(
        (e: Error) => e.message,
      );
      // Only the key is replaced; the text around it, down to the full stop, stays as the service
      // sent it.
      expect(failure).toBe('Incorrect API key provided: ***.');
      expect(await translate.lines(['Hello'], { to: 'Spanish' })).toEqual(['Hola']);
      expect(captured.join('\n')).not.toContain(USER_KEY);
      expect(service.log).toHaveLength(2);
    });
  });
});
