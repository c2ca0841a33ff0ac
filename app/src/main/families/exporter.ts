// The `exporter` family: export sessions, with their ffmpeg progress pushed to
// the window as `exportProgress` (phase "mux" while starting and streaming,
// "gif" for the palette pass, "audio" for audio-only exports).

import type {
  EventName,
  EventPayloads,
  ExportPhase,
  ExportSessionOptions,
  HandlerTable,
} from '../../shared/contract';
import type { ExportSessions } from '../lib/export-sessions';

export interface EventSink {
  push<E extends EventName>(name: E, payload: EventPayloads[E]): boolean;
  /** Empties the window's caches of freed memory; absent where there is no window to ask. */
  releaseWindowMemory?(): Promise<void>;
}

/** Where the family learns that the window's connection has ended (the bridge). */
export interface DisconnectSource {
  onDisconnect(listener: () => void): void;
}

export function exporterHandlers(
  bridge: EventSink,
  connection: DisconnectSource,
  sessions: ExportSessions,
): HandlerTable {
  const progress = (phase: ExportPhase) => (time: number) => {
    bridge.push('exportProgress', { phase, time });
  };
  // Nobody will feed or finish the sessions of a window that is gone, so their
  // ffmpeg runs and files would wait until the host quits. A session whose
  // start was still preparing when the window left is cancelled once it opens.
  let generation = 0;
  connection.onDisconnect(() => {
    generation++;
    void sessions.cancelStreaming();
  });
  const start = async (options: ExportSessionOptions): Promise<string> => {
    const mine = generation;
    const id = await sessions.start(options, progress('mux'));
    if (mine !== generation) {
      await sessions.cancel(id);
      throw new Error('Export cancelled: the window was closed.');
    }
    return id;
  };
  return {
    exporter: {
      start,
      write: (id, bytes) => sessions.write(String(id), bytes),
      finish: (id) => sessions.finish(String(id), progress('gif')),
      cancel: (id) => sessions.cancel(String(id)),
      audio: (request) => sessions.exportAudio(request, progress('audio')),
      // A 1080p export leaves some 500 MB of decoder and drawing caches in the
      // window, which Chromium gives back only under memory pressure.
      release: async () => {
        await bridge.releaseWindowMemory?.();
      },
    },
  };
}
