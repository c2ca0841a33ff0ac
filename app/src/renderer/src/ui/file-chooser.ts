// The window's own file and message dialogs, for machines without a desktop
// dialog program: a folder browser over the `fs` family of the bridge.

import type {
  DirEntry,
  FileFilter,
  MessageBoxOptions,
  OpenDialogOptions,
  SaveDialogOptions,
  Studio,
} from '../../../shared/contract';
import { cancelIndex } from '../../../shared/dialogs';
import { childPath, parentFolder } from '../../../shared/paths';
import type { DialogFallback } from '../bridge';
import { modal, promptDialog } from './dialogs';
import { h } from './dom';

/**
 * Narrowed to the three calls the chooser makes, so a caller need supply nothing else of the
 * bridge's file system.
 */
type Fs = Pick<Studio['fs'], 'list' | 'stat' | 'mkdir'>;

export interface ChooserContext {
  fs: Fs;
  home: string;
  sep: string;
}

/**
 * Whether a file passes the chosen filter. The text after the last dot is compared without case,
 * and a filter's own leading dot is dropped: “clip.MP4” gives “mp4”, which matches both “mp4” and
 * “.MP4”. No filter, or one holding “*”, lets everything through.
 */
function matches(name: string, filter: FileFilter | undefined): boolean {
  if (!filter || filter.extensions.includes('*')) return true;
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return filter.extensions.some((e) => e.replace(/^\./, '').toLowerCase() === ext);
}

/** A name for a new folder, or null when it could not name one entry of a folder. */
function folderName(text: string): string | null {
  const name = text.trim();
  // The name is joined to the shown folder's path later, so a separator, “.” or “..” would lead to
  // some other place than a direct child.
  return name && name !== '.' && name !== '..' && !/[\\/\0]/.test(name) ? name : null;
}

/** Where a dialog starts: the given folder, the folder of the given file, else the home folder. */
async function startAt(
  ctx: ChooserContext,
  defaultPath: string | undefined,
): Promise<{ dir: string; name: string }> {
  if (!defaultPath) return { dir: ctx.home, name: '' };
  const st = await ctx.fs.stat(defaultPath).catch(() => null);
  if (st?.isDir) return { dir: defaultPath, name: '' };
  const dir = parentFolder(defaultPath, ctx.sep);
  // What follows the parent folder is the file name: with “/a” as the parent of “/a/b.txt”, the
  // slice leaves “/b.txt” and the replace strips the slash.
  const name = defaultPath.slice(dir.length).replace(/^[\\/]+/, '');
  const dirStat = await ctx.fs.stat(dir).catch(() => null);
  // The proposed name survives even when its folder is gone and the dialog falls back to home.
  return dirStat?.isDir ? { dir, name } : { dir: ctx.home, name };
}

type Mode = 'open' | 'save';

/**
 * Runs one chooser dialog and completes with full paths, or null when cancelled or dismissed.
 * `dir`, `filter`, `hidden` and `selected` are the state its handlers share; a change to the first
 * three shows in the list only through `load`.
 */
async function browse(ctx: ChooserContext, mode: Mode, o: OpenDialogOptions): Promise<string[] | null> {
  const props = o.properties ?? [];
  const folders = props.includes('openDirectory');
  const multi = props.includes('multiSelections') && mode === 'open';
  // An empty filter list counts as none: no drop-down is built and every file is listed.
  const filters = o.filters?.length ? o.filters : undefined;
  const start = await startAt(ctx, o.defaultPath);
  let dir = start.dir;
  let filter = filters?.[0];
  let hidden = false;
  const selected = new Set<string>();

  // Claiming Enter through `ownKeys` makes the dialog leave that key alone, so it opens the typed
  // folder instead of pressing the primary button.
  const where = h('input', {
    class: 'chooser-path',
    type: 'text',
    value: dir,
    spellcheck: 'false',
    dataset: { ownKeys: 'Enter' },
  });
  const rows = h('div', { class: 'chooser-list', role: 'listbox', tabindex: '0' });
  const name = h('input', { class: 'chooser-name', type: 'text', value: start.name, spellcheck: 'false' });
  const filterSelect = filters
    ? h(
        'select',
        { class: 'chooser-filter' },
        filters.map((f, i) => h('option', { value: String(i) }, `${f.name} (${f.extensions.join(', ')})`)),
      )
    : null;
  // Replaced in `onMount`, which `modal` calls before it returns. The rows that use it are built
  // only by the later `load`.
  let confirm: (paths: string[]) => void = () => {};

  const load = async (next: string, select?: string) => {
    // Listed before any state changes, so a folder that cannot be read leaves the current one
    // shown and selected.
    const entries: DirEntry[] = await ctx.fs.list(next);
    dir = next;
    where.value = next;
    // The set holds bare names, which mean nothing once another folder is shown.
    selected.clear();
    // Folders stay visible whatever the filter, as they are the way to other files; when choosing
    // a folder, files are left out. Folders sort first, then names alphabetically.
    const shown = entries
      .filter(
        (e) => (hidden || !e.name.startsWith('.')) && (e.isDir || (!folders && matches(e.name, filter))),
      )
      .sort((a, b) => Number(b.isDir) - Number(a.isDir) || a.name.localeCompare(b.name));
    rows.replaceChildren(
      ...shown.map((e) => {
        const row = h(
          'div',
          { class: e.isDir ? 'chooser-row dir' : 'chooser-row', role: 'option', title: e.name },
          `${e.isDir ? '📁 ' : ''}${e.name}`,
        );
        row.addEventListener('click', (ev) => {
          // When files are wanted, a folder can be entered by double-click but not selected.
          if (e.isDir && !folders) return;
          if (!multi || !(ev.ctrlKey || ev.metaKey)) {
            selected.clear();
            for (const r of rows.querySelectorAll('.selected')) r.classList.remove('selected');
          }
          selected.add(e.name);
          row.classList.add('selected');
          if (mode === 'save' && !e.isDir) name.value = e.name;
        });
        // Selects a folder just made, so that Choose takes it at once.
        if (select === e.name && folders) {
          selected.add(e.name);
          row.classList.add('selected');
        }
        row.addEventListener('dblclick', () => {
          // Closing through `confirm` skips the button's `validate`. That is why a double-clicked
          // file does so only in open mode: saving must still ask before replacing.
          if (e.isDir) void load(childPath(dir, e.name, ctx.sep));
          else if (mode === 'open') confirm([childPath(dir, e.name, ctx.sep)]);
        });
        return row;
      }),
    );
  };

  const hiddenBox = h('input', { type: 'checkbox', class: 'chooser-hidden' });
  const showHidden = (on: boolean) => {
    hidden = on;
    // Setting `checked` from code fires no change event, so this does not call itself again.
    // Ctrl+H relies on it to keep the box in step.
    hiddenBox.checked = on;
    void load(dir);
  };
  hiddenBox.addEventListener('change', () => showHidden(hiddenBox.checked));

  const newFolder = async () => {
    const typed = await promptDialog('New Folder', 'Name of the new folder:', 'New Folder');
    if (typed === null) return;
    const folder = folderName(typed);
    if (!folder) {
      await messageBox({ type: 'error', message: `“${typed}” cannot be a folder name.` });
      return;
    }
    try {
      await ctx.fs.mkdir(childPath(dir, folder, ctx.sep));
    } catch (err) {
      await messageBox({ type: 'error', message: 'The folder could not be made.', detail: String(err) });
      return;
    }
    await load(dir, folder);
  };
  // Save dialogs can always make a folder, as the desktop's own do.
  const canMakeFolders = mode === 'save' || props.includes('createDirectory');

  where.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    e.stopPropagation();
    void load(where.value.trim() || dir);
  });
  filterSelect?.addEventListener('change', () => {
    // Option values are indexes into `filters`, so “1” picks the second one.
    filter = filters?.[Number(filterSelect.value)];
    void load(dir);
  });

  const savePath = (): string | null => {
    let file = name.value.trim();
    if (!file) return null;
    const only =
      filter && filter.extensions.length === 1 && filter.extensions[0] !== '*' ? filter.extensions[0] : '';
    // An extension is added only when the filter names exactly one and the typed name has no dot:
    // “clip” under “mp4” becomes “clip.mp4”, while “clip.mov” stays as typed.
    if (only && !file.includes('.')) file += `.${only.replace(/^\./, '')}`;
    // A name starting with a slash, a backslash or a drive such as “C:\” is taken as a full path;
    // anything else lands in the shown folder.
    return /^([A-Za-z]:)?[\\/]/.test(file) ? file : childPath(dir, file, ctx.sep);
  };

  const picked = (): string[] | null => {
    if (mode === 'save') {
      const p = savePath();
      return p ? [p] : null;
    }
    // With no row selected, the folder being shown is itself the answer, so choosing a folder
    // never comes back empty.
    if (folders) return [selected.size ? childPath(dir, [...selected][0], ctx.sep) : dir];
    return selected.size ? [...selected].map((n) => childPath(dir, n, ctx.sep)) : null;
  };

  const body = h(
    'div',
    // The dialog passes on the H key, for Ctrl+H below.
    { class: 'chooser', dataset: { ownKeys: 'h' } },
    h(
      'div',
      { class: 'chooser-bar' },
      h(
        'button',
        { type: 'button', class: 'btn', onclick: () => void load(parentFolder(dir, ctx.sep)) },
        'Up',
      ),
      where,
      canMakeFolders
        ? h(
            'button',
            { type: 'button', class: 'btn chooser-new-folder', onclick: () => void newFolder() },
            'New Folder',
          )
        : null,
    ),
    rows,
    mode === 'save' ? h('label', { class: 'chooser-field' }, 'File name ', name) : null,
    h(
      'div',
      { class: 'chooser-bar' },
      filterSelect,
      h('label', { class: 'chooser-toggle', title: 'Ctrl+H' }, hiddenBox, ' Show hidden files'),
    ),
  );
  // Ctrl+H, as in the desktop's own file dialogs.
  body.addEventListener('keydown', (e) => {
    if (!(e.ctrlKey && !e.altKey && !e.shiftKey && e.key.toLowerCase() === 'h')) return;
    e.preventDefault();
    e.stopPropagation();
    showHidden(!hidden);
  });
  const done = modal<string[] | null>({
    title: o.title || (mode === 'save' ? 'Save' : 'Open'),
    content: body,
    wide: true,
    buttons: [
      { label: 'Cancel', value: null },
      {
        label: mode === 'save' ? 'Save' : folders ? 'Choose' : 'Open',
        primary: true,
        value: () => picked(),
        // Runs before `value`, and false keeps the chooser open: nothing picked, or a replacement
        // declined. A failing `stat` counts as no such file.
        validate: async () => {
          const p = picked();
          if (!p) return false;
          if (mode !== 'save' || !(await ctx.fs.stat(p[0]).catch(() => null))) return true;
          const answer = await messageBox({
            type: 'question',
            message: `Replace “${p[0]}”?`,
            detail: 'A file with that name already exists.',
            buttons: ['Replace', 'Cancel'],
          });
          return answer === 0;
        },
      },
    ],
    onMount: ({ close }) => {
      confirm = (paths) => close(paths);
    },
  });
  // The dialog is already on screen while this first listing runs. A start folder that exists but
  // cannot be listed gives way to home.
  await load(dir).catch(() => load(ctx.home));
  return done;
}

/**
 * Completes with the index of the pressed button. Without an integer `defaultId` the first button
 * is primary and so answers Enter; a dismissed box gives the index from `cancelIndex`.
 */
export function messageBox(o: MessageBoxOptions): Promise<number> {
  const buttons = o.buttons?.length ? o.buttons : ['OK'];
  const primary = Number.isInteger(o.defaultId) ? (o.defaultId as number) : 0;
  return modal<number>({
    title: o.title || 'Rizuzava Studio',
    content: [
      h('p', { class: 'message-text' }, o.message),
      o.detail ? h('p', { class: 'message-detail' }, o.detail) : null,
    ].filter((n): n is HTMLParagraphElement => n !== null),
    buttons: buttons.map((label, i) => ({ label, value: i, primary: i === primary })),
  }).then((i) => (i === null ? cancelIndex(o) : i));
}

/** The window's own dialogs over the bridge's file-system family. */
export function inWindowDialogs(ctx: ChooserContext): DialogFallback {
  return {
    // Cancelling gives an empty list here but null for `save`.
    open: async (o: OpenDialogOptions) => (await browse(ctx, 'open', o)) ?? [],
    save: async (o: SaveDialogOptions) => (await browse(ctx, 'save', o))?.[0] ?? null,
    message: (o: MessageBoxOptions) => messageBox(o),
  };
}
