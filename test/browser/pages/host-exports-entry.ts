// Test window page for audio and still-frame exports through a real host.

import { connectBridge } from '../../../app/src/renderer/src/bridge';
import { installRenderers } from '../../../app/src/renderer/src/render/install';
import { setStudio } from '../../../app/src/renderer/src/studio';

export { exportAudio } from '../../../app/src/renderer/src/export/audio-export';
export { exportFrame } from '../../../app/src/renderer/src/export/still-frames';
export {
  createMediaClip,
  createMediaItem,
  createProject,
} from '../../../app/src/renderer/src/model/factories';

// Prepares the page while it loads: installs the renderers, connects the bridge and registers its
// studio through setStudio. Tests await the exported ready promise before they export anything.
installRenderers();
const bridge = connectBridge();
setStudio(bridge.studio);
export const ready = bridge.ready;
