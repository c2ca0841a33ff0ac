// Draws a thumbnail from its layout: the frame, the style's blur, tint,
// cut-out, title, bar or band, and the logo over all of them.

import { type PersonInfo, type ThumbStyle, thumbFont } from '../model/thumbnail';
import { type Size, thumbLayout } from './pure/thumbnail-layout';
import type { Ctx2D } from './surface';
import { context2d, createSurface, releaseSurface } from './surface';

export interface ThumbnailParts {
  frame: CanvasImageSource & Size;
  /** The person on a transparent picture, or nothing. */
  cutout?: (CanvasImageSource & Size) | null;
  person?: PersonInfo | null;
  title: string;
  style: ThumbStyle;
  accent: string;
  font?: string;
  logo?: (CanvasImageSource & Size) | null;
}

const FALLBACK_ACCENT = '#7c5cff';

/** The accent as "#rrggbb": other colour texts are read through a scratch context, never failing. */
export function accentHex(colour: string): string {
  if (/^#[0-9a-f]{6}$/i.test(colour)) return colour;
  try {
    const g = new OffscreenCanvas(1, 1).getContext('2d');
    if (!g) return FALLBACK_ACCENT;
    g.fillStyle = FALLBACK_ACCENT;
    g.fillStyle = colour;
    const read = String(g.fillStyle);
    if (/^#[0-9a-f]{6}$/i.test(read)) return read;
    // An rgba() answer: a colour with its own alpha; its opaque value is the tint.
    const m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(read);
    if (!m) return FALLBACK_ACCENT;
    return `#${[m[1], m[2], m[3]].map((v) => Number(v).toString(16).padStart(2, '0')).join('')}`;
  } catch {
    return FALLBACK_ACCENT;
  }
}

export function drawThumbnail(ctx: Ctx2D, W: number, H: number, parts: ThumbnailParts): void {
  const family = parts.font || 'Segoe UI';
  const accent = accentHex(parts.accent);
  ctx.save();
  try {
    ctx.clearRect(0, 0, W, H);
    const measure = (text: string, size: number) => {
      ctx.font = thumbFont(size, family);
      return ctx.measureText(text).width;
    };
    const L = thumbLayout({
      W,
      H,
      style: parts.style,
      frame: parts.frame,
      cutout: parts.cutout ?? null,
      person: parts.person ?? null,
      title: parts.title,
      logo: parts.logo ?? null,
      measure,
    });

    const f = L.frame;
    if (L.blur > 0) {
      ctx.save();
      ctx.filter = `blur(${L.blur}px) brightness(45%)`;
      ctx.drawImage(parts.frame, f.x, f.y, f.w, f.h);
      ctx.restore();
    } else {
      ctx.drawImage(parts.frame, f.x, f.y, f.w, f.h);
    }

    if (L.gradient) {
      const g = ctx.createLinearGradient(L.gradient.x0, L.gradient.y0, L.gradient.x1, L.gradient.y1);
      if (L.gradient.accent) {
        g.addColorStop(0, `${accent}55`);
        g.addColorStop(1, `${accent}00`);
      } else {
        g.addColorStop(0, 'rgba(0,0,0,0.75)');
        g.addColorStop(1, 'rgba(0,0,0,0)');
      }
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, W, H);
    }

    if (L.cutout && parts.cutout) {
      const c = L.cutout;
      ctx.save();
      ctx.shadowColor = 'rgba(0,0,0,0.6)';
      ctx.shadowBlur = c.shadowBlur;
      ctx.drawImage(parts.cutout, c.x, c.y, c.w, c.h);
      ctx.restore();
    }

    if (L.band) {
      ctx.save();
      ctx.globalAlpha = 0.94;
      ctx.fillStyle = accent;
      ctx.fillRect(L.band.x, L.band.y, L.band.w, L.band.h);
      ctx.restore();
    }

    const t = L.title;
    if (t && t.lines.length > 0) {
      ctx.save();
      ctx.font = thumbFont(t.size, family);
      ctx.textAlign = t.align;
      ctx.textBaseline = 'top';
      ctx.lineJoin = 'round';
      t.lines.forEach((line, i) => {
        const y = t.y + i * 1.1 * t.size;
        if (t.outline > 0) {
          ctx.strokeStyle = 'rgba(0,0,0,0.9)';
          ctx.lineWidth = t.outline;
          ctx.strokeText(line, t.x, y);
        }
        ctx.fillStyle = t.accentLast && i === t.lines.length - 1 ? accent : '#ffffff';
        ctx.fillText(line, t.x, y);
      });
      ctx.restore();
    }

    if (L.bar) {
      ctx.fillStyle = accent;
      ctx.fillRect(L.bar.x, L.bar.y, L.bar.w, L.bar.h);
    }

    if (L.logo && parts.logo) {
      const l = L.logo;
      ctx.save();
      ctx.shadowColor = 'rgba(0,0,0,0.45)';
      ctx.shadowBlur = l.shadowBlur;
      ctx.drawImage(parts.logo, l.x, l.y, l.w, l.h);
      ctx.restore();
    }
  } finally {
    ctx.restore();
  }
}

/** The frame drawn at w × h as RGBA bytes, from one reused surface: what frame scoring reads. */
export function frameGrayReader(): {
  read: (c: CanvasImageSource, w: number, h: number) => Uint8ClampedArray;
  release(): void;
} {
  const s = createSurface(1, 1, 'offscreen');
  return {
    read: (c, w, h) => {
      s.width = w;
      s.height = h;
      const g = context2d(s, { willReadFrequently: true });
      g.drawImage(c, 0, 0, w, h);
      return g.getImageData(0, 0, w, h).data;
    },
    release: () => releaseSurface(s),
  };
}

export interface PainterState {
  frame: { canvas: CanvasImageSource & Size; person: PersonInfo | null };
  title: string;
  style: ThumbStyle;
  accent: string;
  font: string;
  logo: (CanvasImageSource & Size) | null;
}

/**
 * Redraws a thumbnail surface as the choices change. A redraw may wait for a
 * cut-out; one that finishes after a newer redraw started draws nothing, so
 * the surface always shows the latest choice.
 */
export class ThumbnailPainter {
  private counter = 0;

  constructor(
    private readonly ctx: Ctx2D,
    private readonly W: number,
    private readonly H: number,
    private readonly cutoutOf: (frame: PainterState['frame']) => Promise<(CanvasImageSource & Size) | null>,
  ) {}

  /** Resolves once this redraw drew, or was overtaken; true when it drew. */
  async redraw(state: Readonly<PainterState>): Promise<boolean> {
    const n = ++this.counter;
    const s = { ...state };
    let cutout: (CanvasImageSource & Size) | null = null;
    if (s.style === 'spotlight') cutout = await this.cutoutOf(s.frame).catch(() => null);
    if (n !== this.counter) return false;
    drawThumbnail(this.ctx, this.W, this.H, {
      frame: s.frame.canvas,
      cutout,
      person: s.frame.person,
      title: s.title,
      style: s.style === 'spotlight' && !cutout ? 'bold' : s.style,
      accent: s.accent,
      font: s.font,
      logo: s.logo,
    });
    return true;
  }
}
