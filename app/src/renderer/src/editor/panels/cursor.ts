// The Cursor Effects tab: the recorded cursor's highlight, spotlight,
// magnifier, click marks and cursor settings for the selected screen
// recordings, and the two automations that read the recorded cursor.

import { getClip, getMedia } from '../../model/helpers';
import type { CursorFx, MediaClip, Project } from '../../model/types';
import { store } from '../../state/store';
import { type Child, h } from '../../ui/dom';
import { checkField, rangeField, selectField } from '../../ui/fields';
import { button, colourRow, commit, live, set } from '../edit';
import { canHideCursor, cursorCountLine, cursorTargets, firstCursorClip } from './pure/tab-logic';
import { section, type TabFrame } from './tiles';

/**
 * One label for each edit made here, whether it goes through set in one go or through live while a
 * slider moves.
 */
const LABEL = 'Cursor effect';
/**
 * Pairs of stored value and shown text. The first of a pair is what lands in the type field of
 * leftClick or rightClick, so renaming it would leave saved clips with a value that matches no
 * option.
 */
const CLICKS: ReadonlyArray<readonly [string, string]> = [
  ['none', 'None'],
  ['rings', 'Rings'],
  ['ripple', 'Ripple'],
  ['burst', 'Burst'],
  ['target', 'Target'],
];

/**
 * One key names a field directly on the effects, such as ['scale']; two keys name a field inside a
 * group, such as ['highlight', 'radius']. The second key is a plain string, so the compiler does
 * not catch a misspelt one.
 */
type Path = readonly [keyof CursorFx] | readonly [keyof CursorFx, string];

/**
 * A group that is null or absent gives undefined instead of throwing; the checkboxes turn that
 * into false and the sliders into 0.
 */
function read(fx: CursorFx, path: Path): unknown {
  const top = fx[path[0]] as unknown;
  return path.length === 1 ? top : (top as Record<string, unknown> | null)?.[path[1]];
}

function write(fx: CursorFx, path: Path, v: unknown): void {
  const rec = fx as unknown as Record<string, unknown>;
  // A grouped field is written by replacing the group with a copy: { on: true, radius: 40 } with
  // ['highlight', 'radius'] and 60 becomes a new { on: true, radius: 60 }. The sibling fields
  // survive, anything still holding the old group object keeps its old values, and an absent group
  // is created with just the one key.
  if (path.length === 1) rec[path[0]] = v;
  else rec[path[0]] = { ...(rec[path[0]] as object), [path[1]]: v };
}

export function renderCursor(frame: TabFrame, panel: HTMLElement): void {
  frame.title(
    'cursor',
    'Cursor Effects',
    'Highlight, spotlight, magnify and click effects using cursor data recorded by Rizuzava Recorder.',
  );
  const p = store.project;
  const targets = cursorTargets(p, store.selectedClips());
  if (targets.length === 0) {
    const first = firstCursorClip(p);
    const empty = (msg: string) => h('div', { class: 'panel-empty muted' }, msg);
    if (first) {
      panel.append(
        empty('Select a screen-recording clip to edit its cursor effects.'),
        button('Select screen recording', () => store.select([first.id]), { cls: 'full' }),
      );
    } else {
      panel.append(
        empty(
          'No clips with cursor data. Record with Rizuzava Recorder (cursor & click capture) and import the .zrec file.',
        ),
      );
    }
    return;
  }
  // Ids are kept instead of the clips, because an edit is handed a project of its own and must
  // find the clips in that one.
  const ids = targets.map((c) => c.id);
  // With several clips selected, the controls show the values of the last target, while an edit
  // goes to all of them.
  const last = targets[targets.length - 1];
  // The assertion rests on cursorTargets returning clips that have cursorFx.
  const fx = last.cursorFx!;
  // Builds the edit that set and live apply. It writes the single field at path, so the clips keep
  // their other differences: changing the size on two clips leaves their two colours alone. An id
  // that no longer leads to a media clip with cursor effects is passed over.
  const each = (path: Path, v: unknown) => (q: Project) => {
    for (const id of ids) {
      const c = getClip(q, id) as MediaClip | null;
      if (c?.kind === 'media' && c.cursorFx) write(c.cursorFx, path, v);
    }
  };
  // For controls that change in one go: checkboxes, colours and selects. Sliders use live and
  // commit instead.
  const step = (path: Path, v: unknown) => set(LABEL, each(path, v));
  const check = (label: string, path: Path, hint?: string) =>
    checkField(label, { value: Boolean(read(fx, path)), hint, onChange: (v) => step(path, v) });
  const slider = (
    label: string,
    path: Path,
    min: number,
    max: number,
    stepBy: number,
    format?: (v: number) => string,
  ) =>
    rangeField(label, {
      value: Number(read(fx, path)) || 0,
      min,
      max,
      step: stepBy,
      format,
      // Movement shows in the project at once but is not committed until onChange.
      onInput: (v) => live(LABEL, each(path, v)),
      // The final value is written once more before the commit, so what is committed is the value
      // the slider ended on, even if no input event came before it.
      onChange: (v) => {
        live(LABEL, each(path, v));
        commit();
      },
    });
  const colour = (label: string, path: Path) =>
    colourRow(label, read(fx, path), { onChange: (v) => step(path, v) });
  const clickType = (path: Path) =>
    selectField('Effect', { value: read(fx, path), options: CLICKS, onChange: (v) => step(path, v) });
  const times = (v: number) => `${v}×`;

  // The recording behind the last target alone decides whether the hide checkbox appears and what
  // the count line says.
  const media = getMedia(p, last.mediaId);
  const hide: Child = canHideCursor(media)
    ? check('Hide cursor', ['hide'])
    : h(
        'p',
        { class: 'tab-hint muted' },
        'The cursor was captured inside the video, so it can\'t be hidden; size > 1× draws an enlarged cursor on top. Record with "editable cursor" in Rizuzava Recorder to fully control it.',
      );
  // The controls take their values from fx as they are built, and nothing here listens to the
  // store, so a change made elsewhere shows after the tab is rendered again.
  panel.append(
    check('Enabled', ['enabled']),
    section(
      'Cursor highlight',
      check('Show', ['highlight', 'on']),
      colour('Color', ['highlight', 'color']),
      slider('Size', ['highlight', 'radius'], 10, 200, 1),
      slider('Opacity', ['highlight', 'opacity'], 0.05, 1, 0.01),
    ),
    section(
      'Cursor spotlight',
      check('Show', ['spotlight', 'on']),
      slider('Size', ['spotlight', 'radius'], 30, 500, 1),
      slider('Darkness', ['spotlight', 'opacity'], 0.1, 0.95, 0.01),
    ),
    section(
      'Cursor magnify',
      check('Show', ['magnify', 'on']),
      slider('Zoom', ['magnify', 'zoom'], 1.2, 5, 0.1, times),
      slider('Size', ['magnify', 'radius'], 40, 400, 1),
    ),
    section(
      'Left click',
      clickType(['leftClick', 'type']),
      colour('Color', ['leftClick', 'color']),
      slider('Size', ['leftClick', 'size'], 20, 200, 1),
    ),
    section('Right click', clickType(['rightClick', 'type']), colour('Color', ['rightClick', 'color'])),
    section(
      'Cursor',
      check('Click sound', ['clickSound'], 'added on export'),
      slider('Smoothing', ['smoothing'], 0, 1, 0.05),
      slider('Cursor size', ['scale'], 0.5, 4, 0.05, (v) => `${v.toFixed(2)}×`),
      hide,
    ),
    section(
      'Automation',
      button('DerevAzeri zooms', () => frame.ops.derevAzeri(), { icon: 'wand', cls: 'full' }),
      button('Keystroke callouts', () => frame.ops.keystrokeCallouts({ includeTyping: false }), {
        icon: 'keyboard',
        cls: 'full',
      }),
    ),
    h('div', { class: 'tab-count muted' }, cursorCountLine(media?.cursor)),
  );
}
