// The Translate Captions dialog: the active captions' text goes to the
// user's AI service, and the lines that come back become a new caption track
// with the same timing, made active in one undo step; the captions they came
// from stay stored, so the user can switch back.

import type { Families, Subscriptions } from '../../../../shared/contract';
import { hostMessage } from '../../model/ai-writing';
import { languageName } from '../../model/caption-languages';
import type { Ops } from '../../ops';
import { store } from '../../state/store';
import { modal, progressDialog, toast } from '../../ui/dialogs';
import { h } from '../../ui/dom';
import { selectField } from '../../ui/fields';
import {
  defaultSource,
  NO_CAPTIONS_TO_TRANSLATE,
  pickTarget,
  sourceOptions,
  TRANSLATE_NO_KEY,
  TRANSLATE_TITLE,
  targetOptions,
  translatedNotice,
  translateFailed,
  translateNote,
  translatingBar,
  translatingText,
  translatingTitle,
} from './pure/translate';

/** The host calls the dialog makes. */
export interface TranslateHost {
  settings: Pick<Families['settings'], 'get'>;
  stt: Pick<Families['stt'], 'hasKey'>;
  translate: Pick<Families['translate'], 'lines' | 'cancel'>;
  on: Pick<Subscriptions, 'translateProgress'>;
}

export interface TranslateFrame {
  readonly ops: Pick<Ops, 'addTranslation'>;
  readonly studio: TranslateHost;
}

export interface TranslateRequest {
  /** The language the active captions are in, as the user confirmed it. */
  from: string;
  to: string;
  /** The self-test's local AI server; the host honours it only in a self-test run. */
  testEndpoint?: string;
}

/** Opens the dialog; resolves once it closed and a translation it started is done. */
export async function showTranslate(frame: TranslateFrame): Promise<void> {
  const p = store.project;
  if (p.captions.length === 0) {
    toast(NO_CAPTIONS_TO_TRANSLATE, 'error');
    return;
  }
  const settings = await frame.studio.settings.get();
  // Nothing leaves the computer without a key.
  if (!(await frame.studio.stt.hasKey().catch(() => false))) {
    toast(TRANSLATE_NO_KEY, 'error', 7000);
    return;
  }
  let from = defaultSource(p, settings.sttLanguage);
  let to = pickTarget(targetOptions(p, from), null);

  const target = h('select', { class: 'translate-to' });
  const fillTargets = () => {
    const list = targetOptions(p, from);
    to = pickTarget(list, to);
    target.replaceChildren(...list.map(([code, name]) => h('option', { value: code }, name)));
    target.value = to ?? '';
  };
  target.addEventListener('change', () => {
    to = target.value || null;
  });
  fillTargets();
  const sourceRow = selectField('Captions are in', {
    value: from,
    options: sourceOptions(p),
    onChange: (v) => {
      from = v;
      fillTargets();
    },
  });
  sourceRow.querySelector('select')?.classList.add('translate-from');
  const targetRow = selectField('Translate to');
  targetRow.querySelector('select')?.replaceWith(target);

  const chosen = await modal<string>({
    title: TRANSLATE_TITLE,
    content: [h('p', { class: 'muted' }, translateNote(p.captions.length)), sourceRow, targetRow],
    buttons: [
      { label: 'Cancel', value: null },
      { label: 'Translate', value: 'translate', primary: true },
    ],
  });
  if (chosen !== 'translate' || to === null) return;
  // A project opened over the dialog is not the one it was asked for.
  if (store.project.id !== p.id) return;
  await translateCaptions(frame, { from, to });
}

/** The target code once the translation is the active track, or null after a notice. */
export async function translateCaptions(
  frame: TranslateFrame,
  { from, to, testEndpoint }: TranslateRequest,
): Promise<string | null> {
  const { studio } = frame;
  const asked = store.project;
  const source = asked.captions;
  if (source.length === 0) {
    toast(NO_CAPTIONS_TO_TRANSLATE, 'error');
    return null;
  }
  let cancelled = false;
  const progress = progressDialog(translatingTitle(to), {
    onCancel: () => {
      cancelled = true;
      void studio.translate.cancel().catch(() => {});
    },
  });
  progress.set(0.05, 'Translating…');
  const stop = studio.on.translateProgress((f) => progress.set(translatingBar(f), translatingText(f)));
  let lines: string[];
  try {
    lines = await studio.translate.lines(
      source.map((c) => c.text),
      { from: languageName(from), to: languageName(to), ...(testEndpoint ? { testEndpoint } : {}) },
    );
    // A reply that beat the cancel to the host is not wanted any more.
    if (cancelled) throw new Error('Cancelled');
  } catch (err) {
    toast(translateFailed(hostMessage(err)), 'error', 9000);
    return null;
  } finally {
    stop();
    progress.close();
  }
  // Translated for a project that has since been replaced: not for this one.
  if (store.project.id !== asked.id) return null;
  frame.ops.addTranslation(source, { from, to, lines });
  toast(translatedNotice(to), 'ok', 6000);
  return to;
}
