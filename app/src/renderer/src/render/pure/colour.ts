// Colour texts: which typed text reads as one, and a colour with an opacity
// for shadows and glows. Pure.

// Empty counts: a bare "#" pads out to black, like any short hex text.
const HEX = /^[0-9a-f]*$/i;

/**
 * The colour as rgba(R,G,B,A) with `opacity` (clamped to 0..1). Functional
 * forms (rgb…, hsl…) come back unchanged, without the opacity. A text that is
 * neither (a colour name, "transparent", junk) gives fully transparent black:
 * the canvas silently ignores colours it cannot read and keeps the previous
 * one, so an unreadable colour must never reach it.
 */
export function hexA(colour: unknown, opacity = 1): string {
  let c = (typeof colour === 'string' ? colour.trim() : '') || '#000';
  c = c.replace('#', '');
  if (/^(rgb|hsl)a?\(/i.test(c)) return c;
  if (!HEX.test(c)) return 'rgba(0,0,0,0)';
  if (c.length === 3) c = c[0] + c[0] + c[1] + c[1] + c[2] + c[2];
  c = c.padEnd(6, '0');
  const r = Number.parseInt(c.slice(0, 2), 16);
  const g = Number.parseInt(c.slice(2, 4), 16);
  const b = Number.parseInt(c.slice(4, 6), 16);
  const a = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 1;
  return `rgba(${r},${g},${b},${a})`;
}

const COLOUR_HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
const COLOUR_RGBA = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*(\d*\.?\d+)\s*)?\)$/i;

/** Whether typed text reads as a colour text: #rgb, #rrggbb, rgb()/rgba() or "transparent". */
export function isColourText(text: string): boolean {
  const s = text.trim();
  if (COLOUR_HEX.test(s) || s.toLowerCase() === 'transparent') return true;
  const m = COLOUR_RGBA.exec(s);
  if (!m) return false;
  const channels = [m[1], m[2], m[3]].every((c) => Number(c) <= 255);
  const alpha = m[4] === undefined || Number(m[4]) <= 1;
  return channels && alpha && (m[4] === undefined) === s.toLowerCase().startsWith('rgb(');
}
