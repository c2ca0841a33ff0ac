// Inline line icons on a 24×24 grid: no image files to load, sharp at any size.

const FILLED = 'fill="currentColor" stroke="none"';

/** Constant artwork of our own; drawn in the current text colour. */
export const ICONS: Readonly<Record<string, string>> = {
  // Files and project
  file: '<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/><path d="M14 3v5h5"/>',
  folder: '<path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/>',
  save: '<path d="M5 3h11l3 3v13a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z"/><path d="M7 3v5h8V3"/><path d="M7 21v-7h10v7"/>',
  import: '<path d="M12 3v12"/><path d="M7 10l5 5 5-5"/><path d="M4 20h16"/>',
  export: '<path d="M12 16V4"/><path d="M7 9l5-5 5 5"/><path d="M4 20h16"/>',
  share:
    '<circle cx="18" cy="5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="19" r="2.5"/><path d="M8.2 10.8l7.6-4.6M8.2 13.2l7.6 4.6"/>',
  record: `<circle cx="12" cy="12" r="7" ${FILLED}/>`,
  library: '<path d="M4 19V5a2 2 0 0 1 2-2h14v18H6a2 2 0 0 1-2-2z"/><path d="M4 19a2 2 0 0 1 2-2h14"/>',
  media:
    '<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="16" cy="9" r="1.8"/><path d="M3 18c3-5 6-6 9-3 2-1.5 4-1.5 9 1"/>',
  image:
    '<rect x="3" y="3" width="18" height="18" rx="2"/><circle cx="9" cy="9" r="2"/><path d="M21 15l-5-5L5 21"/>',
  video: '<rect x="2" y="6" width="14" height="12" rx="2"/><path d="M16 10l6-3v10l-6-3z"/>',
  // Editing
  undo: '<path d="M9 14L4 9l5-5"/><path d="M4 9h10a6 6 0 0 1 0 12h-3"/>',
  redo: '<path d="M15 14l5-5-5-5"/><path d="M20 9H10a6 6 0 0 0 0 12h3"/>',
  cut: '<circle cx="6" cy="6" r="3"/><circle cx="6" cy="18" r="3"/><path d="M20 4L8.1 15.9M14.5 14.5L20 20M8.1 8.1L12 12"/>',
  copy: '<rect x="9" y="9" width="12" height="12" rx="2"/><path d="M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1"/>',
  paste:
    '<path d="M9 4H6a1 1 0 0 0-1 1v15a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V5a1 1 0 0 0-1-1h-3"/><rect x="9" y="2" width="6" height="4" rx="1"/>',
  trash:
    '<path d="M3 6h18"/><path d="M8 6V4h8v2"/><path d="M6 6l1 14a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1l1-14"/><path d="M10 11v6M14 11v6"/>',
  split: '<path d="M12 3v18"/><path d="M8 8l-4 4 4 4"/><path d="M16 8l4 4-4 4"/>',
  ripple: '<path d="M2 12h4l3-7 4 14 3-7h6"/>',
  freeze: '<path d="M12 2v20M2 12h20M4.9 4.9l14.2 14.2M19.1 4.9L4.9 19.1"/>',
  marker: '<path d="M6 3h12v10l-6 6-6-6z"/>',
  quiz: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5"/><path d="M12 17h.01"/>',
  magnet: '<path d="M5 4h4v8a3 3 0 0 0 6 0V4h4v8a7 7 0 0 1-14 0z"/><path d="M5 8h4M15 8h4"/>',
  crop: '<path d="M6 2v14a2 2 0 0 0 2 2h14"/><path d="M18 22V8a2 2 0 0 0-2-2H2"/>',
  zoom: '<circle cx="11" cy="11" r="7"/><path d="M21 21l-5-5"/><path d="M11 8v6M8 11h6"/>',
  fit: '<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"/>',
  grid: '<rect x="3" y="3" width="18" height="18" rx="1"/><path d="M9 3v18M15 3v18M3 9h18M3 15h18"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  minus: '<path d="M5 12h14"/>',
  check: '<path d="M5 12l5 5L20 7"/>',
  x: '<path d="M6 6l12 12M18 6L6 18"/>',
  // Playback
  start: '<path d="M6 5v14"/><path d="M18 5l-9 7 9 7z"/>',
  end: '<path d="M6 5l9 7-9 7z"/><path d="M18 5v14"/>',
  prev: '<path d="M15 6l-6 6 6 6"/>',
  next: '<path d="M9 6l6 6-6 6"/>',
  play: `<path d="M7 4l13 8-13 8z" ${FILLED}/>`,
  pause: `<rect x="6" y="4" width="4" height="16" rx="1" ${FILLED}/><rect x="14" y="4" width="4" height="16" rx="1" ${FILLED}/>`,
  volume: '<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16 9a4 4 0 0 1 0 6"/><path d="M19 6a8 8 0 0 1 0 12"/>',
  mute: '<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16 9l6 6M22 9l-6 6"/>',
  headphones:
    '<path d="M3 18v-6a9 9 0 0 1 18 0v6"/><path d="M3 15h3v6H4a1 1 0 0 1-1-1zM21 15h-3v6h2a1 1 0 0 0 1-1z"/>',
  // Panels and tools
  annotation: '<path d="M5 4h14a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H9l-5 4V5a1 1 0 0 1 1-1z"/>',
  transition:
    '<rect x="2" y="7" width="8" height="10" rx="1"/><path d="M10 12h4"/><rect x="14" y="7" width="8" height="10" rx="1" opacity="0.5"/>',
  behavior: '<path d="M13 2L4 14h7l-1 8 9-12h-7z"/>',
  animation: '<path d="M10 6l10 6-10 6z"/><path d="M2 12h5"/>',
  cursor: '<path d="M5 3l6 18 2.5-7.5L21 11z"/>',
  mic: '<rect x="9" y="2" width="6" height="12" rx="3"/><path d="M5 11a7 7 0 0 0 14 0"/><path d="M12 18v4M8 22h8"/>',
  audio: '<path d="M9 18V5l12-2v13"/><circle cx="6" cy="18" r="3"/><circle cx="18" cy="16" r="3"/>',
  effects: '<path d="M12 2l3.1 6.3 6.9 1-5 4.9 1.2 6.8-6.2-3.2-6.2 3.2 1.2-6.8-5-4.9 6.9-1z"/>',
  interactive: '<path d="M5 8h14l-1 13H6z"/><path d="M9 8V6a3 3 0 0 1 6 0v2"/>',
  captions: '<rect x="2" y="5" width="20" height="14" rx="3"/><path d="M6 10h12M6 14h8"/>',
  cc: '<rect x="2" y="5" width="20" height="14" rx="3"/><path d="M10.5 9.8A2.5 2.5 0 1 0 10.5 14.2M17.5 9.8A2.5 2.5 0 1 0 17.5 14.2"/>',
  settings:
    '<circle cx="12" cy="12" r="3"/><circle cx="12" cy="12" r="7"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9L7 7M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"/>',
  keyboard:
    '<rect x="2" y="6" width="20" height="12" rx="2"/><path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M7 14h10"/>',
  text: '<path d="M5 5h14M12 5v15M9 20h6"/>',
  arrow: '<path d="M4 12h16M14 6l6 6-6 6"/>',
  shape: '<rect x="4" y="4" width="16" height="16" rx="4"/>',
  circle: '<circle cx="12" cy="12" r="8"/>',
  blur: '<circle cx="12" cy="12" r="3"/><circle cx="12" cy="12" r="6" opacity="0.5"/><circle cx="12" cy="12" r="9" opacity="0.25"/>',
  highlight: '<path d="M15 4l5 5-8 8H7v-5z"/><path d="M7 17l-3 3h6"/>',
  sparkle:
    '<path d="M12 2v4M12 18v4M2 12h4M18 12h4M4.9 4.9l2.8 2.8M16.3 16.3l2.8 2.8M4.9 19.1l2.8-2.8M16.3 7.7l2.8-2.8"/>',
  wand: '<path d="M3 21L15 9"/><path d="M13 7l4 4"/><path d="M19 2v4M17 4h4M9 3v2M8 4h2"/>',
  diamond: '<path d="M12 2l9 10-9 10-9-10z"/>',
  // State and account
  eye: '<path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>',
  eyeOff:
    '<path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/><path d="M3 3l18 18"/>',
  lock: '<rect x="4" y="11" width="16" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>',
  unlock: '<rect x="4" y="11" width="16" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 7.8-1.2"/>',
  dots: `<circle cx="12" cy="5" r="1.4" ${FILLED}/><circle cx="12" cy="12" r="1.4" ${FILLED}/><circle cx="12" cy="19" r="1.4" ${FILLED}/>`,
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>',
  globe:
    '<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3a14 14 0 0 1 0 18a14 14 0 0 1 0-18z"/>',
  link: '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
};

/**
 * Every icon's outer tag, left open because `draw` appends the artwork and the closing tag. The
 * `1em` size makes an icon follow the font size of the element around it. Shapes inherit the
 * hollow fill and the text-coloured stroke unless they carry attributes of their own, which is how
 * the `FILLED` ones come out solid. `aria-hidden` keeps the picture from assistive technology, so
 * a control showing only an icon needs its label from elsewhere.
 */
const SVG_OPEN =
  '<svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">';

// Each icon's markup is parsed once; every use is a copy (lists draw hundreds).
const parsed = new Map<string, Element>();

/**
 * The one place where a picture reaches an element; `icon`, `applyIcons` and `setIcon` all end
 * here. It fills `el` but doesn't touch `data-icon`, which callers keep in step with the name they
 * pass.
 */
function draw(el: HTMLElement, name: string): void {
  // Own keys only: a plain lookup of a name such as `constructor` or `toString` would find the
  // function inherited from `Object.prototype` and put its source text into the markup.
  const art = Object.hasOwn(ICONS, name) ? ICONS[name] : undefined;
  // An unknown name leaves `el` exactly as it was, old children included, so a caller that wants
  // it empty has to clear it first, as `setIcon` does.
  if (art === undefined) return;
  let svg = parsed.get(name);
  if (!svg) {
    // The holder never enters the page. Going through the HTML parser puts the `svg` tag and its
    // shapes in the SVG namespace without an `xmlns` attribute.
    const holder = document.createElement('i');
    // `name` serves only as a key; the text parsed here is made of `SVG_OPEN` and the table's own
    // entry.
    holder.innerHTML = `${SVG_OPEN}${art}</svg>`;
    // The cast holds because the string begins with the `svg` tag, so the holder's first element
    // is there for each entry of the table.
    svg = holder.firstElementChild as Element;
    parsed.set(name, svg);
  }
  // A node has one parent at a time: inserting the cached element itself would pull it out of the
  // icon that showed it last. The deep copy takes the shapes along, and replacing the children
  // means drawing twice never stacks two pictures.
  el.replaceChildren(svg.cloneNode(true));
}

/** A new icon element; a name the table lacks gives an empty one. */
export function icon(name: string, className = ''): HTMLElement {
  // The element is returned detached, already drawn; the caller places it.
  const el = document.createElement('i');
  // `icon('play', 'big')` gives the class `icon big`; without a second argument it is just `icon`,
  // with no trailing space.
  el.className = className ? `icon ${className}` : 'icon';
  // Recorded even for a name the table lacks, so the attribute tells which icon was asked for.
  el.dataset.icon = name;
  draw(el, name);
  return el;
}

/** Fills every still empty icon placeholder under root. */
export function applyIcons(root: ParentNode = document): void {
  // The query covers descendants, not `root` itself, so a placeholder passed as `root` stays
  // unfilled.
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-icon]'))) {
    // Any child counts as filled, even a text node of white space. This makes repeated calls over
    // the same tree cheap, and it also means a changed `data-icon` on a drawn element has no
    // effect here; `setIcon` is the way to swap.
    if (!el.firstChild) draw(el, el.dataset.icon ?? '');
  }
}

/** Switches an icon element to another icon. */
export function setIcon(el: HTMLElement, name: string): void {
  // The attribute and the picture change together, while the element's classes and listeners stay.
  el.dataset.icon = name;
  // Cleared before drawing because `draw` returns early on an unknown name; otherwise the old
  // picture would remain under the new `data-icon`.
  el.replaceChildren();
  draw(el, name);
}
