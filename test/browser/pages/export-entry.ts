// Test window page for exports through a real host: the bridge, the
// renderers, the exporters and the model factories to build projects with.

import { connectBridge } from '../../../app/src/renderer/src/bridge';
import { installRenderers } from '../../../app/src/renderer/src/render/install';
import { setStudio } from '../../../app/src/renderer/src/studio';

export { exportAudio } from '../../../app/src/renderer/src/export/audio-export';
export { ExportFrames } from '../../../app/src/renderer/src/export/export-frames';
export { exportFrame } from '../../../app/src/renderer/src/export/still-frames';
export { exportVideo, pageExportEnv, pickEncoder } from '../../../app/src/renderer/src/export/video-exporter';
export {
  createMediaClip,
  createMediaItem,
  createProject,
} from '../../../app/src/renderer/src/model/factories';

installRenderers();
const bridge = connectBridge();
setStudio(bridge.studio);
export const ready = bridge.ready;
export const host = bridge.studio;
