// The editor's one open project and everything the window keeps about it:
// selection, playhead, range, clipboard and the undo history. Every edit is a
// labelled transaction; undo works by whole-project JSON snapshots, held as
// per-record pieces so that steps share the text of what they did not change.

import { createProject } from '../model/factories';
import type { Clip, Project, TimeRange } from '../model/types';
import { Emitter, rejectLater } from './emitter';
import { type Snapshot, SnapshotWriter } from './snapshots';

export const MAX_UNDO = 150;

export interface UndoEntry {
  readonly label: string;
  /** The whole project as compact JSON text. */
  readonly snap: string;
}

/** An undo step: its text is kept in shared pieces and written out whole only when asked for. */
class HistoryEntry implements UndoEntry {
  constructor(
    readonly label: string,
    readonly state: Snapshot,
  ) {}

  get snap(): string {
    return this.state.text();
  }
}

export interface StoreChange {
  label: string;
  live?: true;
}

export interface StoreEvents {
  project: undefined;
  change: StoreChange;
  selection: undefined;
  time: number;
  dirty: boolean;
  range: TimeRange | null;
}

export type StoreEvent = keyof StoreEvents;

/** A clip copy on the clipboard; `_trackOffset` is its track index above the lowest copied track. */
export type ClipboardClip = Clip & { _trackOffset: number };

export interface StoreOptions {
  /** Receives a subscriber's failure; by default it is reported as an unhandled rejection. */
  reportError?: (err: unknown) => void;
}

export interface SelectOptions {
  additive?: boolean;
  toggle?: boolean;
}

export class Store {
  project: Project = createProject();
  filePath: string | null = null;
  dirty = false;
  selection = new Set<string>();
  selectedCaptionId: string | null = null;
  selectedQuizId: string | null = null;
  selectedMarkerId: string | null = null;
  time = 0;
  range: TimeRange | null = null;
  undoStack: HistoryEntry[] = [];
  redoStack: HistoryEntry[] = [];
  pending: HistoryEntry | null = null;
  clipboard: ClipboardClip[] | null = null;

  // Editor-wide switches kept here for convenience; the store never reads them.
  snap = true;
  magnetic = false;

  private events: Emitter<StoreEvents>;

  private writer = new SnapshotWriter();
  // The exact snapshot of `project` as the last store call left it. Every
  // sanctioned change runs through the store (or is followed at once by
  // markDirty), so a transaction can start from it instead of writing the
  // project out again. Subscribers must not write the project from inside an event.
  private lastState: Snapshot | null = null;
  private lastStateOf: Project | null = null;
  // How many transaction functions are running (nested calls join the outermost).
  private stepDepth = 0;
  // Set when the store closed a continuous edit itself (a step or an undo
  // taken mid-drag): the gesture that opened it keeps calling begin, live and
  // end, and those must not write over the steps taken since. Its end or
  // cancel clears it.
  private orphaned = false;

  constructor(opts: StoreOptions = {}) {
    this.events = new Emitter(opts.reportError ?? rejectLater);
  }

  emit<K extends StoreEvent>(type: K, detail: StoreEvents[K]): void {
    this.events.emit(type, detail);
  }

  on<K extends StoreEvent>(type: K, fn: (detail: StoreEvents[K]) => void): () => void {
    return this.events.on(type, fn);
  }

  snapshot(): string {
    return this.capture().text();
  }

  private capture(): Snapshot {
    const state = this.writer.write(this.project);
    this.remember(state);
    return state;
  }

  setProject(p: Project, filePath: string | null = null): void {
    this.project = p;
    this.forget();
    this.filePath = filePath;
    this.dirty = false;
    this.undoStack = [];
    this.redoStack = [];
    // An open drag belongs to the old project: ending it later must not push
    // that project's snapshot as an undo step of this one, nor its live calls
    // write into this one.
    if (this.pending) this.orphaned = true;
    this.pending = null;
    this.selection = new Set();
    this.clearPicks();
    this.time = 0;
    this.range = null;
    this.emit('project', undefined);
    this.emit('change', { label: 'open' });
    this.emit('selection', undefined);
    this.emit('time', 0);
  }

  transact<T>(label: string, fn: (p: Project) => T): T {
    // A step taken inside a step is part of it. As a step of its own it would
    // sit below the outer one, so a second undo would bring back the outer
    // step half done; joined, one action stays one step and one rollback.
    if (this.stepDepth > 0) return fn(this.project);
    this.closeOpenEdit();
    const before = this.current();
    // `fn` writes the project in place, so the remembered text stops being
    // true the moment it starts: a store call nested inside it must write
    // the project out afresh.
    this.forget();
    let result: T;
    let after: Snapshot;
    try {
      this.stepDepth++;
      try {
        result = fn(this.project);
      } finally {
        this.stepDepth--;
      }
      after = this.capture();
    } catch (err) {
      this.rollback(before);
      throw err;
    }
    if (after.equals(before)) return result;
    this.record(label, before);
    this.flagDirty();
    this.cleanSelection();
    this.emit('change', { label });
    return result;
  }

  /** Undoes half a change: the project goes back to exactly `before`. */
  private rollback(before: Snapshot): void {
    let changed = true;
    try {
      changed = !this.capture().equals(before);
    } catch {
      // The project can no longer be written out at all: restore it.
    }
    if (!changed) return;
    this.replace(before);
    this.cleanSelection();
  }

  begin(label: string): void {
    // A gesture may call begin on every move; one cut short stays closed until its end.
    if (this.pending || this.orphaned) return;
    this.pending = new HistoryEntry(label, this.current());
  }

  live(fn: (p: Project) => void): void {
    if (this.orphaned) return;
    this.forget();
    fn(this.project);
    this.emit('change', { label: this.pending?.label ?? 'live', live: true });
  }

  end(): void {
    const open = this.pending;
    if (!open) {
      this.orphaned = false;
      return;
    }
    this.pending = null;
    if (!this.capture().equals(open.state)) {
      this.record(open.label, open.state);
      this.flagDirty();
    }
    this.cleanSelection();
    this.emit('change', { label: open.label });
  }

  cancel(): void {
    const open = this.pending;
    if (!open) {
      this.orphaned = false;
      return;
    }
    this.pending = null;
    this.replace(open.state);
    this.emit('change', { label: 'cancel' });
  }

  undo(): string | false {
    this.closeOpenEdit();
    const entry = this.undoStack.pop();
    if (!entry) return false;
    this.redoStack.push(new HistoryEntry(entry.label, this.current()));
    return this.restore(entry, 'undo ');
  }

  redo(): string | false {
    this.closeOpenEdit();
    const entry = this.redoStack.pop();
    if (!entry) return false;
    this.undoStack.push(new HistoryEntry(entry.label, this.current()));
    this.trimUndo();
    return this.restore(entry, 'redo ');
  }

  /** A step taken mid-drag first keeps the drag so far as a step of its own. */
  private closeOpenEdit(): void {
    if (!this.pending) return;
    this.end();
    this.orphaned = true;
  }

  canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  /** Also the signal that the project was written directly, outside a transaction. */
  markDirty(): void {
    this.forget();
    this.flagDirty();
  }

  private flagDirty(): void {
    if (this.dirty) return;
    this.dirty = true;
    this.emit('dirty', true);
  }

  markClean(filePath?: string | null): void {
    this.dirty = false;
    if (filePath) this.filePath = filePath;
    this.emit('dirty', false);
  }

  cleanSelection(): void {
    const p = this.project;
    let dropped = false;
    const clipIds = new Set(p.clips.map((c) => c.id));
    for (const id of [...this.selection]) {
      if (!clipIds.has(id)) {
        this.selection.delete(id);
        dropped = true;
      }
    }
    if (this.selectedCaptionId !== null && !p.captions.some((c) => c.id === this.selectedCaptionId)) {
      this.selectedCaptionId = null;
      dropped = true;
    }
    if (this.selectedQuizId !== null && !p.quizzes.some((q) => q.id === this.selectedQuizId)) {
      this.selectedQuizId = null;
      dropped = true;
    }
    if (this.selectedMarkerId !== null && !p.markers.some((m) => m.id === this.selectedMarkerId)) {
      this.selectedMarkerId = null;
      dropped = true;
    }
    if (dropped) this.emit('selection', undefined);
  }

  select(ids: readonly string[], opts: SelectOptions = {}): void {
    const { additive = false, toggle = false } = opts;
    if (!additive && !toggle) this.selection.clear();
    const clips = this.project.clips;
    const byId = new Map(clips.map((c) => [c.id, c]));
    const given = new Set(ids);
    const extra: string[] = [];
    const found: string[] = [];
    const seenExtra = new Set<string>();
    for (const id of given) {
      const clip = byId.get(id);
      if (!clip) continue;
      found.push(id);
      if (clip.groupId) {
        for (const c of clips) {
          if (c.groupId === clip.groupId && !given.has(c.id) && !seenExtra.has(c.id)) {
            seenExtra.add(c.id);
            extra.push(c.id);
          }
        }
      }
    }
    for (const id of [...extra, ...found]) {
      const had = this.selection.delete(id);
      if (!(toggle && had)) this.selection.add(id);
    }
    if (ids.length > 0) this.clearPicks();
    this.emit('selection', undefined);
  }

  clearSelection(): void {
    this.selection.clear();
    this.clearPicks();
    this.emit('selection', undefined);
  }

  selectCaption(id: string | null): void {
    this.selection.clear();
    this.clearPicks();
    this.selectedCaptionId = id;
    this.emit('selection', undefined);
  }

  selectQuiz(id: string | null): void {
    this.selection.clear();
    this.clearPicks();
    this.selectedQuizId = id;
    this.emit('selection', undefined);
  }

  selectMarker(id: string | null): void {
    this.selection.clear();
    this.clearPicks();
    this.selectedMarkerId = id;
    this.emit('selection', undefined);
  }

  /** Clears the caption, quiz and marker selection; the clip selection is left alone. */
  private clearPicks(): void {
    this.selectedCaptionId = null;
    this.selectedQuizId = null;
    this.selectedMarkerId = null;
  }

  selectedClips(): Clip[] {
    const byId = new Map(this.project.clips.map((c) => [c.id, c]));
    const out: Clip[] = [];
    for (const id of this.selection) {
      const c = byId.get(id);
      if (c) out.push(c);
    }
    return out;
  }

  primaryClip(): Clip | null {
    const list = this.selectedClips();
    return list.length ? list[list.length - 1] : null;
  }

  setTime(t: number, opts: { silent?: boolean } = {}): void {
    this.time = Number.isFinite(t) ? Math.max(0, t) : 0;
    if (!opts.silent) this.emit('time', this.time);
  }

  setRange(r: TimeRange | null | undefined): void {
    this.range = r && r.b - r.a > 0.01 ? { a: r.a, b: r.b } : null;
    this.emit('range', this.range);
  }

  private record(label: string, state: Snapshot): void {
    this.undoStack.push(new HistoryEntry(label, state));
    this.trimUndo();
    this.redoStack = [];
  }

  private trimUndo(): void {
    while (this.undoStack.length > MAX_UNDO) this.undoStack.shift();
  }

  private current(): Snapshot {
    if (this.lastState !== null && this.lastStateOf === this.project) return this.lastState;
    return this.capture();
  }

  private remember(state: Snapshot): void {
    this.lastState = state;
    this.lastStateOf = this.project;
  }

  private forget(): void {
    this.lastState = null;
    this.lastStateOf = null;
  }

  /** Makes the project the one read back from `state`. */
  private replace(state: Snapshot): void {
    this.project = this.writer.read(state);
    this.remember(state);
  }

  private restore(entry: HistoryEntry, verb: string): string {
    this.replace(entry.state);
    this.flagDirty();
    this.cleanSelection();
    this.emit('change', { label: verb + entry.label });
    return entry.label;
  }
}

/** The window's single store. */
export const store = new Store();
