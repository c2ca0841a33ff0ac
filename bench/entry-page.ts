// A headless Chromium page that has loaded one benchmark entry: `call` runs
// one of the entry's exported functions in the page.

import { afterAll } from 'vitest';
import { launchChromium, openModulePage } from '../test/harness/browser';

export async function entryPage<E>(entry: URL, html = '') {
  const browser = await launchChromium();
  const mod = await openModulePage(browser, entry.pathname, { html });
  afterAll(async () => {
    await mod.close();
    await browser.close();
  });
  return async (name: keyof E & string): Promise<void> => {
    await mod.page.evaluate(
      (n) => (window as unknown as { __mod: Record<string, () => unknown> }).__mod[n](),
      name,
    );
  };
}
