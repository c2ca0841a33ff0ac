// Tooltips drawn by the page: the browser's own do not show in every window
// (none under a virtual display), and the icon-only buttons need their names
// and keys. The text is the element's `title`, read when the pointer rests on
// it, so a title set later (keys named for the platform) is the one shown.

import { Disposables } from '../state/disposables';
import { h, listen } from './dom';
import { tipPlace } from './pure/tooltip';

/** How long the pointer rests on an element before its tip shows. */
export const TIP_DELAY_MS = 450;

/** Shows the `title` of the element under a resting pointer; a press, a key, a wheel or leaving hides it. */
export function installTooltips(doc: Document = document): () => void {
  const held = new Disposables();
  const tip = h('div', { class: 'kit-tip', role: 'tooltip', hidden: true });
  doc.body.appendChild(tip);
  held.add(() => tip.remove());
  let anchor: HTMLElement | null = null;
  // The element just pressed: its tip waits until the pointer has left it.
  let quiet: HTMLElement | null = null;
  // While its tip may show, the element's title waits in `data-kit-tip`, so the
  // browser's own tooltip (where it has one) does not show beside ours.
  let stashed: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const unstash = () => {
    const el = stashed;
    stashed = null;
    if (!el) return;
    const text = el.dataset.kitTip;
    delete el.dataset.kitTip;
    // A title set meanwhile is the newer one.
    if (text !== undefined && !el.hasAttribute('title')) el.title = text;
  };
  const hide = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    tip.hidden = true;
    unstash();
  };
  held.add(hide);
  const show = () => {
    timer = null;
    const text = anchor?.isConnected ? (anchor.dataset.kitTip ?? '').trim() : '';
    if (!anchor || !text) return;
    tip.textContent = text;
    tip.hidden = false;
    const box = anchor.getBoundingClientRect();
    const place = tipPlace(box, tip.offsetWidth, tip.offsetHeight, {
      width: doc.documentElement.clientWidth,
      height: doc.documentElement.clientHeight,
    });
    tip.style.left = `${place.left}px`;
    tip.style.top = `${place.top}px`;
  };
  held.add(
    listen(
      doc,
      'pointerover',
      (e) => {
        const el =
          e.target instanceof Element ? e.target.closest<HTMLElement>('[title], [data-kit-tip]') : null;
        if (el === anchor || (el !== null && el === quiet)) return;
        quiet = null;
        const shown = !tip.hidden;
        hide();
        anchor = el;
        if (!el?.title.trim()) return;
        el.dataset.kitTip = el.title;
        el.removeAttribute('title');
        stashed = el;
        // Moving from one tip to the next shows the next at once.
        timer = setTimeout(show, shown ? 0 : TIP_DELAY_MS);
      },
      true,
    ),
  );
  held.add(
    listen(
      doc,
      'pointerout',
      (e) => {
        // Leaving the window.
        if (e.relatedTarget !== null) return;
        anchor = null;
        quiet = null;
        hide();
      },
      true,
    ),
  );
  for (const type of ['pointerdown', 'keydown', 'wheel'] as const) {
    held.add(
      listen(
        doc,
        type,
        () => {
          hide();
          quiet = anchor;
          anchor = null;
        },
        true,
      ),
    );
  }
  held.add(listen(window, 'blur', hide));
  return () => held.dispose();
}
