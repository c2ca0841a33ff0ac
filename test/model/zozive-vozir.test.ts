/*
 * Checks the helpers behind a before/after preview of a clip's sound: the source time it starts
 * from, the effects it plays with and the sentences shown in its dialog. The clip helper supplies
 * one clip whose fields each case overrides. The functions are tested apart from one another;
 * previewStart takes a clip and a playhead, previewFx only the effects record, and the text
 * functions plain values.
 */
import { describe, expect, it } from 'vitest';
import { createMediaClip, createMediaItem } from '../../app/src/renderer/src/model/factories';
import type { MediaClip } from '../../app/src/renderer/src/model/types';
import {
  bodyText,
  playingText,
  previewFx,
  previewStart,
} from '../../app/src/renderer/src/model/zozive-vozir';

/** A 10 s clip of a 60 s file at `start` on the timeline. */
function clip(o: Partial<MediaClip> = {}): MediaClip {
  const c = createMediaClip(createMediaItem('/m/voice.wav', { duration: 60 }), { start: 5 });
  // The overrides come last and win over the defaults. Without any, the clip covers 5 to 15 s on
  // the timeline.
  return Object.assign(c, { duration: 10, srcIn: 0, speed: 1 }, o);
}

describe('where the before/after preview starts in the source', () => {
  // Over the clip, the start is the in-point plus the elapsed time multiplied by the speed: 20 +
  // (8 - 5) * 2 = 26. With 1 s or less of the clip left, or the playhead elsewhere, it falls back
  // to the in-point; at 13.9 s there are 1.1 s left, so 8.9 holds. A frozen clip stays on its
  // in-point.
  it.each<[string, Partial<MediaClip>, number, number]>([
    ['the playhead over the clip', {}, 8, 3],
    ['the playhead at the clip start', {}, 5, 0],
    ['the playhead 0.5 s before the end: the clip start', {}, 14.5, 0],
    ['the playhead exactly 1 s before the end: the clip start', {}, 14, 0],
    ['the playhead just over 1 s before the end', {}, 13.9, 8.9],
    ['the playhead before the clip', {}, 2, 0],
    ['the playhead after the clip', {}, 30, 0],
    ['in-point 20, speed 2, 3 s in', { srcIn: 20, speed: 2 }, 8, 26],
    ['in-point 20, the playhead elsewhere', { srcIn: 20, speed: 2 }, 40, 20],
    ['a negative in-point is taken as 0', { srcIn: -4 }, 6, 0],
    ['a frozen frame', { srcIn: 12, freeze: true } as Partial<MediaClip>, 9, 12],
  ])('%s', (_what, o, playhead, start) => {
    // Compared with a tolerance, since differences such as 13.9 - 5 are not exact in floating
    // point.
    expect(previewStart(clip(o), playhead)).toBeCloseTo(start, 9);
  });
});

describe("the preview's effects", () => {
  // An amount of 0 or less would make both sides sound alike, so 0.8 stands in for it, as it does
  // for a missing amount or record.
  it.each<[string, Partial<MediaClip['audioFx']> | undefined, number]>([
    ['amount 0 is previewed at 80 %', { enhance: 0 }, 0.8],
    ['no amount is previewed at 80 %', {}, 0.8],
    ['no effects record', undefined, 0.8],
    ['a negative amount', { enhance: -1 }, 0.8],
    ['its own amount', { enhance: 0.35 }, 0.35],
  ])('%s', (_what, fx, amount) => {
    expect(previewFx(fx).enhance).toBe(amount);
  });

  it('copies the other effects and leaves the clip’s record alone', () => {
    const fx = { enhance: 0, pitch: 3, compressor: true };
    const copy = previewFx(fx);
    expect(copy).toEqual({ enhance: 0.8, pitch: 3, compressor: true });
    // The default goes into the copy only, so a preview does not alter the project.
    expect(fx.enhance).toBe(0);
  });
});

describe("the dialog's texts", () => {
  it.each<[string, number, string]>([
    ['tone', 0, '8 seconds of "tone" from 0.0 s in the source.'],
    ['Take 2', 26.04, '8 seconds of "Take 2" from 26.0 s in the source.'],
    ['a', 3.25, '8 seconds of "a" from 3.3 s in the source.'],
  ])('%s from %d', (name, start, text) => {
    expect(bodyText(name, start)).toBe(text);
  });

  it.each<['before' | 'after', number, string]>([
    ['before', 0.8, 'Playing: original'],
    ['after', 0.8, 'Playing: Zozive Vozir 80%'],
    ['after', 0.355, 'Playing: Zozive Vozir 36%'],
    ['after', 1, 'Playing: Zozive Vozir 100%'],
  ])('%s at %d', (which, amount, text) => {
    // The amount is shown as a whole percentage, 0.355 as 36%, and plays no part in the 'before'
    // text.
    expect(playingText(which, amount)).toBe(text);
  });
});
