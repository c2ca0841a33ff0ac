// Caption geometry: which caption is on screen, where its block sits, how the
// words of an animated caption fall into lines and pages, the pop-in curve and
// the contrast colour. Pure; the drawing is in caption-draw.

import type { Caption, CaptionAnimation, CaptionPosition, CaptionStyle } from '../../model/types';
import { isPaint } from './paint';
import type { FontStyle } from './text-layout';

/** The caption style with every absent field resolved to the value drawn. */
export interface CaptionLook {
  font: FontStyle;
  size: number;
  color: string;
  /** Box colour behind each line; null draws an outline around the letters instead. */
  background: string | null;
  position: CaptionPosition | string;
  y: number;
  maxChars: number;
  /** Null for a static caption; any other mode than the known ones animates without highlights. */
  animation: Exclude<CaptionAnimation, 'none'> | (string & {}) | null;
  highlight: string;
  highlightBox: boolean;
  chunkWords: number;
  uppercase: boolean;
  speakerNames: boolean;
  tagColor: string;
}

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export function captionLook(st: Partial<CaptionStyle> | null | undefined): CaptionLook {
  const s = st ?? {};
  const anim: string | undefined = s.animation;
  return {
    font: { font: s.font, bold: s.bold !== false, italic: false },
    size: positive(s.size) ? s.size : 42,
    color: text(s.color) || '#ffffff',
    background: isPaint(s.background) ? text(s.background) : null,
    position: s.position ?? 'bottom',
    y: typeof s.y === 'number' && Number.isFinite(s.y) && s.y !== 0 ? s.y : 0.5,
    maxChars: positive(s.maxChars) ? s.maxChars : 42,
    animation: typeof anim === 'string' && anim !== '' && anim !== 'none' ? anim : null,
    highlight: text(s.highlight) || '#ffd400',
    highlightBox: s.highlightBox === true,
    chunkWords: positive(s.chunkWords) ? Math.max(1, Math.floor(s.chunkWords)) : 3,
    uppercase: s.uppercase === true,
    speakerNames: s.speakerNames === true,
    tagColor: text(s.highlight) || '#7c5cff',
  };
}

/** The first caption in list order on screen at t (a caption is gone at its own end). */
export function captionAt(captions: readonly Caption[] | null | undefined, t: number): Caption | null {
  if (!Array.isArray(captions)) return null;
  for (const c of captions) if (c && c.start <= t && t < c.end) return c;
  return null;
}

/** Top of a caption block of height `bh` on a frame `H` high. */
export function captionTop(position: string, y: number, H: number, bh: number): number {
  switch (position) {
    case 'top':
      return 0.06 * H;
    case 'middle':
      return (H - bh) / 2;
    case 'lower':
      return 0.72 * H - bh / 2;
    case 'custom':
      // Held to the frame; a block taller than the frame keeps its bottom inside.
      return Math.min(Math.max(y * H - bh / 2, 0), H - bh);
    default:
      return H - 0.07 * H - bh;
  }
}

/** Ease-out-back from 0.6 through a slight overshoot to 1 over `d` seconds. */
export function popScale(a: number, d = 0.16): number {
  if (a >= d) return 1;
  const q = Math.max(0, a / d) - 1;
  return 0.6 + 0.4 * (1 + 2.70158 * q ** 3 + 1.70158 * q ** 2);
}

/** Dark or light text for a box of `colour`; #rgb reads as #rrggbb. */
export function textOn(colour: unknown): string {
  let c = text(colour).replace(/^#/, '');
  const short = /^([0-9a-f])([0-9a-f])([0-9a-f])[0-9a-f]?$/i.exec(c);
  if (short) c = short[1] + short[1] + short[2] + short[2] + short[3] + short[3];
  if (!/^[0-9a-f]{6}/i.test(c)) return '#ffffff';
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(c.slice(i, i + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.6 ? '#111111' : '#ffffff';
}

export interface LaidWord {
  /** Index in the list of words laid out. */
  index: number;
  text: string;
  /** Offset from the line's start. */
  x: number;
  width: number;
}

export interface WordLine {
  words: LaidWord[];
  width: number;
}

/**
 * Flows words into lines no wider than `limit` (a line's first word always
 * fits), laid out once for all words shown so nothing moves as words appear.
 */
export function flowWords(
  words: readonly string[],
  measure: (s: string) => number,
  gap: number,
  limit: number,
): WordLine[] {
  const lines: WordLine[] = [];
  let line: WordLine | null = null;
  words.forEach((word, index) => {
    const width = measure(word);
    if (line && line.width + gap + width <= limit) {
      line.words.push({ index, text: word, x: line.width + gap, width });
      line.width += gap + width;
    } else {
      line = { words: [{ index, text: word, x: 0, width }], width };
      lines.push(line);
    }
  });
  return lines;
}

export const LINES_PER_PAGE = 3;

/** The lines of the page holding word `index` (the first page when no line holds it). */
export function pageOf(lines: readonly WordLine[], index: number): WordLine[] {
  if (lines.length <= LINES_PER_PAGE) return lines.slice();
  const at = Math.max(
    0,
    lines.findIndex((l) => l.words.some((w) => w.index === index)),
  );
  const first = LINES_PER_PAGE * Math.floor(at / LINES_PER_PAGE);
  return lines.slice(first, first + LINES_PER_PAGE);
}

export interface TagBox {
  /** Font size of the label. */
  f: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

export const tagFontSize = (s: number): number => Math.max(14, Math.round(0.5 * s));

/** The speaker tag's box just above the block, never within 4 px of the frame's top or left edge. */
export function speakerTagBox(labelWidth: number, left: number, blockTop: number, s: number): TagBox {
  const f = tagFontSize(s);
  const h = 1.45 * f;
  return { f, x: Math.max(4, left), y: Math.max(4, blockTop - h - 0.08 * s), w: labelWidth + 0.9 * f, h };
}
