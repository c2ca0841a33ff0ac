// Turns the recorder's on-screen drawings into ordinary annotation clips over
// the screen clip. The drawings file is outside input: an item with a missing
// or wrong field is skipped, and nothing it holds can produce NaN.

import { clamp, round } from '../../../shared/numbers';
import { type AnnotationFields, createAnnotationClip } from './annotations';
import { isRecord, readNumber } from './read';
import type { AnnotationClip, AnnotationPlacement, AnnotationType, CalloutTail, Project } from './types';

/**
 * Stands in when an item's color is missing, empty or not a text; any other text goes into the
 * style as it is.
 */
const DEFAULT_COLOR = '#ff4d6d';

/**
 * The result of converting one drawing: its centre in project coordinates, a rotation in degrees
 * that counts as 0 when left out, and style fields whose lengths are already in project pixels.
 */
interface Converted {
  kind: AnnotationType;
  cx: number;
  cy: number;
  rotation?: number;
  style: AnnotationFields;
}

/**
 * Numeric text passes as well, because readNumber accepts it: "12" is finite here, while "", null
 * and true are not.
 */
const finite = (v: unknown) => !Number.isNaN(readNumber(v));
/** An optional number: absent gives the fallback; present but not a number gives NaN. */
const optional = (v: unknown, fallback: number) => (v === undefined || v === null ? fallback : readNumber(v));
const r2 = (v: number) => round(v, 2);

// Huge numbers in the file overflow to Infinity once mapped, which a saved
// project would turn into null.
const allFinite = (v: unknown): boolean =>
  typeof v === 'number'
    ? Number.isFinite(v)
    : typeof v === 'object' && v !== null
      ? Object.values(v).every(allFinite)
      : true;

/** New annotation clips for the file's drawings, not added to the project and on no track yet. */
export function annotationItemsToClips(
  file: unknown,
  place: AnnotationPlacement,
  project: Project,
): AnnotationClip[] {
  // A file of another shape gives an empty list instead of an error, so the caller can pass on
  // whatever it parsed.
  if (!isRecord(file) || !Array.isArray(file.items)) return [];
  // Zero, negative, NaN and infinite factors are replaced: speed is a divisor in local, and a
  // scale of 0 would squash every drawing to nothing.
  const usable = (v: number, fallback: number) => (Number.isFinite(v) && v > 0 ? v : fallback);
  const speed = usable(place.speed, 1);
  const sx = usable(place.sx, 1);
  const sy = usable(place.sy, 1);
  const { x0, y0, s, cx, cy } = place;
  // Scales a drawing's point to the screen's pixels, takes its offset from the centre, scales that
  // by s and moves it to x0, y0. With sx 1.5, cx 960, s 0.5 and x0 960, an x of 1000 becomes 960 +
  // (1500 - 960) * 0.5 = 1230.
  const pt = (x: number, y: number): [number, number] => [x0 + (x * sx - cx) * s, y0 + (y * sy - cy) * s];
  // A single length has no direction, so it takes the mean of sx and sy: 100 with s 0.5, sx 1.5
  // and sy 2.5 stays 100.
  const len = (v: number) => (v * s * (sx + sy)) / 2;
  // Recording milliseconds become seconds from the clip's start, held within the clip. With srcIn
  // 2 and speed 2, 6000 ms gives (6 - 2) / 2 = 2. A drawing wholly before or after the clip's
  // range has both ends clamped to the same value.
  const local = (ms: number) => clamp((ms / 1000 - place.srcIn) / speed, 0, place.clipDuration);

  const clips: AnnotationClip[] = [];
  for (const item of file.items) {
    if (!isRecord(item)) continue;
    // An absent start means the recording's start and an absent end its end; a value that is
    // present but unreadable becomes NaN and drops the item below.
    const startMs = optional(item.start, 0);
    const endMs = optional(item.end, place.recordingEndMs);
    if (!Number.isFinite(startMs) || !Number.isFinite(endMs)) continue;
    const a = local(startMs);
    const b = local(endMs);
    // Drops drawings that last under 0.05 s on the timeline, end before they start or lie outside
    // the clip. The negated comparison also catches NaN, which a plain "less than" would let
    // through.
    if (!(b - a >= 0.05)) continue;
    const color = typeof item.color === 'string' && item.color ? item.color : DEFAULT_COLOR;
    const rawWidth = optional(item.strokeWidth, 6);
    // An unreadable stroke width falls back to 6 instead of dropping the item, and the mapped
    // width never goes below 1.
    const sw = Math.max(1, r2(len(Number.isFinite(rawWidth) ? rawWidth : 6)));
    const conv = convert(item, { color, sw, pt, len });
    if (!conv) continue;
    const { kind, cx: x, cy: y, rotation, style } = conv;
    // Each number was finite when read, but mapping can overflow: 1e308 times a scale of 2 is
    // Infinity. The style is checked through its nested values, so stroke points and the tail are
    // covered.
    if (![x, y, rotation ?? 0].every(Number.isFinite) || !allFinite(style)) continue;
    // Both a and b count from the screen clip's start, so only the start adds clipStart: a clip at
    // 10 with a 1.5 and b 4 gives start 11.5 and duration 2.5.
    const clip = createAnnotationClip(kind, {
      start: round(place.clipStart + a, 3),
      duration: round(b - a, 3),
      project,
      fields: { ...style, x: r2(x), y: r2(y) },
    });
    // Rotation, behavior and name are set on the finished clip and replace what it was created
    // with.
    clip.transform.rotation = round(rotation ?? 0, 3);
    clip.behavior = null;
    clip.name = `Recorder ${clip.name}`;
    clips.push(clip);
  }
  return clips;
}

/**
 * What convert needs besides the item. Since pt and len already map to the project, the size
 * limits in the cases below are in project pixels.
 */
interface Ctx {
  color: string;
  sw: number;
  pt: (x: number, y: number) => [number, number];
  len: (v: number) => number;
}

/**
 * The item's x and y are its top left corner, while clips are placed by their centre: a mapped x
 * of 100 and width of 40 give cx 120. Sides under 4 after mapping, negative ones included, give
 * null.
 */
function box(item: Record<string, unknown>, c: Ctx) {
  if (![item.x, item.y, item.w, item.h].every(finite)) return null;
  const [x, y] = c.pt(readNumber(item.x), readNumber(item.y));
  const w = c.len(readNumber(item.w));
  const h = c.len(readNumber(item.h));
  if (!(w >= 4 && h >= 4)) return null;
  return { cx: x + w / 2, cy: y + h / 2, width: r2(w), height: r2(h) };
}

/**
 * Describes a line as a level box turned about its middle: from (0, 0) to (30, 40) the length is
 * 50, the centre (15, 20) and the rotation about 53.13 degrees.
 */
function segment(item: Record<string, unknown>, c: Ctx) {
  if (![item.x1, item.y1, item.x2, item.y2].every(finite)) return null;
  const [ax, ay] = c.pt(readNumber(item.x1), readNumber(item.y1));
  const [bx, by] = c.pt(readNumber(item.x2), readNumber(item.y2));
  const dist = Math.hypot(bx - ax, by - ay);
  if (!(dist >= 4)) return null;
  return {
    cx: (ax + bx) / 2,
    cy: (ay + by) / 2,
    rotation: (Math.atan2(by - ay, bx - ax) * 180) / Math.PI,
    dist,
  };
}

/**
 * Null means "skip this drawing", for an unknown type as well as for a bad field. Several types
 * share a clip kind: pen and highlighter become freehand, and step becomes badge.
 */
function convert(item: Record<string, unknown>, c: Ctx): Converted | null {
  const { color, sw } = c;
  switch (item.type) {
    case 'pen':
    case 'highlighter': {
      if (!Array.isArray(item.points)) return null;
      // A bad point is left out and the stroke goes on without it; only fewer than two remaining
      // points drop the drawing.
      const pts = item.points
        .filter((q): q is unknown[] => Array.isArray(q) && finite(q[0]) && finite(q[1]))
        .map((q) => c.pt(readNumber(q[0]), readNumber(q[1])));
      if (pts.length < 2) return null;
      // A loop, not spread arguments: a long stroke would overflow the call stack.
      let [minX, maxX, minY, maxY] = [pts[0][0], pts[0][0], pts[0][1], pts[0][1]];
      for (const [x, y] of pts) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
      // A perfectly level or upright stroke has no extent on one axis; the floor of 4 keeps the
      // point fractions below from dividing by zero.
      const width = Math.max(4, maxX - minX);
      const height = Math.max(4, maxY - minY);
      const cx = (minX + maxX) / 2;
      const cy = (minY + maxY) / 2;
      const highlighter = item.type === 'highlighter';
      const opacity = optional(item.opacity, highlighter ? 0.4 : 1);
      if (!Number.isFinite(opacity)) return null;
      // Points are stored as fractions of the box around its centre: with cx 300 and width 200, an
      // x of 400 becomes 0.5 and 200 becomes -0.5.
      return {
        kind: 'freehand',
        cx,
        cy,
        style: {
          width: r2(width),
          height: r2(height),
          stroke: color,
          strokeWidth: sw,
          opacity: r2(opacity),
          highlighter,
          points: pts.map(([x, y]) => [round((x - cx) / width, 4), round((y - cy) / height, 4)]),
        },
      };
    }
    case 'arrow':
    case 'line': {
      const seg = segment(item, c);
      if (!seg) return null;
      const arrow = item.type === 'arrow';
      // The box height follows the stroke: an arrow with stroke 6 gets 30, with stroke 10 it gets
      // 40, which always exceeds its head size of 3.4 strokes.
      return {
        kind: arrow ? 'arrow' : 'line',
        cx: seg.cx,
        cy: seg.cy,
        rotation: seg.rotation,
        style: arrow
          ? {
              width: r2(seg.dist),
              height: r2(Math.max(4 * sw, 30)),
              stroke: color,
              fill: color,
              strokeWidth: sw,
              headSize: r2(3.4 * sw),
              shadow: false,
            }
          : {
              width: r2(seg.dist),
              height: r2(Math.max(2 * sw, 12)),
              stroke: color,
              strokeWidth: sw,
              shadow: false,
            },
      };
    }
    case 'rect':
    case 'ellipse': {
      const bx = box(item, c);
      if (!bx) return null;
      const fill = typeof item.fill === 'string' && item.fill ? item.fill : 'transparent';
      const style: AnnotationFields = {
        width: bx.width,
        height: bx.height,
        stroke: color,
        strokeWidth: sw,
        fill,
        shadow: false,
      };
      if (item.type === 'rect') style.cornerRadius = 0;
      return { kind: item.type, cx: bx.cx, cy: bx.cy, style };
    }
    case 'spotlight': {
      const bx = box(item, c);
      // For a spotlight the item's opacity is read as the darkness.
      const darkness = optional(item.opacity, 0.6);
      if (!bx || !Number.isFinite(darkness)) return null;
      const style: AnnotationFields = {
        width: bx.width,
        height: bx.height,
        shape: 'rect',
        darkness: r2(darkness),
        feather: 0,
      };
      return { kind: 'spotlight', cx: bx.cx, cy: bx.cy, style };
    }
    case 'blur': {
      const bx = box(item, c);
      if (!bx) return null;
      return {
        kind: 'blur',
        cx: bx.cx,
        cy: bx.cy,
        style: { width: bx.width, height: bx.height, amount: 18 },
      };
    }
    case 'text': {
      if (typeof item.text !== 'string' || ![item.x, item.y].every(finite)) return null;
      const fs = c.len(optional(item.fontSize, 32));
      if (!(fs > 0)) return null;
      const lines = item.text.split(/\r?\n/);
      let longest = 0;
      // Counts code points, so an emoji made of two code units adds one.
      for (const l of lines) longest = Math.max(longest, Array.from(l).length);
      // The text is not measured, so its box is estimated from the font size: 10 characters at 32
      // give 198.4 + 25.6 = 224, and one line is 41.6 + 16 = 57.6 high.
      const width = Math.max(2 * fs, longest * 0.62 * fs + 0.8 * fs);
      const height = lines.length * 1.3 * fs + 0.5 * fs;
      const [x, y] = c.pt(readNumber(item.x), readNumber(item.y));
      return {
        kind: 'text',
        cx: x + width / 2,
        cy: y + height / 2,
        style: {
          width: r2(width),
          height: r2(height),
          text: item.text,
          fontSize: r2(fs),
          textColor: color,
          align: 'left',
          fill: 'transparent',
          shadow: true,
          padding: r2(0.25 * fs),
        },
      };
    }
    case 'callout': {
      const bx = box(item, c);
      // Absent text makes an empty callout, but a null here drops the item.
      if (!bx || (item.text !== undefined && typeof item.text !== 'string')) return null;
      const fs = c.len(optional(item.fontSize, 32));
      if (!(fs > 0)) return null;
      let tail: CalloutTail = { x: -0.3, y: 0.9, side: 'none' };
      if (finite(item.tailX) && finite(item.tailY)) {
        const [tx, ty] = c.pt(readNumber(item.tailX), readNumber(item.tailY));
        // The tip's distance from the centre is stored as a fraction of the width: 40 right of
        // centre in a box 200 wide gives 0.2, and 200 right is held at 0.45. Vertically only the
        // side is kept.
        tail = {
          x: clamp((tx - bx.cx) / bx.width, -0.45, 0.45),
          y: 0.9,
          side: ty < bx.cy ? 'top' : 'bottom',
        };
      }
      return {
        kind: 'callout',
        cx: bx.cx,
        cy: bx.cy,
        style: {
          width: bx.width,
          height: bx.height,
          text: (item.text as string | undefined) ?? '',
          fontSize: r2(fs),
          fill: color,
          textColor: '#ffffff',
          strokeWidth: 0,
          shadow: true,
          tail,
        },
      };
    }
    case 'step': {
      if (![item.x, item.y].every(finite)) return null;
      const size = c.len(optional(item.size, 56));
      const num = item.number === undefined || item.number === null ? 1 : item.number;
      if (!(size >= 4) || !(typeof num === 'number' || typeof num === 'string')) return null;
      // A step's x and y are already its centre, so no half size is added as for text and boxes.
      const [x, y] = c.pt(readNumber(item.x), readNumber(item.y));
      return {
        kind: 'badge',
        cx: x,
        cy: y,
        style: {
          width: r2(size),
          height: r2(size),
          text: String(num),
          fontSize: r2(0.55 * size),
          fill: color,
          stroke: '#ffffff',
          strokeWidth: r2(Math.max(2, 0.06 * size)),
        },
      };
    }
    default:
      return null;
  }
}
