// The Remove Silences dialog: pick a clip and the thresholds, see the
// pauses found by the host (analysed again a moment after each change), and
// cut them out or mark them, in one undo step.

import { round } from '../../../shared/numbers';
import {
  type AnalysisView,
  detectCuts,
  SILENCE_DEFAULTS,
  SilenceAnalysis,
  type SilenceHost,
} from '../audio/pure/silence-analysis';
import type { FeatureCommands } from '../commands/commands';
import { getClip, getMedia } from '../model/helpers';
import type { CutList } from '../model/intervals';
import {
  audioClips,
  type CutScope,
  clipChoiceText,
  defaultClip,
  NO_PAUSES,
  NO_PAUSES_HINT,
  pauseRow,
  pausesDetail,
  pausesHeadline,
  removedText,
} from '../model/silence-cuts';
import type { MediaClip } from '../model/types';
import type { Ops } from '../ops';
import { store } from '../state/store';
import { modal, toast } from '../ui/dialogs';
import { h } from '../ui/dom';
import { rangeField, selectField } from '../ui/fields';

/** What the dialog needs: the cut operations and the host's silence detection. */
export interface RemoveSilencesDeps {
  ops: Pick<Ops, 'applyCuts' | 'markSilences'>;
  studio: SilenceHost;
}

/** Rows the pause list shows at most. */
export const MAX_ROWS = 200;

type Action = 'remove' | 'markers';

/**
 * Two decimals keep slider values readable: 0.35 shows as "0.35 s" without floating-point tails.
 */
const seconds = (v: number) => `${round(v, 2)} s`;

/** The clip's name as the dialog shows it. */
function nameOf(c: MediaClip): string {
  // An empty clip name falls through to the media's name, and a missing or unnamed media to
  // "Clip".
  return c.name || getMedia(store.project, c.mediaId)?.name || 'Clip';
}

/** Opens the dialog; resolves once it closed and its action is done. */
export async function showRemoveSilences(deps: RemoveSilencesDeps): Promise<void> {
  // The clip choices are built once from the project as it stands at opening. Later lookups read
  // `store.project` afresh.
  const p = store.project;
  const clips = audioClips(p);
  const first = defaultClip(
    p,
    store.selectedClips().map((c) => c.id),
  );
  if (!first) {
    toast('Add a clip with audio (narration or a recording) first.', 'error');
    return;
  }
  // The controls write here and the analysis reads here when it runs, so a run uses the values set
  // at that moment.
  const state = {
    clipId: first.id,
    ...SILENCE_DEFAULTS,
    scope: 'all' as CutScope,
    action: 'remove' as Action,
  };
  const summary = h('div', { class: 'speech-summary' }, 'Analyzing…');
  const list = h('div', { class: 'speech-list' });
  // Null until the dialog is mounted, because the modal builds the button. `shown` therefore
  // checks it first.
  let apply: HTMLButtonElement | null = null;

  // Looks the clip up by id on each call, so a clip that is gone, or is no longer media, gives
  // null instead of a stale object.
  const current = () => {
    const c = getClip(store.project, state.clipId);
    return c?.kind === 'media' ? c : null;
  };
  const showCuts = (cuts: CutList) => {
    const clip = current();
    if (cuts.length === 0) {
      summary.replaceChildren(h('strong', null, NO_PAUSES), h('div', { class: 'muted' }, NO_PAUSES_HINT));
      list.replaceChildren();
      return;
    }
    summary.replaceChildren(h('strong', null, pausesHeadline(cuts)));
    if (clip)
      summary.append(
        h('div', { class: 'muted' }, pausesDetail(nameOf(clip), clip.duration, cuts, state.scope)),
      );
    // Only the list is capped. With 250 pauses, 200 rows appear, while the headline receives all
    // 250 and Apply acts on all 250.
    list.replaceChildren(
      ...cuts.slice(0, MAX_ROWS).map((cut) => {
        const [span, length] = pauseRow(cut);
        return h(
          'button',
          {
            type: 'button',
            class: 'speech-row',
            title: 'Move the playhead here',
            // Sends the pause's start as a window event, so the dialog needs no reference to the
            // player. The dialog stays open, and the user can check several pauses in turn.
            onclick: () => window.dispatchEvent(new CustomEvent('studio:seek', { detail: cut.a })),
          },
          h('span', null, span),
          h('span', { class: 'muted' }, length),
        );
      }),
    );
  };
  // Apply is enabled only in the "done" state. It goes off again as soon as a new run or a failure
  // is reported, so the button follows the result on screen.
  const shown = (view: AnalysisView) => {
    if (apply) apply.disabled = view.kind !== 'done';
    if (view.kind === 'running') {
      summary.replaceChildren('Analyzing audio…');
      list.replaceChildren();
    } else if (view.kind === 'done') showCuts(view.cuts);
    else if (view.kind === 'failed') summary.replaceChildren(`Couldn't analyze the audio: ${view.message}`);
  };
  // Turns setting changes into runs and reports each state to `shown`. `run` returns null when the
  // chosen clip can't be found, and no detection is requested then.
  const analysis = new SilenceAnalysis({
    run: () => {
      const clip = current();
      return clip
        ? detectCuts(deps.studio, store.project, clip, {
            noiseDb: state.noiseDb,
            minSilence: state.minSilence,
            pad: state.pad,
          })
        : null;
    },
    timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (t) => clearTimeout(t as number) },
    onChange: shown,
  });
  // The setting must be written before scheduling, since `run` takes its values from `state`.
  const change = (fn: () => void) => {
    fn();
    analysis.schedule();
  };

  // Does nothing until `onMount` puts the real unsubscribe here, so the call after the modal is
  // valid either way.
  let unsubscribe = () => {};
  const choice = await modal<'apply'>({
    title: 'Remove Silences',
    content: [
      h('p', null, 'Finds pauses in the narration and cuts them out. Everything is one undo step.'),
      selectField('Listen to', {
        value: state.clipId,
        options: clips.map((c) => [c.id, clipChoiceText(p, c)] as const),
        onChange: (v) => change(() => (state.clipId = v)),
      }),
      rangeField('Silence below', {
        value: state.noiseDb,
        min: -60,
        max: -20,
        step: 1,
        format: (v) => `${v} dB`,
        onChange: (v) => change(() => (state.noiseDb = v)),
      }),
      rangeField('Min. pause', {
        value: state.minSilence,
        min: 0.3,
        max: 3,
        step: 0.05,
        format: seconds,
        onChange: (v) => change(() => (state.minSilence = v)),
      }),
      rangeField('Keep padding', {
        value: state.pad,
        min: 0,
        max: 0.6,
        step: 0.01,
        format: seconds,
        onChange: (v) => change(() => (state.pad = v)),
      }),
      selectField('Apply to', {
        value: state.scope,
        options: [
          ['all', 'All tracks (keeps video in sync)'],
          ['track', "Only this clip's track"],
        ],
        // The scope isn't an input of the detection, but the detail line under the headline
        // depends on it. Going through `change` brings that line up to date with the next result.
        // Any value other than "track" means all tracks.
        onChange: (v) => change(() => (state.scope = v === 'track' ? 'track' : 'all')),
      }),
      selectField('Action', {
        value: state.action,
        options: [
          ['remove', 'Remove the pauses'],
          ['markers', 'Add markers only (review first)'],
        ],
        // Needs no new analysis: the action is read only after the dialog has closed.
        onChange: (v) => {
          state.action = v === 'markers' ? 'markers' : 'remove';
        },
      }),
      summary,
      list,
    ],
    buttons: [
      { label: 'Cancel', value: null },
      {
        label: 'Apply',
        value: 'apply',
        primary: true,
        // Only cuts of the settings shown are applied.
        validate: () => {
          // Refuses quietly while no finished result matches the settings, and with a notice when
          // the result is finished but empty.
          if (!analysis.ready) return false;
          if (analysis.cuts.length > 0) return true;
          toast('Nothing to remove.', 'info');
          return false;
        },
      },
    ],
    onMount: (handle) => {
      apply = handle.footer.querySelector<HTMLButtonElement>('.btn.primary');
      if (apply) apply.disabled = true;
      // A project opened behind the dialog closes it.
      unsubscribe = store.on('project', () => handle.close(null));
      // Starts last, once `apply` is set, so the first reported state already finds its button.
      analysis.start();
    },
  });
  unsubscribe();
  // The cuts are copied before the analysis is closed, so the edit below doesn't depend on what
  // the closed analysis still holds.
  const cuts = analysis.cuts.map((c) => ({ a: c.a, b: c.b }));
  analysis.close();
  // Cancel and a project switch both give null and end here, with nothing changed.
  if (choice !== 'apply' || cuts.length === 0) return;
  if (state.action === 'markers') {
    deps.ops.markSilences(cuts);
    toast(`Added ${cuts.length} markers at the pauses.`, 'ok');
    return;
  }
  // The track comes from the clip chosen in the dialog. If that clip can no longer be found, the
  // track of the clip first offered is used.
  deps.ops.applyCuts(cuts, { scope: state.scope, trackId: current()?.trackId ?? first.trackId });
  toast(removedText(cuts), 'ok', 6000);
}

/** The `remove-silences` command over the operations and host calls it is handed. */
export function silenceCommands(deps: RemoveSilencesDeps) {
  return { 'remove-silences': () => showRemoveSilences(deps) } satisfies FeatureCommands;
}
