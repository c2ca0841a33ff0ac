// Text layout shared by annotations and captions: the font description, word
// wrapping and the shrink-to-fit text block. Pure: text is measured through
// whatever surface the caller hands in, so the fonts actually available decide.

import { finite } from '../../../../shared/numbers';
/** The little of a 2D surface that measuring needs. */
export interface TextMeasurer {
  font: string;
  measureText(text: string): { width: number };
}

/**
 * Families tried after the chosen one. "Segoe UI" is missing off Windows, so
 * fonts of similar widths come before the system's interface font, which on
 * Linux can be anything and would make wrapping differ between machines.
 */
export const FONT_FALLBACKS =
  '"Segoe UI", "Noto Sans", "Liberation Sans", "DejaVu Sans", system-ui, sans-serif';

export interface FontStyle {
  font?: string;
  bold?: boolean;
  italic?: boolean;
  fontSize?: number;
}

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** A family name safe inside double quotes: quotes, backslashes and control characters would void the whole font text. */
function familyName(font: unknown): string {
  const clean = typeof font === 'string' ? font.replace(/["\\\p{Cc}]/gu, '').trim() : '';
  return clean || 'Segoe UI';
}

export function fontString(style: FontStyle, size?: number): string {
  const px = Math.max(1, Math.round(positive(size) ? size : positive(style.fontSize) ? style.fontSize : 40));
  const weight = style.bold === false ? 400 : 700;
  return `${style.italic ? 'italic ' : ''}${weight} ${px}px "${familyName(style.font)}", ${FONT_FALLBACKS}`;
}

/** Wraps at spaces to `maxWidth`; words wider than that stand alone and overflow. */
export function wrapLines(text: unknown, maxWidth: number, measure: (s: string) => number): string[] {
  const out: string[] = [];
  for (const para of String(text ?? '').split('\n')) {
    const runs = para.match(/\S+|\s+/g) ?? [];
    let line = '';
    for (const run of runs) {
      const trial = line + run;
      if (measure(trial) > maxWidth && /\S/.test(line)) {
        out.push(line.trimEnd());
        line = run.trimStart();
      } else line = trial;
    }
    out.push(line.trimEnd());
  }
  return out;
}

/** The lines of `text` wrapped to `maxWidth` in the surface's current font. */
export function wrapText(surface: TextMeasurer, text: unknown, maxWidth: number): string[] {
  return wrapLines(text, maxWidth, (s) => surface.measureText(s).width);
}

/** Whole code points, so a reveal never splits a surrogate pair. */
export function chars(s: string): string[] {
  return Array.from(s);
}

export interface TextBlockStyle extends FontStyle {
  padding?: number;
  align?: 'left' | 'center' | 'right' | string;
  textColor?: string;
}

export interface TextBlockOptions {
  reveal?: number;
  color?: string;
  fontSize?: number;
  offsetY?: number;
  /** Padding above and below, when it differs from the side padding. */
  padY?: number;
}

export interface PlacedLine {
  text: string;
  /** Anchor x: the line's start, end or middle depending on `align`. */
  x: number;
  /** The line's vertical middle. */
  y: number;
}

export interface TextBlockLayout {
  font: string;
  fontSize: number;
  align: 'left' | 'center' | 'right';
  color: string;
  /** Lines to draw, already cut to the reveal. */
  lines: PlacedLine[];
}

const LINE_HEIGHT = 1.22;
const MAX_SHRINK_STEPS = 40;

/**
 * Lays out a text block of `w` × `h` centred on the origin: wrapped inside the
 * padding, shrunk by steps of 0.92 while it is too tall, and cut to the reveal.
 */
export function layoutTextBlock(
  m: TextMeasurer,
  style: TextBlockStyle,
  text: unknown,
  w: number,
  h: number,
  opts: TextBlockOptions = {},
): TextBlockLayout {
  const str = String(text ?? '');
  const padding = finite(style.padding, 12);
  let size = positive(opts.fontSize) ? opts.fontSize : positive(style.fontSize) ? style.fontSize : 40;
  const padY = finite(opts.padY, padding);
  const maxW = Math.max(10, w - 2 * padding);
  const wrapAt = (s: number) => {
    m.font = fontString(style, s);
    return wrapText(m, str, maxW);
  };
  let lines = wrapAt(size);
  for (let step = 0; step < MAX_SHRINK_STEPS; step++) {
    if (!(lines.length * size * LINE_HEIGHT > h - 2 * padY && size > 8)) break;
    size *= 0.92;
    lines = wrapAt(size);
  }
  const font = fontString(style, size);
  const align = style.align === 'left' || style.align === 'right' ? style.align : 'center';
  const x = align === 'left' ? -w / 2 + padding : align === 'right' ? w / 2 - padding : 0;
  const lh = size * LINE_HEIGHT;
  const top = -(lines.length * lh) / 2 + lh / 2 + (opts.offsetY ?? 0);
  const placed: PlacedLine[] = [];
  const reveal = typeof opts.reveal === 'number' && !Number.isNaN(opts.reveal) ? opts.reveal : 1;
  let left = reveal < 1 ? Math.floor(chars(str).length * Math.max(0, reveal)) : Number.POSITIVE_INFINITY;
  for (let i = 0; i < lines.length && left > 0; i++) {
    const cps = chars(lines[i]);
    placed.push({ text: cps.length > left ? cps.slice(0, left).join('') : lines[i], x, y: top + i * lh });
    left -= cps.length + 1;
  }
  return { font, fontSize: size, align, color: opts.color || style.textColor || '#fff', lines: placed };
}
