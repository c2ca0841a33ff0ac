// Random operations, undos and redos over the fixture: whatever the order,
// a track never holds overlapping clips, every clip keeps its track and its
// media, no number goes bad, the clipboard's transient field never reaches
// the file, and undoing everything restores the fixture exactly.

import { describe, expect, it } from 'vitest';
import { createMediaItem } from '../../app/src/renderer/src/model/factories';
import { clipEnd, clipsOnTrack } from '../../app/src/renderer/src/model/helpers';
import { serializeProject } from '../../app/src/renderer/src/model/project-file';
import type { AnimatableProp, Project } from '../../app/src/renderer/src/model/types';
import { ANIMATION_PRESETS, AUDIO_PRESETS } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';
import { loadOps } from '../harness/ops-fixture';

/**
 * A small seeded generator in place of Math.random, so a seed replays the same run and a failure
 * can be repeated. The closure keeps the state in `seed`; `| 0` and Math.imul hold the arithmetic
 * to 32 bits, and `>>> 0` makes the result unsigned before the division by 2^32, which gives a
 * value from 0 up to but not including 1.
 */
function mulberry32(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Walks the live object and notes the path of a bad value, such as project.clips.0.start. It has
 * to look at the object and not at its JSON, because JSON.stringify writes NaN and Infinity as
 * null and would hide them. It keeps no record of what it has visited, so the data must have no
 * cycles.
 */
function badNumbers(v: unknown, path: string, out: string[]): void {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) out.push(path);
  } else if (v && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) badNumbers(x, `${path}.${k}`, out);
  }
}

/**
 * Gathers the broken rules as readable lines instead of stopping at the first, so one failure
 * message shows the full damage. An empty list means the project holds together.
 */
function problems(p: Project): string[] {
  const out: string[] = [];
  for (const t of p.tracks) {
    const list = clipsOnTrack(p, t.id);
    // Comparing neighbours is enough as long as clipsOnTrack returns the clips in order of start:
    // if no clip begins before the previous one ends, no two further apart can overlap either.
    for (let i = 1; i < list.length; i++) {
      // The small tolerance absorbs rounding in sums of start and duration. A clip starting at 5
      // after one that ends at 5.0000001 passes; after one that ends at 5.001 it is reported.
      if (list[i].start < clipEnd(list[i - 1]) - 1e-6)
        out.push(
          `overlap on ${t.name}: ${JSON.stringify([list[i - 1], list[i]].map((c) => [c.name, c.start, c.duration]))}`,
        );
    }
  }
  const tracks = new Set(p.tracks.map((t) => t.id));
  const media = new Set(p.media.map((m) => m.id));
  if (tracks.size === 0) out.push('no track left');
  for (const c of p.clips) {
    if (!tracks.has(c.trackId)) out.push(`${c.name} on a track that is gone`);
    // Annotations have no media behind them, so the kind is checked before the media id is looked
    // up.
    if (c.kind === 'media' && !media.has(c.mediaId)) out.push(`${c.name} plays media that is gone`);
  }
  badNumbers(p, 'project', out);
  // The field may exist on clips in memory while they sit on the clipboard, so the search is made
  // in the serialized text, where it must not appear.
  if (serializeProject(p).includes('_trackOffset')) out.push('_trackOffset in the file');
  return out;
}

const PROPS: AnimatableProp[] = ['x', 'y', 'scale', 'rotation', 'opacity'];
const KINDS = [...ANIMATION_PRESETS, 'wobble'];
const ANNOTATIONS = ['text', 'arrow', 'keystroke', 'callout', 'pip'];
const FITS = ['fit', 'fill', 'center'] as const;
const FLAGS = ['locked', 'hidden', 'muted', 'solo'] as const;

/**
 * Plays `steps` random actions on a fresh fixture, checks the project after each one, then undoes
 * until nothing is left. It returns the JSON from before and after, and the caller compares the
 * two.
 */
function runSeed(seed: number, steps: number) {
  const rnd = mulberry32(seed);
  // An empty list gives undefined in spite of the return type, which is why the callers below use
  // `?.` with an empty id or test the result. Picking a track needs no such guard, because a
  // project without tracks is already reported as a problem.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  // About three times in ten the time falls on a half-second grid from 0 to 19.5 (a draw of 0.5
  // gives 20 / 2 = 10), so equal times and shared edges come up. The rest are spread freely from 0
  // up to 22.
  const time = () => (rnd() < 0.3 ? Math.floor(rnd() * 40) / 2 : rnd() * 22);
  const { ops } = loadOps();
  const fixture = JSON.stringify(store.project);
  const log: string[] = [];
  const trackId = () => pick(store.project.tracks).id;
  const mediaId = () => pick(store.project.media)?.id ?? '';
  const clipId = () => pick(store.project.clips)?.id ?? '';
  // Mixes marker and quiz ids, while the action that uses it draws the kind separately, so an id
  // of one kind is sometimes passed as the other. The project must survive that too.
  const timedId = () => pick([...store.project.markers, ...store.project.quizzes])?.id ?? '';

  // The functions draw their arguments when they run, so they see the project as it is at that
  // step. Some arguments lie out of range: with 4 tracks, "insert track" draws 0 to 5 and "move
  // track" draws -1 to 4. Adding, removing or reordering entries changes what a given seed plays.
  const actions: [string, () => void][] = [
    ['select', () => store.select(store.project.clips.filter(() => rnd() < 0.25).map((c) => c.id))],
    ['range', () => store.setRange(rnd() < 0.3 ? null : { a: time(), b: time() + rnd() * 6 })],
    ['magnetic', () => (store.magnetic = !store.magnetic)],
    ['pick caption', () => store.selectCaption(store.project.captions[0]?.id ?? null)],
    ['pick marker', () => store.selectMarker(store.project.markers[0]?.id ?? null)],
    [
      'add media',
      () => {
        const m = pick(store.project.media);
        if (m) ops.addMediaToTimeline(m.id, { trackId: pick(store.project.tracks).id });
      },
    ],
    [
      'add annotation',
      () => ops.addAnnotation(pick(ANNOTATIONS), {}, { duration: rnd() < 0.5 ? 1.5 : undefined }),
    ],
    ['copy', () => ops.copySelection()],
    ['cut', () => ops.copySelection(true)],
    ['paste', () => ops.paste()],
    ['duplicate', () => ops.duplicate()],
    ['delete', () => ops.deleteSelection()],
    ['ripple delete', () => ops.deleteSelection(true)],
    ['ripple range', () => ops.rippleRange()],
    ['delete range', () => ops.deleteRange()],
    ['split', () => ops.split(rnd() < 0.5)],
    ['freeze', () => ops.freezeFrame(pick([2, 0.5]))],
    ['extend', () => ops.extendFrame(pick([1, 2.5, 0, -1]))],
    ['separate', () => ops.separateAudioVideo()],
    ['speed', () => ops.setSpeed(pick([0.05, 0.5, 1.5, 3, 20]))],
    ['group', () => ops.group()],
    ['ungroup', () => ops.ungroup()],
    ['gaps', () => ops.removeTrackGaps()],
    ['track', () => ops.addTrack()],
    ['apply theme', () => ops.applyThemeToAll()],
    ['marker', () => ops.addMarker()],
    ['quiz', () => ops.addQuiz()],
    ['caption', () => ops.addCaption('x', time(), pick([3, 0.2]))],
    ['prop', () => ops.setTransformProp([...store.selection], pick(PROPS), Math.round(rnd() * 500) / 10)],
    [
      'drag',
      () => {
        // Three live changes between one begin and one end, as in a drag with the mouse. The
        // gesture is closed inside the action, so the checks and the next action do not run in the
        // middle of it.
        store.begin('Move');
        for (let i = 0; i < 3; i++)
          ops.setTransformProp([...store.selection], 'x', rnd() * 1920, { live: true });
        store.end();
      },
    ],
    ['key', () => ops.toggleKeyframe(store.primaryClip()?.id ?? '', pick(PROPS))],
    ['bake', () => ops.clearAnimations([...store.selection])],
    ['preset', () => ops.animationPreset(pick(KINDS))],
    ['transition', () => ops.applyTransition('fade', pick(['in', 'out', 'both'] as const), pick([0.5, 3]))],
    ['behavior', () => ops.applyBehavior(pick(['Drift', 'Pop Up']))],
    ['effect', () => ops.addEffect(pick(['glow', 'border'] as const))],
    ['no transitions', () => ops.removeTransitions([...store.selection])],
    ['no behavior', () => ops.removeBehaviors(store.selection)],
    [
      'no effect',
      () => {
        const c = pick(store.project.clips);
        if (c?.effects[0]) ops.removeEffect(c.id, c.effects[0].id);
      },
    ],
    ['fit', () => ops.fitClip(store.primaryClip()?.id ?? '', pick(FITS))],
    ['sound preset', () => ops.applyAudioPreset([...store.selection], pick(AUDIO_PRESETS))],
    ['sound to track', () => ops.applyAudioToTrack(store.primaryClip()?.id ?? '')],
    ['duck', () => ops.setAutoDuck(store.selection, rnd() < 0.5)],
    [
      'narration',
      () => ops.addNarration(createMediaItem('/n/take.m4a', { duration: pick([0, 3, 12]) }), time()),
    ],
    [
      'library media',
      () => ops.addLibraryMedia([createMediaItem('/lib/logo.png'), ...store.project.media.slice(0, 1)]),
    ],
    ['quiz setting', () => ops.setQuizSetting(pick(['showScore', 'allowRetake'] as const), rnd() < 0.5)],
    ['edit quiz', () => ops.editQuiz(pick(store.project.quizzes)?.id ?? '', (q) => void (q.time = time()))],
    ['delete quiz', () => ops.deleteQuiz(pick(store.project.quizzes)?.id ?? '')],
    ['rename', () => ops.renameProject(pick(['', 'Renamed', ' x ']))],
    ['canvas', () => ops.setCanvasSize(pick([{ width: 1280 }, { width: 1080, height: 1920 }, {}]))],
    ['fps', () => ops.setFrameRate(pick([24, 60, 0, Number.NaN]))],
    ['background', () => ops.setBackground(pick(['#000000', 'transparent']))],
    ['theme', () => ops.setTheme(pick(['primary', 'text', 'font'] as const), pick(['#123456', 'Arial']))],
    ['flag track', () => ops.toggleTrackFlag(trackId(), pick(FLAGS))],
    ['rename track', () => ops.renameTrack(trackId(), pick(['Voice', ' ', ' Screen ']))],
    ['insert track', () => ops.insertTrack(Math.floor(rnd() * (store.project.tracks.length + 2)))],
    ['move track', () => ops.moveTrack(trackId(), Math.floor(rnd() * (store.project.tracks.length + 2)) - 1)],
    ['delete track', () => ops.deleteTrack(trackId())],
    ['track gaps', () => ops.removeTrackGaps(trackId())],
    ['close gaps', () => ops.closeGaps(store.project.tracks.filter(() => rnd() < 0.5).map((t) => t.id))],
    ['rename project', () => ops.renameProject(pick(['Launch', '  ', ' Ops fixture ']))],
    ['loudness', () => ops.setExportLoudness(pick(['off', 'podcast', 'broadcast'] as const))],
    [
      'import media',
      () => ops.addMediaItem(createMediaItem('/new/take.mp4', { duration: 8, width: 640, height: 360 })),
    ],
    ['rename media', () => ops.renameMediaItem(mediaId(), pick(['Take', ' ']))],
    ['remove media', () => ops.removeMediaItem(mediaId())],
    ['remove unused media', () => ops.removeUnusedMedia()],
    ['remove transitions', () => ops.removeTransitions()],
    ['remove effects', () => ops.removeEffects()],
    ['mute', () => ops.toggleMute(clipId())],
    ['duck', () => ops.duckUnderVoices([...store.selection])],
    ['rename marker', () => ops.renameMarker(store.project.markers[0]?.id ?? '', pick(['Intro 2', '']))],
    ['caption text', () => ops.setCaptionText(store.project.captions[0]?.id ?? '', 'y')],
    ['delete marker or quiz', () => ops.deleteTimedItem(pick(['marker', 'quiz'] as const), timedId())],
    ['position', () => ops.positionClip(clipId(), rnd() * 1920, rnd() * 1080)],
    ['annotation text', () => ops.setAnnotationText(clipId(), 'z')],
    ['undo', () => store.undo()],
    ['redo', () => store.redo()],
  ];

  for (let i = 0; i < steps; i++) {
    // The playhead moves before each action, since splitting, pasting, freezing and the like
    // depend on where it stands. This draw uses the same generator, so it is part of what the seed
    // fixes.
    store.setTime(time());
    const [name, act] = pick(actions);
    log.push(name);
    act();
    // Checking after each step means the last name in the log is the action that broke a rule, and
    // the names before it tell how the project got there.
    const found = problems(store.project);
    if (found.length) throw new Error(`seed ${seed}, after ${log.join(', ')}: ${found.join('; ')}`);
  }
  // The loop has no body: undo returns a falsy value once there is nothing left to take back, and
  // that ends it. Undos and redos played during the run do not matter, since this goes back to the
  // start from wherever the history stands.
  while (store.undo());
  return { fixture, now: JSON.stringify(store.project), steps: log.length };
}

describe('a random run of operations', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16])(
    'keeps its invariants and undoes back to the fixture (seed %i)',
    (seed) => {
      const { fixture, now } = runSeed(seed, 240);
      expect(now).toBe(fixture);
    },
  );
});
