// The self-test's AI scenarios: title, description and chapters, and clips
// for shorts, both against the loopback AI test endpoint, whose canned
// replies give the values checked here. Each leaves its dialog open again
// for the window capture, without waiting for it.

import type { Families, SmokeReport } from '../../../shared/contract';
import { round } from '../../../shared/numbers';
import { showAiDetails } from '../editor/ai-details';
import { showAutoClips } from '../editor/auto-clips';
import type { Panels } from '../editor/panels/index';
import { buildInteractivePayload } from '../export/pure/interactive-data';
import { importFiles } from '../media/import';
import type { MediaServices } from '../media/services';
import { createProject } from '../model/factories';
import { basename, joinPath } from '../model/helpers';
import type { Ops } from '../ops/index';
import type { Store } from '../state/store';
import { E2E_AI_ENDPOINT } from './pure/scenarios';
import { wait } from './waits';

/** What the AI scenarios use of the window. */
export interface E2eAiContext {
  studio: Families;
  store: Store;
  ops: Ops;
  media: MediaServices;
  panels: Pick<Panels, 'show'>;
  errors: string[];
}

/**
 * Set as a marker before the AI run. The check wants it gone once the chapters are applied and
 * back as the first marker after the undo, so it shows both the replacement and its reversal.
 */
const FILLER_MARK = 'Filler: "um"';

/**
 * These times belong with the checks below: captions start at 65 and 150, where WANT_MARKERS
 * expects chapters, and the last one ends at 200, the end wanted for the final chapter.
 */
const DETAILS_CAPTIONS = [
  { id: 'c1', start: 1, end: 4, text: 'Welcome to Rizuzava Studio.' },
  { id: 'c2', start: 4.5, end: 8, text: 'In this video we record and export.' },
  { id: 'c3', start: 65, end: 69, text: 'Click record to capture your screen.' },
  { id: 'c4', start: 150, end: 154, text: 'When you are done, choose Export.' },
  { id: 'c5', start: 196, end: 200, text: 'Thanks for watching.' },
];

/**
 * Compared as JSON text, so the order, the exact times and the labels must all agree, and one
 * extra marker is enough to fail.
 */
const WANT_MARKERS: [number, string][] = [
  [0, 'Welcome'],
  [65, 'Recording your screen'],
  [150, 'Exporting'],
];

/** AI title, description and chapters (trigger "details-check"). */
export async function e2eDetails(c: E2eAiContext, _folder: string, report: SmokeReport): Promise<void> {
  const { store, ops } = c;
  store.setProject(createProject({ width: 1280, height: 720 }));
  ops.e2eSetup({
    name: 'Untitled 3',
    captions: DETAILS_CAPTIONS,
    markers: [{ id: 'm1', time: 30, label: FILLER_MARK }],
  });
  const frame = { ops, studio: c.studio };
  // With `auto` set the call is awaited to its result; the values under test are then read from
  // the project, except the added and removed counts, which come from this result.
  const applied = await showAiDetails(frame, { testEndpoint: E2E_AI_ENDPOINT, auto: true });
  if (!applied) throw new Error('AI details gave nothing');
  const p = store.project;
  // Filled before the undo below, while the project still holds the applied details. The `undo`
  // part is a placeholder until then.
  const record = {
    title: p.publish.title,
    description: p.publish.description,
    added: applied.added,
    removed: applied.removed,
    markers: p.markers.map((m): [number, string] => [m.time, m.label]),
    payload: buildInteractivePayload(p).chapters.map((ch) => [ch.title, ch.startSeconds, ch.endSeconds]),
    undo: { markers: [] as string[], title: '' },
  };
  // A single undo has to bring back both the old marker and the empty title, so applying the
  // details must be one undo step. The redo puts them back for the dialog opened at the end.
  store.undo();
  record.undo = { markers: store.project.markers.map((m) => m.label), title: store.project.publish.title };
  store.redo();
  report.details = record;
  const last = record.payload.at(-1);
  const ok =
    record.title === 'Record and export in Rizuzava Studio' &&
    record.description.includes('record your screen') &&
    JSON.stringify(record.markers) === JSON.stringify(WANT_MARKERS) &&
    record.payload.length === 3 &&
    last?.[2] === 200 &&
    record.undo.markers[0] === FILLER_MARK &&
    record.undo.title === '';
  // A mismatch is added to the error list instead of thrown, so the steps below still run, and the
  // message carries the values found.
  if (!ok) c.errors.push(`details check failed: ${JSON.stringify(record)}`);
  c.panels.show('captions');
  void showAiDetails(frame, { testEndpoint: E2E_AI_ENDPOINT });
  await wait(1500);
}

/**
 * Used both for the checked run and for the dialog left open. Three clips are asked for while the
 * check wants exactly two, so a result shorter than the request is expected here.
 */
const CLIP_OPTIONS = { count: 3, length: 'short', format: '9:16', captions: true } as const;
const CLIP_FILES = [
  '01 The one setting that fixes blurry exports.mp4',
  '02 Why your audio sounds hollow.mp4',
];

/** Auto clips for shorts (trigger "clips-check"). */
export async function e2eClips(c: E2eAiContext, folder: string, report: SmokeReport): Promise<void> {
  const { store, ops } = c;
  const t0 = performance.now();
  store.setProject(createProject({ width: 1280, height: 720 }));
  const [talk] = await importFiles(c.media, [joinPath(folder, 'talk.mp4')]);
  if (!talk) throw new Error('talk.mp4 could not be imported');
  // Caption i runs from 5i to 5i + 4, leaving 1 s gaps. The clip bounds checked below follow from
  // this: 29.8 is 0.2 before the caption at 30 and 54.4 is 0.4 after the one ending at 54;
  // likewise 94.8 and 119.4 around 95 and 119.
  ops.e2eSetup({
    name: 'Editing masterclass',
    placeMedia: talk,
    captions: Array.from({ length: 36 }, (_, i) => ({
      id: `c${i}`,
      start: 5 * i,
      end: 5 * i + 4,
      text: `This is sentence number ${i + 1} of the talk.`,
    })),
  });
  // Taken after the setup, so the later comparison covers just the making of the clips, which must
  // leave the open project as it was.
  const before = JSON.stringify(store.project);
  const out = joinPath(folder, 'out');
  const frame = { studio: c.studio };
  const result = await showAutoClips(frame, {
    testEndpoint: E2E_AI_ENDPOINT,
    folder: out,
    auto: true,
    options: CLIP_OPTIONS,
  });
  if (!result) throw new Error('auto clips gave nothing');
  const chat = store.project.media.find((m) => m.id === talk)?.liveChat;
  // An unreadable notes file becomes null, which fails the check with the whole record shown
  // instead of ending the scenario here.
  const notes = await c.studio.fs.readText(joinPath(out, 'clips.txt')).catch(() => null);
  const record = {
    clips: result.clips.map((x) => [x.title, x.a, x.b, x.score, x.chat]),
    liveChat: chat ? [chat.messages.length, chat.reactions.length] : null,
    files: result.exported.map((f) => basename(f)),
    notes,
    untouched: JSON.stringify(store.project) === before,
    seconds: round((performance.now() - t0) / 1000, 0),
  };
  report.clips = record;
  const [first, second] = result.clips;
  // The length test has to stay first: with fewer than two clips it stops the chain before a field
  // of a missing clip is read. Chat must count for the second clip and not for the first.
  const ok =
    result.clips.length === 2 &&
    first.a === 29.8 &&
    first.b === 54.4 &&
    first.chat === 0 &&
    second.a === 94.8 &&
    second.b === 119.4 &&
    second.score === 8 &&
    second.chat > 0 &&
    record.liveChat?.[0] === 26 &&
    JSON.stringify(record.files) === JSON.stringify(CLIP_FILES) &&
    !!notes?.includes('Stop exporting blurry videos') &&
    record.untouched;
  if (!ok) c.errors.push(`clips check failed: ${JSON.stringify(record)}`);
  void showAutoClips(frame, { testEndpoint: E2E_AI_ENDPOINT, options: CLIP_OPTIONS });
  await wait(1500);
}
