// The Brand Kit dialog and Apply Brand Kit in the real editor window on the
// real host, headed under Xvfb: menus, fields and buttons pressed with the
// real pointer and keyboard, the host's file dialog scripted, logo, intro and
// outro made by ffmpeg, and the settings file read back from disk.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../app/src/main/lib/dialogs';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { Clip, Project, Track } from '../../app/src/renderer/src/model/types';
import { tempDir } from '../harness/browser';
import { clearNotices, errorNotices, notices, undoLabels } from '../harness/editor';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

/**
 * Runs ffmpeg without a shell and returns the output path. A failing run throws, so a broken
 * fixture stops beforeAll before the editor starts; -y lets it overwrite.
 */
const ffmpeg = (out: string, ...args: string[]) => {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, out]);
  return out;
};

describe('the brand kit', () => {
  let ed: HeadedEditor;
  const dir = tempDir();
  // Tests push a file list here just before pressing Choose…, and the scripted dialog answers with
  // it, so dialogs must keep working from this same object.
  const answers: { open: string[][] } = { open: [] };
  const dialogs = new ScriptedDialogs(answers);
  let logo: string;
  let intro: string;
  let outro: string;
  let content: string;

  beforeAll(async () => {
    // The width of 200 is what the preview check later reads back as naturalWidth.
    logo = ffmpeg(path.join(dir, 'logo.png'), '-f', 'lavfi', '-i', 'color=c=red:s=200x100', '-frames:v', '1');
    const clip = (name: string, seconds: number) =>
      ffmpeg(
        path.join(dir, name),
        ...['-f', 'lavfi', '-i', `testsrc2=s=320x180:r=30:d=${seconds}`],
        ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p'],
      );
    // The lengths carry the timing checks further down: a 2 s intro has to move the 6 s talk from
    // 0 to 2.
    intro = clip('intro.mp4', 2);
    outro = clip('outro.mp4', 1.5);
    content = clip('talk.mp4', 6);
    ed = await startHeadedEditor(dialogs);
  }, 120_000);
  afterAll(async () => {
    await ed?.close();
  });

  const page = () => ed.page;
  const settingsFile = () => JSON.parse(fs.readFileSync(path.join(ed.userData, 'settings.json'), 'utf8'));
  const project = () => ed.win<Project>('(w) => w.store.project');
  const steps = () => undoLabels(page());
  const okNotices = () => notices(page(), 'ok');
  // text-is matches the whole label, so Name cannot hit a longer label that contains it, and
  // .modal keeps the search out of the editor behind the dialog.
  const field = (label: string) => `.modal .field:has(> .field-label:text-is("${label}"))`;
  const fileRow = (key: string) => `.modal .brand-file[data-kit="${key}"]`;
  const press = (label: string) => ed.click(`.modal-footer button:text-is("${label}")`);
  const dialogOpen = () => page().locator('.modal-title:text-is("Brand Kit")').count();
  const open = async () => {
    await ed.menu('Modify', 'Brand Kit…');
    await expect.poll(dialogOpen).toBe(1);
    await ed.settle();
  };

  /** A project of one 6 s video clip, with a theme of its own. */
  async function load(): Promise<void> {
    const p = createProject({ width: 1280, height: 720 });
    // The first test expects exactly these two values in the dialog, which shows that an unsaved
    // kit takes them from the open project.
    p.theme = { ...p.theme, primary: '#123456', font: 'Georgia' };
    const m = createMediaItem(content, {
      type: 'video',
      duration: 6,
      width: 320,
      height: 180,
      hasAudio: false,
    });
    p.media.push(m);
    p.clips.push({ ...createMediaClip(m, { trackId: p.tracks[0].id, start: 0, project: p }), duration: 6 });
    await ed.setProject(p);
    await ed.settle();
  }
  // Sorts the clips by their brand mark. All three keys are present even with no clips, so callers
  // can read length without a check; the content clip has no mark and is left out.
  const brandClips = (p: Project) =>
    Object.fromEntries(
      ['intro', 'outro', 'logo'].map((b) => [b, p.clips.filter((c: Clip) => c.brand === b)]),
    ) as Record<'intro' | 'outro' | 'logo', Clip[]>;

  // Has to run before the test that saves a kit: with one stored, Apply would not open the dialog.
  it("opens from Apply when no kit is saved, starts from the project's theme, and Cancel saves nothing", async () => {
    await load();
    await ed.menu('Modify', 'Apply Brand Kit to Project');
    await expect.poll(dialogOpen).toBe(1);
    await ed.settle();
    expect(await page().inputValue(`${field('Name')} input`)).toBe('My brand');
    expect(await page().inputValue(`${field('Primary')} .field-color-text`)).toBe('#123456');
    expect(await page().inputValue(`${field('Font')} select`)).toBe('Georgia');
    expect(await page().textContent(`${fileRow('logo')} .brand-file-name`)).toBe(
      'No logo (a PNG with a transparent background works best)',
    );
    // A text file named as a picture: its name, no preview, no failure.
    const fake = path.join(dir, 'fake.png');
    fs.writeFileSync(fake, 'not a picture');
    answers.open.push([fake]);
    await ed.click(`${fileRow('logo')} button:text-is("Choose…")`);
    await expect.poll(() => page().textContent(`${fileRow('logo')} .brand-file-name`)).toBe('fake.png');
    await expect
      .poll(() =>
        page()
          .locator(`${fileRow('logo')} img`)
          .count(),
      )
      .toBe(0);
    await ed.click(`${fileRow('logo')} button:text-is("Remove")`);
    await expect
      .poll(() => page().textContent(`${fileRow('logo')} .brand-file-name`))
      .toBe('No logo (a PNG with a transparent background works best)');
    await press('Cancel');
    await expect.poll(dialogOpen).toBe(0);
    // Accepts a missing key as well as null, as either means that no kit is stored.
    expect(settingsFile().brandKit ?? null).toBeNull();
    expect(await errorNotices(page())).toEqual([]);
    expect(await steps()).toEqual([]);
  });

  it('saves the kit and the theme of new projects, changing no project', async () => {
    // No project is loaded here, so the window still holds the one from the previous test, and its
    // font Georgia ends up in the saved kit without being chosen.
    await open();
    await ed.click(`${field('Name')} input`);
    // Selects the old text first, so that typing replaces My brand and does not add to it.
    await ed.keys('Control_L+a');
    await page().keyboard.type('Acme');
    await ed.click(`${field('Primary')} .field-color-text`);
    await ed.keys('Control_L+a');
    await page().keyboard.type('#ff8800');
    for (const [key, file] of [
      ['logo', logo],
      ['intro', intro],
      ['outro', outro],
    ] as const) {
      answers.open.push([file]);
      await ed.click(`${fileRow(key)} button:text-is("Choose…")`);
      await expect
        .poll(() => page().textContent(`${fileRow(key)} .brand-file-name`))
        .toBe(path.basename(file));
    }
    // The first test already opened one file dialog, so just the last three requests belong to
    // this one.
    expect(dialogs.asked.slice(-3).map((a) => (a.options as { title: string }).title)).toEqual([
      'Choose logo',
      'Choose intro',
      'Choose outro',
    ]);
    // The logo's preview decodes from the window's own origin.
    await expect
      .poll(() => page().$eval(`${fileRow('logo')} img`, (img) => (img as HTMLImageElement).naturalWidth))
      .toBe(200);
    await press('Save');
    await expect.poll(dialogOpen).toBe(0);
    await expect
      .poll(okNotices)
      .toContain('Brand kit saved. New projects use it; Modify → Apply Brand Kit restyles this one.');
    const saved = settingsFile();
    expect(saved.brandKit).toMatchObject({
      name: 'Acme',
      primary: '#ff8800',
      logo,
      intro,
      outro,
      font: 'Georgia',
    });
    expect(saved.theme).toMatchObject({ name: 'Acme', primary: '#ff8800', font: 'Georgia' });
    expect(await steps()).toEqual([]);

    // A new project must start from the saved theme. This also replaces the open project, which is
    // why the next test loads its own.
    await ed.win('(w) => w.run("new")');
    await expect.poll(async () => (await project()).theme.primary).toBe('#ff8800');
  });

  it('applies from the inspector and again from the menu, each one undo step', async () => {
    await load();
    await clearNotices(page());
    await page().locator('.insp-buttons button:text-is("Apply Brand Kit")').scrollIntoViewIfNeeded();
    await ed.click('.insp-buttons button:text-is("Apply Brand Kit")');
    await expect
      .poll(okNotices, { timeout: 30_000 })
      .toContain('Applied "Acme": colours and fonts, captions, logo, intro, outro. Ctrl+Z to undo.');
    let p = await project();
    let b = brandClips(p);
    expect([b.intro.length, b.outro.length, b.logo.length]).toEqual([1, 1, 1]);
    expect(b.intro[0].start).toBe(0);
    const talk = p.clips.find((c) => !c.brand)!;
    // With the intro at 0–2 s, the talk runs from 2 to 8 and the outro starts at 8. The talk's
    // start may be off by 0.05 s, but the outro must meet its end within 0.0005 s.
    expect(talk.start).toBeCloseTo(2, 1);
    expect(b.outro[0].start).toBeCloseTo(talk.start + talk.duration, 3);
    const logoTrack = p.tracks.find((t: Track) => t.id === b.logo[0].trackId)!;
    expect(logoTrack.name).toBe('Logo');
    expect([p.theme.primary, p.captionStyle.font, p.captionStyle.highlight]).toEqual([
      '#ff8800',
      'Georgia',
      '#ff8800',
    ]);
    const firstX = b.logo[0].transform.x;
    expect((await steps()).filter((s) => s === 'Apply brand kit')).toHaveLength(1);

    await page().evaluate(async () => {
      const studio = (
        window as unknown as {
          studio: { settings: { get(): Promise<{ brandKit: object }>; set(p: object): Promise<unknown> } };
        }
      ).studio;
      // Changes the corner through the settings call, not the dialog; the spread carries over the
      // other fields, since set is given a whole brandKit object.
      const { brandKit } = await studio.settings.get();
      await studio.settings.set({ brandKit: { ...brandKit, logoCorner: 'bottom-left' } });
    });
    // The first run's notice also begins with Applied "Acme", so left in place it would end the
    // poll before the second run is done.
    await clearNotices(page());
    await ed.menu('Modify', 'Apply Brand Kit to Project');
    await expect
      .poll(okNotices, { timeout: 30_000 })
      .toContainEqual(expect.stringMatching(/^Applied "Acme"/));
    p = await project();
    b = brandClips(p);
    // Still one of each, so a second run replaces the clips the first one added instead of
    // stacking another intro, outro and logo.
    expect([b.intro.length, b.outro.length, b.logo.length]).toEqual([1, 1, 1]);
    expect(b.intro[0].start).toBe(0);
    expect(b.logo[0].transform.x).toBeLessThan(firstX);
    expect(p.tracks.filter((t: Track) => t.name === 'Logo')).toHaveLength(1);

    await ed.keys('Control_L+z');
    // One undo takes back the second run alone: the logo returns to its first place and the intro
    // of the first run is still there.
    await expect.poll(async () => brandClips(await project()).logo[0]?.transform.x).toBe(firstX);
    expect(brandClips(await project()).intro).toHaveLength(1);
  });

  it('goes on without a deleted intro, and names it', async () => {
    await load();
    const gone = path.join(dir, 'gone-intro.mp4');
    // Works on a copy, so the shared intro file stays. The kit is pointed at the copy first and
    // the file removed afterwards, which leaves a saved path to nothing.
    fs.copyFileSync(intro, gone);
    await page().evaluate(async (file) => {
      const studio = (
        window as unknown as {
          studio: { settings: { get(): Promise<{ brandKit: object }>; set(p: object): Promise<unknown> } };
        }
      ).studio;
      const { brandKit } = await studio.settings.get();
      await studio.settings.set({ brandKit: { ...brandKit, intro: file } });
    }, gone);
    fs.rmSync(gone);
    await clearNotices(page());
    await ed.menu('Modify', 'Apply Brand Kit to Project');
    await expect
      .poll(okNotices, { timeout: 30_000 })
      .toContain('Applied "Acme": colours and fonts, captions, logo, outro. Ctrl+Z to undo.');
    // The missing intro costs its own clip and nothing else: the run still reports success without
    // listing an intro, and the error gives the file's base name.
    expect(await errorNotices(page())).toContain(
      'The brand intro file is missing: gone-intro.mp4. Choose it again in the Brand Kit.',
    );
    const b = brandClips(await project());
    expect([b.intro.length, b.outro.length, b.logo.length]).toEqual([0, 1, 1]);
  });
});
