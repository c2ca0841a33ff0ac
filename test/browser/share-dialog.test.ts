// Share to Rizuzava as a new user meets it: headed under Xvfb in the real
// window with real X input, real ffmpeg behind the export, and the real
// account client talking to the fake of the maker's service. A project goes
// up end to end with a review link and a premiere and comes back as a video
// Viewer Feedback reads; a failed upload, a cancel, a thumbnail that is no
// picture, a signed-out user and an account without upload rights.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { createProject } from '../../app/src/renderer/src/model/factories';
import type { Project } from '../../app/src/renderer/src/model/types';
import { type AccountService, SERVICE_KEY } from '../harness/account-service';
import { type AiServer, startAiServer } from '../harness/ai-server';
import { tempDir } from '../harness/browser';
import { signIn as signInAs } from '../harness/editor';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

/**
 * Both modals are told apart by their content rather than their title. Waiting for `RESULT`
 * therefore cannot be satisfied by the form or by the progress view shown during production.
 */
const FORM = '.modal:has(.share-dialog)';
const RESULT = '.modal:has(.share-result)';

describe('share to Rizuzava against the fake service', () => {
  let ed: HeadedEditor;
  let service: AccountService;
  let ai: AiServer;
  const dir = tempDir();

  beforeAll(async () => {
    // The AI server has to be running first, because its URL goes into the settings the editor
    // starts with. Signing in and storing the key need the open window, so they come last.
    ai = await startAiServer();
    ed = await startHeadedEditor(undefined, { account: true, settings: { sttApiUrl: ai.url } });
    service = ed.account as AccountService;
    await signIn(true);
    await page().evaluate(() =>
      (window as unknown as { studio: { stt: { setKey(k: string): Promise<unknown> } } }).studio.stt.setKey(
        'sk-test',
      ),
    );
  }, 120_000);
  // Either variable may still be unset if startup failed halfway, hence the optional calls.
  afterAll(async () => {
    await ed?.close();
    await ai?.close();
  });

  const page = () => ed.page;
  const signIn = (on: boolean) => signInAs(page(), SERVICE_KEY, on);
  const project = () => ed.win<Project>('(w) => w.store.project');
  const steps = () => ed.win<string[]>('(w) => w.store.undoStack.map((e) => e.label)');
  const notices = (kind: string) =>
    page().$$eval(`.toast-${kind}`, (els) => els.map((e) => e.textContent ?? ''));
  // The error tests compare the complete list of error toasts, so a leftover from an earlier test
  // would break them.
  const clearNotices = () =>
    page().evaluate(() => {
      for (const t of document.querySelectorAll('.toast')) t.remove();
    });
  const press = (label: string) => ed.click(`.modal-footer button:text-is("${label}")`);
  // Searches the log since startup and compares the end of the path, so `/videos` matches creating
  // a video but not `/videos/<id>/premiere`. Tests that cannot narrow by video id remember
  // `service.log.length` before they act and look at later entries.
  const requests = (method: string, end: string) =>
    service.log.filter((e) => e.method === method && e.path.endsWith(end));
  // A missing folder counts as empty: either way no exported file has been left behind.
  const exportsLeft = () => {
    const folder = path.join(ed.userData, 'exports');
    return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  };
  // This clicks, so it flips the box rather than setting it: "Interactive content" starts on and
  // is switched off this way. The `>` requires the label to be a direct child, so an outer field
  // that merely contains the labelled one does not match.
  const check = (label: string) => ed.click(`${FORM} .field:has(> .field-label:text-is("${label}")) input`);

  /** A 1280×720 project of `seconds`, captioned, with markers at 0 and 2 s and pins of an earlier share. */
  async function load(seconds = 3, more: (p: Project) => void = () => {}): Promise<void> {
    // The single text clip sets the project's length to `seconds`. The project has a title but no
    // `videoId`, so a share has to create a video. The feedback of `vid_old` is there to show that
    // a new share drops it. `more` runs last and can override anything set before it.
    const p = createProject({ width: 1280, height: 720 });
    p.clips.push(
      createAnnotationClip('text', { trackId: p.tracks[0].id, start: 0, duration: seconds, project: p }),
    );
    p.captions.push({ id: 'cap_1', start: 0.5, end: 2.5, text: 'Hello there' });
    p.markers.push({ id: 'm0', time: 0, label: 'Start' }, { id: 'm2', time: 2, label: 'Middle' });
    p.publish = { title: 'Shelf talk', description: 'How a shelf goes up.' };
    p.feedback = { videoId: 'vid_old', fetchedAt: 'then', show: true, comments: [] };
    more(p);
    await ed.setProject(p);
    await ed.settle();
  }
  // Needs a signed-in user with a community that accepts uploads. Otherwise the same button leads
  // to the account dialog or an error, and the wait for the form times out.
  const openForm = async () => {
    await ed.settle();
    await ed.click('.tb-btn[data-cmd="share"]');
    await page().waitForSelector(FORM);
    await ed.settle();
  };

  it('shares a project end to end at 720p with a review link and a premiere', async () => {
    await load();
    await openForm();
    expect(await page().textContent(`${FORM} .share-dialog > p`)).toBe(
      `Signed in as Test Maker on ${service.url}`,
    );
    expect(await page().locator(`${FORM} select`).first().locator('option').allTextContents()).toEqual([
      'Course Lab',
    ]);
    expect(
      await page().textContent(`${FORM} .field:has(> .field-label:text-is("Interactive content"))`),
    ).toContain('2 chapters, captions');
    expect(await page().textContent(`${FORM} .share-thumb`)).toContain(
      'Thumbnail: chosen by Rizuzava from the video',
    );
    await page().selectOption(`${FORM} .field:has(> .field-label:text-is("Resolution")) select`, '720');
    await check('Get a review link');
    await ed.click(`${FORM} input[placeholder="Who it's for (optional)"]`);
    // A name made of spaces has to count as none: the review link is later expected to be posted
    // as "Review".
    await ed.keys('space', 'space');
    await check('Premiere it');
    await press('Produce & upload');
    // The result appears after both the real export and the upload, so this wait is far longer
    // than those for the form.
    await page().waitForSelector(RESULT, { timeout: 60_000 });
    await ed.settle();

    const p = await project();
    const videoId = p.publish.videoId as string;
    expect(videoId).toMatch(/^vid_/);
    // The old pins refer to the previous video, so they must not survive once `videoId` names the
    // new one.
    expect(p.feedback).toBeUndefined();
    expect(p.publish.title).toBe('Shelf talk');
    expect((await steps()).filter((s) => s === 'Shared to Rizuzava')).toHaveLength(1);
    // This looks at the log since startup and expects exactly one created video, so it holds only
    // while no earlier test uploads. A new sharing test belongs after this one.
    expect(requests('POST', '/videos').map((e) => e.json)).toEqual([
      {
        title: 'Shelf talk',
        description: 'How a shelf goes up.',
        communityId: 'com_1',
        visibility: 'Members',
      },
    ]);
    // The chapters come from the timeline markers: "Start" at 0 and "Middle" at 2 become
    // `startSeconds` 0 and 2.
    const [interactive] = requests('POST', `/videos/${videoId}/interactive`);
    expect(interactive.json).toMatchObject({
      chapters: [
        { title: 'Start', startSeconds: 0 },
        { title: 'Middle', startSeconds: 2 },
      ],
      captions: { language: expect.any(String) },
    });
    expect(requests('POST', `/videos/${videoId}/review-links`).map((e) => e.json)).toEqual([
      { name: 'Review', expiresInDays: null },
    ]);
    expect(requests('POST', `/videos/${videoId}/premiere`)[0].json).toMatchObject({
      title: 'Shelf talk',
      durationSeconds: 3,
    });
    // The project names no thumbnail, so none may be sent.
    expect(requests('POST', `/videos/${videoId}/thumbnail`)).toHaveLength(0);

    const file = service.data.videos.get(videoId)?.file;
    expect(file?.filename).toMatch(/^Shelf talk-\d+\.mp4$/);
    // ffprobe reads a file, so the bytes the service received are written out first. Probing them,
    // rather than the local export, checks what really arrived. The MP4 must carry the same
    // chapters as the interactive request.
    const mp4 = path.join(dir, 'up.mp4');
    fs.writeFileSync(mp4, file?.bytes as Buffer);
    const probe = JSON.parse(
      execFileSync('ffprobe', ['-v', 'error', '-show_chapters', '-show_streams', '-of', 'json', mp4], {
        encoding: 'utf8',
      }),
    );
    const video = probe.streams.find((s: { codec_type: string }) => s.codec_type === 'video');
    expect([video.width, video.height]).toEqual([1280, 720]);
    expect(probe.chapters.map((c: { tags: { title: string } }) => c.tags.title)).toEqual(['Start', 'Middle']);

    const result = (await page().textContent(RESULT)) ?? '';
    expect(result).toContain('"Shelf talk" was uploaded and is now processing (processing).');
    expect(result).toContain('Included: 2 chapters, captions.');
    expect(result).toContain('Premieres ');
    expect(await page().locator(`${RESULT} .link-row-label`).allTextContents()).toEqual([
      'Review link',
      'Premiere',
    ]);
    // The export is temporary: once the upload has succeeded, its folder must be empty again.
    expect(exportsLeft()).toEqual([]);
    await press('Open video library');
    await expect.poll(() => ed.opened).toContain(`${service.url}/library/${videoId}`);

    // Viewer Feedback reads the new video.
    await ed.click('.menu-title:text-is("Share")');
    await ed.click('.menu-item:has(.menu-label:text-is("Viewer Feedback…"))');
    await page().waitForSelector('.modal:has(.feedback-dialog)');
    expect(requests('GET', `/videos/${videoId}/feedback`)).toHaveLength(1);
    // "Review" is the name the blank entry was given above, now read back through the feedback
    // request.
    expect(await page().locator('.fb-review b').allTextContents()).toEqual(['Review']);
    await press('Close');
  });

  it('burns captions in (none go up as a track) and sends an empty title as "Untitled"', async () => {
    await load();
    await openForm();
    await ed.click(`${FORM} .field:has(> .field-label:text-is("Title")) input`);
    // Ctrl+A and BackSpace empty the title, and Tab leaves the field before the next control is
    // used.
    await ed.keys('Control_L+a', 'BackSpace', 'Tab');
    await check('Burn in captions');
    const before = service.log.length;
    await press('Produce & upload');
    await page().waitForSelector(RESULT, { timeout: 60_000 });
    const mine = service.log.slice(before);
    expect(mine.find((e) => e.method === 'POST' && e.path.endsWith('/videos'))?.json).toMatchObject({
      title: 'Untitled',
    });
    const body = mine.find((e) => e.path.endsWith('/interactive'))?.json as Record<string, unknown>;
    expect(body.chapters).toHaveLength(2);
    // Captions drawn into the picture must not go up as a track as well, or viewers would see them
    // twice. Both keys have to be absent, not just empty, while the two chapters are still sent.
    expect('captions' in body || 'moreCaptions' in body).toBe(false);
    const videoId = (await project()).publish.videoId as string;
    expect(service.data.videos.get(videoId)?.file?.filename).toMatch(/^Untitled-\d+\.mp4$/);
    // The typed title went up; the project keeps its own.
    expect((await project()).publish.title).toBe('Shelf talk');
    await press('Close');
  });

  it('leaves interactive content out when it is off', async () => {
    await load();
    await openForm();
    await check('Interactive content');
    const before = service.log.length;
    await press('Produce & upload');
    await page().waitForSelector(RESULT, { timeout: 60_000 });
    expect(service.log.slice(before).some((e) => e.path.endsWith('/interactive'))).toBe(false);
    // The note is where the result lists what was included, so with nothing included it is not
    // shown.
    expect(await page().locator(`${RESULT} .share-note`).count()).toBe(0);
    await press('Close');
  });

  it('reports a failed upload with no step and no file left; the service keeps its video', async () => {
    await load();
    await clearNotices();
    // Counted before the attempt, since a failed share must add no undo step.
    const shared = (await steps()).length;
    await openForm();
    // The rule targets paths below a video's id. Creating the video is still accepted and the
    // requests that follow fail, which is why the service ends up with a video the project knows
    // nothing about.
    const undo = service.fail('/videos/vid_', '500');
    try {
      await press('Produce & upload');
      await expect
        .poll(() => notices('error'), { timeout: 60_000 })
        .toEqual([expect.stringMatching(/^Share failed: /)]);
    } finally {
      // The service is shared between tests, so the failure has to be lifted even when an
      // expectation throws; otherwise later uploads would fail too.
      undo();
    }
    await ed.settle();
    expect((await steps()).length).toBe(shared);
    expect((await project()).publish.videoId).toBeUndefined();
    expect(exportsLeft()).toEqual([]);
  });

  it('cancels during production: nothing reaches the service and no file is left', async () => {
    // Forty seconds of video keep production running long enough for the click on Cancel to land
    // while it is still under way.
    await load(40);
    await clearNotices();
    await openForm();
    const before = service.log.length;
    await press('Produce & upload');
    await page().waitForSelector('.progress-status:text-matches("Producing video")');
    await press('Cancel');
    await expect.poll(() => notices('info'), { timeout: 30_000 }).toContain('Share cancelled.');
    await ed.settle();
    // Just POST requests are compared, so reads may happen. An empty list shows that no video is
    // created on the service until production has finished.
    expect(service.log.slice(before).filter((e) => e.method === 'POST')).toEqual([]);
    expect(exportsLeft()).toEqual([]);
  });

  it('offers a thumbnail only when the file is a picture', async () => {
    // The name ends in `.png` but the content is text, so the form has to judge the file by its
    // content and fall back to the automatic thumbnail.
    const fake = path.join(dir, 'thumb.png');
    fs.writeFileSync(fake, 'not a picture');
    await load(3, (p) => {
      p.publish.thumbnail = fake;
    });
    await openForm();
    expect(await page().textContent(`${FORM} .share-thumb`)).toContain(
      'Thumbnail: chosen by Rizuzava from the video',
    );
    await press('Cancel');
    const real = path.join(dir, 'real.png');
    // Has ffmpeg draw one red 64×36 frame, a genuine picture made without a fixture file.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'color=c=red:s=64x36',
      '-frames:v',
      '1',
      real,
    ]);
    await load(3, (p) => {
      p.publish.thumbnail = real;
    });
    await openForm();
    expect(await page().textContent(`${FORM} .share-thumb`)).toContain('Thumbnail: real.png');
    // The service refuses the thumbnail of the video it is about to make.
    const videos = service.data.videos;
    // The video's id is not known until the service stores it, so `set` is wrapped to catch that
    // moment. The wrapper adds a failure for that id's thumbnail path, puts the original method
    // back and then stores the video. `bind` keeps the map as `this` when the saved method is
    // called on its own.
    const set = videos.set.bind(videos);
    let undo = () => {};
    videos.set = (id, v) => {
      undo = service.fail(`/videos/${id}/thumbnail`, '500');
      videos.set = set;
      return set(id, v);
    };
    // If the share stops before a video is stored, the wrapper is still in place and `undo` is
    // still the empty function. The `finally` block therefore restores both, whichever point was
    // reached.
    try {
      await press('Produce & upload');
      await page().waitForSelector(RESULT, { timeout: 60_000 });
    } finally {
      videos.set = set;
      undo();
    }
    const videoId = (await project()).publish.videoId as string;
    // One request means the refused thumbnail was not retried. The share still succeeds, and the
    // refusal is reported in the result's note ahead of the included items.
    expect(requests('POST', `/videos/${videoId}/thumbnail`)).toHaveLength(1);
    expect(await page().textContent(`${RESULT} .share-note`)).toMatch(
      /^The thumbnail could not be added: .+\. Included: 2 chapters, captions\.$/,
    );
    await press('Close');
  });

  it("puts the AI's chapters on the timeline before production, so the MP4 and the upload carry them", async () => {
    // The project must be long enough to hold the second AI chapter, which starts at 30 s.
    await load(64);
    // The reply must be queued before the button is pressed, because that click is what triggers
    // the chat request.
    ai.script('chat', {
      content: {
        title: 'Shelves, quickly',
        description: 'Planning and building.',
        chapters: [
          { start: 0, title: 'Plan' },
          { start: 30, title: 'Build' },
        ],
      },
    });
    await openForm();
    await ed.click(`${FORM} button:text-is("Write with AI")`);
    await page().waitForSelector(`${FORM} .chapter-row`);
    await ed.settle();
    expect(await page().inputValue(`${FORM} .field:has(> .field-label:text-is("Title")) input`)).toBe(
      'Shelves, quickly',
    );
    expect(await page().textContent(`${FORM} .share-ai`)).toContain('Use 2 AI chapters');
    await press('Produce & upload');
    await page().waitForSelector(RESULT, { timeout: 120_000 });
    const p = await project();
    // The AI's chapters replace the loaded markers instead of joining them: "Start" at 0 and
    // "Middle" at 2 are gone.
    expect(p.markers.map((m) => [m.time, m.label])).toEqual([
      [0, 'Plan'],
      [30, 'Build'],
    ]);
    expect(p.publish).toMatchObject({ title: 'Shelves, quickly', description: 'Planning and building.' });
    const labels = await steps();
    // The chapters have their own undo step, and it comes before the share's, because production
    // reads the markers from the timeline.
    expect(labels.indexOf('AI title & chapters')).toBeLessThan(labels.indexOf('Shared to Rizuzava'));
    const videoId = p.publish.videoId as string;
    const [interactive] = requests('POST', `/videos/${videoId}/interactive`);
    expect((interactive.json as { chapters: { title: string }[] }).chapters.map((c) => c.title)).toEqual([
      'Plan',
      'Build',
    ]);
    const mp4 = path.join(dir, 'ai.mp4');
    fs.writeFileSync(mp4, service.data.videos.get(videoId)?.file?.bytes as Buffer);
    const probe = JSON.parse(
      execFileSync('ffprobe', ['-v', 'error', '-show_chapters', '-of', 'json', mp4], { encoding: 'utf8' }),
    );
    expect(probe.chapters.map((c: { tags: { title: string } }) => c.tags.title)).toEqual(['Plan', 'Build']);
    await press('Close');
  });

  it('opens the account dialog for a signed-out user, and refuses an account without upload rights', async () => {
    await load();
    // Signing out comes after loading, so a project is ready and the missing account is what
    // diverts the button to the account dialog.
    await signIn(false);
    await ed.click('.tb-btn[data-cmd="share"]');
    await page().waitForSelector('.modal:has(.account-dialog)');
    await press('Close');
    await ed.settle();
    expect(await page().locator(FORM).count()).toBe(0);

    await signIn(true);
    await clearNotices();
    // The flags are changed on the service's own data, so they are saved by position and put back
    // in `finally` for whatever uses the service next.
    const saved = service.data.communities.map((c) => c.canUpload);
    for (const c of service.data.communities) c.canUpload = false;
    try {
      await ed.click('.tb-btn[data-cmd="share"]');
      await expect
        .poll(() => notices('error'))
        .toEqual([
          'Your account has no communities you can upload videos to. Create a community on Rizuzava first.',
        ]);
    } finally {
      service.data.communities.forEach((c, i) => {
        c.canUpload = saved[i];
      });
    }
    await ed.settle();
    expect(await page().locator(FORM).count()).toBe(0);
  });
});
