// Where the page's tooltip goes beside the element it names.

/** Where a tip of size w × h goes for an anchor box: centred below it, above it when there is no room, inside the view. */
export function tipPlace(
  anchor: { left: number; top: number; width: number; height: number },
  w: number,
  h: number,
  view: { width: number; height: number },
): { left: number; top: number } {
  const gap = 6;
  const below = anchor.top + anchor.height + gap;
  const top = below + h <= view.height - 4 ? below : Math.max(4, anchor.top - gap - h);
  const left = Math.min(Math.max(4, anchor.left + anchor.width / 2 - w / 2), Math.max(4, view.width - w - 4));
  return { left, top };
}
