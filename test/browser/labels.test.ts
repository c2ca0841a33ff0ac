// Labels of the panels and the inspector at the window's smallest and default
// sizes, headed under Xvfb: none is cut off (a label longer than its column
// wraps), checked by each label's scroll width against its client width.

import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../app/src/main/lib/dialogs';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

describe('labels at the smallest and the default window size', () => {
  let ed: HeadedEditor;

  beforeAll(async () => {
    ed = await startHeadedEditor(new ScriptedDialogs());
  }, 120_000);
  afterAll(async () => {
    await ed?.close();
  });

  // Resizes the browser window itself through the DevTools protocol and polls until the new width
  // is reported, since measuring earlier could still see the old layout. Only the width is polled.
  // The session is detached afterwards because each call opens a new one.
  async function resize(width: number, height: number): Promise<void> {
    const cdp = await ed.page.context().newCDPSession(ed.page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
    await expect.poll(async () => (await cdp.send('Browser.getWindowForTarget')).bounds.width).toBe(width);
    await cdp.detach();
    await ed.settle();
  }

  /** The labels in `root` whose text does not fit their box. */
  const cut = (root: string) =>
    ed.page.$$eval(`${root} .field-label, ${root} .field-hint`, (els) =>
      els
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
        .map((e) => e.textContent),
    );
  /** Brings the row of `label` into view for the screenshot. */
  const showRow = (root: string, label: string) =>
    ed.page.locator(`${root} .field:has(.field-label:text-is("${label}"))`).first().scrollIntoViewIfNeeded();
  // Screenshots go to the folder in LABEL_SHOTS if it is set, otherwise into the editor's user
  // data folder.
  const shot = (name: string) =>
    ed.page.screenshot({ path: path.join(process.env.LABEL_SHOTS ?? ed.userData, `${name}.png`) });

  it.each([
    [1100, 680],
    [1600, 960],
  ])(
    'no label is cut at %i × %i in the Audio and Interactivity tabs and the inspector',
    async (width, height) => {
      const p = createProject({ width: 1280, height: 720, fps: 30 });
      // The file need not exist: the duration, size and audio flag are given here by hand.
      const m = createMediaItem('/nowhere/talk.mp4', {
        duration: 10,
        width: 640,
        height: 360,
        hasAudio: true,
      });
      p.media.push(m);
      const v = createMediaClip(m, { trackId: p.tracks[0].id, start: 0, project: p });
      v.id = 'v';
      const t = createAnnotationClip('lowerThird', {
        trackId: p.tracks[1].id,
        start: 0,
        duration: 4,
        project: p,
      });
      t.id = 't';
      p.clips.push(v, t);
      // The cast lets this short literal pass the type check.
      p.quizzes.push({ id: 'quiz_1', time: 2, title: 'Check', questions: [] } as never);
      await ed.setProject(p, { selected: ['v'], time: 1 });
      // The window is shared by both cases, so each one sets its own size before measuring.
      await resize(width, height);
      // Results are gathered per view and compared once at the end, so a failure lists the cut
      // labels of all four views and the screenshots have been taken by then.
      const found: Record<string, (string | null)[]> = {};
      for (const tab of ['audio', 'interactivity']) {
        await ed.page.locator(`.tab[data-tab="${tab}"]`).scrollIntoViewIfNeeded();
        await ed.click(`.tab[data-tab="${tab}"]`);
        await ed.page.waitForSelector(`.tab.active[data-tab="${tab}"]`);
        await ed.settle();
        // One pixel of slack absorbs rounding: a label 120 wide with a scroll width of 121 passes,
        // and 122 is reported. Elements that are not displayed are skipped, so the tab has to be
        // active before this call.
        found[tab] = await cut('.panel');
        if (tab === 'interactivity') await showRow('.panel', 'Show score at end');
        await shot(`${tab}-${width}x${height}`);
      }
      found.clip = await cut('.inspector');
      await showRow('.inspector', 'Lower under voices (auto-duck)');
      await shot(`clip-${width}x${height}`);
      // Until here the inspector showed the media clip `v`. Selecting `t` swaps in the fields of
      // the lower third, which carry labels of their own to measure.
      await ed.win('(w) => w.store.select(["t"])');
      await ed.settle();
      found.annotation = await cut('.inspector');
      await shot(`annotation-${width}x${height}`);
      expect(found).toEqual({ audio: [], interactivity: [], clip: [], annotation: [] });
    },
  );
});
