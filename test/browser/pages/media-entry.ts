// Test page: the window's bridge client with media import and the caches.

import { createMediaServices, type MediaServices } from '../../../app/src/renderer/src/media/services';
import { bindOps } from '../../../app/src/renderer/src/ops';
import { whenSettled } from '../../../app/src/renderer/src/state/pending';
import { store } from '../../../app/src/renderer/src/state/store';
import type { Studio } from '../../../app/src/shared/contract';

export { connectBridge } from '../../../app/src/renderer/src/bridge';
export {
  ensureCaches,
  generateCaches,
  mediaCache,
  onCacheUpdate,
} from '../../../app/src/renderer/src/media/cache';
export { importFiles, relinkMedia } from '../../../app/src/renderer/src/media/import';
export { createProject } from '../../../app/src/renderer/src/model/factories';
export { store } from '../../../app/src/renderer/src/state/store';
export { progressDialog } from '../../../app/src/renderer/src/ui/dialogs';

/** The operations the imports add through; the tests read the media services' notices, not these. */
export const ops = bindOps({ store, notify: () => {}, imageDuration: () => 5 });

/** Media services over the page's bridge; notices and progress go nowhere unless given. */
export function mediaServices(
  studio: Studio,
  given: Partial<Pick<MediaServices, 'notify' | 'progress'>> = {},
): MediaServices {
  return createMediaServices({
    studio,
    ops,
    notify: () => {},
    progress: () => ({ set: () => {}, close: () => {} }),
    ...given,
  });
}

/** Resolves once no cache job runs and no bridge call is in flight, a display frame later. */
export const idle = (): Promise<void> => whenSettled((cb) => requestAnimationFrame(cb));

/** Resolves once `done()` holds, looked at every display frame, or after `ms` whatever it says. */
export async function until(done: () => boolean, ms = 20_000): Promise<void> {
  const end = performance.now() + ms;
  while (!done() && performance.now() < end) await new Promise((r) => requestAnimationFrame(r));
}
