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
    xvfb?.stop();
    process.env.DISPLAY = saved;
  });

  it('is zenity, and answers the keys a person types', async () => {
    const dialogs = chooseDialogs(process.env, true);
    expect(dialogs).toBeInstanceOf(ZenityDialogs);
    const ask = (title: string) =>
      dialogs.message({ title, message: 'Keep the take?', buttons: ['Keep', 'Cancel'], defaultId: 0 });
    const shown = async (title: string) => {
      const deadline = Date.now() + 10_000;
      while (!(await hasWindow(xvfb.display, title))) {
        if (Date.now() > deadline) throw new Error(`${title} never showed`);
        await new Promise((r) => setTimeout(r, 100));
      }
      await new Promise((r) => setTimeout(r, 300));
    };
    const kept = ask('Take one');
    await shown('Take one');
    await typeKeys(xvfb.display, 'Take one', ['Return']);
    expect(await kept).toBe(0);
    const dismissed = ask('Take two');
    await shown('Take two');
    await typeKeys(xvfb.display, 'Take two', ['Escape']);
    expect(await dismissed).toBe(1);
    const picked = dialogs.open({ title: 'Import one' });
    await shown('Import one');
    await typeKeys(xvfb.display, 'Import one', ['Escape']);
    expect(await picked).toEqual([]);
  });
});
