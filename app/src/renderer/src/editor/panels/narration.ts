// The Voice Narration tab: records the microphone while the timeline plays
// and puts the take on a voice track at the playhead, beside a script to read
// from.

import type { CommandId } from '../../../../shared/commands';
import type { Families } from '../../../../shared/contract';
import { generateCaches } from '../../media/cache';
import { probeFile } from '../../media/probe';
import type { MediaServices } from '../../media/services';
import { formatTime, joinPath } from '../../model/helpers';
import { store } from '../../state/store';
import { h } from '../../ui/dom';
import { checkField, selectField } from '../../ui/fields';
import { applyIcons, icon } from '../../ui/icons';
import { toast } from '../../ui/toast';
import { button } from '../edit';
import { narrationFolder, narrationStamp } from './pure/tab-logic';
import { errorText, section, type TabFrame } from './tiles';

export interface NarrationSettings {
  /** Empty for the system's default microphone. */
  deviceId: string;
  muteTimeline: boolean;
  playTimeline: boolean;
  /** Seconds before the recording starts: 0, 3 or 5. */
  countdown: number;
  script?: string;
}

/** The parts of the tab a running take keeps up to date; a redrawn tab hands in its own. */
export interface NarrationView {
  meter: HTMLElement;
  status: HTMLElement;
  button: HTMLButtonElement;
}

export interface NarrationTake {
  rec: MediaRecorder;
  stream: MediaStream;
  ctx: AudioContext;
  chunks: Blob[];
  /** Timeline second the clip will start at. */
  startTime: number;
  raf: number;
  /** Wall-clock ms at the recording's start. */
  t0: number;
  view: NarrationView;
  /** Another project was opened during the take: the file is kept, nothing is added. */
  replaced: boolean;
  /** The project's file when the take started; its folder keeps a take whose project was replaced. */
  projectPath: string | null;
  release: () => void;
}

interface NarrationPlayer {
  play(): unknown;
  pause(): void;
  muteAll: boolean;
  quizPreview: boolean;
}

/** The host calls saving a take makes: the recording written, converted and its first file removed. */
export interface NarrationHost {
  app: Pick<Families['app'], 'info'>;
  fs: Pick<Families['fs'], 'writeBinary' | 'remove'>;
  media: Pick<Families['media'], 'convertAudio'>;
}

export interface NarrationFrame extends TabFrame {
  readonly player: NarrationPlayer;
  readonly studio: NarrationHost;
  /** Reads the converted take as a media item. */
  readonly media: MediaServices;
  narration: NarrationTake | null;
  narrationSettings: NarrationSettings | null;
  /** Runs a command of the command table (the voiceover, with this tab's script). */
  run(id: CommandId): unknown;
}

const METER_WINDOW = 1024;

// Frames counting down before a take: the take does not exist yet, and a
// second start must not open a second microphone. Holds the view to update.
const counting = new WeakMap<NarrationFrame, { view: NarrationView; text: string }>();

export const defaultNarrationSettings = (): NarrationSettings => ({
  deviceId: '',
  muteTimeline: true,
  playTimeline: true,
  countdown: 3,
});

async function inputDevices(): Promise<MediaDeviceInfo[]> {
  try {
    return (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audioinput');
  } catch {
    return [];
  }
}

function showStart(b: HTMLButtonElement): void {
  b.className = 'btn primary full';
  b.replaceChildren(icon('mic'), 'Start recording');
  applyIcons(b);
}

function showStop(b: HTMLButtonElement): void {
  b.className = 'btn danger full';
  b.replaceChildren(icon('x'), 'Stop recording');
  applyIcons(b);
}

export async function renderNarration(frame: NarrationFrame, panel: HTMLElement): Promise<void> {
  frame.title(
    'mic',
    'Voice Narration',
    'Record narration while the timeline plays. The recording is added on its own track at the playhead.',
  );
  frame.narrationSettings ??= defaultNarrationSettings();
  const s = frame.narrationSettings;
  const devices = await inputDevices();
  // A newer render has replaced this page while the devices were read.
  if (!panel.isConnected) return;

  const bar = h('div');
  const meter = h('div', { class: 'level-meter' }, bar);
  const status = h('div', { class: 'narration-status muted' }, 'Ready');
  const record = button('Start recording', () => {
    if (frame.narration) void stopNarration(frame);
    else void startNarration(frame, s, view);
  });
  const view: NarrationView = { meter: bar, status, button: record };
  showStart(record);
  const running = frame.narration ?? counting.get(frame);
  if (running) running.view = view;
  if (frame.narration) {
    showStop(record);
    status.textContent = 'Recording…';
  } else {
    const c = counting.get(frame);
    if (c) status.textContent = c.text;
  }

  const script = h('textarea', {
    class: 'narration-script',
    rows: 8,
    placeholder: 'Paste your script here to read while recording…',
    value: s.script ?? '',
  });
  script.addEventListener('input', () => {
    s.script = script.value;
  });

  panel.append(
    selectField('Microphone', {
      value: s.deviceId,
      options: [
        ['', 'Default microphone'],
        ...devices.map((d) => [d.deviceId, d.label || 'Microphone'] as const),
      ],
      onChange: (v) => {
        s.deviceId = v;
      },
    }),
    checkField('Play timeline', {
      value: s.playTimeline,
      hint: 'while recording',
      onChange: (v) => {
        s.playTimeline = v;
      },
    }),
    checkField('Mute timeline', {
      value: s.muteTimeline,
      hint: 'avoid echo',
      onChange: (v) => {
        s.muteTimeline = v;
      },
    }),
    selectField('Countdown', {
      value: s.countdown,
      options: [
        [0, 'None'],
        [3, '3 seconds'],
        [5, '5 seconds'],
      ],
      onChange: (v) => {
        s.countdown = Number(v);
      },
    }),
    meter,
    record,
    status,
    section('Script', script),
    section(
      'AI voiceover',
      h(
        'p',
        { class: 'muted' },
        'No microphone? Studio can speak the script for you, with timed captions. Right-click a voiceover clip to edit its script later.',
      ),
      button('Generate voiceover…', () => void frame.run('voiceover'), { icon: 'wand', cls: 'full' }),
    ),
  );
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Opens the microphone, counts down, and starts recording and (when asked) playback. */
export async function startNarration(
  frame: NarrationFrame,
  s: NarrationSettings,
  view: NarrationView,
): Promise<void> {
  if (frame.narration || counting.has(frame)) return;
  const count = { view, text: 'Ready' };
  counting.set(frame, count);
  let stream: MediaStream | null = null;
  try {
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          deviceId: s.deviceId ? { exact: s.deviceId } : undefined,
          echoCancellation: true,
          noiseSuppression: true,
          autoGainControl: true,
        },
      });
    } catch (err) {
      toast(`Microphone unavailable: ${errorText(err)}`, 'error');
      return;
    }
    for (let i = s.countdown; i >= 1; i--) {
      count.text = `Recording in ${i}…`;
      count.view.status.textContent = count.text;
      await wait(1000);
    }
    const ctx = new AudioContext();
    const analyser = ctx.createAnalyser();
    analyser.fftSize = METER_WINDOW;
    ctx.createMediaStreamSource(stream).connect(analyser);
    let rec: MediaRecorder;
    try {
      rec = new MediaRecorder(stream, { mimeType: 'audio/webm;codecs=opus', audioBitsPerSecond: 160000 });
    } catch (err) {
      void ctx.close().catch(() => {});
      throw err;
    }
    const take: NarrationTake = {
      rec,
      stream,
      ctx,
      chunks: [],
      startTime: store.time,
      raf: 0,
      t0: Date.now(),
      view: count.view,
      replaced: false,
      projectPath: store.filePath,
      release: () => {},
    };
    take.release = store.on('project', () => {
      take.replaced = true;
    });
    rec.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) take.chunks.push(e.data);
    });
    const samples = new Float32Array(METER_WINDOW);
    const tick = () => {
      analyser.getFloatTimeDomainData(samples);
      let peak = 0;
      for (const v of samples) peak = Math.max(peak, Math.abs(v));
      take.view.meter.style.width = `${Math.min(100, peak * 140)}%`;
      take.view.status.textContent = `Recording… ${formatTime((Date.now() - take.t0) / 1000)}`;
      take.raf = requestAnimationFrame(tick);
    };
    take.raf = requestAnimationFrame(tick);
    frame.narration = take;
    stream = null;
    showStop(take.view.button);
    rec.start(1000);
    if (s.playTimeline) {
      frame.player.muteAll = s.muteTimeline;
      frame.player.quizPreview = false;
      void frame.player.play();
    }
  } catch (err) {
    toast(`Microphone unavailable: ${errorText(err)}`, 'error');
  } finally {
    counting.delete(frame);
    // A start that ended before its take existed lets the microphone go.
    for (const t of stream?.getTracks() ?? []) t.stop();
    if (!frame.narration) count.view.status.textContent = 'Ready';
  }
}

function stopped(rec: MediaRecorder): Promise<void> {
  if (rec.state === 'inactive') return Promise.resolve();
  return new Promise((resolve) => {
    rec.addEventListener('stop', () => resolve(), { once: true });
    rec.stop();
  });
}

/** Stops the running take and adds it to the project as one step; nothing runs, nothing happens. */
export async function stopNarration(frame: NarrationFrame): Promise<void> {
  const take = frame.narration;
  if (!take) return;
  frame.narration = null;
  try {
    cancelAnimationFrame(take.raf);
    await stopped(take.rec);
    for (const t of take.stream.getTracks()) t.stop();
    void take.ctx.close().catch(() => {});
    frame.player.pause();
    frame.player.muteAll = false;
    frame.player.quizPreview = true;
    showStart(take.view.button);
    take.view.meter.style.width = '0';
    take.view.status.textContent = 'Saving narration…';
    await saveTake(frame, take);
  } finally {
    take.release();
    if (!frame.narration && take.view.status.isConnected) take.view.status.textContent = 'Ready';
  }
}

async function saveTake(frame: NarrationFrame, take: NarrationTake): Promise<void> {
  const api = frame.studio;
  const stamp = narrationStamp(new Date());
  let folder: string;
  let webm: string;
  try {
    const info = await api.app.info();
    folder = narrationFolder(take.replaced ? take.projectPath : store.filePath, info.paths.documents);
    webm = joinPath(folder, `narration-${stamp}.webm`);
    const bytes = new Uint8Array(await new Blob(take.chunks, { type: 'audio/webm' }).arrayBuffer());
    await api.fs.writeBinary(webm, bytes);
  } catch (err) {
    toast(`Could not save narration: ${errorText(err)}`, 'error');
    return;
  }
  const m4a = joinPath(folder, `narration-${stamp}.m4a`);
  try {
    await api.media.convertAudio(webm, m4a);
  } catch (err) {
    toast(`Could not convert narration: ${errorText(err)}`, 'error');
    return;
  }
  // The converted take is good: a .webm left behind costs only disk space.
  const removed = await api.fs.remove(webm).catch(() => false);
  if (!removed) console.warn(`Could not remove ${webm}`);
  const keptOnly = () => {
    if (!take.replaced) return false;
    toast(`Another project was opened during the recording. The narration was kept as ${m4a}.`, 'info', 8000);
    return true;
  };
  if (keptOnly()) return;
  const item = await probeFile(frame.media, m4a);
  if (!item || keptOnly()) return;
  item.name = `Narration ${new Date().toLocaleTimeString()}`;
  frame.ops.addNarration(item, take.startTime);
  void generateCaches(frame.media, item).catch(() => {});
  toast('Narration added to the timeline.', 'ok');
  frame.render();
}
