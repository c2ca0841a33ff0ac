// Requests to the user's OpenAI-compatible service: the one POST every
// feature sends (`postService`), the chat-completions request in its two
// variants (AI writing and caption translation), and `askJson`, which asks a
// second time when the first reply is unusable. The key goes only into the
// Authorization header of that one address: redirects are not followed, and
// no failure message carries it.

import { cutText } from '../../renderer/src/model/read';
import { type Cue, NO_CAPTIONS, transcriptText, videoDuration } from './pure/ai-text';
import type { AiEndpointOptions } from './services';
import { OPENAI_API_DEFAULT } from './settings';

export const DEFAULT_CHAT_MODEL = 'gpt-4o-mini';
export const UNEXPECTED_REPLY =
  'The AI service returned something unexpected. Try again, or use another model.';
/** The longest service message passed on to the window. */
const MAX_SERVICE_MESSAGE = 500;

export interface ChatRequest extends AiEndpointOptions {
  system: string;
  user: string;
  temperature: number;
  /** The failure for an error status without a message of the service's own, e.g. "Translation failed". */
  failure: string;
}

/** The base address without trailing slashes (the default one when empty) plus `endpoint`. */
export function serviceUrl(apiUrl: string, endpoint: string): string {
  const base = String(apiUrl ?? '').trim() || OPENAI_API_DEFAULT;
  return base.replace(/\/+$/, '') + endpoint;
}

/** `message` with every occurrence of the key masked. */
export function withoutKey(message: string, key: string): string {
  return key ? message.split(key).join('***') : message;
}

function failure(message: string, key: string, cause?: unknown): Error {
  const err = new Error(withoutKey(message, key));
  if (cause instanceof Error && cause.name === 'AbortError') err.name = 'AbortError';
  return err;
}

/** The message of a failed fetch: the underlying cause says more than "fetch failed". */
function networkMessage(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  if (err.name === 'AbortError') return err.message || 'The request was aborted.';
  const cause = (err as { cause?: unknown }).cause;
  const detail = cause instanceof Error ? cause.message : '';
  return detail ? `Could not reach the AI service: ${detail}` : err.message;
}

export interface ServiceRequest {
  apiUrl: string;
  /** The path after the base address, e.g. "/audio/speech". */
  endpoint: string;
  apiKey: string;
  contentType: string;
  body: string | Uint8Array<ArrayBuffer>;
  /** The failure for an error status without a message of the service's own. */
  failure: string;
  signal?: AbortSignal;
}

const readJson = (bytes: Uint8Array): unknown => {
  try {
    return JSON.parse(Buffer.from(bytes).toString('utf8'));
  } catch {
    return {};
  }
};

/**
 * POSTs one request to the AI service and answers the reply's bytes on a
 * success status; fails with the service's message (at most 500 characters)
 * or "{failure} ({status})", the key masked in every message.
 */
export async function postService(req: ServiceRequest): Promise<Buffer> {
  const key = String(req.apiKey ?? '');
  let res: Response;
  let bytes: Buffer;
  try {
    res = await fetch(serviceUrl(req.apiUrl, req.endpoint), {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}`, 'Content-Type': req.contentType },
      body: req.body,
      // A redirect would carry the key to another address.
      redirect: 'manual',
      signal: req.signal,
    });
    bytes = Buffer.from(await res.arrayBuffer());
  } catch (err) {
    throw failure(networkMessage(err), key, err);
  }
  if (res.status < 200 || res.status > 299) {
    const message = (readJson(bytes) as { error?: { message?: unknown } } | null)?.error?.message;
    const own = typeof message === 'string' ? message.trim() : '';
    throw failure(own ? cutText(own, MAX_SERVICE_MESSAGE) : `${req.failure} (${res.status})`, key);
  }
  return bytes;
}

/** POSTs JSON and reads the reply as JSON (an unreadable reply counts as an empty record). */
export async function postServiceJson(req: ServiceRequest): Promise<unknown> {
  return readJson(await postService(req));
}

/** Sends one chat-completions request and answers the reply's content (undefined when absent). */
export async function chatCompletion(req: ChatRequest): Promise<unknown> {
  const body = await postServiceJson({
    apiUrl: req.apiUrl,
    endpoint: '/chat/completions',
    apiKey: req.apiKey,
    contentType: 'application/json',
    body: JSON.stringify({
      model: req.model || DEFAULT_CHAT_MODEL,
      temperature: req.temperature,
      response_format: { type: 'json_object' },
      messages: [
        { role: 'system', content: req.system },
        { role: 'user', content: req.user },
      ],
    }),
    failure: req.failure,
    signal: req.signal,
  });
  return (body as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]?.message?.content;
}

/**
 * Asks for JSON with the feature's prompt and parses the reply; an unusable
 * reply (parse gives undefined) is asked once more, then fails. Request
 * failures end the call at once.
 */
export async function askJson<T>(
  system: string,
  user: string,
  options: AiEndpointOptions,
  parse: (content: unknown) => T | undefined,
): Promise<T> {
  const request: ChatRequest = {
    apiUrl: options.apiUrl,
    apiKey: options.apiKey,
    model: options.model,
    signal: options.signal,
    system,
    user,
    temperature: 0.4,
    failure: 'The AI service failed',
  };
  for (let ask = 0; ask < 2; ask++) {
    const result = parse(await chatCompletion(request));
    if (result !== undefined) return result;
  }
  throw new Error(UNEXPECTED_REPLY);
}

export interface CaptionTask<T> {
  /** The feature's failure when no key is set. */
  noKey: string;
  /** Transcript block length; 0 gives one line per caption. */
  blockSeconds?: number;
  prompt(duration: number): string;
  parse(content: unknown, duration: number): T | undefined;
}

/**
 * The common road of the writers: the key and the captions are checked before
 * anything is sent, then the transcript goes out with the feature's prompt.
 */
export function askFromCaptions<T>(
  cues: readonly Cue[],
  options: AiEndpointOptions & { duration: number },
  task: CaptionTask<T>,
): Promise<T> {
  if (!options.apiKey) return Promise.reject(new Error(task.noKey));
  const transcript = transcriptText(cues, undefined, task.blockSeconds);
  if (!transcript) return Promise.reject(new Error(NO_CAPTIONS));
  const duration = videoDuration(options.duration, cues);
  return askJson(task.prompt(duration), transcript, options, (content) => task.parse(content, duration));
}
