// The clip view's Behavior, Transitions and Effects sections.

import { round } from '../../../../shared/numbers';
import { BEHAVIOR_DURING_TYPES, BEHAVIOR_IN_TYPES, TRANSITION_TYPES } from '../../model/animation';
import { VISUAL_EFFECTS } from '../../model/catalogs/effects';
import type { Clip } from '../../model/types';
import { h } from '../../ui/dom';
import { rangeField, selectField } from '../../ui/fields';
import { button, type ClipEditor } from '../edit';
import { effectEditor } from './effect-editor';
import { acc, type InspectorHost } from './host';
import { type Phase, transitionMax, withPhaseType, withPhaseValue, withTransitionType } from './pure/tables';

const PHASES: readonly { phase: Phase; label: string }[] = [
  { phase: 'in', label: 'In' },
  { phase: 'during', label: 'During' },
  { phase: 'out', label: 'Out' },
];

/**
 * Builds one type list and one slider for each phase. The rows show `c` as it was at build time,
 * while the handlers change the clip `x` that the editor passes in.
 */
export function renderBehavior(host: InspectorHost, c: Clip, E: ClipEditor, open: boolean): HTMLElement {
  const b = c.behavior;
  const rows = PHASES.map(({ phase, label }) => {
    const during = phase === 'during';
    // The in and out phases draw on the same list of types; only the during phase has its own.
    const types = during ? BEHAVIOR_DURING_TYPES : BEHAVIOR_IN_TYPES;
    const type = b?.[phase]?.type ?? 'none';
    // The slider means speed for the during phase and seconds for the other two. Unset values show
    // as speed 1 or 0.5 s.
    const value = during ? (b?.during?.speed ?? 1) : (b?.[phase as 'in' | 'out']?.duration ?? 0.5);
    return h(
      'div',
      { class: 'insp-phase' },
      selectField(label, {
        value: type,
        options: types.map((t) => [t, t] as const),
        onChange: (v) =>
          E.set((x) => {
            // The helper receives the behavior as it is in the step and its result replaces the
            // whole field, so the other phases have to come through that result.
            x.behavior = withPhaseType(x.behavior, phase, v);
          }),
      }),
      rangeField(during ? 'Speed' : 'Duration', {
        value,
        min: 0.1,
        max: during ? 4 : 5,
        step: 0.05,
        format: (v) => `${v.toFixed(2)}${during ? '×' : 's'}`,
        onChange: (v) =>
          E.set((x) => {
            // The value is rounded to two decimals before it is stored. When the helper returns
            // nothing, the clip's behavior stays as it was.
            const next = withPhaseValue(x.behavior, phase, round(v, 2));
            if (next) x.behavior = next;
          }),
      }),
    );
  });
  return acc(
    'Behavior',
    open,
    rows,
    h(
      'div',
      { class: 'insp-buttons' },
      button('Presets…', () => host.openPanel('behaviors')),
      b
        ? button('Remove behavior', () =>
            E.set((x) => {
              // Clears all three phases at once; the button is shown only while the clip has a
              // behavior.
              x.behavior = null;
            }),
          )
        : null,
    ),
  );
}

/**
 * Built once when the module loads, and shared by both edges of every clip.
 */
const TRANSITION_OPTIONS = [['', 'None'] as const, ...TRANSITION_TYPES.map((t) => [t.id, t.name] as const)];

export function renderTransitions(c: Clip, E: ClipEditor, open: boolean): HTMLElement {
  // Builds the controls for one end of the clip. The duration slider appears only when that end
  // has a transition, and its maximum follows from the clip's length.
  const edge = (label: string, key: 'transitionIn' | 'transitionOut') => {
    const t = c[key];
    return h(
      'div',
      { class: 'insp-phase' },
      selectField(label, {
        value: t?.type ?? '',
        options: TRANSITION_OPTIONS,
        onChange: (v) =>
          E.set((x) => {
            // Passes the clip's length as it is in the step, which may differ from the one the
            // view was built with.
            x[key] = withTransitionType(x[key], v, x.duration);
          }),
      }),
      t
        ? rangeField('Duration', {
            value: t.duration,
            min: 0.1,
            max: transitionMax(c.duration),
            step: 0.05,
            format: (v) => `${v.toFixed(2)}s`,
            onChange: (v) =>
              E.set((x) => {
                // The transition is read again inside the step: if it has gone, a late slider
                // change does not bring it back. The copy keeps its other settings and replaces
                // only the duration.
                const cur = x[key];
                if (cur) x[key] = { ...cur, duration: round(v, 2) };
              }),
          })
        : null,
    );
  };
  return acc('Transitions', open, edge('In', 'transitionIn'), edge('Out', 'transitionOut'));
}

const ADD_OPTIONS = [
  ['', '+ Add visual effect…'] as const,
  ...VISUAL_EFFECTS.map((d) => [d.type, d.name] as const),
];

/**
 * Shows one editor block for each effect, in the order of the clip's list, with the add list below
 * them.
 */
export function renderEffects(host: InspectorHost, c: Clip, open: boolean): HTMLElement {
  const add = selectField('', {
    value: '',
    options: ADD_OPTIONS,
    onChange: (v) => {
      // The prompt row is not an effect, so a falsy value adds nothing. The new effect goes to
      // this clip only, not to the whole selection.
      if (v) host.ops.addEffect(v, [c.id]);
    },
  });
  add.classList.add('insp-add');
  return acc(
    'Effects',
    open,
    c.effects.map((fx) => effectEditor(host, c, fx)),
    add,
  );
}
