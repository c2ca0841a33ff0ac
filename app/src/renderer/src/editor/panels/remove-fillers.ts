// The Remove Filler Words dialog: one clip's speech transcribed verbatim by
// the host, its hesitations, repeats and (on request) filler phrases listed
// for review and listening, then cut out of the timeline and the captions,
// or marked, in one undo step.

import type { Families, SttWord, Subscriptions } from '../../../../shared/contract';
import { round } from '../../../../shared/numbers';
import type { FeatureCommands } from '../../commands/commands';
import { toTimeline } from '../../model/filler-cuts';
import { type Filler, fillersToCuts } from '../../model/fillers';
import { formatTime, getClip, getMedia } from '../../model/helpers';
import { audioClips, clipChoiceText, defaultClip } from '../../model/silence-cuts';
import type { MediaClip } from '../../model/types';
import type { Ops } from '../../ops';
import { store } from '../../state/store';
import { modal, progressDialog, toast } from '../../ui/dialogs';
import { h } from '../../ui/dom';
import { checkField, rangeField, selectField, textField } from '../../ui/fields';
import { noKeyText, progressText } from './pure/caption-tools';
import {
  askText,
  chosenFindings,
  findingKey,
  guessHint,
  introText,
  kindText,
  listenRange,
  MAX_ROWS,
  markedText,
  NO_FILLERS,
  noFillersHint,
  REVIEW_DEFAULTS,
  type ReviewState,
  removedText,
  reviewFindings,
  selectedText,
  type TranscriptCache,
  transcribeClip,
  transcribingText,
  transcriptKey,
} from './pure/filler-cuts';

/** The host calls the dialog makes. */
export interface RemoveFillersHost {
  app: Pick<Families['app'], 'info'>;
  settings: Pick<Families['settings'], 'get'>;
  /**
   * `hasKey` is asked only for the 'whisper' provider, and `cancel` is called from the progress
   * dialog's cancel handler.
   */
  stt: Pick<Families['stt'], 'transcribe' | 'cancel' | 'hasKey'>;
  on: Pick<Subscriptions, 'sttProgress'>;
}

export interface RemoveFillersDeps {
  ops: Pick<Ops, 'applyFillers'>;
  studio: RemoveFillersHost;
}

// Transcripts for as long as the window lives: opening the dialog again for
// the same stretch, provider and language transcribes nothing.
const transcripts: TranscriptCache = new Map();

/**
 * A thrown value need not be an Error; anything else is turned into text so the toast has
 * something to show.
 */
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Uses `||`, so an empty clip name also falls through to the media's name and then to 'Clip'. It
 * reads the project in the store at the time of the call.
 */
const nameOf = (c: MediaClip) => c.name || getMedia(store.project, c.mediaId)?.name || 'Clip';

/** Opens the dialog; resolves once it closed and its action is done. */
export async function showRemoveFillers(deps: RemoveFillersDeps): Promise<void> {
  const { studio } = deps;
  const clips = audioClips(store.project);
  if (clips.length === 0) {
    toast('Add a clip with speech (narration or a recording) first.', 'error');
    return;
  }
  // Read once per opening: the same settings object later feeds both the cache key and the
  // transcription, so the two agree.
  const settings = await studio.settings.get();
  const provider = settings.sttProvider;
  const platform = (await studio.app.info()).platform;
  // Asked before the clip picker, so nobody chooses a clip for a run that cannot start. Other
  // providers skip the check.
  if (provider === 'whisper' && !(await studio.stt.hasKey())) {
    toast(noKeyText(platform), 'error');
    return;
  }
  const selected = store.selectedClips().map((c) => c.id);
  let clip = defaultClip(store.project, selected);
  if (!clip) return;
  // The picker appears only when there is a real choice: with three audio clips and none selected
  // it asks, while a default clip that is among the selected ones is taken straight away.
  if (clips.length > 1 && !selected.includes(clip.id)) {
    // Starts at the default clip, so confirming without touching the list keeps that one.
    let pick = clip.id;
    const go = await modal<boolean>({
      title: 'Remove Filler Words',
      content: [
        h('p', null, askText(provider)),
        selectField('Listen to', {
          value: pick,
          options: clips.map((c) => [c.id, clipChoiceText(store.project, c)] as const),
          onChange: (v) => {
            pick = v;
          },
        }),
      ],
      buttons: [
        { label: 'Cancel', value: false },
        { label: 'Find filler words', value: true, primary: true },
      ],
    });
    if (go !== true) return;
    // The project may have changed while the picker was open, so the clip is looked up again by
    // its id; one that is gone ends the command quietly.
    const now = getClip(store.project, pick);
    if (now?.kind !== 'media') return;
    clip = now;
  }

  const env = { studio, cache: transcripts, platform };
  // Worked out before the transcription starts, so the entry dropped after a cancel is the one
  // this run would have filled.
  const key = transcriptKey(store.project, clip, settings);
  let words: SttWord[];
  // A cached transcript goes through the same call, but without a progress dialog, since there is
  // nothing to wait for.
  if (transcripts.has(key)) words = await transcribeClip(env, store.project, clip, settings);
  else {
    let cancelled = false;
    const progress = progressDialog('Finding filler words', {
      onCancel: () => {
        cancelled = true;
        // Cancelling only sets the flag and tells the host; the awaited transcription below still
        // decides how the run ends. A failing cancel call is swallowed so it does not surface as
        // an unhandled rejection.
        void studio.stt.cancel().catch(() => {});
      },
    });
    progress.set(0, transcribingText(nameOf(clip), provider));
    try {
      words = await transcribeClip(env, store.project, clip, settings, (f) =>
        progress.set(f, progressText(f)),
      );
    } catch (err) {
      toast(`Speech-to-text failed: ${message(err)}`, 'error');
      // The `finally` block still runs on this return, so the progress dialog closes after a
      // failure too.
      return;
    } finally {
      progress.close();
    }
    // The words heard before a cancel are reviewed, but they are not the whole stretch.
    if (cancelled) transcripts.delete(key);
  }
  if (words.length === 0) {
    toast('No speech was recognized in that clip.', 'error');
    return;
  }
  await review(deps, clip, words, provider);
}

/**
 * Shows the findings and applies the ticked ones. The controls write into `state`; those that
 * change what is found call `rebuild`, which searches the words again and redraws the rows, while
 * ticks and the pause redraw only the summary. Nothing touches the project until the dialog closes
 * with 'apply'.
 */
async function review(
  deps: RemoveFillersDeps,
  clip: MediaClip,
  words: SttWord[],
  provider: string | undefined,
): Promise<void> {
  // A copy, so changes made in this review do not leak into the shared defaults of the next one.
  const state: ReviewState = { ...REVIEW_DEFAULTS };
  // Holds finding keys rather than row positions or objects, because each rebuild replaces the
  // findings. Findings start ticked, and one that was unticked stays so when a rebuild lists it
  // again under the same key.
  const unticked = new Set<string>();
  let findings: Filler[] = [];
  const summary = h('div', { class: 'speech-summary' });
  const list = h('div', { class: 'speech-list filler-list' });
  const chosen = () => chosenFindings(findings, unticked);

  const showSummary = () => {
    if (findings.length === 0) {
      summary.replaceChildren(
        h('strong', null, NO_FILLERS),
        h('div', { class: 'muted' }, noFillersHint(provider)),
      );
      return;
    }
    // With 12 findings and 2 unticked, `selectedText` gets 10, 12 and the cuts for those 10,
    // worked out with the current pause.
    const picked = chosen();
    summary.replaceChildren(
      h('strong', null, selectedText(picked.length, findings.length, fillersToCuts(picked, clip, state))),
    );
    if (findings.some((f) => f.guess)) summary.append(h('div', { class: 'muted' }, guessHint(provider)));
  };
  const row = (f: Filler) => {
    const box = h('input', { type: 'checkbox', checked: !unticked.has(findingKey(f)) });
    // The row around the box plays the finding on a click; without this, ticking would also start
    // playback. The box still toggles, as only the bubbling is stopped.
    box.addEventListener('click', (e) => e.stopPropagation());
    box.addEventListener('change', () => {
      if (box.checked) unticked.delete(findingKey(f));
      else unticked.add(findingKey(f));
      // The rows stay in place; a full rebuild would replace the very checkbox that has just been
      // used.
      showSummary();
    });
    return h(
      'div',
      {
        class: 'speech-row filler-row',
        title: 'Click to listen',
        onclick: () =>
          window.dispatchEvent(new CustomEvent('studio:preview', { detail: listenRange(f, clip) })),
      },
      box,
      h('span', { class: 'filler-time' }, formatTime(toTimeline(clip, f.start))),
      h('span', { class: 'filler-context' }, f.context),
      h('span', { class: 'filler-kind muted' }, kindText(f)),
    );
  };
  const rebuild = () => {
    findings = reviewFindings(words, clip, state);
    // The cap limits the rows drawn, not the findings: those past `MAX_ROWS` stay ticked, count in
    // the summary and are applied with the rest.
    list.replaceChildren(...findings.slice(0, MAX_ROWS).map(row));
    showSummary();
  };

  const phrases = textField('Phrases', {
    value: state.phrases,
    onChange: (v) => {
      state.phrases = v;
      rebuild();
    },
  });
  // The row's own display wins over the hidden attribute.
  const showPhrases = (on: boolean) => {
    phrases.style.display = on ? '' : 'none';
  };
  showPhrases(false);
  // Taken once, as the dialog's content is built once: without captions in the project the
  // Captions checkbox is left out, and `state.captions` keeps its default.
  const hadCaptions = store.project.captions.length > 0;
  // Fills the summary and list before the dialog opens, so they are part of its content from the
  // start.
  rebuild();

  // A do-nothing stand-by until `onMount` puts the real one here, so the call after the dialog
  // needs no check.
  let unsubscribe = () => {};
  const choice = await modal<'apply'>({
    title: 'Remove Filler Words',
    wide: true,
    // Another project opened behind the review closes it: its findings belong to this one.
    onMount: (handle) => {
      // Closing with null takes the same path as Cancel, so nothing is applied to the newly opened
      // project.
      unsubscribe = store.on('project', () => handle.close(null));
    },
    content: [
      h('p', null, introText(nameOf(clip), words.length)),
      checkField('Hesitations', {
        value: state.hesitations,
        hint: 'um, uh, er, hmm…',
        onChange: (v) => {
          state.hesitations = v;
          rebuild();
        },
      }),
      checkField('Repeated words', {
        value: state.repeats,
        hint: '"the the", "I think I think"',
        onChange: (v) => {
          state.repeats = v;
          rebuild();
        },
      }),
      checkField('Filler phrases', {
        value: state.usePhrases,
        hint: 'review these — they are sometimes meant',
        onChange: (v) => {
          state.usePhrases = v;
          showPhrases(v);
          rebuild();
        },
      }),
      phrases,
      rangeField('Leave a pause of', {
        value: state.maxPause,
        min: 0.1,
        max: 0.6,
        step: 0.01,
        format: (v) => `up to ${round(v, 2)} s`,
        onChange: (v) => {
          state.maxPause = v;
          // A new pause changes the cuts, not the list, so the rows and their scroll position are
          // left alone.
          showSummary();
        },
      }),
      selectField('Apply to', {
        value: state.scope,
        options: [
          ['all', 'All tracks (keeps video in sync)'],
          ['track', "Only this clip's track"],
        ],
        onChange: (v) => {
          // Narrows the field's value to the two known scopes; anything but 'track' counts as
          // 'all'.
          state.scope = v === 'track' ? 'track' : 'all';
        },
      }),
      selectField('Action', {
        value: state.action,
        options: [
          ['remove', 'Remove them'],
          ['markers', 'Add markers only (review first)'],
        ],
        onChange: (v) => {
          state.action = v === 'markers' ? 'markers' : 'remove';
        },
      }),
      ...(hadCaptions
        ? [
            checkField('Captions', {
              value: state.captions,
              hint: 'remove the words from captions too',
              onChange: (v) => {
                state.captions = v;
              },
            }),
          ]
        : []),
      summary,
      list,
    ],
    buttons: [
      { label: 'Cancel', value: null },
      {
        label: 'Apply',
        value: 'apply',
        primary: true,
        // Covers both an empty list and one with every finding unticked.
        validate: () => {
          if (chosen().length > 0) return true;
          toast('Nothing selected.', 'info');
          return false;
        },
      },
    ],
  });
  // Runs on every outcome of the dialog, before the early return, so no listener stays on the
  // store after a Cancel.
  unsubscribe();
  if (choice !== 'apply') return;
  const picked = chosen();
  // Edits made while the review was open can have replaced the clip object, so the operation gets
  // the current one when it is still there.
  const now = getClip(store.project, clip.id);
  const target = now?.kind === 'media' ? now : clip;
  const markersOnly = state.action === 'markers';
  // The result is used only for the removal message; with markers the toast counts the findings
  // alone.
  const cuts = deps.ops.applyFillers(picked, target, {
    maxPause: state.maxPause,
    scope: state.scope,
    captions: state.captions,
    markersOnly,
  });
  if (markersOnly) toast(markedText(picked.length), 'ok');
  else toast(removedText(picked.length, cuts), 'ok', 6000);
}

/** The `remove-fillers` command over the operation and host calls it is handed. */
export function fillerCommands(deps: RemoveFillersDeps) {
  // `satisfies` checks the shape against `FeatureCommands` while the return type keeps the exact
  // command name.
  return { 'remove-fillers': () => showRemoveFillers(deps) } satisfies FeatureCommands;
}
