// A large project for benchmarks: 2,000 clips on 20 tracks, 40 media files
// and 500 captions with word timings.

import { createAnnotationClip } from '../app/src/renderer/src/model/annotations';
import {
  createMediaClip,
  createMediaItem,
  createProject,
  createTrack,
} from '../app/src/renderer/src/model/factories';
import type { Project } from '../app/src/renderer/src/model/types';

export function largeProject(): Project {
  const p = createProject();
  while (p.tracks.length < 20) p.tracks.push(createTrack(`Track ${p.tracks.length + 1}`));
  for (let i = 0; i < 40; i++) {
    p.media.push(createMediaItem(`/media/take-${i}.mp4`, { duration: 600, width: 1920, height: 1080 }));
  }
  for (let i = 0; i < 2000; i++) {
    const track = p.tracks[i % 20];
    const start = Math.floor(i / 20) * 6;
    if (i % 4 === 3) {
      p.clips.push(createAnnotationClip('callout', { trackId: track.id, start, duration: 5, project: p }));
    } else {
      const c = createMediaClip(p.media[i % 40], { trackId: track.id, start, project: p });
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
