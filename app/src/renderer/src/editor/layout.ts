// The editor's page: top bar, left panels, canvas bar, stage and transport,
// inspector and timeline with its tool bar, and the splitters between them.
// The regions other views draw into are handed back by name.

import { h } from '../ui/dom';
import { ZOOM_CHOICES } from './preview/pure/math';

/** A command button: runs its id on click (the window binds `data-cmd`). */
function cmd(id: string, iconName: string, title: string, text?: string, cls = 'tb-btn'): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: cls, dataset: { cmd: id }, title },
    h('i', { class: 'icon', dataset: { icon: iconName } }),
    text ? h('span', null, text) : null,
  );
}

const sep = () => h('span', { class: 'tb-sep' });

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
  quizCard: HTMLElement;
  dropHint: HTMLElement;
  playButton: HTMLButtonElement;
  timeCode: HTMLElement;
  duration: HTMLElement;
  loop: HTMLInputElement;
  speed: HTMLSelectElement;
  volume: HTMLInputElement;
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
    cmd('new', 'file', 'New project (Ctrl+N)'),
    cmd('open', 'folder', 'Open project (Ctrl+O)'),
    cmd('save', 'save', 'Save (Ctrl+S)'),
    sep(),
    cmd('undo', 'undo', 'Undo (Ctrl+Z)'),
    cmd('redo', 'redo', 'Redo (Ctrl+Y)'),
    sep(),
    cmd('import', 'import', 'Import media (Ctrl+I)', 'Import'),
    cmd('record', 'record', 'Record with Rizuzava Recorder (Ctrl+R)', 'Record'),
    title,
    h('span', { class: 'spacer' }),
    cmd('export', 'export', 'Export (Ctrl+E)', 'Export'),
    cmd('share', 'share', 'Share to Rizuzava (Ctrl+Shift+E)', 'Share', 'tb-btn primary'),
    account,
  );

  const tabBar = h('div', { class: 'tab-bar' });
  const panel = h('div', { class: 'panel' });

  const canvasZoom = h(
    'select',
    { class: 'canvas-zoom', title: 'Canvas zoom' },
    ZOOM_CHOICES.map(([v, t]) => h('option', { value: v }, t)),
  );
  const toggle = (iconName: string, text: string, tip: string, id?: string) =>
    h(
      'button',
      { type: 'button', class: 'tb-btn toggle', title: tip, dataset: id ? { cmd: id } : undefined },
      h('i', { class: 'icon', dataset: { icon: iconName } }),
      h('span', null, text),
    );
  const crop = toggle('crop', 'Crop', 'Crop the selected clip (C)');
  const zoomPan = toggle('zoom', 'Zoom-Pan', 'Draw a Zoom-Pan rectangle (Z)');
  const guides = toggle('grid', 'Guides', 'Toggle canvas safe guides', 'guides');
  const cc = toggle('cc', 'CC', 'Toggle caption preview', 'caption-preview');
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
    cmd('project-settings', 'settings', 'Project settings'),
  );

  const quizCard = h('div', { class: 'quiz-card', hidden: true });
  const dropHint = h('div', { class: 'drop-hint', hidden: true }, 'Drop media to import');
  // The preview makes its frame box (drawing surface and overlay) inside.
  const stage = h('div', { class: 'stage', id: 'stage' }, quizCard, dropHint);

  const playButton = cmd('play', 'play', 'Play / Pause (Space)', undefined, 'tb-btn play-btn');
  const timeCode = h('span', { class: 'time-code' }, '00:00;00');
  const duration = h('span', { class: 'time-total muted' }, '00:00;00');
  const loop = h('input', { type: 'checkbox', class: 'loop' });
  const speed = h(
    'select',
    { class: 'speed', title: 'Preview speed' },
    ['0.5', '1', '1.5', '2'].map((v) => h('option', { value: v, selected: v === '1' }, `${v}×`)),
  );
  speed.value = '1';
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
    cmd('go-start', 'start', 'Go to start (Home)'),
    cmd('prev-frame', 'prev', 'Previous frame (←)'),
    playButton,
    cmd('next-frame', 'next', 'Next frame (→)'),
    cmd('go-end', 'end', 'Go to end (End)'),
    h('span', { class: 'times' }, timeCode, ' / ', duration),
    h('label', { class: 'loop-label' }, loop, 'Loop'),
    speed,
    h('i', { class: 'icon', dataset: { icon: 'volume' } }),
    volume,
    h('div', { class: 'meter', title: 'Level' }, meterBar),
  );

  const inspector = h('div', { class: 'inspector' });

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
    cmd('split', 'split', 'Split at playhead (S)'),
    cmd('cut', 'cut', 'Cut (Ctrl+X)'),
    cmd('copy', 'copy', 'Copy (Ctrl+C)'),
    cmd('paste', 'paste', 'Paste (Ctrl+V)'),
    cmd('delete', 'trash', 'Delete (Del)'),
    cmd('ripple-delete', 'ripple', 'Ripple delete (Ctrl+Backspace)'),
    sep(),
    cmd('freeze', 'freeze', 'Add frame freeze (Ctrl+Shift+F)'),
    cmd('marker', 'marker', 'Add marker (M)'),
    cmd('quiz', 'quiz', 'Add quiz (Q)'),
    cmd('caption-add', 'captions', 'Add caption'),
    sep(),
    snap,
    magnetic,
    rangeText,
    h('span', { class: 'spacer' }),
    cmd('add-track', 'plus', 'Add track'),
    cmd('zoom-out', 'minus', 'Zoom out (Ctrl+-)'),
    zoomSlider,
    cmd('zoom-in', 'plus', 'Zoom in (Ctrl+=)'),
    cmd('zoom-fit', 'fit', 'Zoom to fit (Ctrl+0)'),
  );
  const trackHeaders = h('div', { class: 'tl-headers' });
  const timelineScroll = h('div', { class: 'tl-scroll', id: 'tlScroll' });

  const splitters = {
    left: h('div', { class: 'splitter split-v', dataset: { pane: 'left' } }),
    right: h('div', { class: 'splitter split-v', dataset: { pane: 'right' } }),
    timeline: h('div', { class: 'splitter split-h', dataset: { pane: 'timeline' } }),
  };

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
