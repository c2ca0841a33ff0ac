// The `exporter` family: export sessions, with their ffmpeg progress pushed to
// the window as `exportProgress` (phase "mux" while starting and streaming,
// "gif" for the palette pass, "audio" for audio-only exports).

import type { EventName, EventPayloads, ExportPhase, HandlerTable } from '../../shared/contract';
import { ExportSessions } from '../lib/export-sessions';

export interface EventSink {
  push<E extends EventName>(name: E, payload: EventPayloads[E]): boolean;
}

export function exporterHandlers(bridge: EventSink, sessions = new ExportSessions()): HandlerTable {
  const progress = (phase: ExportPhase) => (time: number) => {
    bridge.push('exportProgress', { phase, time });
  };
  return {
    exporter: {
      start: (options) => sessions.start(options, progress('mux')),
      write: (id, bytes) => sessions.write(String(id), bytes),
      finish: (id) => sessions.finish(String(id), progress('gif')),
      cancel: (id) => sessions.cancel(String(id)),
      audio: (request) => sessions.exportAudio(request, progress('audio')),
    },
  };
}
