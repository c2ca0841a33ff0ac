// The editor block of one visual effect, generated from its catalogue row.

import { type EffectParam, effectDef } from '../../model/catalogs/effects';
import type { Clip, Effect } from '../../model/types';
import { h } from '../../ui/dom';
import { checkField, numberField, rangeField, selectField, textField } from '../../ui/fields';
import { icon } from '../../ui/icons';
import { colourRow, commit, editClip } from '../edit';
import type { InspectorHost } from './host';

/**
 * Builds a control for each parameter in the catalogue. Each change goes to two places: the
 * working copy, which decides what is visible, and the project, through the editor.
 */
export function effectEditor(host: InspectorHost, clip: Clip, fx: Effect): HTMLElement {
  // An effect type without a catalogue row has no definition. The block then has no parameter rows
  // and shows the raw type as its name, but can still be switched off or removed.
  const def = effectDef(fx.type);
  // `fx` stays as it was at build time, so the visibility tests need a copy that follows the
  // edits. It is never written to the project.
  const work: Effect = { ...fx };
  const edit = editClip(clip.id, 'Effect');
  // Finds the effect by id inside the step, so a changed order in the list does no harm and a
  // removed effect is left alone.
  const write = (key: string, v: unknown) => (c: Clip) => {
    const target = c.effects.find((e) => e.id === fx.id);
    if (target) target[key] = v;
  };
  const rows: { param: EffectParam; el: HTMLElement }[] = [];
  // Shows the fields whose visibility test holds on the working copy.
  const refresh = () => {
    // A parameter without a `when` test is shown in every state.
    for (const r of rows) r.el.hidden = Boolean(r.param.when && !r.param.when(work));
  };
  // The working copy must be updated before `refresh`, which reads it. Nothing is committed here:
  // the caller does that when the drag ends.
  const liveSet = (key: string, v: unknown) => {
    work[key] = v;
    edit.live(write(key, v));
    refresh();
  };
  // The same for controls that change in one go, where each change is a complete step.
  const stepSet = (key: string, v: unknown) => {
    work[key] = v;
    edit.set(write(key, v));
    refresh();
  };
  for (const param of def?.params ?? []) {
    // Only a missing or null value takes the default; a stored 0 or false is kept.
    const value = fx[param.key] ?? param.default;
    let el: HTMLElement;
    switch (param.type) {
      case 'range':
        el = rangeField(param.label, {
          value: Number(value),
          min: param.min,
          max: param.max,
          step: param.step,
          format: (v) => v.toFixed(2),
          onInput: (v) => liveSet(param.key, v),
          onChange: () => commit(),
        });
        break;
      case 'color':
        el = colourRow(param.label, value, {
          onInput: (v) => liveSet(param.key, v),
          // The final colour is written live first and then committed, so it closes the same edit
          // that the earlier inputs opened.
          onChange: (v) => {
            liveSet(param.key, v);
            commit();
          },
        });
        break;
      case 'select':
        el = selectField(param.label, {
          value,
          options: param.options ?? [],
          onChange: (v) => stepSet(param.key, v),
        });
        break;
      case 'bool':
        el = checkField(param.label, { value: Boolean(value), onChange: (v) => stepSet(param.key, v) });
        break;
      case 'number':
        el = numberField(param.label, {
          value: Number(value),
          step: 0.1,
          onChange: (v) => stepSet(param.key, v),
        });
        break;
      default:
        el = textField(param.label, { value: String(value ?? ''), onChange: (v) => stepSet(param.key, v) });
    }
    rows.push({ param, el });
  }
  // Runs once after the loop, so that fields whose test fails are hidden from the start.
  refresh();
  // An effect without the flag counts as enabled; only an exact false clears the box.
  const enabled = h('input', { type: 'checkbox', title: 'Enable', checked: fx.enabled !== false });
  // The flag sits on the effect beside its parameters, so it can use the same writer.
  enabled.addEventListener('change', () => stepSet('enabled', enabled.checked));
  const remove = h(
    'button',
    {
      type: 'button',
      class: 'insp-icon-btn',
      title: 'Remove effect',
      onclick: () => host.ops.removeEffect(clip.id, fx.id),
    },
    icon('trash'),
  );
  return h(
    'div',
    { class: 'insp-fx', dataset: { fx: fx.type } },
    h(
      'div',
      { class: 'insp-fx-head' },
      enabled,
      h('span', { class: 'insp-fx-name' }, def?.name ?? fx.type),
      remove,
    ),
    rows.map((r) => r.el),
  );
}
