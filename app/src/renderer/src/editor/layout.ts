// The editor's page: top bar, left panels, canvas bar, stage and transport,
// inspector and timeline with its tool bar, and the splitters between them.
// The regions other views draw into are handed back by name.

import { type CommandId, commandTip } from '../../../shared/commands';
import { $$, h } from '../ui/dom';
import { ZOOM_CHOICES } from './preview/pure/math';

/** A command button: runs its id on click (the window binds `data-cmd`); its tooltip names its key. */
export function commandButton(
  id: CommandId,
  iconName: string,
  text?: string,
  cls = 'tb-btn',
): HTMLButtonElement {
  // The icon element is made empty with just its name in `data-icon`, so the picture has to be
  // drawn by other code. Without `text`, or with an empty one, the button has an icon and no
  // label, and its tooltip is the only wording it shows.
  return h(
    'button',
    { type: 'button', class: cls, dataset: { cmd: id }, title: commandTip(id) },
    h('i', { class: 'icon', dataset: { icon: iconName } }),
    text ? h('span', null, text) : null,
  );
}

/** Names the command buttons' keys as `platform` writes them (Cmd on macOS, Redo's own on Windows). */
export function titleCommandButtons(root: HTMLElement, platform: string): void {
  // Finds only buttons already under `root`, so it has to run after `buildLayout`. Snap, Magnetic,
  // the title and the account button carry no `data-cmd` and keep the tooltips they were built
  // with.
  for (const b of $$<HTMLButtonElement>('[data-cmd]', root)) {
    // `dataset` gives a plain string; the cast holds as long as `data-cmd` is written with a
    // CommandId, as `commandButton` does.
    b.title = commandTip(b.dataset.cmd as CommandId, platform);
  }
}

/**
 * A function and not one shared element, because a node has one place in the page: the four
 * separators in the two bars would otherwise end up as one, in the last spot it was put.
 */
const sep = () => h('span', { class: 'tb-sep' });

/**
 * Live references to the nodes that `buildLayout` put in the page, so a view can fill or listen to
 * its region without a selector. Replacing one of these nodes in the page leaves the reference
 * here pointing at a detached element; change its contents instead.
 */
export interface Layout {
  root: HTMLElement;
  title: HTMLButtonElement;
  account: HTMLButtonElement;
  tabBar: HTMLElement;
  panel: HTMLElement;
  canvasZoom: HTMLSelectElement;
  crop: HTMLButtonElement;
  zoomPan: HTMLButtonElement;
  guides: HTMLButtonElement;
  cc: HTMLButtonElement;
  canvasInfo: HTMLElement;
  stage: HTMLElement;
  /**
   * Sits inside `stage` with `dropHint`, both hidden at first; clearing the stage's children would
   * remove them too.
   */
  quizCard: HTMLElement;
  dropHint: HTMLElement;
  playButton: HTMLButtonElement;
  timeCode: HTMLElement;
  duration: HTMLElement;
  loop: HTMLInputElement;
  speed: HTMLSelectElement;
  volume: HTMLInputElement;
  /**
   * The inner bar of the level meter; the frame around it is not handed back.
   */
  meterBar: HTMLElement;
  inspector: HTMLElement;
  snap: HTMLButtonElement;
  magnetic: HTMLButtonElement;
  rangeText: HTMLElement;
  zoomSlider: HTMLInputElement;
  trackHeaders: HTMLElement;
  timelineScroll: HTMLElement;
  splitters: { left: HTMLElement; right: HTMLElement; timeline: HTMLElement };
}

/**
 * Replaces whatever `root` held, so a second call detaches every node of the `Layout` returned
 * before. No listeners are added here: command buttons carry an id for `data-cmd` to run, and the
 * selects, sliders and plain buttons do nothing until a view binds them.
 */
export function buildLayout(root: HTMLElement): Layout {
  const title = h(
    'button',
    { type: 'button', class: 'project-title', title: 'Click to rename' },
    'Untitled Project',
  );
  const account = h(
    'button',
    { type: 'button', class: 'account-btn', title: 'Rizuzava account' },
    h('span', { class: 'avatar' }, '?'),
  );
  const topBar = h(
    'div',
    { class: 'topbar' },
    h('div', { class: 'brand' }, h('span', { class: 'brand-mark' }), 'Rizuzava Studio'),
    commandButton('new', 'file'),
    commandButton('open', 'folder'),
    commandButton('save', 'save'),
    sep(),
    commandButton('undo', 'undo'),
    commandButton('redo', 'redo'),
    sep(),
    commandButton('import', 'import', 'Import'),
    commandButton('record', 'record', 'Record'),
    title,
    h('span', { class: 'spacer' }),
    commandButton('export', 'export', 'Export'),
    commandButton('share', 'share', 'Share', 'tb-btn primary'),
    account,
  );

  const tabBar = h('div', { class: 'tab-bar' });
  const panel = h('div', { class: 'panel' });

  // No option is marked as selected, so the select starts on the first entry of `ZOOM_CHOICES`;
  // reordering that list changes the zoom shown at the start.
  const canvasZoom = h(
    'select',
    { class: 'canvas-zoom', title: 'Canvas zoom' },
    ZOOM_CHOICES.map(([v, t]) => h('option', { value: v }, t)),
  );
  // The `toggle` class does not track any state. The button runs its command like the others, and
  // the `on` class that marks it as active has to be kept in step by other code.
  const toggle = (id: CommandId, iconName: string, text: string) =>
    commandButton(id, iconName, text, 'tb-btn toggle');
  const crop = toggle('crop', 'crop', 'Crop');
  const zoomPan = toggle('zoom-pan', 'zoom', 'Zoom-Pan');
  const guides = toggle('guides', 'grid', 'Guides');
  const cc = toggle('caption-preview', 'cc', 'CC');
  // The CC button alone of these four starts marked as on, so the state it stands for has to start
  // on as well or the first click will look reversed.
  cc.classList.add('on');
  const canvasInfo = h('span', { class: 'canvas-info muted', id: 'canvasInfo' });
  const canvasBar = h(
    'div',
    { class: 'canvas-bar' },
    canvasZoom,
    crop,
    zoomPan,
    guides,
    cc,
    h('span', { class: 'spacer' }),
    canvasInfo,
    commandButton('project-settings', 'settings'),
  );

  const quizCard = h('div', { class: 'quiz-card', hidden: true });
  const dropHint = h('div', { class: 'drop-hint', hidden: true }, 'Drop media to import');
  // The preview makes its frame box (drawing surface and overlay) inside.
  const stage = h('div', { class: 'stage', id: 'stage' }, quizCard, dropHint);

  // `undefined` skips the label so that the class can be passed; kept in a constant because the
  // view needs this button, while its neighbours in the transport work by command id alone.
  const playButton = commandButton('play', 'play', undefined, 'tb-btn play-btn');
  const timeCode = h('span', { class: 'time-code' }, '00:00;00');
  const duration = h('span', { class: 'time-total muted' }, '00:00;00');
  const loop = h('input', { type: 'checkbox', class: 'loop' });
  const speed = h(
    'select',
    { class: 'speed', title: 'Preview speed' },
    ['0.5', '1', '1.5', '2'].map((v) => h('option', { value: v, selected: v === '1' }, `${v}×`)),
  );
  // Picks the option by its exact string, so the select reads '1' however `h` treated `selected`.
  // A value that matches no option, such as '1.0', would leave the select blank.
  speed.value = '1';
  // The slider goes past full volume: 1 sits two thirds of the way along, and the end gives 1.5.
  const volume = h('input', {
    type: 'range',
    class: 'volume',
    min: 0,
    max: 1.5,
    step: 0.01,
    value: 1,
    title: 'Preview volume',
  });
  const meterBar = h('div', { class: 'meter-bar' });
  const transport = h(
    'div',
    { class: 'transport' },
    commandButton('go-start', 'start'),
    commandButton('prev-frame', 'prev'),
    playButton,
    commandButton('next-frame', 'next'),
    commandButton('go-end', 'end'),
    h('span', { class: 'times' }, timeCode, ' / ', duration),
    h('label', { class: 'loop-label' }, loop, 'Loop'),
    speed,
    h('i', { class: 'icon', dataset: { icon: 'volume' } }),
    volume,
    h('div', { class: 'meter', title: 'Level' }, meterBar),
  );

  const inspector = h('div', { class: 'inspector' });

  // Has no command id, so a click does nothing until a listener is bound to the returned button.
  // It starts with `on`, unlike Magnetic below, and the setting behind each has to start the same
  // way.
  const snap = h(
    'button',
    { type: 'button', class: 'tb-btn toggle on', title: 'Snap' },
    h('i', { class: 'icon', dataset: { icon: 'magnet' } }),
    h('span', null, 'Snap'),
  );
  const magnetic = h(
    'button',
    { type: 'button', class: 'tb-btn toggle', title: 'Magnetic tracks' },
    h('i', { class: 'icon', dataset: { icon: 'link' } }),
    h('span', null, 'Magnetic'),
  );
  const rangeText = h('span', { class: 'range-text muted', id: 'rangeInfo' });
  // Positions run from 0 to 1 and are not a scale in themselves. Keep `value` after `step`: a
  // range input given 0.35 as a property while its step is still the default 1 would round it to
  // 0.
  const zoomSlider = h('input', {
    type: 'range',
    class: 'zoom-slider',
    id: 'tlZoom',
    min: 0,
    max: 1,
    step: 0.001,
    value: 0.35,
    title: 'Timeline zoom',
  });
  const toolBar = h(
    'div',
    { class: 'tl-toolbar' },
    commandButton('split', 'split'),
    commandButton('cut', 'cut'),
    commandButton('copy', 'copy'),
    commandButton('paste', 'paste'),
    commandButton('delete', 'trash'),
    commandButton('ripple-delete', 'ripple'),
    sep(),
    commandButton('freeze', 'freeze'),
    commandButton('marker', 'marker'),
    commandButton('quiz', 'quiz'),
    commandButton('caption-add', 'captions'),
    sep(),
    snap,
    magnetic,
    rangeText,
    h('span', { class: 'spacer' }),
    commandButton('add-track', 'plus'),
    commandButton('zoom-out', 'minus'),
    zoomSlider,
    commandButton('zoom-in', 'plus'),
    commandButton('zoom-fit', 'fit'),
  );
  // The headers are a sibling of the scrolling area, not inside it, so scrolling `timelineScroll`
  // does not move them; the code that fills both has to keep the rows level.
  const trackHeaders = h('div', { class: 'tl-headers' });
  const timelineScroll = h('div', { class: 'tl-scroll', id: 'tlScroll' });

  // `data-pane` repeats the key, so a drag handler can tell from the element alone which pane it
  // sizes. The two `split-v` bars stand between columns, the `split-h` bar between the workspace
  // and the timeline.
  const splitters = {
    left: h('div', { class: 'splitter split-v', dataset: { pane: 'left' } }),
    right: h('div', { class: 'splitter split-v', dataset: { pane: 'right' } }),
    timeline: h('div', { class: 'splitter split-h', dataset: { pane: 'timeline' } }),
  };

  // Each splitter has to stay directly between the two regions it divides, since its place in the
  // page is its place in this order.
  root.replaceChildren(
    topBar,
    h(
      'div',
      { class: 'workspace' },
      h('div', { class: 'left-col' }, tabBar, panel),
      splitters.left,
      h('div', { class: 'centre' }, canvasBar, stage, transport),
      splitters.right,
      h('div', { class: 'right-col' }, inspector),
    ),
    splitters.timeline,
    h('div', { class: 'timeline' }, toolBar, h('div', { class: 'tl-body' }, trackHeaders, timelineScroll)),
  );

  // The bars themselves (top bar, canvas bar, transport, tool bar) are not handed back; they can
  // be reached only through `root`.
  return {
    root,
    title,
    account,
    tabBar,
    panel,
    canvasZoom,
    crop,
    zoomPan,
    guides,
    cc,
    canvasInfo,
    stage,
    quizCard,
    dropHint,
    playButton,
    timeCode,
    duration,
    loop,
    speed,
    volume,
    meterBar,
    inspector,
    snap,
    magnetic,
    rangeText,
    zoomSlider,
    trackHeaders,
    timelineScroll,
    splitters,
  };
}
