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
