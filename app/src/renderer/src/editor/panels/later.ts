// The tabs whose content is not built yet: their heading and a short note.

import { emptyState, type PanelFrame, plainLabel, TABS } from './tabs';

export function renderLater(frame: PanelFrame, panel: HTMLElement, id: string): void {
  const tab = TABS.find((t) => t.id === id);
  if (!tab) return;
  frame.title(tab.icon, plainLabel(tab));
  panel.append(emptyState('This tab is not available yet.'));
}
