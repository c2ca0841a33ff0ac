// The clip view's Audio and Cursor sections.

import { AUDIO_EFFECTS } from '../../model/catalogs/effects';
import { duckSettings, isDucked } from '../../model/ducking';
import type { AudioFx, Clip, MediaClip } from '../../model/types';
import { store } from '../../state/store';
import { checkField, rangeField } from '../../ui/fields';
import { button, type ClipEditor, commit, editClip, live } from '../edit';
import { acc, hint, type InspectorHost } from './host';

// The selected media clips as they are inside the step.
function selectedMedia(p: { clips: Clip[] }): MediaClip[] {
  // The selection is read at each call, so a handler built earlier still acts on what is selected
  // now. Clips of other kinds in a mixed selection are dropped.
  const ids = store.selection;
  return p.clips.filter((c): c is MediaClip => c.kind === 'media' && ids.has(c.id));
}

/**
 * Returns null for a clip that is not media, and `renderClip` then appends nothing.
 */
export function renderAudio(host: InspectorHost, c: Clip, E: ClipEditor): HTMLElement | null {
  if (c.kind !== 'media') return null;
  const fx: Partial<AudioFx> = c.audioFx ?? {};
  // A fade can be no longer than the clip, and at most ten seconds: a 4 s clip gives a maximum of
  // 4, a 25 s clip gives 10.
  const fadeMax = Math.min(10, c.duration);
  // Both fade sliders share this editor and so the same step label.
  const fade = editClip(c.id, 'Fade');
  const fadeRow = (label: string, key: 'fadeIn' | 'fadeOut') =>
    rangeField(label, {
      value: c[key] ?? 0,
      min: 0,
      max: fadeMax,
      step: 0.05,
      format: (v) => `${v.toFixed(2)}s`,
      // Movements write live and the release only commits, so the last live value is the one that
      // stays. The kind is tested again because the editor hands over a plain `Clip`.
      onInput: (v) =>
        fade.live((x) => {
          if (x.kind === 'media') x[key] = v;
        }),
      onChange: () => commit(),
    });
  // Returns an edit that replaces `audioFx` with a copy holding the one changed key. The other
  // effects are kept, and a clip with no `audioFx` yet starts from an empty object.
  const setFx =
    <K extends keyof AudioFx>(key: K, v: AudioFx[K]) =>
    (x: Clip) => {
      if (x.kind === 'media') x.audioFx = { ...x.audioFx, [key]: v };
    };
  // One control for each catalogue row: a bool is a single step through `E`, while the others are
  // sliders with their own editor, labelled with the effect's name.
  const effects = AUDIO_EFFECTS.map((row) => {
    if (row.type === 'bool') {
      return checkField(row.name, {
        value: Boolean(fx[row.key]),
        hint: row.hint,
        onChange: (v) => E.set(setFx(row.key, v)),
      });
    }
    const edit = editClip(c.id, row.name);
    return rangeField(row.name, {
      value: Number(fx[row.key] ?? 0),
      min: row.min,
      max: row.max,
      step: row.step,
      percent: row.percent,
      onInput: (v) => edit.live(setFx(row.key, v)),
      onChange: () => commit(),
    });
  });
  const ducked = isDucked(c);
  return acc(
    'Audio',
    true,
    rangeField('Volume', {
      value: typeof c.volume === 'number' ? c.volume : 1,
      min: 0,
      max: 3,
      step: 0.01,
      percent: true,
      // Volume goes to every selected media clip, unlike the mute box and the fades, which change
      // only the clip shown.
      onInput: (v) =>
        live('Volume', (p) => {
          for (const x of selectedMedia(p)) x.volume = v;
        }),
      onChange: () => commit(),
    }),
    checkField('Mute clip', {
      value: c.muted,
      onChange: (v) =>
        E.set((x) => {
          if (x.kind === 'media') x.muted = v;
        }),
    }),
    fadeRow('Fade in', 'fadeIn'),
    fadeRow('Fade out', 'fadeOut'),
    effects,
    (fx.enhance ?? 0) > 0
      ? button('Listen: before / after', () => listen(host, c.id), {
          icon: 'play',
          title: 'Hear a few seconds at the playhead with and without Zozive Vozir',
          cls: 'full',
        })
      : null,
    checkField('Lower under voices (auto-duck)', {
      value: ducked,
      hint: 'For background music: it gets quieter while someone talks and comes back up in the pauses.',
      // Switches ducking for the whole selection, although the box shows the state of this clip
      // alone.
      onChange: (on) => host.ops.setAutoDuck(store.selection, on),
    }),
    ducked
      ? rangeField('Duck by', {
          value: duckSettings(c).amount,
          min: -30,
          max: -3,
          step: 1,
          format: (v) => `${v} dB`,
          onInput: (v) =>
            live('Duck by', (p) => {
              // Selected clips without duck settings are passed over, so dragging the amount does
              // not turn ducking on for them.
              for (const x of p.clips) if (store.selection.has(x.id) && x.duck) x.duck.amount = v;
            }),
          onChange: () => commit(),
        })
      : null,
    hint(
      'Zozive Vozir, noise removal, leveling, compression and pitch are rendered on export. Volume, fades, EQ and auto-ducking are previewed live.',
    ),
  );
}

export function renderCursor(host: InspectorHost, c: Clip, E: ClipEditor): HTMLElement | null {
  // The section exists only for media clips that already carry cursor settings; it edits them and
  // does not create them.
  if (c.kind !== 'media' || !c.cursorFx) return null;
  return acc(
    'Cursor',
    false,
    checkField('Cursor effects', {
      value: c.cursorFx.enabled,
      onChange: (v) =>
        E.set((x) => {
          if (x.kind === 'media' && x.cursorFx) x.cursorFx.enabled = v;
        }),
    }),
    button('Edit cursor effects…', () => host.openPanel('cursor'), { cls: 'full' }),
  );
}

// The preview's module is loaded on its first use.
function listen(host: InspectorHost, clipId: string): void {
  // The `catch` closes the whole chain, so a module that fails to load and a preview that rejects
  // both end as a console message and not as an unhandled rejection.
  import('../zozive-vozir')
    .then((m) => m.previewZoziveVozir(host.studio, clipId))
    .catch((err: unknown) => console.error(err instanceof Error ? err.message : err));
}
