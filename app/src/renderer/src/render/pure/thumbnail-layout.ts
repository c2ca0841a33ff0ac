// Where each part of a thumbnail goes, for each style: the frame, its blur
// and tint, the cut-out person, the title block, the accent bar or band and
// the logo. Pure, so every figure is tested without a page; the drawing
// follows it step by step.

import { clamp } from '../../../../shared/numbers';
import { fitTitle, type PersonInfo, type ThumbStyle } from '../../model/thumbnail';

export interface Size {
  width: number;
  height: number;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface TitleBlock {
  /** Left edge, or the centre line when `align` is "center". */
  x: number;
  /** The first line's top. */
  y: number;
  align: 'left' | 'center';
  size: number;
  /** In upper case. */
  lines: string[];
  /** Black outline width; 0 draws the lines filled only. */
  outline: number;
  /** The last line is in the accent colour. */
  accentLast: boolean;
  /** Lines × 1.1 × size. */
  height: number;
  /** The box the title was fitted in. */
  maxW: number;
  maxH: number;
}

export interface ThumbLayout {
  vertical: boolean;
  margin: number;
  /** The frame covering the surface. */
  frame: Box;
  /** Spotlight's background: blur in pixels, drawn at 45 % brightness. */
  blur: number;
  /** From (x0, y0) to (x1, y1); `accent` starts in the accent colour at alpha 0x55, else black at 75 %. */
  gradient: { x0: number; y0: number; x1: number; y1: number; accent: boolean } | null;
  cutout: (Box & { shadowBlur: number }) | null;
  title: TitleBlock | null;
  bar: Box | null;
  band: Box | null;
  logo: (Box & { shadowBlur: number }) | null;
}

export interface ThumbLayoutInput {
  W: number;
  H: number;
  style: ThumbStyle;
  frame: Size;
  cutout: Size | null;
  person: PersonInfo | null;
  title: string;
  logo: Size | null;
  /** Width of `text` in the thumbnail font at `size` pixels. */
  measure: (text: string, size: number) => number;
}

const LINE = 1.1;

function covering(frame: Size, W: number, H: number): Box {
  const k = frame.width > 0 && frame.height > 0 ? Math.max(W / frame.width, H / frame.height) : 1;
  const w = frame.width * k;
  const h = frame.height * k;
  return { x: (W - w) / 2, y: (H - h) / 2, w, h };
}

/** The style's title block at (x, y) in a maxW × maxH box, at the outlined title's sizes. */
function titleBlock(
  o: ThumbLayoutInput,
  vertical: boolean,
  at: { x: number; y: number; align: 'left' | 'center' },
  maxW: number,
  maxH: number,
): TitleBlock {
  const { H } = o;
  const fit = fitTitle(o.title.toUpperCase(), maxW, maxH, o.measure, {
    maxSize: Math.round((vertical ? 0.075 : 0.16) * H),
    minSize: Math.round(0.045 * H),
    maxLines: vertical ? 4 : 3,
  });
  return {
    ...at,
    size: fit.size,
    lines: fit.lines,
    outline: Math.max(4, 0.14 * fit.size),
    accentLast: true,
    height: fit.lines.length * LINE * fit.size,
    maxW,
    maxH,
  };
}

function logoBox(logo: Size | null, W: number, H: number, m: number, vertical: boolean): ThumbLayout['logo'] {
  if (!logo || !(logo.width > 0 && logo.height > 0)) return null;
  let h = Math.round((vertical ? 0.05 : 0.1) * H);
  let w = (h * logo.width) / logo.height;
  if (w > 0.28 * W) {
    w = 0.28 * W;
    h = (w * logo.height) / logo.width;
  }
  return { x: W - 0.6 * m - w, y: 0.6 * m, w, h, shadowBlur: Math.round(0.012 * H) };
}

export function thumbLayout(o: ThumbLayoutInput): ThumbLayout {
  const { W, H } = o;
  const vertical = H > W;
  const m = Math.round(0.06 * Math.min(W, H));
  const out: ThumbLayout = {
    vertical,
    margin: m,
    frame: covering(o.frame, W, H),
    blur: 0,
    gradient: null,
    cutout: null,
    title: null,
    bar: null,
    band: null,
    logo: logoBox(o.logo, W, H, m, vertical),
  };
  const hasTitle = o.title.trim() !== '';

  if (o.style === 'spotlight' && o.cutout && o.cutout.width > 0 && o.cutout.height > 0) {
    const c = o.cutout;
    out.blur = Math.round(0.012 * W);
    out.gradient = { x0: 0, y0: 0, x1: W, y1: H, accent: true };
    const k = vertical
      ? Math.min((0.62 * H) / c.height, W / c.width)
      : Math.min((0.95 * H) / c.height, (0.5 * W) / c.width);
    const w = c.width * k;
    const h = c.height * k;
    const x = vertical ? (W - w) / 2 : W - 0.5 * m - w;
    out.cutout = { x, y: H - h, w, h, shadowBlur: Math.round(0.02 * W) };
    if (hasTitle) {
      out.title = vertical
        ? titleBlock(
            o,
            true,
            { x: W / 2, y: 2 * m, align: 'center' },
            W - 2 * m,
            Math.max(0.2 * H, H - h - 3 * m),
          )
        : titleBlock(
            o,
            false,
            { x: m, y: 1.2 * m, align: 'left' },
            Math.max(0.38 * W, x - 2 * m),
            H - 2.4 * m,
          );
    }
  } else if (o.style === 'bold') {
    out.gradient = vertical
      ? { x0: 0, y0: 0, x1: 0, y1: 0.5 * H, accent: false }
      : { x0: 0, y0: 0, x1: 0.7 * W, y1: 0, accent: false };
    if (vertical) {
      if (hasTitle)
        out.title = titleBlock(o, true, { x: W / 2, y: 2 * m, align: 'center' }, W - 2 * m, 0.32 * H);
    } else {
      const maxW = o.person ? clamp(o.person.x * W - 0.12 * W - m, 0.3 * W, 0.6 * W) : 0.6 * W;
      const block = titleBlock(o, false, { x: m, y: 1.2 * m, align: 'left' }, maxW, H - 3 * m);
      if (hasTitle) out.title = block;
      out.bar = {
        x: m,
        y: 1.2 * m + (hasTitle ? block.height : 0) + 0.3 * m,
        w: Math.round(0.12 * W),
        h: Math.max(6, Math.round(0.018 * H)),
      };
    }
  } else if (o.style === 'banner') {
    const bh = Math.round((vertical ? 0.2 : 0.3) * H);
    out.band = { x: 0, y: H - bh, w: W, h: bh };
    if (hasTitle) {
      const fit = fitTitle(o.title.toUpperCase(), W - 2 * m, bh - m, o.measure, {
        maxSize: Math.round(0.42 * bh),
        minSize: Math.round(0.16 * bh),
        maxLines: 2,
      });
      const height = fit.lines.length * LINE * fit.size;
      out.title = {
        x: W / 2,
        y: H - bh + (bh - height) / 2,
        align: 'center',
        size: fit.size,
        lines: fit.lines,
        outline: 0,
        accentLast: false,
        height,
        maxW: W - 2 * m,
        maxH: bh - m,
      };
    }
  }
  return out;
}

/** The box of a person cut-out worth keeping: the alpha >= 60 pixels of a probe, a probe pixel around them. */
export function cutoutCrop(
  alpha: (x: number, y: number) => number,
  probeW: number,
  probeH: number,
  imageW: number,
  imageH: number,
): Box | null {
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < probeH; y++) {
    for (let x = 0; x < probeW; x++) {
      if (alpha(x, y) < 60) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  if (right < 0) return null;
  const k = imageW / probeW;
  const x = Math.max(0, Math.floor((left - 1) * k));
  const y = Math.max(0, Math.floor((top - 1) * k));
  const w = Math.min(imageW - x, Math.ceil((right - left + 3) * k));
  const h = Math.min(imageH - y, Math.ceil((bottom - top + 3) * k));
  return w > 0 && h > 0 ? { x, y, w, h } : null;
}
