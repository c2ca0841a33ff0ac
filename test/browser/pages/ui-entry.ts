// Test page: exposes the window's element builder, fields, icons and dialog kit.
export * from '../../../app/src/renderer/src/ui/dialogs';
export * from '../../../app/src/renderer/src/ui/dom';
export * from '../../../app/src/renderer/src/ui/fields';
export * from '../../../app/src/renderer/src/ui/icons';

import { whenSettled } from '../../../app/src/renderer/src/state/pending';

/** Resolves once the kit has nothing put off (a dialog's first focus, a menu's arming), a frame later. */
export const idle = (): Promise<void> => whenSettled((cb) => requestAnimationFrame(cb));
