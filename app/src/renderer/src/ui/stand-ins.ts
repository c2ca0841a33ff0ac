// The inspector as the start-up holds it: a small view with the methods the
// window's wiring calls, drawing the project plainly until its full version
// replaces it.

import { formatTime } from '../model/helpers';
import { Disposables } from '../state/disposables';
import { store } from '../state/store';
import { h } from './dom';

/**
 * Fills a root element with plain label and value rows: the primary clip's name, start and length,
 * or the project's name, canvas size and frame rate when there is no such clip. Store events
 * redraw all the rows until disposal.
 */
export type OpenPanel = (tab: string, arg?: unknown) => void;

export class Properties {
  private readonly held = new Disposables();

  constructor(
    readonly player: { readonly playing: boolean },
    readonly onOpenPanel: OpenPanel,
    readonly root: HTMLElement,
  ) {
    // Construction only subscribes, so the root stays untouched until the first event or a direct
    // `render` call.
    this.held.add(store.on('selection', () => this.render()));
    this.held.add(
      store.on('change', (c) => {
        // During live changes the rows keep their old values until a non-live change or a
        // selection event.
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
