// The Audio Effects tab: quick presets, volume and fades, the audio effect
// controls and clip speed for the selected clips with sound.

import { AUDIO_EFFECTS } from '../../model/catalogs/effects';
import { getClip } from '../../model/helpers';
import type { AudioFx, MediaClip, Project } from '../../model/types';
import { AUDIO_PRESETS, audioFxOf } from '../../ops';
import { store } from '../../state/store';
import { h } from '../../ui/dom';
import { checkField, rangeField } from '../../ui/fields';
import { button, commit, live, set } from '../edit';
import { type RemoveSilencesDeps, showRemoveSilences } from '../remove-silences';
import type { ZoziveVozirHost } from '../zozive-vozir';
import { audioTargets, fadeFor } from './pure/tab-logic';
import { type RemoveFillersHost, showRemoveFillers } from './remove-fillers';
import { grid, section, type TabFrame, tile } from './tiles';

/** The Audio tab's own redraw after undo and redo, which the frame does not give it. */
export function audioRedraws(frame: TabFrame): () => void {
  // Matches labels that begin with "undo " or "redo ", space included: "undo Volume" redraws, a
  // plain "Volume" does not, so a slider's own change causes no redraw from here. The caller has
  // to keep the returned function and call it to end the subscription.
  return store.on('change', (c) => {
    if (/^(undo|redo) /.test(c.label)) frame.render();
  });
}

/** The host calls of the before/after preview and of the speech tools. */
export type AudioTabHost = ZoziveVozirHost & RemoveSilencesDeps['studio'] & RemoveFillersHost;

/**
 * The controls show the values of the last target but write to every target. Targets are fixed
 * when the tab is drawn, so a new selection needs a new draw before the controls act on it.
 */
export function renderAudio(frame: TabFrame, panel: HTMLElement, studio: AudioTabHost): void {
  frame.title('audio', 'Audio Effects', 'Applied to the selected audio-capable clips.');
  const p = store.project;
  const targets = audioTargets(p, store.selectedClips());
  if (targets.length === 0) {
    panel.append(h('div', { class: 'panel-empty muted' }, 'Select a clip with audio on the timeline.'));
    return;
  }
  // Ids are kept instead of clips because a change has to be written to the clip in the project
  // handed to it, not to the object read during this draw.
  const ids = targets.map((c) => c.id);
  const last = targets[targets.length - 1];
  const fx = audioFxOf(last);
  // Every target, found again by id in the project being changed.
  const each = (fn: (c: MediaClip, p: Project) => void) => (q: Project) => {
    // A clip deleted since the draw, or one that is no longer media, is passed over and the others
    // still change.
    for (const id of ids) {
      const c = getClip(q, id);
      if (c?.kind === 'media') fn(c, q);
    }
  };
  // For controls that change in one go: one `set` over all targets, then a redraw to show the
  // result.
  const step = (label: string, fn: (c: MediaClip, p: Project) => void) => {
    set(label, each(fn));
    frame.render();
  };
  // The parameter `set` hides the imported `set` in here; it writes one value into one clip.
  const slider = (
    label: string,
    value: number,
    o: { min: number; max: number; step: number; format?: (v: number) => string | number; percent?: boolean },
    set: (c: MediaClip, v: number) => void,
  ) =>
    rangeField(label, {
      ...o,
      value,
      // Runs for each value during a drag and does not commit. Dragging Volume from 1 to 1.2 makes
      // many `live` calls under one label, then a single `commit` from `onChange`.
      onInput: (v) =>
        live(
          label,
          each((c) => set(c, v)),
        ),
      // Writes the final value once more before committing, so the result is right even if no
      // `onInput` came first.
      onChange: (v) => {
        live(
          label,
          each((c) => set(c, v)),
        );
        commit();
      },
    });

  panel.append(
    button('Remove silences…', () => void showRemoveSilences({ ops: frame.ops, studio }), {
      icon: 'wand',
      cls: 'primary full',
    }),
    button('Remove filler words…', () => void showRemoveFillers({ ops: frame.ops, studio }), {
      icon: 'wand',
      cls: 'full',
    }),
    section(
      'Quick presets',
      grid(
        AUDIO_PRESETS.map((name) =>
          tile({
            name,
            icon: 'audio',
            onClick: () => {
              frame.ops.applyAudioPreset(ids, name);
              frame.render();
            },
          }),
        ),
      ),
    ),
    slider('Volume', last.volume ?? 1, { min: 0, max: 3, step: 0.01, percent: true }, (c, v) => {
      c.volume = v;
    }),
    slider('Fade in', last.fadeIn ?? 0, { min: 0, max: 10, step: 0.05, format: (v) => `${v}s` }, (c, v) => {
      // `fadeFor` is given the clip as well as the slider's value, so the fade is worked out for
      // each target on its own.
      c.fadeIn = fadeFor(v, c);
    }),
    slider('Fade out', last.fadeOut ?? 0, { min: 0, max: 10, step: 0.05, format: (v) => `${v}s` }, (c, v) => {
      c.fadeOut = fadeFor(v, c);
    }),
    ...AUDIO_EFFECTS.map((row) => {
      const write = (c: MediaClip, v: number | boolean) => {
        // Starts from this clip's own effects, not from `fx`, which belongs to the last target;
        // otherwise moving one slider would copy all of that clip's effects onto the others. A new
        // object is assigned, with one key replaced.
        c.audioFx = { ...audioFxOf(c), [row.key]: v } as AudioFx;
      };
      if (row.type === 'bool') {
        return checkField(row.name, {
          value: Boolean(fx[row.key]),
          hint: row.hint,
          // A tick has no drag to follow, so it goes through `step` and not through `live` and
          // `commit`.
          onChange: (v) => step(row.name, (c) => write(c, v)),
        });
      }
      return slider(
        row.name,
        Number(fx[row.key]) || 0,
        {
          min: row.min ?? 0,
          max: row.max ?? 1,
          step: row.step ?? 0.01,
          percent: row.percent,
        },
        write,
      );
    }),
    rangeField('Clip speed', {
      value: last.speed || 1,
      min: 0.25,
      max: 4,
      step: 0.05,
      format: (v) => `${v}×`,
      // Without `onInput` the speed is not changed during a drag. `setSpeed` gets no ids, so which
      // clips it changes is decided by the operation and not by `targets`.
      onChange: (v) => {
        frame.ops.setSpeed(v);
        frame.render();
      },
    }),
    h(
      'div',
      { class: 'tab-row' },
      button('Separate audio & video', () => {
        frame.ops.separateAudioVideo();
        frame.render();
      }),
      button('Apply to whole track', () => {
        // Passes the last target alone, the clip whose values the sliders show, even when several
        // are selected.
        frame.ops.applyAudioToTrack(last.id);
        frame.render();
      }),
    ),
  );
  // Offered only if the last target had `enhance` above 0 when the tab was drawn.
  if (fx.enhance > 0) {
    panel.append(
      button('Listen: before / after Zozive Vozir', () => listen(studio, last.id), {
        icon: 'play',
        cls: 'full',
      }),
    );
  }
}

// The preview's module is loaded on its first use.
function listen(studio: ZoziveVozirHost, clipId: string): void {
  // The promise is not returned, so the click does not wait for it. The one `catch` covers both a
  // module that fails to load and a preview that fails, and writes to the console without a
  // notice. Later clicks reuse the loaded module.
  import('../zozive-vozir')
    .then((m) => m.previewZoziveVozir(studio, clipId))
    .catch((err: unknown) => console.error(err instanceof Error ? err.message : err));
}
