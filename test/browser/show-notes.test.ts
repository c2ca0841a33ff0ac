// Show notes and a blog post in the real editor window on the real host,
// headed under Xvfb and driven with the real pointer and keyboard: the key
// typed in Preferences, the Modify menu, edits kept with the project,
// copying, saving through the window's own chooser, the notes as the
// description, and the refusals, cancels and failures, against the loopback
// AI test service.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WindowDialogs } from '../../app/src/main/lib/dialogs';
import { createProject } from '../../app/src/renderer/src/model/factories';
import type { Project, PublishInfo } from '../../app/src/renderer/src/model/types';
import { type AiServer, startAiServer } from '../harness/ai-server';
import { tempDir } from '../harness/browser';
import { errorNotices, notices, undoLabels } from '../harness/editor';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

/**
 * Thirty seconds is the ceiling for polls that wait on a request, a dialog or a file; a check that
 * passes sooner returns at once.
 */
const slow = { timeout: 30_000, interval: 50 };

/** 200 s of captions (unless not wanted), an old title and description, and two markers. */
function talk(captions = true): Project {
  // The loop gives t = 1, 11 and so on to 191, so 20 captions of 9 s with 1 s gaps, the last
  // ending at 200.
  const p = createProject({ name: 'Shelf talk' });
  // There is no `notes` entry here, so the first use of the command has to ask the service. The
  // title later names the saved file, and the description is what an undo must bring back.
  p.publish = { title: 'Old title', description: 'Old description', videoId: 'v1' };
  if (captions) {
    for (let t = 1; t < 200; t += 10) {
      p.captions.push({ id: `cap_${t}`, start: t, end: t + 9, text: `We talk at ${t}.` });
    }
  }
  // Pushed out of time order, 95 before 0, while the request is expected to list 0:00 before 1:35.
  // The check therefore fails if the app sends markers in stored order.
  p.markers.push({ id: 'mrk_2', time: 95, label: 'Build' }, { id: 'mrk_1', time: 0, label: 'Welcome' });
  return p;
}

/**
 * The first topic starts at 12 s but is expected as 0:00 in the notes, while 70 s becomes 1:10.
 * The tab's "10 words" agrees with `blogPost` split at whitespace: 3 words, `##` and `Tools`, then
 * 5 more; the blog title is not counted.
 */
const NOTES = {
  summary: 'We plan, cut and build a shelf.',
  keyPoints: ['Measure twice'],
  topics: [
    { start: 12, title: 'Planning' },
    { start: 70, title: 'Cutting' },
  ],
  quotes: ['Measure twice, cut once.'],
  blogTitle: 'How to build a shelf',
  blogPost: 'Opening paragraph here.\n\n## Tools\n\nA saw and a drill.',
};

// The tests share one window and one service and depend on their order: the key typed in the
// second is used by those after it, and the notes written in the third are reopened, copied and
// rewritten until the last test loads a new project.
describe('show notes and a blog post', () => {
  let ed: HeadedEditor;
  let ai: AiServer;
  const dir = tempDir();
  const file = path.join(dir, 'talk.zproj');

  beforeAll(async () => {
    // The service has to be up first, because its address goes into the editor's settings.
    ai = await startAiServer();
    ed = await startHeadedEditor(new WindowDialogs(), { settings: { sttApiUrl: ai.url } });
  }, 120_000);
  afterAll(async () => {
    // Optional calls, since a failed setup can leave either of these unset and the other still has
    // to be closed.
    await ed?.close();
    await ai?.close();
  });

  const page = () => ed.page;
  const publish = () => ed.win<PublishInfo>('(w) => w.store.project.publish');
  const steps = () => undoLabels(page());
  // `void` drops the command's promise, so there is nothing to wait on. The Cancel test needs
  // that, as its reply never comes.
  const start = (id: string) => ed.win(`(w) => void w.run(${JSON.stringify(id)})`);
  const chooseShowNotes = async () => {
    await ed.menu('Modify', 'Show Notes & Blog Post…');
  };
  const notesDialog = () => page().locator('.modal-title:text-is("Show Notes & Blog Post")').waitFor();
  const noDialog = () => expect.poll(() => page().locator('.modal-backdrop').count(), slow).toBe(0);
  // Limited to the pane on show, so a button in the hidden pane is not matched.
  const inPane = (label: string) => `.notes-pane:not([hidden]) button:text-is("${label}")`;
  const footer = (label: string) => `.modal-footer button:text-is("${label}")`;
  const okNotices = () => notices(page(), 'ok');
  const expectError = async (text: string) => {
    await expect.poll(() => errorNotices(page()), slow).toContain(text);
    // Removing the notices once they are seen keeps an old one from satisfying a later check, and
    // lets the last test expect no error notices at all.
    await page().evaluate(() => {
      for (const t of document.querySelectorAll('.toast')) t.remove();
    });
  };

  it('without captions, or without a key, shows the notice and sends nothing', async () => {
    ai.reset();
    // Neither captions nor a key exist at this point, yet the notice about captions is expected,
    // so that check must come before the one for the key.
    await ed.setProject(talk(false));
    await chooseShowNotes();
    await expectError(
      'Show notes are written from your captions. Use Speech-to-text in the Captions panel first.',
    );
    await ed.setProject(talk());
    await chooseShowNotes();
    await expectError('Show notes use your OpenAI-compatible API key. Add it in Preferences.');
    expect(ai.log).toEqual([]);
    expect(await page().locator('.modal-title').count()).toBe(0);
  });

  it('takes the key typed in Preferences', async () => {
    await ed.keys('Control_L+,');
    const key = 'input[data-pref="apiKey"]';
    await page().locator(key).waitFor();
    await ed.click(key);
    // Spreading the string gives one key press per character.
    await ed.keys(...'sk-test');
    await ed.click('.modal-footer button.primary');
    await noDialog();
  });

  it('writes the notes from one request that names the markers, and keeps them in one step', async () => {
    ai.reset();
    // Set before the menu is used, because the command sends its request straight away, without
    // asking anything first.
    ai.canned('You turn the timestamped transcript', { content: NOTES });
    await ed.setProject(talk(), { file });
    await chooseShowNotes();
    await notesDialog();
    const sent = ai.requests('chat');
    expect(sent).toHaveLength(1);
    expect(sent[0].system).toContain(
      'topics: use these chapters as the timestamps, rewording only if needed: 0:00 Welcome; 1:35 Build.',
    );
    expect(sent[0].system).toContain('The video\'s title is "Old title".');
    const markdown = await page().locator('.notes-text').inputValue();
    expect(markdown).toContain('## Timestamps\n\n- 0:00 Planning\n- 1:10 Cutting');
    expect(await page().locator('.notes-tabs button').allTextContents()).toEqual([
      'Show notes',
      'Blog post (10 words)',
    ]);
    // Compared while the dialog is still open: the notes are stored when they arrive, not when it
    // closes.
    expect((await publish()).notes?.markdown).toBe(markdown);
    expect(await steps()).toEqual(['Show notes']);

    // An edit in the blog pane, then Close: one more step, and the edit kept.
    await ed.click('.notes-tabs button:text-is("Blog post (10 words)")');
    await ed.click('.blog-text');
    // The caret goes to the end, then a space and four letters are typed. The blog text ends in a
    // line break, so the kept text ends in `drill.`, a new line and ` more`.
    await ed.keys('Control_L+End', 'space', ...'more');
    await ed.click(footer('Close'));
    await noDialog();
    expect(await steps()).toEqual(['Show notes', 'Show notes']);
    const kept = (await publish()).notes;
    expect(kept?.blogMarkdown).toBe(
      '# How to build a shelf\n\nOpening paragraph here.\n\n## Tools\n\nA saw and a drill.\n more',
    );
    // Only the shape of the time is checked, since its value differs on each run.
    expect(kept?.writtenAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect((await publish()).videoId).toBe('v1');

    // Reopened: the saved texts, no request; closed unchanged: no step.
    await chooseShowNotes();
    await notesDialog();
    expect(await page().locator('.blog-text').inputValue()).toBe(kept?.blogMarkdown);
    await ed.keys('Escape');
    await noDialog();
    expect(ai.requests('chat')).toHaveLength(1);
    expect(await steps()).toHaveLength(2);
  });

  it('copies a pane, saves it as Markdown through the chooser, and makes the notes the description', async () => {
    await chooseShowNotes();
    await notesDialog();
    const markdown = await page().locator('.notes-text').inputValue();

    await ed.click(inPane('Copy show notes'));
    await expect.poll(okNotices, slow).toContain('Copied the show notes.');
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(markdown);

    await ed.click(inPane('Save as Markdown…'));
    await page().waitForSelector('.chooser-name');
    // The name comes from the publish title, not from the project's name, `Shelf talk`.
    expect(await page().locator('.chooser-name').inputValue()).toBe('Old title - Show notes.md');
    // The chooser opens on top of the notes dialog, so the last backdrop is the one to press in.
    await ed.click('.modal-backdrop:last-child .modal-footer button:text-is("Save")');
    const saved = path.join(dir, 'Old title - Show notes.md');
    await expect.poll(() => fs.existsSync(saved), slow).toBe(true);
    expect(fs.readFileSync(saved, 'utf8')).toBe(markdown);
    await expect.poll(okNotices, slow).toContain('Saved Old title - Show notes.md.');

    const before = await steps();
    await ed.click(inPane('Use as video description'));
    await expect
      .poll(okNotices, slow)
      .toContain('The show notes are now the video description for Share to Rizuzava.');
    const description = (await publish()).description;
    // Plain text is expected: the bullet is `•` and no heading marks are left.
    expect(description.startsWith('We plan, cut and build a shelf.\n\n• Measure twice')).toBe(true);
    expect(description).not.toContain('#');
    await ed.click(footer('Close'));
    await noDialog();
    expect(await steps()).toEqual([...before, 'Show notes as description']);

    // The notes were stored in earlier steps, so undoing this one restores the old description and
    // leaves them alone.
    await ed.keys('Control_L+z');
    await expect.poll(async () => (await publish()).description, slow).toBe('Old description');
    expect((await publish()).notes?.markdown).toBe(markdown);
  });

  it('a failed "Write again" keeps the saved notes', async () => {
    const before = await publish();
    await chooseShowNotes();
    await notesDialog();
    ai.script('chat', { status: 500, json: { error: { message: 'The service is down.' } } });
    await ed.click(footer('Write again'));
    await expectError('Show notes failed: The service is down.');
    // Nothing is pressed here; the failure itself has to close the dialog.
    await noDialog();
    expect(await publish()).toEqual(before);
    // There was no reset since the notes were first written, so the count is that request plus
    // this failed one.
    expect(ai.requests('chat')).toHaveLength(2);
  });

  it('"Write again" asks once more and shows and keeps the new notes', async () => {
    ai.reset();
    ai.canned('You turn the timestamped transcript', {
      content: { ...NOTES, summary: 'A second take on the shelf.' },
    });
    const before = await steps();
    await chooseShowNotes();
    await notesDialog();
    expect(ai.log).toEqual([]);
    await ed.click(footer('Write again'));
    // The dialog already shows the old text, so its presence proves nothing; the new summary has
    // to be waited for.
    await expect
      .poll(() => page().locator('.notes-text').inputValue(), slow)
      .toContain('A second take on the shelf.');
    expect(ai.requests('chat')).toHaveLength(1);
    expect(await steps()).toEqual([...before, 'Show notes']);
    expect((await publish()).notes?.summary).toBe('A second take on the shelf.');
    await ed.click(footer('Close'));
    await noDialog();
  });

  it('Cancel during a reply that never comes ends silently and aborts the request', async () => {
    ai.reset();
    await ed.setProject(talk());
    ai.script('chat', { hang: true });
    await start('show-notes');
    // Cancelling only after the request has reached the service makes the abort something the
    // service can see.
    await expect.poll(() => ai.requests('chat').length, slow).toBe(1);
    await ed.click(footer('Cancel'));
    await noDialog();
    await expect.poll(() => ai.requests('chat')[0].aborted, slow).toBe(true);
    // Gives a late error notice time to appear before the check that there is none.
    await ed.settle();
    expect(await errorNotices(page())).toEqual([]);
    expect(await steps()).toEqual([]);
    expect((await publish()).notes).toBeUndefined();
    expect(ed.errors).toEqual([]);
  });
});
