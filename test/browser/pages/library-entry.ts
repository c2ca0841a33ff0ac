// The Library tab in a window the host makes, mounted by this test hook until
// the panels exist: the real bridge, store, operations and dialogs.
import { connectBridge } from '../../../app/src/renderer/src/bridge';
import {
  chooseTemplate,
  clearAssetThumbs,
  renderLibraryPanel,
} from '../../../app/src/renderer/src/editor/panels/library';
import { readUserAssetFile } from '../../../app/src/renderer/src/editor/user-library';
import {
  createMediaClip,
  createMediaItem,
  createProject,
} from '../../../app/src/renderer/src/model/factories';
import { bindOps } from '../../../app/src/renderer/src/ops';
import { whenSettled } from '../../../app/src/renderer/src/state/pending';
import { store } from '../../../app/src/renderer/src/state/store';
import { toast } from '../../../app/src/renderer/src/ui/dialogs';

/**
 * Binds the real operations to the store and publishes what a test drives on window.__lib. The
 * demo project enters the store only once the bridge is ready, and __ready is set after it, so
 * that flag is the one to wait for. The panel is not drawn at load: the test calls render itself.
 */
const bridge = connectBridge();
const host = bridge.studio;
const ops = bindOps({
  store,
  notify: (text, kind, ms) => void toast(text, kind, ms),
  imageDuration: () => 5,
});

/** A project holding one screen recording clip, named "Demo". */
function demoProject() {
  const p = createProject({ name: 'Demo' });
  const m = createMediaItem('/rec/screen.mp4', { duration: 30, width: 1920, height: 1080, hasAudio: true });
  p.media.push(m);
  const c = createMediaClip(m, { trackId: p.tracks[0].id, start: 0, project: p });
  // The recording lasts 30 s, but the clip takes up only 6 s of the timeline.
  c.duration = 6;
  c.name = 'Demo clip';
  p.clips.push(c);
  return p;
}

const tab = document.getElementById('tab')!;
const w = window as unknown as Record<string, unknown>;
w.__lib = {
  store,
  demoProject,
  createProject,
  render: () => renderLibraryPanel(ops, host, tab),
  clearAssetThumbs,
  readUserAssetFile: (file: string) => readUserAssetFile(host, file),
  chooser: null as Promise<unknown> | null,
  openChooser() {
    // The promise is stored, not returned, so a test's call comes back while the dialog is still
    // open. The test can then work the dialog and await __lib.chooser for the result.
    (w.__lib as { chooser: Promise<unknown> }).chooser = chooseTemplate(host);
  },
};
w.__idle = () => whenSettled((cb) => requestAnimationFrame(cb));
bridge.ready.then(() => {
  store.setProject(demoProject());
  w.__ready = true;
});
