// The feature dialogs the Captions tab's tiles open, one entry each. A
// dialog's module is loaded with `import()` on the tile's first click, never
// when the tab is drawn; one not built yet says so. The dialogs that have a
// command of their own run it, so the tile opens whatever the command opens.

import type { CommandId } from '../../../../shared/commands';
import type { Ops } from '../../ops';
import type { DubDeps } from './dub';
import type { TileAction } from './pure/captions';
import type { TranslateHost } from './translate';

export type CaptionDialog = Extract<TileAction, { dialog: string }>['dialog'];

/** What a dialog's opener is handed. */
export interface CaptionDialogFrame extends DubDeps {
  run(id: CommandId): unknown;
  readonly ops: Ops;
  readonly studio: TranslateHost & DubDeps['studio'];
}

type Opener = (frame: CaptionDialogFrame) => unknown;

export const CAPTION_DIALOGS: Readonly<Record<CaptionDialog, Opener>> = {
  translate: async (f) => (await import('./translate')).showTranslate(f),
  dub: async (f) => (await import('./dub')).showDub(f),
  aiDetails: (f) => f.run('aiDetails'),
  autoClips: (f) => f.run('autoClips'),
  thumbnail: (f) => f.run('thumbnail'),
};
