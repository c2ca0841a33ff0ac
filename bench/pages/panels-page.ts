// The panels as the timed tab pages make them: a tab bar and a panel of the
// given style, with a player, preview and host that the timed tabs never call.

import { Panels, type PanelsHost } from '../../app/src/renderer/src/editor/panels';
import type { MediaServices } from '../../app/src/renderer/src/media/services';
import { bindOps } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';

export function benchPanels(panelStyle: string): { panels: Panels; panel: HTMLDivElement } {
  const nav = document.createElement('nav');
  const panel = document.createElement('div');
  panel.className = 'panel';
  panel.style.cssText = panelStyle;
  document.body.append(nav, panel);
  const panels = new Panels({
    player: {
      seek: () => {},
      playing: false,
      play: () => {},
      pause: () => {},
      muteAll: false,
      quizPreview: true,
    },
    preview: { setMode: () => {}, showQuiz: () => {} },
    ops: bindOps({ store, notify: () => {}, imageDuration: () => 5 }),
    // The tabs timed here call neither the host nor media import.
    studio: {} as PanelsHost,
    media: { studio: { media: {} } } as unknown as MediaServices,
    run: () => {},
    nav,
    panel,
  });
  return { panels, panel };
}
