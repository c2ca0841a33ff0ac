// Plugs annotation and caption drawing into every compositor.

import { drawAnnotation } from './annotation-draw';
import { drawCaption } from './caption-draw';
import { installOverlayDrawing } from './draw-hooks';

/** Call once per page (window start-up, an export page) before the first frame is drawn. */
export function installOverlays(): void {
  installOverlayDrawing({ drawAnnotation, drawCaption });
}
