// The host's AI writer: titles, descriptions and chapters, show notes and a
// blog post, and clip picks, as the `ai` family's handlers call them.

import { findClips } from './ai-clips';
import { suggestDetails } from './ai-details';
import { blogMarkdown, showNotesMarkdown, showNotesText, writeNotes } from './ai-notes';
import type { AiWriter } from './services';

export const aiWriter: AiWriter = {
  suggestDetails,
  writeNotes,
  showNotesMarkdown,
  blogMarkdown,
  showNotesText,
  findClips,
};
