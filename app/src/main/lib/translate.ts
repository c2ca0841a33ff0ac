// Caption lines translated through the user's AI service, one for one. Lines
// go out in windows of 40; a reply with the wrong number of lines splits its
// batch in halves until the counts match, so a translation never drifts onto
// the wrong caption. Blank lines never cost a request.

import { isRecord } from '../../renderer/src/model/read';
import { chatCompletion } from './ai-chat';
import { parseJson } from './pure/ai-text';
import type { AiEndpointOptions, Translator } from './services';

/** Lines in one window of the input. */
export const BATCH = 40;
/** Halvings of one window before it gives up (40 → 1 takes six). */
export const MAX_DEPTH = 6;

export const TRANSLATE_NO_KEY =
  'Add your OpenAI-compatible API key in Preferences → AI — your own key to translate captions.';
export const LINE_COUNT_MISMATCH =
  'The translation service returned a different number of lines. Try again, or use another model.';

type TranslateOptions = Parameters<Translator['translateLines']>[1];

export function translatePrompt(n: number, from: string | undefined, to: string): string {
  return [
    `You translate video subtitles${from ? ` from ${from}` : ''} into ${to}.`,
    "Keep each line's meaning and tone and a similar length, so it still fits the same time on screen.",
    'Keep names, product names, code, URLs and keyboard shortcuts unchanged. Do not merge or split lines.',
    `Reply with JSON only: {"lines": [...]} containing exactly ${n} strings, in the same order as the input.`,
  ].join(' ');
}

/** n texts from the reply (a bare list, or its `lines`), or undefined when the count or an entry is wrong. */
export function parseLines(content: unknown, n: number): string[] | undefined {
  const reply = parseJson(content);
  const list = Array.isArray(reply)
    ? reply
    : isRecord(reply) && Array.isArray(reply.lines)
      ? reply.lines
      : undefined;
  if (!list || list.length !== n) return undefined;
  const out: string[] = [];
  for (const entry of list) {
    if (entry === null || entry === undefined) out.push('');
    else if (typeof entry === 'string') out.push(entry);
    else if (typeof entry === 'number' || typeof entry === 'boolean') out.push(String(entry));
    // A list or an object in place of a line is no translation of it.
    else return undefined;
  }
  return out;
}

interface BatchContext extends AiEndpointOptions {
  from?: string;
  to: string;
}

async function requestBatch(batch: string[], ctx: BatchContext): Promise<string[] | undefined> {
  const content = await chatCompletion({
    apiUrl: ctx.apiUrl,
    apiKey: ctx.apiKey,
    model: ctx.model,
    signal: ctx.signal,
    system: translatePrompt(batch.length, ctx.from, ctx.to),
    user: JSON.stringify({ lines: batch }),
    temperature: 0.2,
    failure: 'Translation failed',
  });
  return parseLines(content, batch.length);
}

async function translateBatch(batch: string[], ctx: BatchContext, depth = 0): Promise<string[]> {
  const first = await requestBatch(batch, ctx);
  if (first) return first;
  if (batch.length === 1) {
    const again = await requestBatch(batch, ctx);
    if (again) return again;
    throw new Error(LINE_COUNT_MISMATCH);
  }
  if (depth > MAX_DEPTH) throw new Error(LINE_COUNT_MISMATCH);
  const half = Math.ceil(batch.length / 2);
  const head = await translateBatch(batch.slice(0, half), ctx, depth + 1);
  const tail = await translateBatch(batch.slice(half), ctx, depth + 1);
  return [...head, ...tail];
}

export async function translateLines(lines: string[], options: TranslateOptions): Promise<string[]> {
  if (!options.apiKey) throw new Error(TRANSLATE_NO_KEY);
  const out: string[] = [];
  for (let at = 0; at < lines.length; at += BATCH) {
    if (options.signal.aborted) throw new Error('Cancelled');
    const window = lines.slice(at, at + BATCH);
    const spoken = window.flatMap((line, i) => (line.trim() !== '' ? [i] : []));
    const result = window.map(() => '');
    if (spoken.length > 0) {
      const translated = await translateBatch(
        spoken.map((i) => window[i]),
        options,
      );
      spoken.forEach((i, k) => {
        result[i] = translated[k];
      });
    }
    out.push(...result);
    options.onProgress(Math.min(1, (at + window.length) / lines.length));
  }
  return out;
}

export const translator: Translator = { translateLines };
