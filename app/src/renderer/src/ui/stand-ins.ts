// The panels and inspector as the start-up holds them: small views with the
// methods the window's wiring calls, drawing the project plainly until their
// full versions replace them.

import { formatTime } from '../model/helpers';
import { Disposables } from '../state/disposables';
import { store } from '../state/store';
import { $$, h } from './dom';
import { renderLibraryPanel } from './panels/library';
import type { Preview } from './preview';

export type OpenPanel = (tab: string, arg?: unknown) => void;

/** The left panels' tabs, in order. */
export const TAB_IDS = [
  ['media', 'Media', 'media'],
  ['library', 'Library', 'library'],
  ['annotations', 'Annotations', 'annotation'],
  ['transitions', 'Transitions', 'transition'],
  ['behaviors', 'Behaviors', 'behavior'],
  ['animations', 'Animations', 'animation'],
  ['cursor', 'Cursor', 'cursor'],
  ['narration', 'Narration', 'mic'],
  ['audio', 'Audio', 'audio'],
  ['visual', 'Visual', 'effects'],
  ['interactivity', 'Interactivity', 'interactive'],
  ['captions', 'Captions', 'captions'],
  ['transcript', 'Transcript', 'text'],
] as const;

export class Panels {
  active = 'media';
  arg: unknown = null;
  captionStyleOpen = false;
  cleanup: (() => void) | null = null;
  /** Opens the import dialog; the media import plugs in here. */
  importer: (() => unknown) | null = null;
  private readonly held = new Disposables();
  private readonly soon: () => void;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly player: { seek(t: number): void; readonly playing: boolean },
    readonly preview: Preview,
    readonly tabBar: HTMLElement,
    readonly panel: HTMLElement,
  ) {
    tabBar.replaceChildren(
      ...TAB_IDS.map(([id, name, iconName]) =>
        h(
          'button',
          { type: 'button', class: 'tab', dataset: { tab: id }, title: name, onclick: () => this.show(id) },
          h('i', { class: 'icon', dataset: { icon: iconName } }),
        ),
      ),
    );
    this.soon = () => {
      if (this.timer !== undefined) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.render();
      }, 200);
    };
    this.held.add(() => clearTimeout(this.timer));
    this.held.add(
      store.on('change', (c) => {
        if (!c.live && this.active === 'media') this.renderSoon();
      }),
    );
  }

  show(id: string, arg?: unknown): void {
    this.active = id;
    this.arg = arg ?? null;
    for (const b of $$('[data-tab]', this.tabBar)) b.classList.toggle('active', b.dataset.tab === id);
    this.render();
  }

  renderSoon(): void {
    this.soon();
  }

  title(iconName: string, text: string, sub?: string): void {
    this.panel.append(
      h('div', { class: 'panel-title' }, h('i', { class: 'icon', dataset: { icon: iconName } }), text),
    );
    if (sub) this.panel.append(h('div', { class: 'panel-sub muted' }, sub));
  }

  render(): void {
    const scroll = this.panel.scrollTop;
    this.cleanup?.();
    this.cleanup = null;
    this.panel.replaceChildren();
    const tab = TAB_IDS.find(([id]) => id === this.active) ?? TAB_IDS[0];
    if (tab[0] === 'library') {
      void renderLibraryPanel(this.panel);
      return;
    }
    this.title(tab[2], tab[1]);
    if (tab[0] === 'media') {
      this.panel.append(
        h('button', { type: 'button', class: 'btn', onclick: () => this.importDialog() }, 'Import media…'),
        h(
          'div',
          { class: 'media-list' },
          store.project.media.map((m) => h('div', { class: 'media-row', title: m.path }, m.name)),
        ),
      );
    }
    this.panel.scrollTop = scroll;
  }

  importDialog(): unknown {
    return this.importer?.();
  }

  dispose(): void {
    this.cleanup?.();
    this.held.dispose();
  }
}

export class Properties {
  private readonly held = new Disposables();

  constructor(
    readonly player: { readonly playing: boolean },
    readonly onOpenPanel: OpenPanel,
    readonly root: HTMLElement,
  ) {
    this.held.add(store.on('selection', () => this.render()));
    this.held.add(
      store.on('change', (c) => {
        if (!c.live) this.render();
      }),
    );
  }

  render(): void {
    const p = store.project;
    const clip = store.primaryClip();
    const rows: [string, string][] = clip
      ? [
          ['Clip', clip.name],
          ['Start', formatTime(clip.start, p.settings.fps)],
          ['Length', formatTime(clip.duration, p.settings.fps)],
        ]
      : [
          ['Project', p.name],
          ['Canvas', `${p.settings.width} × ${p.settings.height}`],
          ['Frame rate', `${p.settings.fps} fps`],
        ];
    this.root.replaceChildren(
      h('div', { class: 'panel-title' }, clip ? 'Clip' : 'Project settings'),
      ...rows.map(([k, v]) =>
        h('div', { class: 'prop-row' }, h('span', { class: 'muted' }, k), h('span', null, v)),
      ),
    );
  }

  dispose(): void {
    this.held.dispose();
  }
}
