// The speaker tools: detecting who talks from each voice's own track (the
// editor's cached waveforms, else the host's, one request after another), and
// the Switch to Whoever Is Talking dialog that cuts the cameras to them. Each
// change is one undo step.

import type { Waveform } from '../../../shared/contract';
import type { DuckWaveSources } from '../audio/ducking-glue';
import type { FeatureCommands } from '../commands/commands';
import {
  AUTO_SWITCH_DEFAULTS,
  cameraLayout,
  NEEDS_CAMERAS,
  SWITCH_NOTE,
  shotsSummary,
  speakerShots,
  switchedNotice,
  switchIntro,
} from '../model/auto-switch';
import { projectDuration } from '../model/helpers';
import {
  detectSpeakers,
  LISTENING,
  labelledNotice,
  NEEDS_CAPTIONS,
  NEEDS_VOICES,
  NO_SPEECH,
  speakerList,
  speakerSources,
} from '../model/speakers';
import type { Ops } from '../ops';
import { store } from '../state/store';
import { confirmDialog, modal, toast } from '../ui/dialogs';
import { h } from '../ui/dom';
import { rangeField } from '../ui/fields';

/** Peaks per second asked of the host for detection. */
export const SPEAKER_WAVE_RATE = 50;

/** What the speaker tools need: their operations and where waveforms come from. */
export interface SpeakerToolsDeps {
  ops: Pick<Ops, 'applyDetectedSpeakers' | 'switchToTalker'>;
  waves: DuckWaveSources;
}

/**
 * Labels the open project's captions with who is talking, in one "Detect
 * speakers" step; answers the speaker list, or null when it could not or
 * found no speech (it says why). A failed waveform request fails it before
 * anything changes.
 */
export async function detectSpeakersInProject(deps: SpeakerToolsDeps): Promise<string[] | null> {
  const p = store.project;
  const sources = speakerSources(p);
  if (sources.length < 2) {
    toast(NEEDS_VOICES, 'info', 9000);
    return null;
  }
  if (p.captions.length === 0) {
    toast(NEEDS_CAPTIONS, 'info', 7000);
    return null;
  }
  toast(LISTENING, 'info', 2500);
  const media = new Map(p.media.map((m) => [m.id, m]));
  const waves: Record<string, Waveform> = {};
  for (const s of sources) {
    for (const span of s.clips) {
      const m = media.get(span.mediaId);
      if (!m || waves[m.id]) continue;
      waves[m.id] = deps.waves.cached(m) ?? (await deps.waves.load(m.proxyPath || m.path, SPEAKER_WAVE_RATE));
    }
  }
  // Detected and stored in one turn, on the project as it is now.
  const found = detectSpeakers(store.project, waves);
  if (!found.names.some((n) => n)) {
    toast(NO_SPEECH, 'info');
    return null;
  }
  deps.ops.applyDetectedSpeakers(found);
  const names = speakerList(store.project.captions);
  toast(labelledNotice(names), 'ok', 7000);
  return names;
}

const seconds = (v: number) => `${v} s`;

/** The Switch to Whoever Is Talking dialog; resolves once it closed and its action is done. */
export async function showAutoSwitch(deps: SpeakerToolsDeps): Promise<void> {
  if (cameraLayout(store.project).cameras.length === 0) {
    toast(NEEDS_CAMERAS, 'info', 8000);
    return;
  }
  if (speakerList(store.project.captions).length === 0) {
    const detect = await confirmDialog(
      'Who is talking?',
      "The captions have no speaker labels yet. Detect them from each voice's own track first?",
      { okLabel: 'Detect speakers' },
    );
    if (!detect) return;
    const names = await detectSpeakersInProject(deps);
    if (!names || names.length === 0) return;
  }
  const layout = cameraLayout(store.project);
  if (layout.cameras.length === 0) {
    toast(NEEDS_CAMERAS, 'info', 8000);
    return;
  }
  const state: { minShot: number; lead: number } = { ...AUTO_SWITCH_DEFAULTS };
  const summary = h('p', { class: 'auto-switch-summary' });
  const update = () => {
    const p = store.project;
    summary.textContent = shotsSummary(speakerShots(p.captions, { ...state, until: projectDuration(p) }));
  };
  update();
  const minShot = (v: number) => {
    state.minShot = v;
    update();
  };
  const lead = (v: number) => {
    state.lead = v;
    update();
  };
  let unsubscribe = () => {};
  const choice = await modal<'switch'>({
    title: 'Switch to Whoever Is Talking',
    content: [
      // Speaker names go in as text only.
      h('p', null, switchIntro(layout)),
      rangeField('Shortest shot', {
        value: state.minShot,
        min: 0.5,
        max: 8,
        step: 0.5,
        format: seconds,
        onInput: minShot,
        onChange: minShot,
      }),
      rangeField('Cut before they speak', {
        value: state.lead,
        min: 0,
        max: 1,
        step: 0.1,
        format: seconds,
        onInput: lead,
        onChange: lead,
      }),
      summary,
      h('p', { class: 'muted' }, SWITCH_NOTE),
    ],
    buttons: [
      { label: 'Cancel', value: null },
      { label: 'Switch cameras', value: 'switch', primary: true },
    ],
    onMount: (handle) => {
      // A project opened behind the dialog closes it.
      unsubscribe = store.on('project', () => handle.close(null));
    },
  });
  unsubscribe();
  if (choice !== 'switch') return;
  const result = deps.ops.switchToTalker(state);
  toast(switchedNotice(result), 'ok', 7000);
}

/** The `auto-switch` command over the operations and waveform sources it is handed. */
export function autoSwitchCommands(deps: SpeakerToolsDeps) {
  return { 'auto-switch': () => showAutoSwitch(deps) } satisfies FeatureCommands;
}
