// Ready-made sets of annotation clips. Each row builds its clips afresh
// against the project it is used in, so sizes, colours and fonts follow that
// project's canvas and theme.

import { type AnnotationFields, createAnnotationClip } from '../model/annotations';
import { BEHAVIOR_PRESETS } from '../model/catalogs/behaviors';
import { clipEnd, structuredCloneSafe, uid } from '../model/helpers';
import type { AnnotationClip, AnnotationType, Project } from '../model/types';

/** A clip of a set: `_trackOffset` is its track above the set's lowest track. */
export type AssetClip = AnnotationClip & { _trackOffset: number };

/**
 * Ids are lookup keys and should stay unique, since builtinAsset returns the first match.
 * courseLesson in templates.ts asks for 'intro-brand', 'chapter' and 'outro' by id and uses the
 * result without a null check, so renaming one of those rows breaks that template.
 */
export interface BuiltinAsset {
  id: string;
  group: string;
  name: string;
  /** A fresh list of clips laid out from time 0, for the given project. */
  build: (p: Project) => AssetClip[];
}

/** One annotation clip of a set; a behaviour name copies that preset onto it. */
export function anno(
  p: Project,
  type: AnnotationType,
  fields: AnnotationFields = {},
  start = 0,
  duration = 5,
  offset = 0,
  behavior?: string,
): AssetClip {
  const c = createAnnotationClip(type, { project: p, fields, start, duration });
  // An own-property check keeps inherited names such as 'toString' from passing as presets. With
  // no name or an unknown one, the clip keeps the behaviour createAnnotationClip gave it.
  if (behavior && Object.hasOwn(BEHAVIOR_PRESETS, behavior)) {
    // A copy, so that editing this clip's behaviour later leaves the shared preset as it was.
    c.behavior = structuredCloneSafe(BEHAVIOR_PRESETS[behavior]);
  }
  return Object.assign(c, { _trackOffset: offset });
}

// The clips of a multi-clip set share one new group.
function grouped(clips: AssetClip[]): AssetClip[] {
  // The id is made on each call, so using the same set twice gives two groups that can be told
  // apart.
  const g = uid('grp');
  for (const c of clips) c.groupId = g;
  return clips;
}

/**
 * Spread into a new object at each use, so that no two clips hold the same tail object.
 */
const NO_TAIL = { x: 0, y: 0.9, side: 'none' } as const;

/**
 * Makes the build function for a one-clip set: start 0, 5 s long, on the set's lowest track. The
 * fields object is made once with the table and passed to each build, so nothing should write to
 * it.
 */
const single =
  (type: AnnotationType, fields: AnnotationFields, behavior?: string) =>
  (p: Project): AssetClip[] => [anno(p, type, fields, 0, 5, 0, behavior)];

/**
 * Canvas size in pixels, read while a set is being built, because the table itself is made before
 * any project is known.
 */
const W = (p: Project) => p.settings.width;
const H = (p: Project) => p.settings.height;

/**
 * In the multi-clip sets, clips that overlap in time have different track offsets, and a
 * background has offset 0, the lowest. Keep to this when adding a row, or clips would land on top
 * of each other on one track.
 */
const ROWS: BuiltinAsset[] = [
  {
    id: 'title-gradient',
    group: 'Titles & Intros',
    name: 'Gradient Title',
    build: single('title', {}, 'Reveal'),
  },
  {
    id: 'title-radial',
    group: 'Titles & Intros',
    name: 'Spotlight Title',
    build: single('title', { style: 'radial', text: 'Welcome', subtitle: "Let's get started" }, 'Explode'),
  },
  {
    id: 'intro-brand',
    group: 'Titles & Intros',
    name: 'Brand Intro',
    // The text starts late but ends with the rest: 0.4 + 3.6 = 4 s. On a 1920×1080 canvas the
    // badge sits at (960, 420) and the text at (960, 630). The marker in courseLesson is fixed at
    // 4 s to match this end.
    build: (p) =>
      grouped([
        anno(p, 'shapeBackground', { style: 'gradient' }, 0, 4, 0),
        anno(
          p,
          'badge',
          { text: '▶', fontSize: 90, width: 180, height: 180, x: W(p) / 2, y: H(p) / 2 - 120 },
          0,
          4,
          1,
          'Pop Up',
        ),
        anno(
          p,
          'text',
          {
            text: p.name === 'Untitled Project' ? 'Course Title' : p.name,
            fontSize: 96,
            width: 0.8 * W(p),
            height: 160,
            x: W(p) / 2,
            y: H(p) / 2 + 90,
          },
          0.4,
          3.6,
          2,
          'Slide In',
        ),
      ]),
  },
  {
    id: 'chapter',
    group: 'Titles & Intros',
    name: 'Chapter Card',
    // All three clips last 3 s, so each needs its own track. The small heading takes the theme's
    // secondary colour as it is at build time; on a 1080-high canvas the lines sit at y 470 and
    // 570.
    build: (p) =>
      grouped([
        anno(p, 'shapeBackground', { style: 'solid' }, 0, 3, 0),
        anno(
          p,
          'text',
          {
            text: 'CHAPTER 1',
            fontSize: 40,
            width: 0.6 * W(p),
            height: 70,
            textColor: p.theme.secondary,
            x: W(p) / 2,
            y: H(p) / 2 - 70,
          },
          0,
          3,
          1,
          'Fade',
        ),
        anno(
          p,
          'text',
          {
            text: 'Getting Started',
            fontSize: 100,
            width: 0.8 * W(p),
            height: 160,
            x: W(p) / 2,
            y: H(p) / 2 + 30,
          },
          0,
          3,
          2,
          'Reveal',
        ),
      ]),
  },
  {
    id: 'countdown',
    group: 'Titles & Intros',
    name: 'Countdown 3-2-1',
    // The index doubles as the start time: '3' runs from 0 to 1, '2' from 1 to 2, '1' from 2 to 3,
    // where the background ends too. The digits never overlap, so they share one track.
    build: (p) =>
      grouped([
        anno(p, 'shapeBackground', { style: 'radial' }, 0, 3, 0),
        ...['3', '2', '1'].map((text, i) =>
          anno(p, 'text', { text, fontSize: 320, width: 600, height: 420 }, i, 1, 1, 'Pop Up'),
        ),
      ]),
  },
  {
    id: 'outro',
    group: 'Titles & Intros',
    name: 'Outro / Call to Action',
    // The callout joins at 0.8 s and lasts 5.2 s, so it ends at 6 s with the background and the
    // text.
    build: (p) =>
      grouped([
        anno(p, 'shapeBackground', { style: 'gradient' }, 0, 6, 0),
        anno(
          p,
          'text',
          {
            text: 'Thanks for watching!',
            fontSize: 100,
            width: 0.8 * W(p),
            height: 160,
            x: W(p) / 2,
            y: H(p) / 2 - 80,
          },
          0,
          6,
          1,
          'Reveal',
        ),
        anno(
          p,
          'callout',
          {
            text: 'Join the community on Rizuzava',
            fontSize: 44,
            width: 760,
            height: 120,
            x: W(p) / 2,
            y: H(p) / 2 + 110,
            tail: { ...NO_TAIL },
          },
          0.8,
          5.2,
          2,
          'Pulsate',
        ),
      ]),
  },
  {
    id: 'lt-modern',
    group: 'Lower Thirds',
    name: 'Modern Lower Third',
    build: single('lowerThird', {}, 'Slide In'),
  },
  {
    id: 'lt-minimal',
    group: 'Lower Thirds',
    name: 'Minimal Lower Third',
    build: single(
      'lowerThird',
      { style: 'minimal', text: 'Topic', subtitle: 'What this section covers' },
      'Fade',
    ),
  },
  {
    id: 'lt-badge',
    group: 'Lower Thirds',
    name: 'Step Lower Third',
    // Both clips are placed 200 px above the bottom edge, y 880 on a 1080-high canvas. The x
    // values are fixed pixels and do not scale with the width.
    build: (p) =>
      grouped([
        anno(p, 'badge', { text: '1', x: 180, y: H(p) - 200 }, 0, 5, 0, 'Pop Up'),
        anno(
          p,
          'text',
          {
            text: 'Open the settings panel',
            align: 'left',
            fontSize: 48,
            width: 900,
            height: 100,
            x: 700,
            y: H(p) - 200,
            fill: 'rgba(15,13,31,0.8)',
            cornerRadius: 16,
          },
          0,
          5,
          1,
          'Slide In',
        ),
      ]),
  },
  {
    id: 'callout-click',
    group: 'Callouts',
    name: 'Click Here Combo',
    // The circle gets no fields and keeps its defaults; the callout is offset from the canvas
    // centre, at (1290, 340) on 1920×1080.
    build: (p) =>
      grouped([
        anno(p, 'sketchCircle', {}, 0, 5, 0),
        anno(
          p,
          'callout',
          {
            text: 'Click here',
            width: 360,
            height: 120,
            fontSize: 40,
            x: W(p) / 2 + 330,
            y: H(p) / 2 - 200,
          },
          0,
          5,
          1,
          'Pop Up',
        ),
      ]),
  },
  {
    id: 'callout-steps',
    group: 'Callouts',
    name: 'Steps 1-2-3',
    // Badges start at 0, 0.6 and 1.2 s and last 5, 4.4 and 3.8 s, so all end together at 5 s. On a
    // 1920-wide canvas they stand at x 576, 960 and 1344.
    build: (p) =>
      grouped(
        [0, 1, 2].map((i) =>
          anno(
            p,
            'badge',
            { text: String(i + 1), x: W(p) * (0.3 + 0.2 * i), y: H(p) / 2 },
            0.6 * i,
            5 - 0.6 * i,
            i,
            'Pop Up',
          ),
        ),
      ),
  },
  {
    id: 'callout-note',
    group: 'Callouts',
    name: 'Note Box',
    build: single(
      'text',
      {
        text: 'Note: remember to save your work.',
        align: 'left',
        fontSize: 40,
        width: 720,
        height: 160,
        fill: 'rgba(255,224,102,0.95)',
        textColor: '#1b1829',
        cornerRadius: 14,
      },
      'Drift',
    ),
  },
  {
    id: 'callout-warning',
    group: 'Callouts',
    name: 'Warning Box',
    build: single(
      'text',
      {
        text: "⚠ Don't skip this step",
        fontSize: 44,
        width: 720,
        height: 130,
        fill: '#ff5c7a',
        cornerRadius: 14,
      },
      'Jiggle',
    ),
  },
  {
    id: 'bg-gradient',
    group: 'Backgrounds',
    name: 'Gradient Background',
    build: single('shapeBackground', { style: 'gradient' }),
  },
  {
    id: 'bg-radial',
    group: 'Backgrounds',
    name: 'Radial Background',
    build: single('shapeBackground', { style: 'radial' }),
  },
  {
    id: 'bg-solid',
    group: 'Backgrounds',
    name: 'Solid Background',
    build: single('shapeBackground', { style: 'solid' }),
  },
  {
    id: 'progress',
    group: 'Overlays',
    name: 'Video Progress Bar',
    // Runs to the end of the last clip, but at least 5 s, which is also the result for a project
    // with no clips. The length is worked out once, at build time.
    build: (p) => [anno(p, 'progressBar', {}, 0, Math.max(5, ...p.clips.map(clipEnd)), 0)],
  },
  {
    id: 'subscribe',
    group: 'Overlays',
    name: 'Join Button',
    // Measured from the top right corner: (1660, 120) on a 1920-wide canvas. The corner radius is
    // half the height, which rounds the ends fully.
    build: (p) => [
      anno(
        p,
        'callout',
        {
          text: '★ Join now',
          width: 360,
          height: 110,
          fontSize: 44,
          cornerRadius: 55,
          tail: { ...NO_TAIL },
          x: W(p) - 260,
          y: 120,
        },
        0,
        5,
        0,
        'Pulsate',
      ),
    ],
  },
];

/**
 * Freezing is shallow but covers the array and each row, so callers sharing the table cannot
 * replace a row or its build function.
 */
export const BUILTIN_ASSETS: readonly BuiltinAsset[] = Object.freeze(ROWS.map((row) => Object.freeze(row)));

export function builtinAsset(id: string): BuiltinAsset | null {
  return BUILTIN_ASSETS.find((a) => a.id === id) ?? null;
}

/** Where each group first appears, in table order. */
export function assetGroups(): string[] {
  // A Set keeps first-insertion order, so moving rows in the table can reorder the groups.
  return [...new Set(BUILTIN_ASSETS.map((a) => a.group))];
}
