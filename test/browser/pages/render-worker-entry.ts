// Test worker: draws project times as a segment worker does and posts the pixels back.

import type { Project } from '../../../app/src/renderer/src/model/types';
import { drawTimes } from './draw-times';

const scope = globalThis as unknown as {
  onmessage: ((ev: MessageEvent<{ project: Project; times: number[] }>) => void) | null;
  postMessage(m: unknown): void;
};

scope.onmessage = async (ev) => scope.postMessage(await drawTimes(ev.data.project, ev.data.times));
