// The Transitions tab: clip-edge transitions as tiles with small drawn
// pictures, the duration and edge for new ones, and removing them.

import { TRANSITION_TYPES } from '../../model/catalogs/transitions';
import type { TransitionType } from '../../model/types';
import type { TransitionEdge } from '../../ops';
import { store } from '../../state/store';
import { h } from '../../ui/dom';
import { rangeField, selectField } from '../../ui/fields';
import { button } from '../edit';
import { grid, type TabFrame, tile } from './tiles';

/**
 * Keyed by type id and kept as long as the module is loaded, so showing the tab again reuses the
 * PNG data URLs instead of redrawing them.
 */
const thumbs = new Map<string, string>();

/** A 96 × 54 picture of the transition type, drawn once per type. */
export function transitionThumb(type: string): string {
  const hit = thumbs.get(type);
  if (hit) return hit;
  const canvas = document.createElement('canvas');
  canvas.width = 96;
  canvas.height = 54;
  const g = canvas.getContext('2d')!;
  // Indigo stands for one side of the transition and cyan for the other; each branch below paints
  // its shape over this full background.
  g.fillStyle = '#4f46e5';
  g.fillRect(0, 0, 96, 54);
  g.fillStyle = '#22d3ee';
  // Strips a leading "wipe" or "slide": "wipeLeft" gives "Left", while "fade" stays as it is. A
  // changed string is therefore the test, further down, for a directional type.
  const dir = type.replace(/^(wipe|slide)/, '');
  if (type === 'fade') {
    // Cyan runs from fully clear at the left to solid at the right, so the indigo below shows
    // through less and less.
    const grad = g.createLinearGradient(0, 0, 96, 0);
    grad.addColorStop(0, 'rgba(34, 211, 238, 0)');
    grad.addColorStop(1, '#22d3ee');
    g.fillStyle = grad;
    g.fillRect(0, 0, 96, 54);
  } else if (type === 'dipBlack' || type === 'dipWhite') {
    g.fillStyle = type === 'dipBlack' ? '#000' : '#fff';
    g.fillRect(30, 0, 36, 54);
  } else if (type === 'iris') {
    g.beginPath();
    g.arc(48, 27, 20, 0, Math.PI * 2);
    g.fill();
  } else if (type === 'diamond') {
    g.beginPath();
    g.moveTo(48, 5);
    g.lineTo(70, 27);
    g.lineTo(48, 49);
    g.lineTo(26, 27);
    g.closePath();
    g.fill();
  } else if (type === 'barn') g.fillRect(28, 0, 40, 54);
  else if (type === 'stripes') {
    // Six bars, 8 high and 9 apart, widen by 10 each: the first is 30 wide, the last 80 wide and
    // ending at y 53, just inside the 54 high canvas.
    for (let i = 0; i < 6; i++) g.fillRect(0, 9 * i, 30 + 10 * i, 8);
  } else if (type === 'zoomIn' || type === 'zoomOut') g.fillRect(28, 15, 40, 24);
  else if (type === 'spin') {
    // Moving the origin to the centre first makes the rotation turn about the middle; the
    // rectangle is then given around that origin. The canvas is used for one picture only, so the
    // transform need not be undone.
    g.translate(48, 27);
    g.rotate(0.5);
    g.fillRect(-20, -12, 40, 24);
  } else if (type === 'blur') {
    // A canvas filter affects only what is drawn after it is set, so the background keeps its
    // sharp edges.
    g.filter = 'blur(4px)';
    g.fillRect(20, 10, 56, 34);
  } else if (dir !== type) {
    // The cyan half lies on the side opposite the named direction: "Left" fills the right half,
    // "Up" the lower one. The last branch takes every remaining suffix and fills the upper half.
    if (dir === 'Left') g.fillRect(48, 0, 48, 54);
    else if (dir === 'Right') g.fillRect(0, 0, 48, 54);
    else if (dir === 'Up') g.fillRect(0, 27, 96, 27);
    else g.fillRect(0, 0, 96, 27);
  } else g.fillRect(24, 0, 48, 54);
  const url = canvas.toDataURL('image/png');
  thumbs.set(type, url);
  return url;
}

export function renderTransitions(frame: TabFrame, panel: HTMLElement): void {
  frame.title(
    'transition',
    'Transitions',
    'Drag onto the start or end of a clip, or select clips and click to apply to both ends.',
  );
  // Kept while the tab is shown; drawn afresh each time it is shown again.
  let duration = 1;
  let edge: TransitionEdge = 'both';
  panel.append(
    h(
      'p',
      { class: 'tab-hint muted' },
      "A transition plays at the clip's edge, within the clip: a clip's start fades, slides or wipes in over what lies below it, its end out. The bar at the clip's edge on the timeline shows it.",
    ),
    rangeField('Duration', {
      value: 1,
      min: 0.1,
      max: 4,
      step: 0.05,
      format: (v) => `${v}s`,
      onInput: (v) => {
        duration = v;
      },
      onChange: (v) => {
        duration = v;
      },
    }),
    selectField('Apply to', {
      value: 'both',
      options: [
        ['both', 'Both ends'],
        ['in', 'Clip start'],
        ['out', 'Clip end'],
      ],
      onChange: (v) => {
        edge = v as TransitionEdge;
      },
    }),
    grid(
      TRANSITION_TYPES.map((row) =>
        tile({
          name: row.name,
          picture: transitionThumb(row.id),
          // Reads the edge and duration at the moment of the click, so changing the fields needs
          // no new tiles.
          onClick: () => frame.ops.applyTransition(row.id as TransitionType, edge, duration),
          // A function, not a ready object, so that the duration is the one set when it is called.
          // The chosen edge is not part of what is dragged; it counts for clicks only.
          drag: () => ({ kind: 'transition', type: row.id, duration }),
          copy: false,
        }),
      ),
    ),
    button('Remove from selection', () => frame.ops.removeTransitions([...store.selection]), { cls: 'full' }),
  );
}
