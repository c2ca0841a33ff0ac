// Operations for screen recordings: Zoom-Pan onto a drawn rectangle,
// DerevAzeri zooms that follow the recorded clicks, and keystroke callouts
// from the recorded shortcut keys.

import { clamp, round } from '../../../shared/numbers';
import { KEY_SET_TOLERANCE, resolveTransform, setKeyframe } from '../model/animation';
import { createAnnotationClip } from '../model/annotations';
import { derevAzeriKeyframes } from '../model/cursor/derev-azeri';
import { keystrokeEvents } from '../model/cursor/keystrokes';
import { findOrCreateFreeTrack } from '../model/editing';
import { getClip, getMedia, isActiveAt, mediaClipSize, trackIndex } from '../model/helpers';
import type { AnimatableProp, Clip, CursorData, MediaClip, Project } from '../model/types';
import { isLocked, type OpsContext, targets } from './context';

/** A rectangle on the canvas, in project pixels; x and y its top left corner. */
export interface ZoomRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

const isMedia = (c: Clip): c is MediaClip => c.kind === 'media';

/** Animates the pictures under the playhead so the rectangle fills the canvas after `duration`. */
export function zoomToRect(ctx: OpsContext, rect: ZoomRect, duration = 0.7): void {
  const { store } = ctx;
  const t = store.time;
  const p = store.project;
  // Clips whose role is audio have no picture to zoom, so they never count, not even when they are
  // the targets.
  const seen = (c: Clip) => isMedia(c) && c.role !== 'audio' && isActiveAt(c, t);
  let clips = targets(ctx).filter(seen);
  // Only when no target is under the playhead does the zoom widen to every unlocked picture clip
  // there.
  if (clips.length === 0) clips = p.clips.filter((c) => seen(c) && !isLocked(ctx, c, p));
  if (clips.length === 0) {
    ctx.notify('Put the playhead over a video clip to zoom.', 'info');
    return;
  }
  const { width: W, height: H } = p.settings;
  // The smaller ratio wins, so the whole rectangle stays visible: on a 1920 × 1080 canvas a 480 ×
  // 360 rectangle gives min(4, 3) = 3. Sides under 10 px count as 10, which bounds the zoom and
  // rules out a division by zero.
  const k = Math.min(W / Math.max(10, rect.w), H / Math.max(10, rect.h));
  const rcx = rect.x + rect.w / 2;
  const rcy = rect.y + rect.h / 2;
  // Math.max passes NaN on, so a broken rectangle is caught here, before any step is made.
  if (!Number.isFinite(k) || !Number.isFinite(rcx) || !Number.isFinite(rcy)) return;
  const ids = clips.map((c) => c.id);
  store.transact('Zoom-Pan', (q) => {
    for (const id of ids) {
      const c = getClip(q, id);
      if (!c) continue;
      // Key times count from the clip's start and stop at its end: with the playhead 4.8 s into a
      // 5 s clip, a 0.7 s zoom is cut to 0.2 s.
      const lt0 = clamp(t - c.start, 0, c.duration);
      const lt1 = clamp(lt0 + duration, 0, c.duration);
      // Closer keys would replace each other and zoom the whole clip.
      if (!(lt1 - lt0 >= KEY_SET_TOLERANCE)) continue;
      // Read once before any key is written, since the first key set below could already change
      // what the clip resolves to.
      const now = resolveTransform(c, lt0);
      // Scaling by k moves the rectangle's centre away from the clip's position, and the new
      // position brings it to the canvas centre. With W 1920, clip x 960, rectangle centre 1440
      // and k 3, x becomes 960 + (960 - 1440) * 3 = -480.
      const to: Partial<Record<AnimatableProp, number>> = {
        scale: now.scale * k,
        x: W / 2 + (now.x - rcx) * k,
        y: H / 2 + (now.y - rcy) * k,
      };
      for (const prop of ['scale', 'x', 'y'] as const) {
        // The first key pins the present value, so the motion starts from what is on screen at the
        // playhead.
        const keys = setKeyframe(c.keyframes[prop], lt0, now[prop], 'linear');
        c.keyframes[prop] = setKeyframe(keys, lt1, round(to[prop]!, 3), 'easeInOut');
      }
    }
  });
}

const hasCursor = (p: Project, c: Clip): c is MediaClip => isMedia(c) && !!getMedia(p, c.mediaId)?.cursor;

// Click positions moved from the recording's space to the media's pixels; a
// size that is missing or not above 0 means the spaces agree.
function inMediaPixels(data: CursorData, fullW: number, fullH: number): CursorData {
  const cw = typeof data.width === 'number' && data.width > 0 ? data.width : fullW;
  const ch = typeof data.height === 'number' && data.height > 0 ? data.height : fullH;
  if (cw === fullW && ch === fullH) return data;
  // A click at x 640 in a 1280 wide recording becomes 960 in 1920 wide media. Clicks are copied,
  // so the project's cursor data keeps its own values; moves and keys pass through unconverted.
  const clicks = Array.isArray(data.clicks)
    ? data.clicks.map((c) =>
        c && typeof c === 'object' ? { ...c, x: (c.x * fullW) / cw, y: (c.y * fullH) / ch } : c,
      )
    : data.clicks;
  return { ...data, clicks };
}

/** Zooms each screen recording in on its clusters of clicks; replaces the x, y and scale keys. */
export function derevAzeri(ctx: OpsContext): void {
  const { store } = ctx;
  const p = store.project;
  let clips: Clip[] = targets(ctx).filter((c) => hasCursor(p, c));
  if (clips.length === 0) clips = p.clips.filter((c) => hasCursor(p, c) && !isLocked(ctx, c, p));
  if (clips.length === 0) {
    ctx.notify('DerevAzeri needs a Rizuzava Recorder screen recording (with cursor data).', 'error');
    return;
  }
  const ids = clips.map((c) => c.id);
  let zooms = 0;
  store.transact('DerevAzeri', (q) => {
    for (const id of ids) {
      const c = getClip(q, id);
      if (!c || !hasCursor(q, c)) continue;
      const { w, h, fullW, fullH } = mediaClipSize(q, c);
      const crop = c.crop ?? { l: 0, t: 0, r: 0, b: 0 };
      // The start values come from the clip's base transform, not its keys, so a second run does
      // not build on the first one's zooms. cx and cy are the centre of the cropped picture in
      // media pixels: 1920 wide with 0.2 cut from the left gives 1920 * (0.2 + 0.4) = 1152.
      const box = {
        x0: c.transform.x,
        y0: c.transform.y,
        s0: c.transform.scale,
        mediaW: w,
        mediaH: h,
        cx: fullW * (crop.l + (1 - crop.l - crop.r) / 2),
        cy: fullH * (crop.t + (1 - crop.t - crop.b) / 2),
        W: q.settings.width,
        H: q.settings.height,
      };
      const data = inMediaPixels(getMedia(q, c.mediaId)!.cursor!, fullW, fullH);
      const keys = derevAzeriKeyframes(c, data, box);
      // Without a result the clip keeps the keys it had.
      if (!keys) continue;
      c.keyframes.x = keys.x;
      c.keyframes.y = keys.y;
      c.keyframes.scale = keys.scale;
      // Counts four scale keys per zoom after an opening one, so 9 keys make 2 zooms; an empty
      // list would give -1/4 and is held at 0.
      zooms += Math.max(0, (keys.scale.length - 1) / 4);
    }
  });
  const n = Math.round(zooms);
  if (n > 0)
    ctx.notify(`DerevAzeri added ${n} ${n === 1 ? 'zoom' : 'zooms'} around cursor activity.`, 'info');
  else ctx.notify('No clicks found to focus on.', 'info');
}

export interface KeystrokeCalloutOptions {
  /** Also show typed words, not only shortcuts. */
  includeTyping?: boolean;
}

const hasKeys = (p: Project, c: Clip) => {
  const keys = isMedia(c) ? getMedia(p, c.mediaId)?.cursor?.keys : null;
  return Array.isArray(keys) && keys.length > 0;
};

/** Adds a keystroke annotation for each recorded shortcut inside each recording clip. */
export function keystrokeCallouts(ctx: OpsContext, opts: KeystrokeCalloutOptions = {}): void {
  const { store } = ctx;
  const p = store.project;
  // Targets need only cursor data, while the fallback also asks for recorded keys. A target
  // without keys therefore ends in the closing notice, not in this error.
  let clips: Clip[] = targets(ctx).filter((c) => hasCursor(p, c));
  if (clips.length === 0) clips = p.clips.filter((c) => hasKeys(p, c) && !isLocked(ctx, c, p));
  if (clips.length === 0) {
    ctx.notify(
      'No recorded keystrokes found. Record with Rizuzava Recorder with keystroke capture on.',
      'error',
    );
    return;
  }
  const ids = clips.map((c) => c.id);
  let added = 0;
  store.transact('Keystroke callouts', (q) => {
    const { width: W, height: H } = q.settings;
    for (const id of ids) {
      const c = getClip(q, id);
      if (!c || !hasCursor(q, c)) continue;
      // A speed that is missing, zero or negative counts as 1, keeping the division below finite.
      const speed = c.speed > 0 ? c.speed : 1;
      for (const ev of keystrokeEvents(getMedia(q, c.mediaId)!.cursor, {
        includeTyping: opts.includeTyping,
      })) {
        // From source time to clip time: an event at 12 s in a clip with srcIn 2 and speed 2 falls
        // 5 s into the clip. An event exactly at the clip's end is left out, but a callout
        // starting earlier keeps its full duration and may outlast the clip.
        const lt = (ev.t - (c.srcIn || 0)) / speed;
        if (lt < 0 || lt >= c.duration) continue;
        const start = round(c.start + lt, 3);
        const a = createAnnotationClip('keystroke', {
          start,
          duration: ev.duration,
          project: q,
          fields: { text: ev.text, x: W / 2, y: H - 120 },
        });
        a.behavior = {
          in: { type: 'pop', duration: 0.25 },
          during: { type: 'none', speed: 1 },
          out: { type: 'fade', duration: 0.3 },
        };
        // Callouts already placed count, so overlapping ones take tracks of their own.
        a.trackId = findOrCreateFreeTrack(q, start, ev.duration, trackIndex(q, c.trackId));
        q.clips.push(a);
        added++;
      }
    }
  });
  if (added > 0) ctx.notify(`Added ${added} keystroke ${added === 1 ? 'callout' : 'callouts'}.`, 'info');
  else ctx.notify('No shortcut keystrokes in the selected clips.', 'info');
}
