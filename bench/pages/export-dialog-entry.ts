// Bench window page: the Export dialog's markers run as the user starts it,
// beside one export of the whole project.

import { connectBridge } from '../../app/src/renderer/src/bridge';
import { defaultChoices } from '../../app/src/renderer/src/export/pure/export-choices';
import { exportVideo } from '../../app/src/renderer/src/export/video-exporter';
import type { Project } from '../../app/src/renderer/src/model/types';
import { installRenderers } from '../../app/src/renderer/src/render/install';
import { store } from '../../app/src/renderer/src/state/store';
import { setStudio } from '../../app/src/renderer/src/studio';
import { runExport } from '../../app/src/renderer/src/ui/export-dialog';

installRenderers();
const bridge = connectBridge();
setStudio(bridge.studio);
export const ready = bridge.ready;

function until(test: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const failed = document.querySelector('.toast')?.textContent;
      if (failed) return reject(new Error(failed));
      if (test()) return resolve();
      setTimeout(look, 20);
    };
    look();
  });
}

/** Milliseconds from the confirmed dialog to "Export complete". */
export async function markers(p: Project): Promise<number> {
  store.setProject(p);
  const t0 = performance.now();
  const run = runExport(defaultChoices(p, 'markers', false));
  await until(() => document.querySelector('.modal-title')?.textContent === 'Export complete');
  const ms = performance.now() - t0;
  const done = [...document.querySelectorAll<HTMLButtonElement>('.modal button')].find(
    (b) => b.textContent === 'Done',
  );
  done?.click();
  await run;
  return ms;
}

/** Milliseconds of one export of the whole project. */
export async function whole(p: Project, out: string): Promise<number> {
  const t0 = performance.now();
  await exportVideo(p, { out, format: 'mp4' });
  return performance.now() - t0;
}
