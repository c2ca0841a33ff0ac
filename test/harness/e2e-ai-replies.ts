// The AI test server's replies the self-test's scenarios expect: the
// verbatim transcription of "fillers.wav", word by word with its times.

import type { AiServer } from './ai-server';

/** The words of "fillers.wav" and the second each is spoken at (`makeFillersWav` places them there). */
export const FILLER_WORDS: readonly { word: string; start: number; end: number }[] = [
  { word: 'So', start: 0.2, end: 0.5 },
  { word: 'um', start: 0.9, end: 1.2 },
  { word: 'today', start: 1.6, end: 2 },
  { word: 'we', start: 2.1, end: 2.25 },
  { word: 'look', start: 2.35, end: 2.6 },
  { word: 'at', start: 2.7, end: 2.85 },
  { word: 'the', start: 2.95, end: 3.1 },
  { word: 'uh', start: 3.5, end: 3.8 },
  { word: 'timeline', start: 4.2, end: 4.8 },
];

/** Scripts the server's transcription route with the words of "fillers.wav". */
export function scriptE2eReplies(server: AiServer): void {
  server.script('transcriptions', { words: FILLER_WORDS.map((w) => ({ ...w })) });
}
