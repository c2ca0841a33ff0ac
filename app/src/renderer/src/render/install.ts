// Everything a page that draws frames (the editor, an export) plugs into the
// compositor before its first frame: overlay drawing and the cut-out processors.

import { BackgroundRemover } from './background-remover';
import { ChromaKeyer } from './chroma-keyer';
import { installCutouts } from './cutout';
import { installOverlays } from './overlays';

export function installRenderers(): void {
  installOverlays();
  installCutouts({ keyer: () => new ChromaKeyer(), remover: () => new BackgroundRemover() });
}
