// Show notes and a blog post written by the user's AI service from the
// captions: shown for editing, copying and saving as Markdown, kept with the
// project (`publish.notes`), and usable as the video's description.

import type { Families, ShowNotes } from '../../../shared/contract';
import type { FeatureCommands } from '../commands/commands';
import {
  blogTabText,
  COPY_REFUSED,
  captionCues,
  DESCRIPTION_MAX,
  hostMessage,
  markdownName,
  NOTES_AS_DESCRIPTION,
  NOTES_DESCRIPTION_TIP,
  NOTES_NO_CAPTIONS,
  NOTES_NO_KEY,
  NOTES_NOTE,
  NOTES_PROGRESS,
  NOTES_TITLE,
  notesOptions,
} from '../model/ai-writing';
import { basename, dirname, joinPath } from '../model/helpers';
import type { ShowNotes as StoredNotes } from '../model/types';
import type { Ops } from '../ops';
import { store } from '../state/store';
import { modal, toast } from '../ui/dialogs';
import { h } from '../ui/dom';
import { runAiJob } from './ai-common';

export { DESCRIPTION_MAX };

/** The host calls the dialog makes. */
export interface ShowNotesHost {
  app: Pick<Families['app'], 'info'>;
  stt: Pick<Families['stt'], 'hasKey'>;
  ai: Pick<Families['ai'], 'notes' | 'cancel'>;
  dialog: Pick<Families['dialog'], 'save'>;
  fs: Pick<Families['fs'], 'writeText'>;
}

export interface ShowNotesFrame {
  readonly ops: Ops;
  readonly studio: ShowNotesHost;
  /** Puts text on the system clipboard; fails when the clipboard refuses. */
  copyText(text: string): Promise<void>;
}

export interface NotesRequestOptions {
  /** The self-test's local AI server; the host honours it only in a self-test run. */
  testEndpoint?: string;
}

/** New notes for the open project, or null after a notice (or a silent cancel). */
export async function writeShowNotes(
  studio: Pick<ShowNotesHost, 'stt' | 'ai'>,
  { testEndpoint }: NotesRequestOptions = {},
): Promise<ShowNotes | null> {
  const p = store.project;
  if (p.captions.length === 0) {
    toast(NOTES_NO_CAPTIONS, 'error', 7000);
    return null;
  }
  if (!testEndpoint && !(await studio.stt.hasKey().catch(() => false))) {
    toast(NOTES_NO_KEY, 'error', 7000);
    return null;
  }
  const cues = captionCues(p);
  const options = notesOptions(p, testEndpoint);
  return runAiJob({
    title: NOTES_PROGRESS,
    step: 0.06,
    everyMs: 300,
    captions: cues.length,
    cancel: () => studio.ai.cancel(),
    failure: 'Show notes failed',
    request: () => studio.ai.notes(cues, options),
  });
}

/** Keeps the notes with the project in one step; as the description, their plain text becomes it. */
export function saveNotes(ops: Ops, notes: StoredNotes, { asDescription = false } = {}): void {
  ops.saveNotes(notes, {
    asDescription,
    descriptionMax: DESCRIPTION_MAX,
    writtenAt: new Date().toISOString(),
  });
}

/** Asks where to save the text as "<name> - <suffix>.md" and writes it; the path, or null. */
export async function saveMarkdown(
  studio: Pick<ShowNotesHost, 'app' | 'dialog' | 'fs'>,
  text: string,
  suffix: string,
): Promise<string | null> {
  const folder = store.filePath ? dirname(store.filePath) : (await studio.app.info()).paths.documents;
  const path = await studio.dialog.save({
    title: 'Save as Markdown',
    defaultPath: joinPath(folder, markdownName(store.project, suffix)),
    filters: [
      { name: 'Markdown', extensions: ['md'] },
      { name: 'Text', extensions: ['txt'] },
    ],
  });
  if (!path) return null;
  try {
    await studio.fs.writeText(path, text);
  } catch (err) {
    toast(`Could not save ${basename(path)}: ${hostMessage(err)}`, 'error', 7000);
    return null;
  }
  toast(`Saved ${basename(path)}.`, 'ok', 3500);
  return path;
}

export interface ShowShowNotesOptions extends NotesRequestOptions {
  /** Writes new notes even when the project holds some. */
  fresh?: boolean;
  /** Ends the dialog at once, as Close (self-test). */
  auto?: boolean;
}

/** The saved notes, or new ones, in the dialog; the notes with both panes' texts, or null. */
export async function showShowNotes(
  frame: ShowNotesFrame,
  { testEndpoint, fresh = false, auto = false }: ShowShowNotesOptions = {},
): Promise<ShowNotes | null> {
  const { ops, studio } = frame;
  const asked = store.project;
  const saved = asked.publish?.notes;
  let notes: ShowNotes;
  if (!fresh && saved && typeof saved.markdown === 'string') {
    notes = {
      ...saved,
      markdown: saved.markdown,
      // Kept as the project file had them: only texts are taken as texts.
      blogMarkdown: typeof saved.blogMarkdown === 'string' ? saved.blogMarkdown : '',
      text: typeof saved.text === 'string' ? saved.text : '',
    };
  } else {
    const written = await writeShowNotes(studio, { testEndpoint });
    // Written for a project since replaced: not for this one.
    if (!written || store.project.id !== asked.id) return null;
    saveNotes(ops, written);
    notes = written;
  }

  // The texts last kept with the project: only a change from them makes a step.
  const kept = { markdown: notes.markdown, blogMarkdown: notes.blogMarkdown };
  const notesBox = h('textarea', { spellcheck: 'true', class: 'notes-text', value: notes.markdown });
  const blogBox = h('textarea', { spellcheck: 'true', class: 'blog-text', value: notes.blogMarkdown });
  const current = (): ShowNotes => ({ ...notes, markdown: notesBox.value, blogMarkdown: blogBox.value });
  const stillOurs = () => store.project.id === asked.id;
  const keep = (asDescription: boolean) => {
    if (!stillOurs()) return;
    const now = current();
    saveNotes(ops, now, { asDescription });
    kept.markdown = now.markdown;
    kept.blogMarkdown = now.blogMarkdown;
  };
  const copy = async (text: string, done: string) => {
    try {
      await frame.copyText(text);
      toast(done, 'ok', 2500);
    } catch {
      toast(COPY_REFUSED, 'error');
    }
  };
  const button = (label: string, onclick: () => unknown, title?: string) =>
    h('button', { type: 'button', class: 'btn', title, onclick }, label);

  const notesPane = h(
    'div',
    { class: 'notes-pane' },
    notesBox,
    h(
      'div',
      { class: 'notes-actions' },
      button('Copy show notes', () => copy(notesBox.value, 'Copied the show notes.')),
      button('Save as Markdown…', () => saveMarkdown(studio, notesBox.value, 'Show notes')),
      button(
        'Use as video description',
        () => {
          keep(true);
          toast(NOTES_AS_DESCRIPTION, 'ok', 4500);
        },
        NOTES_DESCRIPTION_TIP,
      ),
    ),
  );
  const blogPane = h(
    'div',
    { class: 'notes-pane', hidden: true },
    blogBox,
    h(
      'div',
      { class: 'notes-actions' },
      button('Copy blog post', () => copy(blogBox.value, 'Copied the blog post.')),
      button('Save as Markdown…', () => saveMarkdown(studio, blogBox.value, 'Blog post')),
    ),
  );
  const notesTab = h('button', { type: 'button', class: 'btn on' }, 'Show notes');
  const blogTab = h('button', { type: 'button', class: 'btn' }, blogTabText(notes.blogPost));
  const showTab = (blog: boolean) => {
    notesTab.classList.toggle('on', !blog);
    blogTab.classList.toggle('on', blog);
    notesPane.hidden = blog;
    blogPane.hidden = !blog;
  };
  notesTab.addEventListener('click', () => showTab(false));
  blogTab.addEventListener('click', () => showTab(true));

  const ended = await modal<string>({
    title: NOTES_TITLE,
    wide: true,
    content: [
      h('p', { class: 'muted' }, NOTES_NOTE),
      h('div', { class: 'notes-tabs' }, notesTab, blogTab),
      notesPane,
      blogPane,
    ],
    buttons: [
      { label: 'Write again', value: 'again', left: true },
      { label: 'Close', value: 'close', primary: true },
    ],
    onMount: (m) => {
      if (auto) m.close('close');
      // The first focus shows each text from its top.
      for (const box of [notesBox, blogBox]) box.setSelectionRange(0, 0);
    },
  });
  // However it ended: edits not kept yet are kept now.
  if (notesBox.value !== kept.markdown || blogBox.value !== kept.blogMarkdown) keep(false);
  const result = current();
  if (ended === 'again' && stillOurs()) {
    // A failed writing leaves the notes kept before.
    return (await showShowNotes(frame, { testEndpoint, fresh: true })) ?? result;
  }
  return result;
}

/** The `show-notes` command. */
export function showNotesCommands(frame: ShowNotesFrame) {
  return {
    'show-notes': async () => {
      await showShowNotes(frame);
    },
  } satisfies FeatureCommands;
}
