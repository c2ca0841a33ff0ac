// The Captions tab: the caption tools' tiles, the language row, the
// "Caption style" section and the list of the active language's captions,
// each of whose rows edits, splits or deletes its caption. Every change is
// one step through an operation (style fields through their own step).

import type { CommandId } from '../../../../shared/commands';
import { CAPTION_ANIMATIONS, CAPTION_PRESETS } from '../../model/caption-presets';
import { formatTime } from '../../model/helpers';
import type { Caption, CaptionStyle } from '../../model/types';
import { PendingWork } from '../../state/pending';
import { store } from '../../state/store';
import { confirmDialog, toast } from '../../ui/dialogs';
import { h } from '../../ui/dom';
import { checkField, rangeField, selectField, textField } from '../../ui/fields';
import { applyIcons, icon } from '../../ui/icons';
import { button, colourRow } from '../edit';
import { CAPTION_DIALOGS, type CaptionDialogFrame } from './caption-dialogs';
import {
  BACKGROUNDS,
  CAPTION_TILES,
  CAPTIONS_SUB,
  type CaptionTile,
  countLine,
  deleteTranslationQuestion,
  languageOptions,
  matchingPreset,
  NO_CAPTIONS,
  positionOptions,
  STYLE_NOTE,
  showsLanguageRow,
  styleVisibility,
} from './pure/captions';
import { emptyState } from './tabs';
import { errorText, grid, type TabFrame, tile } from './tiles';

/** What the tab uses of the panels frame. */
export interface CaptionsFrame extends TabFrame {
  /** What the tiles' dialogs are handed of the host and media import. */
  readonly studio: CaptionDialogFrame['studio'];
  readonly media: CaptionDialogFrame['media'];
  readonly player: { seek(t: number): void };
  /** The argument the tab was shown with: a caption's id to mark and focus. */
  arg: unknown;
  captionStyleOpen: boolean;
  /** Runs a command of the command table. */
  run(id: CommandId): unknown;
  show(id: string, arg?: unknown): void;
  splitCaption(caption: Caption): void;
  autoCaptions(): Promise<void>;
  importCaptions(): Promise<void>;
  exportCaptions(): Promise<void>;
  scriptCaptions(): Promise<void>;
  shiftCaptions(): Promise<void>;
}

/** How long after drawing the shown caption's text area takes the focus. */
const FOCUS_DELAY_MS = 50;

/** Runs what a tile starts; a failure becomes an error notice. */
function startTile(frame: CaptionsFrame, t: CaptionTile): void {
  const a = t.action;
  let work: unknown;
  try {
    if ('dialog' in a) work = CAPTION_DIALOGS[a.dialog](frame);
    else if (a.tool === 'add') frame.show('captions', frame.ops.addCaption(''));
    else work = frame[a.tool]();
  } catch (err) {
    toast(errorText(err), 'error');
    return;
  }
  if (work instanceof Promise) work.catch((err: unknown) => toast(errorText(err), 'error'));
}

function languageRow(frame: CaptionsFrame): HTMLElement | null {
  const p = store.project;
  if (!showsLanguageRow(p)) return null;
  const options = languageOptions(p);
  const select = h(
    'select',
    { title: 'Caption language', class: 'cap-lang-select' },
    options.map(([v, t]) => h('option', { value: v }, t)),
  );
  select.value = options[0][0];
  select.addEventListener('change', () => frame.ops.setCaptionLanguage(select.value));
  const remove =
    options.length > 1
      ? h(
          'button',
          {
            type: 'button',
            class: 'btn icon-only cap-lang-delete',
            title: 'Delete this translation',
            onclick: async () => {
              const question = deleteTranslationQuestion(store.project);
              if (question === null) return;
              const yes = await confirmDialog('Delete translation', question, {
                okLabel: 'Delete',
                danger: true,
              });
              if (yes) frame.ops.deleteCaptionLanguage();
            },
          },
          icon('trash'),
        )
      : null;
  return h('div', { class: 'cap-langs' }, icon('globe'), select, remove);
}

function styleSection(frame: CaptionsFrame): HTMLElement {
  const style: Partial<CaptionStyle> = store.project.captionStyle ?? {};
  const set = (patch: Partial<CaptionStyle>) => frame.ops.setCaptionStyle(patch);
  const current = matchingPreset(style);
  const presets = h(
    'div',
    { class: 'tab-row cap-presets' },
    CAPTION_PRESETS.map((pr) =>
      h(
        'button',
        {
          type: 'button',
          class: pr.id === current ? 'btn small active' : 'btn small',
          dataset: { preset: pr.id },
          title: `Use the ${pr.name} caption style`,
          onclick: () => {
            set(pr.style);
            frame.render();
          },
        },
        pr.name,
      ),
    ),
  );
  const highlight = colourRow('Highlight', style.highlight, { onChange: (v) => set({ highlight: v }) });
  const highlightBox = checkField('Highlight box', {
    value: style.highlightBox,
    hint: 'a coloured box behind the spoken word',
    onChange: (v) => set({ highlightBox: v }),
  });
  const chunkWords = rangeField('Words at a time', {
    value: style.chunkWords || 3,
    min: 1,
    max: 8,
    step: 1,
    onChange: (v) => set({ chunkWords: v }),
  });
  const note = h('p', { class: 'tab-hint muted cap-style-note' }, STYLE_NOTE);
  // The animated-caption fields follow the animation at once, before the step redraws the tab.
  const show = (animation: string | undefined) => {
    const v = styleVisibility(animation);
    // Rows lay themselves out, so `hidden` alone would not hide them.
    const toggle = (el: HTMLElement, on: boolean) => {
      el.hidden = !on;
      el.style.display = on ? '' : 'none';
    };
    toggle(highlight, v.highlight);
    toggle(highlightBox, v.highlightBox);
    toggle(chunkWords, v.chunkWords);
    toggle(note, v.note);
  };
  show(style.animation);
  const animation = selectField('Animation', {
    value: style.animation || 'none',
    options: CAPTION_ANIMATIONS.map((a) => [a.id, a.label] as const),
    onChange: (v) => {
      show(v);
      set({ animation: v as CaptionStyle['animation'] });
    },
  });
  const section = h(
    'details',
    { class: 'acc cap-style', open: frame.captionStyleOpen },
    h('summary', { class: 'acc-head' }, 'Caption style'),
    h(
      'div',
      { class: 'acc-body' },
      presets,
      animation,
      highlight,
      highlightBox,
      chunkWords,
      selectField('Position', {
        value: style.position || 'bottom',
        options: positionOptions(style.position),
        onChange: (v) => set({ position: v as CaptionStyle['position'] }),
      }),
      rangeField('Size', {
        value: style.size,
        min: 16,
        max: 160,
        step: 1,
        onChange: (v) => set({ size: v }),
      }),
      textField('Font', { value: style.font, onChange: (v) => set({ font: v }) }),
      colourRow('Text', style.color, { onChange: (v) => set({ color: v }) }),
      selectField('Background', {
        value: style.background,
        options: BACKGROUNDS,
        onChange: (v) => set({ background: v }),
      }),
      checkField('UPPERCASE', { value: style.uppercase, onChange: (v) => set({ uppercase: v }) }),
      rangeField('Max chars/line', {
        value: style.maxChars,
        min: 20,
        max: 80,
        step: 1,
        onChange: (v) => set({ maxChars: v }),
      }),
      note,
    ),
  );
  section.addEventListener('toggle', () => {
    frame.captionStyleOpen = section.open;
  });
  return section;
}

/** Fills a row with its caption's times, text area and buttons. */
function fillRow(frame: CaptionsFrame, el: HTMLElement, c: Caption): void {
  const text = h('textarea', { class: 'cap-text', rows: 2, value: c.text });
  text.addEventListener('focus', () => {
    // Selected without a selection event, so the tab is not drawn again under the typing.
    store.selectedCaptionId = c.id;
    frame.player.seek(c.start + 0.01);
  });
  text.addEventListener('change', () => frame.ops.setCaptionText(c.id, text.value));
  const small = (name: string, title: string, onclick: () => void) =>
    h('button', { type: 'button', class: 'btn small icon-only', title, onclick }, icon(name));
  el.append(
    h(
      'div',
      { class: 'cap-times' },
      h(
        'button',
        {
          type: 'button',
          class: 'cap-time',
          title: 'Go to the caption',
          onclick: () => frame.player.seek(c.start),
        },
        formatTime(c.start),
      ),
      h('span', { class: 'cap-end muted' }, formatTime(c.end)),
    ),
    text,
    h(
      'div',
      { class: 'cap-acts' },
      small('split', 'Split at playhead', () => frame.splitCaption(c)),
      small('trash', 'Delete', () => frame.ops.deleteCaption(c.id)),
    ),
  );
}

/** Rows filled at once; the others are filled as they come near the view. */
const FIRST_ROWS = 40;

interface CaptionList {
  nodes: HTMLElement[];
  /** Stops filling rows. */
  stop(): void;
}

/**
 * The list: a row per caption, each filled with its fields when it comes
 * near the view (the first ones and the one to focus at once), so a long
 * list draws in about the time of a short one and keeps its height.
 */
function captionList(frame: CaptionsFrame, focusId: string | null): CaptionList {
  const list = store.project.captions;
  if (list.length === 0) return { nodes: [emptyState(NO_CAPTIONS)], stop: () => {} };
  const head = h(
    'div',
    { class: 'cap-head' },
    h('span', null, countLine(list.length)),
    button(
      'Clear all',
      async () => {
        const yes = await confirmDialog('Clear captions', 'Delete all captions?', {
          okLabel: 'Delete all',
          danger: true,
        });
        if (yes) frame.ops.clearCaptions();
      },
      { cls: 'danger small' },
    ),
  );
  const selected = store.selectedCaptionId;
  const byRow = new Map<Element, Caption>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        const c = byRow.get(e.target);
        if (!e.isIntersecting || !c) continue;
        observer.unobserve(e.target);
        byRow.delete(e.target);
        fillRow(frame, e.target as HTMLElement, c);
        applyIcons(e.target);
      }
    },
    { root: frame.panel, rootMargin: '600px 0px' },
  );
  const rows = list.map((c, i) => {
    const el = h('div', {
      class: c.id === selected || c.id === focusId ? 'cap-row active' : 'cap-row',
      dataset: { caption: c.id },
    });
    if (i < FIRST_ROWS || c.id === focusId) fillRow(frame, el, c);
    else {
      byRow.set(el, c);
      observer.observe(el);
    }
    return el;
  });
  return { nodes: [head, h('div', { class: 'cap-list' }, rows)], stop: () => observer.disconnect() };
}

/** Puts the focus in the caption's text area shortly after the tab is drawn. */
function focusLater(panel: HTMLElement, id: string): void {
  const work = new PendingWork();
  work.set(true);
  setTimeout(() => {
    work.set(false);
    const row = Array.from(panel.querySelectorAll<HTMLElement>('.cap-row')).find(
      (r) => r.dataset.caption === id,
    );
    const text = row?.querySelector('textarea');
    if (!text?.isConnected) return;
    row?.scrollIntoView({ block: 'nearest' });
    text.focus();
  }, FOCUS_DELAY_MS);
}

/** Draws the tab; the function returned stops its list filling rows. */
export function renderCaptions(frame: CaptionsFrame, panel: HTMLElement): () => void {
  const focusId = typeof frame.arg === 'string' ? frame.arg : null;
  frame.title('captions', 'Captions', CAPTIONS_SUB);
  const tiles = grid(
    CAPTION_TILES.map((t) => {
      const el = tile({ name: t.label, icon: t.icon, onClick: () => startTile(frame, t) });
      el.dataset.tile = t.label;
      return el;
    }),
  );
  tiles.classList.add('cap-tiles');
  const langs = languageRow(frame);
  const list = captionList(frame, focusId);
  panel.append(tiles, ...(langs ? [langs] : []), styleSection(frame), ...list.nodes);
  if (focusId && store.project.captions.some((c) => c.id === focusId)) focusLater(panel, focusId);
  frame.arg = null;
  return list.stop;
}

/** Splits the caption at the playhead in one step; outside it only the notice. */
export function splitCaption(frame: Pick<CaptionsFrame, 'ops'>, caption: Caption): void {
  frame.ops.splitCaptionAt(caption.id, store.time);
}
