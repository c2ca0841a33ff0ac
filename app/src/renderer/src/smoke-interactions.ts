// The self-test's pointer drags: the real timeline and preview driven with
// synthetic pointer events the way a mouse would, checked in the project.

import { round } from '../../shared/numbers';
import { type InteractionRecord, interactionFailure } from './e2e/pure/smoke';
import { wait } from './e2e/waits';
import type { Preview } from './editor/preview/preview';
import type { Timeline } from './editor/timeline/timeline';
import { createProject } from './model/factories';
import { getClip } from './model/helpers';
import type { Ops } from './ops/index';
import type { Player } from './playback/pure/player';
import { whenSettled } from './state/pending';
import type { Store } from './state/store';

export interface InteractionDeps {
  store: Store;
  ops: Ops;
  timeline: Timeline;
  preview: Preview;
  player: Player;
  /** The self-test's error list. */
  errors: string[];
}

type Kind = 'pointerdown' | 'pointermove' | 'pointerup';

/** A press goes to the element under test; moves and the release to the window, where drags are followed. */
function pointer(kind: Kind, target: EventTarget, x: number, y: number, alt = false): void {
  target.dispatchEvent(
    new PointerEvent(kind, {
      clientX: x,
      clientY: y,
      button: 0,
      buttons: kind === 'pointerup' ? 0 : 1,
      bubbles: true,
      cancelable: true,
      altKey: alt,
      pointerId: 1,
      pointerType: 'mouse',
      isPrimary: true,
    }),
  );
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
/** The next display frame and 10 ms more, then whatever the window put off. */
async function settle(): Promise<void> {
  await frame();
  await wait(10);
  await whenSettled((cb) => requestAnimationFrame(cb));
}

function centre(el: Element): [number, number] {
  const r = el.getBoundingClientRect();
  return [r.left + r.width / 2, r.top + r.height / 2];
}

/** Moves, trims and drags a rect annotation, undoes the drag, and judges what that did. */
export async function simulateInteractions(d: InteractionDeps): Promise<InteractionRecord> {
  const { store, ops, timeline, preview, player } = d;
  store.setProject(createProject({ width: 1280, height: 720 }));
  const added = ops.addAnnotation('rect', {}, { start: 1, duration: 3 });
  const id = added.id;
  timeline.zoomFit();
  await settle();

  const block = () => {
    const el = timeline.content.querySelector(`[data-clip-id="${CSS.escape(id)}"]`);
    if (!el) throw new Error('The annotation has no block on the timeline.');
    return el;
  };
  const clip = () => {
    const c = getClip(store.project, id);
    if (!c) throw new Error('The annotation is gone from the project.');
    return c;
  };

  // Timeline move by 1 s, snapping off on the last move.
  const [x0, y0] = centre(block());
  const pps = timeline.pps;
  pointer('pointerdown', block(), x0, y0);
  pointer('pointermove', window, x0 + 0.5 * pps, y0);
  pointer('pointermove', window, x0 + pps, y0, true);
  pointer('pointerup', window, x0 + pps, y0, true);
  await settle();
  const moved = round(clip().start, 2);

  // Right-edge trim by −1 s.
  const handle = block().querySelector('.tl-trim.r');
  if (!handle) throw new Error('The annotation block has no right trim handle.');
  const hr = handle.getBoundingClientRect();
  const hx = hr.left + 2;
  const hy = hr.top + 5;
  const tpps = timeline.pps;
  pointer('pointerdown', handle, hx, hy);
  pointer('pointermove', window, hx - tpps, hy, true);
  pointer('pointerup', window, hx - tpps, hy, true);
  await settle();
  const trimmedDuration = round(clip().duration, 2);

  // Canvas drag by +100 project px.
  player.seek(3);
  await settle();
  store.select([id]);
  await settle();
  const before = structuredClone(clip());
  const box = preview.stageInner.getBoundingClientRect();
  const k = preview.k;
  const px = box.left + before.transform.x * k;
  const py = box.top + before.transform.y * k;
  pointer('pointerdown', preview.overlay, px, py);
  pointer('pointermove', window, px + 50 * k, py, true);
  pointer('pointermove', window, px + 100 * k, py, true);
  pointer('pointerup', window, px + 100 * k, py, true);
  await settle();
  const canvasDx = round(clip().transform.x - before.transform.x, 1);

  const undone = store.undo() !== false;
  await settle();
  const undo = undone && round(clip().transform.x, 1) === round(before.transform.x, 1);

  const record: InteractionRecord = { moved, trimmedDuration, canvasDx, undo };
  const failure = interactionFailure(record);
  if (failure) d.errors.push(failure);
  return record;
}
