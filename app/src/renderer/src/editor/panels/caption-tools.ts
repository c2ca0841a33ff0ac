// The caption tools of the Captions tab: captions from the project's speech
// (the host's speech-to-text, one clip after another under a progress
// dialog), captions read from an SRT or WebVTT file, a pasted script spread
// over a range, and a shift of every language's timing. Each ends in at most
// one step.

import type { Families, SttWord, Subscriptions } from '../../../../shared/contract';
import type { FeatureCommands } from '../../commands/commands';
import { parseCaptions, scriptToCaptions } from '../../export/pure/captions';
import { getMedia } from '../../model/helpers';
import type { Caption } from '../../model/types';
import type { Ops } from '../../ops';
import { store } from '../../state/store';
import { confirmDialog, progressDialog, promptDialog, toast } from '../../ui/dialogs';
import {
  captionClips,
  clipCaptions,
  clipText,
  createdText,
  importQuestion,
  maxCharsOf,
  NO_AUDIO,
  NO_CAPTIONS_IN_FILE,
  NO_SPEECH,
  noKeyText,
  progressText,
  toTimeline,
  transcribeRequest,
} from './pure/caption-tools';
import { SCRIPT_TEXT, SHIFT_TEXT, scriptRange, shiftAmount } from './pure/captions';

/** The host calls the two tools make. */
export interface CaptionToolsHost {
  app: Pick<Families['app'], 'info'>;
  settings: Pick<Families['settings'], 'get'>;
  stt: Pick<Families['stt'], 'transcribe' | 'cancel' | 'hasKey'>;
  dialog: Pick<Families['dialog'], 'open'>;
  fs: Pick<Families['fs'], 'readText'>;
  on: Pick<Subscriptions, 'sttProgress'>;
}

export interface CaptionToolsFrame {
  readonly ops: Ops;
  readonly studio: CaptionToolsHost;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Speech-to-text captions from the chosen clips, added in one step. */
export async function autoCaptions(frame: CaptionToolsFrame): Promise<void> {
  const { studio, ops } = frame;
  const settings = await studio.settings.get();
  const project = store.project;
  const clips = captionClips(project, store.selectedClips());
  if (clips.length === 0) {
    toast(NO_AUDIO, 'error');
    return;
  }
  const provider = settings.sttProvider;
  if (provider === 'whisper' && !(await studio.stt.hasKey())) {
    toast(noKeyText((await studio.app.info()).platform), 'error');
    return;
  }
  let cancelled = false;
  const dialog = progressDialog('Generating captions', {
    onCancel: () => {
      cancelled = true;
      void studio.stt.cancel().catch(() => {});
    },
  });
  const stop = studio.on.sttProgress((f) => dialog.set(f, progressText(f)));
  const maxChars = maxCharsOf(project);
  const fresh: Caption[] = [];
  let failure: string | null = null;
  try {
    for (const [i, clip] of clips.entries()) {
      // A cancel ends the run: the clips after the cancelled one are not transcribed.
      if (cancelled) break;
      const media = getMedia(project, clip.mediaId);
      if (!media) continue;
      dialog.set(i / clips.length, clipText(media, provider));
      const { path, options } = transcribeRequest(clip, media, settings.sttLanguage);
      const words: SttWord[] = await studio.stt.transcribe(path, options);
      fresh.push(...clipCaptions(toTimeline(words, clip), maxChars));
    }
  } catch (err) {
    // Captions of the clips already transcribed go too: the project stays as it was.
    failure = message(err);
  } finally {
    stop();
    dialog.close();
  }
  if (failure !== null) {
    toast(`Speech-to-text failed: ${failure}`, 'error');
    return;
  }
  if (fresh.length === 0) {
    toast(NO_SPEECH, 'error');
    return;
  }
  ops.addSpeechCaptions(fresh);
  toast(createdText(fresh.length), 'ok', 7000);
}

/** Captions from an SRT or WebVTT file, in place of the active ones or beside them at the playhead. */
export async function importCaptions(frame: CaptionToolsFrame): Promise<void> {
  const { studio, ops } = frame;
  const files = await studio.dialog.open({
    title: 'Import captions',
    filters: [{ name: 'Captions', extensions: ['srt', 'vtt'] }],
    properties: ['openFile'],
  });
  const file = files?.[0];
  if (!file) return;
  const parsed = parseCaptions(await studio.fs.readText(file));
  if (parsed.length === 0) {
    toast(NO_CAPTIONS_IN_FILE, 'error');
    return;
  }
  // Closing the question keeps both.
  const replace =
    store.project.captions.length === 0 ||
    (await confirmDialog('Import captions', importQuestion(parsed.length), {
      okLabel: 'Replace',
      cancelLabel: 'Keep both',
    }));
  ops.addImportedCaptions(parsed, replace);
}

/** Captions of a pasted script, spread over the selection range or the whole timeline, in one step. */
export async function scriptCaptions(frame: Pick<CaptionToolsFrame, 'ops'>): Promise<void> {
  const text = await promptDialog('Paste script', SCRIPT_TEXT, '', { multiline: true });
  if (!text?.trim()) return;
  const p = store.project;
  const range = scriptRange(p, store.range);
  frame.ops.addScriptCaptions(scriptToCaptions(text, range.a, range.b, maxCharsOf(p)), range);
}

/** Every caption of every language moved by the typed seconds, in one step. */
export async function shiftCaptions(frame: Pick<CaptionToolsFrame, 'ops'>): Promise<void> {
  const d = shiftAmount(await promptDialog('Shift caption timing', SHIFT_TEXT, '0.5', { type: 'number' }));
  if (d === null) return;
  frame.ops.shiftAllCaptions(d);
}

/** The two commands; the table shows the Captions tab before each. */
export function captionCommands(tools: { autoCaptions(): Promise<void>; importCaptions(): Promise<void> }) {
  return {
    'caption-auto': () => tools.autoCaptions(),
    'import-captions': () => tools.importCaptions(),
  } satisfies FeatureCommands;
}
