// The Visual Effects tab: a tile per visual effect, and four clip tools.

import { VISUAL_EFFECTS } from '../../model/catalogs/effects';
import type { EffectType } from '../../model/types';
import { promptDialog, toast } from '../../ui/dialogs';
import { numberAnswer } from './pure/tab-logic';
import { grid, section, setPreviewMode, type TabFrame, tile } from './tiles';

// Asks for a number; nothing typed does nothing, a wrong answer says why.
async function askNumber(title: string, label: string, initial: string, positive: boolean) {
  // The answer has three forms: nothing, an object with an error, or an object with a value. The
  // last argument tells the check whether the number must be positive.
  const answer = numberAnswer(await promptDialog(title, label, initial, { type: 'number' }), positive);
  if (answer && 'error' in answer) toast(answer.error, 'error');
  // Null stands for both no answer and a refused one, so callers need a single test. They compare
  // with null rather than test for truth, which keeps the number 0 apart from no answer.
  return answer && 'value' in answer ? answer.value : null;
}

export function renderVisual(frame: TabFrame, panel: HTMLElement): void {
  frame.title(
    'effects',
    'Visual Effects',
    'Click to add to the selected clips, or drag onto a clip. Adjust parameters in Properties.',
  );
  panel.append(
    grid(
      VISUAL_EFFECTS.map((row) =>
        tile({
          name: row.name,
          icon: row.interactive ? 'interactive' : 'effects',
          // The catalogue types its ids more loosely than the operation does, hence the cast; an
          // id added to the catalogue is not checked against EffectType here.
          onClick: () => frame.ops.addEffect(row.type as EffectType),
          drag: { kind: 'effect', type: row.type },
        }),
      ),
    ),
    section(
      'Clip tools',
      grid(
        tile({ name: 'Frame freeze', icon: 'freeze', onClick: () => frame.ops.freezeFrame() }),
        tile({
          name: 'Extend frame',
          icon: 'freeze',
          onClick: async () => {
            // The prompt is awaited, so the operation runs on whatever the editor's state is once
            // the user has answered, not on the state at the click.
            const v = await askNumber('Extend frame', 'Seconds to hold the last frame:', '2', true);
            if (v !== null) frame.ops.extendFrame(v);
          },
        }),
        tile({
          name: 'Clip speed',
          icon: 'next',
          onClick: async () => {
            const v = await askNumber('Clip speed', 'Speed multiplier (0.1 – 16):', '1.5', false);
            // A dismissed prompt leaves the clip speed as it was, since null never reaches the
            // operation.
            if (v !== null) frame.ops.setSpeed(v);
          },
        }),
        tile({ name: 'Crop', icon: 'crop', onClick: () => setPreviewMode(frame, 'crop') }),
      ),
    ),
  );
}
