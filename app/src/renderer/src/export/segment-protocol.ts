// Messages between an export and the workers that render its segments.

import type { Project } from '../model/types';

export interface SegmentSetup {
  project: Project;
  /** Timeline time of frame 0. */
  a: number;
  fps: number;
  width: number;
  height: number;
  config: VideoEncoderConfig;
  captions: boolean;
  projectDuration: number;
  /** Frames between key frames; frames whose index is a multiple get one. */
  keyEvery: number;
}

export type ToWorker =
  ({ type: 'setup' } & SegmentSetup) | { type: 'segment'; index: number; from: number; to: number };

export type FromWorker =
  | { type: 'chunk'; index: number; bytes: Uint8Array }
  | { type: 'frames'; index: number; count: number }
  | { type: 'done'; index: number }
  | { type: 'error'; message: string };
