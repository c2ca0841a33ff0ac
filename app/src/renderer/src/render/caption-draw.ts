// Draws the caption on screen over the finished frame, in the project's
// caption style: the whole text at once, or word by word from the words'
// timings (karaoke, reveal, chunks), with an optional speaker tag. One unit of
// the surface is one project pixel.

import { activeChunkIndex, activeWordIndex, captionWords, chunkWords } from '../model/caption-words';
import type { Caption, Project } from '../model/types';
import { fillRoundRect, setFill, setStroke } from './draw-helpers';
import {
  type CaptionLook,
  captionAt,
  captionLook,
  captionTop,
  flowWords,
  pageOf,
  popScale,
  speakerTagBox,
  textOn,
} from './pure/caption-layout';
import { fontString, wrapText } from './pure/text-layout';
import type { Ctx2D } from './surface';

interface Frame {
  W: number;
  H: number;
}

const upper = (s: string, look: CaptionLook) => (look.uppercase ? s.toLocaleUpperCase() : s);

/**
 * A missing or zero project width or height falls back to the canvas's own, each separately.
 */
function frameOf(ctx: Ctx2D, project: Project): Frame {
  return { W: project.settings?.width || ctx.canvas.width, H: project.settings?.height || ctx.canvas.height };
}

/** Line width limit from the style's characters per line, never wider than 86 % of the frame. */
function charLimit(ctx: Ctx2D, look: CaptionLook, W: number): number {
  // Measures with the font set on the context, so callers set `ctx.font` first. An M of 50 px at
  // 32 characters gives 50 * 32 * 0.62 = 992, under the 1651 cap of a 1920 px frame.
  return Math.min(0.86 * W, ctx.measureText('M').width * look.maxChars * 0.62);
}

/**
 * Blank captions return before the save; after it, the `finally` restores the caller's font,
 * alignment and colours even when drawing throws.
 */
export function drawCaption(ctx: Ctx2D, project: Project, t: number): void {
  const cap = captionAt(project.captions, t);
  if (!cap || !String(cap.text ?? '').trim()) return;
  const look = captionLook(project.captionStyle);
  ctx.save();
  try {
    ctx.textBaseline = 'middle';
    if (look.animation) drawAnimatedCaption(ctx, project, cap, look, t);
    else drawStaticCaption(ctx, project, cap, look);
  } finally {
    ctx.restore();
  }
}

function drawStaticCaption(ctx: Ctx2D, project: Project, cap: Caption, look: CaptionLook): void {
  const { W, H } = frameOf(ctx, project);
  const s = look.size;
  const font = fontString(look.font, s);
  ctx.font = font;
  // Lines past the third are dropped, not shrunk to fit.
  const lines = wrapText(ctx, upper(String(cap.text), look), charLimit(ctx, look, W)).slice(0, 3);
  const widths = lines.map((l) => ctx.measureText(l).width);
  const lh = 1.3 * s;
  // The extra half size is padding, a quarter above and a quarter below: two lines at size 40 give
  // 104 + 20 = 124.
  const bh = lines.length * lh + 0.5 * s;
  const y0 = captionTop(look.position, look.y, H, bh);
  drawSpeakerTag(ctx, cap, look, W / 2 - Math.max(...widths) / 2 - 0.4 * s, y0);
  // The speaker tag leaves its own font and left alignment on the context, so both are set again
  // before the lines are drawn.
  ctx.font = font;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  lines.forEach((line, i) => {
    const y = y0 + 0.25 * s + lh * i + lh / 2;
    if (look.background) {
      fillRoundRect(
        ctx,
        W / 2 - widths[i] / 2 - 0.4 * s,
        y - lh / 2,
        widths[i] + 0.8 * s,
        lh,
        0.18 * s,
        look.background,
      );
    } else {
      ctx.lineWidth = 0.12 * s;
      ctx.lineJoin = 'miter';
      // Stroked before the fill, which then covers the inner half of the stroke and keeps the
      // letters at full weight.
      setStroke(ctx, 'rgba(0,0,0,0.85)');
      ctx.strokeText(line, W / 2, y);
    }
    setFill(ctx, look.color, '#ffffff');
    ctx.fillText(line, W / 2, y);
  });
}

export function drawAnimatedCaption(
  ctx: Ctx2D,
  project: Project,
  cap: Caption,
  look: CaptionLook,
  t: number,
): void {
  const words = captionWords(cap);
  if (words.length === 0) return;
  const { W, H } = frameOf(ctx, project);
  const s = look.size;
  const mode = look.animation ?? 'karaoke';
  const chunked = mode === 'chunks';
  const spoken = activeWordIndex(words, t);

  // Maps positions in the laid-out text to indices in `words`. Flowed words carry the former,
  // while `spoken` is the latter, so lookups below go through `shown`.
  let shown = words.map((_, i) => i);
  let age = 0;
  if (chunked) {
    const chunks = chunkWords(words, look.chunkWords, { capEnd: cap.end });
    const ci = activeChunkIndex(chunks, t);
    const ch = chunks[ci];
    // `ch.to` is inclusive: a chunk from 3 to 5 keeps words 3, 4 and 5.
    shown = shown.slice(ch.from, ch.to + 1);
    // The first chunk's age counts from the caption's start, even if its first word comes later.
    age = ci === 0 ? t - cap.start : t - ch.start;
  }

  const hl = look.highlight;
  const boxed = look.highlightBox && mode !== 'reveal';
  const outline = !look.background;
  const font = fontString(look.font, s);
  ctx.font = font;
  // A highlight box reaches 0.18 of the size past its word on both sides, so boxed styles widen
  // the gap to keep it off the neighbours.
  const gap = ctx.measureText(' ').width + (boxed ? 0.4 * s : chunked ? 0.1 * s : 0);
  const limit = chunked ? 0.86 * W : charLimit(ctx, look, W);
  const texts = shown.map((i) => upper(words[i].text, look));
  const lines = flowWords(texts, (w) => ctx.measureText(w).width, gap, limit);
  // When the spoken word is not among those shown, `indexOf` gives -1 and the page holding the
  // first word is used.
  const page = pageOf(lines, Math.max(0, shown.indexOf(spoken)));

  const lh = (chunked ? 1.18 : 1.3) * s;
  const bh = page.length * lh + 0.5 * s;
  const y0 = captionTop(look.position, look.y, H, bh);
  drawSpeakerTag(ctx, cap, look, W / 2 - Math.max(...page.map((l) => l.width)) / 2 - 0.4 * s, y0);

  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  // Word fades multiply this, so an alpha already set by the caller still applies.
  const baseAlpha = ctx.globalAlpha;
  page.forEach((line, i) => {
    const y = y0 + 0.25 * s + lh * i + lh / 2;
    const x0 = W / 2 - line.width / 2;
    if (look.background) {
      fillRoundRect(ctx, x0 - 0.4 * s, y - lh / 2, line.width + 0.8 * s, lh, 0.18 * s, look.background);
    }
    ctx.save();
    // The line's background is painted before this scaling, so only the words pop.
    if (chunked) scaleAbout(ctx, W / 2, y, popScale(age, 0.14));
    for (const lw of line.words) {
      const word = words[shown[lw.index]];
      const isSpoken = shown[lw.index] === spoken;
      const cx = x0 + lw.x + lw.width / 2;
      let k = 1;
      let alpha = 1;
      if (mode === 'reveal') {
        // Unspoken words are skipped after layout, so their places stay reserved and the words
        // already visible do not shift.
        if (word.start > t) continue;
        const a = t - word.start;
        k = popScale(a, 0.16);
        // Fades in over 0.08 s: 0.04 s after the word starts, alpha is 0.5.
        alpha = Math.min(1, a / 0.08);
      } else if (chunked && isSpoken) k = 1.08;
      ctx.save();
      ctx.globalAlpha = baseAlpha * alpha;
      scaleAbout(ctx, cx, y, k);
      // Needed for each word, because the restores bring back whatever font the speaker tag left.
      ctx.font = font;
      let colour = look.color;
      const lit = isSpoken && (mode === 'karaoke' || chunked);
      if (lit && boxed) {
        const bw = lw.width + 0.36 * s;
        fillRoundRect(ctx, cx - bw / 2, y - lh / 2 + 0.04 * s, bw, lh - 0.08 * s, 0.16 * s, hl);
        colour = textOn(hl);
      } else if (lit) colour = hl;
      // The word inside a highlight box goes without an outline; its contrast comes from the
      // `textOn` colour.
      if (outline && !(lit && boxed)) {
        ctx.lineWidth = (chunked ? 0.16 : 0.12) * s;
        setStroke(ctx, 'rgba(0,0,0,0.9)');
        ctx.strokeText(lw.text, cx, y);
      }
      setFill(ctx, colour, '#ffffff');
      ctx.fillText(lw.text, cx, y);
      ctx.restore();
    }
    ctx.restore();
  });
}

/**
 * Keeps the point (x, y) fixed: with x = 100 and k = 1.08, 110 lands on 110.8. The change stays in
 * the transform, so callers wrap it in save and restore.
 */
function scaleAbout(ctx: Ctx2D, x: number, y: number, k: number): void {
  if (k === 1) return;
  ctx.translate(x, y);
  ctx.scale(k, k);
  ctx.translate(-x, -y);
}

/** The speaker's name on a small box just above the block, when the style shows names. */
export function drawSpeakerTag(ctx: Ctx2D, cap: Caption, look: CaptionLook, left: number, top: number): void {
  const name = typeof cap.speaker === 'string' ? cap.speaker.trim() : '';
  if (!look.speakerNames || !name) return;
  const s = look.size;
  const label = name.toLocaleUpperCase();
  // The label can only be measured once its font size is known, so a box of zero text width
  // supplies `f` first.
  const probe = speakerTagBox(0, left, top, s);
  ctx.font = fontString({ font: look.font.font, bold: true }, probe.f);
  const box = speakerTagBox(ctx.measureText(label).width, left, top, s);
  fillRoundRect(ctx, box.x, box.y, box.w, box.h, 0.3 * box.f, look.tagColor);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  setFill(ctx, textOn(look.tagColor), '#ffffff');
  ctx.fillText(label, box.x + 0.45 * box.f, box.y + box.h / 2);
}
