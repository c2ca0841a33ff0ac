// A large project for benchmarks: 2,000 clips on 20 tracks, 40 media files
// and 500 captions with word timings; and the same with a 60-minute screen
// recording whose cursor file holds its pointer path, clicks and keystrokes.

import { createAnnotationClip } from '../app/src/renderer/src/model/annotations';
import {
  createMediaClip,
  createMediaItem,
  createProject,
  createTrack,
} from '../app/src/renderer/src/model/factories';
import type {
  CursorClick,
  CursorData,
  CursorKey,
  CursorMove,
  Project,
} from '../app/src/renderer/src/model/types';

/**
 * Clip i goes on track i % 20 in a 6-second slot, so each track gets 100 clips of 5 seconds with a
 * 1-second gap; clip 45 lands on track 5 at 12 s, and the last clips end at 599 s.
 */
export function largeProject(): Project {
  const p = createProject();
  // Tops up the tracks createProject supplies, numbering on from the current length.
  while (p.tracks.length < 20) p.tracks.push(createTrack(`Track ${p.tracks.length + 1}`));
  for (let i = 0; i < 40; i++) {
    p.media.push(createMediaItem(`/media/take-${i}.mp4`, { duration: 600, width: 1920, height: 1080 }));
  }
  for (let i = 0; i < 2000; i++) {
    const track = p.tracks[i % 20];
    const start = Math.floor(i / 20) * 6;
    // Because 20 is a multiple of 4, callouts fill whole tracks (indexes 3, 7, 11, 15 and 19) and
    // the others hold media clips alone. The media at indexes 3, 7, 11 and so on therefore have no
    // clip.
    if (i % 4 === 3) {
      p.clips.push(createAnnotationClip('callout', { trackId: track.id, start, duration: 5, project: p }));
    } else {
      const c = createMediaClip(p.media[i % 40], { trackId: track.id, start, project: p });
      // Must stay under the 6-second slot, or clips on one track would overlap.
      c.duration = 5;
      c.keyframes = {
        scale: [
          { t: 0, v: 1, ease: 'linear' },
          { t: 2, v: 1.5, ease: 'easeOut' },
        ],
      };
      p.clips.push(c);
    }
  }
  // The last of the 8 words ends 1.58 s into its caption, inside its 1.8 s and before the next
  // caption at 2 s.
  for (let i = 0; i < 500; i++) {
    const words = Array.from({ length: 8 }, (_, k) => ({
      text: `word${k}`,
      start: i * 2 + k * 0.2,
      end: i * 2 + k * 0.2 + 0.18,
    }));
    p.captions.push({
      id: `cap_${i}`,
      start: i * 2,
      end: i * 2 + 1.8,
      text: words.map((w) => w.text).join(' '),
      words,
    });
  }
  return p;
}

/**
 * The trailing space parts the last word from the first when the text repeats.
 */
const TYPED = 'the quick brown fox jumps over the lazy dog ';

/** A recorder's cursor file: 60 pointer samples a second, a click every few seconds, typing and shortcuts. */
export function recordingCursor(minutes = 60): CursorData {
  // A fixed seed makes every call with the same length return the same data. Moves, clicks and
  // keys draw from this one sequence in turn, so an extra draw in one loop changes all that
  // follows.
  let seed = 7;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const durationMs = minutes * 60_000;
  const moves: CursorMove[] = [];
  let x = 960;
  let y = 540;
  for (let i = 0; i < (durationMs / 1000) * 60; i++) {
    // Each step moves up to 20 pixels either way and is clamped to the picture. The fraction is
    // kept in x and y; only the stored sample is rounded.
    x = Math.min(1919, Math.max(0, x + (rand() - 0.5) * 40));
    y = Math.min(1079, Math.max(0, y + (rand() - 0.5) * 40));
    moves.push([Math.round((i * 1000) / 60), Math.round(x), Math.round(y)]);
  }
  const clicks: CursorClick[] = [];
  // Presses are at least 500 ms apart, so the release 80 ms later comes before the next press.
  for (let t = 1000; t < durationMs; t += Math.round(500 + rand() * 7000)) {
    const at = { x: Math.round(rand() * 1920), y: Math.round(rand() * 1080) };
    clicks.push({ t, ...at, button: 'left', type: 'down' }, { t: t + 80, ...at, button: 'left', type: 'up' });
  }
  const keys: CursorKey[] = [];
  for (let t = 2000, k = 0; t < durationMs; t += Math.round(150 + rand() * 900), k++) {
    // k also advances on the shortcut, so every 40th key replaces a letter: k = 39 gives Ctrl+S in
    // place of the space after "lazy".
    keys.push(k % 40 === 39 ? { t, key: 's', ctrl: true } : { t, key: TYPED[k % TYPED.length] });
  }
  return { width: 1920, height: 1080, moves, clicks, keys };
}

/** `largeProject` plus a 60-minute screen recording with its cursor file, on a track of its own. */
export function largeRecordingProject(): Project {
  const p = largeProject();
  const screen = createMediaItem('/media/screen-recording.mp4', {
    duration: 3600,
    width: 1920,
    height: 1080,
    cursor: recordingCursor(60),
  });
  p.media.push(screen);
  const track = createTrack('Screen');
  // Added last, so the 20 tracks before it keep their indexes.
  p.tracks.push(track);
  const clip = createMediaClip(screen, { trackId: track.id, start: 0, project: p });
  clip.duration = 3600;
  p.clips.push(clip);
  return p;
}
