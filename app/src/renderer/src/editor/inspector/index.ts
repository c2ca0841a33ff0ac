// The inspector: the right-hand pane showing one view for the selection
// (clip, caption, quiz, marker, else the project). Every edit goes through
// the store as one labelled step; slider drags are one continuous edit.

import type { CommandId } from '../../../../shared/commands';
import type { AnnotationClip, Clip, Effect } from '../../model/types';
import type { FitMode, Ops } from '../../ops';
import { type Disposable, Disposables, type Releasable } from '../../state/disposables';
import { watchPending } from '../../state/pending';
import { store } from '../../state/store';
import { $$, listen } from '../../ui/dom';
import { applyIcons } from '../../ui/icons';
import type { ClipEditor } from '../edit';
import type { ZoziveVozirHost } from '../zozive-vozir';
import { renderAnnotation } from './annotation';
import { renderCaption } from './caption';
import { renderClip } from './clip';
import { effectEditor } from './effect-editor';
import type { InspectorHost, InspectorPlayer, OpenPanel } from './host';
import { renderMarker } from './marker';
import { renderProject } from './project';
import { renderQuiz } from './quiz';

export { FONTS } from './pure/tables';

/** Playhead moves rebuild the inspector this long after the last one. */
export const TIME_REFRESH_MS = 120;

type LazySection = HTMLDetailsElement & { fillRows?: () => void };

const FOCUSABLE = 'input, textarea, select, button, [contenteditable="true"]';

interface FocusKey {
  key: string;
  nth: number;
  start: number | null;
  end: number | null;
  value: string;
}

// A control is known by its row's label, its kind and its place among its likes.
const controlKey = (el: HTMLElement) =>
  [
    el.closest('.field')?.querySelector('.field-label')?.textContent ?? '',
    el.closest('details.acc')?.getAttribute('data-title') ?? '',
    el.tagName,
    el.getAttribute('type') ?? '',
    el.className,
  ].join('|');

function focusKey(root: HTMLElement, el: HTMLElement): FocusKey | null {
  if (!el.matches(FOCUSABLE)) return null;
  const key = controlKey(el);
  const likes = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((x) => controlKey(x) === key);
  const text = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
  let start: number | null = null;
  let end: number | null = null;
  try {
    start = text?.selectionStart ?? null;
    end = text?.selectionEnd ?? null;
  } catch {
    // Number boxes keep no selection.
  }
  return { key, nth: likes.indexOf(el), start, end, value: text?.value ?? '' };
}

function refocus(root: HTMLElement, f: FocusKey): void {
  const likes = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((x) => controlKey(x) === f.key);
  const el = likes[f.nth];
  if (!el) return;
  el.focus({ preventScroll: true });
  if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.value === f.value) {
    try {
      if (f.start !== null && f.end !== null) el.setSelectionRange(f.start, f.end);
    } catch {
      // Number boxes keep no selection.
    }
  }
}

export class Properties implements InspectorHost, Disposable {
  /** Whether each section title seen so far was open; shared by every view and clip. */
  readonly openState = new Map<string, boolean>();
  private readonly held = new Disposables();
  private timer: ReturnType<typeof setTimeout> | null = null;
  // What the view on screen holds; released when it is replaced.
  private view = new Disposables();
  private flushing = false;
  // A rebuild put off until the focus has landed (see `changed`).
  private soon: ReturnType<typeof setTimeout> | null = null;
  // Set from a press or Tab until the focus has moved on.
  private moving = false;

  constructor(
    readonly player: InspectorPlayer,
    readonly openPanel: OpenPanel,
    readonly root: HTMLElement,
    readonly ops: Ops,
    readonly studio: ZoziveVozirHost,
    /** Runs a command of the window's table (the project view's brand kit buttons). */
    readonly command: (id: CommandId) => void,
  ) {
    root.classList.add('inspector');
    this.held.add(store.on('selection', () => this.render()));
    this.held.add(
      store.on('change', (c) => {
        if (!c.live) this.changed();
      }),
    );
    this.held.add(store.on('time', () => this.later()));
    this.held.add(() => this.cancelLater());
    this.held.add(watchPending(() => this.timer !== null || this.soon !== null));
    const moving = () => {
      this.moving = true;
      // The focus moves within the same task as the press or the key.
      setTimeout(() => {
        this.moving = false;
      });
    };
    this.held.add(listen(window, 'pointerdown', moving, true));
    this.held.add(
      listen(
        window,
        'keydown',
        (e) => {
          if (e.key === 'Tab') moving();
        },
        true,
      ),
    );
    this.held.add(() => {
      if (this.soon !== null) clearTimeout(this.soon);
    });
    this.held.add(() => this.view.dispose());
  }

  hold(r: Releasable): void {
    this.view.add(r);
  }

  private later(): void {
    this.cancelLater();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.player.playing || this.hasFocus()) return;
      this.render();
    }, TIME_REFRESH_MS);
  }

  private cancelLater(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private hasFocus(): boolean {
    const a = document.activeElement;
    return a !== null && a !== document.body && this.root.contains(a);
  }

  /**
   * A field being typed into keeps its text: it is committed, to the record
   * it was built for, before the view it sits in is replaced.
   */
  private flushTyped(): void {
    if (!this.hasFocus()) return;
    const a = document.activeElement as HTMLElement;
    this.flushing = true;
    try {
      if (a.classList.contains('field-value-edit')) a.dispatchEvent(new Event('blur'));
      else if (a instanceof HTMLTextAreaElement) a.dispatchEvent(new Event('change'));
      else if (a instanceof HTMLInputElement && ['text', 'number'].includes(a.type)) {
        a.dispatchEvent(new Event('change'));
      }
    } finally {
      this.flushing = false;
    }
  }

  /**
   * A field of ours commits as the focus leaves it, for a click or Tab into
   * the next field: rebuilding at once would take that field away under the
   * press, so the view is rebuilt once the focus has landed, and keeps it.
   */
  private changed(): void {
    if (!this.moving && !this.hasFocus()) {
      this.render();
      return;
    }
    if (this.soon !== null) return;
    this.soon = setTimeout(() => {
      this.soon = null;
      this.render();
    });
  }

  /** Rebuilds the inspector for the current selection; the focused field keeps the focus in the new view. */
  render(): void {
    if (this.flushing) return;
    if (this.soon !== null) {
      clearTimeout(this.soon);
      this.soon = null;
    }
    this.flushTyped();
    const focus = this.hasFocus() ? focusKey(this.root, document.activeElement as HTMLElement) : null;
    for (const d of $$<HTMLDetailsElement>('details.acc', this.root)) {
      this.openState.set(d.dataset.title ?? '', d.open);
    }
    this.view.dispose();
    this.view = new Disposables();
    this.root.replaceChildren();
    const el = this.root;
    const clip = store.primaryClip();
    if (clip) this.renderClip(el, clip, store.selection.size);
    else if (store.selectedCaptionId !== null) this.renderCaption(el);
    else if (store.selectedQuizId !== null) this.renderQuiz(el);
    else if (store.selectedMarkerId !== null) this.renderMarker(el);
    else this.renderProject(el);
    for (const d of $$<LazySection>('details.acc', el)) {
      const open = this.openState.get(d.dataset.title ?? '');
      if (open !== undefined) d.open = open;
      d.fillRows?.();
    }
    applyIcons(el);
    if (focus) refocus(el, focus);
  }

  renderProject(el: HTMLElement): void {
    renderProject(this, el);
  }

  renderCaption(el: HTMLElement): void {
    renderCaption(this, el);
  }

  renderQuiz(el: HTMLElement): void {
    renderQuiz(this, el);
  }

  renderMarker(el: HTMLElement): void {
    renderMarker(el);
  }

  renderClip(el: HTMLElement, clip: Clip, count: number): void {
    renderClip(this, el, clip, count);
  }

  renderAnnotation(el: HTMLElement, clip: AnnotationClip, E: ClipEditor): void {
    renderAnnotation(el, clip, E);
  }

  fit(clip: Clip, mode: FitMode): void {
    this.ops.fitClip(clip.id, mode);
  }

  effectEditor(clip: Clip, fx: Effect): HTMLElement {
    return effectEditor(this, clip, fx);
  }

  dispose(): void {
    this.held.dispose();
  }
}
