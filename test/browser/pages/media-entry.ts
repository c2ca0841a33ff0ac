// Test page: the window's bridge client with media import and the caches.

export { connectBridge } from '../../../app/src/renderer/src/bridge';
export {
  ensureCaches,
  generateCaches,
  mediaCache,
  onCacheUpdate,
} from '../../../app/src/renderer/src/media/cache';
export { importFiles, relinkMedia } from '../../../app/src/renderer/src/media/import';
export { configureMedia } from '../../../app/src/renderer/src/media/services';
export { createProject } from '../../../app/src/renderer/src/model/factories';
export { store } from '../../../app/src/renderer/src/state/store';
export { setStudio } from '../../../app/src/renderer/src/studio';
export { progressDialog } from '../../../app/src/renderer/src/ui/dialogs';

import { bindOps } from '../../../app/src/renderer/src/ops';
import { store } from '../../../app/src/renderer/src/state/store';

/** The operations the imports add through; the tests read the media services' notices, not these. */
export const ops = bindOps({ store, notify: () => {}, imageDuration: () => 5 });

import { whenSettled } from '../../../app/src/renderer/src/state/pending';

/** Resolves once no cache job runs and no bridge call is in flight, a display frame later. */
export const idle = (): Promise<void> => whenSettled((cb) => requestAnimationFrame(cb));

/** Resolves once `done()` holds, looked at every display frame, or after `ms` whatever it says. */
export async function until(done: () => boolean, ms = 20_000): Promise<void> {
  const end = performance.now() + ms;
  while (!done() && performance.now() < end) await new Promise((r) => requestAnimationFrame(r));
}
