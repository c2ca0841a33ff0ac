// The AI test server's replies the self-test's scenarios expect: the
// verbatim transcription of "fillers.wav", word by word with its times, and
// the writers' canned answers by the first words of each system prompt.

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

export const DETAILS_PROMPT = 'You write the title, description and chapters';
export const CLIPS_PROMPT = 'You are a video editor cutting';
export const TRANSLATE_PROMPT = 'You translate video subtitles';
export const NOTES_PROMPT = 'You turn the timestamped transcript';

export const E2E_CHAPTERS = [
  { start: 0, title: 'Welcome' },
  { start: 65, title: 'Recording your screen' },
  { start: 150, title: 'Exporting' },
];

export const E2E_DETAILS = {
  title: 'Record and export in Rizuzava Studio',
  description: 'Learn how to record your screen and export the finished video in Rizuzava Studio.',
  chapters: E2E_CHAPTERS,
};

// Picks a little inside caption edges: snapped and padded they give 29.8–54.4 and 94.8–119.4.
export const E2E_CLIPS = {
  clips: [
    {
      start: 30.1,
      end: 53.7,
      title: 'The one setting that fixes blurry exports',
      caption: 'Stop exporting blurry videos',
      why: 'A clear fix in one go',
      score: 9,
    },
    {
      start: 95.1,
      end: 118.7,
      title: 'Why your audio sounds hollow',
      caption: 'Your mic is not the problem',
      why: 'The chat lit up here',
      score: 7,
    },
  ],
};

export const E2E_NOTES = {
  summary: 'How to stop blurry exports: check the resolution, then raise the bitrate.',
  keyPoints: ['Export at the resolution you recorded', 'Quality beats file size'],
  timestamps: [
    { start: 0, title: 'Welcome back' },
    { start: 70, title: 'Export resolution' },
    { start: 200, title: 'Bitrate' },
  ],
  quotes: ['Quality beats file size.'],
  title: 'Fixing blurry exports for good',
  post: 'Blurry exports come from two settings.\n\n## Resolution\n\nMatch the recording.\n\n## Bitrate\n\nRaise it.',
};

/** The Spanish lines of the translation scenario's three captions. */
export const E2E_SPANISH = [
  'Bienvenido a Rizuzava Studio.',
  'Hoy recortamos la línea de tiempo.',
  'Empecemos.',
];

/** Cans the three writers' replies; `over` replaces any of them (a check that must bite). */
export function cannedE2eReplies(
  server: AiServer,
  over: { details?: unknown; clips?: unknown; notes?: unknown } = {},
): void {
  server.canned(DETAILS_PROMPT, { content: over.details ?? E2E_DETAILS });
  server.canned(CLIPS_PROMPT, { content: over.clips ?? E2E_CLIPS });
  server.canned(NOTES_PROMPT, { content: over.notes ?? E2E_NOTES });
  server.canned(TRANSLATE_PROMPT, { content: { lines: E2E_SPANISH } });
}
