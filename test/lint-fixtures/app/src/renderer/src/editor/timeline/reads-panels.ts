// One pane importing another: they meet in the store, ops, commands and editor/drag.ts.
import { LIBRARY_DRAG } from '../panels/library';

export const kind = LIBRARY_DRAG;
