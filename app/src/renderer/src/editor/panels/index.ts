// The left-hand panels: a column of tabs over one content area. The frame
// decides which tab is shown and when it redraws; each tab's content comes
// from its own module.

import type { CommandId } from '../../../../shared/commands';
import { onCacheUpdate } from '../../media/cache';
import type { MediaServices } from '../../media/services';
import type { Caption, Clip } from '../../model/types';
import type { Ops } from '../../ops';
import { Disposables } from '../../state/disposables';
import { track } from '../../state/pending';
import { store } from '../../state/store';
import { h, listen } from '../../ui/dom';
import { applyIcons, icon } from '../../ui/icons';
import type { RemoveSilencesDeps } from '../remove-silences';
import type { ZoziveVozirHost } from '../zozive-vozir';
import { renderAnimations } from './animations';
import { renderAnnotations } from './annotations';
import { audioRedraws, renderAudio } from './audio';
import { renderBehaviors } from './behaviors';
import {
  autoCaptions,
  type CaptionToolsHost,
  importCaptions,
  scriptCaptions,
  shiftCaptions,
} from './caption-tools';
import { renderCaptions, splitCaption } from './captions';
import { renderCursor } from './cursor';
import type { DubHost } from './dub';
import { renderInteractivity } from './interactivity';
import { type LibraryHost, renderLibraryPanel } from './library';
import { type MediaBinDeps, renderMediaBin } from './media';
import { type NarrationHost, type NarrationSettings, type NarrationTake, renderNarration } from './narration';
import { Debounced, holdsFocus, type PanelEvent, refreshFor } from './pure/refresh';
import { emptyState, type PanelFrame, plainLabel, TABS } from './tabs';
import { createTranscriptState, renderTranscript } from './transcript';
import { renderTransitions } from './transitions';
import type { TranslateHost } from './translate';
import { renderVisual } from './visual';
import type { VoiceoverHost } from './voiceover';

export { dragData, emptyState, plainLabel, TABS, type TabInfo } from './tabs';

/** What a tab's renderer may give back: nothing, or a function run before the next render. */
type Rendered = (() => void) | null | undefined;
export type TabRenderer = (panel: HTMLElement) => Rendered | Promise<Rendered | undefined>;

/** The host calls the tabs make: the bin's, the library's, a narration take's, the caption tools', the before/after preview's, the speech tools' and the caption dialogs'. */
export type PanelsHost = MediaBinDeps['studio'] &
  LibraryHost &
  NarrationHost &
  CaptionToolsHost &
  DubHost &
  ZoziveVozirHost &
  TranslateHost &
  VoiceoverHost &
  RemoveSilencesDeps['studio'];

export interface PanelsOptions {
  player: {
    seek(t: number): void;
    readonly playing: boolean;
    play(): unknown;
    pause(): void;
    /** Silences the timeline (a narration take over it). */
    muteAll: boolean;
    /** Whether playback stops at quizzes. */
    quizPreview: boolean;
  };
  /** The preview canvas, for its modes and the quiz preview. */
  preview: unknown;
  /** The editing operations, bound to the open project. */
  ops: Ops;
  /** The host calls the tabs make. */
  studio: PanelsHost;
  /** Media import and the caches, for the bin and narration takes. */
  media: MediaServices;
  /** Runs a command of the command table (the tiles that start one). */
  run(id: CommandId): unknown;
  /** The page's tab bar. */
  nav: HTMLElement;
  /** The page's content area. */
  panel: HTMLElement;
}

export class Panels implements PanelFrame {
  readonly player: PanelsOptions['player'];
  readonly preview: unknown;
  readonly ops: Ops;
  readonly studio: PanelsHost;
  readonly media: MediaServices;
  readonly run: (id: CommandId) => unknown;
  readonly nav: HTMLElement;
  readonly panel: HTMLElement;
  active = 'media';
  arg: unknown = null;
  cleanup: (() => void) | null = null;
  /** The running narration take; it keeps recording while other tabs are shown. */
  narration: NarrationTake | null = null;
  narrationSettings: NarrationSettings | null = null;
  captionStyleOpen = false;
  /** The transcript editor's selection, search and focus, kept across renders. */
  readonly transcript = createTranscriptState();
  private readonly held = new Disposables();
  private readonly soon: Debounced;
  // The redraw put off by a press, run once its click has been handled.
  private readonly released: Debounced;
  // Each render's token: a renderer finishing after a newer render adds nothing.
  private job = 0;
  // A change came while a field of the tab held the focus: drawn once it leaves.
  private stale = false;

  constructor(o: PanelsOptions) {
    this.player = o.player;
    this.preview = o.preview;
    this.ops = o.ops;
    this.studio = o.studio;
    this.media = o.media;
    this.run = (id) => o.run(id);
    this.nav = o.nav;
    this.panel = o.panel;
    this.soon = new Debounced(
      200,
      { set: (fn, ms) => setTimeout(fn, ms), clear: (t) => clearTimeout(t as number) },
      () => this.render(),
    );
    this.held.add(() => this.soon.cancel());
    // The press may have put the focus in a field of the tab (another caption's
    // text): drawn now, the field would go and the typing with it.
    this.released = new Debounced(
      0,
      { set: (fn, ms) => setTimeout(fn, ms), clear: (t) => clearTimeout(t as number) },
      () => {
        if (this.typing()) this.stale = true;
        else this.render();
      },
    );
    this.held.add(() => this.released.cancel());
    this.nav.replaceChildren(
      ...TABS.map((tab) =>
        h(
          'button',
          {
            type: 'button',
            class: 'tab',
            dataset: { tab: tab.id },
            title: plainLabel(tab),
            onclick: () => this.show(tab.id),
          },
          icon(tab.icon),
          h('span', { class: 'tab-label' }, tab.label),
        ),
      ),
    );
    const refresh = () => this.render();
    this.panel.addEventListener('refresh', refresh);
    this.held.add(() => this.panel.removeEventListener('refresh', refresh));
    this.held.add(store.on('selection', () => this.refresh('selection')));
    this.held.add(store.on('change', (c) => this.refresh('change', c.live)));
    this.held.add(onCacheUpdate(() => this.refresh('cache')));
    // An undo with a slider still focused must not leave the tab showing the undone values.
    this.held.add(
      listen(this.panel, 'focusout', (e) => {
        if (!this.stale) return;
        const next = e.relatedTarget;
        const field =
          next instanceof HTMLElement &&
          this.panel.contains(next) &&
          holdsFocus(next.tagName, (next as HTMLInputElement).type ?? '');
        if (!field) this.render();
      }),
    );
    // A redraw between a button's press and release would lose the click: it waits for the release.
    this.held.add(
      listen(this.panel, 'pointerdown', () => {
        this.pressed = true;
      }),
    );
    const release = () => {
      if (!this.pressed) return;
      this.pressed = false;
      // After the click the release makes: drawn now, the pressed button would be gone before it.
      if (this.waiting) this.released.request();
    };
    this.held.add(listen(window, 'pointerup', release, true));
    this.held.add(listen(window, 'pointercancel', release, true));
    this.held.add(listen(window, 'dragend', release, true));
    this.show('media');
  }

  private refresh(event: PanelEvent, live = false): void {
    const typing = this.typing();
    const act = refreshFor(event, this.active, { live, typing });
    if (act === 'now') this.render();
    else if (act === 'soon') this.renderSoon();
    else if (typing && refreshFor(event, this.active, { live })) this.stale = true;
  }

  private pressed = false;
  // A redraw asked for while a press inside was held.
  private waiting = false;

  /** Whether the keyboard focus is in a text box, text area or slider inside the panel. */
  private typing(): boolean {
    const f = document.activeElement;
    if (!(f instanceof HTMLElement) || !this.panel.contains(f)) return false;
    if (f.isContentEditable) return true;
    return holdsFocus(f.tagName, (f as HTMLInputElement).type ?? '');
  }

  show(id: string, arg?: unknown): void {
    this.active = id;
    this.arg = arg ?? null;
    for (const b of Array.from(this.nav.querySelectorAll<HTMLElement>('[data-tab]'))) {
      b.classList.toggle('active', b.dataset.tab === id);
    }
    this.render();
  }

  render(): void {
    this.soon.cancel();
    this.released.cancel();
    if (this.pressed) {
      this.waiting = true;
      return;
    }
    this.waiting = false;
    this.stale = false;
    const job = ++this.job;
    const before = this.cleanup;
    this.cleanup = null;
    before?.();
    const scroll = this.panel.scrollTop;
    // Each render draws into a page of its own, so late content of an
    // earlier render lands in a page no longer shown.
    const page = h('div', { class: 'panel-page', dataset: { tab: this.active } });
    this.panel.replaceChildren(page);
    const renderer = this.renderer(this.active);
    const finish = (result: unknown) => {
      if (job !== this.job) {
        if (typeof result === 'function') result();
        return;
      }
      if (typeof result === 'function') this.cleanup = result as () => void;
      applyIcons(page);
      this.panel.scrollTop = scroll;
    };
    if (!renderer) return;
    let result: unknown;
    try {
      result = renderer(page);
    } catch (err) {
      console.error(err instanceof Error ? err.message : err);
      return;
    }
    if (result instanceof Promise) {
      // What is drawn so far shows at once, with its icons and scroll.
      applyIcons(page);
      this.panel.scrollTop = scroll;
      track(result).then(finish, (err: unknown) => console.error(err instanceof Error ? err.message : err));
    } else finish(result);
  }

  // An id that is no tab has no renderer.
  private renderer(id: string): TabRenderer | null {
    const method = (this as unknown as Record<string, unknown>)[`render_${id}`];
    if (typeof method === 'function') return (panel) => method.call(this, panel);
    return null;
  }

  /** The render after 200 ms, each call restarting the wait. */
  renderSoon(): void {
    this.soon.request();
  }

  title(iconName: string, text: string, sub?: string): void {
    const page = this.page();
    page.append(h('div', { class: 'panel-title' }, icon(iconName), h('span', null, text)));
    if (sub) page.append(h('div', { class: 'panel-sub muted' }, sub));
  }

  /** The selected clips passing `pred`, in selection order; none appends the empty state `msg`. */
  needSelection(pred: (c: Clip) => boolean, msg: string): Clip[] | null {
    const clips = store.selectedClips().filter(pred);
    if (clips.length > 0) return clips;
    this.page().append(emptyState(msg));
    return null;
  }

  private page(): HTMLElement {
    return (this.panel.firstElementChild as HTMLElement | null) ?? this.panel;
  }

  render_media(panel: HTMLElement): void {
    renderMediaBin(this, panel);
  }

  render_library(panel: HTMLElement): Promise<void> {
    return renderLibraryPanel(this.ops, this.studio, panel);
  }

  render_annotations(panel: HTMLElement): void {
    renderAnnotations(this, panel);
  }

  render_transitions(panel: HTMLElement): void {
    renderTransitions(this, panel);
  }

  render_behaviors(panel: HTMLElement): void {
    renderBehaviors(this, panel);
  }

  render_animations(panel: HTMLElement): void {
    renderAnimations(this, panel);
  }

  render_audio(panel: HTMLElement): () => void {
    renderAudio(this, panel, this.studio);
    return audioRedraws(this);
  }

  render_visual(panel: HTMLElement): void {
    renderVisual(this, panel);
  }

  render_cursor(panel: HTMLElement): void {
    renderCursor(this, panel);
  }

  render_narration(panel: HTMLElement): Promise<void> {
    return renderNarration(this, panel);
  }

  render_interactivity(panel: HTMLElement): void {
    renderInteractivity(this, panel);
  }

  /** The list's row filling is stopped before the next render. */
  render_captions(panel: HTMLElement): () => void {
    return renderCaptions(this, panel);
  }

  /** Splits the caption at the playhead in one step. */
  splitCaption(caption: Caption): void {
    splitCaption(this, caption);
  }

  /** Speech-to-text captions from the project's audio, in one step. */
  autoCaptions(): Promise<void> {
    return autoCaptions(this);
  }

  /** Captions from an SRT or WebVTT file, in one step. */
  importCaptions(): Promise<void> {
    return importCaptions(this);
  }

  /** The active captions to SRT or WebVTT: the Export dialog's captions card. */
  async exportCaptions(): Promise<void> {
    await this.run('export-captions');
  }

  /** Captions of a pasted script, in one step. */
  scriptCaptions(): Promise<void> {
    return scriptCaptions(this);
  }

  /** Every caption language's timing shifted, in one step. */
  shiftCaptions(): Promise<void> {
    return shiftCaptions(this);
  }

  /** The transcript editor's remover of its listeners is kept as `cleanup`. */
  render_transcript(panel: HTMLElement): () => void {
    return renderTranscript(this, panel);
  }

  dispose(): void {
    const c = this.cleanup;
    this.cleanup = null;
    c?.();
    this.job++;
    this.held.dispose();
  }
}
