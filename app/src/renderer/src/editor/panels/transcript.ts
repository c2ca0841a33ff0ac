// The Transcript tab: the active captions as running text, edited to edit
// the video. Selected words are cut out of every track, their text corrected
// without cutting, phrases found, fillers selected; a word click seeks. The
// tab is rebuilt on each render; what lasts lives in the frame's
// `TranscriptPanelState`. Selection changes repaint only the words whose look
// changed, so a long talk stays quick.

import type { CommandId } from '../../../../shared/commands';
import type { Families } from '../../../../shared/contract';
import { waveSources } from '../../audio/ducking-glue';
import { formatTime } from '../../model/helpers';
import { speakerColor, speakerList } from '../../model/speakers';
import {
  fillerIndexes,
  findPhrase,
  paragraphs,
  runsOf,
  type TranscriptParagraph,
  type TranscriptWord,
  transcriptWords,
  type WordRun,
  wordAt,
} from '../../model/transcript';
import type { Ops } from '../../ops';
import { Disposables } from '../../state/disposables';
import { PendingWork } from '../../state/pending';
import { store } from '../../state/store';
import { contextMenu } from '../../ui/context-menu';
import { promptDialog, toast } from '../../ui/dialogs';
import { h, listen } from '../../ui/dom';
import { detectSpeakersInProject } from '../auto-switch';
import { button } from '../edit';
import { keepFromBrowser } from '../keys';
import {
  CUTS_NOTE,
  EMPTY_TEXT,
  ESTIMATED_NOTE,
  fillersNotice,
  keepSelection,
  MAX_PAUSE,
  MIN_QUERY,
  matchInfo,
  matchWords,
  NO_FILLERS,
  PARAGRAPH_PAUSE,
  PARAGRAPH_WORDS,
  type Picked,
  picked,
  plainArrow,
  playRange,
  pressWord,
  rangeOf,
  renameLabel,
  SCATTERED_FIX,
  selectedSaidNotice,
  selectionPrint,
  shiftArrow,
  speakerPromptLabel,
  statusText,
  stepMatch,
  TITLE_SUB,
  type TranscriptPanelState,
} from './pure/transcript';
import { emptyState } from './tabs';

export { createTranscriptState, MAX_PAUSE, type TranscriptPanelState } from './pure/transcript';

/** What the tab uses of the panels. */
export interface TranscriptFrame {
  readonly ops: Ops;
  /** The state kept across renders. */
  readonly transcript: TranscriptPanelState;
  /** The panels' scrolling content area. */
  readonly panel: HTMLElement;
  readonly player: { seek(t: number): void; readonly playing: boolean };
  title(iconName: string, text: string, sub?: string): void;
  /** Speech-to-text captions, the Captions tab's tool. */
  autoCaptions(): Promise<void>;
  /** Renders the shown tab 200 ms after the last call. */
  renderSoon(): void;
  /** Renders the shown tab now. */
  render(): void;
  /** Runs a command of the command table. */
  run(id: CommandId): unknown;
  /** The host's waveforms, for speaker detection. */
  readonly media: { readonly studio: { readonly media: Pick<Families['media'], 'waveform'> } };
}

const ascending = (sel: Iterable<number>) => [...sel].sort((a, b) => a - b);

/** Consumes a key: no default action, no global shortcut. */
const consume = (e: Event) => {
  e.preventDefault();
  e.stopPropagation();
};

/**
 * Draws the transcript editor into `panel`; answers the cleanup that removes
 * its listeners (also for the empty state, which redraws once captions come).
 */
export function renderTranscript(frame: TranscriptFrame, panel: HTMLElement): () => void {
  const st = frame.transcript;
  const held = new Disposables();
  frame.title('text', 'Transcript', TITLE_SUB);
  held.add(
    store.on('change', (c) => {
      if (!c.live) frame.renderSoon();
    }),
  );
  const words = transcriptWords(store.project.captions);
  if (words.length === 0) {
    st.focus = null;
    panel.append(
      emptyState(EMPTY_TEXT),
      button('Transcribe with Speech-to-text…', () => void frame.autoCaptions(), {
        icon: 'wand',
        cls: 'primary full',
      }),
    );
    return () => held.dispose();
  }
  st.sel = keepSelection(st.sel, st.picked, words);
  st.picked = selectionPrint(words, st.sel);
  const speakers = speakerList(store.project.captions);
  const tools = { ops: frame.ops, waves: waveSources(frame.media.studio.media) };

  // The header: search, status, actions and the speaker tools.
  const field = h('input', {
    class: 'tx-search',
    type: 'search',
    placeholder: 'Find in transcript…',
    value: st.query,
  });
  const info = h('span', { class: 'tx-info muted' });
  const selectAll = button('Select all', () => selectMatches(), {
    title: 'Select every match',
    cls: 'tx-all',
  });
  const status = h('span', { class: 'tx-status' });
  const fillers = button('Select fillers', () => selectFillers(), {
    icon: 'wand',
    title: 'Select um, uh and repeated words',
  });
  const del = button('Delete', () => remove(), {
    icon: 'trash',
    cls: 'danger',
    title: 'Cut the selected words from the video (Delete)',
  });
  const play = button('Play', () => playSelection(), { icon: 'play', title: 'Play the selection (Enter)' });
  const fix = button('Fix text', () => void fixText(), {
    icon: 'text',
    title: 'Correct the text without cutting anything',
  });
  const speakersButton = button('Speakers', () => speakersMenu(), {
    icon: 'user',
    cls: 'tx-speakers',
    title: 'Who said what: detect speakers, label, rename',
  });
  const head = h(
    'div',
    { class: 'tx-head' },
    h('div', { class: 'tx-row' }, field, info, selectAll),
    h('div', { class: 'tx-row tx-wrap' }, status, fillers),
    h(
      'div',
      { class: 'tx-row tx-actions' },
      del,
      play,
      fix,
      h('span', { class: 'tx-break' }),
      speakersButton,
    ),
  );

  // The text body: one block per paragraph, one element per word.
  const els: HTMLElement[] = new Array(words.length);
  const body = h('div', { class: 'tx-body', tabindex: 0 });
  const blocks = document.createDocumentFragment();
  const pars = paragraphs(words, { pause: PARAGRAPH_PAUSE, maxWords: PARAGRAPH_WORDS });
  for (const [k, par] of pars.entries()) blocks.append(paragraphBlock(par, k));
  body.append(blocks);
  const notes: HTMLElement[] = [];
  if (words.some((w) => !w.timed)) notes.push(h('p', { class: 'tx-note muted' }, ESTIMATED_NOTE));
  notes.push(h('p', { class: 'tx-note muted' }, CUTS_NOTE));
  panel.append(head, body, ...notes);

  function paragraphBlock(par: TranscriptParagraph, k: number): HTMLElement {
    const block = document.createElement('div');
    block.className = 'tx-par';
    // A paragraph's speaker chip goes before its time, once any caption has a speaker.
    if (speakers.length > 0) {
      const chip = document.createElement('span');
      chip.className = par.speaker ? 'tx-chip' : 'tx-chip none';
      chip.title = 'Rename, relabel or select what this speaker said';
      chip.dataset.par = String(k);
      // Names go in as text only.
      chip.textContent = par.speaker ?? 'Unlabelled';
      if (par.speaker) chip.style.setProperty('--chip', speakerColor(par.speaker, speakers));
      block.append(chip, document.createElement('br'));
    }
    const time = document.createElement('span');
    time.className = 'tx-time';
    time.title = 'Jump here';
    time.dataset.t = String(par.start);
    time.textContent = formatTime(par.start);
    block.append(time, ' ');
    for (let i = par.from; i <= par.to; i++) {
      const w: TranscriptWord = words[i];
      const el = document.createElement('span');
      el.className = w.timed ? 'tx-word' : 'tx-word est';
      el.dataset.i = String(i);
      // Caption text goes in as text only.
      el.textContent = w.text;
      els[i] = el;
      block.append(el);
      if (i < par.to) block.append(' ');
    }
    return block;
  }

  // Selection and its look. Only the words whose look changes are touched.
  let painted = new Set<number>();
  const paint = () => {
    for (const i of painted) if (!st.sel.has(i)) els[i]?.classList.remove('sel');
    for (const i of st.sel) if (!painted.has(i)) els[i]?.classList.add('sel');
    painted = new Set(st.sel);
    st.picked = selectionPrint(words, st.sel);
    status.textContent = statusText(words, st.sel);
    status.title = status.textContent;
    const none = st.sel.size === 0;
    del.disabled = none;
    play.disabled = none;
    fix.disabled = none;
  };
  const select = (p: Picked) => {
    st.sel = new Set(p.sel);
    st.anchor = p.anchor;
    paint();
  };
  const focusBody = () => body.focus({ preventScroll: true });

  /** Scrolls word `i` to the middle of what the header leaves visible, when it is out of view. */
  const scrollTo = (i: number): boolean => {
    const el = els[i];
    if (!el) return false;
    const box = el.getBoundingClientRect();
    const top = head.getBoundingClientRect().bottom;
    const bottom = frame.panel.getBoundingClientRect().bottom;
    if (box.top >= top && box.bottom <= bottom) return false;
    frame.panel.scrollTop += box.top - (top + bottom) / 2;
    return true;
  };
  // Paragraphs out of view are laid out at an estimated height until shown,
  // so a long jump is checked again once they have their real one.
  const reveal = (i: number) => {
    if (!scrollTo(i)) return;
    const again = new PendingWork();
    again.set(true);
    requestAnimationFrame(() => {
      again.set(false);
      if (!held.disposed) scrollTo(i);
    });
  };
  const seekTo = (i: number) => {
    const w = words[i];
    if (w) frame.player.seek(w.start);
  };

  // The playhead's word.
  let now = -1;
  let drag: { start: number; moved: boolean; over: number } | null = null;
  const markNow = (t: number) => {
    const i = wordAt(words, t);
    if (i === now) return;
    if (now >= 0) els[now]?.classList.remove('now');
    now = i;
    if (i < 0) return;
    els[i].classList.add('now');
    if (frame.player.playing && !drag) reveal(i);
  };

  // Search.
  let matches: WordRun[] = [];
  let marked: number[] = [];
  const runSearch = () => {
    for (const i of marked) els[i]?.classList.remove('hit');
    const q = st.query.trim();
    matches = q.length >= MIN_QUERY ? findPhrase(words, q) : [];
    marked = matchWords(matches);
    for (const i of marked) els[i]?.classList.add('hit');
    info.textContent = matchInfo(q, matches.length, st.hit);
    selectAll.classList.toggle('tx-hidden', matches.length < 2);
  };
  const stepSearch = (back: boolean) => {
    if (matches.length === 0) return;
    st.hit = stepMatch(st.hit, matches.length, back);
    const m = matches[st.hit];
    select(picked(rangeOf(m.from, m.to), m.from));
    reveal(m.from);
    seekTo(m.from);
    info.textContent = matchInfo(st.query, matches.length, st.hit);
  };

  // A list drawn before the last change is drawn again before anything acts on it.
  const current = (indexes: Iterable<number>) => {
    if (frame.ops.transcriptCurrent(words, indexes)) return true;
    frame.render();
    return false;
  };

  function selectMatches(): void {
    const all = matchWords(matches);
    if (!current(all)) return;
    select(picked(all));
    focusBody();
  }

  function remove(): void {
    if (st.sel.size === 0) return;
    const cuts = frame.ops.cutTranscriptWords(words, ascending(st.sel), MAX_PAUSE);
    if (cuts === null) {
      frame.render();
      return;
    }
    st.anchor = -1;
    st.refocus = true;
    select(picked([], -1));
  }

  function playSelection(): void {
    const range = playRange(words, st.sel);
    if (range) window.dispatchEvent(new CustomEvent('studio:preview', { detail: range }));
  }

  async function fixText(): Promise<void> {
    if (st.sel.size === 0) return;
    if (runsOf(st.sel).length > 1) {
      toast(SCATTERED_FIX, 'info');
      return;
    }
    const sel = ascending(st.sel);
    if (!current(sel)) return;
    const value = sel.map((i) => words[i].text).join(' ');
    const answer = await promptDialog('Fix text', 'Correct the words (the video is not cut):', value);
    if (answer === null || answer.trim() === value) return;
    st.refocus = true;
    // The list may have changed while the prompt was open: then nothing is fixed.
    if (!frame.ops.fixTranscriptText(words, sel, answer)) {
      frame.render();
      return;
    }
    st.sel = new Set();
    if (!held.disposed) paint();
  }

  // Speakers.
  const failed = (err: unknown) => toast(err instanceof Error ? err.message : String(err), 'error');
  const detect = () => {
    detectSpeakersInProject(tools).catch(failed);
  };

  /** Asks for a speaker's name; the trimmed answer, or null when cancelled. */
  async function chooseSpeaker(title: string): Promise<string | null> {
    const list = speakerList(store.project.captions);
    const answer = await promptDialog(title, speakerPromptLabel(list), list[0] ?? '');
    return answer === null ? null : answer.trim();
  }

  async function labelWords(indexes: readonly number[]): Promise<void> {
    if (indexes.length === 0 || !current(indexes)) return;
    const name = await chooseSpeaker('Speaker');
    if (name === null) return;
    st.refocus = true;
    // The list may have changed while the prompt was open: then nothing is labelled.
    if (!frame.ops.labelSpeakerWords(words, indexes, name)) frame.render();
  }
  const labelSelection = () => labelWords(ascending(st.sel));

  async function rename(name: string, indexes: readonly number[]): Promise<void> {
    if (!current(indexes)) return;
    const answer = await promptDialog('Rename speaker', renameLabel(name), name);
    if (answer === null || answer.trim() === name) return;
    frame.ops.renameSpeakerLabel(name, answer);
  }

  function speakersMenu(): void {
    const box = speakersButton.getBoundingClientRect();
    const none = speakerList(store.project.captions).length === 0;
    const names = store.project.captionStyle.speakerNames === true;
    contextMenu(box.left, box.bottom + 4, [
      { label: 'Detect speakers from the tracks', action: detect },
      {
        label: 'Label the selected words…',
        disabled: st.sel.size === 0,
        action: () => void labelSelection(),
      },
      {
        label: 'Switch cameras to whoever is talking…',
        disabled: none,
        action: () => void frame.run('auto-switch'),
      },
      '-',
      {
        label: `${names ? '✓ ' : ''}Show names in captions`,
        disabled: none,
        action: () => frame.ops.toggleSpeakerNames(),
      },
      { label: 'Clear all speaker labels', disabled: none, action: () => frame.ops.clearSpeakerLabels() },
    ]);
  }

  function speakerChipMenu(par: TranscriptParagraph, x: number, y: number): void {
    const own = rangeOf(par.from, par.to);
    const name = par.speaker;
    const said = name ? words.flatMap((w, i) => (w.speaker === name ? [i] : [])) : [];
    contextMenu(x, y, [
      name ? { label: `Rename "${name}"…`, action: () => void rename(name, own) } : null,
      { label: "Change this paragraph's speaker…", action: () => void labelWords(own) },
      name
        ? {
            label: `Select everything ${name} said (${said.length} words)`,
            action: () => {
              if (!current(said)) return;
              select(picked(said));
              reveal(said[0]);
              focusBody();
              toast(selectedSaidNotice(said.length), 'info');
            },
          }
        : null,
    ]);
  }

  function selectFillers(): void {
    const list = fillerIndexes(words);
    if (list.length === 0) {
      toast(NO_FILLERS, 'info');
      return;
    }
    select(picked(list));
    reveal(list[0]);
    focusBody();
    toast(fillersNotice(list.length), 'info');
  }

  // The pointer on the body.
  const wordOf = (t: EventTarget | null): number => {
    if (!(t instanceof HTMLElement) || !t.classList.contains('tx-word')) return -1;
    const i = Number(t.dataset.i);
    return Number.isInteger(i) && i >= 0 && i < words.length ? i : -1;
  };
  held.add(
    listen(body, 'pointerdown', (e) => {
      if (e.button !== 0) return;
      const target = e.target as HTMLElement;
      if (target.classList?.contains('tx-time')) {
        e.preventDefault();
        focusBody();
        frame.player.seek(Number(target.dataset.t) || 0);
        return;
      }
      const i = wordOf(target);
      if (i < 0) return;
      // No system text selection, and the body keeps the keys.
      e.preventDefault();
      focusBody();
      const r = pressWord(st.sel, st.anchor, i, { shift: e.shiftKey, ctrl: e.ctrlKey || e.metaKey });
      select(r);
      drag = r.drag ? { start: i, moved: false, over: i } : null;
    }),
  );
  held.add(
    listen(body, 'click', (e) => {
      const chip = (e.target as HTMLElement).closest?.('.tx-chip') as HTMLElement | null;
      const par = chip ? pars[Number(chip.dataset.par)] : undefined;
      if (par) speakerChipMenu(par, e.clientX, e.clientY);
    }),
  );
  held.add(
    listen(body, 'pointermove', (e) => {
      if (!drag) return;
      const i = wordOf(e.target);
      if (i < 0 || i === drag.over) return;
      drag.over = i;
      if (i !== drag.start) drag.moved = true;
      if (drag.moved) select(picked(rangeOf(drag.start, i), drag.start));
    }),
  );
  const release = (seek: boolean) => {
    const d = drag;
    drag = null;
    if (d && seek && !d.moved) seekTo(d.start);
  };
  held.add(listen(window, 'pointerup', () => release(true)));
  held.add(listen(window, 'pointercancel', () => release(false)));
  held.add(listen(window, 'blur', () => release(false)));

  // Keys on the body: every key of the table is consumed, even when it changes nothing.
  held.add(
    listen(body, 'keydown', (e) => {
      const plain = !e.ctrlKey && !e.altKey && !e.metaKey;
      switch (e.key) {
        case 'Delete':
        case 'Backspace':
          consume(e);
          if (!e.repeat) remove();
          return;
        case 'Escape':
          consume(e);
          select(picked([], -1));
          return;
        case 'Enter':
          consume(e);
          playSelection();
          return;
        case 'ArrowLeft':
        case 'ArrowRight': {
          if (!plain) return;
          consume(e);
          const dir = e.key === 'ArrowLeft' ? -1 : 1;
          if (e.shiftKey && st.anchor >= 0) {
            const r = shiftArrow(st.sel, st.anchor, dir, words.length);
            if (!r) return;
            select(r);
            reveal(r.end);
            return;
          }
          const i = plainArrow(st.sel, dir, words.length, now);
          if (i === null) return;
          select(picked([i], i));
          reveal(i);
          seekTo(i);
          return;
        }
      }
    }),
  );

  // Keys in the search field are the field's alone.
  held.add(
    listen(field, 'keydown', (e) => {
      e.stopPropagation();
      keepFromBrowser(e);
      if (e.key === 'Escape') {
        e.preventDefault();
        field.value = '';
        st.query = '';
        st.hit = -1;
        runSearch();
        focusBody();
      } else if (e.key === 'Enter') {
        e.preventDefault();
        stepSearch(e.shiftKey);
      }
    }),
  );
  held.add(
    listen(field, 'input', () => {
      st.query = field.value;
      st.hit = -1;
      runSearch();
    }),
  );

  markNow(store.time);
  held.add(store.on('time', markNow));
  paint();
  runSearch();
  const refocus = st.refocus;
  st.refocus = false;
  // A redraw keeps the focus where it was: typing in the field or keys on the text go on.
  if (st.focus === 'search') {
    field.focus({ preventScroll: true });
    field.setSelectionRange(field.value.length, field.value.length);
  } else if (st.focus === 'body') focusBody();
  else if (refocus) {
    setTimeout(() => {
      if (!held.disposed) focusBody();
    }, 0);
  }
  return () => {
    const f = document.activeElement;
    st.focus = f === field ? 'search' : f === body ? 'body' : null;
    // Only the render that replaces this one at once takes the focus over.
    queueMicrotask(() => {
      st.focus = null;
    });
    drag = null;
    held.dispose();
  };
}
