// A fake host for media import in Node: files are entries of a table (probe
// answer, text content), the page's decode check, notices and progress
// dialogs are recorded instead of shown. The media services and operations
// the tests call are made over it.

import type { DecodeCheck } from '../../app/src/renderer/src/media/decode-check';
import { createMediaServices, type MediaServices } from '../../app/src/renderer/src/media/services';
import type { MediaItem } from '../../app/src/renderer/src/model/types';
import { bindOps, type Ops } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';
import type { AppInfo, ProbeInfo, Waveform } from '../../app/src/shared/contract';

export interface FakeFile {
  probe?: Partial<ProbeInfo>;
  /** What the page's decode check answers for the file (or its proxy). */
  check?: DecodeCheck;
  text?: string;
  /** The file's size in bytes (1000 unless given). */
  size?: number;
  /** What the decode check answers for the file's proxy. */
  proxyCheck?: DecodeCheck;
  /** Fails the probe (or the proxy, when the probe answers) with this message. */
  fail?: string;
  failProxy?: string;
}

export interface FakeHost {
  files: Map<string, FakeFile>;
  notices: { text: string; kind?: string; ms?: number }[];
  dialogs: { title: string; steps: [number, string | null | undefined][]; closed: boolean }[];
  warnings: string[];
  proxies: string[];
  waves: string[];
  /** Paths the open dialog answers next. */
  chosen: string[];
  /** The bridge the media services call; a test may swap one of its calls. */
  studio: ReturnType<typeof fakeStudio>;
  /** The editing operations on the shared store, their notices recorded beside the others. */
  ops: Ops;
  /** Media import and the caches over this host. */
  media: MediaServices;
}

export const VIDEO: FakeFile = {
  probe: { duration: 3, hasVideo: true, hasAudio: true, width: 1280, height: 720 },
  check: { ok: true, width: 1280, height: 720, duration: 3 },
};

export function video(width: number, height: number, duration = 3, hasAudio = true): FakeFile {
  return {
    probe: { duration, hasVideo: true, hasAudio, width, height },
    check: { ok: true, width, height, duration },
  };
}

export function audio(duration = 3): FakeFile {
  return { probe: { duration, hasVideo: false, hasAudio: true }, check: { ok: true, duration } };
}

type Tables = Pick<FakeHost, 'files' | 'proxies' | 'waves' | 'chosen'>;

function fakeStudio(host: Tables) {
  const file = (p: string) => host.files.get(p);
  return {
    app: {
      info: async () => ({ paths: { userData: '/data' }, sep: '/' }) as AppInfo,
    },
    fs: {
      exists: async (p: string) => host.files.has(p),
      stat: async (p: string) => {
        const f = file(p);
        return f ? { size: f.size ?? 1000, mtimeMs: 0, isDir: false } : null;
      },
      readText: async (p: string) => {
        const f = file(p);
        if (f?.text === undefined) throw new Error(`ENOENT: no such file or directory, open '${p}'`);
        return f.text;
      },
    },
    dialog: { open: async () => host.chosen.splice(0) },
    media: {
      probe: async (p: string): Promise<ProbeInfo> => {
        const f = file(p);
        if (f?.fail) throw new Error(f.fail);
        return {
          duration: null,
          hasVideo: false,
          hasAudio: false,
          width: null,
          height: null,
          fps: null,
          videoCodec: null,
          audioCodec: null,
          ...f?.probe,
        };
      },
      proxy: async (source: string, out: string) => {
        host.proxies.push(source);
        const f = file(source);
        if (f?.failProxy) throw new Error(f.failProxy);
        host.files.set(out, {
          check: f?.proxyCheck ?? { ok: true, width: f?.probe?.width ?? 0, height: f?.probe?.height ?? 0 },
        });
        return out;
      },
      waveform: async (p: string): Promise<Waveform> => {
        host.waves.push(p);
        return { rate: 50, peaks: [0.5] };
      },
    },
    on: { proxyProgress: () => () => {} },
  };
}

/** A fresh fake host, with the operations and media services that run over it. */
export function fakeMediaHost(files: Record<string, FakeFile> = {}): FakeHost {
  const tables: Tables = { files: new Map(Object.entries(files)), proxies: [], waves: [], chosen: [] };
  const notices: FakeHost['notices'] = [];
  const dialogs: FakeHost['dialogs'] = [];
  const warnings: string[] = [];
  // The fake bridge reads the host's own tables, so a test may also replace one (`host.chosen = […]`).
  const host = { ...tables, notices, dialogs, warnings } as FakeHost;
  const notify = (text: string, kind?: string, ms?: number) => void notices.push({ text, kind, ms });
  host.studio = fakeStudio(host);
  host.ops = bindOps({ store, notify, imageDuration: () => 5 });
  host.media = createMediaServices({
    studio: host.studio,
    ops: host.ops,
    decodeCheck: async (m: MediaItem) => host.files.get(m.proxyPath || m.path)?.check ?? { ok: false },
    notify,
    progress: (title) => {
      const d = { title, steps: [] as [number, string | null | undefined][], closed: false };
      dialogs.push(d);
      return {
        set: (f, m) => d.steps.push([f, m]),
        close: () => {
          d.closed = true;
        },
      };
    },
    warn: (message) => void warnings.push(message),
  });
  return host;
}
