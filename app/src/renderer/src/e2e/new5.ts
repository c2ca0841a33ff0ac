// The self-test's ducking, show notes and review links scenario (trigger
// "new5-check"): music ducked under a voice in the model, the preview and
// the export; notes and a blog post from the AI test endpoint; and, when
// the folder names a scratch account server, a review link made through
// the real Viewer Feedback dialog.

import type { SmokeReport } from '../../../shared/contract';
import { round } from '../../../shared/numbers';
import { duckMusic, duckWaves, previewDuckRegions, waveSources } from '../audio/ducking-glue';
import { showFeedback } from '../editor/feedback';
import { saveNotes, showShowNotes } from '../editor/show-notes';
import { exportAudio, pageAudioEnv } from '../export/audio-export';
import { buildAudioPlan } from '../export/pure/audio-plan';
import { mediaCache } from '../media/cache';
import { importFiles } from '../media/import';
import { duckFactor, duckSettings, isDucked } from '../model/ducking';
import { createProject } from '../model/factories';
import { feedbackReviewPins } from '../model/feedback';
import { joinPath, projectDuration } from '../model/helpers';
import { isRecord, readText } from '../model/read';
import type { Player, PlayerPool } from '../playback/pure/player';
import type { E2eAiContext } from './ai';
import { E2E_AI_ENDPOINT } from './pure/scenarios';
import { wait, waitFor } from './waits';

/**
 * Adds the player and its media elements, which the ducking part needs to hear the music's gain
 * while the preview plays.
 */
export interface E2eNew5Context extends E2eAiContext {
  player: Pick<Player, 'seek' | 'toggle'>;
  pool: Pick<PlayerPool, 'videos'>;
}

/**
 * Long gaps separate the three captions, which start at 0, 70 and 200. They replace the project's
 * captions once the ducking has been measured.
 */
const NOTES_CAPTIONS = [
  { id: 'n1', start: 0, end: 4, text: 'Welcome back. Today we fix blurry exports.' },
  { id: 'n2', start: 70, end: 75, text: 'First, check the export resolution.' },
  { id: 'n3', start: 200, end: 206, text: 'Second, raise the bitrate. Quality beats file size.' },
];

/**
 * Values are untyped because the record is filled step by step, so the check casts them as it
 * reads them.
 */
type Record5 = Record<string, unknown>;

/** Ducking, show notes and review links (trigger "new5-check"). */
export async function e2eNew5(c: E2eNew5Context, folder: string, report: SmokeReport): Promise<void> {
  const { store, ops } = c;
  const at = (name: string) => joinPath(folder, name);
  store.setProject(createProject({ width: 1280, height: 720 }));
  // Each file has its own import call, so an id can only belong to the file named beside it, even
  // if the other one fails.
  const [voice] = await importFiles(c.media, [at('live-y.mp4')]);
  const [music] = await importFiles(c.media, [at('music.mp3')]);
  if (!voice || !music) throw new Error('live-y.mp4 or music.mp3 could not be imported');
  ops.addMediaToTimeline(voice, { start: 0 });
  const musicClip = ops.addMediaToTimeline(music, { start: 0 });
  if (!musicClip) throw new Error('music.mp3 could not be placed');
  // Ducking starts only after the voice's waveform has reached the cache, as the quiet spots of
  // the music are to follow the voice.
  await waitFor(() => !!mediaCache.get(voice)?.wave, 100);

  await duckMusic(c.media);
  // One entry per ducked clip, true for the music. The wanted `[true]` means that the music is
  // ducked and nothing else is; a ducked voice would add a false.
  const record: Record5 = {
    ducked: store.project.clips.filter(isDucked).map((x) => x.id === musicClip.id),
  };
  const regions = previewDuckRegions(store.project) ?? [];
  // `musicClip` was handed over before the ducking, so the clip is looked up again for its current
  // settings.
  const duckedClip = store.project.clips.find((x) => x.id === musicClip.id) ?? musicClip;
  // The middle of the first region lies away from its edges: a region from 2 to 6 gives 4. With no
  // region it falls back to 0, and the check then fails on the region count.
  const mid = regions[0] ? (regions[0][0] + regions[0][1]) / 2 : 0;
  record.regions = regions.length;
  record.gainInSpeech = round(duckFactor(regions, mid, duckSettings(duckedClip)), 3);

  // Playback starts inside speech and runs for 400 ms before the gain is read, so the music should
  // be lowered by then. The second toggle, further down, stops it again; the two must stay paired.
  c.player.seek(mid);
  c.player.toggle();
  await wait(400);
  // A clip with no gain stage is recorded as null, which the check accepts; a gain that is present
  // must be under 0.3.
  const stage = c.pool.videos.get(musicClip.id)?.gain;
  record.previewGain = stage ? round(stage.gain.value, 3) : null;
  const waves = await duckWaves(store.project, waveSources(c.studio.media));
  const plan = buildAudioPlan(store.project, 0, projectDuration(store.project), { waves });
  c.player.toggle();
  // One number per ducked segment of the audio plan, its count of regions. The check wants a
  // single such segment with at least one region.
  record.planDuck = plan.plan.segments.filter((s) => s.duck).map((s) => s.duck?.regions.length ?? 0);
  await exportAudio(store.project, { out: at('ducked.mp3'), format: 'mp3' }, pageAudioEnv(c.studio));
  record.duckedOut = await c.studio.fs.exists(at('ducked.mp3'));

  ops.e2eSetup({ name: 'Blurry exports', captions: NOTES_CAPTIONS });
  const notes = await showShowNotes(
    { ops, studio: c.studio, copyText: async () => {} },
    { testEndpoint: E2E_AI_ENDPOINT, auto: true },
  );
  if (!notes) throw new Error('show notes gave nothing');
  // Read back from the project and not from the dialog's result, so it shows that the notes were
  // really stored.
  const saved = store.project.publish.notes;
  // The pattern allows any number of bullets between the heading and the one starting with 0:00,
  // including none, so "- 0:00 Intro" directly below the heading's blank line matches.
  record.notes = {
    keyPoints: saved?.keyPoints?.length ?? 0,
    timestamps: /^## Timestamps\n\n(?:- .*\n)*- 0:00 /m.test(saved?.markdown ?? ''),
    blog: (saved?.blogMarkdown ?? '').startsWith('# '),
  };
  // Stored fields win over the dialog's result where both have them. The description's first line
  // has to be recorded before the undo, which must then leave it empty.
  if (saved) saveNotes(ops, { ...notes, ...saved }, { asDescription: true });
  record.description = store.project.publish.description.split('\n')[0];
  store.undo();
  record.descriptionUndone = store.project.publish.description === '';

  const server = (await c.studio.fs.exists(at('server.json')))
    ? await reviewLinks(c, at('server.json'))
    : null;
  // The server's findings are merged into the same record, so they appear in the report and in a
  // failure message.
  if (server) Object.assign(record, server);
  report.new5 = record;
  if (server) report.new5Server = true;

  const n = record.notes as { keyPoints: number; timestamps: boolean; blog: boolean };
  // Gain in speech must be below 0.25 in the model. The server conditions count only when
  // `server.json` was there; without it they pass.
  const ok =
    JSON.stringify(record.ducked) === '[true]' &&
    regions.length > 0 &&
    (record.gainInSpeech as number) < 0.25 &&
    (record.previewGain === null || (record.previewGain as number) < 0.3) &&
    Array.isArray(record.planDuck) &&
    record.planDuck.length === 1 &&
    (record.planDuck[0] as number) > 0 &&
    record.duckedOut === true &&
    n.keyPoints > 0 &&
    n.timestamps &&
    n.blog &&
    String(record.description).startsWith('How to stop') &&
    record.descriptionUndone === true &&
    (!server ||
      ((server.reviewsShown as string[]).includes('Acme marketing') &&
        server.reviewTag === true &&
        server.newLink === true));
  if (!ok) c.errors.push(`new5 check failed: ${JSON.stringify(record)}`);
  store.setProject(createProject({ width: 1280, height: 720 }));
}

/** Signs in to the folder's scratch server and makes a review link in Viewer Feedback. */
async function reviewLinks(c: E2eNew5Context, file: string): Promise<Record5> {
  const data: unknown = JSON.parse(await c.studio.fs.readText(file));
  if (!isRecord(data)) throw new Error('server.json holds no settings');
  // The server address is stored before the key is set, so the sign-in runs against the folder's
  // server.
  await c.studio.settings.set({ serverUrl: readText(data.url) });
  await c.studio.account.setKey(readText(data.apiKey));
  c.ops.e2eVideoId(readText(data.videoId));
  // Held and awaited only after Close is pressed at the end, since the steps between work in the
  // open dialog.
  const done = showFeedback({
    account: c.studio.account,
    app: c.studio.app,
    ops: c.ops,
    copyText: async () => {},
  });
  const root = document.body;
  // Needs at least one review on the server already. The names are read before a link is made, so
  // "Acme marketing" must have come from there.
  await waitFor(() => !!root.querySelector('.fb-reviews .fb-review'), 80);
  const reviewsShown = [...root.querySelectorAll('.fb-reviews .fb-review')].map(
    (r) => r.querySelector('b')?.textContent ?? '',
  );
  const reviewTag = !!root.querySelector('.fb-review-tag');
  const press = (label: string) => {
    const buttons = [...root.querySelectorAll('button')].filter((b) => b.textContent?.trim() === label);
    const button = buttons.at(-1);
    if (!button) throw new Error(`no "${label}" button`);
    button.click();
  };
  press('New review link…');
  // Looked up at each call, because the field appears only some time after the button is pressed.
  const nameBox = () => root.querySelector<HTMLInputElement>('input[placeholder="e.g. Acme marketing team"]');
  await waitFor(() => !!nameBox(), 60);
  const box = nameBox();
  if (!box) throw new Error('no name field for the review link');
  box.value = 'Studio e2e';
  // Setting `value` from code fires no event, so without this one the dialog's listeners would not
  // learn of the name.
  box.dispatchEvent(new Event('input', { bubbles: true }));
  press('Create link');
  const shown = () =>
    [...root.querySelectorAll('.fb-reviews .fb-review')].some((r) =>
      r.querySelector('b')?.textContent?.includes('Studio e2e'),
    );
  // Kept as a value, not thrown on, so Close is still pressed and the check, which wants exactly
  // true, reports a missing link.
  const newLink = await waitFor(shown, 60);
  press('Close');
  await done;
  // `pinsReview` goes into the record for information; the check does not look at it.
  return { reviewsShown, reviewTag, newLink, pinsReview: feedbackReviewPins(c.store.project) };
}
