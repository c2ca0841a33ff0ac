// The self-test's speakers, camera switching, Zozive Vozir, brand kit and
// feedback pins scenario (trigger "new4-check"): a live stream copy with its
// guest recording, driven through the transcript's Speakers menu, the
// Switch to Whoever Is Talking dialog, the host's before-and-after preview,
// the brand kit applied twice and the timeline's viewer pins.

import type { SmokeReport } from '../../../shared/contract';
import { round } from '../../../shared/numbers';
import { waveSources } from '../audio/ducking-glue';
import { showAutoSwitch } from '../editor/auto-switch';
import { applyBrandKit, type BrandKitHost } from '../editor/brand-kit';
import { exportAudio, pageAudioEnv } from '../export/audio-export';
import { toSRT } from '../export/pure/captions';
import { exportFrame, pageStillEnv } from '../export/still-frames';
import { importFiles } from '../media/import';
import { createProject } from '../model/factories';
import { getMedia, joinPath, projectDuration } from '../model/helpers';
import type { BrandKit, Clip, Project } from '../model/types';
import type { E2eContext } from './context';
import { type FeedbackBrandRecord, feedbackBrandFailure } from './pure/feedback-checks';
import { wait, waitFor } from './waits';

/** Each word lasts 0.4 s from its start. */
const worded = (id: string, start: number, end: number, words: [string, number][]) => ({
  id,
  start,
  end,
  text: words.map(([w]) => w).join(' '),
  words: words.map(([text, at]) => ({ text, start: at, end: round(at + 0.4, 3) })),
});

/**
 * Word ends are computed as start plus 0.4 and rounded to three places, so "Welcome" at 0.2 ends
 * at 0.6 and not at 0.6000000000000001. The first caption starts at 0, which brandRecord relies on
 * to show how far the intro moves the captions.
 */
const CAPTIONS = [
  worded('c1', 0, 4.1, [
    ['Welcome', 0.2],
    ['everyone.', 1],
    ['Over', 2.5],
    ['to', 3],
    ['Ann.', 3.4],
  ]),
  worded('c2', 4.1, 9.5, [
    ['Thanks', 4.2],
    ['so', 4.7],
    ['much!', 5.1],
    ['Great', 5.6],
    ['to', 6],
    ['be', 6.2],
    ['here.', 6.5],
    ['Wonderful.', 7.6],
  ]),
];

/**
 * Two comments lie 0.1 s apart and the third stands well away at 9 s; one has text and the others
 * an emoji.
 */
const COMMENTS = [
  { id: 'a', atSeconds: 5, text: 'This bit is great', author: 'Ann' },
  { id: 'b', atSeconds: 5.1, emoji: '🔥', author: 'Bob' },
  { id: 'c', atSeconds: 9, emoji: '👏', author: 'Cy' },
];

/**
 * Only the logo corner differs between calls, so applying two such kits in turn changes nothing
 * but the logo's place. The logo, intro and outro files must stand in the folder.
 */
function kitOf(folder: string, corner: BrandKit['logoCorner']): BrandKit {
  return {
    name: 'E2E',
    primary: '#e11d48',
    secondary: '#0ea5e9',
    text: '#ffffff',
    background: '#111827',
    font: 'Georgia',
    logo: joinPath(folder, 'logo.png'),
    logoCorner: corner,
    logoSize: 0.12,
    logoOpacity: 0.85,
    intro: joinPath(folder, 'intro.mp4'),
    outro: joinPath(folder, 'outro.png'),
    captions: true,
  };
}

// The kit is handed in: the user's saved kit is neither read nor replaced.
const NO_SETTINGS: BrandKitHost['settings'] = {
  // Both reject, so an attempt to use the saved kit shows up as an error and not as a quietly
  // wrong result.
  get: () => Promise.reject(new Error('The self-test does not read the saved brand kit.')),
  set: () => Promise.reject(new Error('The self-test does not save a brand kit.')),
};

/**
 * The label must match the whole trimmed text. When several buttons share it, the last in document
 * order is clicked, which favours a dialog added after the rest of the page.
 */
function press(label: string): void {
  const button = [...document.querySelectorAll('button')]
    .filter((b) => b.textContent?.trim() === label)
    .at(-1);
  if (!button) throw new Error(`no "${label}" button`);
  button.click();
}

/** A mouse press at (x, y) on `target` and its release on the window, as the timeline follows them. */
function pressAt(target: Element, x: number, y: number): void {
  const init = {
    clientX: x,
    clientY: y,
    button: 0,
    bubbles: true,
    cancelable: true,
    pointerId: 1,
    pointerType: 'mouse',
    isPrimary: true,
  };
  // Both events carry the same pointer id, so they read as one press. Events dispatched this way
  // cause no `click`, so whatever is tested must react to the pointer events themselves.
  target.dispatchEvent(new PointerEvent('pointerdown', { ...init, buttons: 1 }));
  window.dispatchEvent(new PointerEvent('pointerup', { ...init, buttons: 0 }));
}

const span = (c: Clip): [number, number] => [round(c.start, 2), round(c.duration, 2)];

/** Speakers, camera switching, Zozive Vozir, brand kit and feedback pins (trigger "new4-check"). */
export async function e2eFeedbackBrand(c: E2eContext, folder: string, report: SmokeReport): Promise<void> {
  const { store, ops } = c;
  const at = (name: string) => joinPath(folder, name);
  store.setProject(createProject({ width: 1280, height: 720 }));
  const [live] = await importFiles(c.media, [at('live-y.mp4')]);
  if (!live) throw new Error('live-y.mp4 could not be imported');
  // The guest recording is a media item of its own, tied to the stream copy by `guestOf`. Placing
  // the copy waits until that item is in the project.
  await waitFor(() => store.project.media.some((m) => m.guestOf === live), 50);
  const copy = ops.addMediaToTimeline(live, { start: 0 });
  if (!copy) throw new Error('live-y.mp4 could not be placed');
  // Worked out afresh at each call from the current project, because the edits below change its
  // clips; a stored set or list would go stale.
  const guestIds = () => new Set(store.project.media.filter((m) => m.guestOf === live).map((m) => m.id));
  const clipsOf = (ids: Set<string>) =>
    store.project.clips.filter((x) => x.kind === 'media' && ids.has(x.mediaId));

  // Speakers, through the transcript's own menu.
  ops.e2eSetup({ captions: CAPTIONS });
  c.panels.show('transcript');
  await wait(300);
  const speakersButton = document.querySelector<HTMLElement>('.tx-speakers');
  if (!speakersButton) throw new Error('no "Speakers" button in the transcript');
  speakersButton.click();
  await wait(100);
  // Matched on part of the text, so an item that shows more than these words is still found.
  const detect = [...document.querySelectorAll<HTMLElement>('.ctx-item')].find((e) =>
    e.textContent?.includes('Detect speakers'),
  );
  if (!detect) throw new Error('no "Detect speakers" item in the Speakers menu');
  detect.click();
  // One caption with a speaker is enough to go on. The pause after it lets the transcript redraw
  // before its chips are read from the page.
  await waitFor(() => store.project.captions.some((x) => x.speaker), 60);
  await wait(300);
  // Null marks a caption that was given no speaker, so it stays visible in the record.
  const speakers = store.project.captions.map((x): [string | null, string] => [x.speaker ?? null, x.text]);
  const chips = [...document.querySelectorAll('.tx-chip')].map((e) => e.textContent ?? '');

  ops.e2eCaptionStyle({ speakerNames: true });
  // Keeps the lines that carry a speaker's name. Timing lines such as 00:00:04,100 contain colons
  // but none followed by a space, so the filter drops them.
  const srt = toSRT(store.project.captions, 0, { speakers: true })
    .split('\n')
    .filter((l) => l.includes(': '));

  // Camera switching, confirmed in its dialog.
  const switching = showAutoSwitch({ ops, waves: waveSources(c.studio.media) });
  // The dialog's promise is held and not awaited yet: it is this code that presses the button, so
  // awaiting it first would block the run. The wait covers the time until the button appears.
  await waitFor(
    () => [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Switch cameras'),
    30,
  );
  press('Switch cameras');
  await switching;
  // Read after the switching has finished: where the guest's clips now lie, and how many clips the
  // stream copy itself has.
  const switched = clipsOf(guestIds()).map(span);
  const copyClips = clipsOf(new Set([live])).length;

  // Zozive Vozir: the host's before and after, then the export.
  const item = getMedia(store.project, live);
  if (!item) throw new Error('The stream copy left the project.');
  const files = await c.studio.media.enhancePreview(item.path, 1, 3, { enhance: 0.8 });
  const preview = {
    before: await c.studio.fs.exists(files.before),
    after: await c.studio.fs.exists(files.after),
  };
  // The two preview files are temporary output of this step; their existence has to be recorded
  // before they are removed.
  await Promise.all([c.studio.fs.remove(files.before), c.studio.fs.remove(files.after)]);
  // The export reads the project, so the strength is set there first; it equals the 0.8 passed to
  // the preview.
  ops.e2eVoiceStrength(0.8);
  await exportAudio(store.project, { out: at('zozive-vozir.mp3'), format: 'mp3' }, pageAudioEnv(c.studio));
  const soundOut = await c.studio.fs.exists(at('zozive-vozir.mp3'));

  // The brand kit, twice: the second swaps what the first added.
  const before = projectDuration(store.project);
  const host: BrandKitHost = {
    settings: NO_SETTINGS,
    dialog: c.studio.dialog,
    fs: c.studio.fs,
    // Only the first imported id is used; an import that yields nothing becomes null.
    importFile: async (path) => (await importFiles(c.media, [path]))[0] ?? null,
    ops,
  };
  // Were the second call to add instead of replace, the counts in brandRecord would show two of a
  // kind. The other corner shows in the logo's recorded x and y.
  await applyBrandKit(host, kitOf(folder, 'top-right'));
  await applyBrandKit(host, kitOf(folder, 'bottom-left'));
  const brand = brandRecord(store.project, before);
  await exportFrame(store.project, 6, at('brand-frame.png'), pageStillEnv(c.studio.fs));
  const brandFrame = await c.studio.fs.exists(at('brand-frame.png'));

  // Viewer feedback pins, pressed as a mouse would.
  ops.e2eFeedback({ videoId: 'v1', fetchedAt: new Date().toISOString(), comments: COMMENTS });
  // The pins are read and pressed on screen, so the whole project is first fitted into view, and
  // the pause lets the timeline draw them.
  c.timeline.zoomFit();
  await wait(300);
  const pinEls = [...c.timeline.content.querySelectorAll<HTMLElement>('.tl-pin.feedback')];
  const pins = pinEls.map((e) => e.textContent ?? '');
  const last = pinEls.at(-1);
  if (!last) throw new Error('no feedback pin on the timeline');
  const box = last.getBoundingClientRect();
  // The point lies 4 px inside the pin's top left corner, measured just before the press so that
  // it matches the current layout.
  pressAt(last, box.left + 4, box.top + 4);
  await wait(200);

  const record: FeedbackBrandRecord = {
    speakers,
    chips,
    srt,
    switched,
    copyClips,
    preview,
    soundOut,
    brand,
    brandFrame,
    pins,
    seekedTo: round(store.time, 2),
    chapters: store.project.markers.length,
  };
  // Stored before it is judged, so a failing run still has its full record in the report.
  report.feedbackBrand = record;
  const failure = feedbackBrandFailure(record);
  if (failure) c.errors.push(failure);
  store.setProject(createProject({ width: 1280, height: 720 }));
}

/**
 * Finds the kit's clips by their `brand` mark and sums up what it changed. `before` is the
 * project's length ahead of both applications, so it can be set against the length now.
 */
function brandRecord(p: Project, before: number): FeedbackBrandRecord['brand'] {
  const marked = (kind: Clip['brand']) => p.clips.filter((x) => x.brand === kind);
  const [intros, outros, logos] = [marked('intro'), marked('outro'), marked('logo')];
  const logo = logos[0];
  // Sorted on a copy, since `sort` works in place and would reorder the project's own captions.
  const firstCaption = [...p.captions].sort((a, b) => a.start - b.start)[0];
  // A missing intro, outro or logo gives null instead of throwing. A logo without a stored opacity
  // counts as 1, and its position is rounded to whole units.
  return {
    before: round(before, 2),
    after: round(projectDuration(p), 2),
    counts: [intros.length, outros.length, logos.length],
    intro: intros[0] ? span(intros[0]) : null,
    outro: outros[0] ? span(outros[0]) : null,
    logo: logo
      ? [
          ...span(logo),
          Math.round(logo.transform.x),
          Math.round(logo.transform.y),
          logo.transform.opacity ?? 1,
        ]
      : null,
    theme: p.theme.primary,
    captionFont: p.captionStyle.font,
    firstCaption: firstCaption ? round(firstCaption.start, 2) : null,
  };
}
