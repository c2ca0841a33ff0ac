// The `media` family: analyses and conversions that run side by side and
// cannot be cancelled.

import fs from 'node:fs';
import path from 'node:path';
import type { HandlerTable } from '../../shared/contract';
import { enhancePreview } from '../lib/enhance-preview';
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
import type { EventSink } from './exporter';

export function mediaHandlers(events: EventSink): HandlerTable {
  return {
    media: {
      probe: (file) => probe(file),
      waveform: (file, rate) => waveform(file, rate ?? 100),
      enhancePreview: (file, start, duration, fx) => enhancePreview(file, start, duration, fx),
      detectSilence: (file, options) => detectSilence(file, options ?? null),
      proxy: async (source, out, hasVideo) => {
        const target = localPath(out, 'Output');
        const from = localPath(source);
        fs.mkdirSync(path.dirname(target), { recursive: true });
        await makeProxy(from, target, {
          hasVideo: Boolean(hasVideo),
          onProgress: (time) => events.push('proxyProgress', { path: from, time }),
        });
        return target;
      },
      pcm16k: (file, start, duration) => pcm16k(file, start, duration),
      convertAudio: (source, out) => convertAudio(source, out),
      remuxVideo: (source) => remuxVideoToMp4(source),
    },
  };
}
