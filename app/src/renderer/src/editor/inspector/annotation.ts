// The annotation style fields: one row for each style property the record
// carries, whatever its kind (the table is in pure/tables.ts).

import type { Annotation, AnnotationClip, Clip } from '../../model/types';
import { h } from '../../ui/dom';
import { checkField, numberField, rangeField, selectField, textField } from '../../ui/fields';
import { button, colourRow, commit } from '../controls';
import { acc, type ClipEditor, editClip } from './edit';
import { type AnnotationRow, annotationRows, annotationSize, annotationTitle } from './pure/tables';

/**
 * The value is typed unknown because one signature serves every control, so nothing checks it
 * against the property: a control has to hand over a value of the kind that property holds.
 */
type Writer = (prop: keyof Annotation, v: unknown) => void;

/**
 * Builds the control for one table row. Most controls write once through `set` when the value is
 * committed; only a slider can use `liveSet` and write during the drag.
 */
function field(
  row: AnnotationRow,
  a: Annotation,
  set: Writer,
  liveSet: (label: string) => Writer,
): HTMLElement {
  const { prop, label } = row;
  switch (row.control) {
    case 'textarea':
    case 'text':
      return textField(label, {
        value: String(row.value ?? ''),
        multiline: row.control === 'textarea',
        onChange: (v) => set(prop, v),
      });
    case 'select':
      return selectField(label, {
        value: row.value,
        options: row.options ?? [],
        onChange: (v) => set(prop, v),
      });
    case 'check':
      return checkField(label, { value: Boolean(row.value), onChange: (v) => set(prop, v) });
    case 'colour':
      return colourRow(label, row.value, { onChange: (v) => set(prop, v) });
    case 'button':
      // The value written is the one the row carried when the view was built.
      return button(label, () => set(prop, row.value), { cls: 'full' });
    case 'slider': {
      const unit = row.unit ?? '';
      // `row.live` is both the switch for live writing and the label of the edit. With it, each
      // movement writes and the final change only commits; without it, the slider writes once at
      // the end.
      const writeLive = row.live ? liveSet(row.live) : null;
      return rangeField(label, {
        value: Number(row.value ?? 0),
        min: row.min,
        max: row.max,
        step: row.step,
        format: (v) => `${v}${unit}`,
        onInput: writeLive ? (v) => writeLive(prop, v) : undefined,
        onChange: writeLive ? () => commit() : (v) => set(prop, v),
      });
    }
    case 'size':
      // One row gives two fields, which write width and height and ignore `prop`. The box shows
      // one decimal: 120.46 appears as 120.5.
      return h(
        'div',
        { class: 'insp-pair' },
        (['width', 'height'] as const).map((side) =>
          numberField(side === 'width' ? 'Width' : 'Height', {
            value: Math.round(a[side] * 10) / 10,
            min: 4,
            step: 1,
            onChange: (v) => set(side, annotationSize(v)),
          }),
        ),
      );
  }
}

export function renderAnnotation(el: HTMLElement, clip: AnnotationClip, E: ClipEditor): void {
  const a = clip.annotation;
  // Assigns to the record found inside the step, not to the `clip` this view was built from. The
  // kind test narrows the clip before the cast allows a property chosen at run time.
  const write = (prop: keyof Annotation, v: unknown) => (c: Clip) => {
    if (c.kind === 'annotation') (c.annotation as unknown as Record<string, unknown>)[prop] = v;
  };
  const set: Writer = (prop, v) => E.set(write(prop, v));
  const liveSet = (label: string): Writer => {
    const edit = editClip(clip.id, label);
    return (prop, v) => edit.live(write(prop, v));
  };
  el.append(
    acc(
      annotationTitle(a),
      true,
      annotationRows(a).map((row) => field(row, a, set, liveSet)),
    ),
  );
}
