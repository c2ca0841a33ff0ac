// Built-in project templates: fresh projects of common sizes, and a course
// lesson laid out with an intro, a chapter card and an outro.

import { createProject } from '../model/factories';
import { clipEnd, uid } from '../model/helpers';
import type { Project } from '../model/types';
import { builtinAsset } from './assets';

export interface BuiltinTemplate {
  id: string;
  name: string;
  sub: string;
  build: () => Project;
}

function courseLesson(): Project {
  const p = createProject({ name: 'Course Lesson', width: 1920, height: 1080 });
  let at = 0;
  // Each asset starts where the one before ends; the gap is the lesson itself.
  for (const [id, after] of [
    ['intro-brand', 0],
    ['chapter', 10],
    ['outro', 0],
  ] as const) {
    const clips = builtinAsset(id)!.build(p);
    for (const c of clips) {
      const { _trackOffset: offset, ...clip } = c;
      clip.start = c.start + at;
      clip.trackId = p.tracks[Math.min(offset, p.tracks.length - 1)].id;
      p.clips.push(clip);
    }
    at = Math.max(...clips.map((c) => clipEnd(c))) + at + after;
  }
  p.markers.push({ id: uid('mrk'), time: 4, label: 'Lesson content' });
  return p;
}

export const BUILTIN_TEMPLATES: readonly BuiltinTemplate[] = Object.freeze(
  [
    { id: 'blank-1080', name: 'Blank 1080p', sub: '1920×1080 · 30 fps', build: () => createProject() },
    {
      id: 'blank-4k',
      name: 'Blank 4K',
      sub: '3840×2160 · 30 fps',
      build: () => createProject({ width: 3840, height: 2160 }),
    },
    {
      id: 'vertical',
      name: 'Vertical Short',
      sub: '1080×1920 for Reels / Shorts',
      build: () => createProject({ width: 1080, height: 1920 }),
    },
    {
      id: 'square',
      name: 'Square Social',
      sub: '1080×1080',
      build: () => createProject({ width: 1080, height: 1080 }),
    },
    { id: 'tutorial', name: 'Course Lesson', sub: 'Intro, chapter card & outro', build: courseLesson },
  ].map((row) => Object.freeze(row)),
);
