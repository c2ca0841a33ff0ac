// The Behaviors tab: one tile per behaviour preset, and removing behaviours.

import { BEHAVIOR_PRESETS } from '../../model/catalogs/behaviors';
import { store } from '../../state/store';
import { button } from '../edit';
import { grid, type TabFrame, tile } from './tiles';

export function renderBehaviors(frame: TabFrame, panel: HTMLElement): void {
  frame.title(
    'behavior',
    'Behaviors',
    'Animated in/during/out effects for text, callouts and media. Fine-tune phases in Properties.',
  );
  // The keys of `BEHAVIOR_PRESETS` serve both as tile names and as the value handed to the
  // operation and the drag, so renaming a key changes both.
  panel.append(
    grid(
      Object.keys(BEHAVIOR_PRESETS).map((name) =>
        tile({
          name,
          icon: 'behavior',
          // Only the name is passed; unlike the removal below, which reads the selection on the
          // click, it names no clips.
          onClick: () => frame.ops.applyBehavior(name),
          drag: { kind: 'behavior', name },
        }),
      ),
    ),
    button('Remove from selection', () => frame.ops.removeBehaviors(store.selection), { cls: 'full' }),
  );
}
