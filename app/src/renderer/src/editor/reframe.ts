// Reframe for Vertical Video: the user picks the format and what becomes of
// the webcam and the screen, the person is found in each webcam clip, and the
// whole project is laid out again in one undo step. `findPeople` also serves
// the clip export, which reframes a copy.

import type { FeatureCommands } from '../commands/commands';
import {
  REFRAME_FINDING,
  REFRAME_NOTHING,
  REFRAME_PROGRESS,
  REFRAME_TITLE,
  reframeIntro,
  reframeNotice,
  reframeSubject,
  searchPeople,
  WEBCAM_CHOICES,
  ZOOM_CHOICES,
  zoomShown,
} from '../model/person-finding';
import {
  type PersonCenter,
  REFRAME_FORMATS,
  type ReframeLayout,
  type ReframeSummary,
  type ScreenZoom,
} from '../model/reframe';
import type { MediaClip, Project } from '../model/types';
import type { Ops } from '../ops';
import { MediaPool } from '../playback/media-pool';
import { findPerson } from '../render/background-remover';
import { store } from '../state/store';
import { modal, progressDialog, toast } from '../ui/dialogs';
import { h } from '../ui/dom';
import { checkField, selectField } from '../ui/fields';

/**
 * The median person position (fractions of the frame) in each of the
 * project's webcam clips, read on a copy with an export pool of its own,
 * which is released however the search ends.
 */
export function findPeople(
  project: Project,
  webcamClips: readonly MediaClip[],
  onProgress?: (fraction: number) => void,
): Promise<Map<string, PersonCenter>> {
  return searchPeople(
    project,
    webcamClips,
    { pool: () => new MediaPool('export'), findPerson: (el, w, h) => findPerson(el, w, h) },
    onProgress,
  );
}

export interface ReframeFrame {
  readonly ops: Pick<Ops, 'reframeProject'>;
  /** Fits the preview to the new canvas. */
  relayout(): void;
}

interface ReframeChoices {
  format: string;
  layout: ReframeLayout;
  zoom: ScreenZoom;
  follow: boolean;
  captions: boolean;
}

/** The dialog; the choices, or null on Cancel. */
async function askChoices(webcam: boolean, cursor: boolean): Promise<ReframeChoices | null> {
  const state: ReframeChoices = {
    format: '9:16',
    layout: webcam ? 'split' : 'screen',
    zoom: 'medium',
    follow: true,
    captions: true,
  };
  const zoomRow = selectField('Screen zoom', {
    options: ZOOM_CHOICES,
    value: state.zoom,
    onChange: (v) => {
      state.zoom = v as ScreenZoom;
    },
  });
  zoomRow.classList.add('reframe-zoom');
  // A hidden control keeps its value, which still goes to the reframe.
  const showZoom = () => {
    zoomRow.hidden = !zoomShown({ webcam, layout: state.layout, format: state.format });
  };
  showZoom();
  const content: (Node | null)[] = [
    h('p', { class: 'muted' }, reframeIntro({ cursor, webcam })),
    selectField('Format', {
      options: REFRAME_FORMATS.map((f) => [f.key, f.label] as const),
      value: state.format,
      onChange: (v) => {
        state.format = v;
        showZoom();
      },
    }),
    webcam
      ? selectField('Webcam', {
          options: WEBCAM_CHOICES,
          value: state.layout,
          onChange: (v) => {
            state.layout = v as ReframeLayout;
            showZoom();
          },
        })
      : null,
    zoomRow,
    cursor
      ? checkField('Follow the cursor', {
          value: state.follow,
          hint: 'smooth pans; small movements are ignored',
          onChange: (v) => {
            state.follow = v;
          },
        })
      : null,
    checkField('Captions', {
      value: state.captions,
      hint: 'big, a few words at a time (Punchy)',
      onChange: (v) => {
        state.captions = v;
      },
    }),
  ];
  const chosen = await modal<string>({
    title: REFRAME_TITLE,
    content: h('div', { class: 'production-dialog' }, content),
    buttons: [
      { label: 'Cancel', value: null },
      { label: 'Reframe', value: 'reframe', primary: true },
    ],
  });
  return chosen === 'reframe' ? state : null;
}

/** Asks, finds the person, reframes in one step and says what it did; null when nothing changed. */
export async function showReframe(frame: ReframeFrame): Promise<ReframeSummary | null> {
  const asked = store.project;
  const subject = reframeSubject(asked);
  if (subject.empty) {
    toast(REFRAME_NOTHING, 'error');
    return null;
  }
  const webcam = subject.webcams.length > 0;
  const choices = await askChoices(webcam, subject.cursor);
  if (!choices) return null;
  let centres = new Map<string, PersonCenter>();
  if (webcam && choices.layout !== 'screen') {
    const progress = progressDialog(REFRAME_PROGRESS, { cancellable: false });
    progress.set(0.05, REFRAME_FINDING);
    try {
      centres = await findPeople(asked, subject.webcams, (f) =>
        progress.set(0.05 + 0.9 * f, REFRAME_FINDING),
      );
    } catch (err) {
      console.warn('person detection failed', err instanceof Error ? err.message : err);
    } finally {
      progress.close();
    }
  }
  // Another project was opened while the search ran: this one is not for it.
  if (store.project.id !== asked.id) return null;
  const summary = frame.ops.reframeProject({ ...choices, personCenters: centres });
  frame.relayout();
  toast(reframeNotice(summary, choices.layout, centres.size > 0), 'ok', 7000);
  return summary;
}

/** The `reframe` command. */
export function reframeCommands(frame: ReframeFrame) {
  return {
    reframe: async () => {
      await showReframe(frame);
    },
  } satisfies FeatureCommands;
}
