// Viewer Feedback as a new user meets it: headed under Xvfb in the real
// window with real X input, the real account client talking to the fake of
// the maker's service. Read a shared video's feedback, seek from it, pin the
// comments on the timeline, mark one done, create a review link and a
// premiere; and the notices for an unshared project, a signed-out user and a
// video that is gone.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { createProject } from '../../app/src/renderer/src/model/factories';
import type { Project } from '../../app/src/renderer/src/model/types';
import { type AccountService, DEMO_VIDEO, SERVICE_KEY } from '../harness/account-service';
import { signIn as signInAs } from '../harness/editor';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

/**
 * The :has() picks the modal around the feedback content, footer and all, so queries under DIALOG
 * stay off another modal that is open at the same time.
 */
const DIALOG = '.modal:has(.feedback-dialog)';
/**
 * Text that would show itself if it were ever inserted as HTML: an img element would appear, and
 * its failed load would set the page title to 1. The first test checks the literal text, the img
 * count and the title.
 */
const MARKUP = '<img src=x onerror="document.title=1"><b>bold?</b>';

describe('viewer feedback against the fake service', () => {
  let ed: HeadedEditor;
  let service: AccountService;

  beforeAll(async () => {
    ed = await startHeadedEditor(undefined, { account: true });
    service = ed.account as AccountService;
    // Goes into the fake's data before the first dialog opens, so the first fetch already carries
    // it. It is pushed last and so comes last among the rows, though its 25 s puts it ahead of c5
    // among the pins.
    service.data.videos.get(DEMO_VIDEO)?.feedback.comments.push({
      id: 'c6',
      atSeconds: 25,
      text: MARKUP,
      emoji: '',
      author: 'Eve',
      resolved: false,
      isReply: false,
    });
    // signIn is a const declared further down; that works because the hook runs after the whole
    // describe body has been evaluated.
    await signIn(true);
  }, 120_000);
  afterAll(async () => {
    // ed is still undefined if startup failed in beforeAll, and the optional call keeps that first
    // error from being buried under a second one.
    await ed?.close();
  });

  // A function rather than a value, because ed is not assigned until beforeAll has run.
  const page = () => ed.page;
  const signIn = (on: boolean) => signInAs(page(), SERVICE_KEY, on);
  const project = () => ed.win<Project>('(w) => w.store.project');
  const steps = () => ed.win<string[]>('(w) => w.store.undoStack.map((e) => e.label)');
  const time = () => ed.win<number>('(w) => w.store.time');
  // Reads every toast of that kind still on the page, older ones too. Tests that compare the whole
  // list therefore call clearNotices first.
  const notices = (kind: string) =>
    page().$$eval(`.toast-${kind}`, (els) => els.map((e) => e.textContent ?? ''));
  const clearNotices = () =>
    page().evaluate(() => {
      for (const t of document.querySelectorAll('.toast')) t.remove();
    });
  // Not tied to DIALOG: the label alone picks the footer button, so this also serves the dialogs
  // opened on top of the feedback one.
  const press = (label: string) => ed.click(`.modal-footer button:text-is("${label}")`);
  // The log is not emptied between tests, so counts add up over the file. A test that expects an
  // exact number relies on no earlier test having sent the same request.
  const requests = (method: string, path: string) =>
    service.log.filter((e) => e.method === method && e.path.endsWith(path));

  /** A 40 s project shared as `videoId`. */
  async function load(videoId: string | null = DEMO_VIDEO): Promise<void> {
    const p = createProject({ width: 1280, height: 720 });
    // One 40 s clip gives the project its length, so the seeks to 4.5 s and 12 s land inside it.
    p.clips.push(
      createAnnotationClip('text', { trackId: p.tracks[0].id, start: 0, duration: 40, project: p }),
    );
    // For null the spread adds no videoId key at all, which is what makes the project count as
    // unshared.
    p.publish = { title: 'Demo', description: '', ...(videoId ? { videoId } : {}) };
    await ed.setProject(p);
    await ed.settle();
  }
  // Stops at the menu click and waits for no dialog, because the notice cases at the end expect
  // none to appear. openDialog adds that wait.
  const open = async () => {
    await ed.settle();
    await ed.click('.menu-title:text-is("Share")');
    await ed.click('.menu-item:has(.menu-label:text-is("Viewer Feedback…"))');
  };
  const openDialog = async () => {
    await open();
    await page().waitForSelector(DIALOG);
    await ed.settle();
  };

  // Leaves the dialog open for the next test. The tests up to the premiere one build on each
  // other's state, so they have to run in this order.
  it("shows the fake's counts, the review and its decision, and each comment as text", async () => {
    await load();
    await openDialog();
    const text = (s: string) => page().locator(`${DIALOG} ${s}`).allTextContents();
    expect(await text('.fb-tile')).toEqual(['12views', '9viewers', '61%watched on average', '40%finished']);
    expect(await text('.fb-reviews .fb-review b')).toEqual(['Acme']);
    expect((await text('.fb-review'))[0]).toContain('Changes requested');
    expect((await text('.fb-review'))[0]).toContain('Acme: One cut too long.');
    expect(await text('.fb-comment .fb-text')).toEqual([
      'Great intro',
      'Zoom in here?',
      'Tighten this cut',
      MARKUP,
    ]);
    // The reply sits under its parent only; the reaction has no row but is counted.
    expect(await text('.fb-comment:first-child .fb-reply')).toEqual(['Cleo Thanks!']);
    // Four matches the four rows above: neither the reply nor the reaction is in the number, and
    // the reaction gets its own tally beside it.
    expect(await text('h4')).toEqual(['Reviews (1)', 'Comments (4)  🔥 1']);
    expect(await text('.fb-comment .fb-review-tag')).toEqual([' · review: Acme']);
    expect(await page().locator(`${DIALOG} .fb-comment img`).count()).toBe(0);
    expect(await page().locator(`${DIALOG} svg.fb-graph path`).count()).toBe(2);
    expect(await text('.fb-notes li')).toEqual([
      'Biggest drop: 12% of viewers stop around 00:31.00.',
      'Re-watched: 00:10.00–00:14.00 (3 replays)',
    ]);
    expect(await page().title()).not.toBe('1');

    // A comment's time button moves the playhead there.
    await ed.click(`${DIALOG} .fb-comment:nth-child(2) .fb-time`);
    await expect.poll(time).toBe(12);
    // One fetch served the opening, and seeking from a comment caused no second one.
    expect(requests('GET', '/videos/vid_demo/feedback')).toHaveLength(1);
  });

  it('pins the comments in one step: a pin seeks there, Ctrl+Z takes them off', async () => {
    // Pressed in the dialog that the previous test left open.
    await press('Pin comments on timeline');
    await expect
      .poll(() => notices('ok'))
      .toContain('Pinned 5 comments and reactions on the timeline. Click a pin to go there.');
    await ed.settle();
    // Five pins are the four comment rows plus the reaction; the reply gets none. The order
    // differs from the dialog's, where c6 comes after c5.
    expect((await project()).feedback?.comments.map((c) => c.id)).toEqual(['c1', 'c2', 'c4', 'c6', 'c5']);
    // The exact list also shows that the earlier seek from the dialog left no undo step.
    expect(await steps()).toEqual(['Viewer comments']);
    expect(await page().locator('.tl-pin.feedback.reaction').count()).toBe(1);
    await ed.click('.tl-pin.feedback[data-pin-time="4.5"]');
    await expect.poll(time).toBe(4.5);
    await ed.click('.stage');
    await ed.keys('Control_L+z');
    // Undo removes the whole feedback object, not just its comments, because the project had none
    // before pinning.
    await expect.poll(async () => (await project()).feedback).toBeUndefined();
    await ed.settle();
    expect(await page().locator('.tl-pin.feedback').count()).toBe(0);
  });

  it('marks a pinned comment done on the service and on its pin; pins of another video stay', async () => {
    await openDialog();
    await press('Pin comments on timeline');
    await ed.settle();
    // The dialog is opened a second time because its footer depends on the pins: with pins of this
    // video present it offers to update or remove them instead.
    await openDialog();
    expect(await page().locator('.modal-footer button').allTextContents()).toEqual(
      expect.arrayContaining(['Update pins on timeline', 'Remove pins']),
    );
    await ed.click(`${DIALOG} .fb-comment:first-child button:text-is("Mark done")`);
    await page().waitForSelector(`${DIALOG} .fb-comment.resolved:first-child button:text-is("Reopen")`);
    // Comparing the list of bodies checks two things at once: a single request went out, and it
    // asked for resolved true.
    expect(requests('POST', '/videos/vid_demo/comments/c1/resolve').map((e) => e.json)).toEqual([
      { resolved: true },
    ]);
    expect((await project()).feedback?.comments[0]).toMatchObject({ id: 'c1', resolved: true });
    expect((await steps()).at(-1)).toBe('Viewer comment done');
    await press('Close');
    await ed.settle();

    // Pins of another video: the service changes, the project does not.
    await ed.win('(w) => { w.store.transact("t", (p) => { p.feedback.videoId = "vid_other"; }); }');
    // Taken after the videoId change, so that edit is not part of the comparison. The project is
    // still shared as vid_demo while its pins now belong to vid_other.
    const before = JSON.stringify(await project());
    await openDialog();
    // The third row is c5, as the request checked below confirms.
    await ed.click(`${DIALOG} .fb-comment:nth-child(3) button:text-is("Mark done")`);
    await page().waitForSelector(`${DIALOG} .fb-comment.resolved:nth-child(3)`);
    expect(requests('POST', '/comments/c5/resolve')).toHaveLength(1);
    // Comparing the whole project as text catches a change anywhere in it, not just in the pins.
    expect(JSON.stringify(await project())).toBe(before);
    expect(await page().locator('.modal-footer button').allTextContents()).toContain(
      'Pin comments on timeline',
    );
  });

  it('creates a review link that goes first in the list and onto the clipboard', async () => {
    await clearNotices();
    await ed.click(`${DIALOG} button:text-is("New review link…")`);
    await page().waitForSelector('.modal-title:text-is("New review link")');
    await ed.settle();
    await ed.click('input[placeholder="e.g. Acme marketing team"]');
    // Real key presses, one name per key: Shift+s gives the capital, Tab leaves the name field for
    // the expiry select, and Down moves that to the option worth 7 days.
    await ed.keys('Shift_L+s', 't', 'u', 'd', 'i', 'o', 'space', 'e', '2', 'e', 'Tab', 'Down');
    await expect.poll(() => page().inputValue('.review-link-dialog select')).toBe('7');
    await press('Create link');
    await expect.poll(() => notices('ok')).toContain('Review link copied. Send it to your reviewer.');
    expect(requests('POST', '/videos/vid_demo/review-links').map((e) => e.json)).toEqual([
      { name: 'Studio e2e', expiresInDays: 7 },
    ]);
    expect(await page().locator(`${DIALOG} .fb-review b`).allTextContents()).toEqual(['Studio e2e', 'Acme']);
    expect(await page().locator(`${DIALOG} h4`).first().textContent()).toBe('Reviews (2)');
    expect((await page().locator(`${DIALOG} .fb-review`).first().textContent()) ?? '').toContain(
      'Waiting for review',
    );
    // The expected link is read from the fake's first review, so the clipboard is held against
    // what the service made rather than a fixed string.
    const url = service.data.videos.get(DEMO_VIDEO)?.feedback.reviews[0].url;
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(url);
  });

  it('asks for a start time, then schedules the premiere and shows its watch page', async () => {
    await clearNotices();
    await ed.click(`${DIALOG} button:text-is("Premiere…")`);
    await page().waitForSelector('.modal-title:text-is("Premiere on Rizuzava")');
    await ed.settle();
    const starts = '.premiere-dialog input[type=datetime-local]';
    // The day depends on when the test runs, so just the date's shape and the 18:00 are fixed.
    expect(await page().inputValue(starts)).toMatch(/^\d{4}-\d\d-\d\dT18:00$/);
    // The project's own publish title is "Demo", so this default does not come from there.
    expect(await page().inputValue('.premiere-dialog input[placeholder="The video\'s title"]')).toBe(
      'Demo tutorial',
    );
    await page().fill(starts, '');
    await press('Schedule premiere');
    await expect.poll(() => notices('error')).toEqual(['Pick a start time.']);
    expect(requests('POST', '/premiere')).toHaveLength(0);
    // The Viewer Feedback dialog stays open behind.
    expect(await page().locator(DIALOG).count()).toBe(1);

    // Opened afresh after the refused attempt. The start time is filled in again, which is why
    // scheduling now works without typing one.
    await ed.click(`${DIALOG} button:text-is("Premiere…")`);
    await page().waitForSelector('.modal-title:text-is("Premiere on Rizuzava")');
    await ed.settle();
    await press('Schedule premiere');
    await page().waitForSelector('.modal-title:text-is("Premiere scheduled")');
    const [sent] = requests('POST', '/videos/vid_demo/premiere');
    // 60 s although the project holds a 40 s clip, so the length sent is not the local project's.
    expect(sent.json).toMatchObject({ title: 'Demo tutorial', durationSeconds: 60 });
    const watch = service.data.videos.get(DEMO_VIDEO)?.premiere?.watchUrl;
    expect(await page().inputValue('.link-row-url')).toBe(watch);
    await ed.click('.link-row button[title="Open in your browser"]');
    await expect.poll(() => ed.opened).toContain(watch);
    await press('OK');
    await ed.settle();
    await press('Close');
    // The cases below expect no dialog on the page, so this one must be gone before they start.
    await page().waitForSelector(DIALOG, { state: 'detached' });
  });

  // The signed-out case has to stay last: it signs the user out and nothing signs them back in.
  it.each([
    [
      'an unshared project',
      null,
      'info',
      'Share this project to Rizuzava first (Share → Share to Rizuzava). Comments and stats from its viewers then show up here.',
    ],
    [
      'a video that is gone',
      DEMO_VIDEO,
      'error',
      'That video is no longer on Rizuzava, or it was shared from another account.',
    ],
    [
      'a signed-out user',
      DEMO_VIDEO,
      'info',
      'Sign in to Rizuzava (Share → Share to Rizuzava) to see viewer feedback.',
    ],
  ])('tells %s why there is no dialog', async (what, videoId, kind, notice) => {
    await load(videoId);
    await clearNotices();
    // Holds the call that lifts the fake's 404, or a no-op in the other cases. It runs in the
    // finally block so that a failed expectation cannot leave the 404 in place for the next case.
    const undo =
      what === 'a video that is gone' ? service.fail('/videos/vid_demo/feedback', '404') : () => {};
    if (what === 'a signed-out user') await signIn(false);
    try {
      await open();
      await expect.poll(() => notices(kind)).toEqual([notice]);
      // Gives a dialog that opens late the time to show up before the count is taken.
      await ed.settle();
      expect(await page().locator(DIALOG).count()).toBe(0);
    } finally {
      undo();
    }
  });
});
