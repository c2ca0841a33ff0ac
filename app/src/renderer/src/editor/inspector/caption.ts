// The caption view: text and times of the selected caption.

import type { Caption } from '../../model/types';
import { store } from '../../state/store';
import { numberField, textField } from '../../ui/fields';
import { button } from '../controls';
import { acc, heading, type InspectorHost } from './edit';
import { captionEnd, captionStart } from './pure/tables';

/**
 * Appends nothing when no caption has the selected id. The fields show the values `cap` had at
 * build time, while their handlers write to the record that `edit` looks up.
 */
export function renderCaption(host: InspectorHost, el: HTMLElement): void {
  const id = store.selectedCaptionId;
  const cap = store.project.captions.find((c) => c.id === id);
  if (!cap) return;
  // Edits the caption as it is inside the step; the list keeps its order.
  const edit = (fn: (c: Caption) => void) =>
    store.transact('Edit caption', (p) => {
      // The lookup is repeated in the project being changed, because `cap` belongs to the state
      // the view was built from. A caption deleted since then is left alone.
      const c = p.captions.find((x) => x.id === id);
      if (c) fn(c);
    });
  el.append(
    heading('cc', 'Caption'),
    acc(
      'Caption',
      true,
      textField('Text', {
        multiline: true,
        value: cap.text,
        onChange: (v) =>
          edit((c) => {
            c.text = v;
          }),
      }),
      numberField('Start (s)', {
        value: cap.start,
        min: 0,
        step: 0.01,
        onChange: (v) =>
          edit((c) => {
            // `captionStart` gets the caption found in the step, so the typed time is weighed
            // against its present values, not those shown when the field was built.
            c.start = captionStart(c, v);
          }),
      }),
      numberField('End (s)', {
        value: cap.end,
        min: 0,
        step: 0.01,
        onChange: (v) =>
          edit((c) => {
            c.end = captionEnd(c, v);
          }),
      }),
      button('Open captions editor', () => host.openPanel('captions'), { cls: 'full' }),
    ),
  );
}
