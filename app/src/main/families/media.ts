// The `media` family: analyses and conversions that run side by side and
// cannot be cancelled.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { HandlerTable } from '../../shared/contract';
import { enhancePreview } from '../lib/enhance-preview';
import type { FfmpegProgram } from '../lib/ffmpeg';
import { localPath } from '../lib/local-path';
import {
  convertAudio,
  detectSilence,
  EMPTY_PROBE,
  makeProxy,
  pcm16k,
  probe,
  remuxVideoToMp4,
  waveform,
} from '../lib/media-analysis';
import { MediaGate } from '../lib/media-gate';
import type { MixOptions } from '../lib/pure/audio-graph';
import type { EventSink } from './exporter';

/** What the family's runs use: the ffmpeg program, the voice model of the previews, the media check. */
export interface MediaFamilyOptions extends MixOptions, FfmpegProgram {
  gate?: Pick<MediaGate, 'refusalFor'>;
}

export function mediaHandlers(events: EventSink, options: MediaFamilyOptions): HandlerTable {
  const program: FfmpegProgram = { ffmpeg: options.ffmpeg };
  const gate = options.gate ?? new MediaGate(path.join(os.tmpdir(), 'no-user-data'));
  return {
    media: {
      probe: async (file) => {
        // A device or a pipe would keep ffmpeg reading for ever; it describes no media either way.
        const st = typeof file === 'string' ? await fs.promises.stat(file).catch(() => null) : null;
        return st && !st.isFile() ? { ...EMPTY_PROBE } : probe(file, program);
      },
      // Never fails: a path that is no absolute local one names no file Pack could copy.
      check: async (file, type) => {
        try {
          localPath(file);
        } catch {
          return 'not found';
        }
        return gate.refusalFor(file, String(type));
      },
      waveform: (file, rate) => waveform(file, rate ?? 100, program),
      enhancePreview: (file, start, duration, fx) => enhancePreview(file, start, duration, fx, options),
      detectSilence: (file, silence) => detectSilence(file, silence ?? null, program),
      proxy: async (source, out, hasVideo) => {
        const target = localPath(out, 'Output');
        const from = localPath(source);
        fs.mkdirSync(path.dirname(target), { recursive: true });
        await makeProxy(from, target, {
          ffmpeg: options.ffmpeg,
          hasVideo: Boolean(hasVideo),
          onProgress: (time) => events.push('proxyProgress', { path: from, time }),
        });
        return target;
      },
      pcm16k: (file, start, duration) => pcm16k(file, start, duration, program),
      convertAudio: (source, out) => convertAudio(source, out, program),
      remuxVideo: (source) => remuxVideoToMp4(source, program),
    },
  };
}
