/*
 * Runs the dialog kit in a real Chromium page and checks what a user would see: answers, focus,
 * key handling, menus, notices and form rows. One browser and page serve the whole suite, and a
 * reload before each test gives it a fresh document. Tests call the kit through window.__mod
 * inside the page and leave answers in window.r, which later evaluate calls read back. Real mouse
 * and keyboard input from Playwright drives the steps between. Page errors gather in mp.errors
 * across the suite and are checked in the last test, so that test has to stay last.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, type ModulePage, openModulePage } from '../harness/browser';

/**
 * A type-only import: nothing of the kit loads in the test process, and the module itself runs in
 * the page.
 */
type Kit = typeof import('./pages/ui-entry');
/**
 * The page's window as the tests use it: __mod is the kit, r holds results between evaluate calls,
 * and leaked counts keys that got past the dialogs.
 */
type W = Window & { __mod: Kit; r: Record<string, unknown>; leaked: number };

const RENDERER = path.join(__dirname, '../../app/src/renderer');
const css = ['styles.css', 'kit.css']
  .map((f) => fs.readFileSync(path.join(RENDERER, f), 'utf8').replace(/@import[^;]*;/g, ''))
  .join('\n');
/**
 * The viewport size, also used to work out the expected place of the context menu near the corner.
 */
const [W_, H_] = [1280, 800];

describe('dialog kit and element builder in real Chromium', () => {
  let browser: Browser;
  let mp: ModulePage & { errors: string[] };
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    mp = await openModulePage(browser, path.join(__dirname, 'pages/ui-entry.ts'), {
      html: `<style>${css}</style>`,
      viewport: { width: W_, height: H_ },
    });
    page = mp.page;
  });
  afterAll(async () => {
    await mp?.close();
    await browser?.close();
  });
  beforeEach(async () => {
    // The reload must come first: it throws away the old window along with its dialogs, listeners
    // and results, and only then are the new ones set up.
    await page.reload();
    // Stands in for the editor's key map: counts keys that get past the dialogs.
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.r = {};
      w.leaked = 0;
      // Listens on window and on document, so a key stopped between the two is still noticed. One
      // key that passes both counts twice, which is why tests compare with zero.
      window.addEventListener('keydown', () => w.leaked++);
      document.addEventListener('keydown', () => w.leaked++);
    });
  });

  const backdrops = () => page.evaluate(() => document.querySelectorAll('#modalRoot .modal-backdrop').length);
  // Used where a test must show that something did not happen, since there is no change to wait
  // for in that case.
  const idle = () => page.evaluate(() => (window as unknown as W).__mod.idle());
  // Waits for the focus to arrive before a test types; keys sent earlier would go somewhere else.
  const focusIn = (selector: string) =>
    page.waitForFunction((s) => document.activeElement?.matches(s) === true, selector);

  // Each row gives the steps and the answer. Dismissing yields null, while OK on an emptied field
  // yields an empty string, and callers can tell the two apart.
  it.each([
    ['Enter after typing', ['Control+A', 'type:hello', 'Enter'], 'hello'],
    ['Escape', ['type:zzz', 'Escape'], null],
    ['OK on an emptied field', ['Control+A', 'Backspace', 'click:.btn.primary'], ''],
    ['the close button', ['click:.modal-close'], null],
    ['a press on the backdrop', ['backdrop'], null],
  ])('a prompt answers by %s', async (_name, steps, expected) => {
    // The body returns nothing, so evaluate does not wait for the prompt, which could not be
    // answered otherwise. The marker 'pending' is needed because null is itself a valid answer.
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.r.answer = 'pending';
      w.__mod.promptDialog('Rename', 'New name', 'abc').then((v) => (w.r.answer = v));
    });
    await focusIn('.modal-field');
    // Steps are small commands: 'type:hello' types the text after the prefix, 'click:.btn.primary'
    // clicks that selector, 'backdrop' presses at (5, 5), outside the dialog box, and anything
    // else is a key name.
    for (const step of steps) {
      if (step.startsWith('type:')) await page.keyboard.type(step.slice(5));
      else if (step.startsWith('click:')) await page.click(step.slice(6));
      else if (step === 'backdrop') await page.mouse.click(5, 5);
      else await page.keyboard.press(step);
    }
    await page.waitForFunction(() => (window as unknown as W).r.answer !== 'pending');
    const out = await page.evaluate(() => (window as unknown as W).r.answer);
    expect(out).toBe(expected);
    expect(await backdrops()).toBe(0);
    // Neither Enter nor Escape nor the typed letters may reach the page's own key listeners while
    // a prompt is open.
    expect(await page.evaluate(() => (window as unknown as W).leaked)).toBe(0);
  });

  it('keeps Enter in a text area as a line break', async () => {
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.__mod.promptDialog('Notes', '', '', { multiline: true }).then((v) => (w.r.answer = v));
    });
    await focusIn('textarea.modal-field');
    await page.keyboard.type('a');
    await page.keyboard.press('Enter');
    await page.keyboard.type('b');
    // Enter went into the text, so the prompt is still open and takes the primary button to
    // answer.
    expect(await backdrops()).toBe(1);
    await page.click('.btn.primary');
    await page.waitForFunction(() => 'answer' in (window as unknown as W).r);
    expect(await page.evaluate(() => (window as unknown as W).r.answer)).toBe('a\nb');
  });

  it('answers only the topmost of stacked dialogs', async () => {
    await page.evaluate(() => {
      const w = window as unknown as W;
      // Both dialogs open in one call and neither is awaited, so the second lies on top of the
      // first.
      w.__mod.confirmDialog('First', 'below').then((v) => (w.r.first = v));
      w.__mod.confirmDialog('Second', 'on top').then((v) => (w.r.second = v));
    });
    expect(await backdrops()).toBe(2);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => 'second' in (window as unknown as W).r);
    // Compares the whole result bag: the key 'first' must be absent, which shows that Enter did
    // not answer the lower dialog too.
    expect(await page.evaluate(() => ({ ...(window as unknown as W).r }))).toEqual({ second: true });
    expect(await page.textContent('#modalRoot .modal-title')).toBe('First');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => 'first' in (window as unknown as W).r);
    // Escape answers a confirmation with false, where a prompt gives null.
    expect(await page.evaluate(() => (window as unknown as W).r.first)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as W).leaked)).toBe(0);
  });

  it('does not confirm a dangerous confirmation with Enter', async () => {
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.__mod
        .confirmDialog('Delete', 'Delete it?', { danger: true, okLabel: 'Delete' })
        .then((v) => (w.r.answer = v));
    });
    await page.keyboard.press('Enter');
    await idle();
    // Still open after Enter: a dangerous action takes a deliberate click, and its button does not
    // carry the primary class.
    expect(await backdrops()).toBe(1);
    expect(await page.getAttribute('.btn.danger', 'class')).not.toContain('primary');
    await page.click('.btn.danger');
    await page.waitForFunction(() => 'answer' in (window as unknown as W).r);
    expect(await page.evaluate(() => (window as unknown as W).r.answer)).toBe(true);
  });

  it.each([
    ['a dangerous confirmation', 'danger', ['Enter', ' ']],
    ['a progress dialog', 'progress', ['Enter', ' ', 'Escape']],
  ])('keeps keys from the focused button and field behind %s', async (_name, kind, keys) => {
    // Puts a button and a field behind the dialog and focuses the button before opening it. Enter
    // and Space would natively click a focused button, so its counter shows whether the dialog
    // held them back.
    await page.evaluate((kind) => {
      const w = window as unknown as W;
      w.r.behind = 0;
      const button = w.__mod.h('button', { id: 'behind', onclick: () => (w.r.behind as number)++ }, 'Delete');
      const field = w.__mod.h('input', { id: 'behind-field', value: 'kept' });
      document.body.append(button, field);
      button.focus();
      if (kind === 'danger') w.__mod.confirmDialog('Delete', 'Delete it?', { danger: true });
      else w.__mod.progressDialog('Exporting');
    }, kind);
    // The table writes the space bar as ' ', and Playwright is given the name 'Space' for it.
    for (const key of keys) await page.keyboard.press(key === ' ' ? 'Space' : key);
    // Focus is forced into the field behind the dialog, as a script might do; typing there must
    // still leave its value alone.
    await page.focus('#behind-field');
    await page.keyboard.type('x');
    await page.keyboard.press('Backspace');
    await idle();
    expect(await page.evaluate(() => (window as unknown as W).r.behind)).toBe(0);
    expect(await page.inputValue('#behind-field')).toBe('kept');
    // Also proves that Enter did not confirm the dangerous dialog and that Escape did not close
    // the progress dialog.
    expect(await backdrops()).toBe(1);
  });

  it('focuses the first field, but not over a field the user went to first', async () => {
    // Opens a dialog with two fields. When asked, it focuses the second in the same call, right
    // after modal returns, so the kit's own focusing of the first field must not take the focus
    // back.
    const opened = (goToSecond: boolean) =>
      page.evaluate((second) => {
        const w = window as unknown as W;
        const first = w.__mod.h('input', { type: 'text', id: 'first' });
        const other = w.__mod.h('input', { type: 'text', id: 'second' });
        w.__mod.modal({ title: 'Two fields', content: [first, other] });
        if (second) other.focus();
      }, goToSecond);
    await opened(false);
    await focusIn('#first');
    await page.keyboard.press('Escape');
    await opened(true);
    // Gives any delayed focusing time to run; checking at once could pass before the focus is
    // stolen.
    await idle();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('second');
  });

  it('runs validation before closing and keeps the dialog open on false', async () => {
    await page.evaluate(() => {
      const w = window as unknown as W;
      let tries = 0;
      w.__mod
        .modal({
          title: 'Check',
          content: 'Body',
          buttons: [
            {
              label: 'Go',
              primary: true,
              // Read after validation has passed, so it sees the final count: two presses give
              // 'done after 2'.
              value: () => `done after ${tries}`,
              // Fails once and then passes: the first Enter makes tries 1, and 1 > 1 is false; the
              // second makes it 2, and 2 > 1 is true. Being async, it also shows that the dialog
              // waits for the promise.
              validate: async () => ++tries > 1,
            },
          ],
        })
        .then((v) => (w.r.answer = v));
    });
    await page.keyboard.press('Enter');
    // Lets the async validation finish, so the dialog is seen open after the refusal and not
    // merely before it.
    await idle();
    expect(await backdrops()).toBe(1);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => 'answer' in (window as unknown as W).r);
    expect(await page.evaluate(() => (window as unknown as W).r.answer)).toBe('done after 2');
  });

  it('commits a field being typed into before Enter presses the primary button', async () => {
    await page.evaluate(() => {
      const w = window as unknown as W;
      let name = 'old';
      // The variable changes through onChange alone. If Enter pressed Save before the field had
      // reported its change, the dialog would answer 'old'.
      const field = w.__mod.textField('Name', { value: name, onChange: (v) => (name = v) });
      w.__mod
        .modal({
          title: 'Edit',
          content: field,
          buttons: [{ label: 'Save', primary: true, value: () => name }],
        })
        .then((v) => (w.r.answer = v));
    });
    await focusIn('.modal input[type=text]');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('new');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => 'answer' in (window as unknown as W).r);
    expect(await page.evaluate(() => (window as unknown as W).r.answer)).toBe('new');
  });

  it('hands a progress dialog’s cancel to its caller once the dialog is gone', async () => {
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.r.cancels = [];
      // The callback records how many backdrops exist at the moment it runs. A recorded 0 means
      // the dialog was removed before the caller heard of the cancel.
      const p = w.__mod.progressDialog('Exporting', {
        onCancel: () => (w.r.cancels as number[]).push(document.querySelectorAll('.modal-backdrop').length),
      });
      // Kept on window because the handle has functions, which cannot be returned from evaluate,
      // and later calls need set and close.
      (w as unknown as { p: typeof p }).p = p;
    });
    const state = () =>
      page.evaluate(() => ({
        width: (document.querySelector('.progress-fill') as HTMLElement).style.width,
        status: document.querySelector('.progress-status')?.textContent,
      }));
    expect((await state()).status).toBe('Starting…');
    // Progress is held between 0 and 1: 1.7 shows as 100% and -1 as 0%. A call without a message
    // keeps the last one, so 'Almost' stays in the third row.
    const steps: [number, string | undefined, string, string][] = [
      [0.5, undefined, '50%', 'Starting…'],
      [1.7, 'Almost', '100%', 'Almost'],
      [-1, undefined, '0%', 'Almost'],
    ];
    for (const [f, msg, width, status] of steps) {
      await page.evaluate(
        ({ f, msg }) => (window as unknown as { p: { set: (f: number, m?: string) => void } }).p.set(f, msg),
        { f, msg },
      );
      expect(await state()).toEqual({ width, status });
    }
    // Neither Escape nor a press on the backdrop may end a running job; that takes the Cancel
    // button.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    expect(await backdrops()).toBe(1);
    await page.click('.modal-footer .btn');
    await page.waitForFunction(() => ((window as unknown as W).r.cancels as number[]).length > 0);
    // Closing a dialog that was already cancelled must not report the cancel again, so the list
    // remains [0].
    await page.evaluate(() => (window as unknown as { p: { close: () => void } }).p.close());
    expect(await page.evaluate(() => (window as unknown as W).r.cancels)).toEqual([0]);
    expect(await page.evaluate(() => (window as unknown as W).leaked)).toBe(0);

    // Closed from code: no cancel call; without Cancel there is no footer at all.
    const quiet = await page.evaluate(async () => {
      const w = window as unknown as W;
      let called = false;
      // Passes onCancel even though cancelling is off, to show that closing from code does not
      // call it. The second close must do no harm.
      const p = w.__mod.progressDialog('Preparing', { cancellable: false, onCancel: () => (called = true) });
      const footer = document.querySelector('.modal-footer') !== null;
      p.close();
      p.close();
      await w.__mod.idle();
      return { called, footer, open: document.querySelectorAll('.modal-backdrop').length };
    });
    expect(quiet).toEqual({ called: false, footer: false, open: 0 });
  });

  it('keeps a context menu opened near the corner inside the window', async () => {
    // Opens the menu at (1260, 780), 20 pixels from both edges, where it cannot fit without being
    // moved.
    await page.evaluate(
      ([x, y]) => {
        const w = window as unknown as W;
        const ran: string[] = [];
        w.r.ran = ran;
        // Null and false entries are skipped, so callers can write conditional items inline. The
        // '-' becomes a separator, which leaves three rows: Cut, Locked and Paste.
        w.__mod.contextMenu(x, y, [
          { label: 'Cut', key: 'Ctrl+X', action: () => ran.push('cut') },
          '-',
          null,
          { label: 'Locked', disabled: true, action: () => ran.push('locked') },
          false,
          { label: 'Paste', action: () => ran.push('paste') },
        ]);
      },
      [W_ - 20, H_ - 20],
    );
    const rect = await page.evaluate(() => {
      const r = document.getElementById('ctxMenu')!.getBoundingClientRect();
      return {
        right: r.right,
        bottom: r.bottom,
        rows: document.querySelectorAll('#ctxMenu .ctx-item').length,
      };
    });
    // The menu is pushed back until 6 pixels remain at each edge: right at 1274 and bottom at 794.
    expect(rect).toEqual({ right: W_ - 6, bottom: H_ - 6, rows: 3 });
    const shown = () => page.evaluate(() => !document.getElementById('ctxMenu')!.hidden);
    await idle();
    // The force option skips Playwright's checks for whether an element can be clicked. Presses on
    // a disabled row and on a separator must neither run anything nor close the menu.
    await page.click('#ctxMenu .ctx-item.disabled', { force: true });
    await page.click('#ctxMenu .ctx-sep', { force: true });
    expect(await shown()).toBe(true);
    await page.mouse.click(200, 200);
    expect(await shown()).toBe(false);

    await page.evaluate(() => {
      const w = window as unknown as W;
      // Pushes to the same list as the first menu, so the final ['cut'] covers both: nothing ran
      // from the first, not even Locked, and Cut ran once from the second.
      w.__mod.contextMenu(100, 120, [{ label: 'Cut', action: () => (w.r.ran as string[]).push('cut') }]);
    });
    const at = await page.evaluate(() => {
      const r = document.getElementById('ctxMenu')!.getBoundingClientRect();
      return [r.left, r.top];
    });
    // With enough room the menu's top left corner sits exactly at the requested point.
    expect(at).toEqual([100, 120]);
    await page.click('#ctxMenu .ctx-item');
    expect(await shown()).toBe(false);
    expect(await page.evaluate(() => (window as unknown as W).r.ran)).toEqual(['cut']);

    // Escape closes the menu alone, also over a dialog; the next Escape is the dialog's.
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.r.answer = 'pending';
      w.__mod.promptDialog('Rename', 'New name', 'abc').then((v) => (w.r.answer = v));
      // Opened after the prompt, so two layers compete for Escape and the menu has to take it
      // first.
      w.__mod.contextMenu(100, 120, [{ label: 'Paste' }]);
    });
    await page.keyboard.press('Escape');
    expect(await shown()).toBe(false);
    // The first Escape hid the menu and left the prompt open; the second one answers the prompt.
    expect(await backdrops()).toBe(1);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as unknown as W).r.answer !== 'pending');
    expect(await backdrops()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as W).leaked)).toBe(0);
  });

  it('removes a notice after its time and stacks notices upwards from the corner', async () => {
    const out = await page.evaluate(async () => {
      const w = window as unknown as W;
      // The clock starts before both notices are made, so the measured times cannot come out
      // shorter than their real life.
      const t0 = performance.now();
      const a = w.__mod.toast('Saved', 'ok', 300);
      const b = w.__mod.toast('Failed', 'error', 600);
      const classes = [a.className, b.className];
      // Layout positions: the slide-in animation moves the boxes for a moment.
      const newestBelow = b.offsetTop > a.offsetTop;
      const root = document.getElementById('toastRoot')!.getBoundingClientRect();
      const gone = (el: HTMLElement) =>
        new Promise<number>((resolve) => {
          // Looks once per animation frame until the element has left the document, then gives the
          // time since t0. The result can be about a frame late, never early.
          const tick = () => (el.isConnected ? requestAnimationFrame(tick) : resolve(performance.now() - t0));
          tick();
        });
      const [ga, gb] = await Promise.all([gone(a), gone(b)]);
      return {
        classes,
        newestBelow,
        corner: [innerWidth - root.right, innerHeight - root.bottom],
        ga,
        gb,
      };
    });
    expect(out.classes).toEqual(['toast toast-ok', 'toast toast-error']);
    expect(out.newestBelow).toBe(true);
    // The stack's box ends 16 pixels from the right and bottom edges of the window.
    expect(out.corner).toEqual([16, 16]);
    // A notice remains in the document at least 300 ms beyond its given time: 300 becomes 600 or
    // more, and 600 becomes 900 or more. The upper limit of 900 shows that the first does not wait
    // for the second.
    expect(out.ga).toBeGreaterThanOrEqual(600);
    expect(out.ga).toBeLessThan(900);
    expect(out.gb).toBeGreaterThanOrEqual(900);
  });

  it('shows outside text with markup characters as text everywhere', async () => {
    // If any path parsed it as markup, the image would fail to load and set window.pwned, and the
    // bold tag would become an element. The ampersand and quotes show up escaping done twice.
    const evil = '<img src=x onerror="window.pwned=1"><b>bold</b> & "q"';
    const out = await page.evaluate(async (evil) => {
      const w = window as unknown as W;
      const k = w.__mod;
      // Feeds the same string to attributes, children, labels, values, options and hints, and then
      // to the dialogs, the notice and the menu below.
      document.body.append(
        k.h('div', { title: evil }, evil, [evil]),
        k.textField(evil, { value: evil }),
        k.selectField(evil, { value: 'a', options: [['a', evil]] }),
        k.checkField(evil, { hint: evil }),
      );
      k.modal({ title: evil, content: evil });
      k.confirmDialog(evil, evil);
      k.promptDialog(evil, evil, evil);
      k.toast(evil, 'error');
      k.contextMenu(10, 10, [{ label: evil, key: evil }]);
      await k.idle();
      return {
        tags: document.querySelectorAll('body img, body b').length,
        pwned: (window as unknown as { pwned?: number }).pwned,
        toast: document.querySelector('.toast')?.textContent,
        menu: document.querySelector('.ctx-label')?.textContent,
        titles: Array.from(document.querySelectorAll('.modal-title'), (t) => t.textContent),
        prompt: (document.querySelector('.modal-field') as HTMLInputElement).value,
      };
    }, evil);
    // No elements were created and no handler ran, while the readable text equals the input
    // character for character.
    expect(out).toEqual({
      tags: 0,
      pwned: undefined,
      toast: evil,
      menu: evil,
      titles: [evil, evil, evil],
      prompt: evil,
    });
  });

  it('builds elements from attributes and nested children', async () => {
    const out = await page.evaluate(() => {
      const { h } = (window as unknown as W).__mod;
      let clicks = 0;
      // False and undefined leave an attribute out. Nested arrays are flattened, null and false
      // children are skipped, and the number 0 is kept: three text nodes that read 'ab0'.
      const plain = h('button', { disabled: false, title: undefined, class: 'b' }, [
        ['a', ['b']],
        null,
        0,
        false,
      ]);
      // A true attribute is written with an empty value. The handler here is spelled onclick and
      // the one on the next button onClick; both buttons add to the same counter.
      const off = h('button', { disabled: true, onclick: () => clicks++ });
      const on = h('button', { onClick: () => clicks++, dataset: { clipId: 'c1' } });
      on.click();
      // A custom property such as --k cannot be set by plain assignment on the style object, so it
      // is checked beside an ordinary one.
      const styled = h('div', { style: { marginLeft: '4px', '--k': '2' } });
      // The value must be applied after the options are added: a select without options has
      // nothing to match 'y' against.
      const select = h('select', { value: 'y' }, h('option', { value: 'x' }), h('option', { value: 'y' }));
      const box = h('input', { type: 'checkbox', checked: 1 });
      return {
        plain: [
          plain.hasAttribute('disabled'),
          plain.hasAttribute('title'),
          plain.className,
          plain.textContent,
        ],
        texts: plain.childNodes.length,
        off: off.getAttribute('disabled'),
        clicks,
        data: on.getAttribute('data-clip-id'),
        style: [styled.style.marginLeft, styled.style.getPropertyValue('--k')],
        select: select.value,
        checked: box.checked,
      };
    });
    expect(out).toEqual({
      plain: [false, false, 'b', 'ab0'],
      texts: 3,
      off: '',
      clicks: 1,
      data: 'c1',
      style: ['4px', '2'],
      select: 'y',
      checked: true,
    });
  });

  // Each row has the key, the typed text, the numbers reported and the value shown at the end. The
  // range is 0 to 20, so 30 ends as 20 and -3 as 0; Escape reports nothing and leaves 1.
  it.each([
    ['Enter', '12', [12], '12'],
    ['Escape', '12', [], '1'],
    // Beyond the slider's ends the typed value stops where the slider does, so what is stored is shown.
    ['Enter', '30', [20], '20'],
    ['Enter', '-3', [0], '0'],
  ])("commits a slider's typed value on Enter, not on Escape (%s %s)", async (key, typed, changes, value) => {
    await page.evaluate(() => {
      const w = window as unknown as W;
      // The callbacks push into the same object that r holds, so a later evaluate sees the calls
      // made after this one returned.
      const calls = { input: [] as number[], change: [] as number[] };
      w.r.calls = calls;
      document.body.append(
        w.__mod.rangeField('Scale', {
          value: 1,
          min: 0,
          max: 20,
          step: 0.5,
          format: (v) => `${v}×`,
          onInput: (v) => calls.input.push(v),
          onChange: (v) => calls.change.push(v),
        }),
      );
    });
    expect(await page.getAttribute('.field-value', 'title')).toBe('Double-click to type a value');
    // A double click swaps the value for an edit box. Typing has to wait until that box has the
    // focus.
    await page.dblclick('.field-value');
    await focusIn('.field-value-edit');
    await page.keyboard.type(typed);
    await page.keyboard.press(key);
    const out = await page.evaluate(() => ({
      calls: (window as unknown as W).r.calls,
      shown: document.querySelector('.field-value')?.textContent,
      slider: (document.querySelector('input[type=range]') as HTMLInputElement).value,
      editing: document.querySelector('.field-value-edit') !== null,
    }));
    // On Enter, onInput and onChange each fire once with the same number. Label and slider must
    // agree with it, and the edit box must be gone.
    expect(out).toEqual({
      calls: { input: changes, change: changes },
      shown: `${value}×`,
      slider: value,
      editing: false,
    });
    expect(await page.evaluate(() => (window as unknown as W).leaked)).toBe(0);
  });

  it("lets a slider's typed value keep Enter inside a dialog", async () => {
    await page.evaluate(() => {
      const w = window as unknown as W;
      const changes: number[] = [];
      w.r.changes = changes;
      // Here two things could claim Enter: the edit box inside the slider and the dialog around
      // it. The edit box must use it up, so 3 is reported and the dialog stays open.
      w.__mod.modal({
        title: 'Zoom',
        content: w.__mod.rangeField('Scale', { value: 1, max: 20, onChange: (v) => changes.push(v) }),
      });
    });
    await page.dblclick('.field-value');
    await focusIn('.field-value-edit');
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window as unknown as W).r.changes)).toEqual([3]);
    expect(await backdrops()).toBe(1);
  });

  it('fills form rows and reports each committed change once', async () => {
    await page.evaluate(() => {
      const w = window as unknown as W;
      const k = w.__mod;
      const log: unknown[] = [];
      // Changes from the whole form go to one list, so their order shows as well, and a field that
      // reports twice would add an extra entry.
      w.r.log = log;
      const root = k.h('div', { id: 'f' });
      document.body.append(root);
      root.append(
        k.numberField('Odd', { value: 1.23456 }),
        k.numberField('Nan', { value: Number.NaN }),
        k.numberField('Size', { value: 5, min: 1, max: 10, onChange: (v) => log.push(['num', v]) }),
        k.textField('Title', { value: 'a', onChange: (v) => log.push(['text', v]) }),
        k.checkField('Loop', { value: false, hint: 'repeat', onChange: (v) => log.push(['check', v]) }),
        k.selectField('Rate', {
          value: 30,
          options: [
            [24, '24 fps'],
            [30, '30 fps'],
          ],
          onChange: (v) => log.push(['select', v]),
        }),
        k.colorField('Fill', { value: 'rgba(0,0,0,0.72)', onChange: (v) => log.push(['color', v]) }),
      );
    });
    const boxes = await page.$$eval('input[type=number]', (els) =>
      els.map((e) => (e as HTMLInputElement).value),
    );
    // The box shows 1.23456 rounded to three decimals as 1.235, and NaN as 0 rather than as an
    // empty field.
    expect(boxes).toEqual(['1.235', '0', '5']);
    expect(await page.$eval('select', (s) => (s as HTMLSelectElement).value)).toBe('30');
    // A color input can hold only #rrggbb, so the translucent black shows as #000000 there and the
    // text box beside it keeps the full value.
    expect(await page.$eval('input[type=color]', (s) => (s as HTMLInputElement).value)).toBe('#000000');
    expect(await page.$eval('.field-color-text', (s) => (s as HTMLInputElement).value)).toBe(
      'rgba(0,0,0,0.72)',
    );

    // The third row is Size, with a maximum of 10, so 40 is reported as 10 and written back into
    // the box as 10.
    await page.fill('#f > .field:nth-child(3) input', '40');
    await page.press('#f > .field:nth-child(3) input', 'Enter');
    // Moving on takes the focus away from the number box. That must not report its value a second
    // time after Enter already did.
    await page.click('#f > .field:nth-child(4) input');
    await page.keyboard.press('End');
    await page.keyboard.type('bc');
    await page.keyboard.press('Enter');
    // The hint text works as part of the check box: two clicks switch it on and off again and log
    // true, then false.
    await page.click('.field-hint');
    await page.click('.field-hint');
    // The option was given as the number 24 but is reported as the string '24', as a select
    // element holds text. Callers with numeric options have to convert it back.
    await page.selectOption('select', '24');
    await page.fill('.field-color-text', '#123456');
    await page.press('.field-color-text', 'Enter');
    // Clicks an empty part of the page so the color text box loses the focus; the value already
    // committed by Enter must not be logged again.
    await page.click('body', { position: { x: 600, y: 700 } });
    expect(await page.evaluate(() => (window as unknown as W).r.log)).toEqual([
      ['num', 10],
      ['text', 'abc'],
      ['check', true],
      ['check', false],
      ['select', '24'],
      ['color', '#123456'],
    ]);
    expect(await page.$eval('#f > .field:nth-child(3) input', (e) => (e as HTMLInputElement).value)).toBe(
      '10',
    );
  });

  it('draws the icon set and fills only empty placeholders', async () => {
    const out = await page.evaluate(() => {
      const k = (window as unknown as W).__mod;
      const names = Object.keys(k.ICONS);
      // Counts the names that really draw an svg on the 24 by 24 grid. Set against the number of
      // names, it exposes an entry that draws nothing.
      const drawn = names.filter((n) => k.icon(n).querySelector('svg[viewBox="0 0 24 24"]')).length;
      // A name the set lacks gives an empty element instead of an error, still with its class and
      // its name in the data attribute.
      const unknown = k.icon('nope', 'big');
      const root = k.h(
        'div',
        null,
        k.h('span', { dataset: { icon: 'play' } }),
        k.h('span', { dataset: { icon: 'save' } }, 'kept'),
        k.h('span', { dataset: { icon: 'nope' } }),
      );
      // Fills in place the children that name an icon: 'play' gets its drawing, 'save' keeps the
      // text it already had, and the unknown name stays empty.
      k.applyIcons(root);
      const [play, save, nope] = Array.from(root.children) as HTMLElement[];
      const swap = k.icon('play');
      // Has to replace the old drawing and not add to it; the pause icon is recognized by its two
      // rect elements.
      k.setIcon(swap, 'pause');
      return {
        names: names.length,
        drawn,
        unknown: [unknown.className, unknown.childNodes.length, unknown.dataset.icon],
        filled: [!!play.querySelector('svg'), save.textContent, nope.childNodes.length],
        swap: [swap.dataset.icon, swap.querySelectorAll('rect').length],
      };
    });
    // The count is exact, so adding or removing an icon means changing both 70s here.
    expect(out).toEqual({
      names: 70,
      drawn: 70,
      unknown: ['icon big', 0, 'nope'],
      filled: [true, 'kept', 0],
      swap: ['pause', 2],
    });
    // The page's own favicon request is the only failed load allowed.
    expect(mp.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
