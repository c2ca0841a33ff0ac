// The clip view's Animations section: one row per key. A recording with
// thousands of keys must not slow the inspector down, so rows are built in
// batches as the list is scrolled to its end.

import { EASINGS } from '../../model/animation';
import { formatTime } from '../../model/helpers';
import type { Clip, Easing } from '../../model/types';
import { store } from '../../state/store';
import { h } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { button, type ClipEditor } from '../edit';
import { acc, hint, type InspectorHost } from './host';
import { type KeyRow, keyframeRows, withEasing, withoutKey } from './pure/tables';

/** Rows built at once; the next batch follows when the last row comes into view. */
export const KEY_ROW_BATCH = 24;

const EASING_NAMES = Object.keys(EASINGS) as Easing[];

/**
 * Each edit finds its key by property and `r.t`, while the row shows and seeks to `r.at`; the two
 * must not be swapped.
 */
function keyRow(host: InspectorHost, r: KeyRow, E: ClipEditor): HTMLElement {
  const ease = h(
    'select',
    { class: 'insp-ease' },
    EASING_NAMES.map((n) => h('option', { value: n }, n)),
  );
  // Set after the options exist, because a select cannot take a value it has no option for.
  ease.value = r.ease;
  ease.addEventListener('change', () => E.set((c) => withEasing(c, r.prop, r.t, ease.value as Easing)));
  const del = h(
    'button',
    {
      type: 'button',
      class: 'insp-icon-btn',
      title: 'Delete keyframe',
      onclick: () => E.set((c) => withoutKey(c, r.prop, r.t)),
    },
    icon('trash'),
  );
  const row = h(
    'div',
    { class: 'insp-key' },
    h('span', { class: 'insp-key-time' }, formatTime(r.at)),
    h('span', { class: 'insp-key-value' }, `${r.prop} = ${r.v.toFixed(3)}`),
    ease,
    del,
  );
  row.addEventListener('click', (e) => {
    // Clicks on the select and the delete button bubble up to the row. Without this test, using
    // them would also move the playhead.
    if (ease.contains(e.target as Node) || del.contains(e.target as Node)) return;
    host.player.seek(r.at);
  });
  return row;
}

/**
 * Returns the section with its list still empty; `fill` adds rows when the section opens, then
 * batch by batch.
 */
export function renderAnimations(host: InspectorHost, c: Clip, E: ClipEditor, open: boolean): HTMLElement {
  const rows = keyframeRows(c);
  const list = h('div', { class: 'insp-keys' });
  let built = 0;
  let observer: IntersectionObserver | null = null;
  const more = h('button', { type: 'button', class: 'btn insp-more-keys' });
  const fill = () => {
    // With 60 keys the calls build up to 24, 48 and 60 rows. The button offers 36 more, then 12,
    // then disappears.
    const end = Math.min(rows.length, built + KEY_ROW_BATCH);
    // New rows go in front of the button, which keeps them in key order and the button last.
    for (; built < end; built++)
      list.insertBefore(keyRow(host, rows[built], E), more.isConnected ? more : null);
    if (built < rows.length) {
      more.textContent = `Show ${rows.length - built} more keys`;
      if (!more.isConnected) list.append(more);
    } else {
      more.remove();
      observer?.disconnect();
    }
  };
  // Clicking also loads the next batch, so the list can be completed where no IntersectionObserver
  // exists.
  more.addEventListener('click', fill);
  if (rows.length > KEY_ROW_BATCH && typeof IntersectionObserver === 'function') {
    observer = new IntersectionObserver((entries) => {
      if (!more.isConnected) observer?.disconnect();
      else if (entries.some((e) => e.isIntersecting)) fill();
    });
    observer.observe(more);
    const seen = observer;
    host.hold(() => seen.disconnect());
  }
  const section = acc(
    'Animations',
    open,
    rows.length ? list : hint('No keyframes. Use ◆ next to a property, Zoom-Pan, or the Animations tab.'),
    h(
      'div',
      { class: 'insp-buttons' },
      button('Presets…', () => host.openPanel('animations')),
      rows.length
        ? button('Remove all', () => host.ops.clearAnimations([...store.selection]), { cls: 'danger' })
        : null,
    ),
  );
  // Rows are made only once the section is open.
  if (rows.length) {
    const start = () => {
      // The test on `built` makes this a one-time start: closing and reopening the section adds no
      // further batch.
      if (section.open && built === 0) fill();
    };
    section.addEventListener('toggle', start);
    section.dataset.lazy = '';
    // Also reachable from the element itself, so the first rows can be requested without waiting
    // for the toggle event.
    (section as HTMLDetailsElement & { fillRows?: () => void }).fillRows = start;
  }
  return section;
}
