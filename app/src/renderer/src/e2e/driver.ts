// The end-to-end driver (`--e2e=DIR`): the scenarios whose trigger files
// stand in the folder, then, when it holds a recording package, one project
// made from it and exported as the user's exports are (MP4, GIF, WebM, MP3,
// the interactive player page, still frames of an animated GIF). Every
// output is a fixed name inside the folder.

import type { SmokeReport } from '../../../shared/contract';
import { round } from '../../../shared/numbers';
import { exportAudio, pageAudioEnv } from '../export/audio-export';
import { playerHtml } from '../export/player-page';
import { interactiveData } from '../export/pure/interactive-data';
import { exportFrame, pageStillEnv } from '../export/still-frames';
import { exportVideo, pageExportEnv } from '../export/video-exporter';
import { importFiles } from '../media/import';
import { importRecording } from '../media/recording';
import { createProject } from '../model/factories';
import { joinPath } from '../model/helpers';
import { e2eClips, e2eDetails } from './ai';
import type { E2eContext, E2eScenario } from './context';
import { e2eFeedbackBrand } from './feedback-brand';
import { e2eNew5 } from './new5';
import { e2eBackground, e2eReframe, e2eThumbGuests } from './pictures';
import { E2E_RECORDING, runScenarios } from './pure/scenarios';
import { e2eCaptions, e2eFillers, e2eSilences, e2eTranscript } from './speech';
import { e2eTranslate, e2eVoiceover } from './voice';

export type { E2eContext, E2eScenario } from './context';
export { E2E_AI_ENDPOINT } from './pure/scenarios';

/** Each trigger's scenario; a build lacking one reports the trigger when it is present. */
export const E2E_SCENARIOS: Readonly<Record<string, E2eScenario | undefined>> = Object.freeze({
  'speech.wav': e2eSilences,
  'fillers.wav': e2eFillers,
  'captions-check': e2eCaptions,
  'transcript-check': e2eTranscript,
  'bg-check': e2eBackground,
  'vo-check': e2eVoiceover,
  'reframe-check': e2eReframe,
  'translate-check': e2eTranslate,
  'thumb-check': e2eThumbGuests,
  'details-check': e2eDetails,
  'clips-check': e2eClips,
  'new4-check': e2eFeedbackBrand,
  'new5-check': e2eNew5,
});

/** Runs the scenarios, then the final exports; anything thrown ends it (the smoke test records it). */
export async function e2eExport(
  c: E2eContext,
  folder: string,
  report: SmokeReport,
  scenarios: Readonly<Record<string, E2eScenario | undefined>> = E2E_SCENARIOS,
): Promise<void> {
  const at = (name: string) => joinPath(folder, name);
  const exists = (name: string) => c.studio.fs.exists(at(name));
  await runScenarios(scenarios, {
    exists,
    // Scenarios share one store, folder and report, so none can count on finding an empty project;
    // those that need one set it themselves.
    run: (scenario) => scenario(c, folder, report),
    errors: c.errors,
  });
  // Without the recording package the run ends here, so an `anim.gif` in the folder is passed over
  // as well.
  if (!(await exists(E2E_RECORDING))) return;
  await finalExports(c, at, report);
  if (await exists('anim.gif')) await gifFrames(c, at, report);
}

/**
 * Builds one project from the recording, dresses it, then writes each format from that same
 * project. The edits all come before the first export, so the outputs and the counts in the report
 * describe the same content.
 */
async function finalExports(c: E2eContext, at: (name: string) => string, report: SmokeReport): Promise<void> {
  const { store, ops } = c;
  store.setProject(createProject({ width: 1280, height: 720 }));
  // `place` matters: the search below looks for the screen part among the timeline's clips, not
  // among the imported media.
  const items = await importRecording(c.media, at(E2E_RECORDING), { place: true });
  if (!items) throw new Error('recording import failed');
  const screenId = items.screen?.id;
  // Matched by media id, since the import hands back media items and the operations below need the
  // clip's id. A recording without a screen part finds no clip and throws.
  const screen = store.project.clips.find((x) => x.kind === 'media' && x.mediaId === screenId);
  if (!screen) throw new Error('recording import failed: the recording has no screen part');
  ops.dressForExport(screen.id);
  ops.addAnnotation('callout', { text: 'E2E callout' }, { start: 0.5, duration: 2 });
  ops.addCaption('Hello from the end-to-end test', 0.2, 1.5);
  ops.derevAzeri();
  ops.keystrokeCallouts();
  // `addEffect` is given no clip, so the screen clip is selected just before it.
  store.select([screen.id]);
  ops.addEffect('hotspot');
  // Counted after the last edit, so captions, callouts and other additions that make clips or
  // markers are included.
  report.e2eClips = store.project.clips.length;
  report.e2eMarkers = store.project.markers.length;

  const env = pageExportEnv(c.studio);
  // Started after the import and the edits, so the reported seconds cover the MP4 export alone.
  const t0 = performance.now();
  const mp4 = await exportVideo(
    store.project,
    {
      out: at('out.mp4'),
      format: 'mp4',
      width: 640,
      height: 360,
      fps: 30,
      quality: 0.6,
      captions: true,
      chapters: true,
    },
    env,
  );
  report.mp4 = {
    encoder: mp4.encoder,
    frames: mp4.frames,
    seconds: round((performance.now() - t0) / 1000, 1),
  };
  // The range keeps this short: 1.5 s at 10 frames a second is about 15 frames. Rate and width
  // appear both in the outer options and under `gif`, so change them together.
  await exportVideo(
    store.project,
    {
      out: at('out.gif'),
      format: 'gif',
      width: 320,
      height: 180,
      fps: 10,
      gif: { fps: 10, width: 320 },
      range: { a: 0, b: 1.5 },
    },
    env,
  );
  // One second at 15 frames a second, again about 15 frames, taken from the start of the project.
  await exportVideo(
    store.project,
    { out: at('out.webm'), format: 'webm', width: 320, height: 180, fps: 15, range: { a: 0, b: 1 } },
    env,
  );
  await exportAudio(store.project, { out: at('out.mp3'), format: 'mp3' }, pageAudioEnv(c.studio));
  // The page and the reported hotspot count use the same data, so the number is what the page was
  // given.
  const data = interactiveData(store.project);
  await c.studio.fs.writeText(at('player/index.html'), playerHtml(data));
  report.hotspots = data.hotspots.length;
}

/** Two still frames of an animated GIF laid on a small project. */
async function gifFrames(c: E2eContext, at: (name: string) => string, report: SmokeReport): Promise<void> {
  const { store, ops } = c;
  // Replaces the recording's project, so this has to run after the final exports are done with it.
  store.setProject(createProject({ width: 320, height: 180 }));
  const [id] = await importFiles(c.media, [at('anim.gif')]);
  // The id is tested first, so a failed import never reaches the timeline call; a failed import
  // and a failed placement give the same error.
  if (!id || !ops.addMediaToTimeline(id, { start: 0 }))
    throw new Error('The animated GIF could not be imported.');
  const env = pageStillEnv(c.studio.fs);
  // The clip starts at 0, so project time equals time into the GIF. The two stills are taken 0.5 s
  // apart to catch different moments of the animation.
  await exportFrame(store.project, 0.2, at('gif-a.png'), env);
  await exportFrame(store.project, 0.7, at('gif-b.png'), env);
  // Set only once both stills have been exported; if either throws, the report lacks it.
  report.gif = true;
}
