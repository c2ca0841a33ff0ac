// The share's texts: what "Interactive content" would add, the upload line,
// the temporary file's name, the note from the service's answers and the
// notice of a share that did not finish.

import { describe, expect, it } from 'vitest';
import {
  includedNote,
  interactiveSummary,
  shareFailure,
  shareFileName,
  uploadText,
} from '../../app/src/renderer/src/export/pure/share';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { createProject } from '../../app/src/renderer/src/model/factories';
import type { Project } from '../../app/src/renderer/src/model/types';

/**
 * Builds a project with the given number of each item. Quizzes carry just an id, as the summary is
 * only expected to count them. Hotspots are effects on a single text clip, and off adds disabled
 * ones, which must not be counted.
 */
function project(n: {
  markers?: number;
  captions?: number;
  quizzes?: number;
  hotspots?: number;
  off?: number;
}): Project {
  const p = createProject();
  for (let i = 0; i < (n.markers ?? 0); i++) p.markers.push({ id: `m${i}`, time: i, label: `M${i}` });
  for (let i = 0; i < (n.captions ?? 0); i++)
    p.captions.push({ id: `c${i}`, start: i, end: i + 1, text: 'x' });
  for (let i = 0; i < (n.quizzes ?? 0); i++) p.quizzes.push({ id: `q${i}` } as never);
  const clip = createAnnotationClip('text', { trackId: p.tracks[0].id, start: 0, duration: 5, project: p });
  clip.effects = [
    ...Array.from({ length: n.hotspots ?? 0 }, (_, i) => ({ id: `h${i}`, type: 'hotspot', enabled: true })),
    ...Array.from({ length: n.off ?? 0 }, (_, i) => ({ id: `o${i}`, type: 'hotspot', enabled: false })),
  ] as never;
  p.clips.push(clip);
  return p;
}

describe('the share texts', () => {
  it.each([
    [{}, 'nothing to add'],
    [{ markers: 1, captions: 1, quizzes: 1, hotspots: 1, off: 2 }, '1 chapter, captions, 1 quiz, 1 hotspot'],
    [{ markers: 2, quizzes: 3, hotspots: 2 }, '2 chapters, 3 quizzes, 2 hotspots'],
    [{ off: 1 }, 'nothing to add'],
  ])('summarises %j as %j', (n, text) => {
    // Captions are named without a number, zero counts are left out, and a project with only
    // disabled hotspots reads as having nothing to add.
    expect(interactiveSummary(project(n))).toBe(text);
  });

  it('shows the upload as a share of its size in MB', () => {
    // One MB is 1048576 bytes here, so 524288 is half. A size of zero must give 0% and not the NaN
    // of 0 / 0.
    expect(uploadText(524288, 1048576)).toBe('Uploading… 50% of 1.0 MB');
    expect(uploadText(0, 0)).toBe('Uploading… 0% of 0.0 MB');
  });

  it('names the temporary file after the safe title', () => {
    // Characters that file names cannot hold turn into dashes, and the closing quote with the
    // question mark after it leaves just one. The number follows after a dash of its own. A blank
    // title falls back to Untitled.
    expect(shareFileName('A/B: "c"?', 17)).toBe('A-B- -c--17.mp4');
    expect(shareFileName('  ', 5)).toBe('Untitled-5.mp4');
  });

  it.each([
    [
      { chapters: 2, captions: true, interactive: true },
      'Included: 2 chapters, captions, quizzes & hotspots.',
    ],
    [{ chapters: 1 }, 'Included: 1 chapter.'],
    [{ chapters: 0, captions: false }, ''],
    [null, ''],
  ])('notes what the service attached: %j', (reply, note) => {
    // A missing reply and one that lists nothing both give an empty note, and a single chapter
    // takes the singular.
    expect(includedNote(reply)).toBe(note);
  });

  it.each([
    ['Export cancelled', { text: 'Share cancelled.', kind: 'info' }],
    ['Upload failed (500)', { text: 'Share failed: Upload failed (500)', kind: 'error' }],
  ])('reports %j', (message, notice) => {
    // A cancelled export is told apart by its message and gets a calm notice, while the upload
    // error keeps its own words after the prefix.
    expect(shareFailure(message)).toEqual(notice);
  });
});
