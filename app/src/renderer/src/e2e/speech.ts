// The self-test's speech scenarios on real input: silences cut by the host's
// silence detection, filler words found in the configured engine's verbatim
// transcript, animated captions drawn by the compositor and exported, and
// the video edited through the transcript panel as a user would.

import type { SmokeReport } from '../../../shared/contract';
import { round } from '../../../shared/numbers';
import { detectCuts } from '../audio/pure/silence-analysis';
import { transcribeClip } from '../editor/panels/pure/filler-cuts';
import { showRemoveFillers } from '../editor/panels/remove-fillers';
import { wordsToCaptions } from '../export/pure/captions';
import { exportVideo, pageExportEnv } from '../export/video-exporter';
import { importFiles } from '../media/import';
import { CAPTION_PRESETS } from '../model/caption-presets';
import { createProject } from '../model/factories';
import { findFillers } from '../model/fillers';
import { joinPath, projectDuration } from '../model/helpers';
import type { Caption, MediaClip } from '../model/types';
import { Compositor } from '../render/compositor';
import { OVERLAYS } from '../render/compositors';
import { NO_FRAMES } from '../render/frame-source';
import type { E2eContext } from './context';
import {
  CAPTION_SENTENCE,
  CAPTION_TIMES,
  captionsFailure,
  changedBytes,
  FILLER_CAPTION,
  SHEET,
  sheetLabel,
  TRANSCRIPT_CAPTIONS,
  type TranscriptRecord,
  timedSentence,
  transcriptFailure,
} from './pure/speech';
import { wait } from './waits';

const two = (v: number) => round(v, 2);

/** Imports one file of the folder onto the timeline at `start`; throws when nothing came of it. */
async function placeFile(c: E2eContext, file: string, start: number): Promise<MediaClip> {
  // `importFiles` answers a list of ids. When it is empty, `id` is undefined, nothing is placed
  // and the null clip leads to the throw below, so callers always hold a real clip.
  const [id] = await importFiles(c.media, [file]);
  const clip = id ? c.ops.addMediaToTimeline(id, { start }) : null;
  if (!clip) throw new Error(`${file} could not be imported.`);
  return clip;
}

/**
 * Clips are found by their media, not by clip id, because a cut can leave several pieces of one
 * import. The project is read from the store on each call, so the same call serves before a cut,
 * after it and after the undo.
 */
const mediaClips = (c: E2eContext, mediaId: string) =>
  c.store.project.clips.filter((x): x is MediaClip => x.kind === 'media' && x.mediaId === mediaId);
/**
 * Rounded once, after adding, so the rounding of single pieces cannot pile up.
 */
const summed = (clips: readonly MediaClip[]) => two(clips.reduce((s, x) => s + x.duration, 0));

/**
 * Places the speech at 1 s and a caption at 9 s, cuts the detected silences and records lengths
 * and caption times for comparison, then takes the cut back. The caption shows what the cuts did
 * to something later on the timeline.
 */
export async function e2eSilences(c: E2eContext, folder: string, report: SmokeReport): Promise<void> {
  const { store, ops } = c;
  store.setProject(createProject({ width: 320, height: 180 }));
  const clip = await placeFile(c, joinPath(folder, 'speech.wav'), 1);
  ops.addCaption('after the pauses', 9, 1);
  // The clip is edited in place: its length is taken first.
  const before = clip.duration;
  const cuts = await detectCuts(c.studio, store.project, clip, { noiseDb: -38, minSilence: 0.5, pad: 0.1 });
  ops.applyCuts(cuts, { scope: 'all', trackId: clip.trackId });
  const after = mediaClips(c, clip.mediaId);
  // Filled before the undo, since the caption times come from the project as the cuts left it.
  report.silences = {
    cuts: cuts.map((x) => [x.a, x.b]),
    before,
    after: summed(after),
    pieces: after.length,
    caption: store.project.captions.map((x) => [x.start, x.end]),
  };
  // One undo has to bring back the state before all the cuts. The check below counts pieces: if
  // the cuts left three, a single clip of this media must remain after it.
  store.undo();
  (report.silences as Record<string, unknown>).undone = mediaClips(c, clip.mediaId).length === 1;
}

/**
 * Transcribes the clip, finds the fillers among the timed words, and cuts them from clip and
 * captions in one call. The texts before and after the undo show whether the captions followed.
 */
export async function e2eFillers(c: E2eContext, folder: string, report: SmokeReport): Promise<void> {
  const { store, ops, studio } = c;
  store.setProject(createProject({ width: 320, height: 180 }));
  const clip = await placeFile(c, joinPath(folder, 'fillers.wav'), 2);
  ops.addCaption(FILLER_CAPTION, 2, 4);
  const settings = await studio.settings.get();
  const platform = (await studio.app.info()).platform;
  // The empty cache means the engine is really asked; no earlier transcript can answer for it.
  const words = await transcribeClip({ studio, cache: new Map(), platform }, store.project, clip, settings);
  // Without this an engine that gave no words would look like a recording without fillers.
  if (words.length === 0) throw new Error('The speech engine gave no timed words.');
  const found = findFillers(words);
  const before = clip.duration;
  const cuts = ops.applyFillers(found, clip, { maxPause: 0.3, scope: 'all', captions: true });
  const after = mediaClips(c, clip.mediaId);
  const record: Record<string, unknown> = {
    provider: settings.sttProvider ?? 'windows',
    words: words.length,
    firstWords: words.slice(0, 4).map((w) => `${w.text}@${two(w.start)}`),
    found: found.map((f) => `${f.text}@${two(f.start)}${f.guess ? '?' : ''}`),
    cuts: cuts.map((x) => [x.a, x.b]),
    before,
    after: summed(after),
    caption: store.project.captions.map((x) => x.text),
  };
  // The report holds the same object, so `undone`, set after the undo, still reaches it.
  report.fillers = record;
  store.undo();
  // The undo must restore both the single clip and the caption text. With no caption left, the
  // empty fallback fails the "um" test.
  record.undone =
    mediaClips(c, clip.mediaId).length === 1 && (store.project.captions[0]?.text ?? '').includes('um');
  // The dialog is opened only when the folder holds an entry of this name.
  if (await studio.fs.exists(joinPath(folder, 'show-dialog'))) {
    store.select([clip.id]);
    // Not awaited, so the scenario goes on with the dialog still open; the wait gives it time to
    // appear.
    void showRemoveFillers({ ops, studio });
    await wait(2500);
  }
}

/**
 * Draws each preset at each sample time into one contact sheet, counting how often the picture
 * changes, then exports a short video with the captions burnt in by the same project.
 */
export async function e2eCaptions(c: E2eContext, folder: string, report: SmokeReport): Promise<void> {
  const { store, ops } = c;
  const project = createProject({ width: 1280, height: 720, background: '#1b2440' });
  project.captions = wordsToCaptions(timedSentence(CAPTION_SENTENCE), { maxChars: 42 });
  store.setProject(project);

  // Nothing here places a clip, so the compositor gets along without a source of video frames.
  const compositor = new Compositor(NO_FRAMES, { overlays: OVERLAYS });
  const frame = new OffscreenCanvas(1280, 720);
  // Every drawn frame is read back for comparison, which this hint tells the browser to expect.
  const fctx = frame.getContext('2d', { willReadFrequently: true });
  const sheet = new OffscreenCanvas(SHEET.width, SHEET.height);
  const sctx = sheet.getContext('2d');
  if (!fctx || !sctx) throw new Error('No 2D canvas for the caption sheet.');
  // Painted first so that label bands and any gaps are not transparent in the PNG.
  sctx.fillStyle = '#0b0d12';
  sctx.fillRect(0, 0, SHEET.width, SHEET.height);
  const changes: Record<string, number> = {};
  CAPTION_PRESETS.forEach((preset, row) => {
    ops.e2eCaptionStyle(preset.style);
    // Starts empty for each preset, so its first frame is never compared with the last one of the
    // preset before. Four sample times could thus give at most three changes.
    let last: Uint8ClampedArray | null = null;
    let changed = 0;
    CAPTION_TIMES.forEach((t, col) => {
      compositor.render(fctx, store.project, t, { captions: true });
      const pixels = fctx.getImageData(0, 0, 1280, 720).data;
      // Counts steps between neighbouring frames that differ, not the bytes. `getImageData` gives
      // a new copy each time, so `last` survives the next drawing on the same canvas.
      if (last && changedBytes(last, pixels) > 0) changed++;
      last = pixels;
      const x = col * SHEET.cellWidth;
      const y = row * SHEET.rowHeight;
      // The full frame is scaled into its cell, below the band kept for the label. Row 1, column 2
      // lands at x = 2 × cellWidth and y = rowHeight + band.
      sctx.drawImage(frame, x, y + SHEET.band, SHEET.cellWidth, SHEET.cellHeight);
      sctx.font = '13px "Segoe UI"';
      sctx.fillStyle = '#9aa4b8';
      sctx.fillText(sheetLabel(preset.name, t), x + 6, y + 15);
    });
    changes[preset.id] = changed;
  });
  compositor.dispose();
  const png = new Uint8Array(await (await sheet.convertToBlob({ type: 'image/png' })).arrayBuffer());
  await c.studio.fs.writeBinary(joinPath(folder, 'captions.png'), png);

  const first = store.project.captions[0];
  if (first) store.selectCaption(first.id);
  c.panels.captionStyleOpen = true;
  c.panels.show('captions');
  const punchy = CAPTION_PRESETS.find((p) => p.id === 'punchy');
  // The loop left the last preset applied; this one is what the export and the open panel show.
  // Were it missing from the list, the last preset would stay.
  if (punchy) ops.e2eCaptionStyle(punchy.style);
  // Half the project's size in both directions, so the shape is kept. The range of 2.5 s at 30 fps
  // comes to about 75 frames, to hold against the reported count.
  const out = await exportVideo(
    store.project,
    {
      out: joinPath(folder, 'captions.mp4'),
      format: 'mp4',
      width: 640,
      height: 360,
      fps: 30,
      quality: 0.6,
      range: { a: 0, b: 2.5 },
      captions: true,
    },
    pageExportEnv(c.studio),
  );
  report.captions = {
    captions: store.project.captions.map((x) => [x.text, x.words?.length ?? 0]),
    changes,
    export: { frames: out.frames, encoder: out.encoder },
  };
  // A failed check is added to the errors rather than thrown, so the report stays complete.
  const failure = captionsFailure(changes);
  if (failure) c.errors.push(failure);
}

/** The transcript panel's parts, found afresh (each change redraws it). */
function transcriptPanel() {
  const body = document.querySelector<HTMLElement>('.tx-body');
  if (!body) throw new Error('The transcript panel shows no words.');
  const words = [...body.querySelectorAll<HTMLElement>('.tx-word')];
  return { body, words };
}

/** The panel's word `text` (the first after `after`, when given). */
function wordEl(text: string, after?: string): HTMLElement {
  const { words } = transcriptPanel();
  // `findIndex` gives -1 for a missing `after`, which makes `from` 0, the value the throw below
  // tests for. With "So" at index 0 the search starts at 1. Texts must match exactly, punctuation
  // included.
  const from = after === undefined ? 0 : words.findIndex((w) => w.textContent === after) + 1;
  const el = words.slice(from).find((w) => w.textContent === text);
  if (!el || (after !== undefined && from === 0)) throw new Error(`The transcript has no word "${text}".`);
  return el;
}

/** A drag of the pointer over the words from `a` to `b`, as the panel gets it. */
function dragWords(a: HTMLElement, b: HTMLElement): void {
  // Both elements must come from the current drawing of the panel; one kept from before a redraw
  // would not be found in this list.
  const { words } = transcriptPanel();
  const from = words.indexOf(a);
  const to = words.indexOf(b);
  const ev = (type: string) => new PointerEvent(type, { bubbles: true, button: 0, isPrimary: true });
  a.dispatchEvent(ev('pointerdown'));
  const step = from <= to ? 1 : -1;
  // Visits each word including both ends, in either direction: from 5 to 2 it sends moves to 5, 4,
  // 3 and 2, then stops at 1.
  for (let i = from; i !== to + step; i += step) words[i]?.dispatchEvent(ev('pointermove'));
  // Sent to the window, not to a word, as a release may happen anywhere.
  window.dispatchEvent(ev('pointerup'));
}

const pressKey = (el: HTMLElement, key: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

export async function e2eTranscript(c: E2eContext, folder: string, report: SmokeReport): Promise<void> {
  const { store, ops } = c;
  store.setProject(createProject({ width: 1280, height: 720 }));
  const file = joinPath(folder, 'talk.mp4');
  const [id] = await importFiles(c.media, [file]);
  if (!id) throw new Error(`${file} could not be imported.`);
  // The marker at 30 s lies far along the timeline, so its time after the deletion shows whether
  // it moved with the cut.
  ops.stageTranscript(id, TRANSCRIPT_CAPTIONS, [{ time: 30, label: 'Later' }]);
  const duration = projectDuration(store.project);
  // A function, because the caption's text is wanted at several moments; null means the caption is
  // gone.
  const c2 = () => store.project.captions.find((x: Caption) => x.id === 'c2')?.text ?? null;
  const original = c2();
  c.panels.show('transcript');
  await wait(300);

  // Looks for the "this" that follows "So", not simply the first one. The status is read while the
  // words are still selected.
  dragWords(wordEl('this', 'So'), wordEl('all.'));
  const status = document.querySelector('.tx-status')?.textContent ?? '';
  pressKey(transcriptPanel().body, 'Delete');
  await wait(400);
  const p = store.project;
  const record: TranscriptRecord = {
    status,
    cut: round(duration - projectDuration(p), 3),
    clips: p.clips.map((x) => [
      round(x.start, 3),
      round(x.kind === 'media' ? x.srcIn : 0, 3),
      round(x.duration, 3),
    ]),
    caption: c2(),
    marker: p.markers[0]?.time ?? null,
    words: transcriptPanel().words.length,
  };

  const search = document.querySelector<HTMLInputElement>('.tx-search');
  if (!search) throw new Error('The transcript panel has no search field.');
  search.value = 'export butt';
  // Setting `value` from a script fires no event, so the panel would not notice the search without
  // this.
  search.dispatchEvent(new Event('input', { bubbles: true }));
  record.search = transcriptPanel().words.filter((w) => w.classList.contains('hit')).length;

  const fillers = [...document.querySelectorAll<HTMLButtonElement>('.tx-head button')].find(
    (b) => b.textContent?.trim() === 'Select fillers',
  );
  if (!fillers) throw new Error('The transcript panel has no "Select fillers" button.');
  fillers.click();
  // Noted before the deletion, which redraws the words and with them the selection.
  record.fillers = transcriptPanel()
    .words.filter((w) => w.classList.contains('sel'))
    .map((w) => w.textContent ?? '');
  pressKey(transcriptPanel().body, 'Backspace');
  await wait(400);
  const c4 = store.project.captions.find((x) => x.id === 'c4')?.text ?? null;
  // Measured from the starting duration, so this is the total of both deletions, not just the
  // fillers.
  record.afterFillers = [c2(), c4, round(duration - projectDuration(store.project), 3)];

  // One undo for each of the two deletions. The durations are compared with a small tolerance
  // because they are floating-point sums.
  store.undo();
  store.undo();
  record.undone = Math.abs(projectDuration(store.project) - duration) < 1e-6 && c2() === original;
  report.transcript = record;
  const failure = transcriptFailure(record);
  if (failure) c.errors.push(failure);

  // The view the window capture shows.
  await wait(300);
  dragWords(wordEl('export'), wordEl('right.'));
  await wait(300);
}
