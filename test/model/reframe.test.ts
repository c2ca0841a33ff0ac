/*
 * Tests turning a landscape project into a vertical or square one. applyReframe changes the
 * project in place: it sets the canvas size, lays out screen, webcam, other visuals and
 * annotations by group, pans the screen recording after the cursor, restyles captions and returns
 * counts. Most tests build a fresh project, run it and check the clips they kept references to.
 * The helpers for panel sizes, crops, sorting and cursor paths are also checked alone. Many
 * expected numbers follow from a 1920 x 1080 screen and a 1280 x 720 webcam.
 */
import { describe, expect, it } from 'vitest';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { createEffect } from '../../app/src/renderer/src/model/catalogs/effects';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { mediaClipSize } from '../../app/src/renderer/src/model/helpers';
import {
  applyReframe,
  classifyClips,
  coverCrop,
  cursorSamples,
  followPath,
  type PathPoint,
  panelLayout,
  REFRAME_FORMATS,
  REMOVE_ON_PANEL,
  simplifyPath,
} from '../../app/src/renderer/src/model/reframe';
import type { CursorMove, MediaClip, MediaItem, Project } from '../../app/src/renderer/src/model/types';

/** Cursor moves every 100 ms from a function of the time in seconds. */
function moves(seconds: number, x: (t: number) => number): CursorMove[] {
  // Entries are in milliseconds while x receives seconds. The end is included, so 20 s gives 201
  // entries.
  const out: CursorMove[] = [];
  for (let ms = 0; ms <= seconds * 1000; ms += 100) out.push([ms, x(ms / 1000), 500]);
  return out;
}

// A sweep to the right edge and back over 20 s.
const sweep = (t: number) => (t < 10 ? t * 192 : (20 - t) * 192);

/**
 * For screen and cam, true means the standard item, a record overrides fields of the media item,
 * and false leaves the clip out.
 */
interface Setup {
  screen?: boolean | Partial<MediaItem>;
  cam?: boolean | Partial<MediaItem>;
  video?: boolean;
}

/**
 * Clips and media are added in the order screen, plain video, webcam, and tests rely on it:
 * p.media[0] is the screen item, and p.clips[1] is the webcam when there is no plain video.
 */
function project({ screen = true, cam = true, video = false }: Setup = {}) {
  const p = createProject();
  const add = (
    file: string,
    info: Parameters<typeof createMediaItem>[1],
    extra: Setup['cam'],
    track: number,
  ) => {
    // Overrides go onto the media item before the clip is made from it, so createMediaClip is
    // given the changed item.
    const m = Object.assign(createMediaItem(file, { duration: 20, ...info }), extra === true ? {} : extra);
    p.media.push(m);
    const c = createMediaClip(m, { trackId: p.tracks[track].id, project: p });
    p.clips.push(c);
    return c;
  };
  const out: { p: Project; screen?: MediaClip; cam?: MediaClip; video?: MediaClip } = { p };
  const cursor = { width: 1920, height: 1080, moves: moves(20, sweep) };
  const rec = (role: 'screen' | 'camera') => ({ id: 'rec', role, offsetMs: 0 });
  if (screen)
    out.screen = add(
      '/rec/screen.mp4',
      { width: 1920, height: 1080, recording: rec('screen'), cursor },
      screen,
      0,
    );
  if (video) out.video = add('/v/plain.mp4', { width: 1280, height: 720 }, true, 0);
  if (cam) out.cam = add('/rec/camera.mp4', { width: 1280, height: 720, recording: rec('camera') }, cam, 1);
  return out;
}

function annotation(p: Project, width: number, height: number, x: number, y: number) {
  const a = createAnnotationClip('rect', { trackId: p.tracks[2].id });
  Object.assign(a.annotation, { width, height });
  Object.assign(a.transform, { x, y, scale: 1 });
  p.clips.push(a);
  return a;
}

describe('the worked layouts', () => {
  it('9:16 split: screen panel on top following the cursor, webcam panel below, captions on the seam', () => {
    const { p, screen, cam } = project();
    const summary = applyReframe(p);
    expect(p.settings).toMatchObject({ width: 1080, height: 1920, fps: 30 });
    expect(summary).toEqual({
      format: '9:16',
      split: true,
      screen: 1,
      panned: 1,
      camera: 1,
      other: 0,
      annotations: 0,
    });
    // The top panel is 1114 px high and the picture 1080, so the scale is 1114 / 1080 = 1.03148
    // and the centre sits at 1114 / 2 = 557. Across the canvas, 1080 / 1.03148 leaves 1047 source
    // pixels visible.
    expect(screen!.transform).toMatchObject({ scale: 1.03148, x: 540, y: 557, rotation: 0 });
    expect(Math.round(1080 / screen!.transform.scale)).toBe(1047);
    // The lower panel is 806 px high: the scale 806 / 720 = 1.11944 shows 1080 / 1.11944 = 964.8
    // of 1280 px, and each side loses 157.6 / 1280 = 0.1231. The centre is 1114 + 806 / 2 = 1517.
    expect(cam!.crop).toEqual({ l: 0.1231, r: 0.1231, t: 0, b: 0 });
    expect(cam!.transform).toMatchObject({ scale: 1.11944, x: 540, y: 1517, opacity: 1, rotation: 0 });
    // The y of 0.58 is the seam as a fraction of the height, 1114 / 1920.
    expect(p.captionStyle).toMatchObject({
      position: 'custom',
      y: 0.58,
      size: 76,
      animation: 'chunks',
      chunkWords: 3,
      uppercase: true,
      background: 'transparent',
      color: '#ffffff',
      highlight: '#ffd400',
      highlightBox: false,
    });
  });

  it('4:5 split crops the webcam top and bottom instead', () => {
    const { p, screen, cam } = project();
    expect(applyReframe(p, { format: '4:5' }).split).toBe(true);
    expect(screen!.transform).toMatchObject({ scale: 0.775, y: 418.5 });
    // Here the width decides: at 1080 / 1280 = 0.84375 the 513 px panel shows 608 of 720 px. The
    // spare 112 px are split 20 to 92 because the default centre lies at 0.45 of the height, a
    // little above the middle.
    expect(cam!.crop).toEqual({ l: 0, r: 0, t: 0.0278, b: 0.1278 });
    expect(cam!.transform).toMatchObject({ x: 540, y: 837 + 513 / 2 });
    expect(p.captionStyle).toMatchObject({ position: 'custom', y: 0.62, size: 76 });
  });

  // The bubble's radius is 183.5, so its right edge is at 1026, 54 px from the side. Its lower
  // edge stands at 60 % of the canvas height: 1152 of 1920, 810 of 1350 and 648 of 1080.
  it.each([
    ['9:16', 968.5],
    ['4:5', 626.5],
    ['1:1', 464.5],
  ])(
    'the %s bubble is 367 px across at x 842.5, y %s, with one ellipse mask and a 6 px white border',
    (format, y) => {
      const { p, cam } = project();
      // Starts with one effect for each type in REMOVE_ON_PANEL. Of these the dropShadow outlives
      // the bubble layout, and mask and border come out once each, in that order.
      cam!.effects = REMOVE_ON_PANEL.map((t) => createEffect(t));
      const summary = applyReframe(p, { format, layout: 'pip' });
      expect(summary.split).toBe(false);
      expect(cam!.transform).toMatchObject({ x: 842.5, y, scale: 0.50972, opacity: 1 });
      // The bubble needs a square picture, so (1280 - 720) / 2 / 1280 = 0.2188 goes from each
      // side.
      expect(cam!.crop).toEqual({ l: 0.2188, r: 0.2188, t: 0, b: 0 });
      expect(Math.round(720 * cam!.transform.scale)).toBe(367);
      expect(cam!.effects.map((fx) => fx.type)).toEqual(['dropShadow', 'mask', 'border']);
      expect(cam!.effects[1]).toMatchObject({ shape: 'ellipse', radius: 80, feather: 0, enabled: true });
      expect(cam!.effects[2]).toMatchObject({ color: '#ffffff', width: 6 });
      expect(p.captionStyle).toMatchObject({ position: 'lower', size: 76 });
    },
  );

  it('panel geometry for a 1920 x 1080 picture on every format and zoom', () => {
    const pic = { mediaW: 1920, mediaH: 1080 };
    // Columns are format, top panel height, screen scale, visible source width, webcam panel
    // height and the unsplit scales for close, medium and whole. Nulls mark the square, where no
    // split is checked. Close fills the height (1920 / 1080 = 1.7778) and whole fits the width
    // (1080 / 1920 = 0.5625). Medium shows 1056 px (1080 / 1056 = 1.0227) but does not exceed
    // close, which is why the square has 1 twice.
    const table = [
      ['9:16', 1114, 1114 / 1080, 1047, 806, [1.7778, 1.0227, 0.5625]],
      ['4:5', 837, 0.775, 1394, 513, [1.25, 1.0227, 0.5625]],
      ['1:1', null, null, null, null, [1, 1, 0.5625]],
    ] as const;
    for (const [key, topH, scale, visible, camH, zooms] of table) {
      const { width: W, height: H } = REFRAME_FORMATS.find((f) => f.key === key)!;
      if (topH !== null) {
        const g = panelLayout(W, H, { split: true, ...pic });
        expect(g.screen).toEqual({ top: 0, height: topH, scale, cy: topH / 2 });
        expect(Math.round(W / g.screen.scale)).toBe(visible);
        expect(g.camera).toEqual({ top: topH, height: camH });
      }
      const scales = (['close', 'medium', 'whole'] as const).map((zoom) => {
        const g = panelLayout(W, H, { split: false, ...pic, zoom });
        expect(g).toMatchObject({ screen: { top: 0, height: H, cy: H / 2 }, camera: null });
        return Math.round(g.screen.scale * 1e4) / 1e4;
      });
      expect(scales, key).toEqual(zooms);
    }
    // With no zoom given, the layout uses medium.
    expect(panelLayout(1080, 1920, { split: false, ...pic }).screen.scale).toBeCloseTo(1080 / 1056, 9);
  });

  it('coverCrop pulls a centre near the edge inwards so the crop stays inside the frame', () => {
    // The visible part is 964.8 / 1280 = 0.7537 wide. Centred on 0.95 it would run past the frame,
    // so it is pushed against the right edge: r is 0 and l takes the whole 0.2463.
    expect(coverCrop(1280, 720, 1080, 806, { x: 0.95, y: 0.5 }).crop).toEqual({
      l: 0.2463,
      r: 0,
      t: 0,
      b: 0,
    });
    expect(coverCrop(1280, 720, 1080, 513, { x: 0.5, y: 0.02 }).crop).toEqual({
      l: 0,
      r: 0,
      t: 0,
      b: 0.1556,
    });
    expect(coverCrop(1280, 720, 1080, 513).crop).toMatchObject({ t: 0.0278, b: 0.1278 });
  });
});

describe('applyReframe', () => {
  it('without visual clips changes only the canvas size and the caption style', () => {
    const p = createProject({ name: 'Talk' });
    const audio = createMediaItem('/a/voice.wav', { duration: 5 });
    p.media.push(audio);
    p.clips.push(createMediaClip(audio, { trackId: p.tracks[0].id }));
    p.captions.push({ id: 'cap_1', start: 0, end: 2, text: 'hello there' } as Project['captions'][number]);
    // A deep copy through JSON is needed because applyReframe changes the same object in place.
    const before = JSON.parse(JSON.stringify(p));
    const summary = applyReframe(p);
    expect(summary).toEqual({
      format: '9:16',
      split: false,
      screen: 0,
      panned: 0,
      camera: 0,
      other: 0,
      annotations: 0,
    });
    const after = JSON.parse(JSON.stringify(p));
    expect(after.settings).toEqual({ ...before.settings, width: 1080, height: 1920 });
    expect(after.captionStyle).not.toEqual(before.captionStyle);
    for (const k of Object.keys(before).filter((k) => k !== 'settings' && k !== 'captionStyle'))
      expect(after[k], k).toEqual(before[k]);
    const untouched = createProject();
    applyReframe(untouched, { captions: false });
    expect(untouched.captionStyle).toEqual(createProject().captionStyle);
  });

  // Both rows ask for a split that is not given: the square format has none, and a webcam alone
  // leaves no main picture for the top panel. They fall back to the bubble at x 842.5.
  it.each([
    ['split on a square', { format: '1:1' }, { screen: true }],
    ['split with only a webcam', {}, { screen: false }],
  ])('%s gives a bubble and no split', (_name, opts, setup) => {
    const { p, cam } = project(setup);
    const summary = applyReframe(p, { layout: 'split', ...opts });
    expect(summary).toMatchObject({ split: false, camera: 1 });
    expect(cam!.transform.x).toBe(842.5);
    expect(cam!.effects.map((fx) => fx.type)).toEqual(['mask', 'border']);
  });

  it('the screen layout hides the webcam and leaves its crop and effects', () => {
    const { p, cam } = project();
    cam!.effects = [createEffect('border')];
    const summary = applyReframe(p, { layout: 'screen', zoom: 'close' });
    expect(summary).toMatchObject({ split: false, camera: 1 });
    // The webcam is hidden by opacity, not removed, so the summary still counts it.
    expect(cam!.transform.opacity).toBe(0);
    expect(cam!.crop).toEqual({ l: 0, r: 0, t: 0, b: 0 });
    expect(cam!.effects).toHaveLength(1);
    expect(p.captionStyle.position).toBe('lower');
  });

  it('a second run leaves one mask and one border and scales annotations again', () => {
    const { p, cam } = project();
    const a = annotation(p, 200, 100, 960, 540);
    applyReframe(p, { layout: 'pip' });
    // The scale is the width ratio 1080 / 1920 times 1.5, or 0.84375, and the position keeps its
    // fraction of the canvas. The second run starts from a canvas already 1080 wide, so the ratio
    // is 1 and only the 1.5 applies: 1.265625, rounded to 1.26563. Annotation scale therefore
    // compounds, while the effects stay at one each.
    expect(a.transform).toMatchObject({ scale: 0.84375, x: 540, y: 960 });
    const summary = applyReframe(p, { layout: 'pip' });
    expect(summary.annotations).toBe(1);
    expect(cam!.effects.map((fx) => fx.type)).toEqual(['mask', 'border']);
    expect(a.transform.scale).toBe(1.26563);
  });

  it('holds an annotation to 92 % of the width and its box inside the canvas', () => {
    const p = createProject();
    const wide = annotation(p, 1200, 300, 100, 1070);
    const summary = applyReframe(p);
    expect(summary.annotations).toBe(1);
    // At 0.84375 the box would be 1012.5 px wide, over 0.92 * 1080 = 993.6, so the scale drops to
    // 993.6 / 1200 = 0.828. The mapped x of 56.25 is then raised to half the width, 496.8, and y
    // is held 124.2 above the bottom.
    expect(wide.transform.scale).toBe(0.828);
    expect(wide.transform.x).toBe(496.8);
    expect(wide.transform.y).toBe(1920 - 124.2);
  });

  it('a window as wide as the picture gets no keys and stays centred', () => {
    const { p, screen } = project({ cam: false });
    // At this zoom the window is 1080 / 0.5625 = 1920 px wide, the full picture, so there is
    // nowhere to pan.
    const summary = applyReframe(p, { zoom: 'whole' });
    expect(summary).toMatchObject({ screen: 1, panned: 0 });
    expect(screen!.keyframes.x).toBeUndefined();
    expect(screen!.transform).toMatchObject({ x: 540, y: 960, scale: 0.5625 });
  });

  it('a cursor that stays in the dead zone still gives two x keys', () => {
    const { p, screen } = project({ cam: false });
    // The cursor sways at most 50 px around the middle, too little to move the window. The clip
    // still gets a key at each end, both with the same value, and counts as panned.
    p.media[0].cursor = { width: 1920, moves: moves(20, (t) => 960 + 50 * Math.sin(t)) };
    expect(applyReframe(p).panned).toBe(1);
    const keys = screen!.keyframes.x!;
    expect(keys.map((k) => k.t)).toEqual([0, 20]);
    expect(keys[1].v).toBe(keys[0].v);
    expect(Math.abs(keys[0].v - 540)).toBeLessThan(5);
  });

  it('follows the cursor with keys only where the pan changes', () => {
    const { p, screen } = project({ cam: false });
    applyReframe(p, { zoom: 'close' });
    const keys = screen!.keyframes.x!;
    expect(keys.length).toBeGreaterThan(4);
    expect(keys.length).toBeLessThan(60);
    // The window reaches the right edge of the picture (centre 1920 - 607.5 / 2) and comes back.
    const centres = keys.map((k) => 960 + (540 - k.v) / (1920 / 1080));
    // The centres invert the layout: a clip at x shows source position 960 + (540 - x) / scale in
    // the middle of the canvas. At close zoom the window is 607.5 px wide, so its centre can run
    // from 303.75 to 1616.25, and the cursor at x 0 starts it at the lower limit.
    expect(Math.max(...centres)).toBeGreaterThan(1600);
    expect(Math.max(...centres)).toBeLessThanOrEqual(1616.25 + 0.01);
    expect(centres[0]).toBeCloseTo(303.75, 1);
  });

  it('a cropped screen pans only inside its crop', () => {
    const { p, screen } = project({ cam: false });
    // Leaves source pixels 480 to 1440, and both window edges must stay within them; the 0.02 px
    // allowance below absorbs rounding.
    screen!.crop = { l: 0.25, r: 0.25, t: 0, b: 0 };
    applyReframe(p, { zoom: 'close' });
    const s = screen!.transform.scale;
    const visW = 1080 / s;
    const keys = screen!.keyframes.x!;
    expect(keys.length).toBeGreaterThan(2);
    for (const k of keys) {
      const centre = 960 + (540 - k.v) / s;
      expect(centre - visW / 2).toBeGreaterThanOrEqual(480 - 0.02);
      expect(centre + visW / 2).toBeLessThanOrEqual(1440 + 0.02);
    }
  });

  it('keeps rotation and opacity keys and drops x, y and scale keys', () => {
    // Without cursor data no pan is made, so an x key found at the end could only be the old one.
    const { p, screen } = project({ cam: false, screen: { cursor: null } });
    const key = (v: number) => [{ t: 0, v, ease: 'linear' as const }];
    screen!.keyframes = { x: key(1), y: key(2), scale: key(3), rotation: key(4), opacity: key(0.5) };
    applyReframe(p);
    expect(screen!.keyframes).toEqual({ rotation: key(4), opacity: key(0.5) });
  });

  it('lays an unknown format out as 9:16 and reports it as given', () => {
    const { p } = project();
    expect(applyReframe(p, { format: '21:9' })).toMatchObject({ format: '21:9', split: true });
    expect(p.settings).toMatchObject({ width: 1080, height: 1920 });
  });

  it('lays plain videos under a screen recording out at the whole width, or as the main clip', () => {
    // Beside a screen recording the plain video is fitted to the width, 1080 / 1280 = 0.84375, and
    // centred. With only a webcam for company it takes the top panel instead, at 1114 / 720 =
    // 1.54722.
    const both = project({ cam: false, video: true });
    expect(applyReframe(both.p)).toMatchObject({ screen: 1, other: 1 });
    expect(both.video!.transform).toMatchObject({ scale: 0.84375, x: 540, y: 960 });
    const alone = project({ screen: false, video: true });
    expect(applyReframe(alone.p)).toMatchObject({ screen: 0, other: 1, camera: 1, split: true });
    expect(alone.video!.transform).toMatchObject({ scale: 1.54722, y: 557 });
  });

  it('uses person centres from a map or a record, and the default for a clip without one', () => {
    // Both containers are keyed by clip id. An x of 0.9 is too near the edge to be centred, so the
    // crop ends flush right; an entry for some other id leaves the default crop of 0.1231.
    for (const centres of [
      (id: string) => new Map([[id, { x: 0.9, y: 0.3 }]]),
      (id: string) => ({ [id]: { x: 0.9, y: 0.3 } }),
    ]) {
      const { p, cam } = project();
      applyReframe(p, { personCenters: centres(cam!.id) });
      expect(cam!.crop).toEqual({ l: 0.2463, r: 0, t: 0, b: 0 });
    }
    const { p, cam } = project();
    applyReframe(p, { personCenters: new Map([['other', { x: 0.9, y: 0.3 }]]) });
    expect(cam!.crop.l).toBe(0.1231);
  });

  it.each([0, -1920, Number.NaN])('media of width %s and cursor data of width -5 stay finite', (w) => {
    const { p } = project({
      screen: { width: w, cursor: { width: -5, moves: moves(20, sweep) } },
      cam: { width: w, height: w },
    });
    annotation(p, Number.NaN, 100, 960, 540);
    expect(applyReframe(p).panned).toBe(1);
    const bad: string[] = [];
    // Collects the paths of non-finite numbers so a failure names them. The media and annotation
    // keys are skipped because the bad sizes were put there as input.
    const walk = (v: unknown, path: string) => {
      if (typeof v === 'number' && !Number.isFinite(v)) bad.push(path);
      else if (v && typeof v === 'object')
        for (const [k, x] of Object.entries(v))
          if (k !== 'media' && k !== 'annotation') walk(x, `${path}.${k}`);
    };
    walk(p, 'project');
    expect(bad).toEqual([]);
    // The camera with an unusable size is cropped as 1280 x 720.
    expect(p.clips[1]).toMatchObject({ crop: { l: 0.1231, r: 0.1231 } });
  });
});

describe('classifyClips', () => {
  it('sorts clips by what they show and leaves sound and missing media out', () => {
    const p = createProject();
    const trackId = p.tracks[0].id;
    const item = (name: string, info: Parameters<typeof createMediaItem>[1]) => {
      const m = createMediaItem(`/m/${name}`, info);
      p.media.push(m);
      return m;
    };
    const clip = (m: MediaItem, extra: Partial<MediaClip> = {}) => {
      const c = Object.assign(createMediaClip(m, { trackId }), extra);
      p.clips.push(c);
      return c;
    };
    const video = item('a.mp4', { duration: 5 });
    const mic = clip(item('mic.wav', { recording: { id: 'r', role: 'mic', offsetMs: 0 } }));
    const audioRole = clip(video, { role: 'audio' });
    const gone = clip(video, { mediaId: 'med_gone' });
    const soundOnly = clip(item('b.mp4', { duration: 5, hasVideo: false }));
    const cam = clip(item('cam.mp4', { duration: 5, recording: { id: 'r', role: 'camera', offsetMs: 0 } }));
    const byRole = clip(
      item('scr.mp4', { duration: 5, recording: { id: 'r', role: 'screen', offsetMs: 0 } }),
    );
    const byCursor = clip(item('cur.mp4', { duration: 5, cursor: { moves: [] } }));
    const still = clip(item('logo.png', {}));
    const plain = clip(video);
    const note = createAnnotationClip('text', { trackId });
    p.clips.push(note);
    const groups = classifyClips(p);
    // A screen role or the mere presence of cursor data, even with no moves, makes a screen clip,
    // and a still image counts as other. Clips within a group keep their project order.
    expect(groups).toEqual({
      screen: [byRole, byCursor],
      camera: [cam],
      other: [still, plain],
      annotations: [note],
    });
    for (const c of [mic, audioRole, gone, soundOnly]) expect(Object.values(groups).flat()).not.toContain(c);
  });
});

describe('cursor paths', () => {
  it('samples a 1,000 s clip 6000 times, through the source time and the recorder scale', () => {
    const { p, screen } = project({ cam: false });
    const m = p.media[0];
    m.cursor = {
      width: 960,
      moves: [
        [0, 100, 0],
        [2_000_000, 100, 0],
      ],
    };
    // Sampling takes ten points per second plus the end point, so 20 s gives 201. At that rate
    // 1,000 s would need 10,001, so the count is held to 6000 and the step widens to 1000 / 5999
    // s.
    Object.assign(screen!, { duration: 1000, srcIn: 2, speed: 2 });
    const samples = cursorSamples(screen!, m, mediaClipSize(p, screen!));
    expect(samples).toHaveLength(6000);
    // The cursor was recorded against a width of 960, so x 100 doubles to 200 on the 1920 px
    // picture.
    expect(samples[0]).toEqual({ t: 0, x: 200 });
    expect(samples.at(-1)!.t).toBe(1000);
    expect(samples[1].t).toBeCloseTo(1000 / 5999, 9);
    screen!.duration = 20;
    expect(cursorSamples(screen!, m, mediaClipSize(p, screen!))).toHaveLength(201);
    expect(cursorSamples(screen!, { ...m, cursor: null }, mediaClipSize(p, screen!))).toEqual([]);
    expect(cursorSamples(screen!, { ...m, cursor: { moves: [] } }, mediaClipSize(p, screen!))).toEqual([]);
  });

  it('a window at least as wide as the picture is one centred point; no samples, no path', () => {
    const pts: PathPoint[] = [
      { t: 1, x: 10 },
      { t: 2, x: 900 },
    ];
    // The middle of a 1000 px picture whose left edge is at 50 is 550. The time is that of the
    // first sample, and the cursor positions play no part.
    expect(followPath(pts, { visW: 1000, mediaW: 1000, x0: 50 })).toEqual([{ t: 1, x: 550 }]);
    expect(followPath([], { visW: 100, mediaW: 1000 })).toEqual([]);
  });

  it('simplifyPath keeps the ends of a straight line and any bump above the tolerance', () => {
    const line = Array.from({ length: 11 }, (_, i) => ({ t: i, x: 10 * i }));
    expect(simplifyPath(line)).toEqual([line[0], line[10]]);
    // Lifts the point at t 4 off the line by h. A deviation of exactly 2 is still dropped, while
    // 2.5 is kept.
    const bump = (h: number) => line.map((p, i) => (i === 4 ? { ...p, x: p.x + h } : p));
    expect(simplifyPath(bump(2.5)).map((p) => p.t)).toContain(4);
    expect(simplifyPath(bump(2)).map((p) => p.t)).toEqual([0, 10]);
    const two = line.slice(0, 2);
    const copy = simplifyPath(two);
    expect(copy).toEqual(two);
    // Two points cannot be reduced further, but they come back as copies, so changing the result
    // leaves the input alone.
    expect(copy[0]).not.toBe(two[0]);
    // Equal times do not divide by zero.
    expect(
      simplifyPath([
        { t: 0, x: 0 },
        { t: 0, x: 9 },
        { t: 0, x: 0 },
      ]),
    ).toHaveLength(3);
  });
});
