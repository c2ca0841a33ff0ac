// The `media` family: analyses and conversions that run side by side and
// cannot be cancelled.

import fs from 'node:fs';
import path from 'node:path';
import type { HandlerTable } from '../../shared/contract';
import { enhancePreview } from '../lib/enhance-preview';
import type { FfmpegProgram } from '../lib/ffmpeg';
import { localPath } from '../lib/local-path';
import {
  convertAudio,
  detectSilence,
  makeProxy,
  pcm16k,
  probe,
  remuxVideoToMp4,
  waveform,
} from '../lib/media-analysis';
import type { MixOptions } from '../lib/pure/audio-graph';
import type { EventSink } from './exporter';

/** What the family's runs use: the ffmpeg program and the voice model of the previews. */
export interface MediaFamilyOptions extends MixOptions, FfmpegProgram {}

export function mediaHandlers(events: EventSink, options: MediaFamilyOptions): HandlerTable {
  const program: FfmpegProgram = { ffmpeg: options.ffmpeg };
  return {
    media: {
      probe: (file) => probe(file, program),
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
