// Turning a frame and its person mask into the removal's picture: the
// person alone, over a blurred copy of the frame, or over a colour.

import { blurShrink, DEFAULT_BACKGROUND_COLOR, type RemovalSettings } from './pure/segmentation-math';
import { context2d, createSurface, fitSurface, releaseSurface, type Surface } from './surface';

const SOFT = { willReadFrequently: true };
const px = (v: number): string => `${Math.round(v * 10) / 10}px`;

/** A mask as the remover keeps it: a surface of the model's size. */
type MaskPicture = CanvasImageSource & { width: number; height: number };

/** One remover's drawing surfaces, reused frame after frame. */
export class CutoutPainter {
  private person: Surface = createSurface(2, 2);
  private output: Surface = createSurface(2, 2);
  /** The blurred background at a fraction of the frame's size. */
  private small: Surface = createSurface(2, 2);
  /**
   * The mask feathered at its own size (the model's, 256 wide): blurring and
   * squaring it there costs a fraction of doing it at frame size, and the
   * frame draws it scaled up smoothly.
   */
  private matte: Surface = createSurface(2, 2);
  private matteKey = '';

  /**
   * Draws `frame` at w × h kept where `mask` (white with the person's alpha,
   * any size) is, over the background that `s.mode` asks for, and returns
   * the surface holding it. `maskVersion` changes whenever the mask's
   * pixels do.
   */
  paint(
    frame: CanvasImageSource,
    w: number,
    h: number,
    mask: CanvasImageSource,
    maskVersion: number,
    s: RemovalSettings,
  ): Surface {
    const f = (Math.max(0, s.feather) * w) / 1000;
    this.prepareMatte(mask as MaskPicture, maskVersion, w, f);
    fitSurface(this.person, w, h);
    const p = context2d(this.person, SOFT);
    p.clearRect(0, 0, w, h);
    p.drawImage(frame, 0, 0, w, h);
    p.globalCompositeOperation = 'destination-in';
    // Bilinear: the feather has smoothed the matte already, and the cubic
    // filter of 'high' costs about 10 ms more a 1080p frame.
    p.imageSmoothingEnabled = true;
    p.imageSmoothingQuality = 'low';
    p.drawImage(this.matte, 0, 0, w, h);
    p.globalCompositeOperation = 'source-over';
    if (s.mode === 'remove') return this.person;

    fitSurface(this.output, w, h);
    const o = context2d(this.output, SOFT);
    o.clearRect(0, 0, w, h);
    if (s.mode === 'blur') {
      const b = Math.max(1, (s.blur * w) / 1000);
      // Drawn larger than the frame so the blur does not fade out at the edges;
      // 2b is only two deviations, so the sharp frame beneath fills the last
      // few per cent of opacity there.
      o.drawImage(frame, 0, 0, w, h);
      const k = blurShrink(b);
      if (k === 1) {
        o.filter = `blur(${px(b)})`;
        o.drawImage(frame, -2 * b, -2 * b, w + 4 * b, h + 4 * b);
        o.filter = 'none';
      } else {
        // A wide blur leaves nothing a smaller picture cannot hold: blurred
        // there (mipmapped down, so nothing aliases) and scaled back up.
        const sw = Math.ceil(w / k);
        const sh = Math.ceil(h / k);
        fitSurface(this.small, sw, sh);
        const q = context2d(this.small, SOFT);
        q.clearRect(0, 0, sw, sh);
        q.imageSmoothingEnabled = true;
        q.imageSmoothingQuality = 'medium';
        q.filter = `blur(${px(b / k)})`;
        q.drawImage(frame, (-2 * b) / k, (-2 * b) / k, (w + 4 * b) / k, (h + 4 * b) / k);
        q.filter = 'none';
        o.imageSmoothingEnabled = true;
        o.imageSmoothingQuality = 'low';
        o.drawImage(this.small, 0, 0, sw * k, sh * k);
      }
    } else {
      // An invalid colour is ignored by the surface: fall back to the default.
      o.fillStyle = DEFAULT_BACKGROUND_COLOR;
      o.fillStyle = s.color;
      o.fillRect(0, 0, w, h);
    }
    o.drawImage(this.person, 0, 0);
    return this.output;
  }

  dispose(): void {
    for (const s of [this.person, this.output, this.small, this.matte]) releaseSurface(s);
    this.matteKey = '';
  }

  /**
   * With a feather above 0.3 frame pixels the mask is blurred by the feather
   * (measured in mask pixels) and applied twice, which squares the alpha and
   * pulls the soft edge inwards, off the old background; else it is the mask.
   */
  private prepareMatte(mask: MaskPicture, version: number, w: number, f: number): void {
    const feathered = f > 0.3;
    const mw = Math.max(1, mask.width);
    const fm = (f * mw) / Math.max(1, w);
    const key = `${version}:${mw}x${mask.height}:${feathered ? fm.toFixed(2) : 0}`;
    if (key === this.matteKey) return;
    fitSurface(this.matte, mw, Math.max(1, mask.height));
    const m = context2d(this.matte, SOFT);
    m.clearRect(0, 0, this.matte.width, this.matte.height);
    if (feathered) m.filter = `blur(${Math.round(fm * 100) / 100}px)`;
    m.drawImage(mask, 0, 0);
    if (feathered) {
      m.globalCompositeOperation = 'destination-in';
      m.drawImage(mask, 0, 0);
      m.globalCompositeOperation = 'source-over';
      m.filter = 'none';
    }
    this.matteKey = key;
  }
}
