// The interactive player package opened from disk in Chromium and used as a
// viewer would: pointer clicks and typing, real playback of a real video.

import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebVTTParser } from 'webvtt-parser';
import {
  captionsVtt,
  type InteractiveData,
  interactiveData,
} from '../../app/src/renderer/src/export/pure/interactive-data';
import type { Quiz, QuizQuestion } from '../../app/src/renderer/src/model/types';
import { launchChromium, tempDir } from '../harness/browser';
import { makePlayerVideo, writePlayerPackage } from '../harness/player-package';
import { testProject } from '../harness/render-fixtures';

/**
 * Put into a page unescaped, `</script>` would end a script block early and `<b>` would become an
 * element. The quotes and the ampersand test attribute and entity escaping.
 */
const TITLE = '</script><b>"Q&A"</b> & more';

/**
 * A question with its defaults: multiple choice with the first option correct. A test names only
 * the fields it cares about, and those win because they are spread last.
 */
const q = (over: Partial<QuizQuestion>): QuizQuestion => ({
  id: 'q',
  type: 'multiple',
  text: 'Pick',
  options: [],
  correct: [0],
  feedbackCorrect: '',
  feedbackWrong: '',
  ...over,
});
/**
 * The id doubles as the title, so "First" and "Must" are also the names looked for in the contents
 * list and on the card.
 */
const quiz = (id: string, time: number, questions: QuizQuestion[], required = false): Quiz => ({
  id,
  time,
  title: id,
  questions,
  required,
  showFeedback: true,
});

/** Data from a project with captions in English (active) and Spanish, then the page's own parts. */
function packageData(): { data: InteractiveData; vtts: Record<string, string> } {
  const p = testProject(320, 180);
  // Set before `interactiveData` is called, so the exported data carries this title.
  p.name = TITLE;
  p.captions = [{ id: 'c1', start: 0, end: 9, text: 'Hello & welcome' }];
  p.captionTracks = { es: [{ id: 'c2', start: 0, end: 9, text: 'Hola' }] };
  // The range from 0 to 10 s matches the 10 s video made in the setup.
  const base = interactiveData(p, 0, 10);
  // Title and caption tracks come from the export code; chapters, quizzes and hotspots are
  // replaced by hand-written ones. The three hotspots share the span 2 to 4.5 s but lie in
  // different corners, so a single seek shows them all.
  const data: InteractiveData = {
    ...base,
    chapters: [
      { time: 0, label: 'Start' },
      { time: 5, label: 'Later' },
    ],
    quizzes: [
      quiz('First', 1, [
        q({ type: 'fill', text: 'Capital?', answer: 'Paris|City of light' }),
        q({ text: 'Only x', options: ['x'] }),
      ]),
      quiz('Must', 7, [q({ type: 'truefalse', text: 'True?', correct: [0] })], true),
    ],
    hotspots: [
      {
        start: 2,
        end: 4.5,
        rect: [0, 0, 0.4, 0.4],
        action: 'url',
        url: 'javascript:document.title="ran"',
        time: 0,
        pause: false,
        label: 'Do not run',
      },
      {
        start: 2,
        end: 4.5,
        rect: [0.6, 0, 0.4, 0.4],
        action: 'continue',
        url: '',
        time: 0,
        pause: true,
        label: '',
      },
      {
        start: 2,
        end: 4.5,
        rect: [0, 0.6, 0.4, 0.4],
        action: 'url',
        url: 'https://example.test/more',
        time: 0,
        pause: false,
        label: 'More',
      },
    ],
  };
  // Maps each track's file name to its WebVTT text, using the names the data refers to.
  const vtts = Object.fromEntries(base.captionTracks.map((t) => [t.file, captionsVtt(p, 0, 10, t.lang)]));
  return { data, vtts };
}

describe('the interactive player from disk', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let url = '';
  const dir = tempDir();
  const folder = path.join(dir, 'package');
  const errors: string[] = [];

  // `fn` is pasted after `return`, so it has to be a single expression; `v` in it is the page's
  // video.
  const video = <T>(fn: string) =>
    page.evaluate(`(() => { const v = document.querySelector('video'); return ${fn}; })()`) as Promise<T>;
  // Polls the expression until it is truthy, and fails after the timeout.
  const waitVideo = (cond: string, timeout = 8000) =>
    page.waitForFunction(`(() => { const v = document.querySelector('video'); return ${cond}; })()`, null, {
      timeout,
    });
  const cardText = () => page.locator('.card').innerText();
  // Exact names, so that a button whose label merely contains the text is not clicked.
  const clickText = (text: string) => page.getByRole('button', { name: text, exact: true }).click();

  // Reloading drops the answers, the score and the position of the test before. At `readyState` 1
  // the duration is known and the video can be sought.
  async function fresh(): Promise<void> {
    await page.goto(url);
    await waitVideo('v.readyState >= 1');
  }

  beforeAll(async () => {
    const { data, vtts } = packageData();
    url = await writePlayerPackage(folder, data, makePlayerVideo(dir, 10), vtts);
    browser = await launchChromium();
    context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    page = await context.newPage();
    // Attached before the first load, so errors while the page starts are caught too. The list is
    // not emptied between tests, so a later check covers the earlier ones as well.
    page.on('pageerror', (e) => errors.push(e.message));
    await fresh();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows a title holding markup as plain text', async () => {
    expect(await page.title()).toBe(TITLE);
    expect(await page.locator('h1').innerText()).toBe(TITLE);
    // No `b` element exists, so the markup in the title was not parsed.
    expect(await page.locator('h1 b').count()).toBe(0);
    // Chapters and quizzes form one list in order of time, with quizzes marked by a question mark:
    // the quiz at 1 s stands between the chapters at 0 and 5 s.
    expect(await page.locator('#contents').innerText()).toBe(
      '0:00 Start\n0:01 ? First\n0:05 Later\n0:07 ? Must',
    );
    expect(errors).toEqual([]);
  });

  it("shows the default track's cue although a page from disk loads no track file", async () => {
    await waitVideo("v.textTracks.length === 2 && v.textTracks[0].mode === 'showing'");
    expect(await video('[...v.textTracks].map((t) => [t.language, t.label, t.mode])')).toEqual([
      ['en', 'English', 'showing'],
      ['es', 'Spanish', 'disabled'],
    ]);
    // The cue runs from 0 to 9 s, so at 0.5 s it is the one active cue.
    await page.evaluate("document.querySelector('video').currentTime = 0.5");
    await waitVideo('v.textTracks[0].activeCues && v.textTracks[0].activeCues.length === 1');
    // The cue's raw text keeps the ampersand escaped, as WebVTT requires; the rendered form below
    // shows the plain character.
    expect(await video('v.textTracks[0].activeCues[0].text')).toBe('Hello &amp; welcome');
    expect(await video('v.textTracks[0].activeCues[0].getCueAsHTML().textContent')).toBe('Hello & welcome');
  });

  it('writes track files that a WebVTT parser reads without an error', () => {
    const files = fs.readdirSync(folder).filter((f) => f.endsWith('.vtt'));
    // Sorted, because the order of a directory listing is not guaranteed.
    expect(files.sort()).toEqual(['captions.es.vtt', 'captions.vtt']);
    for (const f of files) {
      const tree = new WebVTTParser().parse(fs.readFileSync(path.join(folder, f), 'utf8'), 'metadata');
      // The file name stands on both sides so that a failure says which file has the error.
      expect([f, tree.errors]).toEqual([f, []]);
      expect(tree.cues.length).toBe(1);
    }
  });

  it('opens a quiz on crossing in playback, grades it, skips as wrong and retakes', async () => {
    await fresh();
    // Clicking a contents entry also starts playback: no other call to play comes before the quiz
    // opens.
    await page.getByText('0:00 Start').click();
    await page.locator('.overlay.on').waitFor({ timeout: 8000 });
    // Playback notices the quiz a little after 1 s; the position is expected back within 0.01 s of
    // it, with the video paused.
    expect(await video('[v.paused, Math.abs(v.currentTime - 1) < 0.01]')).toEqual([true, true]);
    expect(await cardText()).toContain('First · Question 1 of 2');
    await page.getByPlaceholder('Your answer').click();
    // Lower case and surrounding spaces are on purpose: the answer is still expected to match
    // "Paris".
    await page.keyboard.type(' paris ');
    await clickText('Submit');
    expect(await page.locator('.card .msg').innerText()).toBe('Correct!');
    await clickText('Next');
    expect(await page.locator('.card .opt').allInnerTexts()).toEqual(['A. x']);
    // Skipping the last question leads straight to the result and counts as wrong, hence 1 of 2.
    await clickText('Skip');
    expect(await cardText()).toContain('You answered 1 of 2 correctly.');
    expect(await page.locator('#score').innerText()).toBe('Quiz score: 1 / 2');
    await clickText('Retake');
    // Retaking clears the old result at once, not only when the new one is ready.
    expect(await page.locator('#score').innerText()).toBe('');
    await page.getByPlaceholder('Your answer').fill('Lyon');
    await clickText('Submit');
    // Of the alternatives in "Paris|City of light", the message names the first, in lower case.
    expect(await page.locator('.card .msg').innerText()).toBe('Incorrect. Answer: paris');
    await clickText('Next');
    // Now the first question is wrong and the second right. The score is 1 of 2 again, reached the
    // other way round.
    await page.locator('.card .opt').click();
    await clickText('Finish');
    expect(await page.locator('#score').innerText()).toBe('Quiz score: 1 / 2');
    await clickText('Continue');
    await waitVideo('!v.paused');
    expect(await page.locator('.overlay.on').count()).toBe(0);
  });

  it('shows a hotspot tag on pointing; a javascript: address only plays; the end pause re-arms after a seek back', async () => {
    await fresh();
    let popups = 0;
    context.on('page', () => popups++);
    // 2.2 s lies inside the span of all three hotspots, and the seek also jumps over the quiz at 1
    // s.
    await page.evaluate("document.querySelector('video').currentTime = 2.2");
    await page.waitForFunction("document.querySelectorAll('.hotspot.on').length === 3");
    // The hotspots come in the order of the data: first the one with the script address, then the
    // one that pauses at its end.
    const [bad, pausing] = await page.locator('.hotspot').all();
    await bad.hover();
    expect(await bad.locator('.tag').isVisible()).toBe(true);
    expect(await bad.locator('.tag').innerText()).toBe('Do not run');
    await pausing.hover();
    // A hotspot with an empty label shows "Click" instead.
    expect(await pausing.locator('.tag').innerText()).toBe('Click');
    await bad.click();
    await waitVideo('!v.paused');
    // Nothing in the test pauses the video here: the second hotspot has `pause` set and stops
    // playback around its end at 4.5 s. The bounds below allow for the spacing of the page's
    // checks.
    await waitVideo('v.paused', 5000);
    const at = await video<number>('v.currentTime');
    expect(at).toBeGreaterThanOrEqual(4.2);
    expect(at).toBeLessThan(4.6);
    // No tab was opened and the title is unchanged; had the address run, the title would be "ran".
    expect([popups, await page.title()]).toEqual([0, TITLE]);
    // Goes back inside the span after the pause has been used once. Playing on from here must
    // pause again near the end.
    await page.evaluate("document.querySelector('video').currentTime = 3");
    await waitVideo('!v.seeking && Math.abs(v.currentTime - 3) < 0.01');
    await page.locator('.hotspot.on').nth(1).click();
    await waitVideo('!v.paused');
    await waitVideo('v.paused && v.currentTime > 4', 5000);
    expect(errors).toEqual([]);
  });

  it('opens an http(s) address in a new tab that gets neither the page nor a referrer', async () => {
    await fresh();
    // Set on the context and not on the page, so it also answers the new tab, and the test needs
    // no network.
    await context.route('https://example.test/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<p>more</p>' }),
    );
    await page.evaluate("document.querySelector('video').currentTime = 2.2");
    await page.waitForFunction("document.querySelectorAll('.hotspot.on').length === 3");
    // The wait for the tab starts together with the click, so a tab that opens quickly is not
    // missed.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.locator('.hotspot').nth(2).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://example.test/more');
    // The new tab has no handle on the page that opened it and is not told where it came from.
    expect(await popup.evaluate('[window.opener, document.referrer]')).toEqual([null, '']);
    await popup.close();
    expect(await video('v.paused')).toBe(true);
  });

  it("leaves the browser's controls usable under a hotspot that covers them", async () => {
    await fresh();
    let popups = 0;
    // Kept as a named function so the same one can be removed after the check.
    const count = () => popups++;
    context.on('page', count);
    await page.evaluate("document.querySelector('video').currentTime = 2.2");
    await waitVideo('!v.seeking && v.currentTime > 2.1');
    await page.evaluate("document.querySelector('video').play()");
    await page.waitForFunction("document.querySelectorAll('.hotspot.on').length === 3");
    // The "More" hotspot covers the lower left corner, where the play button is drawn.
    const box = await page.locator('video').boundingBox();
    if (!box) throw new Error('no video box');
    // 24 px from the left and 47 px above the bottom is inside the lower left hotspot's area as
    // given in the data. Raw mouse input goes to whatever is on top at that point, so a hotspot in
    // the way would take the press.
    await page.mouse.move(box.x + 24, box.y + box.height - 47);
    await page.mouse.down();
    await page.mouse.up();
    // The pause can come only from the play button having received the press; the hotspot would
    // have opened a tab, which the count below rules out.
    await waitVideo('v.paused', 3000);
    context.off('page', count);
    expect(popups).toBe(0);
    // It stops at the strip; on a stage so small that it lies wholly inside the strip, it is kept whole.
    const more = () =>
      page.evaluate(() => {
        const spots = [...document.querySelectorAll<HTMLElement>('.hotspot')];
        const v = document.querySelector('video')!.getBoundingClientRect();
        const r = spots[2].getBoundingClientRect();
        return { bottom: v.bottom - r.bottom, height: r.height / v.height };
      });
    // The hotspot would reach the video's bottom edge by its data, but ends 72 px above it, to
    // within half a pixel.
    expect((await more()).bottom).toBeCloseTo(72, 0);
    const size = page.viewportSize();
    await page.setViewportSize({ width: 260, height: 400 });
    try {
      // Below 170 px of height, the hotspot's 40 % is under 68 px and so fits wholly inside the 72
      // px strip. Cutting it off at the strip would leave nothing of it.
      await page.waitForFunction("document.querySelector('video').getBoundingClientRect().height < 170");
      const small = await more();
      expect(small.bottom).toBeCloseTo(0, 0);
      expect(small.height).toBeCloseTo(0.4, 2);
    } finally {
      // The page is shared, so the size is restored even when an assertion above fails.
      if (size) await page.setViewportSize(size);
    }
  });

  it('opens no quiz after a seek past it, and a required quiz has no Skip', async () => {
    await fresh();
    // Less than 1.5 s on, as playback would move: only the seek tells them apart.
    await page.evaluate("document.querySelector('video').currentTime = 1.2");
    await waitVideo('!v.seeking && v.currentTime > 1.1');
    await page.evaluate("document.querySelector('video').play()");
    // By 1.8 s the page has had time to react, so a quiz wrongly taken as crossed would be open by
    // now.
    await waitVideo('v.currentTime > 1.8');
    expect(await page.locator('.overlay.on').count()).toBe(0);
    // Unlike a seek past it, a quiz's own entry in the contents brings it up.
    await page.getByText('0:07 ? Must').click();
    await page.locator('.overlay.on').waitFor({ timeout: 5000 });
    expect(await cardText()).toContain('Must · Question 1 of 1');
    expect(await page.getByRole('button', { name: 'Skip' }).count()).toBe(0);
    // The question's data has no options: the page supplies True and False itself, and the correct
    // index 0 means True.
    expect(await page.locator('.card .opt').allInnerTexts()).toEqual(['A. True', 'B. False']);
    await page.locator('.card .opt').first().click();
    expect(await page.locator('.card .opt.right').count()).toBe(1);
    await clickText('Finish');
    expect(await cardText()).toContain('You answered 1 of 1 correctly.');
    // The first quiz was jumped over, so it was never asked.
    expect(await page.locator('#score').innerText()).toBe('Quiz score: 1 / 1');
  });
});
