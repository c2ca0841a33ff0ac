// The feature dialogs the Captions tab's tiles open, one entry each. A
// dialog's module is loaded with `import()` on the tile's first click, never
// when the tab is drawn; one not built yet says so. The dialogs that have a
// command of their own run it, so the tile opens whatever the command opens.

import type { CommandId } from '../../../../shared/commands';
import { notYet } from '../edit';
import type { DubDeps } from './dub';
import type { TileAction } from './pure/captions';

export type CaptionDialog = Extract<TileAction, { dialog: string }>['dialog'];

/** What a dialog's opener is handed. */
export interface CaptionDialogFrame extends DubDeps {
  run(id: CommandId): unknown;
}

type Opener = (frame: CaptionDialogFrame) => unknown;

export const CAPTION_DIALOGS: Readonly<Record<CaptionDialog, Opener>> = {
  // The Translate Captions and Dub dialogs: `async (f) => (await import('../their-module')).show…(…)`.
  translate: notYet('Translate'),
  dub: async (f) => (await import('./dub')).showDub(f),
  aiDetails: (f) => f.run('aiDetails'),
  autoClips: (f) => f.run('autoClips'),
  thumbnail: (f) => f.run('thumbnail'),
};
