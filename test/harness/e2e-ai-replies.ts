// The self-test's canned AI replies, by the first words of each writer's
// system prompt: the values the AI scenarios check come from these.

import type { AiServer } from './ai-server';

export const DETAILS_PROMPT = 'You write the title, description and chapters';
export const CLIPS_PROMPT = 'You are a video editor cutting';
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

/** Cans the three writers' replies; `over` replaces any of them (a check that must bite). */
export function cannedE2eReplies(
  server: AiServer,
  over: { details?: unknown; clips?: unknown; notes?: unknown } = {},
): void {
  server.canned(DETAILS_PROMPT, { content: over.details ?? E2E_DETAILS });
  server.canned(CLIPS_PROMPT, { content: over.clips ?? E2E_CLIPS });
  server.canned(NOTES_PROMPT, { content: over.notes ?? E2E_NOTES });
}
