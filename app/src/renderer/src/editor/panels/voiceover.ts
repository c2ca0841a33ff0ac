// AI voiceover: a typed script spoken by the host into an M4A in the
// narration folder, placed on a voice track with captions timed to it in one
// undo step; a voiceover clip opens again to be changed and regenerated in
// place. Opened by the `voiceover` command, the Voice Narration tab and the
// clip menu's "Edit voiceover…".

import type { Families, VoiceList } from '../../../../shared/contract';
import { clamp } from '../../../../shared/numbers';
import type { FeatureCommands } from '../../commands/commands';
import { generateCaches } from '../../media/cache';
import { probeFile } from '../../media/probe';
import type { MediaServices } from '../../media/services';
import { hostMessage } from '../../model/ai-writing';
import { getClip, getMedia, joinPath } from '../../model/helpers';
import { parseSilenceDetect } from '../../model/silence';
import type { Clip, Project, VoiceoverInfo } from '../../model/types';
import type { Ops } from '../../ops';
import { mediaUrl } from '../../playback/pure/media-url';
import { store } from '../../state/store';
import { modal, progressDialog, toast } from '../../ui/dialogs';
import { h } from '../../ui/dom';
import { checkField, rangeField, selectField, textField } from '../../ui/fields';
import { icon } from '../../ui/icons';
import { narrationFolder, narrationStamp } from './pure/tab-logic';
import {
  defaultVoice,
  infoLine,
  KEY_NOTE,
  NO_VOICES,
  NOTE_EDIT,
  NOTE_NEW,
  PROVIDER_OPTIONS,
  previewText,
  SPEECH_MIN_SILENCE,
  SPEECH_NOISE_DB,
  speechSpan,
  speedText,
  startingChoice,
  type TtsProvider,
  TYPE_A_SCRIPT,
  voiceLabel,
  voiceoverCaptions,
  voiceoverFile,
  voiceoverName,
  voicesOf,
} from './pure/voiceover';

/** The host calls the dialog makes. */
export interface VoiceoverHost {
  app: Pick<Families['app'], 'info'>;
  settings: Pick<Families['settings'], 'get' | 'set'>;
  tts: Pick<Families['tts'], 'voices' | 'synthesize' | 'cancel'>;
  fs: Pick<Families['fs'], 'exists' | 'remove'>;
  /** The quiet in the spoken file, where the captions' words are estimated. */
  media: Pick<Families['media'], 'detectSilence'>;
}

export interface VoiceoverDeps {
  readonly ops: Pick<Ops, 'addVoiceover'>;
  readonly studio: VoiceoverHost;
  /** Probing the written file and its waveform. */
  readonly media: MediaServices;
}

export interface VoiceoverRequest extends VoiceoverInfo {
  /** Add timed captions from the script. */
  captions: boolean;
}

/** True when the clip is a media clip whose media item is a generated voiceover. */
export function isVoiceoverClip(p: Project, clip: Clip): boolean {
  return clip.kind === 'media' && !!getMedia(p, clip.mediaId)?.voiceover;
}

/** The previous voiceover of a clip, or null. */
function voiceoverOf(clipId: string | null | undefined): VoiceoverInfo | null {
  if (!clipId) return null;
  const clip = getClip(store.project, clipId);
  if (clip?.kind !== 'media') return null;
  return getMedia(store.project, clip.mediaId)?.voiceover ?? null;
}

const NO_LIST: VoiceList = { system: [], openai: [], hasKey: false };

/** Opens the dialog; the clip id once generated, or null when cancelled or failed. */
export async function showVoiceover(
  deps: VoiceoverDeps,
  { script = '', clipId = null }: { script?: string; clipId?: string | null } = {},
): Promise<string | null> {
  const { studio } = deps;
  const previous = voiceoverOf(clipId);
  const editing = previous !== null;
  const [settings, voices] = await Promise.all([
    studio.settings.get(),
    studio.tts.voices().catch(() => NO_LIST),
  ]);
  const choice = startingChoice(previous, script, settings, voices);
  // The preview's player sits in the dialog and goes with it.
  const player = h('div', { class: 'vo-player', hidden: true });
  const preview = new Preview(studio, player);

  const info = h('div', { class: 'muted vo-info' }, infoLine(choice.script, choice.speed));
  const scriptBox = h('textarea', {
    class: 'vo-script',
    rows: 9,
    placeholder: 'Type or paste the narration script…',
  }) as HTMLTextAreaElement;
  scriptBox.value = choice.script;
  scriptBox.style.width = '100%';
  scriptBox.addEventListener('input', () => {
    choice.script = scriptBox.value;
    info.textContent = infoLine(choice.script, choice.speed);
  });
  // Typing here is the script's, never the editor's shortcuts.
  scriptBox.addEventListener('keydown', (e) => e.stopPropagation());

  const voiceSelect = h('select', { class: 'vo-voice' }) as HTMLSelectElement;
  const fillVoices = () => {
    const list = voicesOf(choice.provider, voices);
    voiceSelect.replaceChildren(
      ...(list.length
        ? list.map((v) => h('option', { value: v.id }, voiceLabel(v)))
        : [h('option', { value: '' }, 'No voices installed')]),
    );
    voiceSelect.value = choice.voice;
  };
  voiceSelect.addEventListener('change', () => {
    choice.voice = voiceSelect.value;
  });
  const voiceRow = selectField('Voice');
  voiceRow.querySelector('select')?.replaceWith(voiceSelect);
  const styleRow = textField('Style', {
    value: choice.instructions,
    placeholder: 'e.g. warm, upbeat, like a friendly teacher',
    onChange: (v) => {
      choice.instructions = v;
    },
  });
  const styleBox = styleRow.querySelector('input');
  styleBox?.addEventListener('input', () => {
    choice.instructions = styleBox.value;
  });
  const keyNote = h('p', { class: 'muted vo-key-note' }, KEY_NOTE);
  const showProvider = () => {
    const natural = choice.provider === 'openai';
    // Field rows set their own display, which the hidden attribute would not beat.
    styleRow.style.display = natural ? '' : 'none';
    keyNote.style.display = natural && !voices.hasKey ? '' : 'none';
    fillVoices();
  };
  const providerRow = selectField('Voices', {
    value: choice.provider,
    options: PROVIDER_OPTIONS,
    onChange: (v) => {
      choice.provider = v === 'openai' ? 'openai' : 'system';
      choice.voice = defaultVoice(choice.provider, voices, settings);
      showProvider();
    },
  });
  providerRow.querySelector('select')?.classList.add('vo-provider');
  showProvider();
  const speedRow = rangeField('Speed', {
    min: 0.5,
    max: 2,
    step: 0.05,
    value: choice.speed,
    format: speedText,
    onInput: (v) => {
      choice.speed = clamp(v, 0.5, 2);
      info.textContent = infoLine(choice.script, choice.speed);
    },
  });
  const wanted = { captions: true };
  const captionsRow = checkField('Captions', {
    value: true,
    hint: editing ? "replace this voiceover's captions" : 'add timed captions from the script',
    onChange: (v) => {
      wanted.captions = v;
    },
  });
  const previewButton = h(
    'button',
    { type: 'button', class: 'btn vo-preview' },
    icon('play'),
    h('span', null, 'Preview'),
  ) as HTMLButtonElement;
  previewButton.addEventListener('click', () => void preview.play(choice, previewButton));

  const check = () => {
    if (!choice.script.trim()) {
      toast(TYPE_A_SCRIPT, 'error');
      return false;
    }
    if (choice.provider === 'system' && !choice.voice) {
      toast(NO_VOICES, 'error');
      return false;
    }
    return true;
  };
  let chosen: string | null;
  try {
    chosen = await modal<string>({
      title: editing ? 'Edit Voiceover' : 'AI Voiceover',
      wide: true,
      content: [
        h('p', { class: 'muted' }, editing ? NOTE_EDIT : NOTE_NEW),
        scriptBox,
        info,
        providerRow,
        voiceRow,
        styleRow,
        keyNote,
        speedRow,
        captionsRow,
        h(
          'div',
          { class: 'vo-preview-row', style: 'display:flex;justify-content:flex-end' },
          previewButton,
          player,
        ),
      ],
      buttons: [
        { label: 'Cancel', value: null },
        { label: editing ? 'Regenerate' : 'Generate', value: 'go', primary: true, validate: check },
      ],
    });
  } finally {
    await preview.dispose();
  }
  if (chosen !== 'go') return null;
  const patch =
    choice.provider === 'openai'
      ? { ttsProvider: 'openai' as const, ttsOpenaiVoice: choice.voice, ttsSpeed: choice.speed }
      : { ttsProvider: 'system' as const, ttsVoice: choice.voice, ttsSpeed: choice.speed };
  // Saved on the side: generating does not wait for it.
  void studio.settings.set(patch).catch((err) => console.warn(hostMessage(err)));
  const { script: text, ...voice } = choice;
  return generateVoiceover(deps, { text, ...voice, ...wanted }, { clipId: editing ? clipId : null });
}

/** Plays the first sentence; one preview file at a time, the last removed when the dialog closes. */
class Preview {
  private audio: HTMLAudioElement | null = null;
  private file: string | null = null;
  private closed = false;

  constructor(
    private readonly studio: VoiceoverHost,
    private readonly holder: HTMLElement,
  ) {}

  async play(
    choice: { script: string; provider: TtsProvider; voice: string; speed: number; instructions: string },
    button: HTMLButtonElement,
  ): Promise<void> {
    const text = previewText(choice.script);
    if (!text) {
      toast(TYPE_A_SCRIPT, 'error');
      return;
    }
    const label = button.querySelector('span');
    button.disabled = true;
    if (label) label.textContent = 'Generating…';
    try {
      // The previous preview goes first: one file at a time.
      await this.stop();
      const temp = (await this.studio.app.info()).paths.temp;
      const out = joinPath(temp, `zstudio-voice-preview-${Date.now()}.m4a`);
      const result = await this.studio.tts.synthesize(text, out, {
        provider: choice.provider,
        voice: choice.voice,
        speed: choice.speed,
        instructions: choice.instructions,
      });
      // Spoken after the dialog closed: nobody listens, nothing stays.
      if (this.closed) {
        await this.studio.fs.remove(result.file || out).catch(() => false);
        return;
      }
      this.file = result.file || out;
      this.audio = new Audio(mediaUrl({ path: this.file, proxyPath: null }));
      this.audio.dataset.file = this.file;
      this.holder.replaceChildren(this.audio);
      // A refused start shows nothing.
      void this.audio.play().catch(() => {});
    } catch (err) {
      toast(`Preview failed: ${hostMessage(err)}`, 'error');
    } finally {
      button.disabled = false;
      if (label) label.textContent = 'Preview';
    }
  }

  /** Stops the playing preview and removes its file. */
  private async stop(): Promise<void> {
    this.audio?.pause();
    this.audio?.removeAttribute('src');
    this.audio?.remove();
    this.audio = null;
    const file = this.file;
    this.file = null;
    if (file) await this.studio.fs.remove(file).catch(() => false);
  }

  dispose(): Promise<void> {
    this.closed = true;
    return this.stop();
  }
}

/** A free name in the folder: "voiceover-{stamp}.m4a", else with "-2", "-3"… */
async function freeFile(studio: VoiceoverHost, folder: string, stamp: string): Promise<string> {
  for (let n = 1; n < 100; n++) {
    const file = joinPath(folder, voiceoverFile(stamp, n));
    if (!(await studio.fs.exists(file).catch(() => false))) return file;
  }
  return joinPath(folder, voiceoverFile(`${stamp}-${Date.now()}`));
}

/** Where in the file the voice speaks, from its quiet; the plain margins when that cannot be read. */
async function spokenPart(studio: VoiceoverHost, file: string, duration: number): Promise<[number, number]> {
  const report = await studio.media
    .detectSilence(file, { start: 0, duration, noiseDb: SPEECH_NOISE_DB, minSilence: SPEECH_MIN_SILENCE })
    .catch(() => '');
  return speechSpan(parseSilenceDetect(report, duration), duration);
}

/** Speaks the request and places it; the clip id, or null after a notice. */
export async function generateVoiceover(
  deps: VoiceoverDeps,
  request: VoiceoverRequest,
  { clipId = null, at = null }: { clipId?: string | null; at?: number | null } = {},
): Promise<string | null> {
  const { studio } = deps;
  const asked = store.project;
  const natural = request.provider === 'openai';
  let cancelled = false;
  const progress = progressDialog(clipId ? 'Regenerating voiceover' : 'Generating voiceover', {
    onCancel: () => {
      cancelled = true;
      void studio.tts.cancel().catch(() => {});
    },
  });
  progress.set(0.15, natural ? 'Generating speech (OpenAI-compatible endpoint)…' : 'Speaking the script…');
  let file: string;
  let result: Awaited<ReturnType<VoiceoverHost['tts']['synthesize']>>;
  try {
    const info = await studio.app.info();
    const folder = narrationFolder(store.filePath, info.paths.documents);
    file = await freeFile(studio, folder, narrationStamp(new Date()));
    result = await studio.tts.synthesize(request.text, file, {
      provider: natural ? 'openai' : 'system',
      voice: request.voice,
      speed: request.speed,
      instructions: request.instructions,
    });
    if (cancelled) throw new Error('Cancelled');
  } catch (err) {
    progress.close();
    toast(`Voiceover failed: ${hostMessage(err)}`, 'error', 9000);
    return null;
  }
  file = result.file || file;
  progress.set(0.8, 'Adding to the timeline…');
  const item = await probeFile(deps.media, file).catch((err) => {
    progress.close();
    throw err;
  });
  if (!item) {
    progress.close();
    return null;
  }
  const span = item.duration && item.duration > 0 ? item.duration : result.duration;
  const spoken = request.captions && !result.words?.length ? await spokenPart(studio, file, span) : undefined;
  progress.close();
  // Spoken for a project that has since been replaced: the file stays, named.
  if (store.project.id !== asked.id) {
    toast(`Another project was opened meanwhile. The voiceover was kept as ${file}.`, 'info', 8000);
    return null;
  }
  item.name = voiceoverName(request.text);
  item.voiceover = {
    text: request.text,
    provider: request.provider,
    voice: request.voice,
    speed: request.speed,
    instructions: request.instructions || '',
  };
  const p = store.project;
  const old = clipId ? getClip(p, clipId) : null;
  const start = old ? old.start : (at ?? store.time);
  const cues = request.captions
    ? voiceoverCaptions(request.text, result.words, span, start, p.captionStyle?.maxChars || 42, spoken).map(
        (c) => ({ ...c, source: item.id }),
      )
    : null;
  const id = deps.ops.addVoiceover({ media: item, start, clipId: old ? clipId : null, cues, span });
  void generateCaches(deps.media, item).catch(() => {});
  const d = Math.round((item.duration ?? 0) * 10) / 10;
  toast(old ? 'Voiceover regenerated.' : `Voiceover added (${d} s).`, 'ok');
  return id;
}

/** The `voiceover` command, with the script typed in the Voice Narration tab. */
export function voiceoverCommands(deps: VoiceoverDeps & { script(): string }) {
  return {
    voiceover: async () => {
      await showVoiceover(deps, { script: deps.script() });
    },
  } satisfies FeatureCommands;
}
