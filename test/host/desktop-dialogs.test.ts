/*
 * Runs the real zenity program on a virtual X display and answers it with simulated key presses.
 * The display must be up and DISPLAY set before a provider is chosen, so both happen in beforeAll.
 * Every question starts the dialog first, waits for its window by title, then types until the
 * reply settles; distinct titles keep one dialog from being taken for another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseDialogs, ZenityDialogs } from '../../app/src/main/lib/dialogs';
import { startVirtualDisplay, type VirtualDisplay } from '../../app/src/main/shell';
import { hasWindow, typeKeys } from '../harness/x11';

describe('the desktop dialog program on a display', () => {
  let xvfb: VirtualDisplay;
  const saved = process.env.DISPLAY;
  beforeAll(async () => {
    xvfb = await startVirtualDisplay(1280, 800);
    process.env.DISPLAY = xvfb.display;
  });
  afterAll(() => {
    // The optional call covers a display that failed to start, when xvfb is still unset.
    xvfb?.stop();
    process.env.DISPLAY = saved;
  });

  it('is zenity, and answers the keys a person types', async () => {
    const dialogs = chooseDialogs(process.env, true);
    expect(dialogs).toBeInstanceOf(ZenityDialogs);
    const ask = (title: string) =>
      dialogs.message({ title, message: 'Keep the take?', buttons: ['Keep', 'Cancel'], defaultId: 0 });
    const shown = async (title: string) => {
      const deadline = Date.now() + 30_000;
      while (!(await hasWindow(xvfb.display, title))) {
        if (Date.now() > deadline) throw new Error(`${title} never showed`);
        await new Promise((r) => setTimeout(r, 100));
      }
    };
    // A busy machine can show the dialog before it takes keys: press again
    // until it answers.
    const answer = async <T>(title: string, key: string, reply: Promise<T>): Promise<T> => {
      await shown(title);
      let settled = false;
      void reply.finally(() => {
        settled = true;
      });
      for (let i = 0; i < 10 && !settled; i++) {
        // A failed key press is ignored because the window may already be closing after an earlier
        // one. Ten rounds of up to 1.5 s limit the retries to about 15 s.
        await typeKeys(xvfb.display, title, [key]).catch(() => {});
        const deadline = Date.now() + 1500;
        while (!settled && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      }
      return reply;
    };
    expect(await answer('Take one', 'Return', ask('Take one'))).toBe(0);
    // Escape maps to index 1, the Cancel button.
    expect(await answer('Take two', 'Escape', ask('Take two'))).toBe(1);
    expect(await answer('Import one', 'Escape', dialogs.open({ title: 'Import one' }))).toEqual([]);
  });
});
