// The Translate Captions dialog in the real editor window on the real host,
// headed under Xvfb with real X input, against the loopback AI test service
// echoing translations ("ES: " + line): the Captions tab's "Translate" tile,
// the new track made active in one undo step, the refusals, a cancelled slow
// reply and a project whose every language is in use.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGES } from '../../app/src/renderer/src/model/caption-languages';
import { createProject } from '../../app/src/renderer/src/model/factories';
import type { Caption, Project } from '../../app/src/renderer/src/model/types';
import { type AiServer, startAiServer } from '../harness/ai-server';
import { errorNotices } from '../harness/editor';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

/**
 * Polling options shared by the checks that wait on the window or the service: look again every 50
 * ms and fail after 30 seconds.
 */
const slow = { timeout: 30_000, interval: 50 };

/**
 * The captions differ on purpose: cap_1 alone has word timings and cap_2 alone has a speaker, so
 * one translation shows that words are dropped while the speaker is kept. Later tests compare
 * against this array, so it must stay unchanged.
 */
const ENGLISH: Caption[] = [
  {
    id: 'cap_1',
    start: 1,
    end: 3,
    text: 'Open the settings.',
    words: [
      { text: 'Open', start: 1, end: 1.6 },
      { text: 'the', start: 1.6, end: 2 },
      { text: 'settings.', start: 2, end: 3 },
    ],
  },
  { id: 'cap_2', start: 3.2, end: 5.5, text: 'Pick a theme.', speaker: 'Ann' },
  { id: 'cap_3', start: 7, end: 8.5, text: 'Save it.' },
];

/**
 * Clones each caption so that a change to the project cannot reach ENGLISH. The callback runs
 * after the captions are set, which lets a test empty them or add other tracks.
 */
function talk(more: (p: Project) => void = () => {}): Project {
  const p = createProject({ name: 'Settings tour' });
  p.captions = ENGLISH.map((c) => structuredClone(c));
  more(p);
  return p;
}

describe('the Translate Captions dialog', () => {
  let ed: HeadedEditor;
  let ai: AiServer;

  beforeAll(async () => {
    ai = await startAiServer();
    // The service has to be up first, because its URL goes into the editor's settings. The
    // language en-US is what the dialog later offers as the source "en".
    ed = await startHeadedEditor(undefined, { settings: { sttApiUrl: ai.url, sttLanguage: 'en-US' } });
  }, 120_000);
  afterAll(async () => {
    // The optional calls keep teardown from throwing a second error when startup failed before one
    // of these was assigned.
    await ed?.close();
    await ai?.close();
  });

  // A function rather than a value, since ed is not assigned until beforeAll has run.
  const page = () => ed.page;
  const project = () => ed.win<Project>('(w) => w.store.project');
  const steps = () => ed.win<string[]>('(w) => w.store.undoStack.map((e) => e.label)');
  // Reduces captions to text and times so a translated track and its source compare without ids,
  // words or speakers. A track that does not exist counts as an empty list.
  const spans = (list: readonly Caption[] | undefined) => (list ?? []).map((c) => [c.text, c.start, c.end]);
  const noDialog = () => expect.poll(() => page().locator('.modal-backdrop').count(), slow).toBe(0);
  const open = async (p: Project) => {
    await ed.setProject(p);
    await ed.win('(w) => w.panels.show("captions")');
    await ed.settle();
  };
  // Scrolls the tile into view and lets the window settle before the click, which is real X input
  // and needs the tile to be at its final place on screen.
  const tile = async () => {
    const sel = '.panel .fx-tile[data-tile="Translate"]';
    await page().locator(sel).scrollIntoViewIfNeeded();
    await ed.settle();
    await ed.click(sel);
  };
  const dialog = () => page().locator('.modal-title:text-is("Translate Captions")').waitFor();
  const optionsOf = (sel: string) => page().locator(`${sel} option`).allTextContents();
  // Removes the notices once the expected one has appeared. Without that, a leftover notice could
  // satisfy a later check for the same text.
  const expectError = async (text: string) => {
    await expect.poll(() => errorNotices(page()), slow).toContain(text);
    await page().evaluate(() => {
      for (const t of document.querySelectorAll('.toast')) t.remove();
    });
  };

  // Has to run first: it needs an editor without a key, and it ends by storing the key that the
  // following tests translate with.
  it('without captions, or without a key, shows the notice and sends nothing', async () => {
    ai.reset();
    await open(talk((p) => (p.captions = [])));
    await tile();
    await expectError('There are no captions to translate. Use Speech-to-text first.');
    await open(talk());
    await tile();
    await expectError(
      'Translation uses your OpenAI-compatible API key. Add it in Preferences → AI — your own key.',
    );
    expect(ai.log).toEqual([]);
    expect(await page().locator('.modal-backdrop').count()).toBe(0);
    // The key outlives this test; the next one expects it in the request as "Bearer sk-test".
    await page().evaluate(() =>
      (window as unknown as { studio: { stt: { setKey(k: string): Promise<unknown> } } }).studio.stt.setKey(
        'sk-test',
      ),
    );
  });

  it('translates into a new active track with the same timing, one Ctrl+Z taking it back', async () => {
    ai.reset();
    ai.echoTranslations('ES: ');
    await open(talk());
    await tile();
    await dialog();
    const body = page().locator('.modal-body');
    expect(await body.locator('p').first().textContent()).toBe(
      "3 captions are translated with your OpenAI-compatible endpoint (the caption text is sent; audio isn't). Timing stays the same; you can switch back to the original any time.",
    );
    expect(await body.locator('.translate-from').inputValue()).toBe('en');
    expect(await body.locator('.translate-to').inputValue()).toBe('es');
    const targets = await optionsOf('.translate-to');
    // One fewer than all languages, because the source, English, is not offered as its own target.
    expect(targets).toHaveLength(LANGUAGES.length - 1);
    expect(targets).not.toContain('English');
    await ed.click('.modal-footer button:text-is("Translate")');
    await expect.poll(async () => (await project()).captionLanguage, slow).toBe('es');
    await noDialog();

    const p = await project();
    expect(spans(p.captions)).toEqual([
      ['ES: Open the settings.', 1, 3],
      ['ES: Pick a theme.', 3.2, 5.5],
      ['ES: Save it.', 7, 8.5],
    ]);
    // Word timings belong to the original wording, so even the caption made from cap_1 comes back
    // without them.
    expect(p.captions.some((c) => c.words !== undefined)).toBe(false);
    expect(p.captions[1].speaker).toBe('Ann');
    // The original is not overwritten: it moves to captionTracks under its language code while the
    // Spanish captions become the active ones.
    expect(spans(p.captionTracks?.en)).toEqual(spans(ENGLISH));
    expect((await steps()).at(-1)).toBe('Translate captions (Spanish)');
    expect(await page().locator('.toast-ok').allTextContents()).toContain(
      'Captions translated to Spanish. Switch languages at the top of the Captions panel.',
    );
    await expect
      .poll(() => optionsOf('.panel .cap-lang-select'), slow)
      .toEqual(['Spanish (3)', 'English (3)']);
    await expect.poll(() => page().locator('.panel .cap-row').count(), slow).toBe(3);

    // Only the caption texts went out, once, with the key.
    const [asked] = ai.requests('chat');
    // Counts all logged traffic, not just chat requests, so three captions must travel together in
    // one call.
    expect(ai.log).toHaveLength(1);
    expect(asked.authorization).toBe('Bearer sk-test');
    expect(JSON.parse(asked.user ?? '')).toEqual({ lines: ENGLISH.map((c) => c.text) });
    expect(asked.system).toContain('You translate video subtitles from English into Spanish.');

    await ed.click('.stage');
    await ed.keys('Control_L+z');
    await expect.poll(async () => (await project()).captionLanguage, slow).toBe('en');
    const back = await project();
    // A full comparison, unlike the one through spans: undo must also bring back ids, the speaker
    // and the word timings of cap_1.
    expect(back.captions).toEqual(ENGLISH);
    expect(back.captionTracks ?? {}).toEqual({});
    await expect.poll(() => optionsOf('.panel .cap-lang-select'), slow).toEqual([]);
  });

  it('a new source rebuilds the targets without it, keeping the chosen one while offered', async () => {
    ai.reset();
    ai.echoTranslations('FR: ');
    // The project starts with an Italian track beside the English captions, so Italian is already
    // taken and must be missing from the source list.
    await open(talk((p) => (p.captionTracks = { it: [{ id: 'cap_it', start: 1, end: 2, text: 'Ciao' }] })));
    await tile();
    await dialog();
    const from = page().locator('.modal-body .translate-from');
    const to = page().locator('.modal-body .translate-to');
    expect(await optionsOf('.modal-body .translate-from')).not.toContain('Italian');
    await to.selectOption('fr');
    await from.selectOption('de');
    // Changing the source to German rebuilds the target list, yet French is still in it and
    // therefore stays chosen.
    expect(await to.inputValue()).toBe('fr');
    expect(await optionsOf('.modal-body .translate-to')).not.toContain('German');
    // Now the source is the chosen target itself. French drops out of the targets and the choice
    // falls back to Spanish.
    await from.selectOption('fr');
    expect(await to.inputValue()).toBe('es');
    await to.selectOption('pt');
    await from.selectOption('de');
    // Return must act as the Translate button here, with German as source and Portuguese as
    // target.
    await ed.keys('Return');
    await expect.poll(async () => (await project()).captionLanguage, slow).toBe('pt');
    const p = await project();
    // The original captions are filed under the source picked in the dialog, "de", not under the
    // language from the settings, and the Italian track survives.
    expect(Object.keys(p.captionTracks ?? {}).sort()).toEqual(['de', 'it']);
    expect(JSON.parse(ai.requests('chat')[0].user ?? '').lines).toEqual(ENGLISH.map((c) => c.text));
    expect(ai.requests('chat')[0].system).toContain('from German into Portuguese.');
  });

  it('a slow reply cancelled fails with its notice and changes nothing', async () => {
    ai.reset();
    // Makes the service hold its answer, so the progress dialog stays open long enough to be
    // cancelled.
    ai.script('chat', { hang: true });
    await open(talk());
    // Read after the project is loaded, as the baseline for showing that cancelling adds no undo
    // step.
    const before = await steps();
    await tile();
    await dialog();
    await ed.click('.modal-footer button:text-is("Translate")');
    await page().locator('.modal-title:text-is("Translating to Spanish")').waitFor();
    // Waits until the request has arrived. Cancelling earlier might leave nothing in flight to
    // abort.
    await expect.poll(() => ai.requests('chat').length, slow).toBe(1);
    expect(await page().locator('.progress-status').textContent()).toBe('Translating…');
    await ed.click('.modal-footer button:text-is("Cancel")');
    await expect
      .poll(async () => (await errorNotices(page())).some((n) => n.startsWith('Translation failed: ')), slow)
      .toBe(true);
    await noDialog();
    // Closing the dialog is not enough: the service must see the connection dropped as well.
    await expect.poll(() => ai.requests('chat')[0].aborted, slow).toBe(true);
    expect(await steps()).toEqual(before);
    expect((await project()).captions).toEqual(ENGLISH);
    await page().evaluate(() => {
      for (const t of document.querySelectorAll('.toast')) t.remove();
    });
  });

  it('with every language in use the target list is empty and Translate does nothing', async () => {
    ai.reset();
    await open(
      talk((p) => {
        // Gives each language except English a one-caption track. With English as the source, no
        // target remains.
        p.captionTracks = Object.fromEntries(
          LANGUAGES.filter((l) => l.code !== 'en').map((l) => [
            l.code,
            [{ id: `c_${l.code}`, start: 1, end: 2, text: l.name }],
          ]),
        );
      }),
    );
    const before = await steps();
    await tile();
    await dialog();
    expect(await optionsOf('.modal-body .translate-to')).toEqual([]);
    // With nothing to choose, the button still closes the dialog, but no request goes out and no
    // undo step is recorded.
    await ed.click('.modal-footer button:text-is("Translate")');
    await noDialog();
    await ed.settle();
    expect(ai.log).toEqual([]);
    expect(await steps()).toEqual(before);
    expect(ed.errors).toEqual([]);
  });
});
