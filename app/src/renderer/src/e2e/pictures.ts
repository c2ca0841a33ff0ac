// The self-test's picture scenarios: background removal on a photo or the
// drawn person, reframing a screen-and-webcam project to vertical, and the
// thumbnail maker with a live stream's guest placement. Each releases the
// removers and export pools it makes, since the browser keeps few WebGL
// contexts and later scenarios draw too.

import type { SmokeReport } from '../../../shared/contract';
import { round } from '../../../shared/numbers';
import { findPeople, showReframe } from '../editor/reframe';
import { showThumbnailMaker, type ThumbnailRunResult } from '../editor/thumbnail';
import { encodeSurface, exportFrame, pageStillEnv } from '../export/still-frames';
import { importFiles } from '../media/import';
import { createEffect } from '../model/catalogs/effects';
import { createProject } from '../model/factories';
import { getClip, getMedia, joinPath } from '../model/helpers';
import { classifyClips } from '../model/reframe';
import type { MediaClip } from '../model/types';
import { mediaUrl } from '../playback/pure/media-url';
import { BackgroundRemover, ensureSegmenter } from '../render/background-remover';
import { type Ctx2D, context2d, createSurface, releaseSurface, type Surface } from '../render/surface';
import { whenSettled } from '../state/pending';
import type { E2eContext } from './context';
import {
  type BackgroundRecord,
  backgroundFailures,
  type ReframeRecord,
  reframeFailure,
  type ThumbGuestsRecord,
  thumbGuestsFailure,
} from './pure/picture-checks';
import { drawTestPerson } from './pure/test-person';
import { wait } from './waits';

export { drawTestPerson } from './pure/test-person';

/** A picture of the folder, read back through the local media scheme. */
async function loadPicture(file: string): Promise<HTMLImageElement> {
  // Reads the file back through `mediaUrl` with no proxy path, so the picture drawn is the one on
  // disk. `decode` settles once the pixels are ready to draw and rejects on a missing or broken
  // file, which the catch turns into an error naming the path.
  const img = new Image();
  img.src = mediaUrl({ path: file, proxyPath: null });
  try {
    await img.decode();
  } catch {
    throw new Error(`The picture ${file} could not be decoded.`);
  }
  return img;
}

async function writePng(c: E2eContext, file: string, s: Surface): Promise<void> {
  await c.studio.fs.writeBinary(file, await encodeSurface(s, 'image/png'));
}

/**
 * Hands the path back so that it can stand inline in an import list; a missing input ends the
 * scenario with its name before any import starts.
 */
async function need(c: E2eContext, file: string): Promise<string> {
  if (!(await c.studio.fs.exists(file))) throw new Error(`The self-test input ${file} is missing.`);
  return file;
}

const BG_MODES = ['remove', 'blur', 'color'] as const;
/**
 * Fractions of width and height. On the drawn person they fall on the face's centre, the chest and
 * a shoulder: (0.35, 0.9) lies inside the body ellipse centred at (0.5, 1.02) with radii 0.26 and
 * 0.36. A photo must have its person there too.
 */
const PERSON_POINTS: [number, number][] = [
  [0.5, 0.43],
  [0.5, 0.85],
  [0.35, 0.9],
];
/**
 * Near the left and right edges, outside the drawn figure's head and shoulders.
 */
const BACKGROUND_POINTS: [number, number][] = [
  [0.05, 0.1],
  [0.95, 0.1],
  [0.1, 0.5],
  [0.9, 0.5],
];

/**
 * Sixteen by nine squares of 40 pixels cover 640 × 360, exactly one cell of the background sheet.
 */
function checkerboard(g: Ctx2D, x0: number, y0: number): void {
  for (let row = 0; row < 9; row++) {
    for (let col = 0; col < 16; col++) {
      g.fillStyle = (col + row) % 2 ? '#bbb' : '#eee';
      g.fillRect(x0 + col * 40, y0 + row * 40, 40, 40);
    }
  }
}

/** Mean opacity of `s` (W × H) at the points, given as fractions. */
function meanAlpha(s: Surface, W: number, H: number, points: [number, number][]): number {
  // Drawing onto a separate surface lets the pixels be read without asking anything of the context
  // `s` already has; the finally frees it even when the read throws.
  const probe = createSurface(W, H, 'offscreen');
  try {
    const g = context2d(probe, { willReadFrequently: true });
    g.drawImage(s, 0, 0, W, H);
    const px = g.getImageData(0, 0, W, H).data;
    const sum = points.reduce((a, [fx, fy]) => {
      // The clamp keeps a fraction of 1 inside the picture: 1 × 1280 would be column 1280, one
      // past the last. For (0.95, 0.1) the pixel is x 1216, y 72, and its alpha byte sits at (72 ×
      // 1280 + 1216) × 4 + 3 = 373507.
      const x = Math.min(W - 1, round(fx * W, 0));
      const y = Math.min(H - 1, round(fy * H, 0));
      return a + px[(y * W + x) * 4 + 3];
    }, 0);
    // On the 0 to 255 scale. `backgroundFailures` wants over 160 for the person and under 60 for
    // the background, so one fully opaque background point of four (255 / 4, about 64) is enough
    // to fail.
    return round(sum / points.length, 0);
  } finally {
    releaseSurface(probe);
  }
}

/** Trigger "bg-check". */
export async function e2eBackground(c: E2eContext, folder: string, report: SmokeReport): Promise<void> {
  const { store, ops } = c;
  const at = (name: string) => joinPath(folder, name);
  const W = 1280;
  const H = 720;
  const source = createSurface(W, H);
  const sheet = createSurface(W, H);
  const g = context2d(source);
  let file = at('person.jpg');
  // A photo is stretched to 1280 × 720 whatever its shape, so the sample fractions apply to the
  // stretched picture.
  if (await c.studio.fs.exists(file)) g.drawImage(await loadPicture(file), 0, 0, W, H);
  else {
    drawTestPerson(g, W, H);
    file = at('person.png');
    // The drawn person has to exist as a file because the import further down takes a path, not a
    // surface.
    await writePng(c, file, source);
  }
  // Timed apart from the modes, so the wait for the segmenter doesn't count towards the first
  // mode's milliseconds.
  const t0 = performance.now();
  await ensureSegmenter();
  const record: Record<string, unknown> = { loadMs: round(performance.now() - t0, 0) };

  const s = context2d(sheet);
  s.drawImage(source, 0, 0, 640, 360);
  // Top-left corners of the sheet's remaining quarters; the untouched source takes the one at (0,
  // 0).
  const cells = { remove: [640, 0], blur: [0, 360], color: [640, 360] } as const;
  const remover = new BackgroundRemover();
  try {
    for (const mode of BG_MODES) {
      const params = { ...createEffect('bgRemoval'), mode, color: '#3a7bd5' };
      const t = performance.now();
      // `prepare` is awaited before `process`, which returns its picture synchronously for the
      // same source, size, parameters and time. One remover serves all three modes.
      await remover.prepare(source, W, H, params, 0);
      const out = remover.process(source, W, H, params, 0);
      record[`${mode}Ms`] = round(performance.now() - t, 0);
      if (!out) throw new Error(`Background removal gave no picture in mode ${mode}.`);
      const [x, y] = cells[mode];
      if (mode === 'remove') {
        // Drawn before the cut-out so that transparent areas show the squares. Opacity is measured
        // in this mode alone, where the background is meant to become transparent.
        checkerboard(s, x, y);
        record.personAlpha = meanAlpha(out, W, H, PERSON_POINTS);
        record.backgroundAlpha = meanAlpha(out, W, H, BACKGROUND_POINTS);
      }
      s.drawImage(out, x, y, 640, 360);
    }
  } finally {
    remover.dispose();
  }

  store.setProject(createProject({ width: W, height: H, background: '#000000' }));
  const [id] = await importFiles(c.media, [file]);
  if (!id || !ops.addMediaToTimeline(id, { start: 0 }))
    throw new Error(`The picture ${file} could not be imported.`);
  ops.e2eRemovalEffect('#7c5cff');
  await exportFrame(store.project, 0.5, at('bg-export.png'), pageStillEnv(c.studio.fs));
  await writePng(c, at('bg.png'), sheet);
  releaseSurface(source);
  releaseSurface(sheet);

  // The labels read below come from the inspector, so the clip has to be selected and the panel
  // rendered first. Hidden fields are skipped, since the check expects "Color" among the labels
  // and "Blur amount" absent.
  store.select([store.project.clips[0].id]);
  c.properties.render();
  await wait(300);
  const fields = [...document.querySelectorAll('.insp-fx .field:not([hidden]) .field-label')].map(
    (e) => e.textContent ?? '',
  );
  record.fields = fields;
  report.background = record;
  c.errors.push(...backgroundFailures(record as BackgroundRecord));
}

/**
 * Seconds on the timeline, one per strip column: five columns of 270 pixels make the strip's width
 * of 1350.
 */
const STRIP_TIMES = [1, 4.5, 5.2, 6, 9];

/** Trigger "reframe-check". */
export async function e2eReframe(c: E2eContext, folder: string, report: SmokeReport): Promise<void> {
  const { store, ops } = c;
  const at = (name: string) => joinPath(folder, name);
  store.setProject(createProject({ width: 1920, height: 1080 }));
  const files = [await need(c, at('screen.mp4')), await need(c, at('cam.mp4'))];
  const ids = await importFiles(c.media, files);
  if (ids.length !== 2) throw new Error('The reframe scenario could not import its videos.');
  const clips = ops.e2eReframeSetup(ids[0], ids[1]);
  const groups = classifyClips(store.project);
  // Looked up before the reframe, which takes the centres as input. The check later reads the
  // camera clip's entry and wants its x above 0.55.
  const people = await findPeople(store.project, groups.camera);
  const summary = ops.reframeProject({ format: '9:16', layout: 'split', personCenters: people });
  c.preview.layout();
  const p = store.project;
  const screen = getClip(p, clips.screen) as MediaClip | null;
  const cam = getClip(p, clips.camera) as MediaClip | null;
  const record: Record<string, unknown> = {
    summary,
    people: Object.fromEntries(people),
    camCrop: cam?.crop ?? null,
    panKeys: screen?.keyframes.x?.length ?? 0,
    size: [p.settings.width, p.settings.height],
  };

  const strip = createSurface(1350, 480);
  const g = context2d(strip);
  const env = pageStillEnv(c.studio.fs);
  for (const [i, t] of STRIP_TIMES.entries()) {
    const out = at(`rf-${i}.png`);
    // Each frame goes to disk and is loaded again, so the strip shows what the export wrote. A 270
    // × 480 cell has the 9:16 shape of the reframed project.
    await exportFrame(store.project, t, out, env);
    g.drawImage(await loadPicture(out), i * 270, 0, 270, 480);
  }
  await writePng(c, at('reframe.png'), strip);
  releaseSurface(strip);

  // A single undo must bring back the width of 1920, so the whole reframe has to count as one
  // step. The project is read afresh from the store, as `p` was taken before the undo.
  const undone = store.undo() !== false;
  c.preview.layout();
  record.undo = undone && store.project.settings.width === 1920;
  report.reframe = record;
  const failure = reframeFailure(record as ReframeRecord, clips.camera);
  if (failure) c.errors.push(failure);

  // Left open for the window capture; the driver goes on.
  void showReframe({ ops, relayout: () => c.preview.layout() });
  await wait(500);
}

/**
 * The order matters: "banner" comes last, and the check expects the project's saved thumbnail to
 * be that file.
 */
const THUMB_STYLES = ['spotlight', 'bold', 'banner'] as const;

/** Trigger "thumb-check". */
export async function e2eThumbGuests(c: E2eContext, folder: string, report: SmokeReport): Promise<void> {
  const { store, ops } = c;
  const at = (name: string) => joinPath(folder, name);
  store.setProject(createProject({ width: 1280, height: 720 }));
  const [talk] = await importFiles(c.media, [await need(c, at('talk.mp4'))]);
  const [picture] = await importFiles(c.media, [await need(c, at('person.png'))]);
  if (!talk || !picture) throw new Error('The thumbnail scenario could not import its media.');
  ops.e2eThumbSetup();
  const video = ops.addMediaToTimeline(talk, { start: 0 });
  // Placed where the video ends, so the two clips don't overlap.
  if (!video || !ops.addMediaToTimeline(picture, { start: video.start + video.duration }))
    throw new Error('The thumbnail scenario could not place its media.');
  const host = {
    app: c.studio.app,
    dialog: c.studio.dialog,
    fs: c.studio.fs,
    settings: c.studio.settings,
    ops,
  };
  const made = (out: string, style: ThumbnailRunResult['style']) =>
    showThumbnailMaker(host, { auto: true, out: at(out), style }) as Promise<ThumbnailRunResult | null>;
  const record: Record<string, unknown> = {};
  for (const style of THUMB_STYLES) record[style] = await made(`thumb-${style}.png`, style);
  // Read before the vertical run, which makes another thumbnail and could replace the saved path.
  record.saved = store.project.publish.thumbnail ?? null;
  ops.e2eVertical();
  record.vertical = await made('thumb-vertical.png', 'bold');

  // A fresh project, so that the expected media count of 2 means the stream and its guest, without
  // the earlier video and picture.
  store.setProject(createProject({ width: 1280, height: 720 }));
  const [live] = await importFiles(c.media, [await need(c, at('live-x.mp4'))]);
  if (!live) throw new Error('The live stream copy could not be imported.');
  // The stream starts at 2 s rather than 0, so the guest clip's expected start of 14.5 s lies 12.5
  // s after it; a placement that ignored the stream's own start would miss that value.
  const copy = ops.addMediaToTimeline(live, { start: 2 });
  if (!copy) throw new Error('The live stream copy could not be placed.');
  const p = store.project;
  // The guest is found by its link to the stream's media id, then its clip by the guest's media
  // id. Either may be missing, which leaves null in the record and fails the check instead of
  // throwing.
  const guest = p.media.find((m) => m.guestOf === live) ?? null;
  const clip = guest
    ? (p.clips.find((x): x is MediaClip => x.kind === 'media' && x.mediaId === guest.id) ?? null)
    : null;
  const guests = {
    media: p.media.length,
    sidecar: getMedia(p, live)?.liveGuests ?? null,
    guest: guest ? [guest.guestName ?? null, guest.guestOffset ?? null] : null,
    clip: clip
      ? [clip.start, clip.srcIn, round(clip.duration, 2), clip.muted, clip.trackId !== p.clips[0].trackId]
      : null,
  };
  record.guests = guests;
  report.thumbGuests = record;
  const failure = thumbGuestsFailure(record as ThumbGuestsRecord, at('thumb-banner.png'));
  if (failure) c.errors.push(failure);
  // The stream's and the guest's filmstrips are still being made: replacing the project now
  // would let go of frames the bin is loading.
  await whenSettled((cb) => requestAnimationFrame(cb));
  store.setProject(createProject({ width: 1280, height: 720 }));
}
