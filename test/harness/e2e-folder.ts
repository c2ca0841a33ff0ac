// Self-test inputs made with ffmpeg (and flite) at test time: a recording
// package (a screen video with sound, cursor data, manifest markers), an
// animated GIF, speech with pauses and with hesitations, a long talk, and the
// picture scenarios' videos (the drawn test person drawn by a page and
// encoded), laid out as the `--e2e=` folder expects them.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { launchChromium, openModulePage } from './browser';
import { FILLER_WORDS } from './e2e-ai-replies';
import { phraseTrack, speak } from './speech';

export interface PackageOptions {
  seconds?: number;
  /** The part the video is: screen (default) or camera (a package without a screen part). */
  part?: 'screen' | 'camera';
  /** Cursor data with moves, clicks and keystrokes (default yes). */
  cursor?: boolean;
  /** Keystrokes in the cursor data (default yes). */
  keys?: boolean;
}

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** A ".zrec" package in `dir` (made if missing); answers the manifest's path. */
export function makeRecordingPackage(dir: string, o: PackageOptions = {}): string {
  const seconds = o.seconds ?? 6;
  const part = o.part ?? 'screen';
  fs.mkdirSync(dir, { recursive: true });
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=640x360:rate=30:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=330:sample_rate=48000:duration=${seconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    path.join(dir, `${part}.mp4`),
  ]);
  const manifest: Record<string, unknown> = {
    format: 'rizuzava-recording',
    title: 'Self-test take',
    durationMs: seconds * 1000,
    [part]: { file: `${part}.mp4`, offsetMs: 0 },
    markers: [
      { timeMs: 1000, label: 'Opening' },
      { timeMs: 3000, label: 'Details' },
    ],
  };
  if (o.cursor ?? true) {
    const ms = seconds * 1000;
    const moves = Array.from({ length: 13 }, (_, i) => [(i * ms) / 12, 40 + i * 45, 60 + (i % 4) * 60]);
    const clicks = [
      { t: 1500, x: 220, y: 120, button: 'left' },
      { t: 3500, x: 420, y: 240, button: 'left' },
    ];
    const keys =
      (o.keys ?? true)
        ? [
            { t: 2000, key: 's', ctrl: true },
            { t: 4200, key: 'z', ctrl: true },
          ]
        : [];
    fs.writeFileSync(
      path.join(dir, 'cursor.json'),
      JSON.stringify({ width: 640, height: 360, moves, clicks, keys }),
    );
    manifest.cursor = { file: 'cursor.json' };
  }
  const file = path.join(dir, 'recording.zrec');
  fs.writeFileSync(file, JSON.stringify(manifest));
  return file;
}

/** "anim.gif": 15 frames, each a different colour, at 15 fps. */
export function makeAnimatedGif(file: string): string {
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=15:duration=1', '-f', 'gif', file]);
  return file;
}

/** Phrases spoken one after another into `file` (16 kHz mono WAV). */
function phrasesInto(file: string, phrases: { text: string; at: number }[], tail: number): string {
  const dir = fs.mkdtempSync(path.join(path.dirname(file), '.speech-'));
  try {
    fs.renameSync(phraseTrack(dir, phrases, tail).file, file);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return file;
}

/** "speech.wav": three sentences with pauses of well over a second between them; the last runs past 8 s. */
export function makeSpeechWav(file: string): string {
  return phrasesInto(
    file,
    [
      { text: 'Welcome to the tutorial.', at: 0.3 },
      { text: 'First we open the project.', at: 3.2 },
      { text: 'Then we cut the pauses out of the recording and export it.', at: 6.4 },
    ],
    1,
  );
}

/** "fillers.wav": "So, um, today we look at the, uh, timeline", each word where the test transcription has it. */
export function makeFillersWav(file: string): string {
  return phrasesInto(
    file,
    FILLER_WORDS.map((w) => ({ text: w.word, at: w.start })),
    0.8,
  );
}

/** "talk.mp4": a small talk video with sound, `seconds` long. */
export function makeTalk(file: string, seconds = 120): string {
  ffmpeg([
    ...['-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=10:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=220:sample_rate=48000:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file],
  ]);
  return file;
}

type PersonModule = typeof import('../../app/src/renderer/src/e2e/pure/test-person');

/** The drawn test person at 1280 × 720 as PNG bytes, shifted right by `dx` of the width on its backdrop. */
async function personPng(dx: number): Promise<Buffer> {
  const browser = await launchChromium();
  try {
    const mp = await openModulePage(
      browser,
      path.join(__dirname, '..', '..', 'app/src/renderer/src/e2e/pure/test-person.ts'),
    );
    const url = await mp.page.evaluate((shift) => {
      const m = (window as unknown as { __mod: PersonModule }).__mod;
      const c = document.createElement('canvas');
      c.width = 1280;
      c.height = 720;
      const g = c.getContext('2d')!;
      g.fillStyle = '#c9b79c';
      g.fillRect(0, 0, 1280, 720);
      g.translate(shift * 1280, 0);
      m.drawTestPerson(g, 1280, 720);
      return c.toDataURL('image/png');
    }, dx);
    await mp.close();
    return Buffer.from(url.split(',')[1], 'base64');
  } finally {
    await browser.close();
  }
}

const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];

/** A still picture as a video of `seconds`, with a tone when `tone` is set. */
function stillVideo(png: string, out: string, seconds: number, tone?: number): void {
  const sound = tone
    ? ['-f', 'lavfi', '-i', `sine=frequency=${tone}:sample_rate=48000:duration=${seconds}`]
    : [];
  ffmpeg([
    ...['-loop', '1', '-framerate', '10', '-t', String(seconds), '-i', png],
    ...sound,
    ...H264,
    ...(tone ? ['-c:a', 'aac', '-shortest'] : []),
    out,
  ]);
}

export interface PictureOptions {
  /** Where the person stands in "cam.mp4", as a fraction of the width (default 0.75: right of centre). */
  camPersonX?: number;
}

/**
 * The picture scenarios' folder: their three triggers, "screen.mp4"
 * (1920 × 1080, 10 s), "cam.mp4" and "talk.mp4" (the drawn person), and
 * "live-x.mp4" with its guests side file naming a guest 12.5 s in.
 */
export async function makePictureInputs(dir: string, o: PictureOptions = {}): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  const scratch = fs.mkdtempSync(path.join(dir, '.make-'));
  try {
    const centred = path.join(scratch, 'centred.png');
    const cam = path.join(scratch, 'cam.png');
    fs.writeFileSync(centred, await personPng(0));
    fs.writeFileSync(cam, await personPng((o.camPersonX ?? 0.75) - 0.5));
    ffmpeg([
      ...['-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=10:duration=10'],
      ...H264,
      path.join(dir, 'screen.mp4'),
    ]);
    stillVideo(cam, path.join(dir, 'cam.mp4'), 10);
    stillVideo(centred, path.join(dir, 'talk.mp4'), 10, 220);
    ffmpeg([
      ...['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=10:duration=20'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=48000:duration=20'],
      ...H264,
      ...['-c:a', 'aac', '-shortest'],
      path.join(dir, 'live-x.mp4'),
    ]);
    stillVideo(centred, path.join(dir, 'live-x-guest.mp4'), 4, 440);
    fs.writeFileSync(
      path.join(dir, 'live-x.guests.json'),
      JSON.stringify({
        kind: 'rizuzava-live-guests',
        tracks: [{ name: 'Mira', file: 'live-x-guest.mp4', offset: 12.5 }],
      }),
    );
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  for (const trigger of ['bg-check', 'reframe-check', 'thumb-check'])
    fs.writeFileSync(path.join(dir, trigger), '');
}

/** A talk of `seconds` (over 119.4 s) as "talk.mp4", with its live chat: 26 messages, 22 of them at 1:40–1:54. */
export function makeChatTalk(dir: string, seconds = 122): string {
  const file = makeTalk(path.join(dir, 'talk.mp4'), seconds);
  const burst = Array.from({ length: 22 }, (_, i) => ({ t: 100 + (i * 14) / 21, author: `v${i % 5}` }));
  const calm = [10, 12, 70, 75].map((t, i) => ({ t, author: `c${i}` }));
  fs.writeFileSync(
    path.join(dir, 'talk.chat.json'),
    JSON.stringify({ kind: 'rizuzava-live-chat', messages: [...calm, ...burst] }),
  );
  return file;
}

/** "narration.m4a": flite reading the translation scenario's three captions. */
export function makeNarration(dir: string): string {
  const wav = speak(
    'Welcome to Rizuzava Studio. Today we trim the timeline. Let us begin.',
    path.join(dir, 'narration.wav'),
  );
  const out = path.join(dir, 'narration.m4a');
  ffmpeg(['-i', wav, '-c:a', 'aac', out]);
  fs.rmSync(wav);
  return out;
}

/** Empty trigger files. */
export function makeTriggers(dir: string, ...names: string[]): void {
  for (const name of names) fs.writeFileSync(path.join(dir, name), '');
}

/** Seconds of "live-y.mp4" and of its guest recording. */
export const LIVE_Y_SECONDS = 10;

/**
 * Who says what in "live-y.mp4", each phrase spoken so that its first word
 * starts where the feedback scenario's captions have it: flite opens with
 * about 0.17 s of quiet, so each phrase is started that much earlier.
 */
export const LIVE_Y_TURNS: readonly { who: 'host' | 'guest'; text: string; word: number }[] = [
  { who: 'host', text: 'Welcome everyone.', word: 0.2 },
  { who: 'host', text: 'Over to Ann.', word: 2.5 },
  { who: 'guest', text: 'Thanks so much!', word: 4.2 },
  { who: 'guest', text: 'Great to be here.', word: 5.6 },
  { who: 'host', text: 'Wonderful.', word: 7.6 },
];
const FLITE_LEAD = 0.17;

/** The phrases spoken at their seconds into one 48 kHz mono WAV of `seconds`. */
function voiceTrack(dir: string, name: string, phrases: { text: string; at: number }[], seconds: number) {
  const wavs = phrases.map((p, i) => speak(p.text, path.join(dir, `${name}-${i}.wav`)));
  const chain = phrases.map(
    (p, i) =>
      `[${i}]aresample=48000,adelay=${Math.round(p.at * 1000)}:all=1,apad=whole_dur=${seconds}[p${i}]`,
  );
  const inputs = phrases.map((_, i) => `[p${i}]`).join('');
  const out = path.join(dir, `${name}.wav`);
  ffmpeg([
    ...wavs.flatMap((w) => ['-i', w]),
    '-filter_complex',
    `${chain.join(';')};${inputs}amix=inputs=${phrases.length}:normalize=0:duration=longest,atrim=0:${seconds}`,
    ...['-ac', '1', '-c:a', 'pcm_s16le', out],
  ]);
  return out;
}

/** A solid-colour 1280 × 720 video of `seconds` with the sound of `wav` (the canvas takes the first clip's size). */
function colourVideo(colour: string, wav: string, seconds: number, out: string): void {
  ffmpeg([
    ...['-f', 'lavfi', '-i', `color=c=${colour}:size=1280x720:rate=10:duration=${seconds}`],
    ...['-i', wav],
    ...H264,
    ...['-c:a', 'aac', '-t', String(seconds), out],
  ]);
}

/**
 * "live-y.mp4", a live stream copy whose sound holds both voices, the host
 * and the guest taking turns as in `LIVE_Y_TURNS`, with the guest's own
 * recording "live-y-guest.mp4" (Ann's voice alone) named in
 * "live-y.guests.json" at `guestOffset` seconds into the stream.
 */
export function makeLiveStream(dir: string, o: { guestOffset?: number } = {}): string {
  const scratch = fs.mkdtempSync(path.join(dir, '.live-'));
  try {
    const at = (who: string) =>
      LIVE_Y_TURNS.filter((t) => who === 'both' || t.who === who).map((t) => ({
        text: t.text,
        at: Math.max(0, t.word - FLITE_LEAD),
      }));
    const both = voiceTrack(scratch, 'both', at('both'), LIVE_Y_SECONDS);
    const guest = voiceTrack(scratch, 'guest', at('guest'), LIVE_Y_SECONDS);
    colourVideo('0x1e3a8a', both, LIVE_Y_SECONDS, path.join(dir, 'live-y.mp4'));
    colourVideo('0x2a6f4f', guest, LIVE_Y_SECONDS, path.join(dir, 'live-y-guest.mp4'));
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  fs.writeFileSync(
    path.join(dir, 'live-y.guests.json'),
    JSON.stringify({
      kind: 'rizuzava-live-guests',
      tracks: [{ name: 'Ann', file: 'live-y-guest.mp4', offset: o.guestOffset ?? 0 }],
    }),
  );
  return path.join(dir, 'live-y.mp4');
}

/**
 * The brand kit's files: "logo.png", a magenta square (easy to find in a
 * frame), "intro.mp4", 2 s with a tone, and "outro.png".
 */
export function makeBrandFiles(dir: string): void {
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'color=c=0xff00ff:size=200x200',
    '-frames:v',
    '1',
    path.join(dir, 'logo.png'),
  ]);
  ffmpeg([
    ...['-f', 'lavfi', '-i', 'color=c=0xf59e0b:size=320x180:rate=10:duration=2'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=523:sample_rate=48000:duration=2'],
    ...H264,
    ...['-c:a', 'aac', '-shortest', path.join(dir, 'intro.mp4')],
  ]);
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'color=c=0x111827:size=320x180',
    '-frames:v',
    '1',
    path.join(dir, 'outro.png'),
  ]);
}

/** The feedback, brand and speakers scenario's folder: the stream with its guest, the brand files, the trigger. */
export function makeFeedbackBrandInputs(dir: string, o: { guestOffset?: number } = {}): void {
  makeLiveStream(dir, o);
  makeBrandFiles(dir);
  makeTriggers(dir, 'new4-check');
}

/**
 * The ducking inputs: "live-y.mp4" (the stream above: a voice with pauses)
 * and "music.mp3", a steady 8 s tone.
 */
export function makeDuckingInputs(dir: string): void {
  if (!fs.existsSync(path.join(dir, 'live-y.mp4'))) makeLiveStream(dir);
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=48000:duration=8',
    '-c:a',
    'libmp3lame',
    path.join(dir, 'music.mp3'),
  ]);
}

/** "server.json", naming a scratch account server, its key and the video to ask about. */
export function writeServerFile(dir: string, s: { url: string; apiKey: string; videoId: string }): void {
  fs.writeFileSync(path.join(dir, 'server.json'), JSON.stringify(s));
}
