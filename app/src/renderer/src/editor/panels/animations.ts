// The Animations tab: drawing a Zoom-Pan rectangle, the animation presets,
// DerevAzeri, and removing every animation of the selection.

import { store } from '../../state/store';
import { h } from '../../ui/dom';
import { button } from '../edit';
import { grid, section, setPreviewMode, type TabFrame, tile } from './tiles';

/**
 * Pairs of the kind handed to `animationPreset` and the name on the tile. Kinds are plain strings
 * here, so a misspelt one still compiles. The hint in the tab quotes "Zoom to full", the name of
 * `restore`, so rename both together.
 */
const PRESETS: ReadonlyArray<readonly [string, string]> = [
  ['zoomIn', 'Zoom in 150%'],
  ['zoomOut', 'Zoom out'],
  ['restore', 'Zoom to full'],
  ['scaleUp', 'Scale up'],
  ['tiltLeft', 'Tilt left'],
  ['tiltRight', 'Tilt right'],
  ['fadeIn', 'Fade in'],
  ['fadeOut', 'Fade out'],
  ['pip', 'Move to corner'],
];

/**
 * Only appends, so the panel has to come in empty or the old contents stay above the new.
 */
export function renderAnimations(frame: TabFrame, panel: HTMLElement): void {
  frame.title('animation', 'Animations', 'Zoom-Pan and keyframe animations start at the playhead.');
  panel.append(
    section(
      'Zoom-Pan',
      button('Draw zoom area on canvas (Z)', () => setPreviewMode(frame, 'zoompan'), {
        icon: 'zoom',
        cls: 'primary full',
      }),
      h(
        'p',
        { class: 'tab-hint muted' },
        'Drag a rectangle over the canvas; the video under the playhead smoothly zooms to it. Add another zoom later and use "Zoom to full" to return.',
      ),
      grid(
        PRESETS.map(([kind, name]) =>
          tile({ name, icon: 'animation', onClick: () => frame.ops.animationPreset(kind) }),
        ),
      ),
    ),
    section(
      'DerevAzeri',
      h(
        'p',
        { class: 'tab-hint muted' },
        'Automatically adds zoom-ins wherever you clicked during a Rizuzava Recorder screen recording.',
      ),
      button('Apply DerevAzeri', () => frame.ops.derevAzeri(), { icon: 'wand', cls: 'full' }),
    ),
  );
  // The selection is read twice: here, when the tab is drawn, to decide whether the button exists,
  // and again on the click, to find what to clear. A changed selection therefore needs a redraw
  // for the button to appear or go, but the click acts on the current one, copied into an array.
  if (store.selection.size > 0) {
    panel.append(
      button('Remove all animations from selection', () => frame.ops.clearAnimations([...store.selection]), {
        cls: 'danger full',
      }),
    );
  }
}
