// The window's self-test (`--smoke-test`): exercises the editor's features
// on a smoke project, drives the timeline and canvas with pointer drags,
// runs the end-to-end exports when a folder is named, lays out the
// screenshot demo when a recording is, and hands one report to the host.

import type { Families, SmokeReport, Studio } from '../../shared/contract';
import { e2eExport } from './e2e/driver';
import {
  RENDER_TIMES,
  REPORT_DELAY_MS,
  SMOKE_PROJECT_FILE,
  smokeFailure,
  TAB_PAUSE_MS,
} from './e2e/pure/smoke';
import { wait } from './e2e/waits';
import type { Properties } from './editor/inspector';
import type { Panels } from './editor/panels/index';
import { TABS } from './editor/panels/tabs';
import type { Preview } from './editor/preview/preview';
import type { Timeline } from './editor/timeline/timeline';
import { importRecording } from './media/recording';
import type { MediaServices } from './media/services';
import { ANNOTATION_DEFAULTS } from './model/annotations';
import { createProject } from './model/factories';
import { projectDuration } from './model/helpers';
import { deserializeProject, serializeProject } from './model/project-file';
import type { Ops } from './ops/index';
import type { Player, PlayerPool } from './playback/pure/player';
import { simulateInteractions } from './smoke-interactions';
import type { Store } from './state/store';

export interface SmokeDeps {
  studio: Families & Pick<Studio, 'on'>;
  store: Store;
  ops: Ops;
  media: MediaServices;
  player: Player;
  pool: Pick<PlayerPool, 'videos'>;
  preview: Preview;
  panels: Panels;
  properties: Properties;
  timeline: Timeline;
  /** The window's self-test error list; the report holds this very list. */
  errors: string[];
}

/** Builds and exercises the smoke project (steps before the pointer drags). */
async function exerciseProject(d: SmokeDeps, report: SmokeReport): Promise<void> {
  const { store, ops } = d;
  Object.keys(ANNOTATION_DEFAULTS).forEach((type, i) => {
    ops.addAnnotation(type, {}, { start: i * 0.5, duration: 2 });
  });
  ops.dressEveryClip();
  ops.addMarker('Smoke');
  ops.addQuiz();
  ops.addCaption('Smoke test caption', 0.2, 2);
  for (const t of RENDER_TIMES) d.preview.render(t);
  for (const tab of TABS) {
    d.panels.show(tab.id);
    await wait(TAB_PAUSE_MS);
  }
  const first = store.project.clips[0];
  if (first) store.select([first.id]);
  d.properties.render();
  ops.split(true);
  store.undo();
  store.redo();
  // Only a failure to write or read matters; the copy read back is dropped.
  await deserializeProject(serializeProject(store.project, SMOKE_PROJECT_FILE));
  d.timeline.zoomFit();
  report.clips = store.project.clips.length;
  report.duration = projectDuration(store.project);
}

/** The project on screen for `--screenshot=`: the recording, a callout, a caption and a marker. */
async function screenshotDemo(d: SmokeDeps, recording: string, tab: string | null): Promise<void> {
  const { store, ops } = d;
  store.setProject(createProject({ width: 1280, height: 720, name: 'Screenshot demo' }));
  const items = await importRecording(d.media, recording, { place: true });
  if (!items) throw new Error(`The recording ${recording} could not be imported.`);
  const screen = items.screen;
  if (!screen) throw new Error(`The recording ${recording} has no screen part.`);
  ops.addAnnotation('callout', { text: 'Click Save' }, { start: 0.3, duration: 3 });
  store.setTime(0);
  ops.addCaption('Welcome to Rizuzava Studio', 0, 2.5);
  ops.addMarker('Intro');
  d.player.seek(1.2);
  const clip = store.project.clips.find((c) => c.kind === 'media' && c.mediaId === screen.id);
  if (clip) store.select([clip.id]);
  d.panels.show(tab || 'cursor');
}

/** Runs the whole self-test once and hands its report over; never fails. */
export async function smokeTest(d: SmokeDeps): Promise<void> {
  const report: SmokeReport = { errors: d.errors };
  try {
    const info = await d.studio.app.info();
    await exerciseProject(d, report);
    report.interactions = await simulateInteractions(d);
    if (info.e2e) await e2eExport(d, info.e2e, report);
    if (info.shotProject) await screenshotDemo(d, info.shotProject, info.shotPanel);
  } catch (err) {
    d.errors.push(smokeFailure(err));
  }
  await wait(REPORT_DELAY_MS);
  d.studio.app.smokeReady(report);
}
