// An OpenAI-compatible AI service for tests, on 127.0.0.1 under the base path
// /v1: chat completions, audio transcriptions and audio speech. Tests script
// each route's replies (status, JSON, raw bytes, a delay, or a hang until the
// client gives up); chat replies can also be canned by the first words of the
// system prompt, and translation requests echoed back ("ES: " + line). Every
// request is logged with its method, path, Authorization header and body.

import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type AiRoute = 'chat' | 'transcriptions' | 'speech';

const ROUTES: Record<string, AiRoute> = {
  '/v1/chat/completions': 'chat',
  '/v1/audio/transcriptions': 'transcriptions',
  '/v1/audio/speech': 'speech',
};

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  /** The part's bytes; text fields as UTF-8 text in `value`. */
  data: Buffer;
  value: string;
}

export interface LoggedRequest {
  method: string;
  path: string;
  route: AiRoute | null;
  authorization: string | undefined;
  contentType: string | undefined;
  body: Buffer;
  /** The body parsed as JSON, when it is. */
  json: unknown;
  /** Chat: the system and user messages. */
  system?: string;
  user?: string;
  /** Transcriptions: the multipart parts in their order, when the body could be read. */
  parts?: MultipartPart[];
  /** When the client gave up before the reply was complete. */
  aborted: boolean;
}

export interface AiReply {
  status?: number;
  headers?: Record<string, string>;
  /** Chat: the assistant message's content (a value other than text is sent as its JSON text). */
  content?: unknown;
  /** Transcriptions: the reply's words ({word, start, end}) or segments ({text, start, end}). */
  words?: { word: string; start: number; end: number }[];
  segments?: { text: string; start: number; end: number }[];
  /** The whole body as JSON. */
  json?: unknown;
  /** The whole body as it stands (an empty text for no body at all). */
  body?: string | Uint8Array;
  /** Milliseconds to wait before answering. */
  delay?: number;
  /** Never answer; the request ends when the client aborts it. */
  hang?: boolean;
}

export type ReplyScript = AiReply | ((req: LoggedRequest) => AiReply | Promise<AiReply>);

export interface AiServerOptions {
  /** 0 (the default) for a free port; 5199 for the self-test. */
  port?: number;
  /** When set, every route answers 401 unless `Authorization` is "Bearer <key>". */
  key?: string;
}

export interface AiServer {
  /** The base address, "http://127.0.0.1:<port>/v1". */
  readonly url: string;
  readonly port: number;
  readonly log: LoggedRequest[];
  /** The logged requests of one route. */
  requests(route: AiRoute): LoggedRequest[];
  /** Queues replies for a route; each request takes the next, and the last one stays. */
  script(route: AiRoute, ...replies: ReplyScript[]): void;
  /** A chat reply for requests whose system prompt starts with `firstWords` (when nothing is queued). */
  canned(firstWords: string, reply: ReplyScript): void;
  /** Translation requests ({"lines": [...]}) are answered line for line with `prefix` + line. */
  echoTranslations(prefix?: string | null): void;
  /** Forgets the log, the queues, the canned replies and the echo mode. */
  reset(): void;
  close(): Promise<void>;
}

/** Seconds of speech the speech route makes per input character. */
export const SECONDS_PER_CHAR = 0.06;

/** The boundary rule and field order of the transcription uploads the host sends. */
const BOUNDARY = /^multipart\/form-data; boundary=(----zstudio[0-9a-f]{16})$/;

const errorBody = (message: string) => ({ error: { message } });

function parseJsonText(buf: Buffer): unknown {
  try {
    return JSON.parse(buf.toString('utf8'));
  } catch {
    return undefined;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Splits a multipart body exactly as framed: CR LF line ends, the closing boundary last. */
export function readMultipart(body: Buffer, boundary: string): MultipartPart[] | string {
  const open = Buffer.from(`--${boundary}\r\n`);
  const close = Buffer.from(`--${boundary}--\r\n`);
  const parts: MultipartPart[] = [];
  let at = 0;
  for (;;) {
    if (body.subarray(at).equals(close)) return parts;
    if (!body.subarray(at, at + open.length).equals(open))
      return `part ${parts.length + 1}: no boundary line`;
    at += open.length;
    const headEnd = body.indexOf('\r\n\r\n', at);
    if (headEnd < 0) return `part ${parts.length + 1}: no end of headers`;
    const head = body.subarray(at, headEnd).toString('utf8').split('\r\n');
    at = headEnd + 4;
    const next = body.indexOf(`\r\n--${boundary}`, at);
    if (next < 0) return `part ${parts.length + 1}: not closed`;
    const data = body.subarray(at, next);
    at = next + 2;
    const disposition = /^Content-Disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?$/.exec(
      head[0],
    );
    if (!disposition) return `part ${parts.length + 1}: bad Content-Disposition "${head[0]}"`;
    const type = head[1] === undefined ? undefined : /^Content-Type: (.+)$/.exec(head[1])?.[1];
    if (head.length > 2 || (head[1] !== undefined && !type)) return `part ${parts.length + 1}: bad headers`;
    parts.push({
      name: disposition[1],
      filename: disposition[2],
      contentType: type,
      data,
      value: data.toString('utf8'),
    });
  }
}

/** What is wrong with a transcription upload, or null when it is as the host sends it. */
function checkTranscription(req: LoggedRequest): string | null {
  const boundary = BOUNDARY.exec(req.contentType ?? '')?.[1];
  if (!boundary)
    return `Content-Type must be multipart/form-data with a ----zstudio boundary: ${req.contentType}`;
  const parts = readMultipart(req.body, boundary);
  if (typeof parts === 'string') return `Malformed multipart body: ${parts}`;
  req.parts = parts;
  const file = parts.at(-1);
  if (file?.name !== 'file' || file.filename !== 'audio.mp3' || file.contentType !== 'audio/mpeg') {
    return 'The last part must be the file "audio.mp3" of type audio/mpeg';
  }
  if (file.data.length === 0) return 'The file part is empty';
  const fields = parts.slice(0, -1);
  if (fields.some((p) => p.filename !== undefined || p.contentType !== undefined)) {
    return 'Text fields carry no file name or type';
  }
  const want: [string, string | null][] = [
    ['model', null],
    ['response_format', 'verbose_json'],
    ['timestamp_granularities[]', 'word'],
    ['timestamp_granularities[]', 'segment'],
  ];
  const rest = fields.slice(want.length);
  if (rest[0]?.name === 'language') {
    if (!/^[a-z]{2}$/i.test(rest[0].value)) return `language must be two letters: "${rest[0].value}"`;
    want.push(['language', null]);
  }
  if (fields[want.length]?.name === 'prompt') want.push(['prompt', null]);
  if (fields.length !== want.length) {
    return `Fields out of order: ${fields.map((f) => f.name).join(', ')}`;
  }
  for (let i = 0; i < want.length; i++) {
    const [name, value] = want[i];
    if (fields[i].name !== name) return `Field ${i + 1} must be ${name}, not ${fields[i].name}`;
    if (value !== null && fields[i].value !== value) return `${name} must be "${value}"`;
  }
  if (!fields[0].value) return 'model is empty';
  return null;
}

const mp3Cache = new Map<string, Promise<Buffer>>();

/** A real MP3 (a quiet tone) of about `seconds`, made by ffmpeg. */
export function makeMp3(seconds: number): Promise<Buffer> {
  const d = Math.max(0.1, Math.round(seconds * 100) / 100).toFixed(2);
  let made = mp3Cache.get(d);
  if (!made) {
    made = new Promise<Buffer>((resolve, reject) => {
      execFile(
        'ffmpeg',
        [
          ...['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=330:duration=${d}`],
          ...['-af', 'volume=0.3', '-ac', '1', '-ar', '24000', '-c:a', 'libmp3lame', '-b:a', '48k'],
          ...['-f', 'mp3', 'pipe:1'],
        ],
        { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
        (err, stdout) => (err ? reject(err) : resolve(stdout)),
      );
    });
    made.catch(() => mp3Cache.delete(d));
    mp3Cache.set(d, made);
  }
  return made;
}

function chatBody(content: unknown, model: unknown): unknown {
  return {
    id: 'chatcmpl-test',
    object: 'chat.completion',
    model: typeof model === 'string' ? model : 'test',
    choices: [
      {
        index: 0,
        message: {
          role: 'assistant',
          content: typeof content === 'string' ? content : JSON.stringify(content),
        },
        finish_reason: 'stop',
      },
    ],
  };
}

export async function startAiServer(options: AiServerOptions = {}): Promise<AiServer> {
  const log: LoggedRequest[] = [];
  let queues = new Map<AiRoute, ReplyScript[]>();
  let canned: [string, ReplyScript][] = [];
  let echo: string | null = null;

  const next = (route: AiRoute): ReplyScript | undefined => {
    const queue = queues.get(route);
    if (!queue || queue.length === 0) return undefined;
    return queue.length > 1 ? queue.shift() : queue[0];
  };

  /** The reply when nothing is queued for the route. */
  const fallback = async (req: LoggedRequest): Promise<AiReply> => {
    if (req.route !== 'chat') return {};
    const hit = canned.find(([words]) => req.system?.startsWith(words));
    if (hit) return typeof hit[1] === 'function' ? hit[1](req) : hit[1];
    const asked = parseJsonText(Buffer.from(req.user ?? ''));
    if (echo !== null && isRecord(asked) && Array.isArray(asked.lines)) {
      const prefix = echo;
      return { content: { lines: asked.lines.map((l) => `${prefix}${String(l)}`) } };
    }
    return { status: 500, json: errorBody(`No reply scripted for "${(req.system ?? '').slice(0, 60)}"`) };
  };

  const answer = async (req: LoggedRequest, res: http.ServerResponse): Promise<void> => {
    if (!req.route)
      return send(res, { status: 404, json: errorBody(`Unknown route ${req.method} ${req.path}`) });
    if (req.method !== 'POST') return send(res, { status: 405, json: errorBody('Use POST') });
    const auth = req.authorization ?? '';
    const keyOk = options.key === undefined ? /^Bearer \S+$/.test(auth) : auth === `Bearer ${options.key}`;
    if (!keyOk) return send(res, { status: 401, json: errorBody('Incorrect API key provided.') });
    if (req.route === 'chat') {
      const messages = isRecord(req.json) && Array.isArray(req.json.messages) ? req.json.messages : [];
      const said = (role: string) => {
        const m = messages.find((e) => isRecord(e) && e.role === role);
        return isRecord(m) && typeof m.content === 'string' ? m.content : undefined;
      };
      req.system = said('system');
      req.user = said('user');
    } else if (req.route === 'transcriptions') {
      const fault = checkTranscription(req);
      if (fault) return send(res, { status: 400, json: errorBody(fault) });
    } else if (!isRecord(req.json) || typeof req.json.input !== 'string') {
      return send(res, { status: 400, json: errorBody('The body must be JSON with an input text') });
    }
    const script = next(req.route);
    const reply =
      script === undefined ? await fallback(req) : typeof script === 'function' ? await script(req) : script;
    if (reply.hang) return;
    // A reply's delay is the fake service's input, as a slow one answers.
    if (reply.delay) await new Promise((r) => setTimeout(r, reply.delay));
    if (req.route === 'speech' && reply.body === undefined && reply.json === undefined && !reply.status) {
      const input = (req.json as { input: string }).input;
      return send(res, {
        ...reply,
        body: await makeMp3(input.length * SECONDS_PER_CHAR),
        headers: { 'Content-Type': 'audio/mpeg', ...reply.headers },
      });
    }
    send(res, reply, req);
  };

  const send = (res: http.ServerResponse, reply: AiReply, req?: LoggedRequest): void => {
    if (res.destroyed || res.writableEnded) return;
    let body: string | Uint8Array;
    const headers: Record<string, string> = {};
    if (reply.body !== undefined) body = reply.body;
    else {
      let json = reply.json;
      if (json === undefined && req?.route === 'chat')
        json = chatBody(reply.content, (req.json as { model?: unknown })?.model);
      if (json === undefined && req?.route === 'transcriptions') {
        json = {
          text: '',
          ...(reply.words ? { words: reply.words } : {}),
          ...(reply.segments ? { segments: reply.segments } : {}),
        };
      }
      body = JSON.stringify(json ?? {});
      headers['Content-Type'] = 'application/json';
    }
    res.writeHead(reply.status ?? 200, { ...headers, ...reply.headers });
    res.end(body);
  };

  const server = http.createServer((incoming, res) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (c: Buffer) => chunks.push(c));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = (incoming.url ?? '').split('?')[0];
      const req: LoggedRequest = {
        method: incoming.method ?? '',
        path,
        route: ROUTES[path] ?? null,
        authorization: incoming.headers.authorization,
        contentType: incoming.headers['content-type'],
        body,
        json: parseJsonText(body),
        aborted: false,
      };
      log.push(req);
      res.on('close', () => {
        if (!res.writableFinished) req.aborted = true;
      });
      answer(req, res).catch((err) => send(res, { status: 500, json: errorBody(String(err)) }));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}/v1`,
    port,
    log,
    requests: (route) => log.filter((r) => r.route === route),
    script: (route, ...replies) => void queues.set(route, replies),
    canned: (words, reply) => void canned.push([words, reply]),
    echoTranslations: (prefix = 'ES: ') => void (echo = prefix),
    reset: () => {
      log.length = 0;
      queues = new Map();
      canned = [];
      echo = null;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
