// The chat-completions request against the local AI test server: the URL, the
// request body, replies asked again, failures and where the key goes.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { askJson, chatCompletion, UNEXPECTED_REPLY } from '../../app/src/main/lib/ai-chat';
import { parseJson } from '../../app/src/main/lib/pure/ai-text';
import { type AiServer, startAiServer } from '../harness/ai-server';

/**
 * One server serves the whole file, started before the first test and emptied before each one.
 * Assertions such as server.log[0] count on that reset, because without it they would read a
 * request left by an earlier test.
 */
let server: AiServer;
beforeAll(async () => {
  server = await startAiServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * A function and not a constant, because server.url exists only once beforeAll has run. `over` is
 * spread last so that a test can replace a default, and each call makes its own AbortController,
 * so an abort in one test cannot reach another.
 */
const endpoint = (over: Record<string, unknown> = {}) => ({
  apiUrl: server.url,
  apiKey: 'sk-test-1234',
  model: 'model-x',
  signal: new AbortController().signal,
  ...over,
});
/**
 * The parser handed to askJson. A null from parseJson becomes undefined, the value that marks a
 * reply as unusable and leads to a second request. `??` replaces only null and undefined, so an
 * empty list or an empty object still passes as a result.
 */
const asObject = (content: unknown) => parseJson(content) ?? undefined;

describe('askJson', () => {
  it('sends one POST to the base address without its trailing slashes, with the key and a JSON body', async () => {
    server.script('chat', { content: { ok: 1 } });
    const out = await askJson(
      'Be brief.',
      'the transcript',
      endpoint({ apiUrl: `${server.url}///` }),
      asObject,
    );
    expect(out).toEqual({ ok: 1 });
    const [req] = server.log;
    expect(req).toMatchObject({
      method: 'POST',
      path: '/v1/chat/completions',
      authorization: 'Bearer sk-test-1234',
    });
    expect(req.contentType).toBe('application/json');
    // toEqual compares the whole body, so a field added to the request fails here too. The
    // temperature of 0.4 comes from askJson itself, as endpoint() gives none.
    expect(req.json).toEqual({
      model: 'model-x',
      temperature: 0.4,
      response_format: { type: 'json_object' },
      messages: [
        { role: 'system', content: 'Be brief.' },
        { role: 'user', content: 'the transcript' },
      ],
    });
    // Emptying the log makes log[0] below the second request. An empty model name must not go out
    // as it is: the default name takes its place.
    server.reset();
    server.script('chat', { content: '{}' });
    await askJson('s', 'u', endpoint({ model: '' }), asObject);
    expect((server.log[0].json as { model: string }).model).toBe('gpt-4o-mini');
  });

  it('takes a fenced reply, and asks exactly twice for prose before failing', async () => {
    server.script('chat', { content: 'Here it is:\n```json\n{"title": "T"}\n```' });
    expect(await askJson('s', 'u', endpoint(), asObject)).toEqual({ title: 'T' });
    server.reset();
    server.script('chat', { content: 'I think the title should be Foo.' });
    await expect(askJson('s', 'u', endpoint(), asObject)).rejects.toThrow(UNEXPECTED_REPLY);
    expect(server.requests('chat')).toHaveLength(2);
    // The bytes are compared, not just the parsed fields: the second request repeats the first one
    // exactly, with no added remark about the bad reply.
    expect(server.log[1].body.equals(server.log[0].body)).toBe(true);
    // A second reply that parses ends the call; an empty list is a result.
    server.reset();
    // Scripted replies are used up in order, one per request: the prose answers the first and the
    // empty list the second.
    server.script('chat', { content: 'prose' }, { content: [] });
    expect(await askJson('s', 'u', endpoint(), asObject)).toEqual([]);
  });

  it.each([
    [
      'a 401 with its message verbatim',
      { status: 401, json: { error: { message: 'Incorrect API key provided: sk-t***34.' } } },
      'Incorrect API key provided: sk-t***34.',
    ],
    ['a 502 without a body', { status: 502, body: '' }, 'The AI service failed (502)'],
    ['a 500 with HTML', { status: 500, body: '<html>oops</html>' }, 'The AI service failed (500)'],
    [
      'a 429 whose message is not text',
      { status: 429, json: { error: { message: { a: 1 } } } },
      'The AI service failed (429)',
    ],
    [
      'a 302, not followed',
      { status: 302, headers: { Location: '/v1/chat/completions' } },
      'The AI service failed (302)',
    ],
  ])('fails once on %s', async (_name, reply, message) => {
    server.script('chat', reply);
    await expect(askJson('s', 'u', endpoint(), asObject)).rejects.toThrow(message);
    // A failing status ends the call at once, unlike prose, which is asked about again. For the
    // 302 the count proves more: its Location points back at this server, so following it would
    // log a second request.
    expect(server.log).toHaveLength(1);
  });

  it('passes at most 500 characters of the service message, and never the key', async () => {
    // The message is 921 characters long, 21 up to the first z and then 900 of them, with the key
    // near the front. Both the masking and the cut to 500 therefore have work to do.
    server.script('chat', {
      status: 400,
      json: { error: { message: `Bad key sk-test-1234 ${'z'.repeat(900)}` } },
    });
    // The catch turns the rejection into a value, so that several assertions can look at the same
    // error. Had the call succeeded, the instance check below would fail.
    const err = await askJson('s', 'u', endpoint(), asObject).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).not.toContain('sk-test-1234');
    expect((err as Error).message.startsWith('Bad key *** zzz')).toBe(true);
    expect((err as Error).message.length).toBeLessThanOrEqual(500);
  });

  it('fails with an abort when cancelled in flight, and with the cause when nobody listens', async () => {
    server.script('chat', { hang: true });
    const ctl = new AbortController();
    const asked = askJson('s', 'u', endpoint({ signal: ctl.signal }), asObject);
    // The abort must wait until the request has arrived, or it could end the call before anything
    // was sent and the test would not cover a request in flight.
    await expect.poll(() => server.log.length).toBe(1);
    ctl.abort();
    await expect(asked).rejects.toThrow(/abort/i);
    // The server learns of the dropped connection some time after the client has rejected, so this
    // is polled too.
    await expect.poll(() => server.log[0].aborted).toBe(true);
    // Starting a server and closing it again gives a well-formed local address with nobody
    // listening. The URL is read before the close.
    const closed = await startAiServer();
    const url = closed.url;
    await closed.close();
    await expect(askJson('s', 'u', endpoint({ apiUrl: url }), asObject)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('answers the content of the first choice, or nothing when the reply has none', async () => {
    // One reply for each of the three calls below: an empty choice list, JSON that is not an
    // object, and a body that is not JSON. With a good status none of them throws; the caller gets
    // undefined.
    server.script('chat', { json: { choices: [] } }, { json: 'not an object' }, { body: 'plain text' });
    const req = { ...endpoint(), system: 's', user: 'u', temperature: 0.2, failure: 'Translation failed' };
    expect(await chatCompletion(req)).toBeUndefined();
    expect(await chatCompletion(req)).toBeUndefined();
    expect(await chatCompletion(req)).toBeUndefined();
    expect((server.log[0].json as { temperature: number }).temperature).toBe(0.2);
    // A bad status does throw, and the caller's `failure` text goes in front of the status in
    // place of askJson's own wording.
    server.script('chat', { status: 503 });
    await expect(chatCompletion(req)).rejects.toThrow('Translation failed (503)');
  });
});
