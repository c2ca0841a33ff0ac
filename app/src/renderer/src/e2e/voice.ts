// The self-test's voice scenarios: a voiceover spoken by the machine's own
// voice, timed against the silences ffmpeg finds in it, then regenerated in
// place; and captions translated through the AI test endpoint, then dubbed.

import type { Families, SmokeReport, Studio } from '../../../shared/contract';
import { round } from '../../../shared/numbers';
import type { Panels } from '../editor/panels/index';
import { generateVoiceover, showVoiceover } from '../editor/panels/voiceover';
import { buildInteractivePayload } from '../export/pure/interactive-data';
import { importFiles } from '../media/import';
import type { MediaServices } from '../media/services';
import { createProject } from '../model/factories';
import { getClip, getMedia, getTrack, joinPath } from '../model/helpers';
import { parseSilenceDetect } from '../model/silence';
import type { Ops } from '../ops/index';
import type { Store } from '../state/store';
import { E2E_AI_ENDPOINT } from './pure/scenarios';
import {
  speechStart,
  type TranslateRecord,
  translateFailure,
  type VoiceoverRecord,
  voiceoverFailure,
} from './pure/voice-checks';
import { wait } from './waits';

/** What the voice scenarios use of the window. */
export interface E2eVoiceContext {
  studio: Families & Pick<Studio, 'on'>;
  store: Store;
  ops: Ops;
  media: MediaServices;
  panels: Pick<Panels, 'show'>;
  player: { seek(t: number): void };
  /**
   * Failed checks are collected here; a scenario throws only when it cannot go on, as without a
   * voice or a clip.
   */
  errors: string[];
}

/**
 * The pause check looks for the words "Studio." and "In", on either side of the first sentence
 * break. A new text must keep both, or that check has nothing to measure.
 */
const SCRIPT =
  'Welcome to Rizuzava Studio. In this lesson, we will trim the timeline, add captions, and share the video with your community.';
const SHORTER = 'A shorter script.';

/** AI voiceover with a voice of the computer (trigger "vo-check"). */
export async function e2eVoiceover(c: E2eVoiceContext, _folder: string, report: SmokeReport): Promise<void> {
  const { store } = c;
  store.setProject(createProject({ width: 1280, height: 720 }));
  // With a single voice installed, `first` and `last` are the same, and the regeneration then
  // changes only text and speed.
  const list = await c.studio.tts.voices();
  const voices = list.system;
  const first = voices[0];
  const last = voices.at(-1);
  if (!first || !last) throw new Error('voiceover: the computer has no voices');
  c.player.seek(2);
  const deps = { ops: c.ops, studio: c.studio, media: c.media };
  const base = { provider: 'system', instructions: '', captions: true };
  const id = await generateVoiceover(deps, { ...base, text: SCRIPT, voice: first.id, speed: 1 }, { at: 2 });
  if (!id) throw new Error('voiceover: nothing was generated');
  const p = store.project;
  const clip = getClip(p, id);
  // Only a media clip has an item behind it; any other kind ends in the throw below.
  const item = clip?.kind === 'media' ? getMedia(p, clip.mediaId) : null;
  if (!clip || !item) throw new Error('voiceover: the clip is missing');
  const captions = p.captions.map((x): [number, number, string, number] => [
    x.start,
    x.end,
    x.text,
    x.words?.length ?? 0,
  ]);
  // Detection runs on the audio file itself, so its times count from the start of the file, while
  // caption words carry timeline times. The short minimum of 0.15 s lets brief pauses between
  // sentences count.
  const report0 = await c.studio.media.detectSilence(item.proxyPath || item.path, {
    start: 0,
    duration: item.duration ?? undefined,
    noiseDb: -40,
    minSilence: 0.15,
  });
  const silences = parseSilenceDetect(report0, item.duration ?? undefined);
  const words = p.captions.flatMap((x) => x.words ?? []);
  // Without timed words the clip's start stands in, and the error measured below becomes the
  // length of the leading silence.
  const firstWord = words[0]?.start ?? clip.start;
  const studio = words.find((w) => w.text.includes('Studio.'));
  const inWord = words.find((w) => w.text === 'In');
  // Skips silence at the very beginning: of 0 to 0.2 and 1.8 to 2.3, the second is taken.
  const pause = silences.find((s) => s.start > 0.5);
  // Turns a timeline time into one within the clip, to match the silences: with the clip at 2, a
  // word ending at 3.85 gives 1.85.
  const rel = (t: number) => round(t - clip.start, 2);
  // The first word's error is its distance from where the sound begins: a word at 2.21 in a clip
  // at 2, with speech from 0.2, is off by 0.01. `pauseCheck` sets the end of "Studio." and the
  // start of "In" beside the detected pause, or is null when one of the three is missing.
  // `regenerated` holds blanks until the second run.
  const record: VoiceoverRecord = {
    voices: voices.map((v) => v.name),
    clip: {
      start: round(clip.start, 2),
      duration: round(clip.duration, 2),
      track: getTrack(p, clip.trackId)?.name ?? '',
    },
    captions,
    silences: silences.map((s): [number, number] => [round(s.start, 2), round(s.end, 2)]),
    firstWordError: round(Math.abs(firstWord - clip.start - speechStart(silences)), 3),
    pauseCheck:
      studio && inWord && pause
        ? [rel(studio.end), rel(inWord.start), round(pause.start, 2), round(pause.end, 2)]
        : null,
    regenerated: { duration: 0, start: 0, captions: [], text: '' },
  };
  // Passing `clipId` instead of `at` asks for the existing clip to be redone, with another text
  // and speed and the last voice.
  const again = await generateVoiceover(
    deps,
    { ...base, text: SHORTER, voice: last.id, speed: 1.2 },
    { clipId: id },
  );
  const q = store.project;
  const clip2 = again ? getClip(q, again) : null;
  const item2 = clip2?.kind === 'media' ? getMedia(q, clip2.mediaId) : null;
  // If the clip or its item is gone, the zeros stay in the record. Only captions whose source is
  // the clip's present item are listed.
  if (clip2 && item2)
    record.regenerated = {
      duration: round(clip2.duration, 2),
      start: round(clip2.start, 2),
      captions: q.captions.filter((x) => x.source === item2.id).map((x) => x.text),
      text: item2.voiceover?.text ?? '',
    };
  report.voiceover = record;
  // Regenerating must answer the same clip id. A different id or null fails at once, with the
  // whole record in the message, before the finer checks are tried.
  const failure =
    again === id ? voiceoverFailure(record) : `voiceover check failed: ${JSON.stringify(record)}`;
  if (failure) c.errors.push(failure);
  // Left open for the window capture.
  store.select([id]);
  // Not awaited, since the dialog is meant to stay open while the scenario ends.
  void showVoiceover(deps, { clipId: id });
  await wait(800);
}

/**
 * The gaps differ, 0.2 s after the first line and 1.5 s after the second, so the dub meets both a
 * tight and a loose fit.
 */
const NARRATION_CAPTIONS = [
  { id: 'c1', start: 1, end: 3, text: 'Welcome to Rizuzava Studio.' },
  { id: 'c2', start: 3.2, end: 5.5, text: 'Today we trim the timeline.' },
  { id: 'c3', start: 7, end: 8.5, text: 'Let us begin.' },
];

/** Translation and dubbing (trigger "translate-check"). */
export async function e2eTranslate(c: E2eVoiceContext, folder: string, report: SmokeReport): Promise<void> {
  const { store } = c;
  store.setProject(createProject({ width: 1280, height: 720 }));
  const [narration] = await importFiles(c.media, [joinPath(folder, 'narration.m4a')]);
  if (!narration) throw new Error('narration.m4a could not be imported');
  // Loaded as the captions tab loads them, so they stay out of the first chunk.
  const [{ translateCaptions }, { dubCaptions }] = await Promise.all([
    import('../editor/panels/translate'),
    import('../editor/panels/dub'),
  ]);
  c.ops.e2eSetup({ placeMedia: narration, placeName: 'Narration', captions: NARRATION_CAPTIONS });
  // Found before dubbing and kept, so that its mute state can be looked up by id afterwards.
  const narrationClip = store.project.clips.find((x) => x.kind === 'media' && x.mediaId === narration);
  const lang = await translateCaptions(
    { ops: c.ops, studio: c.studio },
    { from: 'en', to: 'es', testEndpoint: E2E_AI_ENDPOINT },
  );
  // The texts and timings are taken between translation and dubbing, so they show what the
  // translation alone did. The dub, mute and payload fields hold blanks that the later steps fill.
  const p = store.project;
  const record: TranslateRecord = {
    lang,
    active: p.captionLanguage ?? 'en',
    texts: p.captions.map((x) => x.text),
    timing: p.captions.map((x): [number, number] => [x.start, x.end]),
    kept: Object.keys(p.captionTracks ?? {}),
    dub: null,
    narrationMuted: false,
    payload: { main: null, more: [] },
  };
  const voices = (await c.studio.tts.voices()).system;
  // Without a system voice the dub is skipped and stays null in the record; the scenario goes on
  // to its check instead of throwing.
  const dub = voices[0]
    ? await dubCaptions(
        { ops: c.ops, studio: c.studio, media: c.media },
        { provider: 'system', voice: voices[0].id, speed: 1, muteOriginal: true },
      )
    : null;
  const q = store.project;
  if (dub) {
    // The clip on the timeline is the first choice for start and duration; the values
    // `dubCaptions` returned serve only when it cannot be found.
    const clip = getClip(q, dub.clipId);
    record.dub = {
      start: round(clip?.start ?? dub.start, 2),
      duration: round(clip?.duration ?? dub.duration, 2),
      track: clip ? (getTrack(q, clip.trackId)?.name ?? '') : '',
      lines: dub.lines,
      fitted: dub.fitted,
      overlong: dub.overlong,
    };
  }
  const after = narrationClip ? getClip(q, narrationClip.id) : null;
  // The strict comparison turns an unset `muted`, or a missing clip, into false.
  record.narrationMuted = after?.kind === 'media' && after.muted === true;
  // Built after the dub, to see which caption languages an interactive export would carry: the
  // main one and the further ones, an empty list when there are none.
  const payload = buildInteractivePayload(q);
  record.payload = {
    main: payload.captions?.language ?? null,
    more: (payload.moreCaptions ?? []).map((t) => t.language),
  };
  report.translate = record;
  const failure = translateFailure(record);
  if (failure) c.errors.push(failure);
  c.panels.show('captions');
  await wait(400);
}
