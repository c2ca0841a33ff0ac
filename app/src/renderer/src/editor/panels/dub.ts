// The Dub dialog: speaks the active captions with a voice of the computer or
// a natural voice into one audio file beside the project, and lays it on its
// own track named after the language, muting the original voice on request,
// as one undo step.

import type { DubResult, Families, Subscriptions, VoiceInfo } from '../../../../shared/contract';
import { generateCaches } from '../../media/cache';
import { probeFile } from '../../media/probe';
import type { MediaServices } from '../../media/services';
import { languageName } from '../../model/caption-languages';
import { joinPath } from '../../model/helpers';
import type { Ops } from '../../ops';
import { store } from '../../state/store';
import { modal, progressDialog, toast } from '../../ui/dialogs';
import { h } from '../../ui/dom';
import { checkField, rangeField, selectField } from '../../ui/fields';
import {
  type DubProvider,
  dubCues,
  dubFileName,
  dubLanguage,
  dubName,
  dubNote,
  dubNotice,
  localVoices,
  NO_CAPTIONS_TO_DUB,
  NO_KEY_TO_DUB,
  speakingText,
  voiceText,
} from './pure/dub';
import { narrationFolder, narrationStamp } from './pure/tab-logic';

export { speechClips } from './pure/dub';

/** The host calls a dub makes. */
export interface DubHost {
  /**
   * Gives the documents folder, which narrationFolder receives along with the project's path.
   */
  app: Pick<Families['app'], 'info'>;
  settings: Pick<Families['settings'], 'get'>;
  /**
   * Asked when the natural voices are chosen; the local ones need no key.
   */
  stt: Pick<Families['stt'], 'hasKey'>;
  /**
   * voices fills the dialog, dub writes the audio file, and cancel is what the progress dialog's
   * cancel calls.
   */
  tts: Pick<Families['tts'], 'voices' | 'dub' | 'cancel'>;
  fs: Pick<Families['fs'], 'exists'>;
  on: Pick<Subscriptions, 'ttsProgress'>;
}

export interface DubDeps {
  readonly ops: Pick<Ops, 'addDub'>;
  readonly studio: DubHost;
  /** Reads the written file as a media item and starts its caches. */
  readonly media: MediaServices;
}

/** What the dialog hands to `dubCaptions`. */
export interface DubOptions {
  provider: DubProvider;
  /**
   * The id of a voice from the chosen provider's list. It is empty when the computer has no voice
   * for the language, which the dialog refuses before dubbing.
   */
  voice: string;
  /** 0.8–1.5 in the dialog. */
  speed: number;
  muteOriginal: boolean;
}

/**
 * The host's result joined with what addDub returns, so a caller gets the file and the clip made
 * from it together.
 */
export interface DubOutcome extends DubResult {
  clipId: string;
  /** Clips muted. */
  muted: number;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Opens the dialog and, on Dub, dubs; resolves once it is done. */
export async function showDub(deps: DubDeps): Promise<void> {
  const p = store.project;
  if (p.captions.length === 0) {
    toast(NO_CAPTIONS_TO_DUB, 'error');
    return;
  }
  const lang = dubLanguage(p);
  const language = languageName(lang);
  const [settings, voices] = await Promise.all([deps.studio.settings.get(), deps.studio.tts.voices()]);
  const local = localVoices(voices.system, lang);
  const natural = voices.openai;
  // The natural voices start from the voice in the settings, or 'alloy' when none is set; the
  // local ones start from the first voice for the language, or an empty id when there is none.
  const firstVoice = (provider: DubProvider) =>
    provider === 'openai' ? settings.ttsOpenaiVoice || 'alloy' : (local[0]?.id ?? '');
  // The dialog's fields write into this one object as they change. Local voices are preselected
  // when the language has at least one.
  const state: DubOptions = {
    provider: local.length > 0 ? 'system' : 'openai',
    voice: '',
    speed: 1,
    muteOriginal: true,
  };
  // Set in a second step because the starting voice depends on the provider chosen just above.
  state.voice = firstVoice(state.provider);

  const voiceField = () => {
    const list: readonly VoiceInfo[] = state.provider === 'openai' ? natural : local;
    // An empty list still yields one option, with an empty value, so the field says why there is
    // nothing to pick and state.voice stays empty for the check on Dub.
    const options =
      list.length > 0
        ? list.map((v) => [v.id, voiceText(v)] as const)
        : [['', `No ${language} voices on this computer`] as const];
    const field = selectField('Voice', {
      value: state.voice,
      options,
      onChange: (v) => {
        state.voice = v;
      },
    });
    // A setting naming a voice the list lacks shows the list's first; take what is shown.
    const select = field.querySelector('select');
    if (select && select.value !== state.voice && list.length > 0) state.voice = select.value;
    return field;
  };
  let voice = voiceField();
  const providers = selectField('Voices', {
    value: state.provider,
    options: [
      ['system', 'On this computer (free, offline)'],
      ['openai', 'Natural voices (OpenAI-compatible, your key)'],
    ],
    // The order matters: voiceField reads both the provider and the voice from state, so both are
    // updated before the new field is built. The variable then has to follow the swap, or the next
    // switch would call replaceWith on a field already taken out of the dialog.
    onChange: (v) => {
      state.provider = v === 'openai' ? 'openai' : 'system';
      state.voice = firstVoice(state.provider);
      const next = voiceField();
      voice.replaceWith(next);
      voice = next;
    },
  });

  // Does nothing until onMount puts the real unsubscribe here, so the call after the dialog is
  // valid either way.
  let closeOnReplace = () => {};
  const choice = await modal<'dub'>({
    title: `Dub in ${language}`,
    content: h(
      'div',
      { class: 'dub-dialog', style: { minWidth: '460px' } },
      h('p', { class: 'muted' }, dubNote(p.captions.length, language, local.length > 0)),
      providers,
      voice,
      rangeField('Speed', {
        value: 1,
        min: 0.8,
        max: 1.5,
        step: 0.05,
        // Rounds to two decimals, so a floating-point value like 1.1500000000000001 reads 1.15×.
        format: (v) => `${Math.round(v * 100) / 100}×`,
        onChange: (v) => {
          state.speed = v;
        },
      }),
      checkField('Mute the original voice', {
        value: true,
        hint: 'narration, microphone and voiceover clips',
        onChange: (v) => {
          state.muteOriginal = v;
        },
      }),
    ),
    buttons: [
      { label: 'Cancel', value: null },
      {
        label: 'Dub',
        value: 'dub',
        primary: true,
        // Both checks use the state at the moment of pressing Dub, so switching provider after a
        // refusal is enough to pass. The key is looked up anew on each press.
        validate: async () => {
          if (state.provider === 'system' && !state.voice) {
            toast(`No ${language} voice is installed. Choose the natural voices.`, 'error');
            return false;
          }
          if (state.provider === 'openai' && !(await deps.studio.stt.hasKey())) {
            toast(NO_KEY_TO_DUB, 'error');
            return false;
          }
          return true;
        },
      },
    ],
    onMount: (handle) => {
      // A project opened behind the dialog closes it: its captions are gone.
      closeOnReplace = store.on('project', () => handle.close(null));
    },
  });
  // The listener must go whichever way the dialog ended, or later project changes would go on
  // calling close on a finished dialog.
  closeOnReplace();
  if (choice !== 'dub') return;
  await dubCaptions(deps, { ...state });
}

/** A file name in `folder` no file has yet. */
async function freeFile(deps: DubDeps, folder: string, lang: string, stamp: string): Promise<string> {
  // Counts up from 1 until a name is free: with the names for 1 and 2 taken, the one for 3 is
  // returned. This keeps an earlier dub with the same language and stamp from being overwritten.
  for (let k = 1; ; k++) {
    const file = joinPath(folder, dubFileName(lang, stamp, k));
    if (!(await deps.studio.fs.exists(file))) return file;
  }
}

/** Speaks the active captions and adds the dub in one step; null when it failed or was cancelled. */
export async function dubCaptions(deps: DubDeps, o: DubOptions): Promise<DubOutcome | null> {
  const { studio } = deps;
  // The project, its cues and its path are read before the first await, so they belong together
  // even if another project is opened while the speech is being made.
  const p = store.project;
  const lang = dubLanguage(p);
  const name = dubName(lang);
  const cues = dubCues(p);
  const projectPath = store.filePath;
  // Set by the listener below and read after the long waits, since the project in the store may by
  // then be a different one.
  let replaced = false;
  const releaseProject = store.on('project', () => {
    replaced = true;
  });
  const dialog = progressDialog(`Dubbing (${languageName(lang)})`, {
    // Cancelling just asks the host to stop. This function goes on waiting until the dub call
    // settles, and a failure of the cancel call itself is ignored.
    onCancel: () => void studio.tts.cancel().catch(() => {}),
  });
  dialog.set(0.03, 'Speaking the captions…');
  // Speech fills the bar from 0.05 to 0.90, so a fraction of 0.5 shows as 0.475, leaving the rest
  // for adding the clip.
  const stop = studio.on.ttsProgress((f) => dialog.set(0.05 + 0.85 * f, speakingText(f, cues.length)));
  try {
    let result: DubResult;
    try {
      const info = await studio.app.info();
      const folder = narrationFolder(projectPath, info.paths.documents);
      const file = await freeFile(deps, folder, lang, narrationStamp(new Date()));
      result = await studio.tts.dub(cues, file, { provider: o.provider, voice: o.voice, speed: o.speed });
    } catch (err) {
      // Progress is unsubscribed before the dialog closes, so a late event does not write to a
      // closed dialog.
      stop();
      dialog.close();
      toast(`Dubbing failed: ${message(err)}`, 'error');
      return null;
    }
    stop();
    // Without this stop the clip would be added to whichever project is open now, whose captions
    // it does not speak.
    if (replaced) {
      dialog.close();
      toast(`Another project was opened during the dub. The audio was kept as ${result.file}.`, 'info', 8000);
      return null;
    }
    dialog.set(0.95, 'Adding to the timeline…');
    let item: Awaited<ReturnType<typeof probeFile>>;
    try {
      item = await probeFile(deps.media, result.file);
    } catch (err) {
      toast(`Could not add the dub: ${message(err)}. The audio was kept as ${result.file}.`, 'error', 8000);
      return null;
    } finally {
      // Closes the dialog whether probing worked or threw, so the exits below need not do it.
      dialog.close();
    }
    if (!item) return null;
    // Checked a second time because probing the file is another wait in which a project can be
    // opened.
    if (replaced) {
      toast(`Another project was opened during the dub. The audio was kept as ${result.file}.`, 'info', 8000);
      return null;
    }
    // The name and the dub details are put on the item before addDub receives it, so they are part
    // of the same undo step.
    item.name = name;
    item.dub = { lang, provider: o.provider, voice: o.voice };
    const added = deps.ops.addDub(item, {
      start: result.start,
      duration: result.duration,
      muteOriginal: o.muteOriginal,
    });
    // Not awaited: the dub is already on the timeline, and a failure to build the caches does not
    // turn it into a failed dub.
    void generateCaches(deps.media, item).catch(() => {});
    toast(dubNotice(result, added.muted), 'ok', 7000);
    return { ...result, ...added };
  } finally {
    // Runs on every way out. On the paths above stop has already been called, so the unsubscribe
    // has to tolerate a second call.
    stop();
    releaseProject();
  }
}
