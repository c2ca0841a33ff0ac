// The clip view: heading, timing, transform with keys, crop, then the
// sections of the other modules in their order.

import { hasKeyframeNear, resolveTransform } from '../../model/animation';
import { formatTime, getClip, getMedia } from '../../model/helpers';
import type { AnimatableProp, Clip, Crop, Project } from '../../model/types';
import { SPEED_LIMITS } from '../../ops';
import { store } from '../../state/store';
import { h } from '../../ui/dom';
import { numberField, rangeField } from '../../ui/fields';
import { button, type ClipEditor, commit, editClip, liveOp } from '../edit';
import { renderAnimations } from './animations';
import { renderAnnotation } from './annotation';
import { renderAudio, renderCursor } from './clip-audio';
import { renderBehavior, renderEffects, renderTransitions } from './clip-dressing';
import { acc, hint, type InspectorHost } from './host';
import { attachCandidate, clipDuration, clipSections, clipStart, cropWith, scaleMax } from './pure/tables';

/** The clip's own time at the playhead, held inside the clip. */
export function localTime(c: Clip): number {
  // For a clip that starts at 5 and lasts 3, a playhead at 4 gives 0, at 6.5 gives 1.5 and at 10
  // gives 3.
  return Math.min(Math.max(store.time - c.start, 0), c.duration);
}

/**
 * Annotations are tested first, as they have no media to look up. Media whose record is not found
 * gets the same colour as any media that is not audio.
 */
function swatch(p: Project, c: Clip): string {
  if (c.kind === 'annotation') return '#d97706';
  return getMedia(p, c.mediaId)?.type === 'audio' ? '#0f9f7a' : '#4f46e5';
}

/**
 * Shows the name of the clip on view and how many others are selected with it: three selected
 * clips give “+2”. Renaming touches only the clip shown.
 */
function head(c: Clip, count: number, E: ClipEditor): HTMLElement {
  const name = h('input', { type: 'text', class: 'insp-name', value: c.name ?? '' });
  // Listens for `change`, not `input`, so a rename is one step when the box is committed and not
  // one for each letter.
  name.addEventListener('change', () =>
    E.set((x) => {
      x.name = name.value;
    }),
  );
  return h(
    'div',
    { class: 'insp-clip-head' },
    h('span', { class: 'insp-swatch', style: { background: swatch(store.project, c) } }),
    name,
    count > 1 ? h('span', { class: 'insp-more muted' }, `+${count - 1}`) : null,
  );
}

function timing(host: InspectorHost, c: Clip, E: ClipEditor): HTMLElement {
  const p = store.project;
  // Annotations have no media, and a media clip's record may not be found; the rows below have to
  // allow for both.
  const media = c.kind === 'media' ? getMedia(p, c.mediaId) : null;
  const rows: (Node | null)[] = [
    numberField('Start (s)', {
      value: c.start,
      min: 0,
      step: 0.01,
      onChange: (v) =>
        E.set((x, q) => {
          // The second argument is the project inside the step. `clipStart` works from that one,
          // not from `p`, which was read when the view was built.
          x.start = clipStart(q, x, v);
        }),
    }),
    numberField('Duration (s)', {
      value: c.duration,
      min: 0.04,
      step: 0.01,
      onChange: (v) =>
        E.set((x, q) => {
          // As with the start, the typed length passes through a helper that sees the current
          // project and clip, so the stored value may differ from the typed one.
          x.duration = clipDuration(q, x, v);
        }),
    }),
  ];
  // Speed is offered only where there is playback to change: the media record must exist, must not
  // be an image, and the clip must not be a freeze.
  if (c.kind === 'media' && media && media.type !== 'image' && !c.freeze) {
    rows.push(
      rangeField('Speed', {
        value: c.speed,
        min: SPEED_LIMITS.min,
        max: SPEED_LIMITS.slider,
        step: 0.05,
        format: (v) => `${v.toFixed(2)}×`,
        // Speed goes through the shared operations and not through `E`; only the value is passed,
        // without this clip's id.
        onChange: (v) => host.ops.setSpeed(v),
      }),
    );
  }
  if (c.kind === 'media') {
    rows.push(
      h(
        'div',
        { class: 'insp-line muted' },
        `Source in ${formatTime(c.srcIn)} · media length ${formatTime(media?.duration ?? 0)}`,
      ),
    );
  }
  // A clip with a parent gets Detach, even when that parent no longer exists, so a leftover link
  // can still be removed. Only an annotation without a parent is offered an attachment.
  if (c.parentId) {
    const parent = getClip(p, c.parentId);
    rows.push(
      h(
        'div',
        { class: 'insp-attach' },
        h('span', null, parent ? `Follows zoom/pan of “${parent.name}”` : 'Attached clip was deleted'),
        button('Detach', () =>
          E.set((x) => {
            // Removes the key itself, so the clip is again one without a parent and the test above
            // fails at the next build.
            delete x.parentId;
          }),
        ),
      ),
    );
  } else if (c.kind === 'annotation') {
    // The candidate is chosen from the playhead position at build time. The button attaches to
    // that clip, the one its label names, even if the playhead has moved since.
    const under = attachCandidate(p, c, store.time);
    if (under) {
      rows.push(
        button(
          `Attach to “${under.name}”`,
          () =>
            E.set((x) => {
              x.parentId = under.id;
            }),
          { title: 'The annotation will follow Zoom-Pan / DerevAzeri animations of that clip', cls: 'full' },
        ),
      );
    }
  }
  return acc('Timing', true, rows);
}

/**
 * The limits are not in this table because they depend on the project's size and the clip;
 * `visual` works them out and looks them up by `prop`.
 */
const TRANSFORM_ROWS: readonly {
  prop: AnimatableProp;
  label: string;
  step: number;
  format?: (v: number) => string;
  percent?: boolean;
}[] = [
  { prop: 'scale', label: 'Scale', step: 0.001, percent: true },
  { prop: 'x', label: 'Position X', step: 1, format: (v) => String(Math.round(v)) },
  { prop: 'y', label: 'Position Y', step: 1, format: (v) => String(Math.round(v)) },
  { prop: 'rotation', label: 'Rotation', step: 0.5, format: (v) => `${Math.round(v)}°` },
  { prop: 'opacity', label: 'Opacity', step: 0.01, percent: true },
];

/**
 * `lt` is the clip's own time, not the project's, and must be the same time the slider beside it
 * shows.
 */
function keyButton(host: InspectorHost, c: Clip, prop: AnimatableProp, lt: number): HTMLButtonElement {
  const keys = c.keyframes[prop] ?? [];
  const at = hasKeyframeNear(keys, lt);
  // “has” marks a property with at least one key, “at” one with a key near the playhead. With keys
  // elsewhere only, the class is “insp-kf has”.
  const cls = ['insp-kf', keys.length > 0 ? 'has' : '', at ? 'at' : ''].filter(Boolean).join(' ');
  return h(
    'button',
    {
      type: 'button',
      class: cls,
      title: at ? 'Remove keyframe at playhead' : 'Add keyframe at playhead (animate)',
      onclick: () => host.ops.toggleKeyframe(c.id, prop),
    },
    '◆',
  );
}

/**
 * The sliders show the transform resolved at the playhead, so for an animated property they give
 * the value at that moment and not the base value.
 */
function visual(host: InspectorHost, c: Clip, E: ClipEditor): HTMLElement {
  const { width: W, height: H } = store.project.settings;
  const lt = localTime(c);
  const now = resolveTransform(c, lt);
  // Copied at build time, so a drag keeps writing to the clips that were selected when the view
  // was made. The sliders act on all of them; the buttons below act on this clip only.
  const ids = [...store.selection];
  // Positions may run one full frame beyond either edge: a 1920 wide project gives X from -1920 to
  // 3840.
  const range: Record<AnimatableProp, [number, number]> = {
    scale: [0.01, scaleMax(c, now.scale)],
    x: [-W, 2 * W],
    y: [-H, 2 * H],
    rotation: [-360, 360],
    opacity: [0, 1],
  };
  const sliders = TRANSFORM_ROWS.map((r) =>
    rangeField(r.label, {
      value: now[r.prop],
      min: range[r.prop][0],
      max: range[r.prop][1],
      step: r.step,
      format: r.format,
      percent: r.percent,
      // Each movement runs the operation as a live edit named after the property; the release
      // commits it.
      onInput: (v) => {
        liveOp(`Change ${r.prop}`, () => host.ops.setTransformProp(ids, r.prop, v, { live: true }));
      },
      onChange: () => commit(),
      kf: keyButton(host, c, r.prop, lt),
    }),
  );
  // Called once with a key to make the click handler. The handler inverts the value found in the
  // step, so repeated clicks toggle correctly even from an old view.
  const flip = (key: 'flipH' | 'flipV') => () =>
    E.set((x) => {
      x.transform[key] = !x.transform[key];
    });
  return acc(
    'Visual',
    true,
    sliders,
    h(
      'div',
      { class: 'insp-buttons' },
      button('Fit', () => host.ops.fitClip(c.id, 'fit')),
      button('Fill', () => host.ops.fitClip(c.id, 'fill')),
      button('Center', () => host.ops.fitClip(c.id, 'center')),
      button('Flip H', flip('flipH')),
      button('Flip V', flip('flipV')),
    ),
  );
}

const CROP_SIDES: readonly [keyof Crop, string][] = [
  ['l', 'Left'],
  ['r', 'Right'],
  ['t', 'Top'],
  ['b', 'Bottom'],
];

/**
 * The sliders have an editor of their own so that a drag is labelled “Crop”, while the reset is an
 * ordinary step through `E`.
 */
function crop(c: Clip, E: ClipEditor): HTMLElement | null {
  if (c.kind !== 'media') return null;
  const live = editClip(c.id, 'Crop');
  return acc(
    'Crop',
    false,
    CROP_SIDES.map(([side, label]) =>
      rangeField(label, {
        value: c.crop?.[side] ?? 0,
        min: 0,
        max: 0.9,
        step: 0.005,
        percent: true,
        onInput: (v) =>
          live.live((x) => {
            // Starts from the crop in the step, or from no crop at all, and lets `cropWith` set
            // the one side. The other sides keep what they hold now, not what was shown at build
            // time.
            if (x.kind === 'media') x.crop = cropWith(x.crop ?? { l: 0, t: 0, r: 0, b: 0 }, side, v);
          }),
        onChange: () => commit(),
      }),
    ),
    button('Reset crop', () =>
      E.set((x) => {
        if (x.kind === 'media') x.crop = { l: 0, t: 0, r: 0, b: 0 };
      }),
    ),
    hint('Tip: use the Crop button above the canvas to drag crop edges directly.'),
  );
}

/**
 * Appends the heading and then the sections that `clipSections` lists, in its order. `E` is shared
 * by the sections that take it, so their single-step edits carry the label “Edit clip”.
 */
export function renderClip(host: InspectorHost, el: HTMLElement, c: Clip, count: number): void {
  const E = editClip(c.id, 'Edit clip');
  el.append(head(c, count, E));
  for (const s of clipSections(store.project, c)) {
    let section: HTMLElement | null = null;
    switch (s.id) {
      case 'timing':
        section = timing(host, c, E);
        break;
      case 'visual':
        section = visual(host, c, E);
        break;
      case 'crop':
        section = crop(c, E);
        break;
      case 'annotation':
        // This view appends to `el` itself, so `section` stays null and nothing is added twice.
        // The kind test narrows the type for the call.
        if (c.kind === 'annotation') renderAnnotation(el, c, E);
        break;
      case 'audio':
        section = renderAudio(host, c, E);
        break;
      case 'cursor':
        section = renderCursor(host, c, E);
        break;
      case 'behavior':
        section = renderBehavior(host, c, E, s.open);
        break;
      case 'transitions':
        section = renderTransitions(c, E, s.open);
        break;
      case 'effects':
        section = renderEffects(host, c, s.open);
        break;
      case 'animations':
        section = renderAnimations(host, c, E, s.open);
        break;
    }
    // A builder returns null when its section does not apply to the clip.
    if (section) el.append(section);
  }
}
