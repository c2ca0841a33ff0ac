// Test page: the window's bridge client with media import and the caches.

import { createMediaServices, type MediaServices } from '../../../app/src/renderer/src/media/services';
import { bindOps } from '../../../app/src/renderer/src/ops';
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
