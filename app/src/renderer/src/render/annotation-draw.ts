// Draws one annotation clip's picture in its box space (the box centred on
// the origin, the clip's placement, opacity and reveal shape already set by
// the compositor). Nothing is kept between calls.

import type { AnnotationClip, AnnotationType } from '../model/types';
import { drawBlurArea, drawPixelateArea, drawSpotlight } from './annotation-areas';
import { drawKeystroke, drawLowerThird, drawShapeBackground, drawTitle } from './annotation-cards';
import { type KindPainter, kindOptions } from './annotation-paint';
import {
  drawBadge,
  drawCallout,
  drawEllipse,
  drawHighlight,
  drawProgressBar,
  drawRect,
  drawText,
} from './annotation-shapes';
import { drawArrow, drawFreehand, drawLine, drawSketchArrow, drawSketchCircle } from './annotation-strokes';
import type { AnnotationDrawOptions } from './overlay-types';
import type { Ctx2D } from './surface';

export const ANNOTATION_PAINTERS: Readonly<Record<AnnotationType, KindPainter>> = {
  text: drawText,
  callout: drawCallout,
  arrow: drawArrow,
  line: drawLine,
  rect: drawRect,
  ellipse: drawEllipse,
  highlight: drawHighlight,
  blur: drawBlurArea,
  pixelate: drawPixelateArea,
  spotlight: drawSpotlight,
  sketchCircle: drawSketchCircle,
  sketchArrow: drawSketchArrow,
  keystroke: drawKeystroke,
  lowerThird: drawLowerThird,
  title: drawTitle,
  badge: drawBadge,
  shapeBackground: drawShapeBackground,
  freehand: drawFreehand,
  progressBar: drawProgressBar,
};

/**
 * Draws the clip's annotation; a type that is not a known kind draws nothing.
 * May leave font, alignment, colours and shadow changed: the caller saves and
 * restores the drawing state around it.
 */
export function drawAnnotation(
  ctx: Ctx2D,
  clip: AnnotationClip,
  opts: Partial<AnnotationDrawOptions> = {},
): void {
  const a = clip.annotation;
  if (!a || !Object.hasOwn(ANNOTATION_PAINTERS, a.type)) return;
  if (!(a.width > 0 && a.height > 0)) return;
  ANNOTATION_PAINTERS[a.type as AnnotationType](ctx, a, kindOptions(opts));
}
