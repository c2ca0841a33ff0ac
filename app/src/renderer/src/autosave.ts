// Autosave and crash recovery: a copy of the unsaved project in
// `<user data>/autosave/<project id>.zproj`, written a while after the last
// committed change, deleted by a save or an allowed close, and offered back
// at the next start. The timers, settings, files and question are handed in,
// so the schedule is tested in Node with fake timers.

import type { AppSettings, Families } from '../../shared/contract';
import { joinPath } from './model/helpers';
import { deserializeProject, isProjectId } from './model/project-file';
import type { Project } from './model/types';
import type { Notify } from './ops/index';
import type { Store } from './state/store';

export const AUTOSAVE_FOLDER = 'autosave';

/** One autosave file's record: the project as held in memory, not its saved-file form. */
export interface AutosaveEnvelope {
  filePath: string | null;
  savedAt: number;
  project: Project;
}

export interface AutosaveTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface AutosaveEnv {
  store: Store;
  settings(): Promise<Partial<AppSettings>>;
  fs: Pick<Families['fs'], 'writeBinary' | 'readText' | 'list' | 'remove' | 'exists'>;
  /** The user-data folder (from the app information). */
  userData(): Promise<string>;
  timers: AutosaveTimers;
  now(): number;
  /** The recovery question: true for "Recover". */
  askRecover(projectName: string, savedAt: number): Promise<boolean>;
  notify: Notify;
}

/** `autosaveMinutes` as a number of minutes; anything not a positive finite number is off. */
export function autosaveMinutes(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function readEnvelope(text: string): AutosaveEnvelope | null {
  try {
    const raw = JSON.parse(text) as Partial<AutosaveEnvelope> | null;
    if (!raw || typeof raw !== 'object' || !raw.project || typeof raw.project !== 'object') return null;
    return {
      filePath: typeof raw.filePath === 'string' && raw.filePath ? raw.filePath : null,
      savedAt: typeof raw.savedAt === 'number' && Number.isFinite(raw.savedAt) ? raw.savedAt : 0,
      project: raw.project,
    };
  } catch {
    return null;
  }
}

export class Autosave {
  private timer: unknown = null;
  // Each committed change's settings read; only the newest may arm the timer.
  private ticket = 0;
  // When the first change not yet in a copy was committed: steady editing still gets a copy in time.
  private pendingSince: number | null = null;

  constructor(private readonly env: AutosaveEnv) {}

  private async folder(): Promise<string> {
    return joinPath(await this.env.userData(), AUTOSAVE_FOLDER);
  }

  /** The autosave path of a project; null for an id that could not name a file. */
  async fileOf(id: string): Promise<string | null> {
    return isProjectId(id) ? joinPath(await this.folder(), `${id}.zproj`) : null;
  }

  autosaveFile(): Promise<string | null> {
    return this.fileOf(this.env.store.project.id);
  }

  private cancel(): void {
    if (this.timer !== null) this.env.timers.clear(this.timer);
    this.timer = null;
  }

  /**
   * After every committed change: the copy follows `autosaveMinutes` after the
   * last one, but never later than `autosaveMinutes` after the first change
   * since the last copy, so an edit every few seconds cannot hold it off.
   */
  async schedule(): Promise<void> {
    this.cancel();
    const mine = ++this.ticket;
    const changedAt = this.env.now();
    if (!this.env.store.dirty) this.pendingSince = null;
    else this.pendingSince ??= changedAt;
    let minutes = 0;
    try {
      minutes = autosaveMinutes((await this.env.settings()).autosaveMinutes);
    } catch {
      return;
    }
    if (mine !== this.ticket || minutes === 0 || !this.env.store.dirty) return;
    this.cancel();
    const wait = minutes * 60_000;
    const deadline = (this.pendingSince ?? changedAt) + wait;
    this.timer = this.env.timers.set(
      () => {
        this.timer = null;
        void this.writeNow();
      },
      Math.max(0, Math.min(wait, deadline - this.env.now())),
    );
  }

  /** Writes the project open now, while it still has unsaved changes; failures wait for the next time. */
  async writeNow(): Promise<void> {
    const { store } = this.env;
    if (!store.dirty) {
      this.pendingSince = null;
      return;
    }
    const project = store.project;
    const filePath = store.filePath;
    // Changes from here on are not in this copy: their own wait starts now.
    this.pendingSince = null;
    try {
      const file = await this.fileOf(project.id);
      if (!file) return;
      const envelope: AutosaveEnvelope = { filePath, savedAt: this.env.now(), project };
      // As bytes: the bridge sends them as they are, where a text would be escaped into its message first.
      await this.env.fs.writeBinary(file, new TextEncoder().encode(JSON.stringify(envelope)));
    } catch {
      // The next firing tries again.
    }
  }

  /** Deletes the open project's copy; never fails. */
  async clear(): Promise<void> {
    this.cancel();
    this.pendingSince = null;
    try {
      const file = await this.autosaveFile();
      if (file) await this.env.fs.remove(file);
    } catch {
      // Nothing to report.
    }
  }

  /** Offers the newest copy for recovery, then deletes every copy it could read. */
  async checkRecovery(): Promise<void> {
    const { env } = this;
    const dir = await this.folder();
    let names: string[];
    try {
      names = (await env.fs.list(dir))
        .filter((e) => !e.isDir && e.name.endsWith('.zproj'))
        .map((e) => e.name);
    } catch {
      return;
    }
    const found: { file: string; envelope: AutosaveEnvelope }[] = [];
    for (const name of names) {
      const file = joinPath(dir, name);
      try {
        const envelope = readEnvelope(await env.fs.readText(file));
        if (envelope) found.push({ file, envelope });
      } catch {
        // Unreadable: left where it is.
      }
    }
    if (found.length === 0) return;
    const newest = found.reduce((a, b) => (b.envelope.savedAt > a.envelope.savedAt ? b : a));
    const { envelope } = newest;
    const name = typeof envelope.project.name === 'string' ? envelope.project.name : 'Untitled Project';
    try {
      if (await env.askRecover(name, envelope.savedAt)) {
        try {
          const p = await deserializeProject(
            JSON.stringify(envelope.project),
            envelope.filePath,
            envelope.filePath ? (path) => env.fs.exists(path) : null,
          );
          env.store.setProject(p, envelope.filePath);
          env.store.markDirty();
        } catch (err) {
          env.notify(`Could not recover: ${err instanceof Error ? err.message : String(err)}`, 'error');
        }
      }
    } finally {
      for (const { file } of found) await env.fs.remove(file).catch(() => false);
    }
  }
}

/** The recovery question's text. */
export function recoveryText(name: string, savedAt: number): string {
  return `Rizuzava Studio found an autosaved version of "${name}" from ${new Date(savedAt).toLocaleString()}.`;
}

/** The window's autosave, made once at start-up. */
export function createAutosave(env: AutosaveEnv): Autosave {
  return new Autosave(env);
}
