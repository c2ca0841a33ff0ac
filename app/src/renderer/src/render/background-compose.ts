// Turning a frame and its person mask into the removal's picture: the
// person alone, over a blurred copy of the frame, or over a colour.

import { DEFAULT_BACKGROUND_COLOR, type RemovalSettings } from './segmentation-math';
import { context2d, fitSurface, type Surface } from './surface';

export interface CutoutSurfaces {
  person: Surface;
  output: Surface;
}

const px = (v: number): string => `${Math.round(v * 10) / 10}px`;

/**
 * Draws `frame` at w × h kept where `mask` (white with the person's alpha,
 * any size) is, then puts it over the background that `s.mode` asks for.
 * Returns the surface holding the result.
 */
export function composeCutout(
  frame: CanvasImageSource,
  w: number,
  h: number,
  mask: CanvasImageSource,
  s: RemovalSettings,
  surfaces: CutoutSurfaces,
): Surface {
  const { person, output } = surfaces;
  fitSurface(person, w, h);
  const p = context2d(person);
  const f = (Math.max(0, s.feather) * w) / 1000;
  p.save();
  p.clearRect(0, 0, w, h);
  p.drawImage(frame, 0, 0, w, h);
  p.globalCompositeOperation = 'destination-in';
  p.imageSmoothingEnabled = true;
  p.imageSmoothingQuality = 'high';
  if (f > 0.3) {
    p.filter = `blur(${px(f)})`;
    p.drawImage(mask, 0, 0, w, h);
    // Twice squares the alpha and pulls the soft edge inwards, off the old background.
    p.drawImage(mask, 0, 0, w, h);
  } else {
    p.drawImage(mask, 0, 0, w, h);
  }
  p.restore();
  if (s.mode === 'remove') return person;

  fitSurface(output, w, h);
  const o = context2d(output);
  o.save();
  o.clearRect(0, 0, w, h);
  if (s.mode === 'blur') {
    const b = Math.max(1, (s.blur * w) / 1000);
    // Drawn larger than the frame so the blur does not fade out at the edges;
    // 2b is only two deviations, so the sharp frame beneath fills the last
    // few per cent of opacity there.
    o.drawImage(frame, 0, 0, w, h);
    o.filter = `blur(${px(b)})`;
    o.drawImage(frame, -2 * b, -2 * b, w + 4 * b, h + 4 * b);
    o.filter = 'none';
  } else {
    // An invalid colour is ignored by the surface: fall back to the default.
    o.fillStyle = DEFAULT_BACKGROUND_COLOR;
    o.fillStyle = s.color;
    o.fillRect(0, 0, w, h);
  }
  o.drawImage(person, 0, 0);
  o.restore();
  return output;
}
