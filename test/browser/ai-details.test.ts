// AI title, description and chapters in the real editor window on the real
// host, headed under Xvfb and driven with the real pointer and keyboard: the
// key typed in Preferences, the Modify menu, the review edited and applied,
// Ctrl+Z, and the refusals, cancels and failures, against the loopback AI
// test service.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createProject } from '../../app/src/renderer/src/model/factories';
import type { Marker, Project, PublishInfo } from '../../app/src/renderer/src/model/types';
import { type AiServer, startAiServer } from '../harness/ai-server';
import { errorNotices, undoLabels, watchShown } from '../harness/editor';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

/**
 * For polls that wait on the host or the service as well as the page. They look every 50 ms and
 * give up after 30 s.
 */
const slow = { timeout: 30_000, interval: 50 };

/** `seconds` of captions, 10 s each from 1 s, an old title and a marker at 30 s. */
function talk(seconds: number, captions = true): Project {
  const p = createProject({ name: 'Shelf talk' });
  p.publish = { title: 'Old title', description: 'Old description' };
  if (captions) {
    // Captions start 10 s apart and last 9 s. For 200 s the starts are 1, 11 and so on to 191,
    // which makes the 20 captions named in the progress text. For 50 s there are 5.
    for (let t = 1; t < seconds; t += 10) {
      p.captions.push({ id: `cap_${t}`, start: t, end: Math.min(seconds, t + 9), text: `We talk at ${t}.` });
    }
  }
  p.markers.push({ id: 'mrk_old', time: 30, label: 'Old marker' });
  return p;
}

/**
 * Shaped to need work before it is shown: the title has curly quotation marks, the first chapter
 * starts at 1 instead of 0, and one label contains markup.
 */
const REPLY = {
  title: '“Building a shelf”',
  description: 'How a shelf is planned, cut and put together.',
  chapters: [
    { start: 1, title: 'Intro' },
    { start: 65, title: '<b>Tools</b>' },
    { start: 150, title: 'Assembly' },
  ],
};

// The tests share one window and one service and must run in order. The refusal for a missing key
// comes first, then the key is typed, and the later tests send it.
describe('AI title, description and chapters', () => {
  let ed: HeadedEditor;
  let watch: Awaited<ReturnType<typeof watchShown>>;
  let ai: AiServer;

  beforeAll(async () => {
    ai = await startAiServer();
    // The settings carry the service's address but no key, which the missing-key case depends on.
    ed = await startHeadedEditor(undefined, { settings: { sttApiUrl: ai.url } });
    // Keeps a record of texts as they appear, so the short-lived progress dialog can still be
    // checked once the review has replaced it.
    watch = await watchShown(ed.page);
  }, 120_000);
  afterAll(async () => {
    await ed?.close();
    await ai?.close();
  });

  const page = () => ed.page;
  const shown = () => watch.shown();
  const publish = () => ed.win<PublishInfo>('(w) => w.store.project.publish');
  const markers = async () =>
    (await ed.win<Marker[]>('(w) => w.store.project.markers')).map((m) => [m.time, m.label]);
  const steps = () => undoLabels(page());
  // Starts the command without waiting for it, since the command goes on while its dialogs are
  // open. `JSON.stringify` quotes the id for use inside the source text.
  const start = (id: string) => ed.win(`(w) => void w.run(${JSON.stringify(id)})`);
  const chooseAiDetails = async () => {
    await ed.menu('Modify', 'AI Title, Description & Chapters…');
  };
  const dialogTitle = () => page().locator('.modal-title').allTextContents();
  const noDialog = () => expect.poll(() => page().locator('.modal-backdrop').count(), slow).toBe(0);
  // Matches the full title, because the progress dialog is a modal too and would otherwise end the
  // wait too soon.
  const review = () => page().locator('.modal-title:text-is("AI Title, Description & Chapters")').waitFor();
  /** Types text as keys: blanks as Space, capitals with Shift. */
  const type = (text: string) =>
    ed.keys(
      ...[...text].map((c) =>
        c === ' ' ? 'space' : c !== c.toLowerCase() ? `Shift_L+${c.toLowerCase()}` : c,
      ),
    );
  const expectError = async (text: string) => {
    // Looks for the text among the notices, then removes them all so that a later check cannot be
    // met by an old one.
    await expect.poll(() => errorNotices(page()), slow).toContain(text);
    await page().evaluate(() => {
      for (const t of document.querySelectorAll('.toast')) t.remove();
    });
  };

  it('without captions, or without a key, shows the notice and sends nothing', async () => {
    ai.reset();
    // Captions and key are both absent here and the notice is about captions, so that condition is
    // tested first. The next project has captions, which brings the missing key to light.
    await ed.setProject(talk(200, false));
    await chooseAiDetails();
    await expectError(
      'AI titles and chapters are written from your captions. Use Speech-to-text in the Captions panel first.',
    );
    await ed.setProject(talk(200));
    await chooseAiDetails();
    await expectError(
      'AI titles and chapters use your OpenAI-compatible API key. Add it in Preferences → AI — your own key.',
    );
    expect(ai.log).toEqual([]);
    expect(await dialogTitle()).toEqual([]);
  });

  it('takes the key typed in Preferences', async () => {
    await ed.keys('Control_L+,');
    const key = 'input[data-pref="apiKey"]';
    await page().locator(key).waitFor();
    await ed.click(key);
    await type('sk-test');
    await ed.click('.modal-footer button.primary');
    await noDialog();
  });

  it('writes a proposal that is edited, applied as one step and undone with Ctrl+Z', async () => {
    // Starts with an empty request log, so index 0 below is this test's own request and the count
    // at the end is its own too.
    ai.reset();
    await ed.setProject(talk(200));
    ai.script('chat', { content: REPLY });
    await chooseAiDetails();
    await review();
    expect(await shown()).toEqual(
      expect.arrayContaining(['Writing a title, description and chapters', 'Reading 20 captions…']),
    );

    // What was asked: the transcript, the length, the language and the working title.
    const [asked] = ai.requests('chat');
    expect(asked.authorization).toBe('Bearer sk-test');
    // 200 s is 3 minutes and 20 seconds.
    expect(asked.system).toContain('for a 3:20 video');
    expect(asked.system).toContain('(English)');
    expect(asked.system).toContain('"Old title"');
    // The transcript groups captions: those at 1 and 11 share a line that carries only the first
    // one's time.
    expect(asked.user?.split('\n')[0]).toBe('[0:01] We talk at 1. We talk at 11.');

    // The proposal: its quotation marks gone, the label with markup shown as text.
    const body = page().locator('.modal-body');
    expect(await body.locator('.field:has-text("Title") input').inputValue()).toBe('Building a shelf');
    expect(
      await body
        .locator('.chapter-label')
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).toEqual(['Intro', '<b>Tools</b>', 'Assembly']);
    expect(await body.locator('b').count()).toBe(0);
    // The first chapter came back at 1 s and is shown at 00:00, so the list opens at the very
    // start. The others keep their times: 65 s is 01:05 and 150 s is 02:30.
    expect(await body.locator('.chapter-time').allTextContents()).toEqual(['00:00', '01:05', '02:30']);
    expect(await body.locator('h4').textContent()).toBe('Chapters (3)');
    expect(await body.textContent()).toContain('Removes the 1 marker already on the timeline');
    // The opening chapter has no remove button, so the chapter at 0 cannot be taken out.
    expect(await body.locator('.chapter-row').first().locator('.chapter-remove').count()).toBe(0);

    // Remove a chapter, rename one, and type a title without leaving its field.
    await ed.click('.chapter-row:nth-child(2) .chapter-remove');
    // Waits for the list to be redrawn, because the second row is then 'Assembly' and the rename
    // that follows is meant for it.
    await expect.poll(() => body.locator('h4').textContent()).toBe('Chapters (2)');
    await ed.click('.chapter-row:nth-child(2) .chapter-label');
    await ed.keys('Control_L+a');
    await type('Putting it together');
    await ed.click('.field:has-text("Title") input');
    await ed.keys('Control_L+a');
    await type('My own shelf');
    await ed.click('.modal-footer button:text-is("Apply")');
    await noDialog();

    expect(await publish()).toEqual({
      title: 'My own shelf',
      description: 'How a shelf is planned, cut and put together.',
    });
    // The old marker at 30 s has been replaced, and the renamed chapter keeps its time of 150 s.
    expect(await markers()).toEqual([
      [0, 'Intro'],
      [150, 'Putting it together'],
    ]);
    await expect
      .poll(() => page().locator('.tl-pin.marker').allTextContents(), slow)
      .toEqual(['Intro', 'Putting it together']);
    const ok = await page().locator('.toast-ok').allTextContents();
    expect(ok).toContain(
      'Saved the title and description for Share to Rizuzava and added 2 chapters to the timeline. Ctrl+Z undoes it.',
    );
    expect((await steps()).at(-1)).toBe('AI title & chapters');

    await ed.keys('Control_L+z');
    // One undo brings back the marker, and the next check finds the old title and description too,
    // so applying was a single step across both.
    await expect.poll(markers, slow).toEqual([[30, 'Old marker']]);
    expect(await publish()).toEqual({ title: 'Old title', description: 'Old description' });
    expect(await steps()).not.toContain('AI title & chapters');
    // Editing, applying and undoing work on the reply already received and ask the service for
    // nothing more.
    expect(ai.requests('chat')).toHaveLength(1);
  });

  it('Cancel during a reply that never comes ends silently and aborts the request', async () => {
    ai.reset();
    await ed.setProject(talk(200));
    // Taken after the project is set, so the comparison at the end covers only what the cancelled
    // command did.
    const before = await steps();
    ai.script('chat', { hang: true });
    await start('aiDetails');
    // Cancel is pressed only once the request has reached the service. Earlier there would be
    // nothing for the service to see aborted.
    await expect.poll(() => ai.requests('chat').length, slow).toBe(1);
    await ed.click('.modal-footer button:text-is("Cancel")');
    await noDialog();
    await expect.poll(() => ai.requests('chat')[0].aborted, slow).toBe(true);
    // Gives a late error notice time to appear before the list is checked to be empty.
    await ed.settle();
    expect(await errorNotices(page())).toEqual([]);
    expect(await steps()).toEqual(before);
  });

  it('a 50 s video gets no chapters and says so', async () => {
    ai.reset();
    await ed.setProject(talk(50));
    // The reply still brings three chapters, two of them past the 50 s end. Their absence from the
    // review is therefore the editor's doing and not the service's.
    ai.script('chat', { content: REPLY });
    await chooseAiDetails();
    await review();
    expect(ai.requests('chat')[0].system).toContain('The video is too short for chapters');
    const body = page().locator('.modal-body');
    expect(await body.textContent()).toContain("Videos under a minute don't get chapters.");
    expect(await body.locator('.chapter-row').count()).toBe(0);
    expect(await body.locator('h4').textContent()).toBe('Chapters');
    expect(await body.locator('input[type=checkbox]').count()).toBe(0);
    // Escape leaves without applying, so the old title and description must still be in place.
    await ed.keys('Escape');
    await noDialog();
    expect(await publish()).toEqual({ title: 'Old title', description: 'Old description' });
  });

  it('a refused key shows the service’s own message', async () => {
    ai.reset();
    await ed.setProject(talk(200));
    // The message inside the JSON body is what the user should read. It appears after the
    // feature's own text, with no status number.
    ai.script('chat', { status: 401, json: { error: { message: 'bad key' } } });
    await chooseAiDetails();
    await expectError('AI suggestion failed: bad key');
    await noDialog();
    expect(await markers()).toEqual([[30, 'Old marker']]);
    expect(ed.errors).toEqual([]);
  });
});
