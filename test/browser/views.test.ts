// The timeline and the preview in Chromium, laid out as in the window, on
// the window's store: what a new project shows, zoom, clips from the caches,
// headers and the track menu, the overlay, and letting go of everything.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from '../harness/browser';
import { openViewsPage, type ViewsPage } from '../harness/views-page';

/**
 * Types alone, erased before the test runs: the page module itself is loaded in Chromium, not in
 * the test process.
 */
type Mod = typeof import('./pages/views-entry');
/**
 * The two globals that the evaluated functions use inside the page: the module's exports, and the
 * views that mount() last put up.
 */
type Win = { __mod: Mod; __v: import('./pages/views-entry').Views };

describe('timeline and preview', () => {
  let browser: Browser;
  let vp: ViewsPage;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    vp = await openViewsPage(browser);
    page = vp.page;
  });
  afterAll(async () => {
    // Both are optional because beforeAll may have failed before assigning them.
    await vp?.close();
    await browser?.close();
  });
  // One page serves almost the whole file, so each test gets fresh views on a new project. The old
  // views are disposed first; otherwise their subscriptions would pile up beside the new ones.
  beforeEach(async () => {
    await page.evaluate(() => {
      const w = window as unknown as Win;
      // Optional because nothing may be mounted yet before the first test.
      w.__v?.dispose();
      w.__mod.mount();
      w.__v.store.setProject(w.__mod.createProject());
    });
  });

  it('shows a new project: three headers, no captions, the canvas size and its background', async () => {
    const got = await page.evaluate(() => {
      const v = (window as unknown as Win).__v;
      const ctx = v.preview.canvas.getContext('2d')!;
      // One pixel near the corner of the empty canvas, as red, green, blue and alpha.
      const px = [...ctx.getImageData(10, 10, 1, 1).data];
      return {
        heads: [...document.querySelectorAll('#tlHeaderList .tl-track-name')].map((e) => e.textContent),
        info: document.getElementById('canvasInfo')!.textContent,
        px,
        bg: v.store.project.settings.background,
        pps: v.timeline.pps,
        visible: v.timeline.scroll.clientWidth,
        width: v.timeline.content.getBoundingClientRect().width,
        canvas: [v.preview.canvas.width, v.preview.canvas.height],
        box: [v.preview.stageInner.offsetWidth, v.preview.stageInner.offsetHeight],
      };
    });
    // The list runs top to bottom while the tracks array runs bottom to top: "Track 3" is
    // tracks[2]. Later tests rely on this when they take the first header and read tracks[2].
    expect(got.heads).toEqual(['Track 3', 'Track 2', 'Track 1', 'Captions (0)']);
    expect(got.info).toBe('1920×1080 · 30 fps');
    // Alpha is dropped and each channel is padded to two digits, so a value of 10 becomes "0a" and
    // not "a".
    const hex = `#${got.px
      .slice(0, 3)
      .map((n) => n.toString(16).padStart(2, '0'))
      .join('')}`;
    expect(hex).toBe(got.bg.toLowerCase());
    // Fitted as 5 s, with 30 s of room.
    expect(got.pps).toBeCloseTo((got.visible - 40) / 5, 6);
    // With 1040 px visible, for example, the zoom is (1040 − 40) / 5 = 200 px/s, and 30 s of room
    // makes the content 6000 px wide.
    expect(got.width).toBeCloseTo(Math.max(got.visible, 30 * got.pps), 0);
    // 976 × 9 / 16 = 549, so the fitted box keeps the project's 16:9 shape. At device scale 1 the
    // canvas has one pixel per CSS pixel.
    expect(got.box).toEqual([976, 549]);
    expect(got.canvas).toEqual([976, 549]);
  });

  it('draws the filmstrip and waveform once the caches arrive; a frozen clip repeats one tile without waveform', async () => {
    const got = await page.evaluate(async () => {
      const { __mod: mod, __v: v } = window as unknown as Win;
      const { p, mediaId, clipId } = mod.videoProject(10);
      v.store.setProject(p);
      // Looked up again at each use, so the checks hold even if a render swaps the clip's element.
      const clip = () => document.querySelector(`[data-clip-id="${clipId}"]`)!;
      const before = {
        tiles: clip().querySelectorAll('.tl-tile').length,
        wave: !!clip().querySelector('.tl-wave'),
      };
      v.cache.set(mediaId, { strip: mod.stripFrames(8), stripAspect: 16 / 9 });
      // A second, separate set for the same media: it has to add the wave and keep the strip,
      // since both are checked afterwards.
      v.cache.set(mediaId, { wave: mod.tone(10) });
      // The views get a frame to draw what the caches brought before the tiles are counted.
      await new Promise((r) => requestAnimationFrame(r));
      const srcs = () => [...clip().querySelectorAll<HTMLImageElement>('.tl-tile')].map((i) => i.src);
      // Counts distinct images rather than elements, to show that the strip's tiles differ from
      // each other.
      const after = { tiles: new Set(srcs()).size, wave: !!clip().querySelector('.tl-wave') };
      v.store.transact('Freeze', (q) => {
        const c = q.clips[0] as { freeze: boolean };
        c.freeze = true;
      });
      const frozen = {
        tiles: srcs().length,
        distinct: new Set(srcs()).size,
        wave: !!clip().querySelector('.tl-wave'),
      };
      return { before, after, frozen };
    });
    expect(got.before).toEqual({ tiles: 0, wave: false });
    expect(got.after.tiles).toBeGreaterThan(1);
    expect(got.after.wave).toBe(true);
    expect(got.frozen.tiles).toBeGreaterThan(1);
    // Several tiles with a single distinct image: the frozen clip repeats one frame across its
    // width.
    expect(got.frozen).toMatchObject({ distinct: 1, wave: false });
  });

  it('makes elements only for clips in view and reuses them between renders', async () => {
    const got = await page.evaluate(() => {
      const { __mod: mod, __v: v } = window as unknown as Win;
      v.store.setProject(mod.largeProject());
      const count = () => document.querySelectorAll('.tl-clip').length;
      const first = count();
      const el = document.querySelector('.tl-clip');
      v.timeline.render();
      // Compares the element itself, not its content; a render that rebuilt the clip would give a
      // different object.
      const reused = document.querySelector('.tl-clip') === el;
      const clips = v.store.project.clips;
      // Puts the last clip's start 100 px inside the left edge. At 4 px/s, a clip starting at 1000
      // s would give a scrollLeft of 3900.
      v.timeline.scroll.scrollLeft = clips.at(-1)!.start * v.timeline.pps - 100;
      // The browser sends its own scroll event later, outside this synchronous block. Sending one
      // by hand lets the timeline react before the next lines look.
      v.timeline.scroll.dispatchEvent(new Event('scroll'));
      const shown = (id: string) => !!document.querySelector(`[data-clip-id="${id}"]`);
      return {
        first,
        reused,
        atEnd: shown(clips.at(-1)!.id),
        startGone: !shown(clips[0].id),
        pps: v.timeline.pps,
      };
    });
    expect(got.pps).toBe(4);
    expect(got.first).toBeGreaterThan(0);
    expect(got.first).toBeLessThan(400);
    expect(got).toMatchObject({ reused: true, atEnd: true, startGone: true });
  });

  it('zooms by steps up to 800 px/s with the slider at 1, and keeps the anchor in place', async () => {
    const got = await page.evaluate(() => {
      const { __mod: mod, __v: v } = window as unknown as Win;
      v.store.setProject(mod.videoProject(60).p);
      const tl = v.timeline;
      tl.zoomBy(2, 20);
      // Where second 20 sits on screen, measured from the left edge of the visible part. This is
      // taken after a first zoom and compared after a second one around the same second.
      const x0 = 20 * tl.pps - tl.scroll.scrollLeft;
      tl.zoomBy(1.4, 20);
      const x1 = 20 * tl.pps - tl.scroll.scrollLeft;
      // 1.15 to the power of 100 is over a million, so the upper limit is reached whatever the
      // zoom was before.
      for (let i = 0; i < 100; i++) tl.zoomBy(1.15);
      return { x0, x1, pps: tl.pps, slider: tl.slider.value };
    });
    // Zero digits allows a difference of just under half a pixel.
    expect(got.x1).toBeCloseTo(got.x0, 0);
    expect(got.pps).toBe(800);
    expect(got.slider).toBe('1');
  });

  it('toggles track flags as one step each, renames, and keeps the menu rules', async () => {
    const got = await page.evaluate(async () => {
      const v = (window as unknown as Win).__v;
      // Fetched anew for each action, because a change to the track may rebuild its header.
      const top = () => document.querySelector<HTMLElement>('#tlHeaderList .tl-track-head')!;
      top().querySelector<HTMLElement>('[data-flag="locked"]')!.click();
      top().querySelector<HTMLElement>('[data-flag="solo"]')!.click();
      const flags = { locked: v.store.project.tracks[2].locked, solo: v.store.project.tracks[2].solo };
      const pressed = top().querySelector('[data-flag="locked"]')!.classList.contains('on');
      // Read before the rename and the insert, so the list holds the two flag steps and nothing
      // else.
      const steps = v.store.undoStack.map((s) => s.label);
      top()
        .querySelector<HTMLElement>('.tl-track-name')!
        .dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
      // The name dialog opens and closes asynchronously; without the waits its field might not
      // exist yet, or the new name might not be stored.
      await (window as unknown as Win).__mod.idle();
      const field = document.querySelector<HTMLInputElement>('.modal-field')!;
      // The spaces around the name check that it is trimmed before it is stored.
      field.value = '  Voice  ';
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await (window as unknown as Win).__mod.idle();
      const renamed = v.store.project.tracks[2].name;
      top().dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 50, clientY: 300 }));
      const rows = [...document.querySelectorAll<HTMLElement>('#ctxMenu > div')].map((e) => [
        e.textContent,
        e.classList.contains('disabled'),
      ]);
      const above = [...document.querySelectorAll<HTMLElement>('#ctxMenu > div')].find(
        (e) => e.textContent === 'Insert track above',
      )!;
      above.click();
      return { flags, pressed, steps, renamed, rows, tracks: v.store.project.tracks.map((t) => t.name) };
    });
    expect(got.flags).toEqual({ locked: true, solo: true });
    expect(got.pressed).toBe(true);
    expect(got.steps).toEqual(['Lock track', 'Solo track']);
    expect(got.renamed).toBe('Voice');
    // The menu was opened on the topmost track, which has nowhere to go but down.
    expect(got.rows.filter(([t]) => t === 'Move track up')[0][1]).toBe(true);
    expect(got.rows.filter(([t]) => t === 'Move track down')[0][1]).toBe(false);
    // Inserting above the top track puts the new one at the end of the array.
    expect(got.tracks).toEqual(['Track 1', 'Track 2', 'Voice', 'Track 4']);
  });

  it('the track menu’s Remove gaps packs an unlocked track and leaves a locked one', async () => {
    const got = await page.evaluate(() => {
      const w = window as unknown as Win;
      const v = w.__v;
      const { p } = w.__mod.videoProject(4);
      // Leaves a gap from 0 to 3 s in front of the clip, which is what the command should close.
      p.clips[0].start = 3;
      v.store.setProject(p);
      const bottom = p.tracks[0].id;
      const removeGaps = () => {
        // Renders first so that the header found next reflects the lock that was just set or
        // cleared.
        v.timeline.render();
        const head = document.querySelector<HTMLElement>(`#tlHeaderList [data-track-id="${bottom}"]`)!;
        head.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 50, clientY: 300 }));
        [...document.querySelectorAll<HTMLElement>('#ctxMenu > div')]
          .find((e) => e.textContent === 'Remove gaps')!
          .click();
        return v.store.project.clips[0].start;
      };
      // Set directly on the project, not through a transaction, so locking and unlocking add no
      // undo step. The single "Remove gaps" at the end then also shows that the attempt on the
      // locked track recorded nothing.
      v.store.project.tracks[0].locked = true;
      v.store.markDirty();
      const locked = removeGaps();
      v.store.project.tracks[0].locked = false;
      v.store.markDirty();
      const unlocked = removeGaps();
      return {
        locked,
        unlocked,
        steps: v.store.undoStack.map((s) => s.label),
      };
    });
    expect(got).toEqual({ locked: 3, unlocked: 0, steps: ['Remove gaps'] });
  });

  // Moving the grip up makes the row lower. One press covers both limits: the first move goes 503
  // px above the press point, the second ends 297 px below it, and the button is released after
  // that.
  it('sizes a row with its grip within 30 to 200 px, saved but never undone', async () => {
    const grip = page.locator('#tlHeaderList .tl-track-head .tl-grip').first();
    const box = (await grip.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 3);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y - 500, { steps: 4 });
    const low = await page.evaluate(() => (window as unknown as Win).__v.store.project.tracks[2].height);
    await page.mouse.move(box.x + 20, box.y + 300, { steps: 4 });
    await page.mouse.up();
    const got = await page.evaluate(() => {
      const v = (window as unknown as Win).__v;
      const height = v.store.project.tracks[2].height;
      // undo() returns false because the stack is empty: the new height marks the project as
      // changed without becoming a step.
      const undone = v.store.undo();
      const row = document.querySelector<HTMLElement>('.tl-row')!.offsetHeight;
      return { height, undone, dirty: v.store.dirty, row };
    });
    expect(low).toBe(30);
    expect(got).toEqual({ height: 200, undone: false, dirty: true, row: 200 });
  });

  it('keeps the backing store at the project size at 200 % and device scale 2', async () => {
    // Needs a page of its own, since the device scale is set when the page opens. beforeEach does
    // not touch this page, so the views are mounted here by hand.
    const vp2 = await openViewsPage(browser, { deviceScaleFactor: 2 });
    try {
      const got = await vp2.page.evaluate(() => {
        const { __mod: mod } = window as unknown as Win;
        const v = mod.mount();
        v.store.setProject(mod.createProject());
        const fit = [v.preview.canvas.width, v.preview.canvas.height];
        v.preview.zoom = 2;
        v.preview.layout();
        return {
          fit,
          big: [v.preview.canvas.width, v.preview.canvas.height],
          shown: [v.preview.stageInner.offsetWidth, v.preview.stageInner.offsetHeight],
          scrolls: v.preview.stage.scrollWidth > v.preview.stage.clientWidth,
        };
      });
      // At scale 2 the 976×549 box of the first test would ask for 1952×1098 pixels, more than the
      // project has, so the canvas stops at 1920×1080.
      expect(got.fit).toEqual([1920, 1080]);
      expect(got.big).toEqual([1920, 1080]);
      // Zoom 2 counts from the project's size, not the fitted one: 1920 × 2 = 3840 CSS pixels. The
      // canvas is stretched to that instead of getting more pixels of its own.
      expect(got.shown).toEqual([3840, 2160]);
      expect(got.scrolls).toBe(true);
    } finally {
      await vp2.close();
    }
  });

  it('boxes the selection: the primary solid with handles, others dashed, hotspots outlined', async () => {
    const got = await page.evaluate(() => {
      const { __mod: mod, __v: v } = window as unknown as Win;
      const p = mod.createProject();
      const a = mod.createAnnotationClip('callout', {
        trackId: p.tracks[1].id,
        start: 0,
        duration: 5,
        project: p,
      });
      const b = mod.createAnnotationClip('text', {
        trackId: p.tracks[2].id,
        start: 0,
        duration: 5,
        project: p,
      });
      // The cast lets a bare effect through the type check; the outline needs no more fields than
      // these.
      b.effects.push({ id: 'fx_1', type: 'hotspot', enabled: true } as never);
      p.clips.push(a, b);
      v.store.setProject(p);
      // The last id in the list becomes the primary, so a gets the handles although b lies on the
      // higher track.
      v.store.select([b.id, a.id]);
      const boxes = [...document.querySelectorAll<HTMLElement>('#overlay .pv-box')].map((e) => ({
        id: e.dataset.clipId,
        primary: e.classList.contains('primary'),
        handles: [...e.querySelectorAll<HTMLElement>('.pv-handle')].map((x) => x.dataset.handle),
      }));
      // Asks at b's own position at 1 s, when both clips are showing, and has to get b.
      const hit = v.preview.hitTest({ x: b.transform.x, y: b.transform.y }, 1)?.id;
      v.preview.showGuides = true;
      v.preview.drawOverlay();
      return {
        boxes,
        hotspots: document.querySelectorAll('#overlay .pv-hotspot').length,
        guides: document.querySelectorAll('#overlay .pv-guides rect').length,
        hit,
        a: a.id,
        b: b.id,
      };
    });
    expect(got.boxes).toEqual([
      { id: got.b, primary: false, handles: [] },
      { id: got.a, primary: true, handles: ['nw', 'ne', 'se', 'sw', 'n', 's', 'w', 'e', 'rot', 'tail'] },
    ]);
    expect(got.hotspots).toBe(1);
    expect(got.guides).toBe(2);
    expect(got.hit).toBe(got.b);
  });

  it('shows the range, the snap guide and markers, quizzes and feedback pins', async () => {
    const got = await page.evaluate(() => {
      const { __mod: mod, __v: v } = window as unknown as Win;
      const p = mod.createProject();
      p.clips.push(
        mod.createAnnotationClip('text', { trackId: p.tracks[0].id, start: 0, duration: 10, project: p }),
      );
      p.markers.push({ id: 'm1', time: 1, label: 'Intro' });
      p.quizzes.push({
        id: 'q1',
        time: 2,
        title: 'Check',
        questions: [],
        required: false,
        showFeedback: true,
      });
      // The two comments are 0.01 s apart, too close for separate pins, so they share one that
      // shows their number.
      p.feedback = {
        videoId: 'v',
        fetchedAt: '',
        show: true,
        comments: [
          { id: 'a', at: 3, text: 'hm', emoji: null, author: 'Ann', resolved: false },
          { id: 'b', at: 3.01, text: null, emoji: '👍', author: 'Bo', resolved: false },
        ],
      };
      v.store.setProject(p);
      v.store.setRange({ a: 1, b: 2.5 });
      // A time 3 px to the right of 1 s, where both a marker and the range's start lie. At 200
      // px/s that would be 1.015 s, and it has to come back as exactly 1.
      const snapped = v.timeline.snapTime(1 + 3 / v.timeline.pps);
      return {
        range: document.getElementById('rangeInfo')!.textContent,
        band: !document.getElementById('tlRange')!.hidden,
        snapped,
        guide: !document.getElementById('tlSnapLine')!.hidden,
        pins: [...document.querySelectorAll<HTMLElement>('#tlMarkers .tl-pin')].map((e) => e.textContent),
        // A feedback pin, pressed, seeks there and shows its comments for 8 s.
        pressed: (() => {
          const pin = document.querySelector<HTMLElement>('#tlMarkers .feedback')!;
          const r = pin.getBoundingClientRect();
          const at = { bubbles: true, button: 0, clientX: r.left + 2, clientY: r.top + 2 };
          // Down and up at the same point make this a press and not a drag.
          pin.dispatchEvent(new PointerEvent('pointerdown', at));
          pin.dispatchEvent(new PointerEvent('pointerup', at));
          return { time: v.store.time, notice: [...document.querySelectorAll('.toast')].at(-1)?.textContent };
        })(),
      };
    });
    expect(got.range).toBe('Selection 00:01.00 – 00:02.50 (1.5s) · Del = ripple delete');
    expect(got.band).toBe(true);
    expect(got.snapped).toBe(1);
    expect(got.guide).toBe(true);
    expect(got.pins).toEqual(['Intro', '? Check', '💬 2']);
    // The shared pin goes to the time of its earlier comment, 3 s and not 3.01 s.
    expect(got.pressed).toEqual({ time: 3, notice: expect.stringContaining('00:03.00 Ann: hm') });
  });

  // Belongs at the end: the error list spans the life of the shared page, so the last check covers
  // what the tests before it caused as well.
  it('leaves no store or cache subscriber once disposed', async () => {
    const got = await page.evaluate(() => {
      const { __mod: mod, __v: v } = window as unknown as Win;
      v.dispose();
      // Counted between dispose and the new mount, when no views should be listening to anything.
      const after = { store: mod.storeListeners(), cache: v.cache.subscribers.size };
      mod.mount();
      return after;
    });
    expect(got).toEqual({ store: 0, cache: 0 });
    // The test media are not served: only their loads may fail.
    expect(vp.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
