// The account dialog as a new user meets it: headed under Xvfb in the real
// window with real X input, its real account client talking to the fake of
// the maker's service. Sign in through the browser, see yourself on the
// account button, sign out, paste a key, close while waiting, a failing
// service and addresses that are not web ones.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppSettings } from '../../app/src/shared/contract';
import { type AccountService, API, SERVICE_KEY } from '../harness/account-service';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

/**
 * Picks the modal by its content, so another modal on the page does not match. The close button is
 * reached through it because it sits in the modal's footer.
 */
const DIALOG = '.modal:has(.account-dialog)';
const SERVER = '.account-dialog input[type=url]';
const CONNECT = '.account-dialog .account-actions .btn.primary';
const SIGN_OUT = '.account-dialog .btn.danger';
const KEY_BOX = '.account-key input';
const USE_KEY = '.account-key .btn';
const CLOSE = `${DIALOG} .modal-footer .btn.primary`;

/** The keys that type `text` on a US layout: Shift held for the characters that need it. */
const typed = (text: string) => [...text].map((c) => ('_:'.includes(c) ? `Shift_L+${c}` : c));

// One window and one service are shared by the tests, which depend on their order. The first ends
// signed out, the second leaves the account connected for the third, and the third signs out again
// so that the last finds the connect button.
describe('the account dialog against the fake service', () => {
  let ed: HeadedEditor;
  let service: AccountService;

  beforeAll(async () => {
    ed = await startHeadedEditor(undefined, { account: true });
    service = ed.account as AccountService;
  }, 120_000);
  afterAll(async () => {
    // The window is unset if starting it failed, and the optional call keeps that first error from
    // being hidden by another one here.
    await ed?.close();
  });

  const text = (selector: string) => ed.page.locator(selector).first().textContent();
  // Reads whatever is present and does not wait, giving an empty list when there is no notice.
  // Callers therefore poll it.
  const notices = (kind: string) =>
    ed.page.$$eval(`.toast-${kind}`, (els) => els.map((e) => e.textContent ?? ''));
  // Notices from an earlier step would otherwise still be listed, and the checks that compare the
  // whole list of errors would fail.
  const clearNotices = () =>
    ed.page.evaluate(() => {
      for (const t of document.querySelectorAll('.toast')) t.remove();
    });
  const button = () =>
    ed.page.$eval('.account-btn', (b) => ({
      avatar: b.querySelector('.avatar')?.textContent,
      title: (b as HTMLElement).title,
    }));
  // Asks through the window's own bridge, so the answer is what the settings hold and not what the
  // address field happens to show.
  const stored = () =>
    ed.page.evaluate(() =>
      (window as unknown as { studio: { settings: { get(): Promise<AppSettings> } } }).studio.settings.get(),
    );
  const status = () =>
    ed.page.evaluate(() =>
      (
        window as unknown as { studio: { account: { status(): Promise<{ connected: boolean }> } } }
      ).studio.account.status(),
    );
  const open = async () => {
    await ed.settle();
    await ed.click('.account-btn');
    await ed.page.waitForSelector(DIALOG);
    await ed.settle();
  };
  // Waits until the dialog has left the page. Otherwise the next opening could find the old one
  // and go on too early.
  const close = async () => {
    await ed.click(CLOSE);
    await ed.page.waitForSelector(DIALOG, { state: 'detached' });
    await ed.settle();
  };
  // Selecting all first makes the keys replace the old address, and Tab leaves the field, which is
  // what commits the value.
  const typeServer = async (...keys: string[]) => {
    await ed.click(SERVER);
    await ed.keys('Control_L+a', ...keys, 'Tab');
    await ed.settle();
  };

  it('signs a new user in through the browser, shows them on the button and signs out', async () => {
    await expect.poll(button).toEqual({ avatar: '?', title: 'Sign in to your Rizuzava account' });
    await open();
    expect(await text(`${DIALOG} .modal-title`)).toBe('Rizuzava account');
    expect(await ed.page.inputValue(SERVER)).toBe(service.url);
    expect(await text('.account-dialog')).toContain(
      'Connect Rizuzava Studio to your Rizuzava account to publish videos straight to your community library.',
    );

    // Slashes typed after the address are not stored.
    await ed.click(SERVER);
    // End puts the caret after the address already there, so the field briefly holds that address
    // with three slashes behind it.
    await ed.keys('End', '/', '/', '/', 'Tab');
    await ed.settle();
    expect(await ed.page.inputValue(SERVER)).toBe(service.url);
    expect((await stored()).serverUrl).toBe(service.url);

    await ed.click(CONNECT);
    // Nothing is clicked in between: the fake service approves the sign-in by itself until the
    // last test tells it not to.
    await expect.poll(() => notices('ok')).toContain('Connected to Rizuzava.');
    await ed.settle();
    const name = service.data.user.displayName;
    expect(await text('.account-dialog p')).toBe(`Connected to ${service.url} as ${name}`);
    expect(await ed.page.$$eval('.account-dialog p b', (bs) => bs.map((b) => b.textContent))).toEqual([
      service.url,
      name,
    ]);
    await close();
    await expect.poll(button).toEqual({ avatar: name.trim()[0].toUpperCase(), title: `Rizuzava: ${name}` });
    // The key went to the service's API only, and to nothing else.
    const keyed = service.log.filter((e) => e.apiKey !== undefined);
    // The count comes first because a check over an empty list passes without proving anything.
    expect(keyed.length).toBeGreaterThan(0);
    expect(keyed.every((e) => e.apiKey === SERVICE_KEY && e.path.startsWith(API))).toBe(true);

    await open();
    await ed.click(SIGN_OUT);
    // The connect button comes back inside the open dialog, so signing out does not close it.
    await ed.page.waitForSelector(CONNECT);
    await expect.poll(button).toEqual({ avatar: '?', title: 'Sign in to your Rizuzava account' });
    expect((await status()).connected).toBe(false);
    await close();
  });

  it('takes a pasted key: blank and refused ones change nothing, the right one connects', async () => {
    await open();
    await ed.click('.account-key summary');
    await clearNotices();
    // The log length before the click shows that a blank key is turned down without a request to
    // the service.
    const before = service.log.length;
    await ed.click(USE_KEY);
    await expect.poll(() => notices('error')).toEqual(['That key was not accepted.']);
    expect(service.log.length).toBe(before);

    await clearNotices();
    await ed.click(KEY_BOX);
    await ed.keys(...typed('rzk_wrong_key'));
    await ed.click(USE_KEY);
    // This wording differs from the notice for a blank key, since here the key was sent and
    // refused. The connect button still being there shows that no sign-in took place.
    await expect.poll(() => notices('error')).toEqual(['Invalid API key']);
    expect(await ed.page.locator(CONNECT).count()).toBe(1);

    await ed.click(KEY_BOX);
    // The refused key is still in the box and has to be selected to be replaced. Return submits
    // the key here, where the earlier tries used the button.
    await ed.keys('Control_L+a', ...typed(SERVICE_KEY), 'Return');
    await expect.poll(() => notices('ok')).toContain('Connected.');
    await ed.page.waitForSelector(SIGN_OUT);
    await close();
    await expect.poll(async () => (await button()).avatar).not.toBe('?');
  });

  it('shows a failing service and outside names as text, keeping the stored key', async () => {
    // The name holds markup on purpose. It is set before the failure and read once the service
    // answers again.
    service.data.user.displayName = '<b>x</b>';
    const restore = service.fail('/me', '500');
    try {
      await open();
      const error = ed.page.locator('.account-dialog .account-error');
      expect(await error.textContent()).toMatch(/\S/);
      expect(await error.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(239, 68, 68)');
      // The first thing in the view.
      expect(await ed.page.$eval('.account-dialog', (d) => d.firstElementChild?.className)).toContain(
        'account-error',
      );
      await close();
    } finally {
      // Runs even when a check above throws, so the failing route does not spill into later steps.
      restore();
    }
    await open();
    // Reopening shows the account as connected without a new sign-in, so the stored key outlived
    // the failed request.
    expect(await text('.account-dialog p')).toBe(`Connected to ${service.url} as <b>x</b>`);
    // The two bold elements are the address and the name. Had the name been parsed as markup,
    // there would be a third.
    expect(await ed.page.locator('.account-dialog p b').count()).toBe(2);
    await ed.click(SIGN_OUT);
    await ed.page.waitForSelector(CONNECT);
    await close();
  });

  it('abandons a sign-in waiting for the browser on Escape, and refuses addresses that are not web ones', async () => {
    // With null the service leaves the sign-in without an approval, which holds the dialog in its
    // waiting state.
    service.connectWith(null);
    await open();
    await ed.click(CONNECT);
    await expect.poll(() => text('.account-status')).toBe('Waiting for you to approve in your browser…');
    await expect.poll(() => service.requests('/desktop/connect').length).toBeGreaterThan(0);
    // The client sends the port it listens on for the browser's answer. The log also holds the
    // first test's sign-in, so the newest request is taken.
    const port = Number(service.requests('/desktop/connect').at(-1)?.query.get('port'));
    expect(port).toBeGreaterThan(0);
    await ed.keys('Escape');
    await ed.page.waitForSelector(DIALOG, { state: 'detached' });
    // Escape must also shut that listener. A refused connection proves it: fetch rejects with the
    // system's code in its cause, while a listener still open would give 'answered'. Polling
    // allows for a shutdown that lags behind the dialog.
    await expect
      .poll(() =>
        fetch(`http://127.0.0.1:${port}/callback`).then(
          () => 'answered',
          (err: Error & { cause?: { code?: string } }) => err.cause?.code,
        ),
      )
      .toBe('ECONNREFUSED');
    service.connectWith({});

    await open();
    // Neither scheme is a web one, so the field goes back to the stored address both times.
    // Notices are cleared per round because the same single message is expected again.
    for (const bad of ['javascript:x', 'ftp://h']) {
      await clearNotices();
      await typeServer(...typed(bad));
      await expect.poll(() => notices('error')).toEqual(['The service address is not valid.']);
      expect(await ed.page.inputValue(SERVER)).toBe(service.url);
    }
    expect((await stored()).serverUrl).toBe(service.url);

    // Plain http away from this computer is stored, but the client will not sign in there.
    await typeServer(...typed('http://example.com'));
    expect((await stored()).serverUrl).toBe('http://example.com');
    await ed.click(CONNECT);
    await expect.poll(() => text('.account-status')).toBe('The service address must begin with https://.');
    // Puts the service's address back, so the window is left with the setting it started with.
    await typeServer(...typed(service.url));
    expect((await stored()).serverUrl).toBe(service.url);
    await close();
  });
});
