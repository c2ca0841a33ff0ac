// The marker view: label and time of the selected marker.

import type { Marker } from '../../model/types';
import { store } from '../../state/store';
import { numberField, textField } from '../../ui/fields';
import { set } from '../edit';
import { acc, heading, hint } from './host';
import { markerTime } from './pure/tables';

/**
 * Finds the selected marker by id and appends its heading and editing fields to `el`, or appends
 * nothing when no marker has that id.
 */
export function renderMarker(el: HTMLElement): void {
  const id = store.selectedMarkerId;
  const marker = store.project.markers.find((m) => m.id === id);
  if (!marker) return;
  // Looks the marker up again by id in the project `set` passes in, so the change lands there; if
  // the id is gone, nothing changes.
  const edit = (fn: (m: Marker) => void) =>
    set('Edit marker', (p) => {
      const m = p.markers.find((x) => x.id === id);
      if (m) fn(m);
    });
  el.append(
    heading('marker', 'Marker'),
    acc(
      'Marker',
      true,
      textField('Label', {
        value: marker.label,
        onChange: (v) =>
          edit((m) => {
            m.label = v;
          }),
      }),
      numberField('Time (s)', {
        value: marker.time,
        min: 0,
        step: 0.01,
        onChange: (v) =>
          edit((m) => {
            // Negative times become 0, so -2 is stored as 0, while 3.256 passes through without
            // rounding to the step.
            m.time = markerTime(v);
          }),
      }),
      hint('Markers become chapters in MP4 exports and a table of contents in the interactive player.'),
    ),
  );
}
