// The local AI test server itself: transcription uploads are checked as the
// host frames them, speech answers a real MP3, chat replies can be canned.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { probe } from '../../app/src/main/lib/media-analysis';
import { type AiServer, startAiServer } from '../harness/ai-server';

let server: AiServer;
beforeAll(async () => {
  // Given a key, the server answers 401 to any other one. The host tests start it without a key.
  server = await startAiServer({ key: 'sk-right' });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Used in the body and in the default Content-Type below. The two must agree, or the server
 * refuses the upload.
 */
const BOUNDARY = '----zstudio0123456789abcdef';

/** A multipart body framed the way the host's transcription upload frames it. */
function upload(fields: [string, string][], file = Buffer.from('ID3 fake mp3 bytes')): Buffer {
  // Each field is a delimiter line, one header, a blank line and the value, with CRLF line ends
  // throughout. The server checks these strictly, so plain line feeds would be refused.
  const text = fields
    .map(
      ([name, value]) =>
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  // Buffers are joined, not strings, so the file's bytes stay untouched. The CRLF before the
  // closing delimiter belongs to the delimiter, which is why the logged file data equals the input
  // exactly.
  return Buffer.concat([
    Buffer.from(text),
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="audio.mp3"\r\nContent-Type: audio/mpeg\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/**
 * Pairs and not an object, because one name appears twice and the order counts. The refusal tests
 * pick entries by index, so a change of order here changes what they send.
 */
const FIELDS: [string, string][] = [
  ['model', 'whisper-1'],
  ['response_format', 'verbose_json'],
  ['timestamp_granularities[]', 'word'],
  ['timestamp_granularities[]', 'segment'],
];

/**
 * The defaults describe a correct upload. Passing undefined for `type` keeps the default header
 * while the key is replaced, as the wrong-key case does.
 */
async function transcribe(
  body: Buffer,
  type = `multipart/form-data; boundary=${BOUNDARY}`,
  key = 'sk-right',
) {
  const res = await fetch(`${server.url}/audio/transcriptions`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': type },
    body: new Uint8Array(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('transcriptions', () => {
  it('answers scripted words to an upload framed as the host sends it, and logs its parts', async () => {
    server.script('transcriptions', { words: [{ word: 'Hello', start: 0.1, end: 0.5 }] });
    // Language and prompt are optional and follow the four fixed fields in just this order. The
    // comma in the prompt must not split the value.
    const fields: [string, string][] = [...FIELDS, ['language', 'en'], ['prompt', 'Umm, let me think']];
    const res = await transcribe(upload(fields));
    expect(res).toEqual({
      status: 200,
      json: { text: '', words: [{ word: 'Hello', start: 0.1, end: 0.5 }] },
    });
    const [req] = server.requests('transcriptions');
    // The file part is read from its bytes and the others from their value. Comparing one list
    // checks names, values and order together, with the file last.
    expect(req.parts?.map((p) => [p.name, p.name === 'file' ? p.data.toString() : p.value])).toEqual([
      ...fields,
      ['file', 'ID3 fake mp3 bytes'],
    ]);
    // The answer holds only what was scripted, here segments and no `words`, plus an empty text.
    // The spaces around 'Hi there' come through untrimmed.
    server.script('transcriptions', { segments: [{ text: ' Hi there ', start: 0, end: 2 }] });
    expect((await transcribe(upload(FIELDS))).json).toEqual({
      text: '',
      segments: [{ text: ' Hi there ', start: 0, end: 2 }],
    });
  });

  // Each row holds a function and not a promise: the table is built while the tests are being
  // collected, when `server` has no value yet. In the line-feed row the body goes through latin1,
  // which maps each byte to one character and back, so only the line ends change.
  it.each<[string, () => Promise<{ status: number; json: Record<string, unknown> }>, number, RegExp]>([
    ['a wrong key', () => transcribe(upload(FIELDS), undefined, 'sk-wrong'), 401, /Incorrect API key/],
    [
      'another boundary',
      () => transcribe(upload(FIELDS), 'multipart/form-data; boundary=xyz'),
      400,
      /boundary/,
    ],
    [
      'fields out of order',
      () => transcribe(upload([FIELDS[1], FIELDS[0], FIELDS[2], FIELDS[3]])),
      400,
      /must be model/,
    ],
    ['a missing granularity', () => transcribe(upload(FIELDS.slice(0, 3))), 400, /out of order/],
    [
      'a prompt before the language',
      () => transcribe(upload([...FIELDS, ['prompt', 'p'], ['language', 'en']])),
      400,
      /out of order/,
    ],
    [
      'a language of five letters',
      () => transcribe(upload([...FIELDS, ['language', 'en-US']])),
      400,
      /two letters/,
    ],
    [
      'LF line ends',
      () => transcribe(Buffer.from(upload(FIELDS).toString('latin1').replace(/\r\n/g, '\n'), 'latin1')),
      400,
      /Malformed/,
    ],
    ['no file part', () => transcribe(Buffer.from(`--${BOUNDARY}--\r\n`)), 400, /last part must be the file/],
  ])('refuses %s', async (_name, send, status, message) => {
    const res = await send();
    expect(res.status).toBe(status);
    // Seven of the eight rows share status 400, so the message is what shows that the upload was
    // refused for the intended reason.
    expect((res.json.error as { message: string }).message).toMatch(message);
  });
});

describe('speech and chat', () => {
  it('speaks a real MP3 of about 0.06 s per character', async () => {
    const res = await fetch(`${server.url}/audio/speech`, {
      method: 'POST',
      headers: { Authorization: 'Bearer sk-right', 'Content-Type': 'application/json' },
      body: JSON.stringify({ model: 'tts', input: 'x'.repeat(50), voice: 'alloy', response_format: 'mp3' }),
    });
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    // probe reads a file, so the reply is written to a temporary folder first.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ai-server-'));
    const file = path.join(dir, 'speech.mp3');
    fs.writeFileSync(file, Buffer.from(await res.arrayBuffer()));
    const info = await probe(file);
    expect(info.hasAudio).toBe(true);
    // 50 characters at 0.06 s make 3.0 s. The window of 2.8 to 3.3 leaves room because MP3 audio
    // comes in whole frames and encoders add padding.
    expect(info.duration).toBeGreaterThan(2.8);
    expect(info.duration).toBeLessThan(3.3);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers canned chat replies by the system prompt, echoes translations, and reports what is not scripted', async () => {
    // Sends the two messages of a chat request and returns the status with the parsed body.
    // `choices` is optional because an error reply has none.
    const chat = (system: string, user: string) =>
      fetch(`${server.url}/chat/completions`, {
        method: 'POST',
        headers: { Authorization: 'Bearer sk-right', 'Content-Type': 'application/json' },
        body: JSON.stringify({
          messages: [
            { role: 'system', content: system },
            { role: 'user', content: user },
          ],
        }),
      }).then(async (r) => ({
        status: r.status,
        body: (await r.json()) as { choices?: { message: { content: string } }[] },
      }));
    // Matched against the beginning of the system prompt: the request below carries a longer
    // sentence that starts with these words.
    server.canned('You write the title', { content: { title: 'Canned' } });
    server.echoTranslations();
    const canned = await chat('You write the title, description and chapters', 'transcript');
    // The message content is itself a string of JSON, so it needs a second parse. If no choice
    // came back, the empty string makes JSON.parse throw and the test fails.
    expect(JSON.parse(canned.body.choices?.[0].message.content ?? '')).toEqual({ title: 'Canned' });
    // The echo reads the user message as JSON with a `lines` list and puts 'ES: ' before each
    // entry, even an empty one.
    const echoed = await chat('You translate video subtitles', JSON.stringify({ lines: ['Hello', ''] }));
    expect(JSON.parse(echoed.body.choices?.[0].message.content ?? '')).toEqual({
      lines: ['ES: Hello', 'ES: '],
    });
    // A prompt that matches nothing gets a 500 and no made-up answer, so a changed prompt shows up
    // as a failure. The request is still logged, which makes three entries below.
    expect((await chat('Something else', 'x')).status).toBe(500);
    expect(server.log.map((r) => r.authorization)).toEqual([
      'Bearer sk-right',
      'Bearer sk-right',
      'Bearer sk-right',
    ]);
  });
});
